/*
 * Lists, adds and removes the signed-in user's words in db.blockWords, one array that holds the
 * words of all users. Each route therefore matches the userId before it returns or removes an
 * entry.
 */
import type { Hono } from 'hono';
import { now } from '../clock';
import { fail, jsonBody, ok, str } from '../envelope';
import { badId, needLogin, validId, viewer } from '../query';
import { newId } from '../random';
import { db } from '../state';
import { graphemeCount } from './compose';

// The viewer's blocked words: the plaza list and the random bottle leave out
// approvals whose item name or reason holds one of them (any case).

export const kMaxKeyword = 32;
/**
 * Counted per user, not over the whole array.
 */
export const kMaxWords = 100;

export const kWordTexts = {
  empty: '请输入屏蔽关键字',
  long: `屏蔽关键字不能超过${kMaxKeyword}字`,
  full: `屏蔽词最多${kMaxWords}个`,
  missing: '该屏蔽词不存在或已删除',
} as const;

/**
 * Renames id to _id and keeps userId and createdAt out of the answers.
 */
const wordView = (w: { id: string; keyword: string }) => ({ _id: w.id, keyword: w.keyword });

export function blockWordRoutes(app: Hono): void {
  app.get('/api/blockWord', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    // Newest first, with a word lacking createdAt counted as 0 and so placed last. The filter
    // makes a new array, so sorting leaves the stored order alone.
    const list = db.blockWords
      .filter((w) => w.userId === id && (keyword === '' || w.keyword.toLowerCase().includes(keyword)))
      .sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0))
      .map(wordView);
    return ok(c, list);
  });

  app.post('/api/blockWord', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    if (!body) return fail(c, 400, '请求格式错误');
    const keyword = str(body.keyword).trim();
    if (keyword === '') return fail(c, 400, kWordTexts.empty);
    if (graphemeCount(keyword) > kMaxKeyword) return fail(c, 400, kWordTexts.long);
    const mine = db.blockWords.filter((w) => w.userId === id);
    const same = mine.find((w) => w.keyword.toLowerCase() === keyword.toLowerCase());
    // Comes before the limit, so a user with 100 words can send one again and get the held entry
    // back, in its first spelling.
    if (same) return ok(c, wordView(same));
    if (mine.length >= kMaxWords) return fail(c, 400, kWordTexts.full);
    const word = { id: newId(), userId: id, keyword, createdAt: now() };
    db.blockWords.push(word);
    return ok(c, wordView(word));
  });

  app.delete('/api/blockWord/:id', (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const wid = c.req.param('id');
    if (!validId(wid)) return badId(c);
    // Another user's word is reported as missing, just like an unknown id.
    const index = db.blockWords.findIndex((w) => w.id === wid && w.userId === id);
    if (index < 0) return fail(c, 404, kWordTexts.missing);
    db.blockWords.splice(index, 1);
    return ok(c, {});
  });
}
