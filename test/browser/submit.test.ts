// The whole road in Debian's Chromium, as a sales person walks it: the catalogue card, the form
// filled from a case file, the riders and the fund split where the plan has them, "Download
// PDF", and the PDF on screen, read back with pdf.js. Then the back key through the covered
// form, hostile names, two quick presses, and the road with the network cut.
import type { BrowserContext, Locator } from 'playwright-core';
import { indianGrouping } from '../../src/data/numbers';
import { catalogueShown, newUser, passLock, PHONE, startApp, startOffline, TABLET, useRig } from './support';
import {
  CASES,
  downloadPdf,
  expectSection,
  field,
  fillCase,
  fillPerson,
  firstAndLastRows,
  formRoute,
  openSection,
  pdfPages,
  productName,
  showPdf,
  top,
  type Case,
} from './submission';

/** The PDF paths the viewers name, one per press. */
function pdfPaths(paths: string[], presses: number): string[] {
  // downloadPdf returns an empty string for a viewer that names no path, so the count alone would
  // let that through; the pattern below turns it down.
  expect(paths).toHaveLength(presses);
  for (const p of paths) expect(p).toMatch(/\/docs\/Tavro\d+\.pdf$/);
  return paths;
}

/**
 * useRig hands back an empty object that its beforeAll fills in later, so rig.url and rig.browser
 * can be read only inside hooks and tests, not while the describe blocks are being set up. Its
 * afterAll also fails the file when a page went to another origin or broke the content security
 * policy.
 */
const rig = useRig();

