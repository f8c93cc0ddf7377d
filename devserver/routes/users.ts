import type { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { needLogin, viewer } from '../query';
import type { DevBanAppeal } from '../model';
import { db, userById } from '../state';
import { versionReply } from '../version';

// Read endpoints of the user's ban appeals and the app version check (its
// answer is the one of PUT /__dev/version when a test set one).

const kAppealTexts: Record<DevBanAppeal['status'], string> = {
  pending: '待处理',
  reviewing: '申诉中',
  approved: '申诉成功',
  rejected: '申诉未通过',
};

/** The time an appeal shows, with its label: the ban, the sending, or the decision. */
function appealTime(a: DevBanAppeal): [string, number] {
  if (a.status === 'pending') return ['封禁于', a.bannedAt];
  if (a.status === 'reviewing') return ['提交于', a.submittedAt];
  return ['处理于', a.handledAt];
}

export function userRoutes(app: Hono): void {
  app.get('/api/banAppeal/list', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const user = userById(id);
    const list = db.banAppeals
      .filter((a) => a.userId === id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((a) => {
        const [timeLabel, time] = appealTime(a);
        return {
          id: a.id,
          status: a.status,
          statusText: kAppealTexts[a.status],
          banReason: a.banReason,
          timeLabel,
          time,
          // The decision's own time, also under its name (null until decided).
          handledAt: a.handledAt || null,
          publicId: user?.publicId ?? '',
          reason: a.reason,
          reply: a.reply,
          media: a.media.map((m) => ({ ...m })),
        };
      });
    return ok(c, { publicId: user?.publicId ?? '', list });
  });

  // Public: the version check runs before sign-in.
  app.get('/api/app/version', (c) => {
    const platform = c.req.query('platform') ?? '';
    const version = c.req.query('version') ?? '';
    if (platform !== 'android' && platform !== 'ios') return fail(c, 400, '参数错误');
    if (!/^\d+(\.\d+){0,3}$/.test(version)) return fail(c, 400, '参数错误');
    return ok(c, versionReply(version, c.req.query('channel') ?? ''));
  });
}
