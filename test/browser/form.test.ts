// The input form in Debian's Chromium, driven as a user would: each shipped plan filled from a
// case file up to the summary, whose premiums must equal what the same entries give along the
// form's headless road; the messages dialog for a refused entry; the back key; the details panel.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { SqliteGateway } from '../../src/data/gateway';
import { createFileStore } from '../../src/data/fileStore';
import { loadSqlJsNode } from '../../src/platform/sqlite.node.js';
import { nodeFiles, repoRoot } from '../../src/platform/files.node.js';
import { groupedPaiseText } from '../../src/data/money';
import { moneyCaption, readableMessage, shownLabel, shownLineLabel } from '../../src/form/shownText';
import { replayCase, type CaseFile, type CasePerson } from '../../src/case/replay';
import { memoryStore, tempDir } from '../support/db';
import { catalogueShown, newUser, startRig, TABLET, PHONE, distDir, type BrowserRig } from './support';
import { instalmentMode, shownSummary } from '../../src/form/summary';

/**
 * The cases are read while the file loads, not in a hook, because the it.each tables below need
 * the list before any hook has run.
 */
const caseDir = join(repoRoot, 'test', 'fixtures', 'form', 'cases');
/**
 * Sorting by file name keeps the order of the tests the same whatever order the directory listing
 * comes in.
 */
const cases: CaseFile[] = readdirSync(caseDir)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => JSON.parse(readFileSync(join(caseDir, f), 'utf8')) as CaseFile);

// TAVRO_DIST points the test at another build of the app (distDir by default).
const appDir = process.env.TAVRO_DIST ?? distDir;

/**
 * Both are filled by beforeAll, so they may be read inside hooks and tests but not in the it.each
 * tables, which are built while the file loads and would find them undefined.
 */
let rig: BrowserRig;
let names: Map<number, string>;

beforeAll(async () => {
  rig = await startRig(appDir);
  // The plan names come from the database inside the same build the browser is shown, so they fit
  // its cards also when TAVRO_DIST names another build.
  const gw = new SqliteGateway(loadSqlJsNode, memoryStore(readFileSync(join(appDir, 'tavro.db'))));
  const rows = (await gw.executeTransaction('select ProductId, ProductName from ProductMaster')).rows;
  // A Map compares its keys without converting them: a key '1003' would not be found under the
  // number 1003 that a case carries as its plan, hence the Number.
  names = new Map(rows.map((r) => [Number(r.ProductId), String(r.ProductName)]));
}, 60000);

afterAll(async () => {
  // When startRig fails, rig is still undefined here; the optional call keeps the teardown from
  // adding a second error over the first.
  await rig?.close();
});

/** What the same entries give along the headless road, over the shipped database. */
async function expectedSummary(c: CaseFile): Promise<string[]> {
  // A new gateway over freshly read bytes for each call, so one replay starts from the shipped
  // database and not from what another replay left in it.
  const gateway = new SqliteGateway(loadSqlJsNode, memoryStore(readFileSync(join(appDir, 'tavro.db'))));
  const out = await replayCase(c, {
    gateway,
    fileStore: createFileStore(nodeFiles(tempDir('tavro-form-road-'))),
  });
  // Without a pass there is no model to read a summary from. Throwing with the messages shows that
  // the headless road refused the case, which a difference between two lists of lines would not
  // tell.
  if (out.verdict !== 'passed') throw new Error(`case ${c.plan} does not pass: ${out.messages.join('; ')}`);
  // The screen shows the amounts grouped and the labels as they read.
  const s = shownSummary(out.model, groupedPaiseText);
  // The order is part of the check, since the result is compared with toEqual: the plan's own
  // rows, then the rows of the riders, then the total. A row with the value 1,234.00 becomes its
  // label followed by "₹ 1,234.00", the form readSummary brings the screen's text to.
  return [
    ...s.rows.map((r) => `${shownLabel(r.title)} ₹ ${r.value}`),
    ...s.riders.flatMap((r) => r.rows.map((x) => `${shownLabel(x.title)} ₹ ${x.value}`)),
    `Total instalment with GST, ${instalmentMode(out.model.state)} ₹ ${s.total}`,
  ];
}

/**
 * Returns once the Proceed button is there, so the callers can fill fields at once. The page
 * belongs to the caller's context and goes when that is closed.
 */
