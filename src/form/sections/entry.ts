// Typed entries through the entry rules: each field's text as typed, its plain reading and, for a
// refused entry, the message shown next to the field. A check refuses to run while an entry of
// its section stands refused, so a refused text never reaches the engine or the document.
import { unprintableCharacters } from '../../document/scripts';
import { readEntry, type EntryKind, type EntryReading } from '../entries';
import type { FieldProblem } from '../problems';
import type { Mark } from '../types';
import type { FormContext } from './shared';

/** What each field shows beside its value: its mark, its text as typed, why it is refused, its date. */
export interface EntryState {
  /** The field's mark after the last check, by field key (absent before the first). */
  marks: Record<string, Mark>;
  /** Field key to the text as typed, where the stored value is its plain reading ("5,00,000"). */
  typedTexts: Record<string, string>;
  /** Field key to why its entry is refused (too long, not a number, unprintable); shown next to it. */
  entryMessages: Record<string, string>;
  /** The day chosen in each date field (keyword, or option id), as YYYY-MM-DD; absent when none. */
  dates: Record<string, string>;
  /** The chosen day as the date field shows it, by the same key. */
  dateTexts: Record<string, string>;
  /** The age in completed years shown beside a date field, by the same key. */
  ages: Record<string, string>;
  /** What the last failed check said at the fields, in the form's order (see problems.ts). */
  problems: FieldProblem[];
}

export function initialEntryState(): EntryState {
  return { marks: {}, typedTexts: {}, entryMessages: {}, dates: {}, dateTexts: {}, ages: {}, problems: [] };
}

/** Keys of fund shares and rider amounts among the entries; other keys are the form's keywords. */
export const fundEntry = (fundId: unknown) => `fund:${String(fundId)}`;
export const riderEntry = (riderId: unknown) => `rider:${String(riderId)}`;

/** Reads a typed entry, records it as typed with its message (if refused) and returns the reading. */
export function enter(
  ctx: FormContext,
  key: string,
  typed: string,
  kind: EntryKind,
  title: string,
  options: { decimals?: boolean } = {},
): EntryReading {
  const reading = readEntry(typed, kind, title, { ...options, unprintable: unprintableCharacters });
  const entryMessages = { ...ctx.state.entryMessages };
  const wasRefused = key in entryMessages;
  if (reading.message === null) delete entryMessages[key];
  else entryMessages[key] = reading.message;
  const patch: Parameters<FormContext['update']>[0] = {
    entryMessages,
    typedTexts: { ...ctx.state.typedTexts, [key]: typed },
  };
  if (!key.includes(':') && (reading.message !== null || wasRefused)) {
    const mark: Mark = reading.message !== null ? 'red' : 'black';
    patch.marks = { ...ctx.state.marks, [key]: mark };
  }
  ctx.update(patch);
  return reading;
}

/**
 * The refusals among the entries a check covers, in the order the fields were typed; their
 * fields are marked red again, since the check's own marks only know missing entries.
 */
export function refusedEntries(ctx: FormContext, covers: (key: string) => boolean): string[] {
  const refused = Object.entries(ctx.state.entryMessages).filter(([k]) => covers(k));
  const marks = { ...ctx.state.marks };
  for (const [k] of refused) if (!k.includes(':')) marks[k] = 'red';
  if (refused.length > 0) ctx.update({ marks });
  return refused.map(([, m]) => m);
}

/**
 * Ends a check that failed: the verdict (the mandatory message when a field is missing, then each
 * refusal) and what it says at each field.
 */
export function refuseCheck(
  ctx: FormContext,
  missing: boolean,
  refusals: string[],
  mandatory: string,
  problems: FieldProblem[],
): void {
  ctx.update({ problems });
  ctx.openMessage('Error', [...(missing ? [mandatory] : []), ...refusals].join('\n'));
}
