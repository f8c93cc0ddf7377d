import { expect, test } from '@playwright/test';
import { resetServer } from './helpers';

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

test('with browser storage blocked the app still starts, and consent lasts for the session', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.addInitScript(() => {
    // What a browser with site data disabled does: any touch of localStorage throws.
    Object.defineProperty(window, 'localStorage', {
      configurable: true,
      get() {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    });
  });
  await page.goto('/');
  await expect(page.getByText('隐私保护提示')).toBeVisible();
  await page.getByRole('button', { name: '同意并继续' }).click();
  await expect(page.getByTestId('main-shell')).toBeVisible();
  expect(await page.evaluate(() => typeof window.localStorage).catch((e: Error) => e.message)).toContain(
    'insecure',
  );
  expect(errors).toEqual([]);
});