async function openPlan(context: BrowserContext, c: CaseFile): Promise<Page> {
  const page = await context.newPage();
  // The clock has to be fixed before goto, so that the app reads the case's day from its first
  // script on. A case without a day runs on the machine's date.
  if (c.today) {
    // The date is built from its parts because months count from zero and the time must be local:
    // 2024-03-05 gives new Date(2024, 2, 5, 10, 0). Parsing the string itself would mean midnight
    // UTC, which is still the day before in zones west of Greenwich.
    const [y, m, d] = c.today.split('-').map(Number);
    await page.clock.setFixedTime(new Date(y, m - 1, d, 10, 0));
  }
  await page.goto(rig.url);
  await catalogueShown(page);
  // hasText matches a part of the card's text, whatever the letter case. Playwright refuses to
  // click a locator with several matches, so first() settles on one.
  await page
    .locator('.card', { hasText: names.get(c.plan)! })
    .first()
    .click();
  await page.getByRole('button', { name: 'Proceed' }).waitFor();
  return page;
}

/**
 * The day is not typed into the field itself: a click on it opens a dialog with its own Date
 * input, and the value is taken over with OK. The dialog is looked up on the page, as it need not
 * lie inside the group the field belongs to.
 */
async function pickDate(page: Page, field: ReturnType<Page['getByRole']>, day: string) {
  await field.click();
  const dialog = page.getByTestId('date-picker');
  await dialog.getByLabel('Date').fill(day);
  await dialog.getByRole('button', { name: 'OK' }).click();
}

/**
 * The labels are looked up inside the named group because the life assured and the proposer have
 * the same ones. With both groups on the page, an unscoped First Name would match two fields and
 * Playwright would throw.
 */
async function fillPerson(page: Page, group: string, p: CasePerson) {
  const g = page.getByRole('group', { name: group });
  await g.getByLabel('First Name').fill(p.firstName);
  await g.getByLabel('Last Name').fill(p.lastName);
  await pickDate(page, g.getByRole('textbox', { name: 'Date of Birth' }), p.dateOfBirth);
  // Only the first letter counts: "M" and "male" choose Male, and any other text, an empty one
  // included, chooses Female.
  await g.getByLabel('Gender').selectOption({ label: /^m/i.test(p.gender) ? 'Male' : 'Female' });
}

/**
 * The exact match keeps a short label such as Mode from also finding longer labels that contain
 * it. Options are chosen by the text they show, so the number 15 picks the option reading "15".
 */
async function select(page: Page, label: string, option: string | number) {
  await page.getByLabel(label, { exact: true }).selectOption({ label: String(option) });
}

/**
 * The kind decides which other fields exist. A summary is kept twice: lines in screen order for
 * the comparison with expectedSummary, and figures by title for the golden cases, which may name
 * just some of the rows.
 */
type Verdict =
  | { kind: 'summary'; lines: string[]; figures: Record<string, string> }
  | { kind: 'refused'; stage: 'basic' | 'product' | 'riders'; messages: string[] };

/** A failed check's one message, under its field in the open section. */
const FIELD_MESSAGE = '.form-section-open .field-message';

/**
 * Waits for what a button press led to: the next section, a dialog, or the failed check's
 * messages at the fields (the summary line, or the one message under its field).
 */
async function outcome(page: Page, next: string[]): Promise<string> {
  // The order is a priority: the loop below returns the first visible one, so a dialog standing
  // over the next section is reported as the dialog and not as progress.
  const candidates = ['message-dialog', 'messages-dialog', 'form-problems', ...next];
  // One joined selector waits for whichever of them comes. Waiting for them one after another
  // would let each refusal run into the timeout of the section that does not open.
  await page
    .locator([...candidates.map((id) => `[data-testid="${id}"]`), FIELD_MESSAGE].join(', '))
    .first()
    .waitFor();
  // isVisible answers at once and does not wait, which is enough here because the wait above has
  // seen something appear.
  for (const id of candidates) if (await page.getByTestId(id).isVisible()) return id;
  // A message at a field has a class and no test id, so it is looked for last; where form-problems
  // is shown as well, that was already returned. The empty string means that nothing was found any
  // more.
  return (await page.locator(FIELD_MESSAGE).count()) > 0 ? 'field-message' : '';
}

/**
 * Takes the name outcome returned, since a refusal keeps its text in a place of its own kind: one
 * text in message-dialog, one element for each field message, and list items in messages-dialog
 * and form-problems.
 */
