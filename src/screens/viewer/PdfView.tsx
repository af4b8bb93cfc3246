// The PDF viewer component: shows a PDF file of the local file system, every page one under the
// other fitted to the width of the view (two side by side on a wide screen when both still show
// at a readable size), zoomed by the `zoom` factor over that fit, and reports loaded / page
// changed / error. Two fingers pinch the zoom (and so does a trackpad's pinch, which arrives as
// a wheel with Ctrl); the point between the fingers stays where it is. pdf.js and its worker
// are fetched only when a viewer is first shown. Pages are drawn when they come near the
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
  /** The zoom over the fitted width: 1 fits the page (or the two pages) to the view. */
  zoom?: number;
  /** A pinch asks for this zoom. */
  onZoom?: (zoom: number) => void;
  onLoadComplete: (numberOfPages: number) => void;
  onPageChanged: (page: number, numberOfPages: number) => void;
  onError: (error: unknown) => void;
}

type PdfJs = typeof import('pdfjs-dist');

let pdfJs: Promise<{ pdfjs: PdfJs; worker: InstanceType<PdfJs['PDFWorker']> }> | null = null;

/**
 * pdf.js and one worker thread that every document shares: a worker of its own per document
 * would load and compile pdf.js's worker script again for each.
 */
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

function pathOf(source: DocumentSource | string): string | null {
  if (typeof source !== 'object' || source === null || typeof source.uri !== 'string') return null;
  return source.uri.replace(/^file:\/\//, '');
}

/** Sharper than this costs more memory than the eye gains. */
const MAX_PIXEL_RATIO = 2;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Two pages stand side by side when the view is this wide and each still shows at this size. */
const TWO_UP_MIN_VIEW = 900;
const TWO_UP_MIN_SCALE = 0.75;
const GAP = 8;
const PX_PER_PT = 96 / 72;

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** Columns and page width in CSS pixels for a view of `available` pixels and pages `pageWidth` points wide. */
export function pageLayout(available: number, pageWidth: number, count: number, zoom: number) {
  const half = (available - GAP) / 2;
  const columns =
    count > 1 && available >= TWO_UP_MIN_VIEW && half >= TWO_UP_MIN_SCALE * pageWidth * PX_PER_PT ? 2 : 1;
  const fit = columns === 2 ? half : available;
  return { columns, width: Math.max(100, Math.floor(fit * zoom)) };
}

export default function PdfView({
  source,
  files,
  zoom = 1,
  onZoom,
  onLoadComplete,
  onPageChanged,
  onError,
}: PdfViewProps) {
  const host = useRef<HTMLDivElement>(null);
  const events = useRef({ onLoadComplete, onPageChanged, onError, onZoom });
  events.current = { onLoadComplete, onPageChanged, onError, onZoom };
  const zoomRef = useRef(zoom);
  /** Lays the pages out again; set once the document is open. */
  const relayout = useRef<(() => void) | null>(null);
  /** The point of the view (in its own pixels) that a zoom keeps in place; the middle by default. */
  const focus = useRef<{ x: number; y: number } | null>(null);
  const path = pathOf(source);

  useEffect(() => {
    zoomRef.current = zoom;
    relayout.current?.();
  }, [zoom]);

  // Pinch with two fingers, and the trackpad's pinch (a wheel with Ctrl).
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const touches = new Map<number, { x: number; y: number }>();
    let start: { distance: number; zoom: number } | null = null;
    const spread = () => {
      const [a, b] = [...touches.values()];
      return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
    };
    const local = (p: { x: number; y: number }) => {
      const box = el.getBoundingClientRect();
      return { x: p.x - box.left, y: p.y - box.top };
    };
    const down = (e: PointerEvent) => {
      if (e.pointerType !== 'touch') return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size === 2) start = { distance: spread().distance, zoom: zoomRef.current };
    };
    const move = (e: PointerEvent) => {
      if (!touches.has(e.pointerId)) return;
      touches.set(e.pointerId, { x: e.clientX, y: e.clientY });
      if (touches.size !== 2 || !start || start.distance < 10) return;
      const { distance, mid } = spread();
      focus.current = local(mid);
      events.current.onZoom?.(clampZoom((start.zoom * distance) / start.distance));
    };
    const up = (e: PointerEvent) => {
      touches.delete(e.pointerId);
      if (touches.size < 2) start = null;
    };
    const wheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      focus.current = local({ x: e.clientX, y: e.clientY });
      events.current.onZoom?.(clampZoom(zoomRef.current * Math.exp(-e.deltaY / 200)));
    };
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const) el.addEventListener(type, up);
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      for (const type of ['pointerup', 'pointercancel', 'pointerleave'] as const)
        el.removeEventListener(type, up);
      el.removeEventListener('wheel', wheel);
    };
  }, []);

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
      const { pdfjs, worker } = await loadPdfJs();
      if (cancelled) return;
      const task = pdfjs.getDocument({ data: bytes, isEvalSupported: false, worker });
      destroy = () => void task.destroy();
      const doc = await task.promise;
      if (cancelled) return;
      const count = doc.numPages;
      events.current.onLoadComplete(count);

      const pages = await Promise.all(Array.from({ length: count }, (_, i) => doc.getPage(i + 1)));
      if (cancelled) return;
      const grid = document.createElement('div');
      grid.className = 'pdf-pages';
      el.appendChild(grid);
      const canvases = pages.map((page, i) => {
        const base = page.getViewport({ scale: 1 });
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.dataset.page = String(i + 1);
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${i + 1} of ${count}`);
        canvas.style.aspectRatio = `${base.width} / ${base.height}`;
        grid.appendChild(canvas);
        return canvas;
      });
      const pointWidth = pages[0].getViewport({ scale: 1 }).width;
      let laidOut = 0;
      const layOut = () => {
        const style = getComputedStyle(el);
        const available = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        const { columns, width } = pageLayout(available, pointWidth, count, zoomRef.current);
        if (width === laidOut && grid.dataset.columns === String(columns)) return;
        // Keep the focused point of the document under the same point of the view.
        const at = focus.current ?? { x: el.clientWidth / 2, y: el.clientHeight / 2 };
        const ratio = laidOut ? width / laidOut : 1;
        const [left, top] = [el.scrollLeft, el.scrollTop];
        grid.dataset.columns = String(columns);
        grid.style.gridTemplateColumns = `repeat(${columns}, ${width}px)`;
        for (const canvas of canvases) canvas.style.width = `${width}px`;
        el.scrollLeft = (left + at.x) * ratio - at.x;
        el.scrollTop = (top + at.y) * ratio - at.y;
        focus.current = null;
        laidOut = width;
      };
      layOut();
      relayout.current = layOut;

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
        layOut();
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
      resize.observe(grid);
    })().catch(fail);
    return () => {
      cancelled = true;
      relayout.current = null;
      for (const o of observers) o.disconnect();
      destroy?.();
      el.replaceChildren();
    };
  }, [path, files, source]);

  return <div className="pdf-view" ref={host} data-testid="pdf-view" />;
}
