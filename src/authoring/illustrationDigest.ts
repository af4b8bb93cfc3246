// What an illustration showed, in a few short digests, so that two bulk runs can say which
// cases' illustrations differ and where without keeping every value: one digest of the whole, one
// per header value, one per column over every year and one per year over every column. A change
// anywhere changes the whole digest; the column and year digests name where it is.
import { createHash } from 'node:crypto';
import { shortestDecimal } from '../data/numbers';
import type { SqlValue } from '../platform/sqlite';
import { isUlipTable, type IllustrationResult, type YearRow } from '../illustration/result';

export interface IllustrationDigest {
  /** Every header value and every year row. */
  digest: string;
  /** Per value of the illustration's parameter set (its header). */
  header: Record<string, string>;
  /** Per column over every year; a unit-linked column is named with its scenario ("2: FUNDVALUE"). */
  columns: Record<string, string>;
  /** Per policy year (from 1) over every column. */
  years: string[];
}

const short = (text: string) => createHash('sha256').update(text).digest('hex').slice(0, 12);

function valueText(v: SqlValue | undefined): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'number') return shortestDecimal(v);
  if (typeof v === 'string') return JSON.stringify(v);
  return `bytes:${Buffer.from(v).toString('hex')}`;
}

/** Header values that differ on every run: the key of the calculator's scratch rows. */
const PER_RUN = new Set(['@KEY', '@UNIQUEKEY']);

export function illustrationDigest([parameters, table]: IllustrationResult): IllustrationDigest {
  const header: Record<string, string> = {};
  for (const [key, value] of Object.entries(parameters.toObject()))
    if (!PER_RUN.has(key.toUpperCase())) header[key] = short(JSON.stringify(value));
  // Traditional: one scenario of year rows; unit-linked: one per rate scenario.
  const scenarios: YearRow[][] = isUlipTable(table) ? table : [table as YearRow[]];
  const named = (s: number, column: string) => (scenarios.length > 1 ? `${s + 1}: ${column}` : column);
  const byColumn = new Map<string, string[]>();
  const byYear: string[][] = [];
  scenarios.forEach((rows, s) =>
    rows.forEach((row, y) => {
      for (const [column, value] of Object.entries(row)) {
        const cell = valueText(value);
        const name = named(s, column);
        if (!byColumn.has(name)) byColumn.set(name, []);
        byColumn.get(name)![y] = cell;
        (byYear[y] ??= []).push(`${name}=${cell}`);
      }
    }),
  );
  const columns: Record<string, string> = {};
  for (const [name, cells] of byColumn) columns[name] = short(JSON.stringify(cells));
  const years = Array.from({ length: byYear.length }, (_, y) => short((byYear[y] ?? []).join('\n')));
  const digest = short(JSON.stringify([header, columns, years]));
  return { digest, header, columns, years };
}

/** Years as runs: [3, 4, 5, 9] gives "3-5, 9". */
function yearRuns(years: number[]): string {
  const runs: string[] = [];
  for (let i = 0; i < years.length;) {
    let j = i;
    while (j + 1 < years.length && years[j + 1] === years[j] + 1) j++;
    runs.push(i === j ? `${years[i]}` : `${years[i]}-${years[j]}`);
    i = j + 1;
  }
  return runs.join(', ');
}

/** Where two illustrations differ: the header values, the columns and the years; empty when alike. */
export function illustrationChanges(a: IllustrationDigest, b: IllustrationDigest): string[] {
  if (a.digest === b.digest) return [];
  const differing = (x: Record<string, string>, y: Record<string, string>) =>
    [...new Set([...Object.keys(x), ...Object.keys(y)])].filter((k) => x[k] !== y[k]);
  const details: string[] = [];
  const header = differing(a.header, b.header);
  if (header.length > 0) details.push(`header values: ${header.join(', ')}`);
  const columns = differing(a.columns, b.columns);
  if (columns.length > 0) details.push(`columns: ${columns.join(', ')}`);
  const years: number[] = [];
  for (let y = 0; y < Math.max(a.years.length, b.years.length); y++)
    if (a.years[y] !== b.years[y]) years.push(y + 1);
  if (years.length > 0) details.push(`years: ${yearRuns(years)}`);
  if (a.years.length !== b.years.length) details.push(`years shown: ${a.years.length} → ${b.years.length}`);
  return details;
}
