import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { installAppRoutes, installPageLinks } from '#src/app_routes';
import { ApiClient } from '#src/core/api_client';
import { AppRouter } from '#src/core/app_router';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { resetDevServer, signInAs } from '#src/test/dev_server';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// A route that arrives while a screen is open closes the screens above the
// shell first; the composer with unsaved input asks before it goes, and while
// the user stays nothing opens and the route waits.

beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  await signInAs('13800000001');
  installPageLinks();
  installAppRoutes();
  AppRouter._reset();
  await render(<TestRoot />);
  AppRouter.setShellReady(true);
});

afterEach(async () => {
  await settle();
  resetNavigator();
  AppRouter._reset();
});

const composer = () => page.getByTestId('submit-page');

describe('a route while the composer holds input', () => {
  it('asks first; staying keeps the composer and the route waits; leaving opens the route', async () => {
    expect(await AppRouter.openPayload('/submit', 'appLink')).toBe(true);
    await expect.element(composer()).toBeVisible();
    await page.getByLabelText('想买什么', { exact: true }).fill('降噪耳机');

    expect(await AppRouter.openPayload('/drafts', 'tap')).toBe(true);
    await expect.element(page.getByTestId('prompt-title')).toBeVisible();
    // The system back closes the question: the user stays.
    await Navigator.maybePop();
    await expect.poll(() => document.querySelector('[data-testid="prompt-title"]')).toBeNull();
    await expect.element(composer()).toBeVisible();
    expect(document.querySelector('[data-testid="drafts-page"]')).toBeNull();
    expect(AppRouter.pending?.path).toBe('/drafts');
    await expect.element(page.getByLabelText('想买什么', { exact: true })).toHaveValue('降噪耳机');

    // Asked again by the next route; this time the user leaves without saving, and it opens by itself.
    expect(await AppRouter.openPayload('/drafts?from=push', 'tap')).toBe(true);
    await page.getByTestId('sheet').getByRole('button', { name: '直接退出', exact: true }).click();
    await expect.poll(() => document.querySelector('[data-testid="submit-page"]')).toBeNull();
    await expect.element(page.getByTestId('drafts-page')).toBeVisible();
    expect(AppRouter.pending).toBeNull();
  });

  it('a payload that merely arrives opens nothing', async () => {
    expect(await AppRouter.openPayload('/drafts', 'arrived')).toBe(true);
    await settle();
    expect(document.querySelector('[data-testid="drafts-page"]')).toBeNull();
    expect(AppRouter.pending).toBeNull();
  });
});