async function dialogLines(page: Page, which: string): Promise<string[]> {
  if (which === 'message-dialog') return [await page.getByTestId(which).locator('.dialog-text').innerText()];
  if (which === 'field-message') return page.locator(FIELD_MESSAGE).allInnerTexts();
  return page.getByTestId(which).locator('li').allInnerTexts();
}

/**
 * The names by which outcome reports a refusal. The product section needs this test because two
 * different results, riders and summary-section, mean that it passed.
 */
const refusedAt = (at: string) =>
  ['message-dialog', 'messages-dialog', 'form-problems', 'field-message'].includes(at);

/** The summary as lines and as figures by title ("<rider>: <title>" for rider rows, "Total"). */
async function readSummary(page: Page): Promise<Verdict> {
  const summary = page.getByTestId('summary-section');
  // innerText brings the line breaks and gaps of the layout with it. Collapsed to single spaces, a
  // row can be compared with the one-line strings of expectedSummary.
  const lines = (await summary.locator('.summary-row').allInnerTexts()).map((l) =>
    l.replace(/\s+/g, ' ').trim(),
  );
  const figures: Record<string, string> = {};
  // a figure as the golden cases write it: the shown amount without its grouping
  const figure = (t: string) =>
    t
      .replace(/^.*₹\s*/s, '')
      .replace(/,/g, '')
      .trim();
  // These rows are keyed by their bare title; the rows of the riders follow in a loop of their own
  // because their keys need the rider's name.
  for (const row of await summary.locator('.summary-rows .summary-row').all()) {
    const [title, value] = await row.locator('span').allInnerTexts();
    // For "₹ 1,23,456.00" figure drops everything up to the last rupee sign and then the commas,
    // which leaves "123456.00". The value stays a string, so the decimals are compared as they are
    // shown.
    figures[title] = figure(value);
  }
  for (const block of await summary.locator('.rider-summary').all()) {
    const name = await block.locator('.rider-bar').innerText();
    for (const row of await block.locator('.summary-row').all()) {
      const [title, value] = await row.locator('span').allInnerTexts();
      // Two riders can have rows with the same title; without the name in front, the later one
      // would overwrite the earlier.
      figures[`${name}: ${title}`] = figure(value);
    }
  }
  // The last span of the total line holds the amount.
  figures.Total = figure(await summary.getByTestId('summary-total').locator('span').last().innerText());
  return { kind: 'summary', lines, figures };
}

