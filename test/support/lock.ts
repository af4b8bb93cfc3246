// The app lock as a test user or a bench passes it: on a first start sets the test PIN, at a
// later one enters it; then the app's screens show.
import type { Page } from 'playwright-core';

/** The PIN the test users set on first start. */
export const TEST_PIN = '246810';

/** The first screen of a start: the PIN set-up, the lock screen, or (already open) the app. */
export function firstScreen(page: Page, timeout = 30000): Promise<void> {
  return page
    .locator('[data-testid="pin-setup"], [data-testid="lock-screen"], .app')
    .first()
    .waitFor({ timeout });
}

export async function passLock(page: Page): Promise<void> {
  const setup = page.getByTestId('pin-setup');
  const locked = page.getByTestId('lock-screen');
  await firstScreen(page);
  if (await setup.isVisible()) {
    await setup.getByLabel('New PIN').fill(TEST_PIN);
    await setup.getByLabel('Repeat the PIN').fill(TEST_PIN);
    await setup.getByRole('button', { name: 'Set PIN' }).click();
  } else if (await locked.isVisible()) {
    await locked.getByLabel('PIN').fill(TEST_PIN);
    await locked.getByRole('button', { name: 'Unlock' }).click();
  }
  await page.locator('.app').waitFor({ timeout: 30000 });
}
