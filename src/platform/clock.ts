// Milliseconds since 1970-01-01 UTC for names that must not repeat: the unique keys of calculation
// runs and the file names of documents. Two runs started within one millisecond (a double press on a
// fast device) would otherwise share a key or overwrite each other's files, so no millisecond is
// handed out twice in a process: when the clock has not moved on, the next free one is used.
// Each clock (the system's, or one a test passes in) keeps its own record of what it handed out.

const lastIssued = new WeakMap<() => number, number>();

export function uniqueMillis(now: () => number = Date.now): number {
  const last = lastIssued.get(now) ?? -Infinity;
  let ms = Math.floor(now());
  if (ms <= last) ms = last + 1;
  lastIssued.set(now, ms);
  return ms;
}
