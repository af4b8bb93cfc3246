/*
 * Replays stored cases through a form over the shipped database, writes the form back with
 * caseFileOf and checks what survives. Complete cases must give the same validation controls,
 * verdict and premium on a second replay, while a half-filled one must keep just its entries. The
 * last tests take the customer out of a case, fill it into a new form for plan 1002 and read that
 * form back the same way.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SqliteGateway } from '../data/gateway';
import { createFileStore } from '../data/fileStore';
import { nodeAssets, nodeFiles, repoRoot } from '../platform/files.node.js';
import { loadSqlJsNode } from '../platform/sqlite.node.js';
import { documentLanguages } from '../document/language';
import { memoryStore, tempDir } from '../../test/support/db';
import { caseFileOf, customerName, customerOfCase } from './caseFromForm';
import { ProductFormModel } from '../form/model';
import { productRecord, replayCase, type CaseFile } from './replay';

const SHIPPED = readFileSync(join(repoRoot, 'build', 'assets', 'tavro.db'));
const caseDir = join(repoRoot, 'test', 'cases');
const passing = readdirSync(caseDir).filter(
  (f) => f.endsWith('-typical.json') || f.endsWith('-boundary.json'),
);

async function replay(c: CaseFile) {
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(SHIPPED.slice()));
  const fileStore = createFileStore(nodeFiles(tempDir('tavro-case-')));
  return replayCase(c, {
    gateway,
    fileStore,
    catalogueVersion: () => gateway.version,
    documentLanguages: (id) => documentLanguages(nodeAssets(), id),
  });
}

function caseAt(name: string): CaseFile {
  return JSON.parse(readFileSync(join(caseDir, name), 'utf8')) as CaseFile;
}

describe('the case file of a form', () => {
  it.each(passing)(
    "%s: replaying the form's own case file gives the same validation controls and verdict",
    async (name) => {
      const first = await replay(caseAt(name));
      expect(first.verdict).toBe('passed');
      // Ages are counted to this day, so it must be the case's own. With a time and no zone the
      // text is read as local time; a bare date would be read as UTC and could fall on the day
      // before.
      const written = caseFileOf(first.model, new Date(`${caseAt(name).today}T12:00:00`));
      // Passing through JSON text replays what a saved file would hold, not the live object.
      const second = await replay(JSON.parse(JSON.stringify(written)) as CaseFile);
      expect(second.verdict).toBe('passed');
      expect(second.model.state.inputarray?.toJSON()).toEqual(first.model.state.inputarray?.toJSON());
      expect(second.model.state.valid).toEqual(first.model.state.valid);
      expect(second.model.state.totalPremium).toBe(first.model.state.totalPremium);
    },
  );

  it('keeps the document language when it is not English, and a replay brings it back', async () => {
    const english = await replay(caseAt('1001-typical.json'));
    expect(caseFileOf(english.model).lang).toBeUndefined();
    const hindi = await replay({ ...caseAt('1001-typical.json'), lang: 'hi' });
    const written = caseFileOf(hindi.model);
    expect(written.lang).toBe('hi');
    // The file was written without a day, so this replay may count other ages; only the language
    // is compared.
    expect((await replay(written)).model.state.documentLanguage).toBe('hi');
  });

  it('keeps what a half-filled form holds, and names its customer', async () => {
    const c = caseAt('1002-typical.json');
    const early: CaseFile = {
      plan: c.plan,
      today: c.today,
      lifeAssured: { ...c.lifeAssured, lastName: '' },
      email: c.email,
    };
    const out = await replay(early);
    // A failed replay still returns its model, and the entries are read from that.
    expect(out.verdict).toBe('failed');
    const written = caseFileOf(out.model);
    // No day was passed to caseFileOf, so today is absent, and gender comes back as the form's
    // stored value.
    expect(written).toEqual({
      plan: c.plan,
      lifeAssured: { ...c.lifeAssured, lastName: '', gender: 'M' },
      email: c.email,
    });
    expect(customerName(written)).toBe('Vikram');
  });

  const handWritten = caseAt('1001-typical.json');
  // Each source is a function, so the replay behind the second runs inside its test and not while
  // the tests are being collected.
  it.each([
    ['written by hand (gender and address by name)', async () => handWritten],
    [
      "of a saved illustration (the form's own values)",
      async () => caseFileOf((await replay(handWritten)).model),
    ],
  ])(
    'carries the customer of a case file %s into another plan’s Basic Information',
    async (_name, source) => {
      const from = await source();
      const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(new Uint8Array(SHIPPED)));
      const fileStore = createFileStore(nodeFiles(tempDir('tavro-case-')));
      const model = new ProductFormModel(await productRecord(gateway, 1002), {
        gateway,
        fileStore,
        // Months count from zero: this is 14 June 2025.
        now: () => new Date(2025, 5, 14),
      });
      await model.start();
      model.fillCustomer(customerOfCase(from));
      const written = caseFileOf(model);
      // Both sources must end in the same stored values, since customerOfCase matches a gender by
      // value or label, ignoring case.
      expect(written.lifeAssured).toEqual({
        firstName: 'Ravi',
        lastName: 'Kumar',
        dateOfBirth: '1990-03-10',
        gender: 'M',
      });
      expect([written.email, written.mobile]).toEqual([handWritten.email, handWritten.mobile]);
      // The address is chosen from the lists, whichever way the case named it.
      expect(written.state).toMatch(/^\d+$/);
      expect(written.city).toMatch(/^\d+$/);
      expect(model.proceed()).toBe(true);
    },
  );
});
