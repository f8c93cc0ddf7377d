import type { Hono } from 'hono';
import { fail, jsonBody, ok } from '../envelope';
import type { DevTopicPreference } from '../model';
import { needLogin, viewer } from '../query';
import { db } from '../state';

// The plaza's topics and the viewer's channel preference.

/** The most channel entries one preference holds. */
export const kMaxPrefChannels = 50;
const kAllMyChannels = '综合';

export const kTopicTexts = {
  badRange: '金额范围无效',
  backwards: '最大金额不能小于最小金额',
  badList: '频道列表无效',
  tooMany: `频道最多${kMaxPrefChannels}个`,
} as const;

/** A sent amount: null stays null, a finite number at or above 0 as is; anything else is undefined (refused). */
function amount(v: unknown): number | null | undefined {
  if (v === null) return null;
  return typeof v === 'number' && Number.isFinite(v) && v >= 0 ? v : undefined;
}

/**
 * The preference a body asks for, or the refusal text. Names are trimmed;
 * empty ones, "综合" and names off the roster are dropped; a repeated name
 * keeps its first entry.
 */
export function readPreference(body: Record<string, unknown>): DevTopicPreference | string {
  const min = body.minAmount === undefined ? null : amount(body.minAmount);
  const max = body.maxAmount === undefined ? null : amount(body.maxAmount);
  if (min === undefined || max === undefined) return kTopicTexts.badRange;
  const minAmount = min ?? 0;
  if (max !== null && max < minAmount) return kTopicTexts.backwards;
  if (!Array.isArray(body.list)) return kTopicTexts.badList;
  if (body.list.length > kMaxPrefChannels) return kTopicTexts.tooMany;
  const list: DevTopicPreference['list'] = [];
  for (const entry of body.list) {
    if (typeof entry !== 'object' || entry === null) continue;
    const e = entry as Record<string, unknown>;
    const name = typeof e.name === 'string' ? e.name.trim() : '';
    if (name === '' || name === kAllMyChannels || !db.topics.includes(name)) continue;
    if (list.some((t) => t.name === name)) continue;
    list.push({ name, selected: e.selected === true });
  }
  return { minAmount, maxAmount: max, amountEnabled: body.amountEnabled === true, list };
}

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

  app.post('/api/topic/preference', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '请求格式错误');
    const pref = readPreference(body);
    if (typeof pref === 'string') return fail(c, 400, pref);
    db.topicPrefs[id] = pref;
    return ok(c, {});
  });
}