/** Fills the form from a case, as a user would, and reports where it ended. */
async function fillCase(page: Page, c: CaseFile): Promise<Verdict> {
  // The sections are filled in the order the form opens them, and after each button press outcome
  // tells whether to go on. A refusal returns at once with its stage, so nothing is typed into a
  // section that did not open.
  await fillPerson(page, 'Life Assured Details', c.lifeAssured);
  // Without a proposer in the case the radio stays as the form sets it. With one, No has to be
  // chosen first, as the details are then filled into a group of their own. The force option skips
  // Playwright's check that the input can be reached by a click.
  if (c.proposer) {
    await page.getByRole('radio', { name: 'No' }).check({ force: true });
    await fillPerson(page, 'Proposer Details', c.proposer);
  }
  if (c.email) await page.getByLabel('Email').fill(c.email);
  if (c.mobile) await page.getByLabel('Mobile Number').fill(c.mobile);
  if (c.state) await select(page, 'State', c.state);
  if (c.city) await select(page, 'City', c.city);
  await page.getByRole('button', { name: 'Proceed' }).click();
  let at = await outcome(page, ['product-section']);
  if (at !== 'product-section')
    return { kind: 'refused', stage: 'basic', messages: await dialogLines(page, at) };

  // Compared with undefined, not tested for truth, so that a 0 in a case is still entered. The
  // contact fields above are skipped when empty as well as when absent.
  if (c.pt !== undefined) await select(page, 'Policy Term', c.pt);
  if (c.ppt !== undefined) await select(page, 'Premium Paying Term', c.ppt);
  if (c.mode !== undefined) await select(page, 'Mode', c.mode);
  // A case gives only caption and value; what kind of control stands behind the caption is found
  // out from the page.
  for (const [caption, value] of Object.entries(c.keywords ?? {})) {
    // A caption in rupees is shown without its unit: ₹ stands before the field.
    const field = page.getByLabel(moneyCaption(caption).label, { exact: true });
    // Gives texts such as "SELECT:select-one:false", "INPUT:checkbox:false" or "INPUT:text:true".
    // The last part tells a read-only input, which is taken for a date field and goes through the
    // picker, since Playwright's fill does not work on a read-only input.
    const tag = await field.evaluate(
      (e) => `${e.tagName}:${(e as HTMLInputElement).type}:${e.hasAttribute('readonly')}`,
    );
    if (tag.startsWith('SELECT')) {
      await field.selectOption({ label: String(value) });
      // A choice may open an alert (the non-standard age proof); the user reads it and presses OK.
      const alert = page.getByTestId('message-dialog');
      // Left open, the alert would be found by the outcome call after Validate and taken for a
      // refusal.
      if (await alert.isVisible()) await alert.getByRole('button', { name: 'OK' }).click();
    } else if (tag.includes('checkbox')) await field.setChecked(value === true);
    else if (tag.endsWith(':true'))
      await pickDate(page, page.getByRole('textbox', { name: caption }), String(value));
    else await field.fill(String(value));
  }
  // From here to the funds, a map the case leaves out counts as empty, so a case lists just what
  // its own plan asks for.
  for (const [level, option] of Object.entries(c.options ?? {})) await select(page, level, option);
  for (const [label, value] of Object.entries(c.optionValues ?? {}))
    await page.getByLabel(label, { exact: true }).fill(String(value));
  for (const [title, value] of Object.entries(c.amounts ?? {}))
    await page.getByLabel(title, { exact: true }).fill(String(value));
  for (const [fund, pct] of Object.entries(c.funds ?? {}))
    await page.getByLabel(fund, { exact: true }).fill(String(pct));
  if (c.emr !== undefined) await select(page, 'EMR', c.emr);
  if (c.flatExtra !== undefined) await select(page, 'Flat Extra', c.flatExtra);
  await page.getByRole('button', { name: 'Validate' }).click();
  // Either result is a pass: riders when the form has that section to offer, the summary when it
  // goes straight there.
  at = await outcome(page, ['riders', 'summary-section']);
  if (refusedAt(at)) return { kind: 'refused', stage: 'product', messages: await dialogLines(page, at) };

  if (at === 'riders') {
    const riders = page.getByTestId('riders');
    // Ticking a rider brings its amount field, and last() takes the lowest one in the section.
    // That is the field of the rider just ticked as long as a case lists its riders in the order
    // the screen shows them.
    for (const r of c.riders ?? []) {
      await riders.getByLabel(String(r.rider)).check();
      await riders.getByLabel('Rider Sum Assured').last().fill(String(r.amount));
    }
    // Pressed also when the case names no rider, because the section must be validated before the
    // summary opens. The button is looked up inside the section, as the product section has a
    // Validate of its own.
    await riders.getByRole('button', { name: 'Validate' }).click();
    at = await outcome(page, ['summary-section']);
    if (at !== 'summary-section')
      return { kind: 'refused', stage: 'riders', messages: await dialogLines(page, at) };
  }
  return readSummary(page);
}

/** A golden case's summary figures with the labels as the screen reads them. */
function shownFigures(figures: Record<string, string>): Record<string, string> {
  // Only the keys are put into the screen's wording; the values are left as the case gives them.
  return Object.fromEntries(Object.entries(figures).map(([key, value]) => [shownLineLabel(key), value]));
}

async function summaryLines(page: Page, c: CaseFile): Promise<string[]> {
  const v = await fillCase(page, c);
  // Turns a refusal into an error with its stage and messages, so a test that needs the summary
  // fails with the reason and not with a missing row.
  if (v.kind !== 'summary') throw new Error(`plan ${c.plan} refused at ${v.stage}: ${v.messages.join('; ')}`);
  return v.lines;
}

/** The golden cases of the shipped plans, with what a product team worked out for each. */
const goldenDir = join(repoRoot, 'test', 'cases');
/**
 * The file name comes first in each pair because it.each puts it into the test's title. Unlike the
 * cases above, these carry their expected result with them.
 */
const golden: Array<
  [
    string,
    CaseFile & {
      expect: { verdict: string; stage?: string; messages?: string[]; summary?: Record<string, string> };
    },
  ]
> = readdirSync(goldenDir)
  .filter((f) => f.endsWith('.json'))
  .sort()
  .map((f) => [f, JSON.parse(readFileSync(join(goldenDir, f), 'utf8'))]);

