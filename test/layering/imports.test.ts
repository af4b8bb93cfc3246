/*
 * Writes a small source tree to a temporary folder, runs dependency-cruiser over it once, and
 * compares the rules each file broke with the one it was written to break. HOUSE holds the files
 * to be imported and PROBES the files that import them. The hook before the tests writes both,
 * runs the tool and groups its violations by importing file in one shared map, which the tests
 * only read. A separate check gives ESLint a line of JSX under two paths and looks for a single
 * rule.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { execFile } from 'node:child_process';
import { copyFileSync, mkdirSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { ESLint } from 'eslint';
import { repoRoot } from '../../src/platform/files.node.js';
import { tempDir } from '../support/db';

// The layering check as `npm run lint` runs it (dependency-cruiser with the repository's
// .dependency-cruiser.mjs), over a small house of its own: a few files in each room, and one
// probe file per way round the rules. Each probe names the rule that must refuse it, or null
// where the import is one the house allows. The probes are never run, only read.

const HOUSE: Record<string, string> = {
  'src/platform/files.ts': 'export const files = 1;',
  'src/data/gateway.ts': 'export const gateway = 1;',
  'src/engine/validate.ts': 'export const validate = 1;',
  'src/catalogue/model.ts': 'export const catalogue = 1;',
  'src/form/model.ts': 'export const form = 1;',
  'src/sale/submit.ts': 'export const submit = 1;',
  'src/screens/share.ts': 'export const share = 1;',
  'src/app/navigation.ts': 'export const navigation = 1;',
  'src/app/App.ts': 'export const app = 1;',
  'src/cli/args.ts': 'export const args = 1;',
  'test/support/db.ts': 'export const db = 1;',
  // The other half of a cycle that runs (reported once, on src/sale/cycleA.ts).
  'src/sale/cycleB.ts': "export { a } from './cycleA';\nexport const b = 1;",
};

/**
 * The code is a function of the root because the temporary folder is known only once the hook
 * runs; the absolute import needs its path.
 */
type Probe = [file: string, code: (root: string) => string, refusedBy: string | null];

/**
 * The folder a probe lies in decides which rules apply to it, so the paths matter as much as the
 * code. '../engine/../screens/share' reads like an import from the engine but resolves to the
 * screens. The bare `share;` after an import uses it as a value, since TypeScript drops an import
 * that is never used as one. A probe must break one rule at most: a second violation fails its
 * test as well.
 */
const PROBES: Probe[] = [
  // Ways round a rule that matched import text.
  ['src/form/dynamic.ts', () => "export const s = () => import('../screens/share');", 'ladder-form'],
  [
    'src/form/climbing.ts',
    () => "import { share } from '../engine/../screens/share';\nshare;",
    'ladder-form',
  ],
  [
    'src/form/throughRoot.ts',
    () => "import { share } from '../../src/screens/share';\nshare;",
    'ladder-form',
  ],
  [
    'src/form/absolute.ts',
    (root) => `import { share } from '${root}/src/screens/share';\nshare;`,
    'ladder-form',
  ],
  ['src/form/reexport.ts', () => "export * from '../screens/share';", 'ladder-form'],
  ['src/form/typeOnly.ts', () => "export type S = typeof import('../screens/share');", 'ladder-form'],
  ['src/form/view.ts', () => "import { useState } from 'react';\nuseState;", 'no-react-below-screens'],
  ['src/authoring/view.ts', () => "export { createRoot } from 'react-dom/client';", 'no-react-below-screens'],
  ['src/data/files.ts', () => "import { readFileSync } from 'fs';\nreadFileSync;", 'no-node-in-core'],
  ['src/engine/files.ts', () => "import { promises } from 'node:fs';\npromises;", 'no-node-in-core'],
  ['src/sale/files.ts', () => "export const fs = process.getBuiltinModule('node:fs');", 'no-node-in-core'],
  ['src/case/files.ts', () => "export const fs = () => import('node:fs');", 'no-node-in-core'],
  ['src/form/testing.ts', () => "import { db } from '../../test/support/db';\ndb;", 'no-src-to-test'],
  // The ladder, rung by rung, and the top floor.
  ['src/platform/up.ts', () => "export { gateway } from '../data/gateway';", 'ladder-platform'],
  ['src/data/up.ts', () => "export { validate } from '../engine/validate.js';", 'ladder-data'],
  ['src/catalogue/up.ts', () => "export { form } from '../form/model';", 'ladder-catalogue'],
  ['src/sale/up.ts', () => "export { app } from '../app/App';", 'ladder-sale'],
  ['src/cli/view.ts', () => "export { share } from '../screens/share';", 'top-cli'],
  ['src/app/verbs.ts', () => "export { args } from '../cli/args';", 'top-no-cli'],
  ['src/screens/app.ts', () => "export { app } from '../app/App';", 'top-screens-app'],
  ['src/platform/shared.ts', () => "export { readFileSync } from 'node:fs';", 'node-only-in-node-files'],
  ['src/sale/cycleA.ts', () => "export { b } from './cycleB';\nexport const a = 1;", 'no-runtime-cycle'],
  ['src/form/missing.ts', () => "export { x } from '../screens/gone';", 'resolvable'],
  // What the house allows.
  [
    'src/form/down.ts',
    () =>
      "export { validate } from '../engine/validate.js';\nexport { catalogue } from '../catalogue/model';",
    null,
  ],
  [
    'src/screens/navigates.ts',
    () => "export { navigation } from '../app/navigation';\nexport { form } from '../form/model';",
    null,
  ],
  ['src/app/shows.ts', () => "export { share } from '../screens/share';", null],
  ['src/platform/files.node.ts', () => "export { readFileSync } from 'node:fs';", null],
  [
    'src/data/gateway.test.ts',
    () => "export { db } from '../../test/support/db';\nexport { tmpdir } from 'node:os';",
    null,
  ],
  ['src/sale/typeCycleA.ts', () => "import type { B } from './typeCycleB';\nexport type A = B[];", null],
  [
    'src/sale/typeCycleB.ts',
    () =>
      "import { submit } from './submit';\nimport type { A } from './typeCycleA';\nexport type B = A | typeof submit;",
    null,
  ],
  ['src/sale/typeCycleC.ts', () => "import { type A } from './typeCycleA';\nexport const c: A = [];", null],
];

