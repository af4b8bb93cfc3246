// pdf.js as the viewer's page renderer: pages drawn on off-screen canvases. pdf.js and its worker
// are fetched only when a viewer is first shown (or warmed ahead of the first document), and one
// worker thread serves every document: a worker of its own per document would load and compile
// pdf.js's worker script again for each.
import type { PageRenderer, RenderedPage } from '../../sale/viewer';

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> | null = null;

function loadPdfJs() {
  pdfJs ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, url]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = url.default;
      return { pdfjs, worker: new pdfjs.PDFWorker() };
    },
  );
  pdfJs.catch(() => (pdfJs = null));
  return pdfJs;
}

/** Loads pdf.js and starts its worker ahead of the first document. */
export async function warmPdfJs(): Promise<void> {
  const { worker } = await loadPdfJs();
  await worker.promise;
}

/** The renderer over pdf.js; each drawing is a canvas of its own, ready to be copied onto the page. */
export async function pdfJsRenderer(): Promise<PageRenderer<HTMLCanvasElement>> {
  const { pdfjs, worker } = await loadPdfJs();
  return {
    open(bytes) {
      const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, worker });
      return {
        promise: task.promise.then((doc) => ({
          pageCount: doc.numPages,
          page: async (number): Promise<RenderedPage<HTMLCanvasElement>> => {
            const page = await doc.getPage(number);
            const base = page.getViewport({ scale: 1 });
            return {
              width: base.width,
              height: base.height,
              render(scale) {
                const viewport = page.getViewport({ scale });
                const scratch = document.createElement('canvas');
                scratch.width = Math.floor(viewport.width);
                scratch.height = Math.floor(viewport.height);
                const drawing = page.render({ canvasContext: scratch.getContext('2d')!, viewport });
                return { promise: drawing.promise.then(() => scratch), cancel: () => drawing.cancel() };
              },
            };
          },
        })),
        destroy: () => void task.destroy(),
      };
    },
    isCancelled: (e) => (e as Error)?.name === 'RenderingCancelledException',
  };
}
