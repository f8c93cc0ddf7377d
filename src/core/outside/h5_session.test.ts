/*
 * Drives an H5Session through a fake web view and checks who gets answers, tokens and the shim,
 * and when the page may close or be left. A test reports page starts and finishes, feeds in
 * messages, then reads what the view recorded. Trust rests on the opening address together with
 * the origin, frame and page number of each message. Replies to the trusted page go out through
 * deliver, refusals through answer, so the list a message lands in shows how it was judged.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setLogSink } from '#src/platform/log';
import {
  kWebViewAssetOrigin,
  type WebViewController,
  type WebViewDelivery,
  type WebViewMessage,
} from '#src/platform/web_view';
import { Config } from '#src/core/config';
import type { H5Handlers } from '#src/core/outside/h5_bridge';
import { kH5Shim } from '#src/core/outside/h5_shim';
import { H5Session, trustedOpeningOrigin } from '#src/core/outside/h5_session';

/**
 * The origin that Config.webOrigin is mocked to return, so pages opened on it count as trusted;
 * kOther matches no configured origin.
 */
const kWeb = 'https://web.example';
const kOther = 'https://other.example';
const kUrl = `${kWeb}/h5/report.html`;

/**
 * Records instead of showing anything. Deliveries, direct answers and evaluated scripts are kept
 * in separate lists, which lets a test prove both that something was sent and that nothing went by
 * another way.
 */
class FakeView implements WebViewController {
  readonly delivered: { message: unknown; to: { origin: string; page: number } }[] = [];
  readonly answered: { to: WebViewMessage; message: unknown }[] = [];
  readonly evaluated: string[] = [];
  attach() {}
  load() {}
  loadAsset() {}
  async clearCache() {}
  async evaluate(script: string) {
    this.evaluated.push(script);
    return true;
  }
  /**
   * The target is stored beside the message, so tests can check that a reply is bound to one
   * origin and one page number, not to whatever is showing.
   */
  async deliver(d: WebViewDelivery, to: { origin: string; page: number }) {
    this.delivered.push({ message: d.message, to });
    return true;
  }
  answer(m: WebViewMessage, d: WebViewDelivery) {
    this.answered.push({ to: m, message: d.message });
  }
  dispose() {}
}

/**
 * The defaults match the page that setUp starts: trusted origin, main frame, page 1. A case then
 * overrides just the field it is about.
 */
function msg(text: string, over: Partial<WebViewMessage> = {}): WebViewMessage {
  return { text, origin: kWeb, mainFrame: true, page: 1, sender: null, ...over };
}

const callText = (method: string, id = 'tv1', params: Record<string, unknown> = {}) =>
  JSON.stringify({ id, method, params });

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

// The origins are getters, hence the spies with 'get'; restoreAllMocks puts them back afterwards.
// The sink reads `lines` at each call, so assigning a new array here is enough to start every test
// with an empty log.
beforeEach(() => {
  vi.spyOn(Config, 'webOrigin', 'get').mockReturnValue(kWeb);
  vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue('https://api.example');
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
});

afterEach(() => {
  setLogSink(restoreSink);
  vi.restoreAllMocks();
});

/**
 * The view is attached before the page start is reported, because the start already evaluates the
 * shim in a trusted page. Each test therefore begins on page 1 of the trusted origin, whatever
 * address the session was opened with.
 */
function setUp(over: Partial<H5Handlers> = {}, url = kUrl) {
  const view = new FakeView();
  const handlers: H5Handlers = {
    getToken: () => 'tok',
    share: vi.fn(async () => ({ ok: true, data: { action: 'image' } })),
    login: vi.fn(async () => 'tok'),
    pay: vi.fn(async () => ({ ok: true, data: { paid: true } })),
    request: vi.fn(async () => ({ ok: true, data: {} })),
    ...over,
  };
  const hooks = { close: vi.fn(), goPlaza: vi.fn(), shown: vi.fn(() => true) };
  const session = new H5Session(url, handlers, hooks);
  session.attach(view);
  session.onPageStarted({ origin: kWeb, page: 1 });
  return { view, handlers, hooks, session };
}

