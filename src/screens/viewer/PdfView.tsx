// The PDF viewer component: shows a PDF file of the local file system, every page one under the
// other at the width of the view, and reports loaded / page changed / error. pdf.js and its
// worker are fetched only when a viewer is first shown.
import { useEffect, useRef } from 'react';
import type { FileService } from '../../platform/files';

export interface DocumentSource {
  uri: string;
  cache: boolean;
}

interface PdfViewProps {
  source: DocumentSource | string;
  files: FileService;
  onLoadComplete: (numberOfPages: number) => void;
  onPageChanged: (page: number, numberOfPages: number) => void;
  onError: (error: unknown) => void;
}

async function loadPdfJs() {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

function pathOf(source: DocumentSource | string): string | null {
  if (typeof source !== 'object' || source === null || typeof source.uri !== 'string') return null;
  return source.uri.replace(/^file:\/\//, '');
}

export default function PdfView({ source, files, onLoadComplete, onPageChanged, onError }: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const events = useRef({ onLoadComplete, onPageChanged, onError });
  events.current = { onLoadComplete, onPageChanged, onError };
  const path = pathOf(source);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let cancelled = false;
    let observer: IntersectionObserver | undefined;
    let destroy: (() => void) | undefined;
    (async () => {
      if (path === null) throw new Error(`no document: ${JSON.stringify(source)}`);
      if (!(await files.exists(path))) throw new Error(`no file at ${path}`);
      const bytes = await files.readBytes(path);
      const pdfjs = await loadPdfJs();
      if (cancelled) return;
      const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false });
      destroy = () => void task.destroy();
      const doc = await task.promise;
      if (cancelled) return;
      const count = doc.numPages;
      events.current.onLoadComplete(count);
      const canvases: HTMLCanvasElement[] = [];
      for (let n = 1; n <= count; n++) {
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.dataset.page = String(n);
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${n} of ${count}`);
        el.appendChild(canvas);
        canvases.push(canvas);
      }
      let shown = 0;
      observer = new IntersectionObserver(
        (entries) => {
          const visible = entries
            .filter((e) => e.isIntersecting)
            .sort((a, b) => b.intersectionRatio - a.intersectionRatio);
          const page = visible.length ? Number((visible[0].target as HTMLElement).dataset.page) : shown;
          if (page && page !== shown) {
            shown = page;
            events.current.onPageChanged(page, count);
          }
        },
        { root: el, threshold: [0.5] },
      );
      const width = Math.max(200, el.clientWidth - 16);
      const ratio = window.devicePixelRatio || 1;
      for (const canvas of canvases) {
        const page = await doc.getPage(Number(canvas.dataset.page));
        if (cancelled) return;
        const base = page.getViewport({ scale: 1 });
        const viewport = page.getViewport({ scale: (width / base.width) * ratio });
        canvas.width = Math.floor(viewport.width);
        canvas.height = Math.floor(viewport.height);
        canvas.style.aspectRatio = `${viewport.width} / ${viewport.height}`;
        await page.render({ canvasContext: canvas.getContext('2d')!, viewport }).promise;
        canvas.dataset.rendered = 'true';
        observer.observe(canvas);
      }
    })().catch((e) => {
      if (!cancelled) events.current.onError(e);
    });
    return () => {
      cancelled = true;
      observer?.disconnect();
      destroy?.();
      el.replaceChildren();
    };
  }, [path, files, source]);

  return <div className="pdf-view" ref={host} data-testid="pdf-view" />;
}
