/*
 * Drives the page viewer, its layout function and its pinch gesture without canvases, using a fake
 * renderer and a fake display. A drawing stays unfinished until the test calls its `finish`, so a
 * test can change the width, let a page go or close the viewer in the middle of one. Viewer events
 * are recorded as strings in one array, which lets a test compare both their content and their
 * order. Tests that draw call `settle` after each step, because the viewer continues in promise
 * callbacks that must run before the assertions.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { writeFileSync } from 'node:fs';
import { nodeFiles } from '../platform/files.node.js';
import { tempDir } from '../../test/support/db';
import {
  MAX_ZOOM,
  pageLayout,
  PdfPages,
  PinchGesture,
  type PageDisplay,
  type PageRenderer,
  type RenderTask,
} from './viewer';

const A4 = { width: 595, height: 842 };

/** A renderer whose drawings finish when the test says: each is the text "page@scale". */
function renderer(sizes: Array<{ width: number; height: number }>) {
  // Jobs stay here after they finish or are cancelled, so the length counts every drawing started,
  // in order.
  const pending: Array<{ page: number; scale: number; finish(): void; cancelled: boolean }> = [];
  // One shared error object, because `isCancelled` below recognises it by identity and not by its
  // name.
  const cancelled = Object.assign(new Error('cancelled'), { name: 'RenderingCancelledException' });
  let destroyed = false;
  const r: PageRenderer<string> = {
    open: () => ({
      promise: Promise.resolve({
        pageCount: sizes.length,
        // Page numbers start at 1 here, while the display's indexes start at 0.
        page: async (n) => ({
          ...sizes[n - 1],
          render(scale): RenderTask<string> {
            let finish!: () => void;
            let refuse!: (e: unknown) => void;
            // The executor runs at once, so `finish` and `refuse` are both set before the job
            // below uses them.
            const promise = new Promise<string>((res, rej) => {
              finish = () => res(`${n}@${scale.toFixed(3)}`);
              refuse = rej;
            });
            const job = { page: n, scale, finish, cancelled: false };
            pending.push(job);
            return {
              promise,
              // Refusing settles the promise, so a `finish` called after a cancel has no effect.
              cancel: () => {
                job.cancelled = true;
                refuse(cancelled);
              },
            };
          },
        }),
      }),
      destroy: () => (destroyed = true),
    }),
    isCancelled: (e) => e === cancelled,
  };
  return { renderer: r, pending, destroyed: () => destroyed };
}

/** A view of `width` CSS pixels per page that records what it shows. */
function display(width: number, ratio = 3) {
  const shown = new Map<number, string>();
  const d: PageDisplay<string> & { width: number; shown: Map<number, string> } = {
    width,
    shown,
    // Reads the field on each call, so a test can assign `view.width` while a drawing is under
    // way.
    pageWidth: () => d.width,
    pixelRatio: () => ratio,
    show: (i, drawing) => shown.set(i, drawing),
    release: (i) => shown.delete(i),
  };
  return d;
}

async function opened(pages: number) {
  const dir = tempDir('tavro-viewer-');
  // The file must exist for `open` to get past its check, but its content is irrelevant: the fake
  // renderer ignores the bytes.
  writeFileSync(join(dir, 'doc.pdf'), new Uint8Array([37, 80, 68, 70]));
  const r = renderer(Array.from({ length: pages }, () => A4));
  const events: string[] = [];
  const viewer = new PdfPages(nodeFiles(dir), async () => r.renderer, {
    onLoadComplete: (n) => events.push(`loaded ${n}`),
    onPageChanged: (p, n) => events.push(`page ${p} of ${n}`),
    onError: (e) => events.push(`error ${(e as Error).message}`),
  });
  const sizes = await viewer.open({ uri: `file://${join(dir, 'doc.pdf')}`, cache: true });
  return { viewer, sizes, events, ...r };
}

