// npm run fonts:coverage
// Writes src/document/fontCoverage.ts: the characters each document font family prints, read
// from the cmaps of every face of the family (a character counts only where all its faces have
// it, so bold and italics never box). Run again after a font package update; a test compares
// the written table with the installed fonts.
import { createRequire } from 'node:module';
import { promises as fs, readFileSync } from 'node:fs';
import { join } from 'node:path';
import * as fontkit from 'fontkit';
import * as prettier from 'prettier';
import { FONT_FAMILIES, FONT_FILES, FONT_STYLES, type FontFamily } from '../src/platform/fonts';

const require = createRequire(import.meta.url);

/** Control characters are layout, not print, whatever a cmap says. */
const isControl = (c: number) => c < 0x20 || (c >= 0x7f && c < 0xa0);

function faceCharacters(file: string): Set<number> {
  const font = fontkit.create(readFileSync(require.resolve(file))) as fontkit.Font;
  return new Set(font.characterSet.filter((c) => !isControl(c)));
}

/** Sorted code points as "start-end" hex ranges joined by commas. */
export function encodeRanges(points: number[]): string {
  const out: string[] = [];
  for (let i = 0; i < points.length;) {
    let j = i;
    while (j + 1 < points.length && points[j + 1] === points[j] + 1) j++;
    const [a, b] = [points[i].toString(16), points[j].toString(16)];
    out.push(a === b ? a : `${a}-${b}`);
    i = j + 1;
  }
  return out.join(',');
}

export function familyCoverage(family: FontFamily): string {
  const faces = [...new Set(FONT_STYLES.map((s) => FONT_FILES[family][s]))].map(faceCharacters);
  const common = [...faces[0]].filter((c) => faces.every((f) => f.has(c))).sort((a, b) => a - b);
  return encodeRanges(common);
}

export async function coverageSource(): Promise<string> {
  const lines = FONT_FAMILIES.map((f) => `  ${f}: '${familyCoverage(f)}',`);
  const source = `// Written by scripts/font-coverage.ts from the installed font packages: do not edit.
// The characters each document font family prints, as hex code point ranges.
import type { FontFamily } from '../platform/fonts';

export const FONT_COVERAGE: Record<FontFamily, string> = {
${lines.join('\n')}
};
`;
  const options = await prettier.resolveConfig(COVERAGE_FILE);
  return prettier.format(source, { ...options, filepath: COVERAGE_FILE });
}

export const COVERAGE_FILE = join(import.meta.dirname, '..', 'src', 'document', 'fontCoverage.ts');

if (process.argv[1] && import.meta.url.endsWith(process.argv[1].split('/').pop() ?? '')) {
  await fs.writeFile(COVERAGE_FILE, await coverageSource());
  console.log(`wrote ${COVERAGE_FILE}`);
}
