// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { Http } from '#src/platform/http';
import { setLogSink } from '#src/platform/log';
import { apiFailure, loopbackApi } from '#src/test/api_harness';
import { Api as Endpoints } from '#src/core/api';
import { ApiClient as Api, kTokenKey } from '#src/core/api_client';
import { Config } from '#src/core/config';
import { Storage } from '#src/core/storage';
import { accountStorageKeys, StorageKeys } from '#src/core/storage_keys';

/**
 * Exercises the client beneath the endpoints against a loopback server: headers and bodies, the
 * reading of replies, sign-in and sign-out, the bridge request, uploads and the refusal of odd
 * paths. A typical test signs in, picks a reply, makes one call and then looks at
 * `server.received`, the token in `Storage` or the value of `Api.authed`. No token is stored
 * beforehand, so a test that does not call `signIn` runs signed out. Where timing or transport
 * matters, the sender, the clock or `_rawRequest` is replaced and put back afterwards.
 */
const server = loopbackApi();

/**
 * Stores the token directly instead of logging in over HTTP, so `server.received[0]` is the
 * request under test and not a login.
 */
async function signIn(token = 'tok-1') {
  await Api.setToken(token);
}

describe('transport and headers', () => {
  // The content type follows the method and not the presence of a body: POST and PUT announce JSON
  // even when they send zero bytes, GET and DELETE announce nothing.
  it.each([
    ['POST', 'application/json'],
    ['PUT', 'application/json'],
    ['GET', undefined],
    ['DELETE', undefined],
  ])('%s without a body carries content type %s', async (method, type) => {
    await signIn();
    await Api.request(method, '/api/x');
    expect(server.received[0].headers['content-type']).toBe(type);
    expect(server.received[0].headers.authorization).toBe('Bearer tok-1');
    expect(server.received[0].body.length).toBe(0);
  });

  // Null counts as no body. Passed through `JSON.stringify` it would go out as the four bytes
  // `null`.
  it.each([
    ['an absent body', undefined],
    ['a null body', null],
  ])('POST with %s sends no body but keeps the JSON content type', async (_n, body) => {
    await signIn();
    await Api.post('/api/x', body);
    expect(server.received[0].headers['content-type']).toBe('application/json');
    expect(server.received[0].body.length).toBe(0);
  });

  it('sends the body as UTF-8 JSON and the token only when stored', async () => {
    // `requiresAuth: false` lets the call leave signed out, without an authorization header. The
    // name is not ASCII, so a body written in another encoding would not parse back to the same
    // text.
    await Api.request('POST', '/api/y', { body: { name: '青禾' }, requiresAuth: false });
    expect(server.received[0].headers.authorization).toBeUndefined();
    expect(JSON.parse(server.received[0].body.toString('utf8'))).toEqual({ name: '青禾' });
  });

  it('refuses a signed-in request without a token, sending nothing', async () => {
    const e = await apiFailure(Api.get('/api/z'));
    expect(e.message).toBe('请先登录');
    expect(server.received).toHaveLength(0);
  });

  it('maps a refused connection to the network message', async () => {
    // Nothing is expected to listen on port 1, so the connection fails at once. Replacing the
    // getter works because the client asks for the origin when it sends.
    vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue('http://127.0.0.1:1');
    const e = await apiFailure(Api.request('GET', '/api/x', { requiresAuth: false }));
    expect(e.message).toBe('网络异常，请稍后重试');
    expect(e.code).toBeUndefined();
    // `network` marks a failure without an answer. The table of server replies below expects false
    // for it, so a caller can tell a lost reply from a refusal.
    expect(e.network).toBe(true);
  });

  it('maps the 15 s time-out to the network message', async () => {
    const seen: number[] = [];
    // The replaced sender notes the limit it is given and throws the time-out at once, so the 15
    // seconds are checked without waiting for them.
    const prev = Http.setSender(async (req) => {
      seen.push(req.timeoutMs);
      const { HttpTimeout } = await import('#src/platform/http');
      throw new HttpTimeout(req.timeoutMs);
    });
    try {
      const e = await apiFailure(Api.request('GET', '/api/x', { requiresAuth: false }));
      expect(e.message).toBe('网络异常，请稍后重试');
      expect(e.network).toBe(true);
      expect(seen).toEqual([15_000]);
    } finally {
      // The sender is shared by whatever uses `Http`, so it is put back even when an expectation
      // fails.
      Http.setSender(prev);
    }
  });
});

