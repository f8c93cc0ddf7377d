/*
 * Drives the iframe view by dispatching synthetic `message` events on the window and reading back
 * what its listeners recorded. Setup attaches a new view to a new host before a test body runs,
 * and the arrays `started`, `messages` and `errors` fill as events arrive. Page numbers start from
 * zero in a new view, so a test's first hello yields page 1. The expected numbers therefore depend
 * on the order of hellos within that test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  iframeWebView,
  kPageHelloKind,
  type WebViewController,
  type WebViewMessage,
  type WebViewPageEvent,
  webOriginOf,
} from '#src/platform/web_view';

// The browser's web view: an iframe whose messages say which document and
// which frame they came from, and which delivers only to the document that
// is still shown.

const kWeb = 'https://web.example';

let host: HTMLDivElement;
let view: WebViewController;
let started: WebViewPageEvent[];
let messages: WebViewMessage[];
let errors: string[];

/**
 * Looks the iframe up at call time, since setup replaces the host between tests; a detached iframe
 * has no `contentWindow` and throws here.
 */
function frame(): HTMLIFrameElement {
  const f = host.querySelector('iframe');
  if (!f?.contentWindow) throw new Error('no frame');
  return f;
}

/**
 * `dispatchEvent` runs the listeners synchronously, so assertions may follow without waiting. The
 * default source applies when the argument is left out; an explicit `null` stays null.
 */
function post(data: unknown, origin: string, source: Window | null = frame().contentWindow): void {
  window.dispatchEvent(new MessageEvent('message', { data, origin, source }));
}

beforeEach(() => {
  // `load` also calls `fetch` to find out whether the address is reachable; the stub makes that
  // succeed without network traffic.
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('')),
  );
  host = document.createElement('div');
  document.body.appendChild(host);
  started = [];
  messages = [];
  errors = [];
  view = iframeWebView(
    {
      onPageStarted: (e) => started.push(e),
      onPageFinished: () => {},
      onMainFrameError: (e) => errors.push(e),
      onMessage: (m) => messages.push(m),
    },
    { background: 'white' },
  );
  view.attach(host);
});

// Disposing takes the view's `message` listener off the shared window, which removing the host
// alone would not do.
afterEach(() => {
  view.dispose();
  host.remove();
  vi.unstubAllGlobals();
});

describe('webOriginOf', () => {
  // The last row makes the `URL` constructor throw; the null rows above it are refused by their
  // protocol.
  it.each<[string, string | null]>([
    ['https://web.example/a?b=1', kWeb],
    ['http://127.0.0.1:8831/h5/x.html', 'http://127.0.0.1:8831'],
    ['file:///sdcard/x.html', null],
    ['data:text/html,x', null],
    ['javascript:alert(1)', null],
    ['about:blank', null],
    ['not a url', null],
  ])('%s', (url, origin) => {
    expect(webOriginOf(url)).toBe(origin);
  });
});

describe('the iframe web view', () => {
  it.each(['file:///x.html', 'data:text/html,x', 'javascript:alert(1)'])('never loads %s', (url) => {
    view.load(url);
    expect(errors).toEqual(['不支持的网页地址']);
    expect(frame().getAttribute('src')).toBeNull();
  });

  it('reports a page that cannot be reached as a failed load', async () => {
    // Replaces the successful stub from setup; the rejection's message is what reaches `errors`, a
    // few microtasks after `load` returns.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))),
    );
    view.load(`${kWeb}/h5/report.html`);
    await vi.waitFor(() => expect(errors).toEqual(['Failed to fetch']));
  });

  it('counts every document that says hello as a new page of the origin it came from', () => {
    post({ kind: kPageHelloKind }, kWeb);
    post('{"id":"tv1"}', kWeb);
    post({ kind: kPageHelloKind }, 'https://other.example');
    post('{"id":"tv1"}', 'https://other.example');
    expect(started).toEqual([
      { origin: kWeb, page: 1 },
      { origin: 'https://other.example', page: 2 },
    ]);
    expect(messages.map((m) => [m.origin, m.mainFrame, m.page])).toEqual([
      [kWeb, true, 1],
      ['https://other.example', true, 2],
    ]);
  });

  it('tells a frame embedded in the page from the page, and ignores every other window', () => {
    const inner = document.createElement('iframe');
    frame().contentDocument?.body.appendChild(inner);
    post({ kind: kPageHelloKind }, kWeb);
    post('{"id":"e1"}', kWeb, inner.contentWindow);
    // The window holding the iframe is neither the frame nor nested inside it, so this text is
    // dropped.
    post('{"id":"w1"}', kWeb, window);
    post('{"id":"n1"}', kWeb, null);
    expect(messages.map((m) => [m.text, m.mainFrame])).toEqual([['{"id":"e1"}', false]]);
  });

  it('delivers only to the page that is still shown, at the origin it was meant for', async () => {
    const sent = vi.spyOn(frame().contentWindow as Window, 'postMessage').mockImplementation(() => {});
    post({ kind: kPageHelloKind }, kWeb);
    expect(await view.deliver({ script: '', message: 'a' }, { origin: kWeb, page: 1 })).toBe(true);
    expect(sent).toHaveBeenLastCalledWith('a', kWeb);
    // A second hello from the same origin raises the page to 2, so a delivery meant for page 1 is
    // refused although its origin still matches.
    post({ kind: kPageHelloKind }, kWeb);
    expect(await view.deliver({ script: '', message: 'b' }, { origin: kWeb, page: 1 })).toBe(false);
    // Now page 3 is shown: the number matches and the origin alone causes the refusal.
    post({ kind: kPageHelloKind }, 'https://other.example');
    expect(await view.deliver({ script: '', message: 'c' }, { origin: kWeb, page: 3 })).toBe(false);
    expect(sent).toHaveBeenCalledTimes(1);
  });

  it('answers a refused frame at its own origin, an opaque one at any, and nothing after the page has changed', () => {
    const sent = vi.spyOn(frame().contentWindow as Window, 'postMessage').mockImplementation(() => {});
    post({ kind: kPageHelloKind }, 'https://other.example');
    post('{"id":"tv1"}', 'https://other.example');
    // An opaque origin arrives as the string "null", which `postMessage` does not accept as a
    // target, so the answer goes out with `*`.
    post('{"id":"tv2"}', 'null');
    const [first, second] = messages as [WebViewMessage, WebViewMessage];
    view.answer(first, { script: '', message: 'no' });
    view.answer(second, { script: '', message: 'no' });
    // Moves the view to page 2 while `first` still carries page 1, so the late answer is dropped.
    post({ kind: kPageHelloKind }, kWeb);
    view.answer(first, { script: '', message: 'late' });
    expect(sent.mock.calls).toEqual([
      ['no', 'https://other.example'],
      ['no', '*'],
    ]);
  });

  it('runs a page of the app’s own origin with an opaque origin', async () => {
    view.load(`${window.location.origin}/page.html`);
    await vi.waitFor(() => expect(frame().getAttribute('src')).not.toBeNull());
    expect(frame().getAttribute('sandbox')).not.toContain('allow-same-origin');
    // The sandbox is computed anew from the configured permissions on a load, so the one removed
    // above comes back for another origin.
    view.load(`${kWeb}/page.html`);
    // Waits for the exact address, because `src` is already set from the first load.
    await vi.waitFor(() => expect(frame().getAttribute('src')).toBe(`${kWeb}/page.html`));
    expect(frame().getAttribute('sandbox')).toContain('allow-same-origin');
  });
});
