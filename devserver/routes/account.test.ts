// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { cidsOf } from '../pushes';
import { createApp } from '../app';
import { approvalById, db, groupById, userById } from '../state';
import { testClient } from '../test_client';

/**
 * One app serves the whole file, and the assertions read the same state module that its routes
 * write, so a test can act over HTTP and then look straight at the records.
 */
const app = createApp({ devHooks: true });
const { hook, as, call, forgetTokens, signIn } = testClient(app);

// The tests delete accounts, shift the clock and bind push ids in shared state. Without this
// reset, u4 would still be cancelled when a later test expects it to be active.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

describe('the deletion code', () => {
  // u4's number 13800000004 is masked by keeping the first three digits and those from index 7 on,
  // which gives 138****0004.
  it('answers the masked phone, then refuses a second send within 60 s', async () => {
    const first = await as('u4', 'POST', '/api/user/cancel/sendCode');
    expect(first.json!.data).toEqual({ phone: '138****0004' });
    const again = await as('u4', 'POST', '/api/user/cancel/sendCode');
    expect([again.status, again.json!.message]).toEqual([429, '发送过于频繁，请稍后再试']);
    // The first send was noted at the unshifted time, so 61 s on the clock puts it outside the
    // resend window without a real wait.
    await hook('POST', '/__dev/clock', { offsetMs: 61_000 });
    expect((await as('u4', 'POST', '/api/user/cancel/sendCode')).json!.code).toBe(0);
  });

  it('refuses an account without phone', async () => {
    const token = (await call('POST', '/api/auth/login', { body: { code: 'dev:u8', device: 'app' } })).json!
      .data.token as string;
    const r = await call('POST', '/api/user/cancel/sendCode', { token });
    expect([r.status, r.json!.message]).toEqual([400, '请先绑定手机号']);
  });
});

describe('POST /api/user/cancel', () => {
  // A row gives a name, a step to run first and the code to send. A code never sent, a wrong one
  // and an expired one share one message, so the answer does not tell which case applied. The
  // expired row sends 123456, the code that succeeds in the deletion test, so only its age can
  // cause the refusal.
  it.each<[string, () => Promise<void>, string]>([
    ['without a code sent', async () => {}, '000000'],
    ['with a wrong code', async () => void (await as('u4', 'POST', '/api/user/cancel/sendCode')), '654321'],
    [
      'with a code sent over 300 s ago',
      async () => {
        await as('u4', 'POST', '/api/user/cancel/sendCode');
        await hook('POST', '/__dev/clock', { offsetMs: 301_000 });
      },
      '123456',
    ],
  ])('refuses %s and keeps the account', async (_n, before, code) => {
    await before();
    const r = await as('u4', 'POST', '/api/user/cancel', { code });
    expect([r.status, r.json!.message]).toEqual([400, '验证码错误或已过期']);
    expect(userById('u4')!.accountState).toBe('active');
  });

  it('deletes at once: groups left, pending approvals ended, token and sign-in refused', async () => {
    // The token is kept in a variable because it is used again after the deletion, where it must
    // be refused.
    const token = await signIn('13800000004');
    await call('PUT', '/api/user/pushCid', { token, body: { cid: 'cid-of-u4-device' } });
    expect(cidsOf('u4')).toEqual(['cid-of-u4-device']);
    // The ids are collected before the deletion. Filtering for pending approvals afterwards would
    // find none, and the loop below would check nothing.
    const pending = db.approvals.filter((a) => a.userId === 'u4' && a.status === 'pending').map((a) => a.id);
    await call('POST', '/api/user/cancel/sendCode', { token });
    const r = await call('POST', '/api/user/cancel', { token, body: { code: '123456' } });
    expect(r.json!.code).toBe(0);

    const u4 = userById('u4')!;
    expect([u4.accountState, u4.nickname]).toEqual(['cancelled', '']);
    expect(db.groups.some((g) => g.memberIds.includes('u4'))).toBe(false);
    // g3 still has a member, so it is kept rather than dissolved.
    expect(groupById('g3')!.memberIds).toEqual(['u3']);
    for (const id of pending) expect(approvalById(id)!.status).not.toBe('pending');
    expect(cidsOf('u4')).toEqual([]);

    const init = await call('POST', '/api/user/init', { token });
    expect([init.status, init.json!.message]).toEqual([401, '账号已注销，请重新登录']);
    const login = await call('POST', '/api/auth/phone/login', {
      body: { phone: '13800000004', code: '123456', device: 'app' },
    });
    expect(login.json!.message).toBe('该账号已注销');
  });

  it('passes an owned group on to the member in longest', async () => {
    await as('u1', 'POST', '/api/user/cancel/sendCode');
    await as('u1', 'POST', '/api/user/cancel', { code: '123456' });
    // u1 is removed first, then the new first entry of memberIds takes over, which is u2 here.
    expect(groupById('g1')!.ownerId).toBe('u2');
    expect(groupById('g1')!.memberIds).not.toContain('u1');
  });
});

describe('push client ids', () => {
  it('refuses a malformed cid', async () => {
    const r = await as('u1', 'PUT', '/api/user/pushCid', { cid: 'short' });
    expect([r.status, r.json!.message]).toEqual([400, 'cid 格式不正确']);
  });

  it('moves a cid to its new user and unbinds it at logout', async () => {
    await as('u1', 'PUT', '/api/user/pushCid', { cid: 'device-cid-1' });
    await as('u2', 'PUT', '/api/user/pushCid', { cid: 'device-cid-1' });
    // A cid belongs to one user at a time, so binding it for u2 takes it from u1.
    expect([cidsOf('u1'), cidsOf('u2')]).toEqual([[], ['device-cid-1']]);
    const token = await signIn('13800000002');
    await call('POST', '/api/auth/logout', { token, body: { cid: 'device-cid-1' } });
    expect(cidsOf('u2')).toEqual([]);
    const after = await call('POST', '/api/user/init', { token });
    expect(after.json!.message).toBe('登录已失效，请重新登录');
  });
});