describe('envelope and failure table', () => {
  // Outside 2xx only the message is used: the 418 row drops both code 9 and its data. With status
  // 200 the code is read as a number, so `'7'` gives 7, 4.9 gives 4 and `'x'` gives none. Success
  // needs the number 0; the text `'0'` is a failure and is not reported as a code either. An empty
  // or missing message falls back to a fixed text, which for a bad status includes the number, as
  // in `请求失败(502)`.
  it.each<[string, number, unknown, { message: string; code?: number; data?: unknown }]>([
    ['non-2xx with a message', 500, { message: '服务器忙' }, { message: '服务器忙' }],
    ['non-2xx without a message', 502, 'oops', { message: '请求失败(502)' }],
    [
      'non-2xx keeps no code or data',
      418,
      { code: 9, message: 'x', data: { a: 1 } },
      { message: 'x', data: {} },
    ],
    ['200 that is not JSON', 200, 'ok', { message: '服务异常' }],
    ['200 with a JSON array body', 200, '[1,2]', { message: '服务异常' }],
    ['code as numeric text', 200, { code: '7', message: '' }, { message: '服务异常', code: 7 }],
    ['code as other text', 200, { code: 'x', message: 'bad' }, { message: 'bad' }],
    ['code fraction truncated', 200, { code: 4.9, message: 'm' }, { message: 'm', code: 4 }],
    [
      'data carried when an object',
      200,
      { code: 3, message: 'm', data: { g: 1 } },
      { message: 'm', code: 3, data: { g: 1 } },
    ],
    ['code 0 as text is no success', 200, { code: '0', data: {} }, { message: '服务异常' }],
  ])('%s', async (_name, status, body, want) => {
    server.reply(status, body);
    const e = await apiFailure(Api.request('GET', '/api/x', { requiresAuth: false }));
    expect(e.message).toBe(want.message);
    expect(e.code).toBe(want.code);
    // A row that names no `data` expects an empty object, so the error's data can be read without
    // a null check.
    expect(e.data).toEqual(want.data ?? {});
    // The server answered: never taken for a lost reply.
    expect(e.network).toBe(false);
  });

  // The result is an object in each of these cases: an array is wrapped as `list`, while a missing
  // value or a bare number becomes `{}`.
  it.each([
    ['an object', { code: 0, data: { a: 1 } }, { a: 1 }],
    ['an array', { code: 0, data: [1, 2] }, { list: [1, 2] }],
    ['absent', { code: 0 }, {}],
    ['a number', { code: 0, data: 5 }, {}],
  ])('unwraps data that is %s', async (_name, body, want) => {
    server.reply(200, body);
    expect(await Api.request('GET', '/api/x', { requiresAuth: false })).toEqual(want);
  });

  // The status is 500, so it is the message that marks this as a login error. The caller still
  // gets the original failure after the sign-out.
  it('a login error through request logs out and rethrows the same message', async () => {
    await signIn();
    const seen: boolean[] = [];
    const off = Api.authed.subscribe((v) => seen.push(v));
    server.reply(500, { message: '请先登录' });
    const e = await apiFailure(Api.get('/api/me'));
    off();
    expect(e.message).toBe('请先登录');
    expect(Storage.getString(kTokenKey)).toBe('');
    // One entry shows that subscribing does not report the current value, and that the sign-out is
    // announced once.
    expect(seen).toEqual([false]);
  });

  it.each<[string, () => Promise<unknown>]>([
    [
      'the code request',
      () => Api.request('POST', '/api/auth/phone/sendCode', { body: {}, requiresAuth: false }),
    ],
    ['the SMS login', () => Api.loginByPhone({ code: '000000', device: 'app', phone: '13800000009' })],
    ['the WeChat login', () => Api.login('dev:nobody')],
  ])('a refusal of %s that speaks of signing in keeps the session', async (_name, call) => {
    // The refusal contains 登录, the word that the session-ending messages in this file also use. It
    // answers an attempt to sign in and says nothing about the stored session, so `tok-1` must
    // stay.
    await signIn();
    server.reply(403, { message: '该手机号未绑定账号，请使用微信小程序登录并绑定手机号' });
    const e = await apiFailure(call());
    expect(e.message).toContain('登录');
    expect(Storage.getString(kTokenKey)).toBe('tok-1');
    expect(Api.authed.value).toBe(true);
  });

  // The bridge hands back status and body as they came. It does not read the envelope, so neither
  // the 500 nor the login message has any effect on the session.
  it('the same reply through the bridge request is returned, without logout', async () => {
    await signIn();
    server.reply(500, { message: '请先登录' });
    const res = await Api.rawRequest('GET', '/api/me', null, {});
    expect(res.status).toBe(500);
    expect(JSON.parse(res.body)).toEqual({ message: '请先登录' });
    expect(Api.hasToken).toBe(true);
  });
});

