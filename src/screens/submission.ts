// The submission's services as the app's screens compose them: the converter loaded with pdfmake
// only when the first document is written, the storage permission, the viewer route, and the keeper that saves each illustration in the user database — asking the browser,
// on the first save, to keep the app's storage (the Illustrations screen says so when it will not).
import type { Navigation, ScreenProps } from '../app/navigation';
import { submissionServices } from '../sale/submitServices';
import type { SubmissionServices } from '../sale/submit';
import { browserStoragePermission } from '../platform/permission.browser';
import { lazyHtmlToPdf, type HtmlToPdf } from '../platform/pdf';
import { askPersistentStorage } from '../platform/storage.browser';
import { whenIdle } from '../platform/idle';
import { A4_LANDSCAPE_WIDTH_PX } from '../document/pageSize';
import { WARM_UP_HTML, WARM_UP_PAGE } from '../document/warmUp';

/** The one line the viewer shows of it, before "Why?". */
export const STORAGE_NOT_PERSISTENT_SHORT = 'Saved copies may not last in this browser.';

export const STORAGE_NOT_PERSISTENT_MESSAGE =
  "This browser has not agreed to keep the app's storage for good: it may clear the saved illustrations when the device runs short of space. Export them now and then.";

type Files = ScreenProps['runtime']['files'];

/** One converter per documents directory, loaded with pdfmake when first asked for. */
const converters = new WeakMap<Files, Promise<HtmlToPdf>>();

function loadConverter(files: Files): Promise<HtmlToPdf> {
  let converter = converters.get(files);
  if (!converter) {
    converter = import('../runtime/pdf.browser').then((m) => m.browserHtmlToPdf(files));
    converter.catch(() => converters.delete(files));
    converters.set(files, converter);
  }
  return converter;
}

/**
 * While the form is filled in: the converter with its base fonts, and the viewer with pdf.js and
 * its worker, loaded when the page is idle and then tried on a small document (laid out, and
 * drawn off the screen), so the first "Download PDF" does not wait for them. A failure here is
 * left to that press, which loads them again and reports it.
 */
export function loadDocumentToolsAhead(files: Files): void {
  whenIdle(() => {
    const converter = loadConverter(files);
    // Laying the small document out warms the converter as a warm-up would (once, not twice).
    const sample = converter
      .then(async (c) => {
        if (c.layout) return c.layout(WARM_UP_HTML, A4_LANDSCAPE_WIDTH_PX, WARM_UP_PAGE);
        await c.warm?.();
        return undefined;
      })
      .catch(() => undefined);
    void import('./viewer/pdfjs').then((m) => m.warmPdfJs(sample)).catch(() => undefined);
  });
}

export function screenSubmission(
  runtime: ScreenProps['runtime'],
  navigation: Navigation,
): SubmissionServices {
  return submissionServices({
    runtime,
    // loaded with pdfmake only when the first document is written or laid out
    converter: lazyHtmlToPdf(() => loadConverter(runtime.files)),
    permission: browserStoragePermission(runtime.files),
    openPdfViewer: (source) => navigation.navigate('PDFViewerScreen', { source }),
    keep: { userDatabase: runtime.userDatabase, afterSave: () => void askPersistentStorage() },
  });
}
