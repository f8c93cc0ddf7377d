import type { Hono } from 'hono';
import { ok } from '../envelope';
import { needLogin, viewer } from '../query';
import { db } from '../state';

// Read endpoints of the plaza's topics and the viewer's channel preference.

export function topicRoutes(app: Hono): void {
  app.get('/api/topic/list', (c) => {
    if (!viewer(c)) return needLogin(c);
    return ok(c, { list: db.topics.map((name) => ({ name })) });
  });

  app.get('/api/topic/preference', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const pref = db.topicPrefs[id] ?? { minAmount: 0, maxAmount: null, amountEnabled: false, list: [] };
    return ok(c, {
      minAmount: pref.minAmount,
      maxAmount: pref.maxAmount,
      amountEnabled: pref.amountEnabled,
      list: pref.list.map((t) => ({ ...t })),
    });
  });
}
