/*
 * Drives the push service through fake SDK and channel plugins and checks what it calls, stores,
 * logs and opens. The fakes write SDK calls to one list and keep the listeners that Push.init adds
 * in a map, so a test plays an SDK event by calling its handler. Sign-in and sign-out go through
 * the real Api.setToken and Api.logout, while the user request and the client id report are spies.
 * The service reacts in the background, so tests flush or poll before they look at the results.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { AppRouter, type AppRoute } from '#src/core/app_router';
import { Push } from '#src/core/outside/push';
import { Storage } from '#src/core/storage';
import { Clock } from '#src/core/time_format';
import { memoryBackend } from '#src/platform/kv';
import { setLogSink } from '#src/platform/log';
import {
  type PushChannelPlugin,
  type PushPlugin,
  setPushChannelForTests,
  setPushSdkForTests,
} from '#src/platform/push_sdk';

// The push service drives whatever SDK the seam hands it; here, fakes that record.

const calls: unknown[][] = [];
/**
 * The latest handler for each event name. Events of the channel plugin carry the prefix
 * "channel:", so both fakes share one map without clashing. A handler is there only after
 * Push.init has added it.
 */
const handlers = new Map<string, (data: any) => void>();
const lines: string[] = [];
let launchExtras: Record<string, unknown> | null = null;
/**
 * Milliseconds, moved by hand. beforeEach does not set it back, so a later test starts where an
 * earlier one left it and must expect values relative to now.
 */
let now = 1_700_000_000_000;

const sdk = {
  // void discards the new length that push returns, so the fake resolves to undefined.
  start: async () => void calls.push(['start']),
  activityCreated: async () => void calls.push(['activityCreated']),
  bindAlias: async (o: { alias: string; sn: string }) => void calls.push(['bindAlias', o.alias, o.sn]),
  unbindAlias: async (o: { alias: string; sn: string; thisDeviceOnly: boolean }) =>
    void calls.push(['unbindAlias', o.alias, o.sn, o.thisDeviceOnly]),
  addListener: async (event: string, handler: (data: any) => void) => {
    handlers.set(event, handler);
    return { remove: async () => {} };
  },
} as PushPlugin;

const channel = {
  requestNotificationPermission: async () => void calls.push(['requestNotificationPermission']),
  // Reads the variable when called, so a test has to set launchExtras before it runs Push.init.
  getLaunchExtras: async () => ({ extras: launchExtras }),
  addListener: async (event: string, handler: (data: any) => void) => {
    handlers.set(`channel:${event}`, handler);
    return { remove: async () => {} };
  },
} as PushChannelPlugin;

let opened: AppRoute[] = [];
let unregister: () => void = () => {};
let user: Record<string, unknown> = { _id: 'u1' };

/**
 * Only sets the token. What the push service does in answer may still be running when this
 * resolves.
 */
async function signIn(): Promise<void> {
  await Api.setToken('t');
}

beforeEach(async () => {
  calls.length = 0;
  lines.length = 0;
  handlers.clear();
  opened = [];
  launchExtras = null;
  user = { _id: 'u1' };
  Clock.now = () => now;
  setLogSink((l) => lines.push(l));
  setPushSdkForTests(sdk);
  setPushChannelForTests(channel);
  // A new empty map for each test, so that no token, client id, alias or sequence number is
  // carried over.
  await Storage.init(memoryBackend(new Map()));
  Api.restore();
  Push._resetForTests();
  AppRouter._reset();
  AppRouter.setShellReady(true);
  // Takes only the paths these tests lead to and answers false for others, so opened lists just
  // the routes that were taken here.
  unregister = AppRouter.register((r) => {
    if (!r.path.startsWith('/history') && r.path !== '/groups' && r.path !== '/approval') return false;
    opened.push(r);
    return true;
  });
  // Reads user at the time of the call, so a test can switch accounts by assigning it before the
  // request is made.
  vi.spyOn(Api, 'initUser').mockImplementation(async () => ({ user }));
  vi.spyOn(Api, 'bindPushCid').mockResolvedValue({});
});

afterEach(() => {
  unregister();
  setPushSdkForTests(null);
  setPushChannelForTests(null);
  // Clock.now was assigned rather than spied on, so restoreAllMocks would not bring it back.
  Clock.now = () => Date.now();
  Push._resetForTests();
  vi.restoreAllMocks();
});

