// The field checks of the form: what counts as a missing entry, and the e-mail and mobile tests.
import type { ParamValue } from '../engine/paramset';

/**
 * A missing entry: empty text, the number 0 (an id taken from a picker item; the typed text "0"
 * is an entry), or a value that reads as -1 once surrounding blanks are ignored (a placeholder).
 */
export function isMissingValue(v: ParamValue | undefined): boolean {
  if (v === undefined || v === '') return true;
  if (typeof v === 'number') return v === 0 || v === -1;
  const t = v.trim();
  return t !== '' && Number(t) === -1;
}

const LOCAL_RUN = '[^\\s<>()\\[\\]\\\\.,;:@"]+';
const LOCAL = `(?:${LOCAL_RUN}(?:\\.${LOCAL_RUN})*|".+")`;
const DOMAIN = '(?:\\[[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\.[0-9]{1,3}\\]|(?:[a-z0-9-]+\\.)+[a-z]{2,})';
const EMAIL = new RegExp(`^${LOCAL}@${DOMAIN}$`);

/** The e-mail test, applied to the lower-cased text. */
export function isValidEmail(text: string): boolean {
  return EMAIL.test(text.toLowerCase());
}

/** Exactly ten decimal digits, nothing before or after. */
export function isValidMobile(text: string): boolean {
  return /^[0-9]{10}$/.test(text);
}
