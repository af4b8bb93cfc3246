// Varied valid cases over the shipped plans, for bulk runs: each is one of the shipped golden
// cases that pass, with the person, the age, the amounts, the mode and the fund split changed
// within the plan's rules. The same count and seed give the same cases.
//   npx tsx bench/cases.ts COUNT OUT.jsonl [SEED]   writes them one a line
import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { CaseFile } from '../src/case/replay';
import { repoRoot } from '../src/platform/files.node.js';

type Case = CaseFile & { name: string };

/** A small seeded generator (mulberry32), so that a run can be repeated case for case. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const FIRST = ['Ravi', 'Asha', 'Kiran', 'Meera', 'Arjun', 'Lakshmi', 'Farhan', 'Priya', 'Sanjay', 'Divya'];
const LAST = ['Kumar', 'Rao', 'Iyer', 'Mehta', 'Menon', 'Ali', 'Shetty', 'Gupta', 'Nair', 'Das'];

/** The shipped cases the rules pass: the templates. */
function templates(): Case[] {
  const dir = join(repoRoot, 'test', 'cases');
  return readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(join(dir, f), 'utf8')) as Case & { expect?: { verdict: string } })
    .filter((c) => c.expect?.verdict === 'passed')
    .map(({ expect: _e, why: _w, ...c }: Case & { expect?: unknown; why?: unknown }) => c as Case);
}

function shiftYears(day: string, years: number): string {
  return `${Number(day.slice(0, 4)) + years}${day.slice(4)}`;
}

/** Per plan: how far a template may move and stay within the plan's rules. */
const VARY: Record<number, (c: Case, r: () => number) => void> = {
  // Savings: sum assured in steps of 10,000; ages 18 to 50 at a 20-year term.
  1001: (c, r) => {
    if (c.riders) return;
    c.amounts = { 'Sum Assured': String(100000 + 10000 * Math.floor(r() * 60)) };
    c.lifeAssured.dateOfBirth = shiftYears(c.lifeAssured.dateOfBirth, Math.floor(r() * 11) - 5);
    c.mode = ['Yearly', 'Half-Yearly', 'Monthly'][Math.floor(r() * 3)];
  },
  // Income: the premium in steps of 1,000, at most half the annual income.
  1002: (c, r) => {
    const premium = Number(Object.values(c.amounts ?? {})[0]) + 1000 * Math.floor(r() * 40);
    c.amounts = { 'Annual Premium': String(premium) };
    c.keywords = { ...c.keywords, 'Annual income of the life assured (Rs)': String(premium * 4) };
  },
  // Term: premium and age.
  1003: (c, r) => {
    if (c.riders?.length !== 2) return;
    c.amounts = { 'Annual Premium': String(25000 + 1000 * Math.floor(r() * 50)) };
    c.lifeAssured.dateOfBirth = shiftYears(c.lifeAssured.dateOfBirth, Math.floor(r() * 9) - 4);
  },
  // Wealth: the fund split and the premium, the cover at least ten years' premiums.
  1004: (c, r) => {
    if (c.pt !== '20') return;
    const equity = 10 * Math.floor(r() * 11);
    const split: Array<[string, number]> = [
      ['Tavro Equity Growth Fund', equity],
      ['Tavro Balanced Fund', 100 - equity],
    ];
    c.funds = Object.fromEntries(split.filter(([, v]) => v > 0));
    c.amounts = { 'Modal Premium': String(5000 + 500 * Math.floor(r() * 7)), 'Sum Assured': '1000000' };
  },
};

export function generateCases(count: number, seed = 1): Case[] {
  const base = templates();
  const r = random(seed);
  const out: Case[] = [];
  for (let i = 0; i < count; i++) {
    const c = structuredClone(base[i % base.length]);
    c.name = `case-${String(i + 1).padStart(String(count).length, '0')}`;
    c.lifeAssured.firstName = FIRST[Math.floor(r() * FIRST.length)];
    c.lifeAssured.lastName = LAST[Math.floor(r() * LAST.length)];
    VARY[c.plan]?.(c, r);
    out.push(c);
  }
  return out;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const [count, out, seed] = process.argv.slice(2);
  if (!count || !out) {
    process.stderr.write('usage: npx tsx bench/cases.ts COUNT OUT.jsonl [SEED]\n');
    process.exit(2);
  }
  const cases = generateCases(Number(count), seed ? Number(seed) : 1);
  writeFileSync(out, cases.map((c) => JSON.stringify(c) + '\n').join(''));
  process.stderr.write(`${cases.length} cases in ${out}\n`);
}
