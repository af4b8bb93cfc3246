/*
 * Runs whole case files through `replayCase` and checks the verdict, the form state behind it and
 * the messages. Each test spreads a small change over one passing case, so a refusal can be traced
 * to that change. Two kinds of refusal are kept apart: an entry the form takes and then rejects
 * gives a `failed` verdict with a stage, messages and marked fields, while an entry that cannot be
 * made on the form at all rejects the promise with a `CaseError`.
 */
import { describe, expect, it } from 'vitest';
import { join } from 'node:path';
import { repoRoot } from '../platform/files.node.js';
import { harness } from '../../test/support/form';
import { CaseError, replayCase, type CaseFile } from './replay';
import { paiseText } from '../data/money';
import { shownSummary } from '../form/summary';

const ENGINE_PLAN = join(repoRoot, 'test', 'fixtures', 'form', 'engine.sql');

/**
 * The changes are spread over this shallowly: a row that gives `amounts` replaces the whole
 * object, and a row that alters one name must spread `base.lifeAssured` again or lose the other
 * members.
 */
const base: CaseFile = {
  plan: 601,
  today: '2024-06-14',
  lifeAssured: { firstName: 'Asha', lastName: 'Rao', dateOfBirth: '1989-03-10', gender: 'Female' },
  email: 'asha@example.com',
  state: 'Maharashtra',
  city: 'Pune',
  pt: '10 Years',
  ppt: '10 Years',
  mode: 'Yearly',
  amounts: { 'Sum Assured': '500000' },
};

async function replay(c: CaseFile) {
  const h = await harness({ sources: [ENGINE_PLAN] });
  return replayCase(c, { gateway: h.gateway, fileStore: h.store });
}

describe('replaying a case through the form and the real rule engine', () => {
  it('prices a passing case and shows the summary as the form does', async () => {
    const out = await replay(base);
    expect(out.verdict).toBe('passed');
    const m = out.model;
    // The form holds the premium as plain text, `1250`, and only the summary writes paise: 1250.00
    // plus 56.25 tax gives the 1306.25 total.
    expect(m.state.formValue.get('@PR_ANNPREM')).toBe('1250');
    expect(m.state.inputarray?.get('@PR_SA')).toBe('500000');
    expect(m.state.inputarray?.isTyped('@PR_SA')).toBe(true);
    expect(shownSummary(m, paiseText)).toEqual({
      rows: [
        { title: 'Annual Premium', value: '1250.00' },
        { title: 'Installment Premium', value: '1250.00' },
        { title: 'Goods And Service Tax', value: '56.25' },
        { title: 'Inst. Premium with GST', value: '1306.25' },
      ],
      riders: [],
      total: '1306.25',
    });
  });

  // `--Select--` is itself one of the offered terms, so the replay can pick it and the product
  // check does the refusing. A term outside the list would throw instead.
  it.each([
    ['a sum assured below the limit', { amounts: { 'Sum Assured': '1000' } }, 'product'],
    ['a missing last name', { lifeAssured: { ...base.lifeAssured, lastName: '' } }, 'basic'],
    ['the paying term placeholder', { ppt: '--Select--' }, 'product'],
  ])('fails on %s with the form messages', async (_n, change, stage) => {
    const out = await replay({ ...base, ...change } as CaseFile);
    expect(out.verdict).toBe('failed');
    // `expect` does not narrow the union for TypeScript; this return does, and `stage`, `messages`
    // and `fields` exist only on the failed outcome.
    if (out.verdict !== 'failed') return;
    expect(out.stage).toBe(stage);
    expect(out.messages.length).toBeGreaterThan(0);
    // The low sum assured is the one row exempt from the marked-field check: its stage is
    // `product` and its change has no `ppt`.
    if (stage !== 'product' || 'ppt' in change) expect(out.fields.length).toBeGreaterThan(0);
  });

  // These rows throw at different depths. `fr` is refused with the schema's wording before a model
  // exists, whereas `hi` is a known language and fails only against the plan's own documents. For
  // the date, `caseDay` sees 30 February roll over to 2 March and rejects the changed month.
  it.each([
    [
      'an unknown term',
      { pt: '12 Years' },
      /PT: "12 Years" is not among the choices \(--Select--, 10 Years, 20 Years\)/,
    ],
    ['a 20,000-character term, quoted cut short', { pt: 'x'.repeat(20_000) }, /^PT: "x{60}…" is not among/],
    ['a computed amount', { amounts: { 'Annual Premium': '5000' } }, /computed/],
    [
      'a bad date',
      { lifeAssured: { ...base.lifeAssured, dateOfBirth: '1989-02-30' } },
      /^lifeAssured.dateOfBirth: "1989-02-30" is not a day/,
    ],
    ['an unknown plan', { plan: 9 }, /not in the product database/],
    ['a language that is none', { lang: 'fr' }, /member "lang" must be "en" or "hi"/],
    ['a language the plan has no document in', { lang: 'hi' }, /plan 601 has no document in हिन्दी/],
  ])('refuses %s', async (_n, change, message) => {
    await expect(replay({ ...base, ...change } as CaseFile)).rejects.toThrow(message);
    // `toThrow` with a pattern looks at the message alone, so a second replay checks the class.
    await expect(replay({ ...base, ...change } as CaseFile)).rejects.toBeInstanceOf(CaseError);
  });
});

describe('typed entries in a case file go through the form entry rules', () => {
  it.each([
    ['an Indian grouped sum assured', { amounts: { 'Sum Assured': '5,00,000' } }],
    ['an international grouped sum assured', { amounts: { 'Sum Assured': '500,000' } }],
  ])('reads %s as the number', async (_n, change) => {
    const out = await replay({ ...base, ...change } as CaseFile);
    expect(out.verdict).toBe('passed');
    // Both groupings must end as the same bare digits: `5,00,000` and `500,000` are each stored as
    // `500000`.
    expect(out.model.state.inputarray?.get('@PR_SA')).toBe('500000');
  });

  // Unlike a wrong choice, bad typed text does not throw: it reaches the form, which keeps a
  // message for the field and stops at that section's check.
  it.each([
    [
      'a sum assured with SQL after it',
      { amounts: { 'Sum Assured': "500000' OR 1=1 --" } },
      'product',
      'Sum Assured must be a number',
      '@PR_SA',
    ],
    [
      'a 20,000-character first name',
      { lifeAssured: { ...base.lifeAssured, firstName: 'A'.repeat(20_000) } },
      'basic',
      'First Name can be at most 60 characters long',
      '@FName',
    ],
    [
      'a 20,000-digit mobile number, named as its field is labelled',
      { mobile: '9'.repeat(20_000) },
      'basic',
      'Mobile Number can be at most 10 characters long',
      '@Mobile',
    ],
    [
      'an emoji in the last name',
      { lifeAssured: { ...base.lifeAssured, lastName: 'Rao😀' } },
      'basic',
      'Last Name cannot hold "😀": the document cannot print it',
      '@LName',
    ],
  ])('refuses %s with the message next to the field', async (_n, change, stage, message, field) => {
    const out = await replay({ ...base, ...change } as CaseFile);
    expect(out.verdict).toBe('failed');
    if (out.verdict !== 'failed') return;
    expect(out.stage).toBe(stage);
    expect(out.messages.join('\n')).toContain(message);
    expect(out.fields).toContain(field);
    // The section's message need only contain the text, but the entry message kept under the
    // field's keyword must equal it exactly.
    expect(out.model.state.entryMessages[field]).toBe(message);
  });
});
