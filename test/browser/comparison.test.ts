// Another plan for the same customer from the viewer, and saved illustrations of one customer side
// by side, on a 360 px phone and on a tablet: the customer carried into the new plan's form, the
// pick refused for two customers, and the table of three plans computed again from their entries.
import type { Page } from 'playwright-core';
import { goldenEntries } from '../support/cases';
import { catalogueShown, newUser, PHONE, startApp, saveInPage, TABLET, useRig } from './support';
import { CASES, downloadPdf, expectSection, field, fillCase, productName, top } from './submission';

const rig = useRig();

/** A golden case file made out to another customer's name (the figures stay the case's own). */
function caseFor(name: string, firstName: string, lastName: string): Record<string, unknown> {
  const c = goldenEntries(name);
  return { ...c, lifeAssured: { ...c.lifeAssured, firstName, lastName } };
}

/** Saves an illustration of the case straight through the page's user database. */
function saveCase(page: Page, id: string, planName: string, caseFile: Record<string, unknown>) {
  const person = caseFile.lifeAssured as { firstName: string; lastName: string };
  const customer = `${person.firstName} ${person.lastName}`;
  return saveInPage(page, {
    id,
    caseFile,
    planId: String(caseFile.plan),
    planName,
    lifeAssured: customer,
    proposer: customer,
    mode: String(caseFile.mode ?? ''),
    term: String(caseFile.pt ?? ''),
    premium: null,
  });
}

const savings = CASES.find((c) => c.plan === 1001)!;

describe.each([
  ['a 360 px phone', PHONE],
  ['a tablet', TABLET],
])('one customer, several plans, on %s', (_name, viewport) => {
  it('starts another plan from the viewer with the customer, and shows three plans of the customer side by side', async () => {
    const context = await newUser(rig, viewport);
    try {
      const page = await startApp(context, rig.url);
      const [plan, term, unitLinked] = await Promise.all([1001, 1003, 1004].map((p) => productName(page, p)));
      await fillCase(page, savings, plan);
      await downloadPdf(page);

      // From the viewer: the catalogue for the same customer, and the chosen plan starts with them.
      await top(page).getByRole('button', { name: 'Illustrate another plan' }).click();
      expect(await top(page).getByTestId('another-plan').innerText()).toContain('Ravi Kumar');
      await top(page).getByTestId('product-card').filter({ hasText: unitLinked }).first().click();
      await expectSection(page, 'basic');
      expect(await field(page, 'First Name').inputValue()).toBe('Ravi');
      expect(await field(page, 'Last Name').inputValue()).toBe('Kumar');
      expect(await field(page, 'Date of Birth').inputValue()).toBe('10 Mar 1990');

      await saveCase(page, 'BI-TERM', term, caseFor('1003-typical', 'Ravi', 'Kumar'));
      await saveCase(page, 'BI-ULIP', unitLinked, caseFor('1004-typical', 'RAVI', 'KUMAR'));
      await saveCase(page, 'BI-OTHER', term, caseFor('1003-typical', 'Asha', 'Rao'));
      await page.goto(rig.url);
      await catalogueShown(page);
      await page.getByRole('button', { name: 'Illustrations', exact: true }).click();
      const list = top(page);
      const entry = (text: string) => list.getByTestId('illustration-entry').filter({ hasText: text });
      await expect.poll(() => list.getByTestId('illustration-entry').count()).toBe(4);

      // Two customers cannot stand side by side.
      const pick = (text: string) => entry(text).getByRole('checkbox', { name: 'Compare' });
      await pick('Asha Rao').check();
      expect(await list.getByTestId('comparison-pick').innerText()).toBe(
        'Pick one or two more of the same customer.',
      );
      await pick('Ravi Kumar').first().check();
      expect(await list.getByTestId('comparison-pick').innerText()).toBe(
        'Only illustrations of one customer are compared side by side.',
      );
      expect(await list.getByRole('button', { name: 'Side by side' }).isDisabled()).toBe(true);
      await pick('Asha Rao').uncheck();
      for (const text of [plan, term, unitLinked]) {
        const box = entry(text).filter({ hasNotText: 'Asha' }).getByRole('checkbox', { name: 'Compare' });
        if (!(await box.isChecked())) await box.check();
      }
      await expect.poll(() => list.getByRole('checkbox', { name: 'Compare', checked: true }).count()).toBe(3);
      // A fourth cannot be picked.
      expect(await pick('Asha Rao').isDisabled()).toBe(true);
      await list.getByRole('button', { name: 'Side by side' }).click();

      const view = top(page).getByTestId('comparison');
      await view.waitFor({ timeout: 30000 });
      const table = view.getByRole('table', { name: 'Illustrations side by side' });
      const row = async (label: string) =>
        (
          await table
            .getByRole('row')
            .filter({ has: page.getByRole('rowheader', { name: label, exact: true }) })
            .getByRole('cell')
            .allInnerTexts()
        ).map((t) => t.trim());
      expect(await view.getByRole('note').count()).toBe(0);
      const plans = await row('Plan');
      expect([...plans].sort()).toEqual([plan, term, unitLinked].sort());
      const at = (name: string) => plans.indexOf(name);
      const fund = await row('Fund value in year 20');
      expect(fund[at(unitLinked)]).toBe('4%: ₹ 15,01,652.00\n8%: ₹ 23,54,564.00');
      expect(fund[at(term)]).toBe('—');
      expect((await row('Death benefit in year 10'))[at(term)]).toBe('₹ 1,00,00,000.00');
      expect((await row('Net yield'))[at(unitLinked)]).toBe('4%: 3.00%\n8%: 7.00%');
      // The savings plan's instalment, as its summary showed it, grouped.
      expect((await row('Instalment with GST'))[at(plan)]).toMatch(/^₹ \d{1,2},\d{3}\.\d{2}$/);

      if (viewport === PHONE) {
        // One plan at a time beside the labels, its values on screen, and a pager that says it scrolls.
        const pager = view.getByTestId('comparison-pager');
        await expect.poll(() => pager.innerText()).toMatch(/Plan 1 of 3/);
        const planCells = table
          .getByRole('row')
          .filter({ has: page.getByRole('rowheader', { name: 'Plan', exact: true }) })
          .getByRole('cell');
        const first = (await planCells.nth(0).boundingBox())!;
        expect(first.x + first.width).toBeLessThanOrEqual(viewport.width);
        await pager.getByRole('button', { name: 'Next plan' }).click();
        await expect.poll(() => pager.innerText()).toMatch(/Plan 2 of 3/);
        await expect
          .poll(async () => {
            const b = (await planCells.nth(1).boundingBox())!;
            return b.x >= 0 && b.x + b.width <= viewport.width;
          })
          .toBe(true);
        await view.locator('.comparison-scroll').evaluate((el) => (el.scrollLeft = 0));
      } else expect(await view.getByTestId('comparison-pager').count()).toBe(0);

      // The labels stay at the left while the columns scroll across; the screen itself never does.
      const scroller = view.locator('.comparison-scroll');
      const label = table.getByRole('rowheader', { name: 'Plan', exact: true });
      const before = (await label.boundingBox())!.x;
      const across = await scroller.evaluate((el) => el.scrollWidth - el.clientWidth);
      if (viewport === PHONE) {
        expect(across).toBeGreaterThan(0);
        await scroller.evaluate((el) => (el.scrollLeft = el.scrollWidth));
        await expect.poll(async () => (await label.boundingBox())!.x).toBeCloseTo(before, 0);
      } else expect(across).toBeLessThanOrEqual(1);
      expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(
        viewport.width,
      );
    } finally {
      await context.close();
    }
  }, 240000);
});
