import type { Context } from 'hono';
import { fail } from './envelope';
import { viewerId } from './sessions';

// Checks shared by the read endpoints: ids, paging numbers and the signed-in viewer.

const kIdRe = /^[A-Za-z0-9_-]{1,64}$/;
const kIntRe = /^\d{1,9}$/;
export const kMaxPageSize = 100;

export function validId(id: string | undefined): id is string {
  return typeof id === 'string' && kIdRe.test(id);
}

export interface Paging {
  offset: number;
  pageSize: number;
}

/** The paging members, or null when one is not a whole number in range. */
export function readPaging(c: Context, defaultSize = 20): Paging | null {
  const o = c.req.query('offset');
  const p = c.req.query('pageSize');
  if (o !== undefined && !kIntRe.test(o)) return null;
  if (p !== undefined && !kIntRe.test(p)) return null;
  const offset = o === undefined ? 0 : Number(o);
  const pageSize = p === undefined ? defaultSize : Number(p);
  if (pageSize < 1 || pageSize > kMaxPageSize) return null;
  return { offset, pageSize };
}

export function page<T>(items: T[], paging: Paging): { list: T[]; hasMore: boolean; nextOffset: number } {
  const list = items.slice(paging.offset, paging.offset + paging.pageSize);
  const nextOffset = paging.offset + list.length;
  return { list, hasMore: nextOffset < items.length, nextOffset };
}

export const badPaging = (c: Context) => fail(c, 400, '分页参数错误');
export const badId = (c: Context) => fail(c, 400, '参数错误');
export const needLogin = (c: Context) => fail(c, 401, '请先登录');

/** The viewer's id, or '' (the caller answers 401). */
export function viewer(c: Context): string {
  return viewerId(c);
}
