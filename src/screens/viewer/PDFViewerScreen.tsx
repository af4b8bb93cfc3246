// The PDF viewer route: a bar of its own (Back, page N of M, zoom, Share, Sign) above the pages,
// never over them, and the viewer component below. Signing opens the signing screen; once signed
// the viewer shows the signed copy and the illustration is locked. Events go to the debug output.
import { Component } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { debug } from '../../platform/debug';
import type { IllustrationCard } from '../../form/illustrationCard';
import { sharePdf } from '../share';
import PdfView, { clampZoom, MAX_ZOOM, MIN_ZOOM, type DocumentSource } from './PdfView';

const ZOOM_STEP = 1.25;

interface ViewerState {
  card: IllustrationCard | null;
  /** The file shown: the signed copy once there is one. */
  path: string | null;
  source: DocumentSource | string;
  page: number;
  pages: number;
  zoom: number;
  notice: string;
}

/** What the signing screen is given, and calls back with the signed card. */
export interface SigningParams {
  card: IllustrationCard;
  unsignedPath: string;
  onSigned: (card: IllustrationCard) => void;
}

function pathOf(source: unknown): string | null {
  if (typeof source === 'string') return source.replace(/^file:\/\//, '');
  const uri = (source as DocumentSource | null)?.uri;
  return typeof uri === 'string' ? uri.replace(/^file:\/\//, '') : null;
}

export default class PDFViewerScreen extends Component<ScreenProps, ViewerState> {
  private readonly unsignedPath: string | null;
  private readonly source: DocumentSource | string;

  constructor(props: ScreenProps) {
    super(props);
    this.source = props.navigation.getParam<DocumentSource | string>('source', NO_ID);
    const card = props.navigation.getParam<IllustrationCard | null>('card', null);
    this.unsignedPath = pathOf(this.source);
    this.state = {
      card,
      path: card?.signedPdf ?? this.unsignedPath,
      source: card?.signedPdf ? { uri: card.signedPdf, cache: true } : this.source,
      page: 1,
      pages: 0,
      zoom: 1,
      notice: '',
    };
  }

  private setZoom = (zoom: number) => this.setState({ zoom: clampZoom(zoom) });

  private share = async () => {
    const { card, path } = this.state;
    if (!card || !path) return;
    try {
      const outcome = await sharePdf(card, path, this.props.runtime.files);
      if (outcome === 'downloaded')
        this.setState({ notice: 'The PDF is downloaded; attach it to the e-mail draft.' });
    } catch (e) {
      debug('pdf viewer: share failed', e);
      this.setState({ notice: 'The PDF could not be shared. Please try again.' });
    }
  };

  private sign = () => {
    const { card } = this.state;
    if (!card || !this.unsignedPath || card.signedPdf) return;
    const params: SigningParams = {
      card,
      unsignedPath: this.unsignedPath,
      onSigned: (signed) =>
        signed.signedPdf &&
        this.setState({
          card: signed,
          path: signed.signedPdf,
          source: { uri: signed.signedPdf, cache: true },
        }),
    };
    this.props.navigation.navigate('SigningScreen', { ...params });
  };

  override render() {
    const { card, path, source, page, pages, zoom, notice } = this.state;
    const signed = !!card?.signedPdf;
    return (
      <div className="viewer-screen">
        <header className="viewer-bar">
          <button
            type="button"
            className="viewer-button"
            aria-label="Back"
            onClick={() => this.props.navigation.goBack()}
          >
            ← Back
          </button>
          <span className="viewer-pages" aria-live="polite" data-testid="viewer-pages">
            {pages ? `Page ${page} of ${pages}` : ''}
          </span>
          <span className="viewer-zoom">
            <button
              type="button"
              className="viewer-button"
              aria-label="Zoom out"
              disabled={zoom <= MIN_ZOOM}
              onClick={() => this.setZoom(zoom / ZOOM_STEP)}
            >
              −
            </button>
            <button
              type="button"
              className="viewer-button viewer-zoom-level"
              aria-label="Fit to width"
              title="Fit to width"
              onClick={() => this.setZoom(1)}
            >
              {Math.round(zoom * 100)}%
            </button>
            <button
              type="button"
              className="viewer-button"
              aria-label="Zoom in"
              disabled={zoom >= MAX_ZOOM}
              onClick={() => this.setZoom(zoom * ZOOM_STEP)}
            >
              +
            </button>
          </span>
          {card ? (
            <span className="viewer-actions">
              <button type="button" className="viewer-button" onClick={() => void this.share()}>
                Share
              </button>
              <button
                type="button"
                className="viewer-button viewer-button-primary"
                disabled={signed}
                onClick={this.sign}
              >
                {signed ? 'Signed' : 'Sign'}
              </button>
            </span>
          ) : null}
        </header>
        {notice ? (
          <p className="viewer-notice" role="status">
            {notice}
          </p>
        ) : null}
        <PdfView
          key={path ?? ''}
          source={source}
          files={this.props.runtime.files}
          zoom={zoom}
          onZoom={this.setZoom}
          onLoadComplete={(count) => {
            debug(`pdf viewer: loaded, ${count} pages`);
            this.setState({ pages: count, page: 1 });
          }}
          onPageChanged={(p) => {
            debug(`pdf viewer: page ${p}`);
            this.setState({ page: p });
          }}
          onError={(e) => debug('pdf viewer: error', e)}
        />
      </div>
    );
  }
}
