// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from './app';
import { type Listener, listen, testClient } from './test_client';

/**
 * The in-process client and the real listener further down use this same app, so a rule set
 * through one acts on requests made through the other.
 */
const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

/**
 * The cast lets lists, strings and malformed rules through the type check, which the refusal tests
 * need.
 */
const fault = (rule: unknown) => hook('POST', '/__dev/faults', rule as Record<string, unknown>);
const topics = (token?: string) => call('GET', '/api/topic/list', { token });

describe('a fault replaces the real reply', () => {
  // Columns are name, reply members, status, raw text and envelope; a null envelope means the raw
  // text is compared instead. Without a code the status serves as one, except that 200 becomes 0:
  // status 502 alone gives code 502 and an empty message, while code 0 gives 'ok'.
  it.each<[string, Record<string, unknown>, number, string, unknown]>([
    [
      'a status alone: an envelope without message',
      { status: 502 },
      502,
      '',
      { code: 502, data: null, message: '' },
    ],
    ['success without data', { code: 0, data: {} }, 200, '', { code: 0, data: {}, message: 'ok' }],
    [
      'a refusal at 200 with data',
      { code: 2, message: '该群需群主审核', data: { id: 'g2' } },
      200,
      '',
      { code: 2, data: { id: 'g2' }, message: '该群需群主审核' },
    ],
    [
      'a 4xx with its message',
      { status: 409, message: '冲突' },
      409,
      '',
      { code: 409, data: null, message: '冲突' },
    ],
    [
      'a body that is not JSON',
      { rawBody: '<html>bad gateway</html>' },
      200,
      '<html>bad gateway</html>',
      null,
    ],
    ['an empty body', { status: 502, rawBody: '' }, 502, '', null],
    ['no content', { status: 204 }, 204, '', null],
  ])('%s', async (_n, reply, status, text, envelope) => {
    // Checking the hook's status keeps a refused rule from passing for one that did not fire. The
    // sign-in that follows has another path, so it does not use up the rule's single shot.
    expect((await fault({ path: '/api/topic/list', ...reply })).status).toBe(200);
    const token = await signIn();
    const r = await topics(token);
    expect(r.status).toBe(status);
    if (envelope === null) expect(r.text).toBe(text);
    else expect(r.json).toEqual(envelope);
    // Used up: the next call gets the real reply.
    expect((await topics(token)).json!.data.list.length).toBeGreaterThan(0);
  });

  it('matches by method, exact path, prefix and query, for `times` requests', async () => {
    // The lower-case method is stored in upper case, and the trailing * turns the second path into
    // a prefix.
    await fault([
      { method: 'post', path: '/api/approval/listBottle', status: 500 },
      { path: '/api/approval/bottleDetail/*', status: 503, times: 2 },
      { method: 'GET', path: '/api/approval/listBottle?topics=%E7%BE%8E%E9%A3%9F', status: 418 },
    ]);
    const s = async (path: string) => (await call('GET', path)).status;
    // Neither list rule fits: one wants POST, and the other names a query, so it is compared with
    // path and query together.
    expect(await s('/api/approval/listBottle')).toBe(200);
    expect(await s('/api/approval/listBottle?topics=%E7%BE%8E%E9%A3%9F')).toBe(418);
    expect(await s('/api/approval/listBottle?topics=%E7%BE%8E%E9%A3%9F')).toBe(200);
    // The prefix keeps its final slash, so the bare path falls outside it and gets the real 404.
    expect(await s('/api/approval/bottleDetail')).toBe(404);
    // The two shots belong to the rule, not to an id: b1 and b2 take one each, and the next b1
    // gets the real reply.
    expect(await s('/api/approval/bottleDetail/b1')).toBe(503);
    expect(await s('/api/approval/bottleDetail/b2')).toBe(503);
    expect(await s('/api/approval/bottleDetail/b1')).toBe(200);
    // The POST rule has waited through the GET requests above, which did not count against it.
    expect((await call('POST', '/api/approval/listBottle')).status).toBe(500);
    expect((await hook('GET', '/__dev/faults')).json!.data.list).toEqual([]);
  });

  it('comes before the token check, and is logged with its status', async () => {
    await fault({ path: '/api/user/init', status: 502 });
    // This token would earn a 401 from the token check, so a 502 shows that the fault answered
    // first. The body is logged although no endpoint ran.
    const r = await call('POST', '/api/user/init', { token: 'dead', body: { a: 1 } });
    expect(r.status).toBe(502);
    const seen = (await hook('GET', '/__dev/requests')).json as unknown as unknown[];
    expect(seen).toEqual([
      { method: 'POST', path: '/api/user/init', authorized: true, body: { a: 1 }, status: 502 },
    ]);
  });

  it('never touches the test hooks', async () => {
    // The rule is well formed and is accepted. If it fired, tests could no longer read or clear
    // the server's state while it was pending.
    await fault({ path: '/__dev/*', status: 500, times: 3 });
    expect((await hook('GET', '/__dev/requests')).status).toBe(200);
  });

  it.each<[string, unknown]>([
    ['no path', { status: 500 }],
    ['a path without its slash', { path: 'api/x' }],
    ['times 0', { path: '/api/x', times: 0 }],
    ['a status out of range', { path: '/api/x', status: 99 }],
    ['a text code', { path: '/api/x', code: '1' }],
    ['a negative delay', { path: '/api/x', delayMs: -1 }],
    ['an unknown member', { path: '/api/x', stauts: 500 }],
    ['one bad rule in a list', [{ path: '/api/x' }, { path: 5 }]],
    ['not an object', 'boom'],
  ])('refuses a rule with %s, and adds none of the list', async (_n, rule) => {
    const r = await fault(rule);
    expect([r.status, r.json!.message]).toEqual([400, '参数错误']);
    // In the list row the first rule is valid, yet it must not remain: the whole list is parsed
    // before anything is added.
    expect((await hook('GET', '/__dev/faults')).json!.data.list).toEqual([]);
  });
});