describe('from the catalogue card to the PDF on screen', () => {
  let context: BrowserContext;
  // One context serves every test of this block, so what the app stores in one test is still there
  // for the next; each test opens a page of its own and closes it.
  beforeAll(async () => {
    context = await newUser(rig, TABLET);
  });
  afterAll(() => context.close());

  it.each(CASES.map((c) => [c.plan, c] as const))(
    'plan %i: the PDF shows the name and the first and last year rows; back walks the form to the catalogue',
    async (_plan, c) => {
      const page = await startApp(context, rig.url);
      // A case file holds only the plan number, while the catalogue card is found by its text, so
      // the name is read from the app's own database.
      const name = await productName(page, c.plan);
      await fillCase(page, c, name);
      const summary = await top(page).getByTestId('summary-section').innerText();
      if (c.riders?.length) expect(summary).toContain(c.riders[0].rider);

      const [path] = pdfPaths(await downloadPdf(page), 1);
      // The digits after the plan number are a clock stamp, and firstAndLastRows counts back from
      // it to find the text copy. A file named for another plan fails here, before that search.
      expect(path).toMatch(new RegExp(`/docs/Tavro${c.plan}\\d+\\.pdf$`));
      const text = (await pdfPages(page, path)).join(' ');
      expect(text.toUpperCase()).toContain(
        `${c.lifeAssured.firstName} ${c.lifeAssured.lastName}`.toUpperCase(),
      );
      // The premium summary names every rider chosen, as the summary section did.
      for (const r of c.riders ?? []) expect(text).toContain(r.rider);
      // A table of a single row gives the same row twice. When no text copy is found both rows are
      // undefined, and the next line throws.
      const [first, last] = await firstAndLastRows(page, c.plan, path);
      expect(first.length).toBeGreaterThan(0);
      // Long numbers wrap inside their cells, so the cells are compared without white space.
      const packed = text.replace(/\s+/g, '');
      for (const cell of [...first, ...last]) expect(packed).toContain(cell.replace(/\s+/g, ''));
      expect(first[0]).toBe('1');

      // The back key moves the covered form, not the viewer, and finally shows the catalogue.
      const walk = (await formRoute(page).locator('[data-section="riders"]').count())
        ? ['riders', 'product', 'basic']
        : ['product', 'basic'];
      // The form stands at its summary, so each press opens the section before it: riders,
      // product, basic, or product straight away where the plan has no riders section.
      for (const section of walk) {
        await page.goBack();
        // goBack can return before the app has drawn the earlier section, so the open section is
        // polled rather than read once.
        await expect.poll(() => openSection(page)).toBe(section);
        expect(await page.locator('.viewer-screen').count()).toBe(1);
      }
      // Back from the first section takes the form and its viewer away together: a single route,
      // the catalogue, is left in the stack.
      await page.goBack();
      await catalogueShown(page);
      await expect.poll(() => page.locator('section.route').count()).toBe(1);
      await page.close();
    },
    120000,
  );

  it('a name full of quotes and markup, and very long, reaches the PDF as the text typed', async () => {
    const base = CASES.find((x) => !x.riders?.length && !x.proposer) ?? CASES[0];
    // Quotes, angle brackets and the ampersand have a meaning of their own in SQL strings or in
    // markup, so a step that failed to escape them, or escaped them twice, would change the name.
    const firstName = `O'Brien "Jr" <b>Bold</b> & Co`;
    // As long as a last name may be (60 characters).
    const lastName = 'Venkatanarasimharajuvaripeta'.repeat(3).slice(0, 60);
    // The last name is 84 letters cut to 60: two whole copies of 28 and then "Venk". The spreads
    // build a new case, because the objects in CASES are shared with the other tests.
    const c: Case = { ...base, lifeAssured: { ...base.lifeAssured, firstName, lastName } };
    const page = await startApp(context, rig.url);
    await fillCase(page, c, await productName(page, c.plan));
    const [path] = pdfPaths(await downloadPdf(page), 1);
    // A name this long may wrap in its cell, and the PDF may show it in capitals, so both sides
    // are compared without white space and in one case.
    const packed = (await pdfPages(page, path)).join(' ').replace(/\s+/g, '').toUpperCase();
    expect(packed).toContain(`${firstName}${lastName}`.replace(/\s+/g, '').toUpperCase());
    await page.close();
  }, 120000);

  it('a first name that reads as a keyword reaches the PDF as typed, the sum assured in its own place', async () => {
    const base = CASES.find((x) => x.plan === 1001) ?? CASES[0];
    // Keys that start with "@" are keyword names in the case files too. Were this one replaced by
    // its value, the sum assured would stand where the name belongs.
    const c: Case = { ...base, lifeAssured: { ...base.lifeAssured, firstName: '@PR_SA' } };
    const page = await startApp(context, rig.url);
    await fillCase(page, c, await productName(page, c.plan));
    const [path] = pdfPaths(await downloadPdf(page), 1);
    const packed = (await pdfPages(page, path)).join(' ').replace(/\s+/g, '');
    expect(packed).toContain(`NAME@PR_SA${base.lifeAssured.lastName}`);
    // Only the digits are kept, "5,00,000" becoming "500000", before they are grouped again. The
    // case must therefore give whole rupees: "500.00" would be read as 50000.
    const sumAssured = String(base.amounts?.['Sum Assured']).replace(/\D/g, '');
    expect(packed).toContain(`SUMASSURED₹${indianGrouping(sumAssured)}`);
    await page.close();
  }, 120000);

  it('two quick presses of "Download PDF" give two documents and two viewers', async () => {
    const c = CASES.find((x) => !x.riders?.length) ?? CASES[0];
    const page = await startApp(context, rig.url);
    await fillCase(page, c, await productName(page, c.plan));
    const paths = pdfPaths(await downloadPdf(page, 2), 2);
    // The file names carry a clock stamp, so two different paths show that the second press did
    // not reuse the name of the first.
    expect(new Set(paths).size).toBe(2);
    for (const p of paths) expect((await pdfPages(page, p)).length).toBeGreaterThan(0);
    await page.close();
  }, 120000);
});

/** Whether the element lies wholly inside the window, where a finger can reach it. */
function insideWindow(el: Locator): Promise<boolean> {
  // The rectangle is measured from the window's corner, not the document's, so the answer depends
  // on how far the page is scrolled. An element partly cut off counts as outside: in a window 360
  // wide, a right edge at 361 fails.
  return el.evaluate((e) => {
    const r = e.getBoundingClientRect();
    return r.left >= 0 && r.top >= 0 && r.right <= innerWidth && r.bottom <= innerHeight;
  });
}

