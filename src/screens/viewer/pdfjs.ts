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

/**
 * Loads pdf.js and starts its worker ahead of the first document; given a small document, also
 * reads it and draws its first page, very small, on a canvas never shown: the first real page
 * then finds pdf.js's code compiled and the document fonts' way from the worker to the page run once.
 */
export async function warmPdfJs(sample?: Promise<Uint8Array | undefined>): Promise<void> {
  const { pdfjs, worker } = await loadPdfJs();
  await worker.promise;
  const bytes = await sample;
  if (!bytes) return;
  const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, worker });
  try {
    const page = await (await task.promise).getPage(1);
    const viewport = page.getViewport({ scale: 0.05 });
    const canvas = document.createElement('canvas');
    canvas.width = Math.max(1, Math.floor(viewport.width));
    canvas.height = Math.max(1, Math.floor(viewport.height));
    await page.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
  } finally {
    await task.destroy();
  }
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
