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

/** The picker opens on 5 May 2020 (local midnight). */
export function pickerStart(): Date {
  return new Date(2020, 4, 5);
}

/** Options for a date of birth (calendar, latest day today) or a plain date (spinner, no limit). */
export function datePickerOptions(kind: 'DOB' | 'DATE', now: Date): DatePickerOptions {
  return kind === 'DOB'
    ? { initial: pickerStart(), latest: localMidnight(now), mode: 'calendar' }
    : { initial: pickerStart(), mode: 'spinner' };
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

/** The chosen date in the device's short local date form. */
export function shortDateText(d: Date, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short' }).format(d);
}

/** The local calendar day of `d` as YYYY-MM-DD, the form case files keep dates in. */
export function isoDay(d: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}