describe('while the summary is read', () => {
  it('the document is laid out ahead; the submission writes it under its saved id, and the viewer shows with no wait of its own', async () => {
    const context = await newUser(rig);
    // An init script runs before the page's own scripts, so the flag is already stored when the
    // app starts. It stays in this context, which the test does not share.
    await context.addInitScript(() => localStorage.setItem('tavro.debug', '1'));
    const page = await startApp(context, rig.url);
    const lines: string[] = [];
    page.on('console', (m) => lines.push(m.text()));
    const c = CASES.find((x) => x.plan === 1001)!;
    await fillCase(page, c, await productName(page, c.plan));
    // The press must come after the document is laid out; an earlier one would not show that the
    // submission uses the finished layout.
    await expect.poll(() => lines.some((l) => / is laid out ahead$/.test(l)), { timeout: 20000 }).toBe(true);
    // Whether the viewer's route ever stood behind its fallback while its screen was loaded.
    await page.evaluate(() => {
      // The flag sits on the page's global object so that a later evaluate can read it; a reload
      // in between would lose it.
      const seen = globalThis as unknown as { viewerWaited: boolean };
      seen.viewerWaited = false;
      new MutationObserver(() => {
        if (document.querySelector('[data-route="PDFViewerScreen"] .screen-body[aria-busy="true"]'))
          seen.viewerWaited = true;
      }).observe(document.body, { childList: true, subtree: true });
    });
    const [path] = pdfPaths(await downloadPdf(page), 1);
    // Lines that do not match give undefined, which find(Boolean) passes over, leaving the id from
    // the first line that does.
    const written = lines
      .map((l) => / submission writes the document of (\S+) laid out ahead$/.exec(l)?.[1])
      .find(Boolean);
    expect(written).toMatch(/^BI-/);
    // The id in the log must also be printed in the PDF, which ties the document laid out ahead to
    // the file that was saved.
    expect((await pdfPages(page, path)).join(' ')).toContain(`reference ${written}`);
    expect(await page.evaluate(() => (globalThis as unknown as { viewerWaited: boolean }).viewerWaited)).toBe(
      false,
    );
    await context.close();
  }, 120000);
});

describe('on a 360-pixel phone', () => {
  let context: BrowserContext;
  beforeAll(async () => {
    context = await newUser(rig, PHONE);
  });
  afterAll(() => context.close());

  it('a section opens at its start with the focus, though "Proceed" was pressed at the foot of the one before', async () => {
    const c = CASES[0];
    const page = await startApp(context, rig.url);
    await page
      .getByTestId('product-card')
      .filter({ hasText: await productName(page, c.plan) })
      .first()
      .click();
    await expectSection(page, 'basic');
    await fillPerson(page, c.lifeAssured, 0);
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expectSection(page, 'product');
    const title = formRoute(page).locator('.form-section-open .section-title');
    await expect.poll(() => insideWindow(title)).toBe(true);
    expect(await insideWindow(field(page, 'Mode'))).toBe(true);
    // The focus moves on with the section, from the "Proceed" button that is gone.
    expect(await title.evaluate((t) => t === document.activeElement)).toBe(true);
    await page.close();
  }, 60000);

  it("the Hindi choice on the summary is drawn in the app's own Devanagari face, each choice beside its button", async () => {
    const c = CASES.find((x) => x.plan === 1001)!;
    const page = await startApp(context, rig.url);
    await fillCase(page, c, await productName(page, c.plan));
    const choices = top(page).getByTestId('document-language').locator('label');
    const hindi = choices.filter({ hasText: 'हिन्दी' });
    await hindi.scrollIntoViewIfNeeded();
    // Debian's Chromium has no Devanagari face of its own: the label needs the app's.
    const faces = await page.evaluate(() => document.fonts.load('16px "Tavro Scripts"', 'हिन्दी'));
    // The load is asked for with the Hindi word itself, so a face counts only if its character
    // range covers those letters; with no such face the list is empty.
    expect(faces.length).toBeGreaterThan(0);
    // A choice that wraps stands on two lines: its button above, its name below.
    for (const label of await choices.all())
      expect(await label.evaluate((l) => l.getClientRects().length)).toBe(1);
    await page.close();
  }, 60000);
});