describe('qs', () => {
  // Null and empty text are dropped, but 0 and false are kept, so the test is for emptiness and
  // not for truthiness. A space becomes `+`, which is why a real plus has to become `%2B`.
  // `encodeURIComponent` leaves `'()*!` as they are, so those need a step of their own. Half a
  // surrogate pair is replaced here, whereas in a path it is refused.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['absent', undefined, ''],
    ['empty', {}, ''],
    [
      'drops null and empty, keeps 0 and false',
      { gid: '', prod: null, offset: 0, on: false },
      '?offset=0&on=false',
    ],
    [
      'keeps order, encodes, space as plus',
      { q: '奶茶 a&b', b: 'x=y' },
      '?q=%E5%A5%B6%E8%8C%B6+a%26b&b=x%3Dy',
    ],
    [
      'leaves only letters, digits and - . _ ~ unencoded',
      { "k'": "it's (a)*!~-._", p: '1+1' },
      '?k%27=it%27s+%28a%29%2A%21~-._&p=1%2B1',
    ],
    ['a lone surrogate becomes U+FFFD instead of throwing', { q: 'a\uD83D' }, '?q=a%EF%BF%BD'],
    ['a whole emoji is kept', { q: '\uD83D\uDE00' }, '?q=%F0%9F%98%80'],
  ])('%s', (_name, map, want) => {
    expect(Api.qs(map)).toBe(want);
  });
});

describe('getPublic', () => {
  // Code 401 cannot be about a token that was not sent, so a second try would get the same answer.
  it('without a token never retries', async () => {
    server.reply(200, { code: 401, message: '冷静期内' });
    const e = await apiFailure(Api.getPublic('/api/approval/listBottle'));
    expect(e.message).toBe('冷静期内');
    expect(server.received).toHaveLength(1);
  });

  it.each(['登录已失效', '账号已注销', '冷静期内'])(
    'with a token rejected as "%s": logs out and retries once without it',
    async (msg) => {
      await signIn();
      let n = 0;
      // The answer depends on the authorization header and not on a count, so a retry that still
      // carried the token would be refused again and the read would fail.
      server.handler = (req, res) => {
        n++;
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(
          JSON.stringify(
            req.headers.authorization ? { code: 401, message: msg } : { code: 0, data: { list: [1] } },
          ),
        );
      };
      expect(await Api.getPublic('/api/approval/listBottle', { offset: 0 })).toEqual({ list: [1] });
      // The read, the sign-out that tells the server, the read again without the token.
      expect(n).toBe(3);
      expect(server.received[1].url).toBe('/api/auth/logout');
      expect(server.received[2].headers.authorization).toBeUndefined();
      // The query has to survive the retry; without `offset=0` the second read would ask for
      // something else.
      expect(server.received[2].url).toBe('/api/approval/listBottle?offset=0');
      expect(Api.hasToken).toBe(false);
      expect(Api.authed.value).toBe(false);
    },
  );

  it('other failures pass through without logout', async () => {
    await signIn();
    server.reply(200, { code: 5, message: '参数错误' });
    const e = await apiFailure(Api.getPublic('/api/x'));
    expect(e.message).toBe('参数错误');
    expect(Api.hasToken).toBe(true);
    // A single request shows that code 5 led neither to a retry nor to a message to the server
    // about signing out.
    expect(server.received).toHaveLength(1);
  });
});

