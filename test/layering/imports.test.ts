/*
 * Checks the project's ESLint setup by linting one-line modules as if they stood in a given
 * folder. Each row pairs a path and an import with the expected answer, and the helper reduces the
 * lint messages to whether the import rule was among them.
 */
import { describe, expect, it } from 'vitest';
import { ESLint } from 'eslint';
import { repoRoot } from '../../src/platform/files.node.js';

// The layering rule itself: an upward import in a room is an error, a downward one is not.
const eslint = new ESLint({ cwd: repoRoot });

async function restricted(file: string, code: string): Promise<boolean> {
  // lintText takes the code as a string and uses the path only to choose the rules, so files such
  // as src/data/x.ts need not exist.
  const [result] = await eslint.lintText(code, { filePath: `${repoRoot}/${file}` });
  // Other messages, such as one about the unused import, do not count.
  return result.messages.some((m) => m.ruleId === 'no-restricted-imports');
}

describe('imports run downward only', () => {
  it.each([
    ['src/platform/x.ts', "import { a } from '../data/gateway';", true],
    ['src/platform/x.ts', "import { a } from '../runtime/runtime';", true],
    ['src/data/x.ts', "import { a } from '../engine/paramset';", true],
    ['src/engine/x.ts', "import { a } from '../form/model';", true],
    ['src/form/x.ts', "import { a } from '../screens/form/fields';", true],
    ['src/form/sections/x.ts', "import { a } from '../../app/navigation';", true],
    ['src/authoring/x.ts', "import { a } from '../cli/args';", true],
    ['src/document/x.ts', "import { useState } from 'react';", true],
    ['src/form/x.ts', "import { a } from '../engine/validate';", false],
    ['src/authoring/x.ts', "import { a } from '../form/road';", false],
    ['src/screens/form/x.tsx', "import { a } from '../../form/model';", false],
    ['src/cli/x.ts', "import { a } from '../authoring/lintCatalogue';", false],
  ])('%s: %s → restricted %s', async (file, code, expected) => {
    expect(await restricted(file, code)).toBe(expected);
  });
});