describe('which pages the bridge trusts', () => {
  // The expected value is the trusted origin, or null. Port 443 is the https default, so that
  // address has the same origin as the one without a port, whereas http makes a different origin.
  // A bundled asset path maps to the web view's asset origin.
  it.each<[string, string | null]>([
    [kUrl, kWeb],
    [`${kWeb}:443/x`, kWeb],
    [`${kOther}/h5/report.html`, null],
    ['http://web.example/h5/report.html', null],
    ['file:///sdcard/report.html', null],
    ['data:text/html,<script>1</script>', null],
    ['javascript:alert(1)', null],
    ['about:blank', null],
    ['assets/h5/report.html', kWebViewAssetOrigin],
  ])('a page opened on %s', (url, origin) => {
    expect(trustedOpeningOrigin(url)).toBe(origin);
  });

  it('serves the page itself on its opening origin', async () => {
    const { view, session } = setUp();
    await session.onMessage(msg(callText('getToken')));
    expect(view.delivered).toEqual([
      {
        message: { kind: 'reply', id: 'tv1', reply: { ok: true, data: 'tok' } },
        to: { origin: kWeb, page: 1 },
      },
    ]);
    expect(view.answered).toEqual([]);
  });

  // Each row breaks one condition of the default message, apart from the row that breaks both
  // frame and origin. 'null' is the text form of an opaque origin, not a missing value. Page 0
  // differs from the current page 1 although its origin is right.
  it.each<[string, Partial<WebViewMessage>]>([
    ['a page of another origin', { origin: kOther }],
    ['a frame embedded in the page, even of the same origin', { mainFrame: false }],
    ['an embedded frame of another origin', { mainFrame: false, origin: kOther }],
    ['a page with an opaque origin', { origin: 'null' }],
    ['a page that is no longer the one shown', { page: 0 }],
  ])('refuses %s with an empty message and runs no handler', async (_, over) => {
    const { view, handlers, session } = setUp();
    await session.onMessage(msg(callText('pay', 'tv3', { channel: 'alipay' }), over));
    await session.onMessage(msg(callText('getToken', 'tv4'), over));
    expect(handlers.pay).not.toHaveBeenCalled();
    expect(view.delivered).toEqual([]);
    // The refusal keeps the call's id, so the caller's pending call can end, but its empty message
    // gives no reason.
    expect(view.answered.map((a) => a.message)).toEqual([
      { kind: 'reply', id: 'tv3', reply: { ok: false, message: '' } },
      { kind: 'reply', id: 'tv4', reply: { ok: false, message: '' } },
    ]);
  });

  // The message and the current page agree on their origin here, and the call is still refused:
  // the opening address decides. Even the trusted start reported by setUp has evaluated no shim.
  it('trusts nothing in a page opened on an origin off the list, even its own messages', async () => {
    const { view, handlers, session } = setUp({}, `${kOther}/x.html`);
    session.onPageStarted({ origin: kOther, page: 1 });
    await session.onPageFinished({ origin: kOther, page: 1 });
    await session.onMessage(msg(callText('login'), { origin: kOther }));
    expect(handlers.login).not.toHaveBeenCalled();
    expect(view.evaluated).toEqual([]);
    expect(view.delivered).toEqual([]);
    expect(view.answered).toHaveLength(1);
  });

  it.each<[string, { origin: string | null; page: number }]>([
    ['for a page of another origin', { origin: kOther, page: 2 }],
    ['for another page of the same origin', { origin: kWeb, page: 2 }],
    ['for a page whose origin is unknown', { origin: null, page: 2 }],
  ])('gives nothing to a page left before its reply was ready: %s', async (_, next) => {
    // Holds the resolver of the pay promise, so the test can change the page between call and
    // reply. The handler must have run by the time onMessage returns its promise, otherwise `pay`
    // would still be unset below. The second row shows that the same origin is not enough: the
    // page number has to match too.
    let pay!: (r: Record<string, unknown>) => void;
    const { view, session, hooks } = setUp({
      pay: () =>
        new Promise((resolve) => {
          pay = resolve;
        }),
    });
    const pending = session.onMessage(msg(callText('pay', 'tv1', { channel: 'alipay' })));
    session.onPageStarted(next);
    pay({ ok: true, data: { paid: true } });
    await pending;
    expect(view.delivered).toEqual([]);
    expect(hooks.close).not.toHaveBeenCalled();
  });

  // Leaving the origin suspends trust without ending it. The call from page 2 is refused, and the
  // one from page 3 is delivered to page 3.
  it('serves the opening origin again once the page comes back to it', async () => {
    const { view, session } = setUp();
    session.onPageStarted({ origin: kOther, page: 2 });
    await session.onMessage(msg(callText('getToken'), { origin: kOther, page: 2 }));
    session.onPageStarted({ origin: kWeb, page: 3 });
    await session.onMessage(msg(callText('getToken'), { page: 3 }));
    expect(view.answered).toHaveLength(1);
    expect(view.delivered.map((d) => d.to)).toEqual([{ origin: kWeb, page: 3 }]);
  });
});

