// Case files the tests share.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CaseFile } from '../../src/case/replay';
import { repoRoot } from '../../src/platform/files.node.js';

/** A shipped golden case's entries alone: what a user typed, without its expectations. */
export function goldenEntries(name: string): CaseFile {
  const {
    why: _w,
    expect: _e,
    name: _n,
    ...c
  } = JSON.parse(readFileSync(join(repoRoot, 'test', 'cases', `${name}.json`), 'utf8'));
  return c as CaseFile;
}

/** The shipped catalogue's savings plan, entered as a user would. */
export const savingsCase = {
  plan: 1001,
  today: '2024-06-14',
  lifeAssured: { firstName: 'Asha', lastName: 'Rao', dateOfBirth: '1989-03-10', gender: 'Female' },
  pt: '10',
  ppt: '5',
  mode: 'Yearly',
  amounts: { 'Sum Assured': '500000' },
  keywords: { 'Non-Standard Age Proof': 'No' },
  emr: 'Standard',
  flatExtra: 'Nil',
};
