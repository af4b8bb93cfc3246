// The PDF viewer route: a bar of its own (Back, page N of M, zoom, and for a saved illustration
// Share and Sign) above the pages, never over them, the viewer component below, and a foot naming
// where the file is kept, with another plan for the same customer. Signing opens the signing screen;
// once signed the viewer shows the signed copy and the illustration is locked. When the browser has
// refused to keep the app's storage for good, the viewer of a saved illustration says so, since the
// saved copy may not last. Events go to the debug output.
import { Component } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { debug } from '../../platform/debug';
import type { IllustrationEntry, SavedIllustration } from '../../data/userDatabase';
import { customerOfCase } from '../../case/caseFromForm';
import type { Customer } from '../../form/model';
import type { CaseFile } from '../../case/replay';
import { isLocked } from '../../sale/signing';
import { askPersistentStorage } from '../../platform/storage.browser';
import { STORAGE_NOT_PERSISTENT_MESSAGE } from '../submission';
import { DOWNLOADED_NOTICE, SHARE_FAILED_MESSAGE, shareIllustration } from '../share';
import PdfView, { clampZoom, MAX_ZOOM, MIN_ZOOM, type DocumentSource } from './PdfView';

const ZOOM_STEP = 1.25;

interface ViewerState {
  /** The saved illustration shown, once read from the user database. */
  entry: IllustrationEntry | null;
  /** The file shown: the signed copy once there is one. */
  path: string | null;
  source: DocumentSource | string;
  page: number;
  pages: number;
  zoom: number;
  notice: string;
  /** The customer of the saved illustration, to illustrate another plan for. */
  customer: Customer | null;
  /** The browser has refused to keep the app's storage for good. */
  volatile: boolean;
}

/** What the signing screen is given, and calls back with the signed entry. */
export interface SigningParams {
  entry: IllustrationEntry;
  onSigned: (entry: IllustrationEntry) => void;
}

/** The customer of a saved illustration; null when its entries cannot be read as a case. */
function customerOf(saved: SavedIllustration): Customer | null {
  const c = saved.caseFile as CaseFile | null;
  if (!c || typeof c !== 'object' || typeof c.lifeAssured !== 'object' || c.lifeAssured === null) return null;
  try {
    return customerOfCase(c);
  } catch (e) {
    debug('pdf viewer: the customer cannot be read from the saved entries', e);
    return null;
  }
}

function pathOf(source: unknown): string | null {
  if (typeof source === 'string') return source.replace(/^file:\/\//, '');
  const uri = (source as DocumentSource | null)?.uri;
  return typeof uri === 'string' ? uri.replace(/^file:\/\//, '') : null;
}

export default class PDFViewerScreen extends Component<ScreenProps, ViewerState> {
  private readonly source: DocumentSource | string;
  private readonly illustrationId: string | null;
  private unmounted = false;

  constructor(props: ScreenProps) {
    super(props);
    this.source = props.navigation.getParam<DocumentSource | string>('source', NO_ID);
    const id = (this.source as { illustrationId?: unknown } | null)?.illustrationId;
    this.illustrationId = typeof id === 'string' ? id : null;
    this.state = {
      entry: null,
      path: pathOf(this.source),
      source: this.source,
      page: 1,
      pages: 0,
      zoom: 1,
      notice: '',
      customer: null,
      volatile: false,
    };
  }

  override componentDidMount(): void {
    if (!this.illustrationId) return;
    this.props.runtime.userDatabase
      .get(this.illustrationId)
      .then((saved) => {
        if (!this.unmounted && saved) {
          this.showEntry(saved);
          this.setState({ customer: customerOf(saved) });
        }
      })
      .catch((e: unknown) => debug('pdf viewer: the saved illustration cannot be read', e));
    // After a save this is the answer to the save's own request (asked once per page).
    void askPersistentStorage().then((kept) => {
      if (!this.unmounted && kept === false) this.setState({ volatile: true });
    });
  }

  override componentWillUnmount(): void {
    this.unmounted = true;
  }

  /** Takes the entry in; a signed one shows its signed copy. */
  private showEntry(entry: IllustrationEntry): void {
    const signedPath = entry.signedPdfName
      ? this.props.runtime.userDatabase.pdfPath(entry.signedPdfName)
      : null;
    if (signedPath && signedPath !== this.state.path)
      this.setState({ entry, path: signedPath, source: { uri: signedPath, cache: true } });
    else this.setState({ entry });
  }

  /** The catalogue, to choose another plan whose form starts with this customer. */
  private anotherPlan = () => {
    const { customer } = this.state;
    if (customer) this.props.navigation.navigate('HomeScreen', { customer });
  };

  private setZoom = (zoom: number) => this.setState({ zoom: clampZoom(zoom) });

  private share = async () => {
    const { entry } = this.state;
    if (!entry) return;
    try {
      const outcome = await shareIllustration(this.props.runtime.userDatabase, entry.id);
      if (outcome === 'downloaded') this.setState({ notice: DOWNLOADED_NOTICE });
    } catch (e) {
      debug('pdf viewer: share failed', e);
      this.setState({ notice: SHARE_FAILED_MESSAGE });
    }
  };

  private sign = () => {
    const { entry } = this.state;
    if (!entry || isLocked(entry)) return;
    const params: SigningParams = { entry, onSigned: (signed) => this.showEntry(signed) };
    this.props.navigation.navigate('SigningScreen', { ...params });
  };

  override render() {
    const { entry, path, source, page, pages, zoom, notice, customer, volatile } = this.state;
    const signed = entry !== null && isLocked(entry);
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
          {entry ? (
            <span className="viewer-actions">
              <button type="button" className="viewer-button" onClick={() => void this.share()}>
                Share
              </button>
              <button
                type="button"
                className="viewer-button"
                onClick={() => this.props.navigation.navigate('VerifyScreen', { illustrationId: entry.id })}
              >
                Verify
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
        {volatile ? (
          <p className="viewer-notice" role="note" data-testid="storage-notice">
            {STORAGE_NOT_PERSISTENT_MESSAGE}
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
        <footer className="viewer-foot">
          {typeof source === 'object' && source?.uri ? (
            // Where the document is kept: a detail for whoever needs it, never a box in the way.
            <details className="viewer-details">
              <summary>Details</summary>
              <p data-testid="viewer-file">{source.uri}</p>
            </details>
          ) : null}
          {customer ? (
            <button type="button" className="viewer-button viewer-another" onClick={this.anotherPlan}>
              Illustrate another plan
            </button>
          ) : null}
        </footer>
      </div>
    );
  }
}
