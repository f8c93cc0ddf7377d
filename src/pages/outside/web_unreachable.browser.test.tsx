import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { H5Page } from '#src/pages/outside/h5_page';
import { WebPage } from '#src/pages/outside/web_page';

// Both web pages over the real iframe web view in Chromium: an address nobody
// answers ends on the failed view, not on the browser's own error page, and
// "重新加载" asks again.

const kUnreachable = 'http://127.0.0.1:8989/x';

afterEach(async () => {
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
});

describe('a page that cannot be reached', () => {
  it.each([
    ['the plain page', () => <WebPage title="活动详情" url={kUnreachable} />],
    ['the bridged page', () => <H5Page url={kUnreachable} />],
  ])('%s shows the failed view, and 重新加载 tries again', async (_n, screen) => {
    const fetches = vi.spyOn(window, 'fetch');
    await render(<TestRoot />);
    Navigator.push(screen, { name: 'web' });
    await expect.element(page.getByText('页面打不开'), { timeout: 8000 }).toBeVisible();
    // The browser's error page has loaded in the frame meanwhile: the failed view stays.
    await settle(600);
    await expect.element(page.getByText('页面打不开')).toBeVisible();
    const before = fetches.mock.calls.length;
    await page.getByRole('button', { name: '重新加载' }).click();
    await vi.waitFor(() => expect(fetches.mock.calls.length).toBeGreaterThan(before));
    await settle(600);
    await expect.element(page.getByText('页面打不开'), { timeout: 8000 }).toBeVisible();
  });
});
