// Work that can wait for a moment when the page has nothing else to do (within two seconds at the
// latest), where the browser can tell; after a short pause where it cannot.

/** Runs `run` when the page is next idle; the returned function cancels it. */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(run, { timeout: 2000 });
    return () => cancelIdleCallback(handle);
  }
  const handle = setTimeout(run, 200);
  return () => clearTimeout(handle);
}
