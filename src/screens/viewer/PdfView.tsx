// The PDF viewer component: the pages of a PDF file of the local file system as canvases, one
// under the other (or two side by side), over the headless viewer (`src/sale/viewer.ts`), which
// loads the document, decides the layout and the zoom, and keeps the render queue. This view
// makes the canvases, tells the viewer what the observers see (pages near the visible part,
// pages visible, a change of size, a pinch) and applies the layout it answers.
import { useEffect, useRef } from 'react';
import type { FileService } from '../../platform/files';
import {
  documentPath,
  PdfPages,
  PinchGesture,
  type DocumentSource,
  type PageDisplay,
} from '../../sale/viewer';
import { pdfJsRenderer } from './pdfjs';

/**
 * The three event callbacks are required, while zoom and onZoom may be left out; the view then
 * stays at zoom 1 and a pinch still sets the focus point but asks nobody for a new zoom.
 */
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
  // Refreshed on every render, so the effects below reach the newest callbacks through the ref.
  // With the callbacks as effect dependencies, a parent passing new arrow functions would reopen
  // the document each time it draws.
  events.current = { onLoadComplete, onPageChanged, onError, onZoom };
  const zoomRef = useRef(zoom);
  const viewer = useRef<PdfPages<HTMLCanvasElement> | null>(null);
  /** Lays the pages out again; set once the document is open. */
  const relayout = useRef<(() => void) | null>(null);
  const path = documentPath(source);

  // On the first run no viewer exists yet, so only zoomRef is set, and the opening effect reads it
  // from there. Later the viewer must have the new zoom before relayout asks it for a layout.
  useEffect(() => {
    zoomRef.current = zoom;
    viewer.current?.setZoom(zoom);
    relayout.current?.();
  }, [zoom]);

  // Pinch with two fingers, and the trackpad's pinch (a wheel with Ctrl).
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const gesture = new PinchGesture(() => zoomRef.current);
    // Turns a gesture's answer into a zoom request and says whether there was one. The focus is
    // measured from the host's corner: a pinch at clientX 150 over a host whose left edge is at 20
    // gives x 130. It is set before onZoom, because the zoom comes back as a prop and the layout
    // follows from that.
    const ask = (wanted: { zoom: number; focus: { x: number; y: number } } | null) => {
      if (!wanted) return false;
      const box = el.getBoundingClientRect();
      viewer.current?.focusAt({ x: wanted.focus.x - box.left, y: wanted.focus.y - box.top });
      events.current.onZoom?.(wanted.zoom);
      return true;
    };
    const down = (e: PointerEvent) =>
      gesture.down(e.pointerId, e.pointerType, { x: e.clientX, y: e.clientY });
    const move = (e: PointerEvent) => void ask(gesture.move(e.pointerId, { x: e.clientX, y: e.clientY }));
    const up = (e: PointerEvent) => gesture.up(e.pointerId);
    const wheel = (e: WheelEvent) => {
      // Only a wheel the gesture takes as a zoom loses its default action; any other wheel event
      // goes on scrolling the pages.
      if (ask(gesture.wheel(e.ctrlKey, e.deltaY, { x: e.clientX, y: e.clientY }))) e.preventDefault();
    };
    const ends = ['pointerup', 'pointercancel', 'pointerleave'] as const;
    el.addEventListener('pointerdown', down);
    el.addEventListener('pointermove', move);
    for (const type of ends) el.addEventListener(type, up);
    // Without passive: false the browser may ignore preventDefault, and would zoom the whole page
    // along with the document.
    el.addEventListener('wheel', wheel, { passive: false });
    return () => {
      el.removeEventListener('pointerdown', down);
      el.removeEventListener('pointermove', move);
      for (const type of ends) el.removeEventListener(type, up);
      el.removeEventListener('wheel', wheel);
    };
  }, []);

  // Opens the document and builds its pages outside React. The source is compared by identity, so
  // a new source object opens the document again even when its path is the same.
  useEffect(() => {
    const el = host.current;
    if (!el) return;
    const pages = new PdfPages<HTMLCanvasElement>(files, pdfJsRenderer, {
      onLoadComplete: (count) => events.current.onLoadComplete(count),
      onPageChanged: (page, count) => events.current.onPageChanged(page, count),
      onError: (e) => events.current.onError(e),
    });
    pages.setZoom(zoomRef.current);
    viewer.current = pages;
    const observers: { disconnect(): void }[] = [];
    let closed = false;

    void pages.open(source).then((sizes) => {
      // The document may finish opening after the cleanup has run; the flag then keeps it from
      // adding pages to a host that is already emptied or holds another document.
      if (!sizes || closed) return;
      const count = sizes.length;
      const grid = document.createElement('div');
      grid.className = 'pdf-pages';
      el.appendChild(grid);
      const canvases = sizes.map((size, i) => {
        const canvas = document.createElement('canvas');
        canvas.className = 'pdf-page';
        canvas.dataset.page = String(i + 1);
        canvas.setAttribute('role', 'img');
        canvas.setAttribute('aria-label', `Page ${i + 1} of ${count}`);
        // With the ratio set, the width alone gives a page its height, so it takes up its place
        // before anything is drawn on it.
        canvas.style.aspectRatio = `${size.width} / ${size.height}`;
        grid.appendChild(canvas);
        return canvas;
      });
      const display: PageDisplay<HTMLCanvasElement> = {
        // A canvas with no width yet falls back to the host's width less 16, and 200 is the floor:
        // a host of 390 gives 374, one of 100 gives 200.
        pageWidth: () => Math.max(200, canvases[0].clientWidth || el.clientWidth - 16),
        pixelRatio: () => window.devicePixelRatio || 1,
        show(index, drawing) {
          const canvas = canvases[index];
          canvas.width = drawing.width;
          canvas.height = drawing.height;
          canvas.getContext('2d')!.drawImage(drawing, 0, 0);
          canvas.dataset.rendered = 'true';
        },
        // A bitmap of no size lets go of the page's pixels, while the style keeps its place in the
        // grid.
        release(index) {
          const canvas = canvases[index];
          canvas.width = 0;
          canvas.height = 0;
          delete canvas.dataset.rendered;
        },
      };
      // Widths go in before the scroll position, since the browser limits scrolling to the present
      // content: after zooming in, the new offsets may lie beyond the old range.
      const layOut = () => {
        const style = getComputedStyle(el);
        const layout = pages.layOut({
          available: el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight),
          clientWidth: el.clientWidth,
          clientHeight: el.clientHeight,
          scrollLeft: el.scrollLeft,
          scrollTop: el.scrollTop,
        });
        if (!layout) return;
        grid.dataset.columns = String(layout.columns);
        grid.style.gridTemplateColumns = `repeat(${layout.columns}, ${layout.width}px)`;
        for (const canvas of canvases) canvas.style.width = `${layout.width}px`;
        el.scrollLeft = layout.scrollLeft;
        el.scrollTop = layout.scrollTop;
      };
      layOut();
      relayout.current = layOut;

      // Pages are numbered from 1 in the markup and from 0 in the viewer, so data-page "3" gives
      // 2.
      const indexOf = (target: Element) => Number((target as HTMLElement).dataset.page) - 1;
      // The margin widens the view by one and a half of its heights above and below: with a view
      // 800 pixels high, pages within 1200 pixels of it count as near.
      const proximity = new IntersectionObserver(
        (entries) => {
          for (const e of entries) pages.setNear(indexOf(e.target), e.isIntersecting, display);
        },
        { root: el, rootMargin: '150% 0px' },
      );
      // Entries hold only the pages whose visibility has just changed, not all those on view, and
      // the list passed on may be empty.
      const visibility = new IntersectionObserver(
        (entries) =>
          pages.setVisible(
            entries
              .filter((e) => e.isIntersecting)
              .map((e) => ({ index: indexOf(e.target), ratio: e.intersectionRatio })),
          ),
        { root: el, threshold: [0.5] },
      );
      const resize = new ResizeObserver(() => {
        layOut();
        pages.resized(display);
      });
      observers.push(proximity, visibility, resize);
      for (const canvas of canvases) {
        proximity.observe(canvas);
        visibility.observe(canvas);
      }
      resize.observe(el);
      // The grid is watched too, because a zoom changes its size while the host's stays the same.
      resize.observe(grid);
    });
    // React does not know the canvases made here, so the cleanup has to remove them itself; the
    // observers stop before the document under them is closed.
    return () => {
      closed = true;
      relayout.current = null;
      viewer.current = null;
      for (const o of observers) o.disconnect();
      pages.close();
      el.replaceChildren();
    };
  }, [path, files, source]);

  return <div className="pdf-view" ref={host} data-testid="pdf-view" />;
}
