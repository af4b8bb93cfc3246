// Golden cases: a case file of `tavro illustrate` together with what a product team worked out
// for it by hand. A case runs along the form's own road (replayCase, then handleSubmit with the
// runtime's submission services), so a case passes or fails exactly as the form would; the year
// rows are taken from the calculator's result on the way to the document.
import type { SqlValue } from '../platform/sqlite';
import { replayCase, roadSummary, type CaseFile } from '../form/road';
import { paiseText } from '../form/money';
import { documentLanguages } from '../document/language';
import { handleSubmit, type IllustrationResult } from '../form/submit';
import { submissionServices, type SubmissionPlatform } from '../form/submitServices';

/** One expected year-row cell set: the policy year, the scenario (unit-linked, from 1) and the cells. */
export interface ExpectedRow {
  year: number;
  scenario?: number;
  cells: Record<string, number | string | null>;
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
}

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
  const outcome = await replayCase(c, {
    gateway: platform.runtime.gateway,
    fileStore: platform.runtime.fileStore,
    catalogueVersion: () => platform.runtime.gateway.version,
    documentLanguages: (id) => documentLanguages(platform.runtime.assets, id),
  });
  if (outcome.verdict !== x.verdict) {
    const said = outcome.verdict === 'failed' ? ` (${outcome.stage}: ${outcome.messages.join(' | ')})` : '';
    diffs.push(`verdict: expected ${x.verdict}, got ${outcome.verdict}${said}`);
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
    const s = roadSummary(model, paiseText);
    const got = new Map<string, string>(s.rows.map((r) => [r.title, r.value]));
    for (const r of s.riders) for (const row of r.rows) got.set(`${r.name}: ${row.title}`, row.value);
    got.set('Total', s.total);
    for (const [title, value] of Object.entries(x.summary))
      if (got.get(title) !== value)
        diffs.push(`summary "${title}": expected ${value}, got ${shown(got.get(title))}`);
  }
  if (x.valid) {
    const valid = (model.state.valid ?? {}) as unknown as Record<string, unknown>;
    for (const [field, value] of Object.entries(x.valid))
      if (!same(value, valid[field]))
        diffs.push(`valid.${field}: expected ${shown(value)}, got ${shown(valid[field])}`);
  }

  let result: IllustrationResult | undefined;
  const services = submissionServices(platform);
  const captured = {
    ...services,
    generateBI: async (...a: Parameters<typeof services.generateBI>) =>
      (result = await services.generateBI(...a)),
    generateBiUlip: async (...a: Parameters<typeof services.generateBiUlip>) =>
      (result = await services.generateBiUlip(...a)),
  };
  let failure = '';
  const ended = await handleSubmit(captured, model.submissionInput(), {
    progress: () => undefined,
    error: (m) => (failure = m),
  });
  if (ended !== 'shown') diffs.push(`document: not written (${failure || ended})`);

  const table = result?.[1] ?? [];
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
      const got = cell(row, name);
      if (!same(value, got)) diffs.push(`${where}, ${name}: expected ${shown(value)}, got ${shown(got)}`);
    }
  }
  return { name, passed: diffs.length === 0, differences: diffs };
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
