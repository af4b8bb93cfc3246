// The PDF viewer without its canvases: loading a document from the local file system, the render
// queue that draws the pages near the visible part and lets go of those far from it, the layout
// (every page fitted to the width of the view, two side by side on a wide screen when both still
// show at a readable size, zoomed over that fit with a point of the view kept in place) and the
// pinch that asks for a zoom. What draws a page (pdf.js on a canvas in the browser) arrives as a
// `PageRenderer`, and the view it draws into as a `PageDisplay`, so all of it runs in Node too.
import type { FileService } from '../platform/files';

/** A document reference as the viewer route receives it. */
export interface DocumentSource {
  uri: string;
  cache: boolean;
}

/** A drawing in progress: its result, or a refusal when cancelled. */
export interface RenderTask<D> {
  promise: Promise<D>;
  cancel(): void;
}

export interface RenderedPage<D> {
  /** Width and height in points at scale 1. */
  width: number;
  height: number;
  /** Draws the page off-screen at `scale` device pixels per point. */
  render(scale: number): RenderTask<D>;
}

export interface RenderedDocument<D> {
  pageCount: number;
  page(number: number): Promise<RenderedPage<D>>;
}

/** Opens documents; `destroy` lets go of one, also while it is still opening. */
export interface PageRenderer<D> {
  open(bytes: Uint8Array): { promise: Promise<RenderedDocument<D>>; destroy(): void };
  /** True for the refusal of a drawing that was cancelled, which is no error. */
  isCancelled(error: unknown): boolean;
}

/** The view the pages are drawn into: one place per page, by index from 0. */
export interface PageDisplay<D> {
  /** Width in CSS pixels the pages are shown at now. */
  pageWidth(): number;
  /** Device pixels per CSS pixel. */
  pixelRatio(): number;
  /** Shows a finished drawing of the page. */
  show(index: number, drawing: D): void;
  /** Empties the page's place and frees what its drawing held. */
  release(index: number): void;
}

export interface ViewerEvents {
  onLoadComplete(numberOfPages: number): void;
  onPageChanged(page: number, numberOfPages: number): void;
  onError(error: unknown): void;
}

/** Sharper than this costs more memory than the eye gains. */
const MAX_PIXEL_RATIO = 2;
export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** One press of a zoom button. */
export const ZOOM_STEP = 1.25;
/** Two pages stand side by side when the view is this wide and each still shows at this size. */
const TWO_UP_MIN_VIEW = 900;
const TWO_UP_MIN_SCALE = 0.75;
const GAP = 8;
const PX_PER_PT = 96 / 72;

export const clampZoom = (z: number) => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** The file a source names; null when it names none. */
export function documentPath(source: unknown): string | null {
  if (typeof source !== 'object' || source === null) return null;
  const uri = (source as { uri?: unknown }).uri;
  return typeof uri === 'string' ? uri.replace(/^file:\/\//, '') : null;
}

/** Columns and page width in CSS pixels for a view of `available` pixels and pages `pageWidth` points wide. */
export function pageLayout(available: number, pageWidth: number, count: number, zoom: number) {
  const half = (available - GAP) / 2;
  const columns =
    count > 1 && available >= TWO_UP_MIN_VIEW && half >= TWO_UP_MIN_SCALE * pageWidth * PX_PER_PT ? 2 : 1;
  const fit = columns === 2 ? half : available;
  return { columns, width: Math.max(100, Math.floor(fit * zoom)) };
}

export interface Point {
  x: number;
  y: number;
}

/** The view as a layout sees it: the room for the pages, its size and its scroll position. */
export interface ViewBox {
  available: number;
  clientWidth: number;
  clientHeight: number;
  scrollLeft: number;
  scrollTop: number;
}

export interface Layout {
  columns: number;
  width: number;
  scrollLeft: number;
  scrollTop: number;
}

/**
 * The pinch of two fingers, and the trackpad's pinch (a wheel with Ctrl): each asks for a zoom
 * and names the point of the view (in its own pixels) that stays where it is.
 */
export class PinchGesture {
  private readonly touches = new Map<number, Point>();
  private start: { distance: number; zoom: number } | null = null;

  constructor(private readonly zoom: () => number) {}

  private spread() {
    const [a, b] = [...this.touches.values()];
    return { distance: Math.hypot(a.x - b.x, a.y - b.y), mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 } };
  }

  down(id: number, pointerType: string, at: Point): void {
    if (pointerType !== 'touch') return;
    this.touches.set(id, at);
    if (this.touches.size === 2) this.start = { distance: this.spread().distance, zoom: this.zoom() };
  }

  /** The zoom asked for while two fingers spread or close; null otherwise. */
  move(id: number, at: Point): { zoom: number; focus: Point } | null {
    if (!this.touches.has(id)) return null;
    this.touches.set(id, at);
    if (this.touches.size !== 2 || !this.start || this.start.distance < 10) return null;
    const { distance, mid } = this.spread();
    return { zoom: clampZoom((this.start.zoom * distance) / this.start.distance), focus: mid };
  }

  up(id: number): void {
    this.touches.delete(id);
    if (this.touches.size < 2) this.start = null;
  }

  /** A wheel with Ctrl zooms by its turn; null for an ordinary wheel, which scrolls. */
  wheel(ctrlKey: boolean, deltaY: number, at: Point): { zoom: number; focus: Point } | null {
    if (!ctrlKey) return null;
    return { zoom: clampZoom(this.zoom() * Math.exp(-deltaY / 200)), focus: at };
  }
}

/**
 * One document in one view: open it, then tell it which pages came near the visible part or went
 * far, which are visible, and when the view changed size or zoom.
 */
