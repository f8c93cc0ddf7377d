/*
 * Runs the shim's text against the test's own window and checks both directions of the bridge. A
 * fake channel parses each posted call into a shared list, and the tests play the app by calling
 * the reply and token functions the shim defines. Ids restart at tv1 in each test because the
 * setup removes what the previous evaluation left on the window.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kH5Shim } from '#src/core/outside/h5_shim';

// The shim runs in the page; here in the test's window, over a fake channel.

interface PageWindow {
  tavro?: Record<string, (...a: unknown[]) => Promise<unknown>>;
  __tavroReply?: (id: unknown, result: unknown) => void;
  __tavroToken?: (token: string) => void;
  TavroBridge?: { postMessage(text: string): void };
}

const page = window as unknown as PageWindow;
let posted: { id: string; method: string; params: unknown }[];

function evalShim(): void {
  new Function(kH5Shim)();
}

beforeEach(() => {
  posted = [];
  page.TavroBridge = { postMessage: (text) => posted.push(JSON.parse(text)) };
  // The shim returns early when this exists, so leaving it would keep the old closure, with its
  // counter and pending calls, and the ids expected below would be wrong.
  delete page.tavro;
  delete page.__tavroReply;
  delete page.__tavroToken;
});

afterEach(() => {
  delete page.TavroBridge;
});

describe('the shim', () => {
  it('numbers the calls of a page and sends their params, or an empty object', async () => {
    evalShim();
    const t = page.tavro as NonNullable<PageWindow['tavro']>;
    void t.getToken();
    void t.pay({ channel: 'alipay' });
    void t.share();
    expect(posted).toEqual([
      { id: 'tv1', method: 'getToken', params: {} },
      { id: 'tv2', method: 'pay', params: { channel: 'alipay' } },
      { id: 'tv3', method: 'share', params: {} },
    ]);
  });

  // Each row is a label, the app's reply and the outcome as text, where "-" means the error has no
  // code. Only ok === true resolves.
  it.each<[string, unknown, string]>([
    ['data', { ok: true, data: { paid: true } }, 'ok {"paid":true}'],
    ['no data', { ok: true }, 'ok null'],
    ['a message', { ok: false, message: '已取消', code: 'cancelled' }, 'error 已取消 cancelled'],
    ['an empty message', { ok: false, message: '' }, 'error 调用失败 -'],
    ['an empty code', { ok: false, message: 'x', code: '' }, 'error x -'],
    ['ok that is not true', { ok: 'yes', data: 1 }, 'error 调用失败 -'],
  ])('settles a call by its reply with %s', async (_, reply, expected) => {
    evalShim();
    const p = (page.tavro as NonNullable<PageWindow['tavro']>).pay({});
    // The call was posted and registered synchronously, so tv1 is already pending here.
    page.__tavroReply?.('tv1', reply);
    const got = await p.then(
      (d) => `ok ${JSON.stringify(d)}`,
      (e: Error & { code?: string }) => `error ${e.message} ${e.code ?? '-'}`,
    );
    expect(got).toBe(expected);
  });

  it('ignores a reply for an id it does not wait for, and a second reply for one it has settled', async () => {
    evalShim();
    const p = (page.tavro as NonNullable<PageWindow['tavro']>).getToken();
    page.__tavroReply?.('tv9', { ok: true, data: 'other' });
    page.__tavroReply?.('tv1', { ok: true, data: 'mine' });
    page.__tavroReply?.('tv1', { ok: true, data: 'again' });
    expect(await p).toBe('mine');
  });

  it('rejects a call whose post fails, and forgets it', async () => {
    page.TavroBridge = {
      postMessage: () => {
        throw new Error('no channel');
      },
    };
    evalShim();
    await expect((page.tavro as NonNullable<PageWindow['tavro']>).close()).rejects.toThrow('no channel');
  });

  it('tells every token listener, first with the answer of getToken, and survives a listener that throws', async () => {
    evalShim();
    const t = page.tavro as unknown as { onToken(cb: unknown): void };
    const heard: string[] = [];
    t.onToken(() => {
      throw new Error('listener');
    });
    t.onToken((v: string) => heard.push(v));
    t.onToken('not a function');
    // The non-function returned before posting, so only two calls exist.
    expect(posted.map((p) => p.method)).toEqual(['getToken', 'getToken']);
    // tv2 belongs to the second listener. tv1 stays unanswered, so the throwing listener first
    // runs in the token push below.
    page.__tavroReply?.('tv2', { ok: true, data: 'tok' });
    // Lets the queued promise callback deliver "tok" before the push, which runs listeners
    // synchronously.
    await Promise.resolve();
    page.__tavroToken?.('');
    expect(heard).toEqual(['tok', '']);
  });

  it('defines nothing twice: evaluated again it only repeats the ready event', () => {
    const ready = vi.fn();
    // Must precede the first evaluation, which dispatches the event synchronously.
    window.addEventListener('tavro-ready', ready);
    evalShim();
    const first = page.tavro;
    void first?.getToken();
    evalShim();
    void page.tavro?.getToken();
    window.removeEventListener('tavro-ready', ready);
    expect(page.tavro).toBe(first);
    expect(ready).toHaveBeenCalledTimes(2);
    // A second definition would have restarted the counter and given tv1 twice.
    expect(posted.map((p) => p.id)).toEqual(['tv1', 'tv2']);
  });
});
