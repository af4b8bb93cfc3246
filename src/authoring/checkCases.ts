// Golden cases: a case file of `tavro illustrate` together with what a product team worked out
// for it by hand. A case is replayed through the form (illustrateCase), so a case passes or
// fails exactly as the form would; the year rows are taken from the calculator's result on the
// way to the document, and the document itself is read back: a placeholder it still prints fails
// the case, and the header rows it pins are read as the document prints them.
import type { SqlValue } from '../platform/sqlite';
import { z } from 'zod';
import { type CaseFile } from '../case/replay';
import { caseObject } from '../case/caseFile';
import { paiseText } from '../data/money';
import type { SubmissionPlatform } from '../sale/submitServices';
import { illustrateCase } from './illustrateCase';
import { shownSummary } from '../form/summary';
import { leftPlaceholders, pdfText } from './documentText';
import { text } from '../engine/validateShared';

/** One expected year-row cell set: the policy year, the scenario (unit-linked, from 1) and the cells. */
export interface ExpectedRow {
  year: number;
  scenario?: number;
  cells: Record<string, number | string | null>;
  /** The cells are the whole row: a column of the year row that they do not name is a difference. */
  whole?: boolean;
}

export interface CaseExpectation {
  verdict: 'passed' | 'failed';
  /** For a refusal: the section that refused ("basic", "product" or "riders"). */
  stage?: string;
  /** For a refusal: the messages shown, all of them, in order. */
  messages?: string[];
  /** Summary rows by title (product rows first, then "<rider name>: <title>"), and "Total". */
  summary?: Record<string, string>;
  /** Fields of the validation result (`valid`). */
  valid?: Record<string, number | string>;
  rows?: ExpectedRow[];
  /** Unit-linked: the net yield of each rate scenario, in order (the NET_YEILD of its last year row). */
  netYield?: number[];
  /** Header rows of the document by their OutputSummary name, each value as the document prints it. */
  header?: Record<string, string>;
}

export interface GoldenCase extends CaseFile {
  name?: string;
  /** The hand working behind every expected value. */
  why?: string | string[];
  expect: CaseExpectation;
}

export interface CaseOutcome {
  name: string;
  passed: boolean;
  /** One line per difference: what was expected and what came out. */
  differences: string[];
  /** The plan and the year-row columns its illustration showed and the case pinned (upper case). */
  plan?: number;
  columns?: string[];
  pinned?: string[];
  /** The plan's header rows (OutputSummary names) and those the case pinned. */
  headers?: string[];
  pinnedHeaders?: string[];
}

const cellValue = z.union([z.number(), z.string(), z.null()], { error: 'must be a number, a text or null' });

/** A golden case: a case file whose `expect` has the form of CaseExpectation. */
export const goldenCaseSchema: z.ZodType<GoldenCase> = caseObject.extend({
  expect: z.strictObject(
    {
      verdict: z.enum(['passed', 'failed'], { error: 'must be "passed" or "failed"' }),
      stage: z.string({ error: 'must be a text' }).optional(),
      messages: z.array(z.string(), { error: 'must be a list of texts' }).optional(),
      summary: z.record(z.string(), z.string(), { error: 'must be an object of texts' }).optional(),
      valid: z
        .record(z.string(), z.union([z.number(), z.string()]), {
          error: 'must be an object of numbers or texts',
        })
        .optional(),
      rows: z
        .array(
          z.strictObject(
            {
              year: z.number().int().positive({ error: 'must be a policy year, a whole number from 1' }),
              scenario: z.number().int().positive({ error: 'must be a scenario number from 1' }).optional(),
              cells: z.record(z.string(), cellValue, { error: 'must be an object of cells' }),
              whole: z.boolean({ error: 'must be true or false' }).optional(),
            },
            { error: 'must be an object { year, scenario, cells, whole }' },
          ),
          { error: 'must be a list of { year, scenario, cells, whole }' },
        )
        .optional(),
      netYield: z.array(z.number(), { error: 'must be a list of numbers, one per rate scenario' }).optional(),
      header: z
        .record(z.string(), z.string(), { error: 'must be an object of texts (header row name: value)' })
        .optional(),
    },
    {
      error: (i) =>
        i.input === undefined
          ? 'is required: a golden case needs "expect" with a "verdict"'
          : 'must be an object',
    },
  ),
});

/** Amounts may differ by less than half a paisa (binary fractions); texts must match exactly. */
const TOLERANCE = 0.005;

function same(expected: unknown, actual: unknown): boolean {
  if (expected === null || actual === null || actual === undefined) return expected === actual;
  const e = typeof expected === 'number' ? expected : Number.NaN;
  const a = typeof actual === 'number' ? actual : typeof actual === 'string' ? Number(actual) : Number.NaN;
  if (typeof expected === 'number' && Number.isFinite(a)) return Math.abs(e - a) < TOLERANCE;
  return String(expected) === String(actual);
}

function shown(v: unknown): string {
  return v === undefined ? 'nothing' : JSON.stringify(v);
}

