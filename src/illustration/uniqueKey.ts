// The unique key of a calculation run: product id, "_", milliseconds since 1970-01-01 UTC.
// Two runs started within the same millisecond (a double press on a fast device) would share a
// key and read and delete each other's scratch rows, so the generator never hands out the same
// millisecond twice in a process: when the clock has not moved on, the next free millisecond is used.

let lastIssued = 0;

/** The key's text, without quotes. */
export function generateKey(productId: number | string, now: () => number = Date.now): string {
  let ms = Math.floor(now());
  if (ms <= lastIssued) ms = lastIssued + 1;
  lastIssued = ms;
  return `${productId}_${ms}`;
}

/** The key as SQL writes it and the working set holds it: between single quotes. */
export function quotedKey(key: string): string {
  return `'${key.replace(/'/g, "''")}'`;
}
