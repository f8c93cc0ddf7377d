import type { Context, Hono } from 'hono';
import { fail, jsonBody, ok } from '../envelope';
import { badId, badPaging, needLogin, page, readPaging, validId, viewer } from '../query';
import { kCurrencies } from '#src/core/money';
import type { DevApproval } from '../model';
import { pick } from '../random';
import { approvalById, db, groupById, hasBlocked, isMember } from '../state';
import { settle } from '../rules';
import { approvalView, canSee, myVoteOf, type ViewOptions } from '../views';

// Read endpoints over approvals: the plaza, the pending list, the history
// lists, details, share info, summaries and the watch states.

/** The status after a passed deadline has been applied. */
function statusOf(a: DevApproval): string {
  settle(a);
  return a.status;
}

/** An amount in yuan; a code outside the currency table, or an amount beyond any number, counts as nothing. */
export function yuanValue(amount: number, currency: string): number {
  const row = kCurrencies.find((c) => c.code === currency);
  const yuan = row && typeof amount === 'number' ? amount * row.rate : 0;
  return Number.isFinite(yuan) ? yuan : 0;
}

/** Rounded to 2 decimals; an amount too large to scale keeps its value (never infinity). */
export function toCents(yuan: number): number {
  const cents = Math.round(yuan * 100) / 100;
  return Number.isFinite(cents) ? cents : yuan;
}

/** The most plaza approvals one list reply carries. */
export const kPlazaListCap = 10;

const newestFirst = (a: DevApproval, b: DevApproval) => b.createdAt - a.createdAt;

/** Whether the viewer reported it: a reported approval leaves all their lists. */
const reportedBy = (a: DevApproval, viewerId: string) => viewerId !== '' && a.reportedBy.includes(viewerId);

function visibleOnPlaza(a: DevApproval, viewerId: string): boolean {
  if (a.channel !== 'bottle' || a.deletedByAuthor || reportedBy(a, viewerId)) return false;
  if (viewerId !== '' && hasBlocked(viewerId, a.userId)) return false;
  if (viewerId !== '') {
    const texts = [a.prod.toLowerCase(), a.reason.toLowerCase()];
    const words = db.blockWords.filter((w) => w.userId === viewerId && w.keyword !== '');
    if (words.some((w) => texts.some((t) => t.includes(w.keyword.toLowerCase())))) return false;
  }
  return true;
}

/** A plaza approval's value in yuan for the amount range: a poll's lowest priced option; null = no price. */
function rangeValue(a: DevApproval): number | null {
  if (!a.isPoll) return yuanValue(a.price, a.currency);
  const priced = a.options
    .filter((o) => o.price !== null)
    .map((o) => yuanValue(o.price as number, o.currency));
  return priced.length === 0 ? null : Math.min(...priced);
}

/**
 * The viewer's amount range, when it applies: always with a topic filter (the
 * viewer's own channels), else only when the viewer applies it everywhere.
 */
function amountRange(viewerId: string, topics: string[]): ((a: DevApproval) => boolean) | null {
  const pref = viewerId === '' ? undefined : db.topicPrefs[viewerId];
  if (!pref || (topics.length === 0 && !pref.amountEnabled)) return null;
  return (a) => {
    const v = rangeValue(a);
    return v === null || (v >= pref.minAmount && (pref.maxAmount === null || v <= pref.maxAmount));
  };
}