describe('delays', () => {
  // The real connection test below needs working timers, also when a test here fails halfway.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['only a delay: the real reply, late', { delayMs: 400 }, 200],
    ['a delay and a reply: that reply, late', { delayMs: 400, status: 503 }, 503],
  ])('%s', async (_n, rule, status) => {
    // The rule goes in while timers are still real; only the delayed request runs on the fake
    // clock.
    await fault({ path: '/api/approval/listBottle', ...rule });
    vi.useFakeTimers();
    let done: Response | undefined;
    // Awaiting here would hang, because the fake clock moves only when told to. The callback
    // records the moment the reply arrives.
    const pending = Promise.resolve(app.request('/api/approval/listBottle')).then((r) => {
      done = r;
      return r;
    });
    // 399 ms leaves the 400 ms delay unfinished and one more completes it, pinning the delay
    // exactly. The async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(399);
    expect(done).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    const res = await pending;
    expect(res.status).toBe(status);
    if (status === 200)
      expect(((await res.json()) as { data: { list: unknown[] } }).data.list.length).toBeGreaterThan(0);
  });
});

// An in-process request has no socket to destroy and would just receive the placeholder 500, so
// this case needs a listening server.
describe('dropConnection on a real connection', () => {
  let server: Listener;
  beforeAll(async () => {
    server = await listen(app.fetch);
  });
  afterAll(() => server.close());

  it('closes the socket without an answer, and the log says so', async () => {
    await fault({ path: '/api/approval/listBottle', dropConnection: true });
    await expect(fetch(`${server.origin}/api/approval/listBottle`)).rejects.toThrow();
    // A normal answer shows that the server survived the drop and that the rule was used up.
    const after = await fetch(`${server.origin}/api/approval/listBottle`);
    expect(after.status).toBe(200);
    const seen = (await hook('GET', '/__dev/requests')).json as unknown as { status: number }[];
    // The dropped request is logged as 0, not as the 500 that merely ends its handler chain.
    expect(seen.map((r) => r.status)).toEqual([0, 200]);
  });
});
