/*
 * Swaps the platform's web view for a recorder: each clearCache and load call appends a line to
 * steps, and the listeners the page hands over are kept, so a test can play the web view's events
 * by hand. beforeEach resets both and installs the fake before open() pushes the page, and
 * afterEach takes it out again once things have settled. The tests then compare the recorded order
 * of calls with what the page shows.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { setWebViewForTests, type WebViewController, type WebViewListeners } from '#src/platform/web_view';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { WebPage } from '#src/pages/outside/web_page';

// The plain web page over a fake web view: always fetched afresh, a spinner
// while loading, and a failed view that only reloads (the top bar goes back).

const kUrl = 'https://web.example/promo.html';
let steps: string[];
/**
 * Null until the page has made its web view; view() turns a too early use into a clear error.
 */
let listeners: WebViewListeners | null;

beforeEach(() => {
  steps = [];
  listeners = null;
  setWebViewForTests((l) => {
    listeners = l;
    const controller: WebViewController = {
      attach: () => {},
      load: (url, headers) => steps.push(`load ${url} ${JSON.stringify(headers)}`),
      loadAsset: () => {},
      clearCache: async () => {
        steps.push('clear');
      },
      evaluate: async () => false,
      deliver: async () => false,
      answer: () => {},
      dispose: () => {},
    };
    return controller;
  });
});

afterEach(async () => {
  await settle();
  resetNavigator();
  setWebViewForTests(null);
});

function view(): WebViewListeners {
  if (!listeners) throw new Error('no web view made');
  return listeners;
}

async function open(): Promise<void> {
  await render(<TestRoot />);
  void Navigator.push(() => <WebPage title="活动详情" url={kUrl} />, { name: 'web' });
  await expect.element(page.getByRole('heading', { name: '活动详情' })).toBeVisible();
}

const fresh = `load ${kUrl} {"Cache-Control":"no-cache","Pragma":"no-cache"}`;

describe('WebPage', () => {
  it('clears the cache before every load and asks with the no-cache headers', async () => {
    await open();
    await expect.poll(() => steps).toEqual(['clear', fresh]);
    view().onPageStarted({ origin: 'https://web.example', page: 1 });
    view().onPageFinished({ origin: 'https://web.example', page: 1 });
    await expect.element(page.getByText('页面打不开')).not.toBeInTheDocument();
  });

  it('a failed load offers only 重新加载, which loads afresh again', async () => {
    await open();
    // Both the clear and the load must be recorded first, so that the error below hits a load that
    // has really been asked for.
    await expect.poll(() => steps).toHaveLength(2);
    view().onMainFrameError('net::ERR_NAME_NOT_RESOLVED');
    await expect.element(page.getByText('页面打不开')).toBeVisible();
    await expect.element(page.getByText('请检查网络后重试')).toBeVisible();
    await expect.element(page.getByRole('button', { name: '关闭' })).not.toBeInTheDocument();
    await page.getByRole('button', { name: '重新加载' }).click();
    await expect.poll(() => steps).toEqual(['clear', fresh, 'clear', fresh]);
    await expect.element(page.getByText('页面打不开')).not.toBeInTheDocument();
  });
});
