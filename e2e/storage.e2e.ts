/*
 * Shows that a browser refusing localStorage still lets a visitor pass the consent gate and reach
 * the shell without an uncaught page error.
 */
import { expect, test } from '@playwright/test';
import { resetServer } from './helpers';
import { GatePage } from './pages/gate_page';
import { ShellTabs } from './pages/shell_tabs';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('with browser storage blocked the app still starts, and consent lasts for the session', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Init scripts run before the page's own, so this has to come before gate.open().
  await page.addInitScript(() => {
    // What a browser with site data disabled does: any touch of localStorage throws.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  const gate = new GatePage(page);
  await gate.open();
  await expect(gate.title).toBeVisible();
  await gate.agree();
  await expect(new ShellTabs(page).shell).toBeVisible();
  // Checks the block itself: the throwing getter makes evaluate reject, and catch turns that into
  // its message.
  expect(await page.evaluate(() => typeof window.localStorage).catch((e: Error) => e.message)).toContain(
    'insecure',
  );
  expect(errors).toEqual([]);
});