describe('session', () => {
  it('restore reflects the stored token', async () => {
    // Writing to `Storage` goes around `setToken`, so it takes `restore` to bring `authed` in line
    // with the stored token.
    await Storage.setString(kTokenKey, 'abc');
    expect(Api.restore()).toBe(true);
    expect(Api.authed.value).toBe(true);
  });

  // Every sign-out with a token ends the session on the server, with or without a push client id.
  it.each<[string, { cid: string }, boolean, { cid: string } | null]>([
    ['no cid', { cid: '' }, true, { cid: '' }],
    ['a cid but no token', { cid: 'c1' }, false, null],
    ['a cid and a token', { cid: 'c1' }, true, { cid: 'c1' }],
  ])('logout with %s', async (_n, opts, withToken, body) => {
    if (withToken) await signIn();
    await Api.logout(opts);
    // Comparing address, body and header together also fixes the order of steps: the header still
    // holds `tok-1`, so the request is built before the token is removed.
    expect(
      server.received.map((r) => [r.url, JSON.parse(r.body.toString()), r.headers.authorization]),
    ).toEqual(body ? [['/api/auth/logout', body, 'Bearer tok-1']] : []);
    expect(Api.hasToken).toBe(false);
    expect(Api.authed.value).toBe(false);
  });

  it('a local sign-out tells the server nothing, even with a device to name', async () => {
    await signIn();
    Api.setDeviceCidSource(() => 'cid_12345678');
    // Watches the layer below, so that even an attempt to send would be noticed. The device source
    // is set to a real value first, since with an empty one the silence could have another cause.
    const spy = vi.spyOn(Api, '_rawRequest');
    await Api.logout({ local: true });
    Api.setDeviceCidSource(() => '');
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
    expect(Api.hasToken).toBe(false);
  });

  it('requests refused at once share one sign-out: the server hears of it once', async () => {
    await signIn();
    const sent: string[] = [];
    const spy = vi.spyOn(Api, '_rawRequest').mockImplementation(async (_m, path) => {
      sent.push(path);
      // The pause keeps the first sign-out running while the other two calls come in. They join it
      // instead of sending their own request, and the third does so although it names no cid.
      await new Promise((r) => setTimeout(r, 5));
      return { code: 0, data: {} };
    });
    await Promise.all([Api.logout({ cid: 'c1' }), Api.logout({ cid: 'c1' }), Api.logout()]);
    spy.mockRestore();
    expect(sent).toEqual(['/api/auth/logout']);
    expect(Api.hasToken).toBe(false);
  });

  it('a failed server logout still logs out locally', async () => {
    await signIn();
    server.reply(500, 'down');
    await Api.logout({ cid: 'c1' });
    expect(Api.hasToken).toBe(false);
  });

  // The mocked request never settles, so only a limit inside `logout` can end the wait. It is
  // still pending after 1 second and done by 2 seconds, which puts the limit between the two.
  it('a server that never answers the logout holds the sign-out only a moment', async () => {
    await signIn();
    vi.useFakeTimers();
    try {
      const spy = vi.spyOn(Api, '_rawRequest').mockImplementation(() => new Promise(() => {}));
      let done = false;
      const out = Api.logout({ cid: 'c1' }).then(() => {
        done = true;
      });
      await vi.advanceTimersByTimeAsync(1_000);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1_000);
      await out;
      spy.mockRestore();
      expect(Api.hasToken).toBe(false);
    } finally {
      // Real timers have to return even after a failure, or later tests that wait on a timer would
      // hang.
      vi.useRealTimers();
    }
  });

  it('concurrent logins share one request and one result; after a failure a new call sends again', async () => {
    let release!: () => void;
    // Holds back the reply until both logins have been called; an early answer could end the first
    // before the second had a chance to join it.
    const gate = new Promise<void>((r) => {
      release = r;
    });
    server.handler = (_req, res) => {
      void gate.then(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 1, message: '' }));
      });
    };
    const a = Api.login('c1');
    const b = Api.loginByPhone({ phone: '13800000001', code: '1', device: 'app' });
    // `toBe` asks for the very same promise, so `loginByPhone` cannot be an `async` function,
    // which would wrap it in a new one. The second caller thus gets the outcome of code `c1`, and
    // its phone number is not sent.
    expect(b).toBe(a);
    release();
    await expect(a).rejects.toThrow('登录失败');
    expect(server.received).toHaveLength(1);
    expect(JSON.parse(server.received[0].body.toString())).toEqual({ code: 'c1', device: 'app' });
    expect(server.received[0].headers.authorization).toBeUndefined();

    // The failed login must have freed its place, otherwise this call would be handed the old
    // rejection.
    server.reply(200, { code: 0, data: { token: 't2' } });
    expect(await Api.loginByPhone({ phone: '13800000001', code: '9', device: 'app' })).toBe('t2');
    // `toEqual` on an object ignores the order of keys, so the keys are compared as a list to fix
    // phone, code, device.
    expect(Object.keys(JSON.parse(server.received[1].body.toString()))).toEqual(['phone', 'code', 'device']);
    expect(Api.token).toBe('t2');
    expect(Api.authed.value).toBe(true);
  });

  // The account is named before the sign-in is announced; a user without an id leaves it to be learnt.
  it.each<[string, unknown, string]>([
    ['_id', { _id: 'u2', id: 'x' }, 'u2'],
    ['id only', { id: 'u3' }, 'u3'],
    ['no user', undefined, ''],
    ['a user that is not an object', 'u4', ''],
  ])('a sign-in names its account from the user: %s', async (_n, user, id) => {
    // An old id shows that the sign-in overwrites it. When the reply names no usable user the id
    // becomes empty, so the new session is not taken for the previous account.
    await Storage.setString(StorageKeys.accountId, 'before');
    server.reply(200, { code: 0, data: { token: 't3', user } });
    let seen = '?';
    // Copies the id at the moment of the announcement. Were the id stored afterwards, `seen` would
    // be `before` while the final value was still right.
    const off = Api.authed.subscribe(() => {
      seen = Api.accountId;
    });
    await Api.loginByPhone({ phone: '13800000001', code: '9', device: 'app' });
    off();
    expect([Api.accountId, seen]).toEqual([id, id]);
  });

  it.each<[string, unknown, string, boolean]>([
    ['an init reply with the user', { code: 0, data: { user: { _id: 'u5' } } }, 'u5', true],
    ['a refused init', { code: 5, message: '服务忙' }, '', true],
    ['an account already known', { code: 0, data: { user: { _id: 'u6' } } }, 'known', false],
  ])('learnAccountId from %s', async (_n, reply, id, asks) => {
    await signIn();
    // The last row starts with an id in place and expects no request at all. In the refused row
    // the call still resolves and the id stays empty, so a later user record can fill it.
    await Storage.setString(StorageKeys.accountId, id === 'known' ? 'known' : '');
    server.reply(200, reply);
    await Api.learnAccountId();
    expect(Api.accountId).toBe(id);
    expect(server.received.map((r) => r.url)).toEqual(asks ? ['/api/user/init'] : []);
  });

  // A session whose account could not be named at the sign-in learns it from any later
  // user record, so that its drafts are kept under it and not left for the next account.
  it.each<[string, () => Promise<void>, string]>([
    ['a later user record of the session', async () => {}, 'u7'],
    ['a user record that comes after the session changed', () => Api.setToken('other', ''), ''],
  ])('the account is learnt from %s', async (_n, meanwhile, id) => {
    await signIn();
    await Storage.setString(StorageKeys.accountId, '');
    server.handler = (_req, res) => {
      // Changing the session before the reply is written guarantees that the record arrives late;
      // doing it beside the call would be a race.
      void meanwhile().then(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data: { user: { _id: 'u7' } } }));
      });
    };
    // Goes through an ordinary endpoint and not `learnAccountId`, to show that a user record
    // fetched for other reasons names the account too.
    await Endpoints.initUser();
    expect(Api.accountId).toBe(id);
  });

  // Learning only fills an empty id. Here `u8` arrives while `u1` is known and is ignored.
  it('a user record does not rename an account already known', async () => {
    await signIn();
    await Storage.setString(StorageKeys.accountId, 'u1');
    server.reply(200, { code: 0, data: { user: { _id: 'u8' } } });
    await Endpoints.initUser();
    expect(Api.accountId).toBe('u1');
  });

  it('learnAccountId drops a reply that comes after the session changed', async () => {
    await signIn();
    await Storage.setString(StorageKeys.accountId, '');
    server.handler = (_req, res) => {
      // The reply names the user of `tok-1`, but the session now belongs to `other`. Storing `u1`
      // would put the new session under the wrong account.
      void Api.setToken('other', '').then(() => {
        res.writeHead(200, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify({ code: 0, data: { user: { _id: 'u1' } } }));
      });
    };
    await Api.learnAccountId();
    expect(Api.accountId).toBe('');
  });

  it.each([
    ['success without a token', { code: 0, data: {} }, '登录失败'],
    ['a refusal with its message', { code: 7, message: '验证码错误' }, '验证码错误'],
  ])('login: %s', async (_n, body, msg) => {
    // A session exists before the attempt, and neither kind of failed login may replace or remove
    // it.
    await signIn('keep');
    server.reply(200, body);
    await expect(Api.login('x')).rejects.toThrow(msg);
    expect(Api.token).toBe('keep');
  });

  // `homeDisplayCurrency` is not tied to the account and stays. The empty request list shows that
  // clearing the caches is not a sign-out.
  it('clearAccountCaches removes the account caches only', async () => {
    await Storage.setString('groupListCache', '[]');
    await Storage.setString('homeSummaryCache', '{}');
    await Storage.setString('homeDisplayCurrency', 'USD');
    await Api.clearAccountCaches();
    expect([Storage.getString('groupListCache'), Storage.getString('homeSummaryCache')]).toEqual(['', '']);
    expect(Storage.getString('homeDisplayCurrency')).toBe('USD');
    expect(server.received).toHaveLength(0);
  });
});

