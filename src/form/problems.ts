// What a failed check says at the fields: each refusal as a message under the field it concerns
// (an empty mandatory field, an e-mail or mobile number that is none, an entry the entry rules
// refused, the fund split, a limit of the rule engine), in the order of the form. The dialogs
// keep the check's verdict as the case replay reads it; the screen shows these instead, marks
// the fields and brings the first into view. A problem lasts until its field is changed or the
// next check runs.
import { valueText } from '../data/numbers';
import type { MessageItem } from '../engine/validateShared';
import { AMOUNTS, type FormState, type Mark, type Section } from './types';

/** One refusal of a check: the field it concerns (null: the plan as a whole) and what it says. */
export interface FieldProblem {
  key: string | null;
  text: string;
  /** The field's entry when the check ran; the problem is gone once the entry differs. */
  seen: string;
}

/** The key the fund split's problem is shown under. */
export const FUNDS_KEY = '@FUNDS';

const FIXED_LABELS: Readonly<Record<string, string>> = {
  '@FName': 'First Name',
  '@LName': 'Last Name',
  '@LI_ENTRY_AGE': 'Date of Birth',
  '@LI_GENDER': 'Gender',
  '@FName2': "Proposer's First Name",
  '@LName2': "Proposer's Last Name",
  '@LI_ENTRY_AGE2': "Proposer's Date of Birth",
  '@LI_GENDER2': "Proposer's Gender",
  '@Email': 'Email',
  '@Mobile': 'Mobile Number',
  '@PR_PT': 'Policy Term',
  '@PR_PPT': 'Premium Paying Term',
  '@INPUT_MODE': 'Mode',
  '@PR_EMRID': 'EMR',
  '@PR_FLATEXTRAID': 'Flat Extra',
  ...Object.fromEntries(AMOUNTS.map((a) => [a.keyword, a.title])),
};

/** The name a field goes by on the screen. */
export function fieldLabel(state: FormState, key: string): string {
  const fixed = FIXED_LABELS[key];
  if (fixed) return fixed;
  const keyword = state.planKeywords.find((r) => valueText(r.KeywordName) === key);
  if (keyword) return valueText(keyword.FieldCaption) || key;
  const option = state.optionRows.find((r) => r.label === key || String(r.optionId) === key);
  return option ? option.label : key;
}

/** What a field holds, as the problems compare it. */
export function entrySeen(state: FormState, key: string | null): string {
  if (key === null) return '';
  if (key === FUNDS_KEY) return JSON.stringify(state.fundShares);
  return JSON.stringify([
    state.typedTexts[key] ?? null,
    valueText(state.formValue.get(key)),
    state.dates[key],
  ]);
}

export function problem(state: FormState, key: string | null, text: string): FieldProblem {
  return { key, text, seen: entrySeen(state, key) };
}

export const missingText = (label: string) => `${label} is mandatory`;
export const EMAIL_TEXT = 'Email must be an e-mail address, such as name@example.com';
export const MOBILE_TEXT = 'Mobile Number must have 10 digits';

/** The engine's keys for the fixed fields; plan keywords come under their own names. */
const ENGINE_KEYS: Readonly<Record<string, string>> = {
  LI_ENTRY_AGE: '@LI_ENTRY_AGE',
  PR_SA: '@PR_SA',
  PR_MODALPREM: '@PR_ModalPrem',
  PR_ANNPREM: '@PR_ANNPREM',
  PR_MI: '@PR_MonthlyIncome',
  PR_SAMF: '@PR_SAMF',
};

/**
 * The field an engine message concerns: a field the user enters (a computed amount's limit
 * speaks of the plan as a whole), or null.
 */
export function engineField(state: FormState, item: MessageItem): string | null {
  const key = item.key;
  if (!key || key === 'General') return null;
  const fixed = ENGINE_KEYS[key.replace(/^@/, '').toUpperCase()];
  if (fixed) {
    const amount = AMOUNTS.find((a) => a.keyword === fixed);
    return amount && !state.amountFields[amount.keyword].input ? null : fixed;
  }
  const named = state.planKeywords.find((r) => valueText(r.KeywordName).toUpperCase() === key.toUpperCase());
  return named ? valueText(named.KeywordName) : null;
}

/** The problems still standing: those whose field holds what it held at the check. */
export function standingProblems(state: FormState): FieldProblem[] {
  return state.problems.filter((p) => p.key === null || entrySeen(state, p.key) === p.seen);
}

/** A field's mark as shown: red while a problem of it stands, otherwise its mark after the last check. */
export function shownMark(state: FormState, key: string): Mark | undefined {
  if (standingProblems(state).some((p) => p.key === key)) return 'red';
  return state.marks[key];
}

/** The message under a field: why its entry is refused, or its standing problem. */
export function fieldMessage(state: FormState, key: string): string | undefined {
  return state.entryMessages[key] ?? standingProblems(state).find((p) => p.key === key)?.text;
}

const BASIC_KEYS = new Set(Object.keys(FIXED_LABELS).slice(0, 10));

/** The section a problem's field is shown in (a plan's own fields are all product information). */
function sectionOf(key: string): Section {
  if (BASIC_KEYS.has(key)) return 'basic';
  return key.startsWith('rider:') ? 'riders' : 'product';
}

/**
 * The summary line's problems in the open section: all that stand when there are several, one
 * concerns no field or a field of another section; none otherwise (the one message stands under
 * its field).
 */
export function summaryProblems(state: FormState, open: Section): FieldProblem[] {
  const standing = standingProblems(state);
  const elsewhere = standing.some((p) => p.key === null || sectionOf(p.key) !== open);
  return standing.length > 1 || elsewhere ? standing : [];
}
