// Saved illustrations in Debian's Chromium: an illustration shown is saved and listed, survives an
// offline reload and reopens with every entry filled; two tabs saving at once lose nothing and
// each learns of the other's saves; the form keeps a draft and asks before its entries are left.
import type { Page } from 'playwright-core';
import {
  catalogueShown,
  newUser,
  PHONE,
  startApp,
  startOffline,
  saveInPage,
  TABLET,
  useRig,
} from './support';
import {
  CASES,
  downloadPdf,
  expectSection,
  field,
  fillCase,
  formRoute,
  productName,
  top,
} from './submission';

const rig = useRig();

/** The summary's amounts and labels: its text up to the chart, which draws in its own time. */
async function summaryText(page: Page): Promise<string> {
  const text = await top(page).getByTestId('summary-section').innerText();
  // If the chart's heading is not on the page, split returns the text whole, so the reading works
  // with and without it.
  return text.split('Benefits year by year')[0];
}

/**
 * A locator is looked up anew at each use, which lets the tests poll its count while the list
 * changes.
 */
const entries = (page: Page) => page.getByTestId('illustration-entry');

async function openIllustrations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
  // Being on the page is not enough, as a route can lie under another; the list must be the one
  // not covered.
  await page.locator('section.route[data-route="IllustrationsScreen"]:not(.route-covered)').waitFor();
}

function saveDirect(page: Page, id: string, customer: string): Promise<void> {
  // One name stands for both people, as the two-tab test needs only an id and a name to find in
  // the list.
  return saveInPage(page, { id, lifeAssured: customer, proposer: customer });
}

