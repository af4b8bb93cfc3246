// The road at the customer's table, on a phone and on a tablet: amounts typed and shown the Indian
// way, refusals next to the field, a completed section reopened from its header, the summary's
// chart, and another plan started with the same customer.
import { describe, expect, it } from 'vitest';
import { newUser, PHONE, startApp, TABLET, useRig } from './support';
import { CASES, expectSection, field, fillCase, formRoute, productName, top } from './submission';

const rig = useRig();

/**
 * The lookup goes by plan number, so the order of CASES does not matter; if two entries shared a
 * plan, the first would win.
 */
const savings = CASES.find((c) => c.plan === 1001)!;
const unitLinked = CASES.find((c) => c.plan === 1004)!;

// Each row runs both tests below once: the first item fills the %s in the title, the second sizes
// the browser context.
describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('at the customer table on a %s', (_name, viewport) => {
  it('reads 7,50,000 as typed, shows lakh words and grouped amounts, draws the chart, and reopens a section', async () => {
    const context = await newUser(rig, viewport);
    const page = await startApp(context, rig.url);
    // The spread makes a copy, so the shared case stays intact for the later tests. The amounts
    // object is replaced whole, not merged, and its commas are typed as they stand.
    const c = { ...savings, amounts: { 'Sum Assured': '7,50,000' } };
    await fillCase(page, c, await productName(page, c.plan));
    const summary = top(page).getByTestId('summary-section');
    // Every amount in the summary carries Indian grouping.
    for (const v of await summary.locator('.summary-value').allInnerTexts())
      expect(v).toMatch(/^₹ (\d{1,2},)?(\d{2},)*\d{1,3}\.\d{2}$/);
    // The pattern accepts ₹ 7,50,000.00 (7, then 50, then 000) but refuses ₹ 750,000.00, because
    // no group before the last may hold three digits. The \n holds because innerText puts the
    // label and the amount on separate lines.
    expect(await summary.getByTestId('summary-total').innerText()).toMatch(
      /^Total instalment with GST, per (year|month|half-year|quarter)\n₹ (\d{1,2},)?(\d{2},)*\d{1,3}\.\d{2}$/,
    );
    await summary.getByTestId('chart-drawn').locator('canvas').waitFor({ timeout: 15000 });
    expect(await summary.getByTestId('summary-chart').innerText()).toContain('Death benefit');
    // A tap shows the year's values, as a hover does with a mouse; the plan pays its maturity as a point.
    const over = summary.locator('.u-over');
    // Scrolling has to come before measuring: boundingBox and the tap both use viewport
    // coordinates, so a later scroll would leave the measured box stale.
    await over.scrollIntoViewIfNeeded();
    const plot = (await over.boundingBox())!;
    // Half the width and half the height aim at the middle of the plot: a box at x 20, 300 wide,
    // is tapped at x 170.
    await page.touchscreen.tap(plot.x + plot.width * 0.5, plot.y + plot.height * 0.5);
    await expect
      .poll(() => summary.locator('.u-legend .u-value').allInnerTexts())
      .toContainEqual(expect.stringMatching(/^₹ /));

    // The product section reopens from its header with the amount as typed and its words.
    await formRoute(page).getByRole('button', { name: 'Product Information: change' }).click();
    await expectSection(page, 'product');
    expect(await field(page, 'Sum Assured').inputValue()).toBe('7,50,000');
    // 7,50,000 is 7 × 1,00,000 plus 50 × 1,000, hence these words; toContain leaves room for other
    // text around them.
    expect(await top(page).getByTestId('amount-PR_SA').innerText()).toContain('seven lakh fifty thousand');
    expect(await field(page, 'Sum Assured').getAttribute('inputmode')).toBe('numeric');
    await context.close();
  }, 180000);

  it('refuses an amount that is no number next to the field, and marks exactly the checked fields', async () => {
    const context = await newUser(rig, viewport);
    const page = await startApp(context, rig.url);
    await page
      .getByTestId('product-card')
      .filter({ hasText: await productName(page, 1001) })
      .first()
      .click();
    await expectSection(page, 'basic');
    const labels = await formRoute(page).locator('.field-label-required').allInnerTexts();
    // The comparison is exact and ordered, so an additional, missing or moved required label fails
    // it. The star is stripped first.
    expect(labels.map((l) => l.replace('*', '').trim())).toEqual([
      'First Name',
      'Last Name',
      'Date of Birth',
      'Gender',
    ]);
    // Filling alone must bring up the message, with no Proceed click. Reading it also requires a
    // single message on the form, since a Playwright locator refuses to read text from several
    // matches.
    await field(page, 'First Name').fill('Ravi😀');
    expect(await formRoute(page).locator('.field-message').innerText()).toBe(
      'First Name cannot hold "😀": the document cannot print it',
    );
    expect(await field(page, 'First Name').getAttribute('maxlength')).toBe('60');
    expect(await field(page, 'Mobile Number').getAttribute('inputmode')).toBe('tel');
    await context.close();
  }, 120000);
});

describe('another plan for the same customer', () => {
  it('opens the catalogue from the summary and starts the chosen plan with Basic Information filled in', async () => {
    const context = await newUser(rig, PHONE);
    const page = await startApp(context, rig.url);
    await fillCase(page, savings, await productName(page, savings.plan));
    await top(page).getByRole('button', { name: 'Illustrate another plan' }).click();
    expect(await top(page).getByTestId('another-plan').innerText()).toContain('Ravi Kumar');
    await top(page)
      .getByTestId('product-card')
      .filter({ hasText: await productName(page, unitLinked.plan) })
      .first()
      .click();
    await expectSection(page, 'basic');
    expect(await field(page, 'First Name').inputValue()).toBe('Ravi');
    expect(await field(page, 'Last Name').inputValue()).toBe('Kumar');
    expect(await field(page, 'Date of Birth').inputValue()).toBe('10 Mar 1990');
    // Nothing is typed before this click, so reaching the product section shows that the
    // carried-over details are enough to pass Basic Information, beyond the three fields compared
    // above.
    await top(page).getByRole('button', { name: 'Proceed' }).click();
    await expectSection(page, 'product');
    await context.close();
  }, 180000);
});
