// Nothing the user types can change an SQL statement. Every shipped plan's typical case is
// replayed through the form model — basic section, product check, rider checks, calculator — once
// as it is and once per hostile value with every typed field replaced, each statement recorded.
// A hostile run may refuse or illustrate, but each of its statements must be one the benign run
// also ran, differing only inside literals, every typed literal must reach SQLite as one literal,
// and the database must be as it was.
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../../src/data/gateway';
import { repoRoot } from '../../src/platform/files.node.js';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import type { CaseFile } from '../../src/case/replay';
import { memoryStore } from '../support/db';
import { HOSTILE, hostileCase, type KeywordTypes } from './hostile';
import { runCase, SHIPPED, shippedImage, snapshot, type Statement } from './caseRun';
import { brokenLiterals, skeleton } from './sqlTokens';

const image = existsSync(SHIPPED) ? shippedImage() : new Uint8Array();

async function shipped() {
  const gw = new SqliteGateway(loadSqlJsNode, memoryStore(image.slice()));
  try {
    const run = (sql: string) => gw.executeTransaction(sql);
    const plans = (
      await run(
        'select ProductId from ProductMaster where ProductId not in (select RiderId from ProductRiderMap)',
      )
    ).rows.map((r) => Number(r.ProductId));
    const types: KeywordTypes = new Map();
    for (const r of (await run('select KeywordName, FieldCaption, FieldType from InputKeywords')).rows) {
      types.set(String(r.KeywordName).toUpperCase(), String(r.FieldType).toUpperCase());
      types.set(String(r.FieldCaption).toUpperCase(), String(r.FieldType).toUpperCase());
    }
    return { plans, types, content: await snapshot(run) };
  } finally {
    await gw.close();
  }
}

const { plans, types, content } = await shipped();

function typicalCase(plan: number): CaseFile {
  return JSON.parse(
    readFileSync(join(repoRoot, 'test', 'cases', `${plan}-typical.json`), 'utf8'),
  ) as CaseFile;
}

const shape = (s: Statement) => skeleton(s.sql).join(' ');

/**
 * The hostile statements that are not, in order, statements of the benign run with other
 * literals. A statement may stand for the one matched last again: a check that runs once per
 * option value runs as often as there are values.
 */
function unmatched(hostile: Statement[], benign: Statement[]): string[] {
  const shapes = benign.map(shape);
  const out: string[] = [];
  let last = 0;
  for (const s of hostile) {
    const at = shapes.indexOf(shape(s), last);
    if (at < 0) out.push(s.sql);
    else last = at;
  }
  return out;
}

const SYNTAX = /syntax error|unrecognized token|incomplete input|unterminated/i;

describe('typed values through the case replay and submission of every shipped plan', () => {
  it('has a typical case for every plan of the catalogue', () => {
    expect(plans.length).toBeGreaterThan(0);
    for (const plan of plans)
      expect(existsSync(join(repoRoot, 'test', 'cases', `${plan}-typical.json`))).toBe(true);
  });

  it.each(plans)('plan %i: hostile entries change no statement and no table', async (plan) => {
    const c = typicalCase(plan);
    const benign = await runCase(c, image);
    expect(benign.end).toBe('shown');
    const ends: string[] = [];
    let refusedAtEntry = false;
    for (const h of HOSTILE) {
      const run = await runCase(hostileCase(c, h, types), image);
      const what = `plan ${plan}, ${h.name}`;
      ends.push(run.end);
      expect(['basic', 'product', 'riders', 'shown'], what).toContain(run.end);
      expect(unmatched(run.statements, benign.statements), what).toEqual([]);
      expect(
        run.statements.flatMap((s) => brokenLiterals(s.marked)),
        what,
      ).toEqual([]);
      expect(
        run.statements.filter((s) => s.error !== undefined && SYNTAX.test(s.error)),
        what,
      ).toEqual([]);
      expect(run.after, what).toEqual(content);
      if (run.end === 'shown') expect(run.result?.[1].length, what).toBeGreaterThan(0);
      // A hostile number that is no number is refused at entry, named in the message, before any SQL.
      refusedAtEntry ||= run.messages.some((m) =>
        / must be a (whole )?number|can be at most \d+ characters/.test(m),
      );
    }
    // Hostile numbers were refused at entry (none reaches SQL any more), and the calculator ran with
    // the hostile texts that pass the entry rules.
    expect(refusedAtEntry).toBe(true);
    expect(ends).toContain('shown');
  });
});
