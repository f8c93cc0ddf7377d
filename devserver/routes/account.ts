import type { Hono } from 'hono';
import {
  kCancelCodeTtlMs,
  kCancelResendMs,
  cancelCodeSentAt,
  dropCancelCode,
  noteCancelCode,
} from '../account_state';
import { unbindUserCids } from '../pushes';
import { now } from '../clock';
import { fail, jsonBody, ok, str } from '../envelope';
import type { DevUser } from '../model';
import { needLogin, viewer } from '../query';
import { kReasonLeft, endByLeaving } from '../rules';
import { db, userById } from '../state';
import { smsCode } from './auth';
import { dissolveGroup, removeMember } from './group_admin';

// The account's device binding and its deletion: the push client id, the
// deletion code and the deletion itself, which is immediate.

export const A = {
  noPhone: '请先绑定手机号',
  tooOften: '发送过于频繁，请稍后再试',
  badCode: '验证码错误或已过期',
} as const;

function maskPhone(phone: string): string {
  return `${phone.slice(0, 3)}****${phone.slice(7)}`;
}

/**
 * Deletes the account: out of every group as by leaving (an owner's group
 * passes to the member in longest, an emptied one is dissolved), every pending
 * approval ended, the name and the push bindings gone. Votes and finished
 * approvals stay. The record stays, cancelled, so its tokens are refused as such.
 */
export function cancelAccount(user: DevUser): void {
  for (const g of [...db.groups]) {
    if (!g.memberIds.includes(user.id)) continue;
    removeMember(g, user.id);
    if (g.memberIds.length === 0) dissolveGroup(g);
    else if (g.ownerId === user.id) g.ownerId = g.memberIds[0];
  }
  const at = now();
  for (const a of db.approvals) if (a.userId === user.id) endByLeaving(a, kReasonLeft, at);
  user.accountState = 'cancelled';
  user.nickname = '';
  unbindUserCids(user.id);
  dropCancelCode(user.id);
}

export function accountRoutes(app: Hono): void {
  app.post('/api/user/cancel/sendCode', (c) => {
    const user = userById(viewer(c));
    if (!user) return needLogin(c);
    if (user.phone === '') return fail(c, 400, A.noPhone);
    const sent = cancelCodeSentAt(user.id);
    if (sent !== undefined && now() - sent < kCancelResendMs) return fail(c, 429, A.tooOften);
    noteCancelCode(user.id);
    return ok(c, { phone: maskPhone(user.phone) });
  });

  app.post('/api/user/cancel', async (c) => {
    const user = userById(viewer(c));
    if (!user) return needLogin(c);
    const body = await jsonBody(c);
    const code = str(body?.code).trim();
    const sent = cancelCodeSentAt(user.id);
    if (sent === undefined || now() - sent > kCancelCodeTtlMs || code !== smsCode()) {
      return fail(c, 400, A.badCode);
    }
    cancelAccount(user);
    return ok(c, {});
  });
}
