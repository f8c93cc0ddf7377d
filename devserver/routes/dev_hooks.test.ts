// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { now } from '../clock';
import { settings } from '../settings';
import { testClient } from '../test_client';

const app = createApp({ devHooks: true });
/**
 * hook sends the x-dev-hook header and call does not, so the choice between them decides whether a
 * request gets past the header check.
 */
const { call, hook, signIn } = testClient(app);

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

/**
 * The table serves two tests: every row must give 403 without the header, and 404 in an app made
 * without the hooks. A new hook should be added here so that both cover it.
 */
const kHooks: [string, string, Record<string, unknown> | undefined][] = [
  ['POST', '/__dev/reset', undefined],
  ['GET', '/__dev/requests', undefined],
  ['POST', '/__dev/faults', { path: '/api/topic/list', status: 500 }],
  ['GET', '/__dev/faults', undefined],
  ['POST', '/__dev/clock', { offsetMs: 1000 }],
  ['POST', '/__dev/claims/expire', {}],
  ['POST', '/__dev/settings', { claimTtlMs: 0 }],
  ['POST', '/__dev/tokens/revoke', {}],
  ['PATCH', '/__dev/users/u1', { nickname: 'x' }],
  ['PATCH', '/__dev/approvals/a1', { prod: 'x' }],
  ['GET', '/__dev/records?kind=reports', undefined],
  ['POST', '/__dev/scenario/manyBottles', undefined],
  // The stand-ins' hooks, an unknown hook, and a write to an open page's path.
  ['POST', '/__dev/wx/share', { scene: 'chat', kind: 'miniProgram', title: 't', path: 'p', bytes: 1 }],
  ['POST', '/__dev/pay/notify', { orderId: 'o1' }],
  ['POST', '/__dev/pay/apple/issue', { orderId: 'o1' }],
  ['POST', '/__dev/push/register', { cid: '' }],
  ['POST', '/__dev/push/send', { userId: 'u1', kind: 'tap', payload: '{}' }],
  ['PUT', '/__dev/version', { needUpdate: true }],
  ['PUT', '/__dev/config/ads-config.json', { status: 500 }],
  ['POST', '/__dev/banAppeal/ap1/resolve', { status: 'approved', reply: '' }],
  ['POST', '/__dev/no-such-hook', undefined],
  ['POST', '/__dev/health', undefined],
  ['POST', '/__dev/cashier', undefined],
];