describe('the input form in the browser', () => {
  it.each(cases.map((c) => [c.plan, c] as const))(
    'plan %s filled as a user would reaches the summary with the premiums of its entries',
    async (_plan, c) => {
      // A browser context has its own storage, so what one test saves cannot turn up in the next.
      // It is closed in finally, also after a failed check.
      const context = await newUser(rig, PHONE);
      try {
        const page = await openPlan(context, c);
        expect(await summaryLines(page, c)).toEqual(await expectedSummary(c));
      } finally {
        await context.close();
      }
    },
    60000,
  );

  it.each(golden)(
    'golden case %s entered in the browser gives the worked-out summary or messages',
    async (_file, c) => {
      const context = await newUser(rig, PHONE);
      try {
        const page = await openPlan(context, c);
        const v = await fillCase(page, c);
        if (c.expect.verdict === 'passed') {
          expect(v.kind).toBe('summary');
          // toMatchObject checks the figures the case names and lets the screen show more. The
          // condition repeats the check above for the compiler, which narrows v only through it.
          if (v.kind === 'summary') expect(v.figures).toMatchObject(shownFigures(c.expect.summary ?? {}));
        } else {
          expect(v).toMatchObject({ kind: 'refused', stage: c.expect.stage });
          // A case without messages is checked for its stage alone. Where it has them, their
          // number and order count too, after readableMessage has put them into the wording of the
          // screen.
          if (v.kind === 'refused' && c.expect.messages)
            expect(v.messages).toEqual(c.expect.messages.map((m) => readableMessage(m, names.get(c.plan))));
        }
      } finally {
        await context.close();
      }
    },
    60000,
  );

  it('marks the empty fields red, lists the engine messages for a refused amount, and walks back', async () => {
    const c = cases.find((x) => x.plan === 1001)!;
    const context = await newUser(rig, PHONE);
    try {
      const page = await openPlan(context, c);
      // Pressed on an untouched form, so that the mandatory fields are still empty.
      await page.getByRole('button', { name: 'Proceed' }).click();
      // No dialog: the summary line lists the four, each stands under its field, the first has the focus.
      const problems = page.getByTestId('form-problems');
      await problems.waitFor();
      expect(await problems.locator('li').allInnerTexts()).toEqual([
        'First Name is mandatory',
        'Last Name is mandatory',
        'Date of Birth is mandatory',
        'Gender is mandatory',
      ]);
      // count does not wait, so it is asked only now that the problems are on the screen; asked
      // earlier, a zero would prove nothing.
      expect(await page.getByTestId('message-dialog').count()).toBe(0);
      const group = page.getByRole('group', { name: 'Life Assured Details' });
      const first = group.getByLabel('First Name');
      expect(await first.getAttribute('aria-invalid')).toBe('true');
      // The focus may move a moment after the messages appear. The wait accepts a focused field
      // with an error, and the next line then makes sure that it is First Name.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-invalid') === 'true');
      expect(await first.evaluate((e) => e === document.activeElement)).toBe(true);
      // The box is measured from the top of the visible area, so a field scrolled out above would
      // have a negative y. Both edges must lie within the phone's height.
      const box = (await first.boundingBox())!;
      expect(box.y).toBeGreaterThanOrEqual(0);
      expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
      expect(await group.locator('.field-message').allInnerTexts()).toContain('Gender is mandatory');
      await fillPerson(page, 'Life Assured Details', c.lifeAssured);
      await page.getByRole('button', { name: 'Proceed' }).click();
      await select(page, 'Policy Term', c.pt!);
      await select(page, 'Premium Paying Term', c.ppt!);
      await select(page, 'Mode', c.mode!);
      await select(page, 'Non-Standard Age Proof', 'No');
      await select(page, 'EMR', 'Standard');
      await select(page, 'Flat Extra', 'Nil');
      // Chosen below the plan's lower limit of 1,00,000, which the message further down must name.
      await page.getByLabel('Sum Assured', { exact: true }).fill('1000');
      expect(await page.getByTestId('amount-PR_SA').innerText()).toContain('one thousand');
      await page.getByRole('button', { name: 'Validate' }).click();
      // The engine's limit stands under the Sum Assured, marked, its amount grouped.
      const saMessage = page.getByTestId('amount-PR_SA').locator('.field-message');
      await saMessage.waitFor();
      // Takes only the Indian grouping: 100000 and 100,000 do not match, and the word boundary
      // keeps 11,00,000 out.
      expect(await saMessage.innerText()).toMatch(/\b1,00,000\b/);
      expect(await page.getByLabel('Sum Assured', { exact: true }).getAttribute('aria-invalid')).toBe('true');
      expect(await page.getByTestId('messages-dialog').count()).toBe(0);
      // The first press goes from the product section back to the basic one, inside the same
      // route; only the second press, below, tries to leave the form.
      await page.goBack();
      await page.getByTestId('basic-section').waitFor();
      expect(
        await page.getByRole('group', { name: 'Life Assured Details' }).getByLabel('First Name').inputValue(),
      ).toBe(c.lifeAssured.firstName);
      await page.goBack();
      // Leaving a form with entries asks what becomes of them.
      await page.getByTestId('choice-dialog').getByRole('button', { name: 'Discard entries' }).click();
      await page.locator('section.route[data-route="HomeScreen"]:not(.route-covered)').waitFor();
      // The form must be gone from the page, not merely covered, so just the home route is left.
      expect(await page.locator('section.route').count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 60000);

  it('the back key with the date picker open closes that, and the form keeps its entries', async () => {
    const c = cases.find((x) => x.plan === 1003)!;
    const context = await newUser(rig, PHONE);
    try {
      const page = await openPlan(context, c);
      const group = page.getByRole('group', { name: 'Life Assured Details' });
      await group.getByLabel('First Name').fill(c.lifeAssured.firstName);
      // The picker is opened and left without OK, so the back key finds it still open.
      await group.getByRole('textbox', { name: 'Date of Birth' }).click();
      await page.getByTestId('date-picker').waitFor();
      await page.goBack();
      await page.getByTestId('date-picker').waitFor({ state: 'detached' });
      // Home and form are both still there: the press was used up by the picker and did not reach
      // the form.
      expect(await page.locator('section.route').count()).toBe(2);
      await page.getByTestId('basic-section').waitFor();
      expect(await group.getByLabel('First Name').inputValue()).toBe(c.lifeAssured.firstName);
    } finally {
      await context.close();
    }
  }, 60000);

  it('keeps the back key while the viewer covers the summary: three presses walk the form back, the fourth closes both', async () => {
    const c = cases.find((x) => x.plan === 1003)!;
    const context = await newUser(rig, PHONE);
    try {
      const page = await openPlan(context, c);
      // The lines are not needed here; the call fills the form up to the summary and throws if the
      // plan is refused on the way.
      await summaryLines(page, c);
      await page.getByRole('button', { name: 'Download PDF' }).click();
      const viewer = page.locator('section.route[data-route="PDFViewerScreen"]');
      // The viewer gets more time than the default wait, up to 30 seconds after the press.
      await viewer.waitFor({ timeout: 30000 });
      const form = page.locator('section.route[data-route="ProductDetailsScreen"]');
      const open = () => form.locator('.form-section-open').getAttribute('data-section');
      // The sections come in the reverse order of filling, which needs a plan that has a riders
      // section.
      for (const expected of ['riders', 'product', 'basic']) {
        await page.goBack();
        // Attached is enough: the form lies under the viewer, so its section need not count as
        // visible.
        await form.locator(`.form-section-open[data-section="${expected}"]`).waitFor({ state: 'attached' });
        expect(await open()).toBe(expected);
        expect(await viewer.count()).toBe(1);
      }
      await page.goBack();
      await viewer.waitFor({ state: 'detached' });
      expect(await page.locator('section.route').count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 90000);

  it("shows the user's entries in the details panel on a tablet and none on a phone", async () => {
    const c = cases.find((x) => x.plan === 1003)!;
    const tablet = await newUser(rig, TABLET);
    try {
      const page = await openPlan(tablet, c);
      await fillPerson(page, 'Life Assured Details', c.lifeAssured);
      const panel = page.getByTestId('details-panel');
      // Read once, before Proceed is pressed: the panel must follow the entries as they are typed.
      const text = await panel.innerText();
      expect(text).toContain(`${c.lifeAssured.firstName} ${c.lifeAssured.lastName}`);
      expect(text).toContain('Male');
      expect(text).toContain(names.get(c.plan)!);
      expect(text).not.toContain('30 MAr 1995');
    } finally {
      await tablet.close();
    }
    const phone = await newUser(rig, PHONE);
    try {
      const page = await openPlan(phone, c);
      // openPlan has already waited for the form, so a zero means that the panel is left out and
      // not that it is late.
      expect(await page.getByTestId('details-panel').count()).toBe(0);
    } finally {
      await phone.close();
    }
  }, 60000);
});
