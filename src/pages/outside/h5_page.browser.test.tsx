/*
 * Runs H5Page in a real browser with its web view replaced by a recorder. Opening the page makes
 * the factory set in beforeEach build a `Fake`, which keeps the listeners H5Page passed in and
 * logs what H5Page asks of the controller. Tests then play the web view's part by calling those
 * listeners, and check the log and the visible screen. `open` has to come before `view`, `started`
 * or `finished`, since no fake exists until the page has made its web view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api } from '#src/core/api';
import { Config } from '#src/core/config';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import {
  setWebViewForTests,
  type WebViewController,
  type WebViewListeners,
  type WebViewOptions,
} from '#src/platform/web_view';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { H5Page } from '#src/pages/outside/h5_page';

// The bridged page over a fake web view: what it shows while loading and after
// a failure, what the sign-in state sends into the page, and when back leaves.

const kWeb = 'https://web.example';
const kUrl = `${kWeb}/h5/report.html`;

interface Fake {
  listeners: WebViewListeners;
  opts: WebViewOptions;
  /**
   * Addresses in call order, reloads included; asset pages are logged with an `asset:` prefix so
   * the two ways of loading can be told apart.
   */
  loads: string[];
  delivered: unknown[];
  disposed: boolean;
  host: HTMLElement | null;
}

/**
 * Holds the latest web view made; null before a test opens the page.
 */
let fake: Fake | null;

function view(): Fake {
  if (!fake) throw new Error('no web view made');
  return fake;
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
  // The same origin as in kUrl and in the page events below, so address and events agree with the
  // configured web origin.
  vi.spyOn(Config, 'webOrigin', 'get').mockReturnValue(kWeb);
  fake = null;
  setWebViewForTests((listeners, opts) => {
    const f: Fake = { listeners, opts, loads: [], delivered: [], disposed: false, host: null };
    fake = f;
    const controller: WebViewController = {
      attach: (host) => {
        f.host = host;
      },
      load: (url) => f.loads.push(url),
      loadAsset: (path) => f.loads.push(`asset:${path}`),
      clearCache: async () => {},
      evaluate: async () => true,
      // Logs the message alone and reports success, so H5Page sees each delivery as accepted.
      deliver: async (d) => {
        f.delivered.push(d.message);
        return true;
      },
      answer: () => {},
      dispose: () => {
        f.disposed = true;
      },
    };
    return controller;
  });
});

afterEach(async () => {
  // Pending work settles while the fake and the mocks are still in place; they are taken away only
  // afterwards.
  await settle();
  resetNavigator();
  setWebViewForTests(null);
  vi.restoreAllMocks();
});

async function open(url = kUrl) {
  await render(<TestRoot />);
  const result = Navigator.push(() => <H5Page url={url} />, { name: 'h5' });
  await expect.element(page.getByTestId('h5-page')).toBeInTheDocument();
  // The promise is wrapped in an object because an async function returning it bare would wait for
  // it, and `open` would not finish until the page had closed.
  return { closed: result };
}

const started = (page = 1) => view().listeners.onPageStarted({ origin: kWeb, page });
const finished = (page = 1) => view().listeners.onPageFinished({ origin: kWeb, page });

