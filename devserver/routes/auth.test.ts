/*
 * Exercises phone sign-in from the code request through login and user init to logout, against one
 * app called in process. Requests go through a helper that posts JSON and returns the HTTP status
 * with the parsed envelope, whose code and message the tests check. Sessions and state outlive a
 * single request, so both are reset before each test, and a token from a login reply has to be
 * handed to later calls.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { resetSessions } from '../sessions';
import { resetState } from '../state';

const app = createApp();

async function call(path: string, body?: unknown, token = '') {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  const res = await app.request(path, {
    method: 'POST',
    headers,
    body: body === undefined ? '' : JSON.stringify(body),
  });
  return { status: res.status, json: (await res.json()) as { code: number; data: any; message: string } };
}

beforeEach(() => {
  resetSessions();
  resetState();
});

describe('sign-in routes', () => {
  // The mask keeps the first three digits and everything from index 7, so 13800000001 becomes
  // 138****0001. The refused numbers have ten digits or start with 2, and the pattern wants a 1
  // followed by ten digits.
  it.each([
    ['13800000001', 0, '138****0001'],
    ['1380000000', 400, undefined],
    ['23800000001', 400, undefined],
  ])('sendCode for %s answers code %i', async (phone, code, masked) => {
    const { json } = await call('/api/auth/phone/sendCode', { phone });
    expect(json.code).toBe(code);
    if (code === 0) expect(json.data.phone).toBe(masked);
  });

  it('a number without an account is refused with the mini-program hint, at sendCode and at login', async () => {
    const send = await call('/api/auth/phone/sendCode', { phone: '13900000000' });
    const login = await call('/api/auth/phone/login', {
      phone: '13900000000',
      code: '123456',
      device: 'guanwang',
    });
    for (const r of [send, login]) {
      expect(r.json.code).not.toBe(0);
      expect(r.json.message).toContain('请使用微信小程序登录');
    }
  });

  // The code 123456 is accepted only while DEV_SMS_CODE is unset or has that value. Two logins of
  // one user give separate tokens, so logging out the first must leave the second working.
  it('checks the code, issues random tokens, answers init for the signed-in user and ends the token at logout', async () => {
    const wrong = await call('/api/auth/phone/login', {
      phone: '13800000002',
      code: '000000',
      device: 'app',
    });
    expect(wrong.json.message).toBe('验证码错误或已过期');
    const a = await call('/api/auth/phone/login', { phone: '13800000002', code: '123456', device: 'app' });
    const b = await call('/api/auth/phone/login', { phone: '13800000002', code: '123456', device: 'app' });
    const token = a.json.data.token as string;
    expect(token).not.toBe(b.json.data.token);
    const init = await call('/api/user/init', {}, token);
    expect(init.json.data.user).toMatchObject({ id: 'u2', phone: '13800000002' });
    expect(init.json.data.user).toEqual(a.json.data.user);
    await call('/api/auth/logout', { cid: 'c' }, token);
    expect((await call('/api/user/init', {}, token)).json.message).toBe('登录已失效，请重新登录');
    expect((await call('/api/user/init', {}, b.json.data.token)).json.code).toBe(0);
  });
});