describe.each([
  ['a 360 px phone', PHONE],
  ['a tablet', TABLET],
])('saved illustrations on %s', (_name, viewport) => {
  it('an illustration shown is listed, survives an offline reload and reopens with every entry filled', async () => {
    const c = CASES.find((x) => x.plan === 1003) ?? CASES[0];
    const { context, page } = await startOffline(rig, viewport);
    try {
      const name = await productName(page, c.plan);
      await fillCase(page, c, name);
      // Taken before the save, to be compared with the summary after the reopening.
      const summary = await summaryText(page);
      // A browser that will not keep the app's storage for good: the viewer of the save says so.
      await page.evaluate(() => {
        // The replaced functions live in this document only and are gone after the reload below.
        // They have to be in place before downloadPdf, whose save leads to the notice.
        navigator.storage.persisted = async () => false;
        navigator.storage.persist = async () => false;
      });
      await downloadPdf(page);
      // One line, and the reason behind "Why?".
      const notice = top(page).getByTestId('storage-notice');
      expect(await notice.innerText()).toBe('Saved copies may not last in this browser. Why?');
      // Less than 40 pixels high means that the notice has not wrapped onto a second line.
      expect((await notice.boundingBox())!.height).toBeLessThan(40);
      await notice.getByText('Why?').click();
      expect(await notice.innerText()).toMatch(/has not agreed to keep the app's storage/);
      // Drops what the page held in memory, so the list that follows must come from storage.
      await page.reload();
      await catalogueShown(page);
      await openIllustrations(page);
      await expect.poll(() => entries(page).count()).toBe(1);
      const entry = entries(page).first();
      const text = await entry.innerText();
      expect(text).toContain(`${c.lifeAssured.firstName} ${c.lifeAssured.lastName}`);
      expect(text).toContain(name);
      // Asks for an amount grouped the Indian way with two decimals: "₹ 1,23,456.00" matches, "₹
      // 123,456.00" does not, and neither does an amount below one thousand, which has no comma.
      expect(text).toMatch(/₹ \d{1,2}(,\d\d)*,\d{3}\.\d\d/);
      expect(await entry.getByTestId('illustration-language').innerText()).toBe('Document: English');
      expect(text).toContain('Illustrated');

      await entry.getByRole('button', { name: 'Reopen' }).click();
      // Reopening leads straight to the summary, not to the first section, and may take up to 30
      // seconds.
      await expectSection(page, 'summary', 30000);
      expect(await summaryText(page)).toBe(summary);
      expect(await top(page).getByTestId('form-notice').count()).toBe(0);
      // Back through the sections to the first: the people are as they were typed.
      const walk = (await formRoute(page).locator('[data-section="riders"]').count())
        ? ['riders', 'product', 'basic']
        : ['product', 'basic'];
      // The riders step is in the walk only if the form has that section; otherwise one press from
      // the summary leads to the product section.
      for (const section of walk) {
        await page.goBack();
        await expectSection(page, section);
      }
      expect(await field(page, 'First Name').inputValue()).toBe(c.lifeAssured.firstName);
      expect(await field(page, 'Last Name').inputValue()).toBe(c.lifeAssured.lastName);
    } finally {
      await context.close();
    }
  }, 180000);
});

describe('two tabs', () => {
  it('saving at once lose nothing, and a list open in one shows the other’s saves', async () => {
    // Both tabs are opened in one context because that is what makes them share their storage; two
    // contexts would be two separate users.
    const context = await newUser(rig, PHONE);
    try {
      const a = await startApp(context, rig.url);
      const b = await startApp(context, rig.url);
      await openIllustrations(b);
      // The odd numbers go to one tab and the even ones to the other, four each, and all eight are
      // started before any is awaited, so that the writes of the tabs overlap.
      await Promise.all(
        Array.from({ length: 8 }, (_, i) => saveDirect(i % 2 ? a : b, `BI-TAB-${i}`, `Customer ${i}`)),
      );
      // A save overwritten by the other tab would leave fewer than eight. The tab asked made only
      // four of them itself, so the rest must have reached its open list from the other.
      await expect.poll(() => entries(b).count(), { timeout: 10000 }).toBe(8);
      await saveDirect(a, 'BI-TAB-LATE', 'Late Customer');
      // The newest entry stands first, and it arrives without a reload of this tab.
      await expect.poll(() => entries(b).first().innerText(), { timeout: 10000 }).toContain('Late Customer');
      // Typed in small letters, the search still finds the late customer and leaves out the eight
      // numbered ones.
      await b.getByLabel('Search customer or plan').fill('late');
      await expect.poll(() => entries(b).count()).toBe(1);
    } finally {
      await context.close();
    }
  }, 120000);
});

describe.each([
  ['a 360 px phone', PHONE],
  ['a tablet', TABLET],
])('drafts on %s', (_name, viewport) => {
  it('keeps the entries as they are typed, offers to continue them, and asks before leaving', async () => {
    const c = CASES[0];
    const context = await newUser(rig, viewport);
    try {
      // The variable is assigned again when the tab is replaced halfway; open reads it at each
      // call and so works on whichever tab is current.
      let page = await startApp(context, rig.url);
      const name = await productName(page, c.plan);
      // With a draft kept, the form first asks about it and shows no section, so waiting for the
      // basic one would time out; the caller passes true and deals with the question itself.
      const open = async (draftKept = false) => {
        await page.getByTestId('product-card').filter({ hasText: name }).first().click();
        if (!draftKept) await expectSection(page, 'basic');
      };
      await open();
      await field(page, 'First Name').fill('Meera');
      await field(page, 'Last Name').fill('Iyer');
      // The tab is closed while the form is open, once the draft is on the device.
      await expect
        .poll(
          () =>
            page.evaluate(
              async (plan) =>
                (
                  (await (
                    globalThis as unknown as {
                      tavro: {
                        runtime: {
                          userDatabase: { getDraft(p: string): Promise<{ customer: string } | null> };
                        };
                      };
                    }
                  ).tavro.runtime.userDatabase.getDraft(plan)) ?? { customer: '' }
                ).customer,
              String(c.plan),
            ),
          { timeout: 20000 },
        )
        .toBe('Meera Iyer');
      // The tab goes without the form being left, so nothing asks about the entries. The context
      // stays open and keeps the stored draft.
      await page.close();

      page = await startApp(context, rig.url);
      await open(true);
      const ask = page.getByTestId('choice-dialog');
      await expect.poll(() => ask.innerText()).toContain('Continue the draft for Meera Iyer?');
      // Asked before the form takes input: no field of it is shown yet.
      expect(await page.locator('.form-section').count()).toBe(0);
      await ask.getByRole('button', { name: 'Continue' }).click();
      await expect.poll(() => field(page, 'First Name').inputValue()).toBe('Meera');
      expect(await field(page, 'Last Name').inputValue()).toBe('Iyer');

      // A change after the draft was continued, so there are entries to lose when Back is pressed.
      await field(page, 'Last Name').fill('Iyengar');
      await page.getByRole('button', { name: 'Back' }).click();
      await expect.poll(() => ask.innerText()).toContain('Leave the form?');
      await ask.getByRole('button', { name: 'Stay' }).click();
      // Home and form are both still there after Stay; after Discard entries below, one route is
      // left.
      expect(await page.locator('section.route').count()).toBe(2);
      await page.getByRole('button', { name: 'Back' }).click();
      await ask.getByRole('button', { name: 'Discard entries' }).click();
      await expect.poll(() => page.locator('section.route').count()).toBe(1);

      await open();
      // That something does not appear cannot be waited for, so a question about a draft gets half
      // a second to come up before it is counted.
      await page.waitForTimeout(500);
      expect(await ask.count()).toBe(0);
      // The discarded draft is gone from the device too, as the form opens empty and without a
      // question.
      expect(await field(page, 'First Name').inputValue()).toBe('');
    } finally {
      await context.close();
    }
  }, 120000);
});