export class PdfPages<D> {
  private closed = false;
  private destroy: (() => void) | undefined;
  private pages: RenderedPage<D>[] = [];
  private zoom = 1;
  private focus: Point | null = null;
  private laidOut = 0;
  private columns = 0;
  private shown = 0;
  private lastWidth = 0;
  private readonly near = new Set<number>();
  private readonly drawnAt = new Map<number, number>();
  private readonly drawing = new Map<number, RenderTask<D>>();

  constructor(
    private readonly files: Pick<FileService, 'exists' | 'readBytes'>,
    private readonly renderer: () => Promise<PageRenderer<D>>,
    private readonly events: ViewerEvents,
  ) {}

  /**
   * Reads the file and opens it; the sizes of its pages (in points) once open, null when closed
   * meanwhile. A failure is reported to `onError` and answered with null.
   */
  async open(source: unknown): Promise<Array<{ width: number; height: number }> | null> {
    try {
      const path = documentPath(source);
      if (path === null) throw new Error(`no document: ${JSON.stringify(source)}`);
      if (!(await this.files.exists(path))) throw new Error(`no file at ${path}`);
      const bytes = await this.files.readBytes(path);
      const renderer = await this.renderer();
      if (this.closed) return null;
      const task = renderer.open(bytes);
      this.destroy = () => task.destroy();
      const doc = await task.promise;
      if (this.closed) return null;
      this.events.onLoadComplete(doc.pageCount);
      const pages = await Promise.all(Array.from({ length: doc.pageCount }, (_, i) => doc.page(i + 1)));
      if (this.closed) return null;
      this.pages = pages;
      this.isCancelled = (e) => renderer.isCancelled(e);
      return pages.map((p) => ({ width: p.width, height: p.height }));
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  private isCancelled: (e: unknown) => boolean = () => false;

  private fail(e: unknown): void {
    if (!this.closed) this.events.onError(e);
  }

  /** Lets the document go: drawings under way are dropped and nothing more is reported. */
  close(): void {
    this.closed = true;
    for (const task of this.drawing.values()) task.cancel();
    this.destroy?.();
  }

  /** Sets the zoom over the fitted width, taken up by the next layout. */
  setZoom(zoom: number): void {
    this.zoom = clampZoom(zoom);
  }

  /** The point of the view (in its own pixels) that the next change of zoom keeps in place. */
  focusAt(point: Point): void {
    this.focus = point;
  }

  /**
   * The layout for the view as it is now, with the scroll position that keeps the focused point
   * (the middle of the view unless a pinch named one) under the same point of the view; null while
   * the layout it has still holds.
   */
  layOut(view: ViewBox): Layout | null {
    if (this.pages.length === 0) return null;
    const { columns, width } = pageLayout(view.available, this.pages[0].width, this.pages.length, this.zoom);
    if (width === this.laidOut && columns === this.columns) return null;
    const at = this.focus ?? { x: view.clientWidth / 2, y: view.clientHeight / 2 };
    const ratio = this.laidOut ? width / this.laidOut : 1;
    this.focus = null;
    this.laidOut = width;
    this.columns = columns;
    return {
      columns,
      width,
      scrollLeft: (view.scrollLeft + at.x) * ratio - at.x,
      scrollTop: (view.scrollTop + at.y) * ratio - at.y,
    };
  }

  /** A page came near the visible part (it is drawn) or went far from it (it is let go). */
  setNear(index: number, near: boolean, display: PageDisplay<D>): void {
    if (near) {
      this.near.add(index);
      void this.draw(index, display);
    } else {
      this.near.delete(index);
      this.drawing.get(index)?.cancel();
      this.drawnAt.delete(index);
      display.release(index);
    }
  }

  /** The pages at least half visible, with how much of each shows; the most visible is the page. */
  setVisible(visible: Array<{ index: number; ratio: number }>): void {
    const best = [...visible].sort((a, b) => b.ratio - a.ratio)[0];
    const page = best ? best.index + 1 : this.shown;
    if (page && page !== this.shown) {
      this.shown = page;
      this.events.onPageChanged(page, this.pages.length);
    }
  }

  /** The view changed size: pages near the visible part are drawn again at a new width. */
  resized(display: PageDisplay<D>): void {
    const width = display.pageWidth();
    if (Math.abs(width - this.lastWidth) < 1) return;
    this.lastWidth = width;
    for (const index of this.near) void this.draw(index, display);
  }

  /** Draws one page at the width it shows at, unless it is drawn so already or being drawn. */
  async draw(index: number, display: PageDisplay<D>): Promise<void> {
    try {
      await this.drawOnce(index, display);
    } catch (e) {
      // A page let go while it was drawn cancels its drawing; that is no error.
      if (!this.isCancelled(e)) this.fail(e);
    }
  }

  private async drawOnce(index: number, display: PageDisplay<D>): Promise<void> {
    const page = this.pages[index];
    const width = display.pageWidth();
    if (!page || this.drawnAt.get(index) === width || this.drawing.has(index)) return;
    const ratio = Math.min(display.pixelRatio() || 1, MAX_PIXEL_RATIO);
    // Drawn off-screen, then shown at once, so a redraw never blanks the page.
    const task = page.render((width / page.width) * ratio);
    this.drawing.set(index, task);
    let drawn: D;
    try {
      drawn = await task.promise;
    } finally {
      this.drawing.delete(index);
    }
    if (this.closed || !this.near.has(index)) return;
    display.show(index, drawn);
    this.drawnAt.set(index, width);
    // The width may have changed while this page was drawn.
    if (display.pageWidth() !== width) void this.draw(index, display);
  }
}