/**
 * `setImmediate` fires only after the queued promise callbacks have run, including those they
 * queue in turn.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

describe('the viewer: loading', () => {
  it.each([
    ['no source at all', 'NO-ID', /^error no document: "NO-ID"$/],
    ['a source without a path', { cache: true }, /^error no document/],
    [
      'a file that is not there',
      { uri: '/nowhere/x.pdf', cache: true },
      /^error no file at \/nowhere\/x\.pdf$/,
    ],
  ])('reports %s as an error and opens nothing', async (_, source, said) => {
    const events: string[] = [];
    const viewer = new PdfPages(nodeFiles(tempDir()), async () => renderer([A4]).renderer, {
      onLoadComplete: (n) => events.push(`loaded ${n}`),
      onPageChanged: () => undefined,
      onError: (e) => events.push(`error ${(e as Error).message}`),
    });
    expect(await viewer.open(source)).toBeNull();
    // A single event shows both that the failure was reported once and that no load was announced.
    expect(events).toHaveLength(1);
    expect(events[0]).toMatch(said);
  });

  it('opens a file of the local file system and reports its pages', async () => {
    const { sizes, events } = await opened(3);
    expect(sizes).toEqual([A4, A4, A4]);
    expect(events).toEqual(['loaded 3']);
  });
});

describe('the viewer: the render queue', () => {
  it('draws a page that comes near at the width it shows, sharper up to twice the pixels, and only once', async () => {
    const { viewer, pending } = await opened(2);
    const view = display(360, 3);
    viewer.setNear(0, true, view);
    // Dropped, because the first call has already entered the page in the viewer's `drawing` map
    // before its first await.
    viewer.setNear(0, true, view);
    await settle();
    // The display's ratio of 3 is capped at 2, so the scale is 360 / 595 * 2, about 1.210.
    expect(pending.map((j) => [j.page, j.scale])).toEqual([[1, (360 / 595) * 2]]);
    pending[0].finish();
    await settle();
    expect(view.shown.get(0)).toBe(`1@${((360 / 595) * 2).toFixed(3)}`);
    // The first `resized` call passes the width check, since the last width is still 0, but the
    // page is already drawn at 360 and is skipped.
    viewer.resized(view);
    await settle();
    expect(pending).toHaveLength(1);
  });

  it('lets a page go when it goes far: its drawing is cancelled without an error and never shown', async () => {
    const { viewer, pending, events } = await opened(2);
    const view = display(360);
    viewer.setNear(1, true, view);
    await settle();
    viewer.setNear(1, false, view);
    await settle();
    expect(pending[0].cancelled).toBe(true);
    expect(view.shown.has(1)).toBe(false);
    expect(events).toEqual(['loaded 2']);
  });

  it('draws the near pages again when the width changes, also while a page was being drawn', async () => {
    const { viewer, pending } = await opened(2);
    const view = display(360, 1);
    viewer.setNear(0, true, view);
    viewer.resized(view);
    await settle();
    // No `resized` call follows: the viewer compares widths after showing the 360 drawing and
    // starts the second one, at 800 / 595, by itself.
    view.width = 800;
    pending[0].finish();
    await settle();
    expect(pending.map((j) => j.scale)).toEqual([360 / 595, 800 / 595]);
    pending[1].finish();
    await settle();
    expect(view.shown.get(0)).toBe(`1@${(800 / 595).toFixed(3)}`);
  });

  it('reports nothing once closed, and lets the document go', async () => {
    const { viewer, pending, events, destroyed } = await opened(2);
    const view = display(360);
    viewer.setNear(0, true, view);
    await settle();
    viewer.close();
    pending[0].finish();
    await settle();
    viewer.setVisible([{ index: 1, ratio: 1 }]);
    expect(view.shown.size).toBe(0);
    expect(destroyed()).toBe(true);
    expect(events).toEqual(['loaded 2', 'page 2 of 2']);
  });

  it('names the most visible page, once per change', async () => {
    const { viewer, events } = await opened(3);
    viewer.setVisible([{ index: 0, ratio: 1 }]);
    // The order of the list does not matter: 0.9 beats 0.6, so index 2 is reported as page 3 and
    // page 2 is never named.
    viewer.setVisible([
      { index: 1, ratio: 0.6 },
      { index: 2, ratio: 0.9 },
    ]);
    // An empty list keeps the current page, so the next call, naming page 3 again, reports
    // nothing.
    viewer.setVisible([]);
    viewer.setVisible([{ index: 2, ratio: 0.7 }]);
    expect(events).toEqual(['loaded 3', 'page 1 of 3', 'page 3 of 3']);
  });
});

describe('the viewer: layout and zoom', () => {
  // Two columns need a view of at least 900 and half of it, less the gap of 8, at 0.75 scale or
  // more. For 1200 the half is 596 against 0.75 * 595 * 96 / 72 = 595, which just fits; for 1000
  // it is 496 against 842, which does not.
  it.each([
    ['a phone: one column across the width', 360, A4.width, 3, 1, { columns: 1, width: 360 }],
    ['a tablet: two portrait pages side by side', 1200, A4.width, 3, 1, { columns: 2, width: 596 }],
    ['a tablet: one page alone fills the width', 1200, A4.width, 1, 1, { columns: 1, width: 1200 }],
    ['a tablet: landscape pages too wide for two', 1000, 842, 3, 1, { columns: 1, width: 1000 }],
    ['a zoom over the fit', 360, A4.width, 3, 2.5, { columns: 1, width: 900 }],
    ['never narrower than 100 pixels', 40, A4.width, 1, 1, { columns: 1, width: 100 }],
  ])('%s', (_, available, pageWidth, count, zoom, expected) => {
    expect(pageLayout(available, pageWidth, count, zoom)).toEqual(expected);
  });

  it('keeps the middle of the view, or the point a pinch named, in place as the zoom changes', async () => {
    const { viewer } = await opened(3);
    const box = { available: 360, clientWidth: 360, clientHeight: 600, scrollLeft: 0, scrollTop: 1000 };
    expect(viewer.layOut(box)).toEqual({ columns: 1, width: 360, scrollLeft: 0, scrollTop: 1000 });
    expect(viewer.layOut(box)).toBeNull();
    viewer.setZoom(2);
    // With no point named, the middle (180, 300) stays in place: (0 + 180) * 2 - 180 = 180 and
    // (1000 + 300) * 2 - 300 = 2300.
    expect(viewer.layOut(box)).toEqual({ columns: 1, width: 720, scrollLeft: 180, scrollTop: 2300 });
    viewer.setZoom(1);
    // The named point serves one change of layout and is then forgotten. At the corner, halving
    // the width simply halves both scroll positions.
    viewer.focusAt({ x: 0, y: 0 });
    expect(viewer.layOut({ ...box, scrollLeft: 180, scrollTop: 2300 })).toMatchObject({
      width: 360,
      scrollLeft: 90,
      scrollTop: 1150,
    });
  });

  it('zooms by the spread of two fingers and a wheel with Ctrl; a mouse or one finger does not', () => {
    let zoom = 1.5;
    const pinch = new PinchGesture(() => zoom);
    pinch.down(1, 'mouse', { x: 0, y: 0 });
    pinch.down(2, 'touch', { x: 100, y: 100 });
    expect(pinch.move(2, { x: 120, y: 100 })).toBeNull();
    // The second finger fixes the starting point: a distance of 220 - 120 = 100 at zoom 1.5. Later
    // moves are measured against it, not against the previous move.
    pinch.down(3, 'touch', { x: 220, y: 100 });
    // The distance is now 200, so the zoom is 1.5 * 200 / 100 = 3, around the midpoint (120 + 320)
    // / 2 = 220.
    expect(pinch.move(3, { x: 320, y: 100 })).toEqual({ zoom: 3, focus: { x: 220, y: 100 } });
    expect(pinch.move(3, { x: 2000, y: 100 })?.zoom).toBe(MAX_ZOOM);
    pinch.up(3);
    expect(pinch.move(2, { x: 0, y: 0 })).toBeNull();
    zoom = 2;
    expect(pinch.wheel(false, -100, { x: 5, y: 5 })).toBeNull();
    // The factor is exp(-ln 2) = 0.5, so zoom 2 becomes 1, which is also the lowest zoom allowed.
    expect(pinch.wheel(true, 200 * Math.log(2), { x: 5, y: 5 })).toEqual({ zoom: 1, focus: { x: 5, y: 5 } });
  });
});