describe('bridge request', () => {
  it('post, relative url, caller content type: sent as POST with the token added', async () => {
    await signIn();
    server.reply(201, 'created', { 'X-Thing': '1' });
    // The method is raised to upper case and the relative address is joined to the origin. The
    // caller's header name is in lower case and still prevents the default content type.
    const res = await Api.rawRequest('post', '/api/h5/x', 'a=b', { 'content-type': 'text/plain' });
    const got = server.received[0];
    expect(got.method).toBe('POST');
    expect(got.headers['content-type']).toBe('text/plain');
    expect(got.headers.authorization).toBe('Bearer tok-1');
    expect(got.body.toString()).toBe('a=b');
    expect(res.status).toBe(201);
    expect(res.body).toBe('created');
    expect(res.headers['x-thing']).toBe('1');
  });

  it('a JSON body gets the JSON content type; a caller authorization wins', async () => {
    await signIn();
    // Unlike `request`, the bridge adds a charset to the JSON content type. The header given by
    // the caller replaces the stored token, so `tok-1` does not go out.
    await Api.rawRequest('PUT', `${server.origin}/api/h5`, { a: 1 }, { Authorization: 'Bearer other' });
    expect(server.received[0].headers['content-type']).toBe('application/json; charset=utf-8');
    expect(server.received[0].headers.authorization).toBe('Bearer other');
  });

  it('decodes malformed UTF-8 with replacement characters', async () => {
    server.handler = (_req, res) => {
      res.writeHead(200);
      // The byte 0xff cannot occur in UTF-8. It becomes one U+FFFD between `a` and `b`, so the
      // text arrives instead of an exception.
      res.end(Buffer.from([0x61, 0xff, 0x62]));
    };
    expect((await Api.rawRequest('GET', '/x', null)).body).toBe('a\uFFFDb');
  });

  // Comparing the start of the text is not enough: `.evil.example/api` glued to the origin still
  // begins with it but names another host, and in front of an `@` the origin turns into user info.
  // The origin has to be compared after the joined address is parsed.
  it.each([
    ['another host', 'http://evil.example/api'],
    ['another port', 'http://127.0.0.1:1/api'],
    ['another scheme on the same host', () => server.origin.replace('http:', 'https:')],
    ['a look-alike prefix', () => `${server.origin}.evil.example/api`],
    ['user info trick', () => `http://127.0.0.1@evil.example/api`],
    ['a relative url that turns the origin into user info', '@evil.example/api'],
    ['a relative url that extends the host', '.evil.example/api'],
  ])('refuses %s and sends nothing', async (_n, target) => {
    // Rows that need `server.origin` are functions, since the table is built before the tests run.
    const url = typeof target === 'function' ? target() : target;
    const e = await apiFailure(Api.rawRequest('GET', url, null));
    expect(e.message).toBe(`只允许请求 ${server.origin}`);
    expect(server.received).toHaveLength(0);
  });

  // `new URL` throws on such text. That has to end in the same refusal as a foreign address, with
  // the configured origin in the message, and not in a bare `TypeError`.
  it.each([
    ['an address that does not parse', 'http//nowhere', undefined],
    ['an origin setting that does not parse', '/api/x', 'not an origin'],
  ])('refuses %s', async (_n, url, origin) => {
    if (origin !== undefined) vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue(origin);
    const e = await apiFailure(Api.rawRequest('GET', url, null));
    expect(e.message).toBe(`只允许请求 ${Config.apiOrigin}`);
    expect(server.received).toHaveLength(0);
  });
});

