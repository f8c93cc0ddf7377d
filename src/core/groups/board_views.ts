import type { Approval } from '#src/core/models';

// What a group's board shows of its two lists: the search narrows both at once
// by item name (case-insensitive), the handled list also by status.

export type HandledFilter = 'all' | 'pending' | 'approved' | 'rejected' | 'ended';

/** The handled tab's chips, in order. */
export const kHandledFilters: readonly { readonly key: HandledFilter; readonly label: string }[] = [
  { key: 'all', label: '综合' },
  { key: 'pending', label: '审批中' },
  { key: 'approved', label: '已通过' },
  { key: 'rejected', label: '已驳回' },
  { key: 'ended', label: '已结束' },
];

/** Whether the approval's item name holds the query, letters compared case-insensitively. */
export function matchesQuery(approval: Approval, query: string): boolean {
  return query === '' || approval.prod.toLowerCase().includes(query.toLowerCase());
}

export function pendingView(list: readonly Approval[], query: string): Approval[] {
  return list.filter((a) => matchesQuery(a, query));
}

export function handledView(list: readonly Approval[], filter: HandledFilter, query: string): Approval[] {
  return list.filter((a) => (filter === 'all' || a.status === filter) && matchesQuery(a, query));
}

/** The empty state of the pending tab. */
export function pendingEmptyText(query: string): { title: string; text: string } {
  return query !== ''
    ? { title: '群内暂无相关审批', text: '' }
    : { title: '暂无待审批', text: '群内当前没有需要处理的审批' };
}

/** The empty state of the handled tab. */
export function handledEmptyText(query: string, filter: HandledFilter): { title: string; text: string } {
  return query !== '' || filter !== 'all'
    ? { title: '群内暂无相关审批', text: '' }
    : { title: '暂无记录', text: '群内还未处理过该类审批' };
}

/** A pointer's move from the left edge that leaves the search: over 50 to the right, under 40 up or down. */
export function isEdgeSwipeBack(dx: number, dy: number): boolean {
  return dx > 50 && Math.abs(dy) < 40;
}

/** The handled row's title: a poll's item alone, else the item with its price. */
export function handledTitle(approval: Approval): string {
  return approval.isPoll
    ? approval.prod
    : `${approval.prod} · ${approval.currencySymbol}${approval.priceText}`;
}