describe('what the page gets besides replies', () => {
  it('the shim and the token go into trusted pages only, the token only when there is one', async () => {
    const { view, session } = setUp();
    // The shim goes in at the page start and once more at its finish, which is why two entries are
    // expected after onPageFinished.
    expect(view.evaluated).toEqual([kH5Shim]);
    await session.onPageFinished({ origin: kWeb, page: 1 });
    expect(view.evaluated).toEqual([kH5Shim, kH5Shim]);
    expect(view.delivered.map((d) => d.message)).toEqual([{ kind: 'token', token: 'tok' }]);

    // On the foreign page neither start, finish nor a pushed token adds anything, so the counts
    // stay at two scripts and one delivery.
    session.onPageStarted({ origin: kOther, page: 2 });
    await session.onPageFinished({ origin: kOther, page: 2 });
    await session.pushToken('');
    expect(view.evaluated).toHaveLength(2);
    expect(view.delivered).toHaveLength(1);
  });

  // The empty token is treated differently by the two paths: finishing a page skips it, while
  // pushToken delivers it, since there it is the news itself.
  it('a sign-out reaches a trusted page as an empty token; a page finished signed out gets none', async () => {
    const { view, session } = setUp({ getToken: () => '' });
    await session.onPageFinished({ origin: kWeb, page: 1 });
    expect(view.delivered).toEqual([]);
    await session.pushToken('');
    expect(view.delivered).toEqual([
      { message: { kind: 'token', token: '' }, to: { origin: kWeb, page: 1 } },
    ]);
  });

  it('an unparsable message is logged without its text and never answered', async () => {
    const { view, session } = setUp();
    // The leading spaces make this text unparsable for H5Call.parse, although it is valid JSON;
    // the next message fails on its blank method. With no call there is no id to reply to, and the
    // log must not repeat the page's text.
    await session.onMessage(msg('  {"id":"tv1","method":"getToken","secret":"abc"}'));
    await session.onMessage(msg('{"id":"tv2","method":" "}'));
    expect(view.delivered).toEqual([]);
    expect(view.answered).toEqual([]);
    expect(lines).toHaveLength(2);
    expect(lines.join('\n')).toContain('H5 桥接收到无法解析的消息：');
    expect(lines.join('\n')).not.toContain('secret');
  });
});

describe('closing', () => {
  // Rows give the calls in order, then the expected number of close and goPlaza actions. Every
  // call gets its reply, but the first one claims the closing and later ones do nothing more.
  it.each<[string, string[], number, number]>([
    ['close twice: both answered, one close', ['close', 'close'], 1, 0],
    ['goPlaza after close: only the close acts', ['close', 'goPlaza'], 1, 0],
    ['close after goPlaza: only goPlaza acts', ['goPlaza', 'close'], 0, 1],
  ])('%s', async (_, methods, closes, plazas) => {
    const { view, session, hooks } = setUp();
    for (const [i, m] of methods.entries()) await session.onMessage(msg(callText(m, `tv${i + 1}`)));
    expect(view.delivered.map((d) => (d.message as { reply: unknown }).reply)).toEqual([
      { ok: true },
      { ok: true },
    ]);
    expect(hooks.close).toHaveBeenCalledTimes(closes);
    expect(hooks.goPlaza).toHaveBeenCalledTimes(plazas);
    // The claim was taken by the first call, so a further attempt from outside must fail as well.
    expect(session.claimClosing()).toBe(false);
  });

  it('a page no longer shown closes nothing', async () => {
    const { session, hooks } = setUp();
    hooks.shown.mockReturnValue(false);
    await session.onMessage(msg(callText('close')));
    expect(hooks.close).not.toHaveBeenCalled();
  });

  // The flag says whether the call holds back while it waits. The padded ' getToken ' must behave
  // like the plain one, so the decision has to use the trimmed method name.
  it.each<[string, boolean]>([
    ['getToken', false],
    [' getToken ', false],
    ['login', true],
    ['pay', true],
    ['share', true],
    ['request', true],
  ])('while a %s call waits for its answer, back is held: %s', async (method, holds) => {
    // Set when one of the waiting handlers runs. The getToken rows never call one, hence the check
    // on `holds` before using it. The promise is rejected, which also proves that a failed call
    // releases the hold.
    let answer!: () => void;
    const wait = () =>
      new Promise<never>((_, reject) => {
        answer = () => reject(new Error('gone'));
      });
    const { session } = setUp({
      getToken: () => 'tok',
      login: wait,
      pay: wait,
      share: wait,
      request: wait,
    });
    expect(session.holdsBack).toBe(false);
    const handled = session.onMessage(msg(callText(method)));
    // Read before anything is awaited: the hold must be in place as soon as onMessage returns, or
    // a back press right after the call would slip through.
    expect(session.holdsBack).toBe(holds);
    if (holds) answer();
    await handled;
    expect(session.holdsBack).toBe(false);
  });

  it('a page that has read the token, or moved to another page, can still be left', async () => {
    const { session } = setUp();
    await session.onMessage(msg(callText('getToken')));
    expect(session.holdsBack).toBe(false);
    session.onPageStarted({ origin: kOther, page: 2 });
    // The login comes from an untrusted page and is refused, so it must leave no hold behind.
    await session.onMessage(msg(callText('login'), { origin: kOther, page: 2 }));
    expect(session.holdsBack).toBe(false);
  });
});
