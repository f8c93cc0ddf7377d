import type { Hono } from 'hono';
import { fail, ok } from '../envelope';
import { needLogin, viewer } from '../query';
import { db, userById } from '../state';

// Read endpoints of the user's safety lists (blacklist, blocked words, ban
// appeals) and the app version check.

export function userRoutes(app: Hono): void {
  app.get('/api/blockWord', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const keyword = (c.req.query('keyword') ?? '').trim();
    const list = db.blockWords
      .filter((w) => w.userId === id && (keyword === '' || w.keyword.includes(keyword)))
      .map((w) => ({ _id: w.id, keyword: w.keyword }));
    return ok(c, list);
  });

  app.get('/api/banAppeal/list', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const user = userById(id);
    const list = db.banAppeals
      .filter((a) => a.userId === id)
      .sort((a, b) => b.createdAt - a.createdAt)
      .map((a) => ({
        id: a.id,
        status: a.status,
        reason: a.reason,
        banReason: a.banReason,
        reply: a.reply,
        media: a.media,
        publicId: user?.publicId ?? '',
        time: a.createdAt,
      }));
    return ok(c, { publicId: user?.publicId ?? '', list });
  });

  // Public: the version check runs before sign-in.
  app.get('/api/app/version', (c) => {
    const platform = c.req.query('platform') ?? '';
    const version = c.req.query('version') ?? '';
    if (platform !== 'android' && platform !== 'ios') return fail(c, 400, '参数错误');
    if (!/^\d+(\.\d+){0,3}$/.test(version)) return fail(c, 400, '参数错误');
    return ok(c, {
      needUpdate: false,
      force: false,
      version,
      channel: c.req.query('channel') ?? '',
      updateDescription: '',
      storeDownloadUrl: '',
      downloadUrl: '',
    });
  });
}
