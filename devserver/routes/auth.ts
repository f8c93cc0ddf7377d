import type { Context, Hono } from 'hono';
import { fail, jsonBody, ok, str } from '../envelope';
import type { DevUser } from '../model';
import { unbindCid } from '../pushes';
import { bearer, issueToken, revokeToken, viewerId } from '../sessions';
import { db, userById, userByPhone } from '../state';
import { userView } from '../views';

const kPhoneRe = /^1\d{10}$/;
/** The refusal for a number without an account; the app recognises "请使用微信小程序登录" in it. */
export const kNoAccount = '该手机号未绑定账号，请使用微信小程序登录并绑定手机号';

export function smsCode(): string {
  return process.env.DEV_SMS_CODE || '123456';
}

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/** A new session for the user, or the refusal of an account that may not sign in. */
function signIn(c: Context, user: DevUser) {
  if (user.accountState === 'cooling') return fail(c, 403, '该账号处于注销冷静期');
  if (user.accountState === 'cancelled') return fail(c, 403, '该账号已注销');
  return ok(c, { token: issueToken(user.id), user: userView(user) });
}

export function authRoutes(app: Hono): void {
  app.post('/api/auth/phone/sendCode', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '请求格式错误');
    const phone = str(body.phone).trim();
    if (!kPhoneRe.test(phone)) return fail(c, 400, '手机号格式不正确');
    // No code goes to a number without an account: it has to be bound in the mini program first.
    if (!userByPhone(phone)) return fail(c, 403, kNoAccount);
    return ok(c, { phone: maskPhone(phone), expireSeconds: 300 });
  });

  app.post('/api/auth/phone/login', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '请求格式错误');
    const phone = str(body.phone).trim();
    const code = str(body.code).trim();
    if (!kPhoneRe.test(phone)) return fail(c, 400, '手机号格式不正确');
    if (code !== smsCode()) return fail(c, 400, '验证码错误或已过期');
    const user = userByPhone(phone);
    if (!user) return fail(c, 403, kNoAccount);
    return signIn(c, user);
  });

  app.post('/api/auth/login', async (c) => {
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '请求格式错误');
    const code = str(body.code).trim();
    if (code === '') return fail(c, 400, '缺少登录凭证');
    // A WeChat login code names a demo user in development: "dev:u2" signs in as u2.
    const id = code.startsWith('dev:') ? code.slice(4) : db.users[0].id;
    const user = userById(id);
    if (!user) return fail(c, 400, '登录凭证无效');
    return signIn(c, user);
  });

  app.post('/api/auth/logout', async (c) => {
    const t = bearer(c);
    if (t) revokeToken(t);
    // The device stops hearing the account, whatever state the token was in.
    const cid = str((await jsonBody(c))?.cid).trim();
    if (cid !== '') unbindCid(cid);
    return ok(c, null);
  });

  app.post('/api/user/init', (c) => {
    // The token guard has refused unknown tokens and closed accounts already.
    const user = userById(viewerId(c));
    if (!user) return fail(c, 401, '请先登录');
    return ok(c, { user: userView(user) });
  });
}
