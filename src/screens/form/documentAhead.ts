// While the summary is open, the document "Download PDF" would write is kept laid out ahead, so
// the press only writes it: when the page is next idle, and again as each minute begins (the
// document prints the minute it was prepared in), for ten minutes after the summary opened or
// the last press ended; never while the page is hidden. The layout itself runs in the document
// worker, but the document's HTML is filled on the page and the worker's work still takes the
// device's time (on a slow phone a second or two), so none is started in the first moments of a
// viewer just opened, and a new minute's waits until the user has not touched or typed for a while.

import { whenIdle } from '../../platform/idle';

const MINUTE = 60_000;
const KEPT_FOR = 10 * MINUTE;
/** A minute's layout waits for this long without a touch or a key. */
const QUIET_MS = 3000;
/** ...but no longer than this into the minute; a press after it lays its document out itself. */
const LATEST_IN_MINUTE = 45_000;

/** Starts keeping the document ready, `delay` ms from now; the returned function stops it. */
export function keepDocumentReady(lay: () => void, delay = 0): () => void {
  const until = Date.now() + delay + KEPT_FOR;
  let lastInput = 0;
  const input = () => (lastInput = Date.now());
  const events = ['pointerdown', 'keydown', 'wheel'] as const;
  for (const e of events) window.addEventListener(e, input, { capture: true, passive: true });
  let cancelIdle: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const layWhenIdle = () => {
    cancelIdle?.();
    if (document.visibilityState !== 'hidden') cancelIdle = whenIdle(lay);
  };
  const nextMinute = () => {
    // A moment after the minute turns, so that the new layout names the new minute.
    const next = MINUTE - (Date.now() % MINUTE) + 50;
    if (Date.now() + next <= until) timer = setTimeout(onMinute, next);
  };
  const onMinute = () => {
    const quietFor = Date.now() - lastInput;
    if (quietFor < QUIET_MS && (Date.now() % MINUTE) + QUIET_MS - quietFor <= LATEST_IN_MINUTE) {
      timer = setTimeout(onMinute, QUIET_MS - quietFor);
      return;
    }
    if (quietFor >= QUIET_MS) layWhenIdle();
    nextMinute();
  };
  timer = setTimeout(() => {
    layWhenIdle();
    nextMinute();
  }, delay);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
    for (const e of events) window.removeEventListener(e, input, { capture: true });
  };
}