function topicFilter(c: Context): string[] {
  return (c.req.query('topics') ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter((t) => t !== '');
}

function matchesTopics(a: DevApproval, topics: string[]): boolean {
  return topics.length === 0 || a.topics.some((t) => topics.includes(t));
}

/** The item-name filter, lower-cased: it matches any part of the name, ignoring case. */
function prodFilter(c: Context): string {
  return (c.req.query('prod') ?? '').trim().toLowerCase();
}

function prodMatches(a: DevApproval, prod: string): boolean {
  return prod === '' || a.prod.toLowerCase().includes(prod);
}

/** When anything last happened to it: its end, else its latest response. */
function lastActivity(a: DevApproval): number {
  return a.resolvedAt || Math.max(a.createdAt, ...a.votes.map((v) => v.votedAt));
}

function handledBy(a: DevApproval, id: string): boolean {
  return a.userId !== id && (myVoteOf(a, id) !== undefined || a.reviewerId === id);
}

/** The history filters: `status` (all, pending, approved, rejected, ended, withdrawn, awaiting_feedback), `receivedFlower`, `resultFeedback`, `channel`, `prod`. */
function historyFilter(c: Context): ((a: DevApproval, viewerId: string) => boolean) | null {
  const status = c.req.query('status') ?? '';
  const channel = c.req.query('channel') ?? '';
  const prod = prodFilter(c);
  const flower = c.req.query('receivedFlower') ?? '';
  const feedback = c.req.query('resultFeedback') ?? '';
  const statuses = ['', 'all', 'pending', 'approved', 'rejected', 'ended', 'withdrawn', 'awaiting_feedback'];
  if (!statuses.includes(status)) return null;
  if (!['', 'group', 'bottle'].includes(channel)) return null;
  if (
    !['', 'true', 'false', '1', '0'].includes(flower) ||
    !['', 'true', 'false', '1', '0'].includes(feedback)
  ) {
    return null;
  }
  return (a, viewerId) => {
    // A passed deadline or a completed quota counts before the status is compared.
    settle(a);
    if (status === 'awaiting_feedback') {
      if (a.status === 'pending' || a.status === 'withdrawn' || a.resultFeedback !== null) return false;
    } else if (status !== '' && status !== 'all' && a.status !== status) return false;
    if (channel !== '' && a.channel !== channel) return false;
    if (!prodMatches(a, prod)) return false;
    if (flower === 'true' || flower === '1') {
      const mine = myVoteOf(a, viewerId);
      if (!mine || mine.flowerFrom.length === 0) return false;
    }
    if (feedback === 'true' || feedback === '1') {
      if (a.resultFeedback === null) return false;
    }
    return true;
  };
}

function listReply(c: Context, items: DevApproval[], viewerId: string, opts: ViewOptions = {}) {
  const paging = readPaging(c);
  if (!paging) return badPaging(c);
  const p = page(items, paging);
  return ok(c, { ...p, list: p.list.map((a) => approvalView(a, viewerId, opts)), total: items.length });
}

export function approvalRoutes(app: Hono): void {
  // Public: answers signed out too.
  app.get('/api/approval/listBottle', (c) => {
    const id = viewer(c);
    const topics = topicFilter(c);
    const inRange = amountRange(id, topics) ?? (() => true);
    const list = db.approvals
      .filter((a) => visibleOnPlaza(a, id) && matchesTopics(a, topics) && inRange(a))
      .filter((a) => statusOf(a) === 'pending' || a.userId === id)
      .sort(newestFirst);
    // The feed shows the newest ten ("展示最新十条"); the rest are met in the random deck.
    const newest = list.slice(0, kPlazaListCap);
    return ok(c, { list: newest.map((a) => approvalView(a, id)), total: list.length });
  });

  app.get('/api/approval/randomBottle', (c) => {
    const id = viewer(c);
    const topics = topicFilter(c);
    const inRange = amountRange(id, topics) ?? (() => true);
    const pool = db.approvals.filter(
      (a) =>
        visibleOnPlaza(a, id) &&
        matchesTopics(a, topics) &&
        inRange(a) &&
        statusOf(a) === 'pending' &&
        a.userId !== id &&
        myVoteOf(a, id) === undefined &&
        !a.watchers.includes(id),
    );
    if (pool.length === 0) return fail(c, 404, '暂时没有可捞的陌生审批');
    return ok(c, { bottle: approvalView(pick(pool), id) });
  });

  app.get('/api/approval/bottleDetail/:id', (c) => {
    const aid = c.req.param('id');
    if (!validId(aid)) return badId(c);
    const a = approvalById(aid);
    if (a?.channel !== 'bottle') return fail(c, 404, '这条审批不存在或已删除');
    return ok(c, { bottle: approvalView(a, viewer(c)) });
  });

  app.get('/api/approval/bottleSummary', (c) => {
    const id = viewer(c);
    if (id === '') return ok(c, { flowerCount: 0, thrownCount: 0, responseCount: 0, handledCount: 0 });
    const plaza = db.approvals.filter((a) => a.channel === 'bottle');
    // What the author deleted is no longer theirs to count, as in the own summary.
    const mine = plaza.filter((a) => a.userId === id && !a.deletedByAuthor);
    const responded = plaza.filter((a) => myVoteOf(a, id) !== undefined);
    const flowerCount = responded.reduce((n, a) => n + (myVoteOf(a, id)?.flowerFrom.length ?? 0), 0);
    return ok(c, {
      flowerCount,
      thrownCount: mine.length,
      responseCount: mine.reduce((n, a) => n + a.votes.length, 0),
      handledCount: responded.length,
    });
  });

  app.get('/api/approval/listPending', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const gid = c.req.query('gid') ?? '';
    if (gid !== '' && !validId(gid)) return badId(c);
    const prod = prodFilter(c);
    const list = db.approvals
      .filter((a) => {
        if (a.channel !== 'group' || statusOf(a) !== 'pending' || reportedBy(a, id)) return false;
        const g = groupById(a.gid);
        if (!g || !isMember(g, id)) return false;
        if (gid !== '' && a.gid !== gid) return false;
        if (!prodMatches(a, prod)) return false;
        // A group board shows all its pending approvals; the pending page those awaiting the viewer.
        const eligible = !a.isMulti || a.eligibleIds === null || a.eligibleIds.includes(id);
        return gid !== '' || (a.userId !== id && myVoteOf(a, id) === undefined && eligible);
      })
      .sort(newestFirst);
    return ok(c, { list: list.map((a) => approvalView(a, id)) });
  });

  app.get('/api/approval/listMine', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const f = historyFilter(c);
    if (!f) return fail(c, 400, '筛选参数错误');
    const items = db.approvals
      .filter((a) => a.userId === id && !a.deletedByAuthor && f(a, id))
      .sort(newestFirst);
    return listReply(c, items, id);
  });

  app.get('/api/approval/listHandled', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const f = historyFilter(c);
    if (!f) return fail(c, 400, '筛选参数错误');
    const items = db.approvals
      .filter((a) => handledBy(a, id) && !reportedBy(a, id) && f(a, id))
      .sort(newestFirst);
    return listReply(c, items, id, { handledRow: true });
  });

  app.get('/api/approval/listWatched', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const f = historyFilter(c);
    if (!f) return fail(c, 400, '筛选参数错误');
    const items = db.approvals
      .filter((a) => a.watchers.includes(id) && !reportedBy(a, id) && f(a, id))
      .sort(newestFirst);
    return listReply(c, items, id);
  });

  app.get('/api/approval/listGroupHandled', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const gid = c.req.query('gid') ?? '';
    if (!validId(gid)) return badId(c);
    const g = groupById(gid);
    if (!g) return fail(c, 404, '群组不存在或已解散');
    if (!isMember(g, id)) return fail(c, 403, '你不是该群成员');
    const prod = prodFilter(c);
    // Finished ones, and pending ones someone has answered already (their chip reads 审批中).
    const items = db.approvals
      .filter(
        (a) =>
          a.gid === gid &&
          (statusOf(a) !== 'pending' || a.votes.length > 0) &&
          !reportedBy(a, id) &&
          prodMatches(a, prod),
      )
      .sort((a, b) => lastActivity(b) - lastActivity(a));
    // Without paging members the whole list is sent.
    if (c.req.query('offset') === undefined && c.req.query('pageSize') === undefined) {
      return ok(c, { list: items.map((a) => approvalView(a, id)) });
    }
    return listReply(c, items, id);
  });

  app.get('/api/approval/detail/:id', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const aid = c.req.param('id');
    if (!validId(aid)) return badId(c);
    const a = approvalById(aid);
    if (!a || (a.deletedByAuthor && a.userId === id)) return fail(c, 404, '审批不存在或已删除');
    if (!canSee(a, id)) return fail(c, 403, '你无权查看这笔审批');
    const watch = c.req.query('watch');
    if (watch !== undefined && watch !== '1') return fail(c, 400, '参数错误');
    return ok(c, { approval: approvalView(a, id) });
  });

  app.get('/api/approval/shareInfo/:id', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const aid = c.req.param('id');
    if (!validId(aid)) return badId(c);
    const a = approvalById(aid);
    if (!a) return fail(c, 404, '审批不存在或已删除');
    const g = a.gid ? groupById(a.gid) : undefined;
    const requiresJoin = a.channel === 'group' && g !== undefined && !canSee(a, id);
    return ok(c, {
      requiresJoin,
      gid: g?.id ?? '',
      gname: g?.name ?? '',
      inviteCode: requiresJoin ? (g?.inviteCode ?? '') : '',
    });
  });

  app.get('/api/approval/mineSummary', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const mine = db.approvals.filter((a) => a.userId === id && !a.deletedByAuthor);
    for (const a of mine) settle(a);
    const rejected = mine.filter((a) => a.status === 'rejected');
    // Saved money: what was not bought, in yuan at the currency table's reference rates.
    // Each term is finite; a sum past the largest number keeps its last finite value.
    const savedCny = rejected.reduce((s, a) => {
      const next = s + yuanValue(a.price, a.currency);
      return Number.isFinite(next) ? next : s;
    }, 0);
    return ok(c, {
      total: mine.length,
      approved: mine.filter((a) => a.status === 'approved').length,
      rejected: rejected.length,
      savedCny: toCents(savedCny),
    });
  });

  app.get('/api/approval/personality', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    return ok(c, { paid: db.personalityPaid.includes(id) });
  });

  // A read of many watch states at once; a POST because the id list can be long.
  app.post('/api/approval/watchButton', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    if (!body || !Array.isArray(body.ids)) return fail(c, 400, '请求格式错误');
    if (body.ids.length > 100) return fail(c, 400, '一次最多查询 100 条');
    const list = body.ids
      .filter((x): x is string => typeof x === 'string' && validId(x))
      .flatMap((aid) => {
        const a = approvalById(aid);
        if (!a) return [];
        const v = approvalView(a, id);
        return [{ id: aid, show: v.showWatchButton === true, watched: v.isWatched === true }];
      });
    return ok(c, { list });
  });
}
