// The PDF viewer component: shows a PDF file of the local file system, every page one under the
// other at the width of the view, and reports loaded / page changed / error. pdf.js and its
// worker are fetched only when a viewer is first shown. Pages are drawn when they come near the
// visible part and let go when they are far from it, so long documents stay light on a phone;
// a change of width (a tablet turned) draws them again at the new width.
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

/** Sharper than this costs more memory than the eye gains. */
const MAX_PIXEL_RATIO = 2;

export default function PdfView({ source, files, onLoadComplete, onPageChanged, onError }: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const events = useRef({ onLoadComplete, onPageChanged, onError });
  events.current = { onLoadComplete, onPageChanged, onError };
  const path = pathOf(source);

  useEffect(() => {
    const el = host.current;
    if (!el) return;
    let cancelled = false;
    const observers: { disconnect(): void }[] = [];
    let destroy: (() => void) | undefined;
    const fail = (e: unknown) => {
      if (!cancelled) events.current.onError(e);
    };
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

      const pages = await Promise.all(Array.from({ length: count }, (_, i) => doc.getPage(i + 1)));
      if (cancelled) return;
      const canvases = pages.map((page, i) => {
        const base = page.getViewport({ scale: 1 });
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.dataset.page = String(i + 1);
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${i + 1} of ${count}`);
        canvas.style.aspectRatio = `${base.width} / ${base.height}`;
        el.appendChild(canvas);
        return canvas;
      });

      const near = new Set<HTMLCanvasElement>();
      const drawnAt = new Map<HTMLCanvasElement, number>();
      const drawing = new Map<HTMLCanvasElement, { cancel(): void }>();
      const cssWidth = () => Math.max(200, canvases[0].clientWidth || el.clientWidth - 16);

      const draw = async (canvas: HTMLCanvasElement) => {
        const width = cssWidth();
        if (drawnAt.get(canvas) === width || drawing.has(canvas)) return;
        const page = pages[Number(canvas.dataset.page) - 1];
        const ratio = Math.min(window.devicePixelRatio || 1, MAX_PIXEL_RATIO);
        const viewport = page.getViewport({ scale: (width / page.getViewport({ scale: 1 }).width) * ratio });
        // Draw off-screen, then show the result at once, so a redraw never blanks the page.
        const scratch = document.createElement('canvas');
        scratch.width = Math.floor(viewport.width);
        scratch.height = Math.floor(viewport.height);
        const task = page.render({ canvasContext: scratch.getContext('2d')!, viewport });
        drawing.set(canvas, task);
        try {
          await task.promise;
        } finally {
          drawing.delete(canvas);
        }
        if (cancelled || !near.has(canvas)) return;
        canvas.width = scratch.width;
        canvas.height = scratch.height;
        canvas.getContext('2d')!.drawImage(scratch, 0, 0);
        canvas.dataset.rendered = 'true';
        drawnAt.set(canvas, width);
        // The width may have changed while this page was drawn.
        if (cssWidth() !== width) void drawQuietly(canvas);
      };

      const drawQuietly = (canvas: HTMLCanvasElement) =>
        draw(canvas).catch((err: unknown) => {
          // A page let go while it was drawn cancels its drawing; that is no error.
          if ((err as Error)?.name !== 'RenderingCancelledException') fail(err);
        });

      const release = (canvas: HTMLCanvasElement) => {
        drawing.get(canvas)?.cancel();
        canvas.width = 0;
        canvas.height = 0;
        delete canvas.dataset.rendered;
        drawnAt.delete(canvas);
      };

      const proximity = new IntersectionObserver(
        (entries) => {
          for (const e of entries) {
            const canvas = e.target as HTMLCanvasElement;
            if (e.isIntersecting) {
              near.add(canvas);
              void drawQuietly(canvas);
            } else {
              near.delete(canvas);
              release(canvas);
            }
          }
        },
        { root: el, rootMargin: '150% 0px' },
      );
      let shown = 0;
      const visibility = new IntersectionObserver(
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
      let lastWidth = cssWidth();
      const resize = new ResizeObserver(() => {
        const width = cssWidth();
        if (Math.abs(width - lastWidth) < 1) return;
        lastWidth = width;
        for (const canvas of near) void drawQuietly(canvas);
      });
      observers.push(proximity, visibility, resize);
      for (const canvas of canvases) {
        proximity.observe(canvas);
        visibility.observe(canvas);
      }
      resize.observe(el);
    })().catch(fail);
    return () => {
      cancelled = true;
      for (const o of observers) o.disconnect();
      destroy?.();
      el.replaceChildren();
    };
  }, [path, files, source]);

  return <div className="pdf-view" ref={host} data-testid="pdf-view" />;
}