describe('the hooks are for tests only', () => {
  it.each(kHooks)('%s %s needs the header x-dev-hook: 1', async (method, path, body) => {
    // Besides a missing header, near misses are tried: only the exact value 1 opens the hooks, not
    // 0 and not true.
    for (const headers of [{}, { 'x-dev-hook': '0' }, { 'x-dev-hook': 'true' }] as Record<string, string>[]) {
      const r = await call(method, path, { body, headers });
      expect(r.status).toBe(403);
      // Without this header a browser does not let a page from another origin read the reply, not
      // even the refusal.
      expect(r.res.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Nothing was changed by the refused calls.
    expect((await hook('GET', '/__dev/faults')).json!.data.list).toEqual([]);
    // The settings row asked for a lifetime of 0, so the default of 300000 shows that it was not
    // applied. In the same way the topic list below would answer 500 if the fault row had been
    // stored.
    expect(settings.claimTtlMs).toBe(300_000);
    expect((await call('GET', '/api/topic/list', { token: await signIn() })).status).toBe(200);
  });

  it('answers no CORS preflight', async () => {
    const r = await call('OPTIONS', '/__dev/reset', {
      headers: {
        Origin: 'http://127.0.0.1:9999',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'x-dev-hook',
      },
    });
    // A browser asks this way before sending a custom header across origins. An error status
    // without the allow headers makes it give up before the real request.
    expect(r.status).toBeGreaterThanOrEqual(400);
    for (const h of [
      'access-control-allow-origin',
      'access-control-allow-headers',
      'access-control-allow-methods',
    ]) {
      expect(r.res.headers.get(h)).toBeNull();
    }
  });

  it('leaves only the health probe open without the header', async () => {
    const r = await call('GET', '/__dev/health');
    expect([r.status, r.json!.data]).toEqual([200, { ok: true }]);
  });

  it.each([
    ['/__dev/health', 200],
    ['/__dev/cashier?orderId=none', 200],
    ['/__dev/wx/authorize', 200],
    // Open, but only for a client id this server handed out.
    ['/__dev/push/stream?cid=unknown', 404],
  ])('GET %s answers without the header (%i)', async (path, status) => {
    // For the stream, 404 rather than 403 is the point: the request got past the header check and
    // failed on the client id.
    expect((await call('GET', path)).status).toBe(status);
  });

  it.each([
    ['/__dev/cashier?orderId=none', 200],
    ['/__dev/wx/authorize', 200],
    ['/__dev/health', 403],
    ['/__dev/push/stream?cid=unknown', 403],
  ])('HEAD %s without the header answers %i: only the pages are open to it', async (path, status) => {
    // The same paths can differ by method: the health probe and the stream are open to GET but
    // refuse a HEAD without the header.
    expect((await app.request(path, { method: 'HEAD' })).status).toBe(status);
  });

  it('do not exist unless the app is made with them', async () => {
    const plain = testClient(createApp());
    // Signed in through the app that has the hooks. The session serves as a witness: had the reset
    // in the table run, the token would be refused at the end.
    const token = await signIn();
    for (const [method, path, body] of kHooks) {
      // The header is sent here, so 404 means that the route is absent and not that the call was
      // turned away.
      const r = await plain.hook(method, path, body);
      expect(r.status).toBe(404);
    }
    expect((await plain.hook('GET', '/__dev/health')).status).toBe(404);
    // The reset above did not happen: the session still stands.
    expect((await call('POST', '/api/user/init', { token })).status).toBe(200);
  });
});

describe('POST /__dev/reset', () => {
  it('forgets every change: data, tokens, faults, settings, clock, generator and request log', async () => {
    // Draws six random plaza approvals and keeps their ids. The order depends on the state of the
    // generator, so two equal lists show that it started from the same point.
    const picks = async () => {
      const out: string[] = [];
      for (let i = 0; i < 6; i++)
        out.push((await call('GET', '/api/approval/randomBottle')).json!.data.bottle._id);
      return out;
    };
    const token = await signIn();
    const first = await picks();
    await hook('PATCH', '/__dev/users/u1', { nickname: '改过' });
    // Set for five uses and not used up, so the fault would still hit the topic list below if the
    // reset left it in place.
    await hook('POST', '/__dev/faults', { path: '/api/topic/list', status: 500, times: 5 });
    await hook('POST', '/__dev/settings', {
      claimTtlMs: 0,
      profileNicknameUnknownAction: true,
      idempotency: false,
      seed: 99,
    });
    await hook('POST', '/__dev/clock', { offsetMs: 3 * 60 * 60 * 1000 });

    await hook('POST', '/__dev/reset');

    // Read before other calls are made, since those would add entries of their own to the log.
    expect((await hook('GET', '/__dev/requests')).json).toEqual([]);
    // The token was good before the reset, and the user has to sign in again to check the rest.
    expect((await call('POST', '/api/user/init', { token })).json!.message).toBe('登录已失效，请重新登录');
    const again = await signIn();
    expect((await call('POST', '/api/user/init', { token: again })).json!.data.user.nickname).toBe('小禾');
    expect((await call('GET', '/api/topic/list', { token: again })).status).toBe(200);
    expect((await hook('GET', '/__dev/faults')).json!.data.list).toEqual([]);
    // Compared as a whole: the values are the defaults again, and the seed sent above does not
    // appear among the settings.
    expect(settings).toEqual({ claimTtlMs: 300_000, profileNicknameUnknownAction: false, idempotency: true });
    // The clock was three hours ahead, so a difference under one second means that the offset is
    // gone.
    expect(Math.abs(now() - Date.now())).toBeLessThan(1000);
    // Signed in or out, the pick sequence is the plaza pool's; it starts over.
    await hook('POST', '/__dev/tokens/revoke', {});
    await hook('POST', '/__dev/reset');
    expect(await picks()).toEqual(first);
  });
});

describe('POST /__dev/clock', () => {
  it('moves the one clock: a timed approval ends once its deadline is behind the offset', async () => {
    const token = await signIn();
    // Asks the server afresh at each call and gives the whole approval, so the two reads fall
    // before and after the clock moves.
    const status = async () => (await call('GET', '/api/approval/detail/a2', { token })).json!.data.approval;
    expect((await status()).status).toBe('pending');
    const r = await hook('POST', '/__dev/clock', { offsetMs: 2 * 60 * 60 * 1000 });
    expect(r.json!.data.offsetMs).toBe(7_200_000);
    // Two hours are 7200000 ms. The bound is 10 seconds lower, because real time passes between
    // the server's reading and this one.
    expect(r.json!.data.now - Date.now()).toBeGreaterThan(7_190_000);
    // a2 holds one approval and no rejection: the majority approves it.
    const ended = await status();
    expect([ended.status, ended.settlementReason]).toEqual(['approved', '到达截止时间']);
  });

  // In turn: no offset, a text, a fraction, and a number too large to be accepted.
  it.each([[{}], [{ offsetMs: '5' }], [{ offsetMs: 1.5 }], [{ offsetMs: 1e15 }]])(
    'refuses %j',
    async (body) => {
      const r = await hook('POST', '/__dev/clock', body);
      expect([r.status, r.json!.message]).toEqual([400, '参数错误']);
    },
  );
});

describe('POST /__dev/claims/expire', () => {
  // Three kinds of claim: one that does not run out (0), one with a minute left, and one that
  // ended five seconds ago. The first two are live, which is why the count expected below is 2.
  const claims = (t: number) => [
    { userId: 'u2', token: 'c1', expiresAt: 0 },
    { userId: 'u3', token: 'c2', expiresAt: t + 60_000 },
    { userId: 'u4', token: 'c3', expiresAt: t - 5_000 },
  ];

  it('expires the live claims of one approval, or of all', async () => {
    const t = now();
    await hook('PATCH', '/__dev/approvals/b1', { claims: claims(t) });
    await hook('PATCH', '/__dev/approvals/b2', { claims: claims(t) });
    const one = await hook('POST', '/__dev/claims/expire', { approvalId: 'b1' });
    expect(one.json!.data.expired).toBe(2);
    // An empty patch changes nothing and returns the stored record, which makes it a way to read
    // fields such as the claims.
    const b1 = (await hook('PATCH', '/__dev/approvals/b1', {})).json!.data.approval.claims;
    // An expired claim must not be left at 0, because 0 means that it does not run out; it needs a
    // real time that is not in the future.
    expect(b1.every((c: { expiresAt: number }) => c.expiresAt !== 0 && c.expiresAt <= now())).toBe(true);
    // A claim that had already ended keeps its own time.
    expect(b1[2].expiresAt).toBe(t - 5_000);
    const b2 = (await hook('PATCH', '/__dev/approvals/b2', {})).json!.data.approval.claims;
    expect(b2.map((c: { expiresAt: number }) => c.expiresAt)).toEqual([0, t + 60_000, t - 5_000]);
    // The live claims of b1 were ended above, so the two counted now are those of b2.
    expect((await hook('POST', '/__dev/claims/expire', {})).json!.data.expired).toBe(2);
  });

  // An id that is well formed but unknown gives 404, while a malformed one or a number gives 400.
  it.each<[unknown, number]>([
    [{ approvalId: 'zz' }, 404],
    [{ approvalId: 'a/1' }, 400],
    [{ approvalId: 7 }, 400],
  ])('refuses %j', async (body, status) => {
    expect((await hook('POST', '/__dev/claims/expire', body as Record<string, unknown>)).status).toBe(status);
  });
});

describe('POST /__dev/settings', () => {
  it('sets the claim lifetime, the nickname refusal and the request keys, and reseeds the generator', async () => {
    const r = await hook('POST', '/__dev/settings', {
      claimTtlMs: 0,
      profileNicknameUnknownAction: true,
      idempotency: false,
    });
    expect(r.json!.data).toEqual({ claimTtlMs: 0, profileNicknameUnknownAction: true, idempotency: false });
    const picks = async () => {
      // Seeding inside the helper starts both runs from the same point, so the two lists must
      // agree.
      await hook('POST', '/__dev/settings', { seed: 7 });
      const out: string[] = [];
      for (let i = 0; i < 6; i++)
        out.push((await call('GET', '/api/approval/randomBottle')).json!.data.bottle._id);
      return out;
    };
    const a = await picks();
    expect(await picks()).toEqual(a);
    // Guards against a picker that gives the same approval each time, which would pass the
    // comparison above as well.
    expect(new Set(a).size).toBeGreaterThan(1);
  });

  it.each([
    [{ claimTtlMs: -1 }],
    [{ claimTtlMs: '300' }],
    [{ seed: 1.5 }],
    [{ profileNicknameUnknownAction: 'yes' }],
    [{ idempotency: 0 }],
    [{ claimTTL: 5 }],
  ])('refuses %j and changes nothing', async (body) => {
    // The last row is a misspelt name: unknown members are refused rather than ignored, so a
    // typing error in a test shows up at once.
    expect((await hook('POST', '/__dev/settings', body)).status).toBe(400);
    expect(settings).toEqual({ claimTtlMs: 300_000, profileNicknameUnknownAction: false, idempotency: true });
  });
});

describe('POST /__dev/tokens/revoke', () => {
  it("forgets one user's tokens, or everyone's", async () => {
    const u2a = await signIn('13800000002');
    const u2b = await signIn('13800000002');
    const u3 = await signIn('13800000003');
    // The same user signed in twice and holds two tokens; both are revoked and both are counted.
    expect((await hook('POST', '/__dev/tokens/revoke', { userId: 'u2' })).json!.data.revoked).toBe(2);
    const init = async (token: string) => (await call('POST', '/api/user/init', { token })).status;
    expect([await init(u2a), await init(u2b), await init(u3)]).toEqual([401, 401, 200]);
    // Without a userId everyone is meant, so the token of u3, which outlived the call above, now
    // fails too.
    await hook('POST', '/__dev/tokens/revoke', {});
    expect(await init(u3)).toBe(401);
    expect((await hook('POST', '/__dev/tokens/revoke', { userId: 2 })).status).toBe(400);
  });
});

describe('PATCH /__dev/users/:id and /__dev/approvals/:id', () => {
  it('set stored fields as given', async () => {
    const token = await signIn();
    const u = await hook('PATCH', '/__dev/users/u1', {
      nickname: '新名字',
      wechatBound: false,
      appGroupJoinApplicationNotifyEnabled: true,
    });
    expect(u.status).toBe(200);
    const user = (await call('POST', '/api/user/init', { token })).json!.data.user;
    expect([user.nickname, user.wechatBound, user.appGroupJoinApplicationNotifyEnabled]).toEqual([
      '新名字',
      false,
      true,
    ]);
    await hook('PATCH', '/__dev/approvals/a1', {
      status: 'approved',
      supplement: { text: '补一句', createdAt: 1 },
      watchers: ['u1'],
    });
    const a1 = (await call('GET', '/api/approval/detail/a1', { token })).json!.data.approval;
    // The signed-in viewer is u1, so putting u1 among the watchers is what makes isWatched true in
    // the reply.
    expect([a1.status, a1.supplement.text, a1.isWatched]).toEqual(['approved', '补一句', true]);
    // Null clears the supplement, and the public detail then leaves the member out instead of
    // sending null.
    await hook('PATCH', '/__dev/approvals/b6', { supplement: null });
    expect((await call('GET', '/api/approval/bottleDetail/b6')).json!.data.bottle.supplement).toBeUndefined();
    // A list that is not there yet (null) may be given.
    const a1e = await hook('PATCH', '/__dev/approvals/a1', { eligibleIds: ['u3'] });
    expect(a1e.json!.data.approval.eligibleIds).toEqual(['u3']);
  });

  it.each<[string, Record<string, unknown>, number]>([
    ['/__dev/users/u1', { accountState: 'gone' }, 400],
    ['/__dev/users/u1', { nickname: '有效', accountState: 'gone' }, 400],
    ['/__dev/users/u1', { nickname: 5 }, 400],
    ['/__dev/users/u1', { id: 'u9' }, 400],
    ['/__dev/users/u1', { favouriteColour: 'red' }, 400],
    ['/__dev/users/nobody', { nickname: 'x' }, 404],
    ['/__dev/users/u%201', { nickname: 'x' }, 400],
    ['/__dev/approvals/a1', { status: 'lost' }, 400],
    ['/__dev/approvals/a1', { votes: {} }, 400],
    ['/__dev/approvals/a1', { price: '12' }, 400],
    ['/__dev/approvals/a1', { eligibleIds: 3 }, 400],
    ['/__dev/approvals/a3', { watchers: null }, 400],
    ['/__dev/approvals/zz', { prod: 'x' }, 404],
  ])('%s refuses %j', async (path, body, status) => {
    // Rows with an unknown id have no record to compare, so the existing u1 or a1 is read in its
    // place, again with an empty patch.
    const before = (await hook('PATCH', path.replace('nobody', 'u1').replace('zz', 'a1'), {})).json;
    const r = await hook('PATCH', path, body);
    expect(r.status).toBe(status);
    // A refused patch changes nothing, not even its valid members.
    expect((await hook('PATCH', path.replace('nobody', 'u1').replace('zz', 'a1'), {})).json).toEqual(before);
  });
});
