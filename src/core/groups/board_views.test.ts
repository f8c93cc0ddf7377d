/*
 * Checks how a group's board narrows its lists by search text and status, what it shows when
 * nothing is left, how a handled row is titled and which swipe leaves the search. Four approvals
 * built once serve the filter tests, which compare ids, so both the selection and its order count.
 */
import { describe, expect, it } from 'vitest';
import {
  type HandledFilter,
  handledEmptyText,
  handledTitle,
  handledView,
  isEdgeSwipeBack,
  pendingView,
} from '#src/core/groups/board_views';
import { Approval, ApprovalScope } from '#src/core/models';

const a = (id: string, raw: Record<string, unknown>) =>
  new Approval({ _id: id, ...raw }, ApprovalScope.group, 0, 'handled');

/**
 * Item 3 carries no status, yet the table below expects it under `pending`: the model has to read
 * a missing status that way.
 */
const list = [
  a('1', { prod: 'iPad Air', status: 'approved' }),
  a('2', { prod: '跑步鞋', status: 'rejected' }),
  a('3', { prod: 'IPAD mini' }),
  a('4', { prod: '投影仪', status: 'ended' }),
];

describe('the two views', () => {
  // Both conditions must hold: the only rejected item is 跑步鞋, so `rejected` with "ipad" leaves
  // nothing.
  it.each<[HandledFilter, string, string[]]>([
    ['all', '', ['1', '2', '3', '4']],
    ['all', 'ipad', ['1', '3']],
    ['pending', '', ['3']],
    ['approved', 'IPad', ['1']],
    ['rejected', 'ipad', []],
    ['ended', '', ['4']],
  ])('handled with %s and %j', (filter, query, ids) => {
    expect(handledView(list, filter, query).map((x) => x.id)).toEqual(ids);
  });

  it('the pending view matches letters in any case and keeps the order', () => {
    expect(pendingView(list, 'Pad').map((x) => x.id)).toEqual(['1', '3']);
    expect(pendingView(list, '').map((x) => x.id)).toEqual(['1', '2', '3', '4']);
  });

  it.each<[string, HandledFilter, string]>([
    ['', 'all', '暂无记录'],
    ['', 'approved', '群内暂无相关审批'],
    ['鞋', 'all', '群内暂无相关审批'],
  ])('the handled empty state with %j and %s is %s', (query, filter, title) => {
    expect(handledEmptyText(query, filter).title).toBe(title);
  });

  it('a poll row names the item alone, another with its price', () => {
    expect(handledTitle(a('5', { prod: '周末去哪吃', participateMode: 'option' }))).toBe('周末去哪吃');
    expect(handledTitle(a('6', { prod: '跑步鞋', price: 699, currency: 'CNY', currencySymbol: '¥' }))).toBe(
      '跑步鞋 · ¥699',
    );
  });
});

describe('the swipe out of a search', () => {
  // Both limits are exclusive: 50 across is not enough, and 40 down is already too much. The
  // vertical move counts by its size, so -39 passes, while a move to the left fails however long
  // it is.
  it.each<[number, number, boolean]>([
    [60, 10, true],
    [60, -39, true],
    [50, 0, false],
    [80, 40, false],
    [-80, 0, false],
  ])('%i across and %i down: %s', (dx, dy, back) => {
    expect(isEdgeSwipeBack(dx, dy)).toBe(back);
  });
});
