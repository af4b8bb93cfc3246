// The submission's services as the app's screens compose them: the converter loaded with pdfmake
// only when the first document is written, the storage permission, the viewer route, and the keeper that saves each illustration in the user database — asking the browser,
// on the first save, to keep the app's storage (the Illustrations screen says so when it will not).
import type { Navigation, ScreenProps } from '../app/navigation';
import { submissionServices } from '../form/submitServices';
import type { SubmissionServices } from '../form/submit';
import { browserStoragePermission } from '../platform/permission.browser';
import type { HtmlToPdf } from '../platform/pdf';
import { askPersistentStorage } from '../platform/storage.browser';

export const STORAGE_NOT_PERSISTENT_MESSAGE =
  "This browser has not agreed to keep the app's storage for good: it may clear the saved illustrations when the device runs short of space. Export them now and then.";

/** The HTML-to-PDF converter, loaded with pdfmake only when the first document is written. */
function lazyConverter(files: ScreenProps['runtime']['files']): HtmlToPdf {
  let converter: Promise<HtmlToPdf> | null = null;
  return {
    async convert(...args) {
      converter ??= import('../runtime/pdf.browser').then((m) => m.browserHtmlToPdf(files));
      converter.catch(() => (converter = null));
      return (await converter).convert(...args);
    },
  };
}

export function screenSubmission(
  runtime: ScreenProps['runtime'],
  navigation: Navigation,
): SubmissionServices {
  return submissionServices({
    runtime,
    converter: lazyConverter(runtime.files),
    permission: browserStoragePermission(runtime.files),
    openPdfViewer: (source) => navigation.navigate('PDFViewerScreen', { source }),
    keep: { userDatabase: runtime.userDatabase, afterSave: () => void askPersistentStorage() },
  });
}