describe.each([
  ['a 360-pixel phone', PHONE],
  ['a tablet', TABLET],
])('the submission on %s', (_name, viewport) => {
  it('"Download PDF" shows its whole label and names each stage while it runs, with no box, then the viewer names the file', async () => {
    const c = CASES.find((x) => x.riders?.length) ?? CASES[0];
    const context = await newUser(rig, viewport);
    const page = await startApp(context, rig.url);
    await fillCase(page, c, await productName(page, c.plan));
    const download = top(page).getByRole('button', { name: 'Download PDF' });
    // A label too long for its button makes the scroll width larger than the client width.
    expect(await download.evaluate((b) => b.scrollWidth <= b.clientWidth)).toBe(true);
    // Every stage word the indicator shows, recorded in the page as it changes.
    await page.evaluate(() => {
      const seen: string[] = [];
      (globalThis as unknown as { stages: string[] }).stages = seen;
      // The observer is in place before the press, so a stage shown only briefly is still
      // recorded; a text equal to the last one is not added again.
      new MutationObserver(() => {
        const t = document.querySelector('[data-testid="submit-progress"]')?.textContent ?? '';
        if (t && seen.at(-1) !== t) seen.push(t);
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await download.click();
    // Where the viewer opens on its reading view, showPdf checks it and taps "PDF"; elsewhere it
    // returns once a page is rendered.
    await showPdf(page);
    await top(page).locator('.pdf-page[data-rendered]').first().waitFor({ timeout: 30000 });
    const stages = await page.evaluate(() => (globalThis as unknown as { stages: string[] }).stages);
    expect(stages).toContain('Preparing the document');
    expect(stages.some((s) => /Computing|Checking/.test(s))).toBe(true);
    expect(await page.getByTestId('message-box').count()).toBe(0);
    const file = top(page).getByTestId('viewer-file');
    expect((await file.getAttribute('data-path'))?.trim()).toMatch(
      new RegExp(`/docs/Tavro${c.plan}\\d+\\.pdf$`),
    );
    // Shown in plain words, not as a path.
    expect(await file.textContent()).toBe('Saved on this device');
    await context.close();
  }, 120000);
});

describe('offline', () => {
  it('after the first load the whole road works with the network cut', async () => {
    const { context, page } = await startOffline(rig, TABLET);
    // A case with funds is preferred, so that the fund split is also filled in without the
    // network.
    const c = CASES.find((x) => x.funds) ?? CASES[0];
    await fillCase(page, c, await productName(page, c.plan));
    const [path] = pdfPaths(await downloadPdf(page), 1);
    expect((await pdfPages(page, path)).join(' ').toUpperCase()).toContain(
      c.lifeAssured.lastName.toUpperCase(),
    );
    await context.close();
  }, 120000);

  it('writes the Hindi document for a Devanagari name, its fonts from the cache', async () => {
    const { context, page } = await startOffline(rig, TABLET);
    const base = CASES.find((x) => x.plan === 1001) ?? CASES[0];
    const c = { ...base, lifeAssured: { ...base.lifeAssured, firstName: 'सुमिता', lastName: 'क्षत्रिय' } };
    await fillCase(page, c, await productName(page, c.plan));
    await top(page).getByTestId('document-language').getByLabel('हिन्दी').check();
    const [path] = pdfPaths(await downloadPdf(page), 1);
    // The same Devanagari text can be encoded in more than one way, so what is read back is put
    // into composed form before it is compared.
    const text = (await pdfPages(page, path)).join(' ').normalize('NFC');
    expect(text).toContain('सुमिता क्षत्रिय');
    expect(text).toContain('बीमा राशि');
    expect(text).toMatch(/पृष्ठ 1 \/ \d/);
    // The list names the language the illustration was written in.
    await page.reload();
    // The reload, still offline, brings the app lock back, and the list cannot be reached until it
    // is passed.
    await passLock(page);
    await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
    const entry = page.getByTestId('illustration-entry').first();
    expect(await entry.getByTestId('illustration-language').innerText()).toBe('Document: Hindi');
    await context.close();
  }, 120000);
});