/**
 * A timer turn runs after the promise callbacks already queued and those they queue in turn, which
 * is enough while the fakes answer at once.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const reported = () => vi.mocked(Api.bindPushCid).mock.calls.map((c) => c[0]);

describe('unwrapping payloads', () => {
  // Only an object with the envelope's keys is unwrapped; other text comes back unchanged. The
  // inner payload is not trimmed, but a blank one counts as nothing.
  it.each<[string, string, string | null]>([
    ['an app path as it is', '/groups', '/groups'],
    ['text that is not JSON as it is', '{not json', '{not json'],
    ['an object without the envelope keys as it is', '{"route":"/groups"}', '{"route":"/groups"}'],
    ['the envelope by its inner payload', '{"messageId":"m","payload":" /groups "}', ' /groups '],
    ['the envelope with a blank inner payload to nothing', '{"messageId":"m","payload":"  "}', null],
    ['the envelope with a non-text inner payload to nothing', '{"messageId":"m","payload":3}', null],
  ])('%s', (_n, text, want) => {
    expect(Push.unwrapGetuiPayload(text)).toBe(want);
  });

  // The order is payload, then payloadMsg, then the whole message as JSON text. For that last step
  // the presence of route counts, not its value: null is enough.
  it.each<[string, Record<string, unknown>, string | null]>([
    ['"payload" first', { payload: '/a', payloadMsg: '/b' }, '/a'],
    ['"payloadMsg" when "payload" is blank', { payload: ' ', payloadMsg: '/b' }, '/b'],
    ['an envelope inside "payload"', { payload: '{"messageId":"1","payload":"/c"}' }, '/c'],
    ['the whole message when it has a url', { url: '/d', x: 1 }, '{"url":"/d","x":1}'],
    ['the whole message when it has a route of any value', { route: null }, '{"route":null}'],
    ['nothing without payload or route', { title: 'hi' }, null],
  ])('a message: %s', (_n, message, want) => {
    expect(Push.payloadOf(message)).toBe(want);
  });

  // Extras may hold numbers and nulls, but the result carries text only: gid 7 becomes "7" and
  // none is left out. The route also stays among its own params.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['"payload" as it is', { payload: ' /x ', route: '/y' }, ' /x '],
    [
      'a route with every extra as text',
      { route: '/group', gid: 7, approvalId: '9', none: null },
      { route: '/group', params: { route: '/group', gid: '7', approvalId: '9' } },
    ],
    ['"path" when "route" is absent', { path: '/groups' }, { route: '/groups', params: { path: '/groups' } }],
    ['the extras by "type"', { type: 'groupJoin', id: 5 }, { type: 'groupJoin', id: '5' }],
    ['nothing without route, path, url, payload or type', { foo: 'bar' }, null],
    ['nothing for a blank route without type', { route: '  ' }, null],
  ])('launch extras: %s', (_n, extras, want) => {
    const got = Push.payloadFromExtras(extras);
    // Objects come back as JSON text and are parsed before the comparison, so the order of their
    // keys does not matter. Null and plain text are compared directly.
    expect(got === null || want === null || typeof want === 'string' ? got : JSON.parse(got)).toEqual(want);
  });
});

describe('client ids', () => {
  // Blanks around the id do not count. Seven characters are too few, 64 still pass and 65 do not,
  // and a dot is refused at a length that would otherwise do.
  it.each<[string, boolean]>([
    ['abcdefg', false],
    ['abc.defgh', false],
    ['  abcd_EFG-12  ', true],
    ['a'.repeat(64), true],
    ['a'.repeat(65), false],
  ])('%j valid: %s', (cid, valid) => {
    expect(Push.isValidCid(cid)).toBe(valid);
  });

  it('stores a cid from the SDK signed out without reporting it, and reports it trimmed at sign-in', async () => {
    await Push.init();
    Push.bindAccount();
    handlers.get('clientId')!({ clientId: ' cid_12345678 ' });
    await flush();
    expect(reported()).toEqual([]);
    // The store keeps the id exactly as the SDK gave it, blanks included; trimming happens only on
    // the way to the server.
    expect(Storage.getString('pushClientId')).toBe(' cid_12345678 ');
    expect(lines).toContain('个推 ClientId： cid_12345678 ');
    Push._resetForTests(); // a new process: the id comes from the store
    Push.bindAccount();
    await signIn();
    await vi.waitFor(() => expect(reported()).toEqual(['cid_12345678']));
  });

  it('reports an invalid id never, and a failed report only as a log line', async () => {
    vi.mocked(Api.bindPushCid).mockRejectedValue(new Error('down'));
    await signIn();
    await Push.init();
    handlers.get('clientId')!({ clientId: 'short' });
    await flush();
    expect(reported()).toEqual([]);
    // The short id never reaches the request, so it takes a valid one to meet the failure. The
    // rejection must end as a log line and not escape the SDK's event handler.
    handlers.get('clientId')!({ clientId: 'longenough1' });
    await vi.waitFor(() => expect(lines).toContain('上报个推 cid 失败：Error: down'));
  });
});

describe('the alias across sign-in and sign-out', () => {
  it('binds once per account, unbinds on this device at sign-out and keeps its sequence number', async () => {
    Push.bindAccount();
    await signIn();
    await flush();
    Push.bindAccount(); // a second call while signed in as the same user
    await flush();
    const bound = calls.filter((c) => c[0] === 'bindAlias');
    // The sequence number is made from the clock in milliseconds times 1000: 1700000000000 gives
    // tavro-1700000000000000. One entry in spite of two bindAccount calls shows that the second
    // changed nothing.
    expect(bound).toEqual([['bindAlias', 'u1', `tavro-${now * 1000}`]]);
    // With the clock moved on, a newly made number would differ, so the old one expected below
    // proves that it was kept.
    now += 60_000;
    await Api.logout();
    // The last argument limits the unbinding to this device, so the account's other devices keep
    // their alias.
    expect(calls.at(-1)).toEqual(['unbindAlias', 'u1', `tavro-${(now - 60_000) * 1000}`, true]);
    expect(Storage.getString('pushAlias')).toBe('');
    await signIn();
    await flush();
    // Sign-out cleared the stored alias, so the same user is bound a second time, under the old
    // number.
    expect(calls.filter((c) => c[0] === 'bindAlias')).toHaveLength(2);
    expect(Storage.getString('pushAliasSn')).toBe(`tavro-${(now - 60_000) * 1000}`);
  });

  // An empty "_id" is passed over like a missing one, and a numeric id is turned into text.
  it.each<[string, Record<string, unknown>, string]>([
    ['"_id" first', { _id: 'a', id: 'b', publicId: 'c' }, 'a'],
    ['"id" when "_id" is empty', { _id: '', id: 42 }, '42'],
    ['"publicId" last', { publicId: '123456' }, '123456'],
  ])('the alias is %s', async (_n, u, alias) => {
    user = u;
    await signIn();
    // Here the sign-in comes first, so bindAccount must also pick up an account that is signed in
    // already.
    Push.bindAccount();
    await vi.waitFor(() => expect(calls.find((c) => c[0] === 'bindAlias')?.[1]).toBe(alias));
  });

  it('binds nothing and reports nothing when the user request fails', async () => {
    vi.mocked(Api.initUser).mockRejectedValue(new Error('x'));
    // A valid id is waiting in the store, so the missing report below is due to the failed user
    // request and not to a missing id.
    Storage.setString('pushClientId', 'cid_12345678');
    await signIn();
    Push.bindAccount();
    await flush();
    expect(calls.filter((c) => c[0] === 'bindAlias')).toEqual([]);
    expect(reported()).toEqual([]);
  });

  it('binds nothing for an account that signed out while its user request ran', async () => {
    let answer: (v: unknown) => void = () => {};
    // Holds the reply back until the test calls answer, which lets the sign-out overtake the
    // request.
    vi.mocked(Api.initUser).mockImplementation(() => new Promise((r) => (answer = r)) as never);
    Push.bindAccount();
    await signIn();
    await Api.logout();
    answer({ user: { _id: 'u1' } });
    await flush();
    expect(calls.filter((c) => c[0] === 'bindAlias')).toEqual([]);
    expect(Storage.getString('pushAlias')).toBe('');
  });

  it('binds nothing for the previous account when its user reply comes after the next sign-in', async () => {
    const answers: ((v: unknown) => void)[] = [];
    vi.mocked(Api.initUser).mockImplementation(() => new Promise((r) => answers.push(r)) as never);
    Push.bindAccount();
    await signIn();
    await Api.logout();
    await Api.setToken('t2');
    // Answers arrive in reverse: index 1 belongs to the second sign-in and index 0 to the first.
    // The late u1 must neither be bound nor overwrite the stored u2, so a reply counts only while
    // its own sign-in is still the current one.
    answers[1]!({ user: { _id: 'u2' } });
    await flush();
    answers[0]!({ user: { _id: 'u1' } });
    await flush();
    expect(calls.filter((c) => c[0] === 'bindAlias').map((c) => c[1])).toEqual(['u2']);
    expect(Storage.getString('pushAlias')).toBe('u2');
  });

  it('a sign-out before anyone followed the sign-in: the device is named, and the old alias goes at the start', async () => {
    const sent: unknown[] = [];
    // Replaces the lowest request call, so the real Api.logout runs and its body can be checked.
    vi.spyOn(ApiClient, '_rawRequest').mockImplementation(async (method, path, opts) => {
      sent.push([method, path, opts?.body]);
      return { code: 0, data: {} };
    });
    // The last run's client id and alias are stored; the push service has not started yet.
    await Storage.setString('pushClientId', 'cid_12345678');
    await Storage.setString('pushAlias', 'u1');
    await signIn();
    await Api.logout(); // a stored token refused by the first requests of the start
    // Push.init has not run in this test, so the client id in the body can only come from the
    // store.
    expect(sent).toContainEqual(['POST', '/api/auth/logout', { cid: 'cid_12345678' }]);
    Push.bindAccount();
    await flush();
    // The alias left by the last run has to survive the early sign-out until the service can
    // unbind it; otherwise this device would go on receiving u1's messages.
    expect(calls.filter((c) => c[0] === 'unbindAlias').map((c) => c[1])).toEqual(['u1']);
    expect(Storage.getString('pushAlias')).toBe('');
  });

  it('names the device in every sign-out, an automatic one too', async () => {
    const sent: unknown[] = [];
    vi.spyOn(ApiClient, '_rawRequest').mockImplementation(async (method, path, opts) => {
      sent.push([method, path, opts?.body]);
      return { code: 0, data: {} };
    });
    await Push.init();
    handlers.get('clientId')!({ clientId: 'cid_12345678' });
    await signIn();
    await Api.logout(); // as an expired token's automatic sign-out does
    // bindAccount was never called here: the client id reaches the sign-out without the account
    // being followed.
    expect(sent).toContainEqual(['POST', '/api/auth/logout', { cid: 'cid_12345678' }]);
  });
});

describe('opening what the user tapped', () => {
  // The payload is JSON text inside the message object, so a tap passes through unwrapping before
  // its route is read.
  const result = (id: string) => ({ payload: JSON.stringify({ type: 'approvalResult', approvalId: id }) });

  it('opens a tap once within 2 s and again after, by the fake clock', async () => {
    await signIn();
    await Push.init();
    const tap = handlers.get('notificationClicked')!;
    tap({ message: result('42') });
    await flush();
    now += 1000;
    tap({ message: result('42') });
    await flush();
    expect(opened.map((r) => r.params.approvalId)).toEqual(['42']);
    expect(lines.filter((l) => l.startsWith('推送路由重复，跳过：'))).toHaveLength(1);
    // This tap comes 3 s after the one that opened and 2 s after the one that was skipped. It
    // arrives by another event, which must lead to the same opening code.
    now += 2000;
    handlers.get('notificationResponse')!({ message: result('42') });
    await flush();
    expect(opened).toHaveLength(2);
  });

  it('logs a payload that names no route and ignores a message without payload', async () => {
    await Push.init();
    handlers.get('notificationClicked')!({ message: { payload: 'hello' } });
    handlers.get('notificationClicked')!({ message: { title: 'x' } });
    await flush();
    // "hello" is a payload without a route and gives one line. The message with only a title has
    // no payload at all and gives none.
    expect(lines.filter((l) => l.startsWith('推送 payload'))).toEqual([
      '推送 payload 里没有可跳转的路由：hello',
    ]);
  });

  it('shows a pass-through message and opens nothing', async () => {
    await signIn();
    await Push.init();
    const shown: unknown[] = [];
    // Arrivals carry what the app shows while it is open: the title as text, with the payload
    // passed on unchanged.
    const stop = Push.arrivals.listen((a) => shown.push(a));
    handlers.get('payload')!({
      message: { payloadMsg: '{"type":"approvalResult","approvalId":"1","title":"审批有结果了"}' },
    });
    await flush();
    stop();
    expect(opened).toEqual([]);
    expect(shown).toEqual([
      { text: '审批有结果了', payload: '{"type":"approvalResult","approvalId":"1","title":"审批有结果了"}' },
    ]);
  });

  it('opens launch extras after the first frame, new intents and app links', async () => {
    await signIn();
    launchExtras = { route: '/groups' };
    await Push.init();
    // Polls instead of flushing once, because the launch route waits for the first frame.
    await vi.waitFor(() => expect(opened.map((r) => r.path)).toEqual(['/groups']));
    handlers.get('channel:intentExtras')!({ extras: { type: 'approvalResult', approvalId: '5' } });
    await flush();
    handlers.get('appLinkPayload')!({ payload: '/approval?approvalId=6' });
    await flush();
    // The routes arrive in the order of their sources. /groups has no approvalId, the intent's
    // comes from its extras and the app link's from the query of its path.
    expect(opened.map((r) => r.params.approvalId)).toEqual([undefined, '5', '6']);
  });
});