function cell(row: Record<string, SqlValue> | undefined, name: string): SqlValue | undefined {
  if (!row) return undefined;
  const key = Object.keys(row).find((k) => k.toUpperCase() === name.toUpperCase());
  return key === undefined ? undefined : row[key];
}

/** Runs one case and compares it with its expectation. */
export async function runCase(
  c: GoldenCase,
  name: string,
  platform: SubmissionPlatform,
): Promise<CaseOutcome> {
  const diffs: string[] = [];
  const x = c.expect;
  const outcome = await illustrateCase(c, platform);
  const passed = outcome.verdict !== 'failed';
  if (passed !== (x.verdict === 'passed')) {
    const said = outcome.verdict === 'failed' ? ` (${outcome.stage}: ${outcome.messages.join(' | ')})` : '';
    diffs.push(`verdict: expected ${x.verdict}, got ${passed ? 'passed' : 'failed'}${said}`);
    return { name, passed: false, differences: diffs };
  }
  if (outcome.verdict === 'failed') {
    if (x.stage !== undefined && x.stage !== outcome.stage)
      diffs.push(`stage: expected ${x.stage}, got ${outcome.stage}`);
    if (x.messages !== undefined && JSON.stringify(x.messages) !== JSON.stringify(outcome.messages))
      diffs.push(`messages: expected ${shown(x.messages)}, got ${shown(outcome.messages)}`);
    return { name, passed: diffs.length === 0, differences: diffs };
  }

  const model = outcome.model;
  if (x.summary) {
    const s = shownSummary(model, paiseText);
    const got = new Map<string, string>(s.rows.map((r) => [r.title, r.value]));
    for (const r of s.riders) for (const row of r.rows) got.set(`${r.name}: ${row.title}`, row.value);
    got.set('Total', s.total);
    for (const [title, value] of Object.entries(x.summary))
      if (got.get(title) !== value)
        diffs.push(
          `summary "${title}": expected ${value}, got ${shown(got.get(title))}${got.has(title) ? '' : ` (the summary's lines: ${[...got.keys()].join(', ')})`}`,
        );
  }
  if (x.valid) {
    const valid = (model.state.valid ?? {}) as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(x.valid))
      if (!same(value, valid[field]))
        diffs.push(
          `valid.${field}: expected ${shown(value)}, got ${shown(valid[field])}${field in valid ? '' : ` (the verdict's fields: ${Object.keys(valid).join(', ')})`}`,
        );
  }

  if (outcome.verdict === 'error') diffs.push(`document: not written (${outcome.message})`);
  const result = outcome.verdict === 'passed' ? outcome.result : undefined;
  const table = result?.[1] ?? [];
  const scenarios = (table.length > 0 && Array.isArray(table[0]) ? table : [table]) as unknown as Array<
    Array<Record<string, SqlValue>>
  >;
  const columns = new Set<string>();
  for (const rows of scenarios)
    for (const row of rows) for (const k of Object.keys(row)) columns.add(k.toUpperCase());
  const pinned = new Set<string>();
  for (const r of x.rows ?? []) {
    const list = (r.scenario === undefined ? table : table[r.scenario - 1]) as unknown;
    const rows = Array.isArray(list) ? (list as Array<Record<string, SqlValue>>) : [];
    const row = rows[r.year - 1];
    const where = `year ${r.year}${r.scenario === undefined ? '' : `, scenario ${r.scenario}`}`;
    if (!row || Array.isArray(row)) {
      diffs.push(`${where}: no such year row`);
      continue;
    }
    for (const [name, value] of Object.entries(r.cells)) {
      pinned.add(name.toUpperCase());
      const got = cell(row, name);
      if (same(value, got)) continue;
      const exist = got === undefined ? ` (the row's columns: ${Object.keys(row).join(', ')})` : '';
      diffs.push(`${where}, ${name}: expected ${shown(value)}, got ${shown(got)}${exist}`);
    }
    if (r.whole) {
      const named = new Set(Object.keys(r.cells).map((k) => k.toUpperCase()));
      const left = Object.keys(row).filter((k) => !named.has(k.toUpperCase()));
      if (left.length > 0) diffs.push(`${where}: a whole row, but the case does not pin ${left.join(', ')}`);
    }
  }
  (x.netYield ?? []).forEach((expected, i) => {
    pinned.add('NET_YEILD');
    const rows = scenarios[i] ?? [];
    const got = cell(rows[rows.length - 1], 'NET_YEILD');
    if (!same(expected, got))
      diffs.push(`net yield, scenario ${i + 1}: expected ${shown(expected)}, got ${shown(got)}`);
  });
  const labels = new Map<string, string>();
  for (const r of (
    await platform.runtime.gateway.executeTransaction(
      `SELECT OutputKeywordName, OutputKeywordNameHi FROM OutputSummary WHERE ProductId = ${Number(c.plan)} ORDER BY Section`,
    )
  ).rows) {
    const hindi = text(r.OutputKeywordNameHi).trim();
    labels.set(
      text(r.OutputKeywordName).trim(),
      c.lang === 'hi' && hindi ? hindi : text(r.OutputKeywordName).trim(),
    );
  }
  if (outcome.verdict === 'passed' && outcome.pdf) {
    let printed = '';
    try {
      printed = await pdfText(await platform.runtime.files.readBytes(outcome.pdf));
    } catch (e) {
      diffs.push(`document: ${outcome.pdf} cannot be read back (${(e as Error).message})`);
    }
    const left = leftPlaceholders(printed);
    if (left.length > 0)
      diffs.push(
        `document: prints the placeholder${left.length === 1 ? '' : 's'} ${left.join(', ')} unfilled`,
      );
    // The header prints its rows in capitals: names and values are compared without regard to case.
    const flat = printed.replace(/\s+/g, ' ').toUpperCase();
    for (const [name, value] of Object.entries(x.header ?? {})) {
      const label = labels.get(name)?.toUpperCase();
      if (label === undefined)
        diffs.push(`header "${name}": no such header row (the plan's: ${[...labels.keys()].join(', ')})`);
      else if (!flat.includes(`${label} ${value.toUpperCase()}`)) {
        const after = flat.indexOf(`${label} `);
        const got =
          after < 0
            ? 'nothing'
            : JSON.stringify(
                flat
                  .slice(after + label.length + 1)
                  .split(' ')
                  .slice(0, 3)
                  .join(' '),
              );
        diffs.push(`header "${name}": expected ${JSON.stringify(value)}, the document prints ${got}`);
      }
    }
  }
  return {
    name,
    passed: diffs.length === 0,
    differences: diffs,
    plan: c.plan,
    columns: [...columns],
    pinned: [...pinned],
    headers: [...labels.keys()],
    pinnedHeaders: Object.keys(x.header ?? {}),
  };
}

export interface CoverageGap {
  plan: number;
  /** Year-row columns its cases' illustrations show and no case pins. */
  columns: string[];
  /** Header rows (OutputSummary names) of the plan no case pins. */
  headers: string[];
}

/** Per plan, the year-row columns and header rows that its cases show and no case pins. */
export function unpinnedColumns(outcomes: CaseOutcome[]): CoverageGap[] {
  const plans = new Map<number, Record<'shown' | 'pinned' | 'headers' | 'pinnedHeaders', Set<string>>>();
  for (const o of outcomes) {
    if (o.plan === undefined) continue;
    const p = plans.get(o.plan) ?? {
      shown: new Set<string>(),
      pinned: new Set<string>(),
      headers: new Set<string>(),
      pinnedHeaders: new Set<string>(),
    };
    for (const c of o.columns ?? []) p.shown.add(c);
    for (const c of o.pinned ?? []) p.pinned.add(c);
    for (const h of o.headers ?? []) p.headers.add(h);
    for (const h of o.pinnedHeaders ?? []) p.pinnedHeaders.add(h);
    plans.set(o.plan, p);
  }
  return [...plans.entries()]
    .sort(([a], [b]) => a - b)
    .map(([plan, p]) => ({
      plan,
      columns: [...p.shown].filter((c) => !p.pinned.has(c)),
      headers: [...p.headers].filter((h) => !p.pinnedHeaders.has(h)),
    }));
}

export function formatCoverage(gaps: CoverageGap[]): string {
  const lines = gaps.flatMap(({ plan, columns, headers }) => [
    columns.length === 0
      ? `${plan}: every year-row column is pinned`
      : `${plan}: no case pins ${columns.join(', ')}`,
    ...(headers.length === 0
      ? []
      : [`${plan}: no case pins the header rows ${headers.map((h) => `"${h}"`).join(', ')}`]),
  ]);
  const open = gaps.reduce((n, g) => n + g.columns.length, 0);
  const openHeaders = gaps.reduce((n, g) => n + g.headers.length, 0);
  lines.push(
    open === 0 ? 'every output column is pinned' : `${open} output column${open === 1 ? '' : 's'} unpinned`,
  );
  lines.push(
    openHeaders === 0
      ? 'every header row is pinned'
      : `${openHeaders} header row${openHeaders === 1 ? '' : 's'} unpinned`,
  );
  return lines.join('\n') + '\n';
}

/** The pass/fail table with the differences under each failed case. */
export function formatOutcomes(outcomes: CaseOutcome[]): string {
  const width = Math.max(4, ...outcomes.map((o) => o.name.length));
  const lines = [`${'case'.padEnd(width)}  result`];
  for (const o of outcomes) {
    lines.push(`${o.name.padEnd(width)}  ${o.passed ? 'pass' : 'FAIL'}`);
    for (const d of o.differences) lines.push(`${' '.repeat(width)}    ${d}`);
  }
  const failed = outcomes.filter((o) => !o.passed).length;
  lines.push(`${outcomes.length - failed} passed, ${failed} failed`);
  return lines.join('\n') + '\n';
}