describe('upload', () => {
  it('refuses without a token', async () => {
    const e = await apiFailure(Api.uploadFile(new Uint8Array([1]), 'a.jpg'));
    expect(e.message).toBe('请先登录');
    expect(server.received).toHaveLength(0);
  });

  it('sends one multipart file part with the token and returns the file id', async () => {
    await signIn();
    server.reply(200, { code: 0, data: { fileId: 'f-1' } });
    expect(await Api.uploadFile(new Uint8Array([0xff, 0xd8, 1, 2]), 'p.jpg')).toBe('f-1');
    const got = server.received[0];
    expect(got.url).toBe('/api/file/upload');
    expect(got.headers.authorization).toBe('Bearer tok-1');
    expect(String(got.headers['content-type'])).toMatch(/^multipart\/form-data; boundary=/);
    // Latin-1 maps each byte to one character, so the image bytes 0xff and 0xd8 cannot disturb the
    // search for the part headers.
    const text = got.body.toString('latin1');
    expect(text).toContain('name="file"; filename="p.jpg"');
    expect(text).toContain('Content-Type: application/octet-stream');
  });

  // A success without `fileId` resolves to empty text, so a caller has to check the value as well
  // as catch errors. A bad status without a message gets the upload's own text and not
  // `请求失败(500)`, and a login message signs out here as it does in `request`.
  it.each<[string, number, unknown, string | null, boolean]>([
    ['2xx code 0 without fileId', 200, { code: 0, data: {} }, '', false],
    ['refusal with message', 200, { code: 3, message: '图片过大' }, '图片过大', false],
    ['status error without message', 500, 'x', '图片上传失败', false],
    ['login message logs out', 401, { message: '登录已过期' }, '登录已过期', true],
  ])('%s', async (_n, status, body, want, loggedOut) => {
    await signIn();
    server.reply(status, body);
    if (want === '') {
      expect(await Api.uploadFile(new Uint8Array([1]), 'a')).toBe('');
      return;
    }
    const e = await apiFailure(Api.uploadFile(new Uint8Array([1]), 'a'));
    expect(e.message).toBe(want);
    expect(Api.hasToken).toBe(!loggedOut);
  });

  it('a transport failure becomes the upload message', async () => {
    await signIn();
    vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue('http://127.0.0.1:1');
    const e = await apiFailure(Api.uploadFile(new Uint8Array([1]), 'a'));
    // A lost connection is reported with the upload text, where `request` would give the network
    // message.
    expect(e.message).toBe('图片上传失败');
  });
});

