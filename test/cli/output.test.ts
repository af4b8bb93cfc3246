// What tavro prints reaches a pipe whole, and text from data cannot drive the terminal.
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { repoRoot } from '../../src/platform/files.node.js';
import { cellText, escapeControls } from '../../src/cli/output';
import { tempDir } from '../support/db';
import { runTavro } from '../support/cli';
import { savingsCase } from '../support/cases';

/**
 * The pipelines start the command by its path, handed over in the BIN variable, so a path with
 * spaces needs no escaping inside the script.
 */
const bin = join(repoRoot, 'bin', 'tavro.js');

/** A shell pipeline, run the way a user types it. */
function sh(script: string, env: Record<string, string>): string {
  // execFileSync throws when the shell exits with anything but 0, and a pipeline's status is that
  // of its last command. A failure further left does not show here by itself.
  return execFileSync('sh', ['-c', script], {
    cwd: repoRoot,
    encoding: 'utf8',
    env: { ...process.env, TAVRO_DEBUG: '', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
}

describe('tavro output', () => {
  it('reaches a pipe whole: more than a megabyte through wc -c, as many bytes as to a file', async () => {
    const dir = tempDir('tavro-pipe-');
    const env = { TAVRO_HOME: join(dir, 'home'), BIN: bin, OUT: join(dir, 'out.json') };
    // The tables are joined without a condition, so the row counts multiply: 4 products and 5
    // modes, say, would give 4 × 5 × 5 × 5 × 5 = 2,500 rows.
    const big = 'select * from ProductMaster, ModeMaster, ModeMaster m2, ModeMaster m3, ModeMaster m4';
    const piped = Number(sh(`node "$BIN" sql "${big}" | wc -c`, env).trim());
    sh(`node "$BIN" sql "${big}" > "$OUT"`, env);
    const file = await fs.readFile(env.OUT, 'utf8');
    expect(piped).toBeGreaterThan(1_000_000);
    // wc counts bytes, so the file is measured in bytes too; the length of the string would count
    // UTF-16 units and differ for text outside ASCII.
    expect(piped).toBe(Buffer.byteLength(file));
    expect(JSON.parse(file).rows.length).toBeGreaterThan(1000);
    // A reader that stops early ends the output quietly: nothing on stderr, the run's own exit code.
    const early = { ...env, ERR: join(dir, 'err'), CODE: join(dir, 'code') };
    // The exit code is written to a file inside the braces because the pipeline itself reports
    // head's status. head leaves after 100 bytes, while most of the output is still to be written.
    const head = sh(`{ node "$BIN" sql "${big}" 2>"$ERR"; echo $? >"$CODE"; } | head -c 100`, early);
    expect(head).toBe(file.slice(0, 100));
    expect(await fs.readFile(early.ERR, 'utf8')).toBe('');
    expect((await fs.readFile(early.CODE, 'utf8')).trim()).toBe('0');
  });

  // The name travels the whole way: a saved illustration is exported, edited, imported under a
  // second home and listed there.
  it('shows the control characters of an imported name instead of sending them to the terminal', async () => {
    const dir = tempDir('tavro-controls-');
    const home = { TAVRO_HOME: join(dir, 'home') };
    const casePath = join(dir, 'case.json');
    await fs.writeFile(casePath, JSON.stringify(savingsCase));
    expect(runTavro(['illustrate', '--case', casePath], home).code).toBe(0);
    const exported = join(dir, 'all.json');
    expect(runTavro(['illustrations', 'export', '--out', exported], home).code).toBe(0);
    const evil = '\u001b[2J\u001b[31mFAKE\u009b1m';
    const text = (await fs.readFile(exported, 'utf8')).replaceAll(
      'Asha Rao',
      JSON.stringify(evil).slice(1, -1),
    );
    await fs.writeFile(exported, text);
    const other = { TAVRO_HOME: join(dir, 'other') };
    expect(runTavro(['illustrations', 'import', exported], other).code).toBe(0);

    const list = runTavro(['illustrations', 'list'], other);
    expect(list.code).toBe(0);
    expect(list.out).toContain('^[[2J^[[31mFAKE\\u009b1m');
    // The table's columns stay in line: the name is as wide as it is shown.
    const [header, row] = list.out.split('\n');
    expect(row.indexOf('Tavro Sanchay')).toBe(header.indexOf('PLAN'));
    expect(list.out).not.toContain('\u001b');
    expect(list.out).not.toContain('\u009b');
    // JSON output is the same JSON: the name reads back as it was imported.
    const json = runTavro(['illustrations', 'list', '--json'], other);
    // JSON allows U+009B to stand unescaped in a string, and JSON.stringify leaves it so; its
    // absence here needs escaping beyond that.
    expect(json.out).not.toContain('\u001b');
    expect(json.out).not.toContain('\u009b');
    expect(JSON.parse(json.out)[0].lifeAssured).toBe(evil);
  });

  it.each([
    ['\u001b[2J', false, '^[[2J'],
    ['a\tb\nc', false, 'a\tb\nc'],
    ['50%\r', false, '50%^M'],
    ['50%\r', true, '50%\r'],
    ['\u0000\u007f\u0085', false, '^@^?\\u0085'],
    ['Aśhā राव', false, 'Aśhā राव'],
  ])('escapeControls(%j, carriage returns kept: %s) is %j', (text, cr, shown) => {
    expect(escapeControls(text, cr)).toBe(shown);
  });

  it("shows a table cell's tabs and line ends too, so that it stays one cell", () => {
    // Tab is 9, and 73 is "I"; line feed is 10, and 74 is "J".
    expect(cellText('a\tb\nc\u001b')).toBe('a^Ib^Jc^[');
  });
});
