// Dates of birth and the ages taken from them. The age is the number of completed years in the
// device's local calendar: a birthday not yet reached this year does not count, and a birthday on
// 29 February counts on 28 February in a common year.

/** What the form asks of the platform's date picker. */
export interface DatePickerOptions {
  /** The day the picker opens on. */
  initial: Date;
  /** The latest day that can be chosen; none for the spinner-form DATE fields. */
  latest?: Date;
  mode: 'calendar' | 'spinner';
}

/** An adult's age, where a plan's entry ages are not known. */
export const USUAL_ENTRY_AGE = 30;

/**
 * Options for a date of birth (calendar, latest day today) or a plain date (spinner, no limit).
 * A date of birth opens in the year of birth of someone `age` years old today (the plan's middle
 * entry age); a plain date, such as a proposal date, on today; either on the day already chosen.
 */
export function datePickerOptions(
  kind: 'DOB' | 'DATE',
  now: Date,
  age: number = USUAL_ENTRY_AGE,
  chosen: Date | null = null,
): DatePickerOptions {
  const today = localMidnight(now);
  if (kind === 'DATE') return { initial: chosen ?? today, mode: 'spinner' };
  const born = new Date(
    today.getFullYear() - Math.max(0, Math.round(age)),
    today.getMonth(),
    today.getDate(),
  );
  return { initial: chosen ?? born, latest: today, mode: 'calendar' };
}

export function localMidnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

function isLeapYear(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Month (0-11) and day of the birthday as it falls in `year`. */
function birthdayIn(year: number, month: number, day: number): [number, number] {
  if (month === 1 && day === 29 && !isLeapYear(year)) return [1, 28];
  return [month, day];
}

function completedYears(from: Date, to: Date): number {
  const [m, d] = birthdayIn(to.getFullYear(), from.getMonth(), from.getDate());
  let years = to.getFullYear() - from.getFullYear();
  if (to.getMonth() < m || (to.getMonth() === m && to.getDate() < d)) years--;
  return years;
}

/**
 * Completed years between the chosen day and the present, in the local calendar. A day after
 * the present (possible in the plain date fields) gives the completed years to it, never a
 * negative age.
 */
export function ageInCompletedYears(chosen: Date, now: Date): number {
  const day = localMidnight(chosen);
  const today = localMidnight(now);
  return day <= today ? completedYears(day, today) : completedYears(today, day);
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * A chosen date as a customer reads it: day, month's short name, full year ("10 Mar 1989"). A
 * numeric short form is read differently from one country to the next (10/03/89), so none is used.
 */
export function shownDate(d: Date): string {
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}`;
}

/** A day as YYYY-MM-DD in the local calendar, the form case files keep dates in. */
export function isoDay(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Local midnight of a YYYY-MM-DD day; null for text that is no such day. */
export function fromIsoDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return d.getMonth() === Number(m[2]) - 1 ? d : null;
}