describe('warm-up', () => {
  it('sends the plaza list without the token and swallows failures', async () => {
    await signIn();
    server.reply(500, 'x');
    Api.warmUp();
    // `warmUp` is not awaited, so the test polls until the request has arrived. A rejection left
    // unhandled would be reported by vitest as an error of the run.
    await vi.waitFor(() => expect(server.received).toHaveLength(1));
    expect(server.received[0].url).toBe('/api/approval/listBottle');
    expect(server.received[0].headers.authorization).toBeUndefined();
    // The failed read must not end the session, although a user is signed in.
    expect(Api.hasToken).toBe(true);
  });
});

describe('every sign-out forgets the account', () => {
  // Refuses only requests that carry the token. The retry of the public read therefore succeeds,
  // while the signed-in request fails for good.
  const loginRejected = () => {
    server.handler = (req, res) => {
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(
        JSON.stringify(
          req.headers.authorization ? { code: 401, message: '登录已失效' } : { code: 0, data: {} },
        ),
      );
    };
  };
  const signOuts: [string, () => Promise<unknown>][] = [
    ['the settings logout', () => Api.logout({ cid: 'c1' })],
    ['a local logout', () => Api.logout()],
    [
      'a login error of a request',
      () => {
        loginRejected();
        // The rejection is expected and tested elsewhere; here only what the sign-out leaves
        // behind counts. The public read below needs no catch, as its retry succeeds.
        return Api.get('/api/me').catch(() => {});
      },
    ],
    [
      'a public read rejected for the account',
      () => {
        loginRejected();
        return Api.getPublic('/api/approval/listBottle');
      },
    ],
    [
      'an upload refused for the login',
      () => {
        server.reply(401, { message: '登录已过期' });
        return Api.uploadFile(new Uint8Array([1]), 'a').catch(() => {});
      },
    ],
  ];

  it.each(signOuts)(
    '%s: account keys and caches are cleared before the listeners hear of it',
    async (_n, run) => {
      // Fills both kinds of keys: the token and three account caches that must go, and the display
      // currency and the drafts that must stay.
      await signIn();
      await Storage.setJson(StorageKeys.groupListCache, []);
      await Storage.setJson(StorageKeys.homeSummaryCache, {});
      await Storage.setJson(StorageKeys.profileUserCache, { nickname: '禾' });
      await Storage.setString(StorageKeys.homeDisplayCurrency, 'USD');
      await Storage.setJson(StorageKeys.approvalDrafts, [{ id: 'd1' }]);
      const order: string[] = [];
      const lines: string[] = [];
      const prev = setLogSink((l) => lines.push(l));
      // The four callbacks end in different ways: one returns, one throws, one finishes later and
      // one rejects. The broken ones stand between and after the good ones, so stopping at the
      // first error would lose `async cache`.
      const offs = [
        Api.onSignOut(() => {
          order.push('sync cache');
        }),
        Api.onSignOut(() => {
          throw new Error('cache broke');
        }),
        Api.onSignOut(async () => {
          await Promise.resolve();
          order.push('async cache');
        }),
        Api.onSignOut(() => Promise.reject(new Error('cache rejected'))),
      ];
      // What a listener finds when it hears of the sign-out.
      const offAuth = Api.authed.subscribe((v) => {
        order.push(`authed ${v} cache "${Storage.getString(StorageKeys.profileUserCache)}"`);
      });
      try {
        await run();
      } finally {
        setLogSink(prev);
        offAuth();
        for (const off of offs) off();
      }
      // `async cache` stands before `authed false`, so the announcement waits for callbacks that
      // return a promise. A listener that reloads data therefore cannot meet leftovers of the old
      // account.
      expect(order).toEqual(['sync cache', 'async cache', 'authed false cache ""']);
      // One line for the throw and one for the rejection; neither reaches the caller.
      expect(lines.filter((l) => l.startsWith('[Api] 账号缓存清理失败'))).toHaveLength(2);
      for (const key of [StorageKeys.token, ...accountStorageKeys]) expect(Storage.getString(key)).toBe('');
      expect(Storage.getString(StorageKeys.homeDisplayCurrency)).toBe('USD');
      expect(Storage.getJsonList(StorageKeys.approvalDrafts)).toEqual([{ id: 'd1' }]);
    },
  );

  // There is no sign-in first, so the count of 1 also shows that callbacks run on a sign-out
  // without a token.
  it('an unregistered cache is no longer cleared', async () => {
    let n = 0;
    const off = Api.onSignOut(() => {
      n++;
    });
    await Api.logout();
    off();
    await Api.logout();
    expect(n).toBe(1);
  });

  it('a sign-in listener that throws does not make logout fail; the others still hear it', async () => {
    await signIn();
    const heard: boolean[] = [];
    const prev = setLogSink(() => {});
    // The listener that throws is subscribed first, so the second one hears the change only if
    // errors are caught for each listener separately.
    const offs = [
      Api.authed.subscribe(() => {
        throw new Error('listener broke');
      }),
      Api.authed.subscribe((v) => heard.push(v)),
    ];
    try {
      await expect(Api.logout()).resolves.toBeUndefined();
    } finally {
      setLogSink(prev);
      for (const off of offs) off();
    }
    expect(heard).toEqual([false]);
    expect(Api.hasToken).toBe(false);
  });

  it('a token that cannot be removed from the device still signs out', async () => {
    await signIn();
    const prev = setLogSink(() => {});
    // With the removal failing, only `authed` is checked: the app must count as signed out even
    // though the token may still be on the device.
    vi.spyOn(Storage, 'remove').mockRejectedValue(new Error('disk'));
    try {
      await Api.logout();
    } finally {
      setLogSink(prev);
    }
    expect(Api.authed.value).toBe(false);
  });
});

