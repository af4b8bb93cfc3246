/*
 * Runs the document command on a small catalogue built from a layout fixture and checks the HTML
 * it writes. One temporary folder holds the database, the form template and the home. The runs
 * share one result file and one output file, so they have to go one after another.
 */
import { promises as fs } from 'node:fs';
import { join } from 'node:path';
import { buildImage, tempDir } from '../support/db';
import { runTavro } from '../support/cli';
import { fixtureDir } from '../fixtures/document/sample';

const tavro = runTavro;

describe('tavro document', () => {
  it('writes the HTML of a traditional and of a unit-linked result; refuses a malformed result', async () => {
    const dir = tempDir();
    const db = join(dir, 'candidate.db');
    await fs.writeFile(db, await buildImage(join(fixtureDir, 'layout.sql')));
    await fs.mkdir(join(dir, 'assets', 'OutputForms'), { recursive: true });
    await fs.copyFile(join(fixtureDir, 'repeated.txt'), join(dir, 'assets', 'OutputForms', '7.txt'));
    const env = { TAVRO_ASSETS: join(dir, 'assets'), TAVRO_HOME: join(dir, 'home') };
    const parameters = [
      { key: '@FName', value: 'Asha', typed: true },
      { key: '@LName', value: 'Rao', typed: true },
    ];
    const rows = [
      { Year: 1, Fund: 10 },
      { Year: 2, Fund: 20 },
    ];
    const run = async (table: unknown) => {
      const result = join(dir, 'result.json');
      const out = join(dir, 'out.html');
      await fs.writeFile(result, JSON.stringify({ parameters, table }));
      const r = tavro(['document', '--db', db, '--product', '7', '--result', result, '--html', out], env);
      // Read only after exit code 0; otherwise a refused run could pick up the HTML that the run
      // before it left.
      return { ...r, html: r.code === 0 ? await fs.readFile(out, 'utf8') : '' };
    };

    const traditional = await run(rows);
    expect(traditional.code).toBe(0);
    expect(traditional.html).toContain('>Asha Rao</TD>');
    expect(traditional.html).toContain('<td><span>2</span></td><td><span>20</span></td>');

    const ulip = await run([rows, rows]);
    expect(ulip.code).toBe(0);
    // Splitting gives one piece more than there are separators, so 3 pieces mean 2 tables, one for
    // each list of rows.
    expect(ulip.html.split('<br><br><table>')).toHaveLength(3);

    const bad = await run({ rows });
    expect(bad.code).toBe(2);
    expect(bad.err).toMatch(/table must be a list/);
  });
});
