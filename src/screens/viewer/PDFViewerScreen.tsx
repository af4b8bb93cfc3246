// The PDF viewer route: a bar of its own (Back, page N of M, zoom, and for a saved illustration
// Share and Sign) above the pages, never over them, the viewer component below, and a foot naming
// where the file is kept, with another plan for the same customer. Signing opens the signing screen;
// once signed the viewer shows the signed copy and the illustration is locked. When the browser has
// refused to keep the app's storage for good, the viewer of a saved illustration says so, since the
// saved copy may not last. A thin view over the headless ViewerModel; events go to the debug output.
import { useEffect, useState } from 'react';
import { NO_ID, type ScreenProps } from '../../app/navigation';
import { debug } from '../../platform/debug';
import { isLocked } from '../../sale/signing';
import { shareIllustration } from '../../sale/sharing';
import { ViewerModel } from '../../sale/viewerModel';
import { MAX_ZOOM, MIN_ZOOM, type DocumentSource } from '../../sale/viewer';
import { askPersistentStorage } from '../../platform/storage.browser';
import { STORAGE_NOT_PERSISTENT_MESSAGE, STORAGE_NOT_PERSISTENT_SHORT } from '../submission';
import { sharePdf } from '../share';
import { useModel, useModelState } from '../useModel';
import PdfView from './PdfView';
import { ReadingView } from './ReadingView';
import { useMediaQuery } from '../form/useStore';

/** A phone: a saved illustration opens on its reading view, the PDF a tap away. */
const PHONE = '(max-width: 600px)';

export default function PDFViewerScreen({ navigation, runtime }: ScreenProps) {
  const model = useModel(
    () =>
      new ViewerModel(navigation.getParam<DocumentSource | string>('source', NO_ID), {
        userDatabase: runtime.userDatabase,
        share: (id) => shareIllustration(runtime.userDatabase, id, sharePdf),
        storageKept: askPersistentStorage,
      }),
  );
  const { entry, path, source, page, pages, zoom, notice, customer, volatile } = useModelState(model);
  useEffect(() => {
    void model.start();
    return () => model.stop();
  }, [model]);
  const signed = entry !== null && isLocked(entry);
  const phone = useMediaQuery(PHONE);
  const [pdfChosen, setPdfChosen] = useState(false);
  const reading = phone && entry !== null && !pdfChosen;

  const sign = () => {
    const params = model.signing();
    if (params) navigation.navigate('SigningScreen', { ...params });
  };
  /** The catalogue, to choose another plan whose form starts with this customer. */
  const anotherPlan = () => {
    if (customer) navigation.navigate('HomeScreen', { customer });
  };

  return (
    <div className="viewer-screen">
      <header className="viewer-bar">
        <button type="button" className="viewer-button" aria-label="Back" onClick={() => navigation.goBack()}>
          ← Back
        </button>
        <span className="viewer-pages" aria-live="polite" data-testid="viewer-pages">
          {pages && !reading ? `Page ${page} of ${pages}` : ''}
        </span>
        {reading ? null : (
          <span className="viewer-zoom">
            <button
              type="button"
              className="viewer-button"
              aria-label="Zoom out"
              disabled={zoom <= MIN_ZOOM}
              onClick={() => model.zoomOut()}
            >
              −
            </button>
            <span className="viewer-zoom-level" data-testid="viewer-zoom">
              {Math.round(zoom * 100)}%
            </span>
            <button
              type="button"
              className="viewer-button"
              aria-label="Zoom in"
              disabled={zoom >= MAX_ZOOM}
              onClick={() => model.zoomIn()}
            >
              +
            </button>
            <button
              type="button"
              className="viewer-button"
              aria-label="Fit to width"
              title="Fit to width"
              onClick={() => model.setZoom(1)}
            >
              Fit
            </button>
          </span>
        )}
        {entry ? (
          <span className="viewer-actions">
            <button type="button" className="viewer-button" onClick={() => void model.share()}>
              Share
            </button>
            <button
              type="button"
              className="viewer-button"
              onClick={() => navigation.navigate('VerifyScreen', { illustrationId: entry.id })}
            >
              Verify
            </button>
            <button
              type="button"
              className="viewer-button viewer-button-primary"
              disabled={signed}
              onClick={sign}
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
        // One line above the document; the reason and what to do open on "Why?".
        <details className="viewer-notice viewer-notice-short" role="note" data-testid="storage-notice">
          <summary>
            {STORAGE_NOT_PERSISTENT_SHORT} <span className="viewer-why">Why?</span>
          </summary>
          <p>{STORAGE_NOT_PERSISTENT_MESSAGE}</p>
        </details>
      ) : null}
      {phone && entry ? (
        <div className="viewer-tabs" role="group" aria-label="Show">
          <button
            type="button"
            className="viewer-button"
            aria-pressed={reading}
            onClick={() => setPdfChosen(false)}
          >
            Summary and table
          </button>
          <button
            type="button"
            className="viewer-button"
            aria-pressed={!reading}
            onClick={() => setPdfChosen(true)}
          >
            PDF
          </button>
        </div>
      ) : null}
      {reading && entry ? <ReadingView entry={entry} runtime={runtime} navigation={navigation} /> : null}
      {reading ? null : (
        <PdfView
          key={path ?? ''}
          source={source}
          files={runtime.files}
          zoom={zoom}
          onZoom={(z) => model.setZoom(z)}
          onLoadComplete={(count) => model.loaded(count)}
          onPageChanged={(p) => model.pageChanged(p)}
          onError={(e) => debug('pdf viewer: error', e)}
        />
      )}
      <footer className="viewer-foot">
        {typeof source === 'object' && source?.uri ? (
          // Where the document is kept: a detail for whoever needs it, never a box in the way.
          <details className="viewer-details">
            <summary>Details</summary>
            <p data-testid="viewer-file" data-path={source.uri}>
              {entry ? 'Saved on this device' : "Kept in this app's files on this device"}
            </p>
          </details>
        ) : null}
        {customer ? (
          <button type="button" className="viewer-button viewer-another" onClick={anotherPlan}>
            Illustrate another plan
          </button>
        ) : null}
      </footer>
    </div>
  );
}
