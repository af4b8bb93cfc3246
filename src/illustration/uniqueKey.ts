// The unique key of a calculation run: product id, "_", milliseconds since 1970-01-01 UTC, never
// the same millisecond twice in a process (see uniqueMillis).
import { uniqueMillis } from '../platform/clock';

/** The key's text, without quotes. */
export function generateKey(productId: number | string, now: () => number = Date.now): string {
  return `${productId}_${uniqueMillis(now)}`;
}

/** The key as SQL writes it and the working set holds it: between single quotes. */
export function quotedKey(key: string): string {
  return `'${key.replace(/'/g, "''")}'`;
}