/**
 * Just the part of the tool's JSON report that is read here. `from` is the importing file relative
 * to the folder the tool ran in, which is how it can equal a probe's path.
 */
interface Violation {
  from: string;
  rule: { name: string };
}

/**
 * Importing file to the names of the rules it broke. A file that broke none has no entry, so
 * readers must allow for undefined.
 */
let refused: Map<string, Set<string>>;

beforeAll(async () => {
  const root = tempDir('tavro-layering-');
  for (const [file, code] of Object.entries(HOUSE)) write(root, file, code);
  for (const [file, code] of PROBES) write(root, file, code(root));
  // The tool runs with the small tree as its working folder, so the TypeScript settings are copied
  // there.
  copyFileSync(join(repoRoot, 'tsconfig.json'), join(root, 'tsconfig.json'));
  // Linked so that package imports in the probes, such as react, can be resolved from the
  // temporary folder.
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir');
  const bin = join(repoRoot, 'node_modules', 'dependency-cruiser', 'bin', 'dependency-cruise.mjs');
  const config = join(repoRoot, '.dependency-cruiser.mjs');
  // execFile rejects on a non-zero exit code, so this relies on the JSON reporter exiting with 0
  // although violations are expected. The report holds the whole dependency graph; the buffer is
  // raised to 64 MiB because execFile ends a child whose output outgrows it.
  const { stdout } = await promisify(execFile)(
    process.execPath,
    [bin, '--config', config, '-T', 'json', 'src', 'test'],
    {
      cwd: root,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  const violations = (JSON.parse(stdout) as { summary: { violations: Violation[] } }).summary.violations;
  refused = new Map();
  // A set, so a file that breaks one rule through several imports lists it once. Set.add returns
  // the set itself, which is what gets stored back.
  for (const v of violations) refused.set(v.from, (refused.get(v.from) ?? new Set()).add(v.rule.name));
});

/**
 * Makes the missing folders on the way, and accepts those an earlier file has made. As a function
 * declaration it can be used by the hook above it.
 */
function write(root: string, file: string, code: string): void {
  mkdirSync(dirname(join(root, file)), { recursive: true });
  writeFileSync(join(root, file), code + '\n');
}

describe('the layering check on resolved imports', () => {
  // A null rule becomes 'nothing' for the test's title and is turned back into an empty list in
  // the comparison.
  it.each(PROBES.map(([file, , rule]) => [file, rule ?? 'nothing'] as const))(
    '%s: refused by %s',
    (file, rule) => {
      // Compares the full list of rules, so a probe refused for another reason, or for one reason
      // too many, does not pass.
      expect([...(refused.get(file) ?? [])]).toEqual(rule === 'nothing' ? [] : [rule]);
    },
  );

  // A house file that broke a rule itself would show up here, as it has no probe to expect it. New
  // files in HOUSE must therefore keep to all the rules.
  it('judges nothing but the probes', () => {
    expect([...refused.keys()].filter((f) => !PROBES.some(([p]) => p === f))).toEqual([]);
  });
});

describe('no JSX below the screens', () => {
  it.each([
    ['src/form/view.tsx', true],
    ['src/screens/view.tsx', false],
  ])('%s: refused %s', async (file, expected) => {
    // Run from the repository's root so that its own ESLint configuration applies. lintText takes
    // the code as a string, so the file need not exist; its path only selects the rules.
    const eslint = new ESLint({ cwd: repoRoot });
    const [result] = await eslint.lintText('export const v = <div />;\n', { filePath: join(repoRoot, file) });
    // Looks for this one rule by its id, so messages from other rules do not affect the outcome.
    expect(result.messages.some((m) => m.ruleId === 'no-restricted-syntax')).toBe(expected);
  });
});