describe('paths that would reach another endpoint', () => {
  // URL parsing treats `%2e` in either case as a dot, so the encoded and mixed spellings resolve
  // like plain dots. The row with `?x=1` requires the query to be cut off before the segments are
  // examined.
  const refused = [
    ['a dot-dot segment', '/api/group/detail/..'],
    ['a dot segment', '/api/group/./detail'],
    ['an encoded dot-dot segment', '/api/group/detail/%2E%2e'],
    ['a half-encoded dot segment', '/api/group/detail/.%2e?x=1'],
    ['a lone high surrogate', '/api/group/detail/a\uD83D'],
    ['a lone low surrogate', '/api/group/detail/\uDE00'],
  ];
  const sends: [string, (path: string) => Promise<unknown>][] = [
    ['get', (p) => Api.get(p)],
    ['post', (p) => Api.post(p, { a: 1 })],
    ['put', (p) => Api.put(p, {})],
    ['delete', (p) => Api.delete(p)],
    ['getPublic', (p) => Api.getPublic(p)],
    ['request without sign-in', (p) => Api.request('GET', p, { requiresAuth: false })],
  ];

  it.each(sends.flatMap(([verb, send]) => refused.map(([what, path]) => [verb, what, send, path] as const)))(
    '%s with %s is refused as a rejection, and nothing is sent',
    async (_v, _w, send, path) => {
      await signIn();
      const prev = setLogSink(() => {});
      let call!: Promise<unknown>;
      try {
        // The refusal must come through the promise here too, so each way of sending is called
        // inside a plain function that would reveal a synchronous throw.
        expect(() => {
          call = send(path);
        }).not.toThrow();
        const e = await apiFailure(call);
        expect(e.message).toBe('请求参数错误');
      } finally {
        setLogSink(prev);
      }
      expect(server.received).toHaveLength(0);
      // For `getPublic` this also means that the refusal is not mistaken for a rejected account,
      // which would have signed out and tried again.
      expect(Api.hasToken).toBe(true);
    },
  );

  // The refusal covers whole segments only. `a..b` is an ordinary name, dots after the `?` are not
  // part of the path, and a complete surrogate pair is encoded as its four UTF-8 bytes.
  it.each([
    ['dots inside a segment', '/api/blockWord/a..b', '/api/blockWord/a..b'],
    ['dots in the query', '/api/x?q=..', '/api/x?q=..'],
    ['a whole emoji', '/api/x/\uD83D\uDE00', '/api/x/%F0%9F%98%80'],
  ])('%s goes out as written', async (_n, path, url) => {
    await signIn();
    await Api.get(path);
    expect(server.received[0].url).toBe(url);
  });
});
