// While the summary is open, the document "Download PDF" would write is kept laid out ahead, so
// the press only writes it: when the page is next idle, and again as each minute begins (the
// document prints the minute it was prepared in), for ten minutes after the summary opened or
// the last press ended; never while the page is hidden. Each layout holds the main thread for a
// moment, so none is started in the first moments of a viewer just opened.

const MINUTE = 60_000;
const KEPT_FOR = 10 * MINUTE;

function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}

/** Starts keeping the document ready, `delay` ms from now; the returned function stops it. */
export function keepDocumentReady(prepare: () => void, delay = 0): () => void {
  const until = Date.now() + delay + KEPT_FOR;
  let cancelIdle: (() => void) | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tick = () => {
    cancelIdle?.();
    if (document.visibilityState !== 'hidden') cancelIdle = whenIdle(prepare);
    // A moment after the minute turns, so that the new layout names the new minute.
    const next = MINUTE - (Date.now() % MINUTE) + 50;
    if (Date.now() + next <= until) timer = setTimeout(tick, next);
  };
  timer = setTimeout(tick, delay);
  return () => {
    clearTimeout(timer);
    cancelIdle?.();
  };
}