describe('H5Page', () => {
  it('loads its address on the script channel and shows the loading card until the page has finished', async () => {
    await open();
    expect(view().loads).toEqual([kUrl]);
    expect(view().opts.channel).toBe('TavroBridge');
    await expect.element(page.getByTestId('page-loading')).toBeVisible();
    started();
    finished();
    await expect.element(page.getByTestId('page-loading')).not.toBeInTheDocument();
  });

  it('a failed load shows the failed view: 重新加载 loads again, 关闭 closes the page', async () => {
    const { closed } = await open();
    view().listeners.onMainFrameError('net::ERR_CONNECTION_REFUSED');
    await expect.element(page.getByText('页面打不开')).toBeVisible();
    await expect.element(page.getByText('请检查网络后重试')).toBeVisible();
    await expect.element(page.getByTestId('page-loading')).not.toBeInTheDocument();
    await page.getByRole('button', { name: '重新加载' }).click();
    // The retry loads the same address again through the same controller, so the log holds it
    // twice.
    expect(view().loads).toEqual([kUrl, kUrl]);
    await expect.element(page.getByTestId('page-loading')).toBeVisible();
    view().listeners.onMainFrameError('again');
    await page.getByRole('button', { name: '关闭' }).click();
    // The promise from the push settles when the route closes, which ties the button to leaving
    // the page.
    await closed;
    await expect.element(page.getByTestId('h5-page')).not.toBeInTheDocument();
  });

  it.each<[string, () => void]>([
    ['its own route closes', () => Navigator.pop()],
    ['every screen closes at once', () => Navigator.popUntilFirst()],
  ])('the web view is gone the moment %s, before the screen unmounts', async (_n, close) => {
    await open();
    expect(view().disposed).toBe(false);
    close();
    // Checked with no await after `close`, so a disposal that waited for React to unmount the
    // screen would fail here.
    expect(view().disposed).toBe(true);
  });

  it('keeps the web view and the failed view inside the safe area', async () => {
    await open();
    const root = document.querySelector<HTMLElement>('[data-testid="h5-page"]')!;
    // As on a phone with a notch and a home bar.
    root.style.height = '600px';
    root.style.paddingTop = '44px';
    root.style.paddingBottom = '34px';
    const box = root.getBoundingClientRect();
    const inside = (el: Element) => {
      const r = el.getBoundingClientRect();
      // Both edges must match exactly: with a height of 600 and paddings of 44 and 34, the element
      // fills the 522 pixels between them.
      expect([r.top, r.bottom]).toEqual([box.top + 44, box.bottom - 34]);
    };
    inside(view().host!);
    view().listeners.onMainFrameError('net::ERR_CONNECTION_REFUSED');
    await expect.element(page.getByTestId('web-failed')).toBeVisible();
    inside(document.querySelector('[data-testid="web-failed"]')!);
  });

  it('tells the trusted page of every change of the sign-in, a sign-out as an empty token', async () => {
    await Api.setToken('first');
    await open();
    started();
    finished();
    // The first delivery is awaited before the sign-out, so the two messages cannot merge or swap
    // and index 1 is surely the sign-out's.
    await vi.waitFor(() => expect(view().delivered).toEqual([{ kind: 'token', token: 'first' }]));
    await Api.logout();
    await vi.waitFor(() => expect(view().delivered).toHaveLength(2));
    expect(view().delivered[1]).toEqual({ kind: 'token', token: '' });
  });

  it('hands the packaged asset page to the web view as an asset', async () => {
    await open('assets/h5/report.html');
    expect(view().loads).toEqual(['asset:assets/h5/report.html']);
  });

  // Each row gives the test's name, the bridge method the page calls (null for none) and whether
  // the page is still there after back.
  it.each<[string, string | null, boolean]>([
    ['leaves by back when the page never called the bridge', null, false],
    ['leaves by back after the page read the token', 'getToken', false],
    ['stays on back while a request of the page waits for its answer', 'request', true],
  ])('%s', async (_, method, stays) => {
    // The server never answers: the request waits for as long as the test looks.
    vi.spyOn(window, 'fetch').mockReturnValue(new Promise<Response>(() => {}));
    await open();
    started();
    finished();
    if (method) {
      view().listeners.onMessage({
        text: JSON.stringify({ id: 'tv1', method, params: { path: '/api/approval/personality' } }),
        origin: kWeb,
        mainFrame: true,
        page: 1,
        sender: null,
      });
      // Reading the token gets an answer, so the test waits for it; otherwise back could come
      // while that call was still open, which is the case of the last row.
      if (method === 'getToken') await vi.waitFor(() => expect(view().delivered).toHaveLength(1));
    }
    await Navigator.maybePop();
    await settle();
    if (stays) await expect.element(page.getByTestId('h5-page')).toBeInTheDocument();
    else await expect.element(page.getByTestId('h5-page')).not.toBeInTheDocument();
  });

  it('lets the web view go when the page closes', async () => {
    await open();
    Navigator.pop();
    // Closing is given time to finish here, unlike in the test above that checks at once.
    await settle();
    expect(view().disposed).toBe(true);
  });
});
