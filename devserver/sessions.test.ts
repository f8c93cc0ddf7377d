// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { testClient } from './test_client';

const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);

// Tokens and account states live in module-level memory shared by the whole run, so a u2 left
// cancelled by one case would break the next sign-in.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

/**
 * Rows are label, method and path. None needs a body, because the guard answers a refused token
 * before it calls next().
 */
const kEndpoints: [string, string, string][] = [
  ['token endpoint', 'POST', '/api/user/init'],
  ['token list', 'GET', '/api/approval/listPending'],
  ['token read of groups', 'GET', '/api/group/listMine'],
  ['public plaza list', 'GET', '/api/approval/listBottle'],
  ['public random pick', 'GET', '/api/approval/randomBottle'],
  ['public detail', 'GET', '/api/approval/bottleDetail/b1'],
  ['public summary', 'GET', '/api/approval/bottleSummary'],
  ['public version check', 'GET', '/api/app/version?platform=android&version=1.0.3'],
  ['upload', 'POST', '/api/file/upload'],
];

/** Ways to hold a token the server no longer accepts as a session. */
const kDeadTokens: [string, () => Promise<string>][] = [
  ['never issued', async () => 'made-up-token'],
  ['not a bearer token', async () => ''],
  [
    'logged out',
    async () => {
      const t = await signIn('13800000002');
      // Logout lies under /api/auth/, which the guard skips, so the token is removed by the
      // endpoint itself.
      await call('POST', '/api/auth/logout', { token: t, body: { cid: 'c' } });
      return t;
    },
  ],
  [
    "revoked with the user's tokens",
    async () => {
      const t = await signIn('13800000002');
      // Names u2, so only tokens whose owner is u2 are dropped.
      await hook('POST', '/__dev/tokens/revoke', { userId: 'u2' });
      return t;
    },
  ],
  [
    'revoked with all tokens',
    async () => {
      const t = await signIn('13800000002');
      // No userId in the body: revokeUserTokens takes an undefined user as "every token".
      await hook('POST', '/__dev/tokens/revoke', {});
      return t;
    },
  ],
  [
    'issued before a reset',
    async () => {
      const t = await signIn('13800000002');
      await hook('POST', '/__dev/reset');
      return t;
    },
  ],
];

/**
 * rawAuth takes effect only with an empty token, since call writes its own Bearer header over the
 * given headers whenever the token is non-empty.
 */
async function send(method: string, path: string, token: string, rawAuth?: string) {
  const headers: Record<string, string> = {};
  if (rawAuth !== undefined) headers.Authorization = rawAuth;
  return call(method, path, { token, headers });
}

describe('a token that is present is always checked', () => {
  describe.each(kDeadTokens)('%s', (_kind, make) => {
    it.each(kEndpoints)('%s answers 401 "登录已失效，请重新登录"', async (_name, method, path) => {
      // Made inside the case, after the reset of beforeEach. A token made earlier would already be
      // dead from that reset, and the logout and revoke rows would prove nothing.
      const token = await make();
      // An Authorization header that holds no bearer token counts as a dead token too.
      const r = token === '' ? await send(method, path, '', 'Basic abc') : await send(method, path, token);
      expect([r.status, r.json?.message]).toEqual([401, '登录已失效，请重新登录']);
    });
  });

  it.each<[string, 'cancelled' | 'cooling', number, string]>([
    ['a cancelled account', 'cancelled', 401, '账号已注销，请重新登录'],
    ['an account in its cooling-off period', 'cooling', 403, '账号处于注销冷静期'],
  ])('%s is refused everywhere with its own text', async (_n, accountState, status, message) => {
    // Sign in first, then change the state: login refuses a cancelled or cooling account. The
    // token stays in the map, so the guard finds the user and reaches its accountState checks
    // instead of the expired answer.
    const token = await signIn('13800000002');
    expect((await hook('PATCH', '/__dev/users/u2', { accountState })).status).toBe(200);
    for (const [, method, path] of kEndpoints) {
      const r = await send(method, path, token);
      // The path stands on both sides so that a failure inside the loop names its endpoint.
      expect([path, r.status, r.json?.message]).toEqual([path, status, message]);
    }
  });

  it('a live token passes, and without a token public reads answer signed out', async () => {
    const token = await signIn('13800000002');
    // Only the seven GET rows are sent; the two POST rows would need more than a token to be a
    // fair check.
    for (const [, method, path] of kEndpoints.filter(([, m]) => m === 'GET')) {
      expect((await send(method, path, token)).status).toBe(200);
    }
    expect((await call('GET', '/api/approval/listBottle')).status).toBe(200);
    // With no header the guard steps aside and the endpoint gives its own "please sign in" text,
    // which differs from the expired one.
    expect((await call('GET', '/api/approval/listPending')).json?.message).toBe('请先登录');
  });
});

describe('the sign-in endpoints never refuse for the token they get', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['/api/auth/phone/sendCode', 'POST', { phone: '13800000001' }],
    ['/api/auth/phone/login', 'POST', { phone: '13800000001', code: '123456', device: 'guanwang' }],
    ['/api/auth/login', 'POST', { code: 'dev:u3', device: 'app' }],
    ['/api/auth/logout', 'POST', { cid: 'x' }],
  ])('%s', async (path, method, body) => {
    const r = await call(method, path, { body, token: 'made-up-token' });
    expect([r.status, r.json?.code]).toEqual([200, 0]);
  });

  it.each<[string, string, number, string]>([
    ['u5', '13800000005', 403, '该账号已注销'],
    ['u2', '13800000002', 403, '该账号处于注销冷静期'],
  ])('%s is not signed in while its account is closed or cooling off', async (id, phone, status, message) => {
    // u5 is not patched, so the seed must already hold it as cancelled; u2 is active in the seed
    // and is moved to cooling here.
    if (id === 'u2') await hook('PATCH', '/__dev/users/u2', { accountState: 'cooling' });
    for (const [path, body] of [
      ['/api/auth/phone/login', { phone, code: '123456', device: 'app' }],
      ['/api/auth/login', { code: `dev:${id}`, device: 'app' }],
    ] as const) {
      const r = await call('POST', path, { body });
      // data must be null, so no token or user object comes along with the refusal.
      expect([r.status, r.json?.message, r.json?.data]).toEqual([status, message, null]);
    }
  });
});
