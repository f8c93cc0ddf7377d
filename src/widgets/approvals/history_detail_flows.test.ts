import { describe, expect, it, vi } from 'vitest';
import { Approval, ApprovalScope, type HistoryScope, Vote } from '#src/core/models';
import type { BottleActions } from '#src/widgets/approvals/bottle_actions';
import type { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { type DetailSheetContext, HistoryDetailFlows } from '#src/widgets/approvals/history_detail_flows';
import { toast } from '#src/widgets/ui';

vi.mock('#src/widgets/ui', async (importOriginal) => ({
  ...(await importOriginal<typeof import('#src/widgets/ui')>()),
  toast: vi.fn(),
}));

// The sheet's flows with the engines stood in for: which engine serves which
// approval, and what a late or unwanted reply may still change.

const make = (raw: Record<string, unknown>, scope: HistoryScope = 'handled') =>
  new Approval({ _id: 'x1', ...raw }, ApprovalScope.history, 3, scope);

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function setup(row: Approval, scope: HistoryScope = 'handled') {
  let detail = row;
  let open = true;
  const group = {
    refreshDetail: vi.fn(),
    approve: vi.fn(async () => {}),
    reject: vi.fn(async () => {}),
    commentMenu: vi.fn(),
    toggleFlower: vi.fn(),
  };
  const bottle = {
    refreshDetail: vi.fn(),
    approve: vi.fn(async () => true),
    reject: vi.fn(async () => true),
    commentMenu: vi.fn(),
  };
  const replaced: Approval[] = [];
  const shownDetails: Approval[] = [];
  const closes = vi.fn(() => {
    open = false;
  });
  const flowering: string[] = [];
  const ctx: DetailSheetContext = {
    args: {
      approval: row,
      scope,
      groupActions: group as unknown as GroupApprovalActions,
      bottleActions: bottle as unknown as BottleActions,
      replace: (a) => replaced.push(a),
      remove: vi.fn(),
      reload: vi.fn(async () => {}),
      pageShown: () => true,
    },
    shown: () => open,
    detail: () => detail,
    show: (a) => {
      detail = a;
      shownDetails.push(a);
    },
    setFlowering: (id) => flowering.push(id),
    close: closes,
    feedbackDrafts: new Map(),
  };
  return {
    flows: new HistoryDetailFlows(ctx),
    group,
    bottle,
    replaced,
    shownDetails,
    closes,
    flowering,
    hide: () => {
      open = false;
    },
    current: () => detail,
  };
}

describe('refreshing the sheet', () => {
  it('asks the engine of the approval with the row index, the scope and the watch view', async () => {
    const g = setup(make({ isWatched: true }), 'watched');
    g.group.refreshDetail.mockResolvedValue(null);
    await g.flows.refresh();
    expect(g.group.refreshDetail).toHaveBeenCalledWith('x1', 'watched', 3, true);
    const b = setup(make({ channel: 'bottle' }));
    b.bottle.refreshDetail.mockResolvedValue(null);
    await b.flows.refresh();
    expect(b.bottle.refreshDetail).toHaveBeenCalledWith('x1', { index: 3, historyScope: 'handled' });
    expect(b.group.refreshDetail).not.toHaveBeenCalled();
  });

  it('an older reply that arrives after a newer one is dropped', async () => {
    const s = setup(make({ status: 'pending' }));
    const first = deferred<Approval>();
    const second = deferred<Approval>();
    s.group.refreshDetail.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const a = s.flows.refresh();
    const b = s.flows.refresh();
    second.resolve(make({ status: 'approved' }));
    await b;
    first.resolve(make({ status: 'pending', prod: 'stale' }));
    await a;
    expect(s.replaced.map((x) => x.status)).toEqual(['approved']);
    expect(s.current().status).toBe('approved');
  });

  it('the sheet keeps its watch flags; once it is gone only the page takes the reply', async () => {
    const s = setup(make({ showWatchButton: true, status: 'pending' }));
    s.group.refreshDetail.mockResolvedValue(make({ status: 'approved' }));
    await s.flows.refresh();
    expect(s.current().showWatchButton).toBe(true);
    expect(s.current().status).toBe('approved');
    s.hide();
    s.group.refreshDetail.mockResolvedValue(make({ status: 'rejected' }));
    await s.flows.refresh();
    expect(s.replaced.map((x) => x.status)).toEqual(['approved', 'rejected']);
    expect(s.current().status).toBe('approved');
  });

  it('a failed refresh says so while the sheet is shown and changes nothing', async () => {
    const s = setup(make({}));
    s.group.refreshDetail.mockRejectedValue(new TypeError('offline'));
    await s.flows.refresh();
    expect(toast).toHaveBeenCalledWith('详情刷新失败');
    expect(s.replaced).toEqual([]);
    expect(s.shownDetails).toEqual([]);
  });
});

describe('shared decisions and comments', () => {
  it.each([
    ['a plaza approval', { channel: 'bottle' }, 'bottle'],
    ['a group approval', {}, 'group'],
  ])('%s is decided by its own engine after the sheet closed', (_name, raw, engine) => {
    const s = setup(make(raw, 'shared'), 'shared');
    s.flows.decideShared('rejected');
    expect(s.closes).toHaveBeenCalledTimes(1);
    const used = engine === 'bottle' ? s.bottle : s.group;
    const other = engine === 'bottle' ? s.group : s.bottle;
    expect(used.reject).toHaveBeenCalledWith(s.current());
    expect(other.reject).not.toHaveBeenCalled();
    expect(other.approve).not.toHaveBeenCalled();
  });

  it('a blocked commenter leaves the sheet at once, then the sheet refreshes', async () => {
    const votes = [
      { voteId: 'v1', choice: 'approved' },
      { voteId: 'v2', choice: 'rejected' },
    ];
    const s = setup(make({ isMulti: true, isMine: true, visibleVotes: votes }));
    const refresh = deferred<Approval | null>();
    s.group.refreshDetail.mockReturnValue(refresh.promise);
    s.group.commentMenu.mockResolvedValue('blocked');
    await s.flows.commentMenu(new Vote(votes[1]));
    expect(s.current().visibleVotes.map((v) => v.voteId)).toEqual(['v1']);
    expect(s.group.refreshDetail).toHaveBeenCalledTimes(1);
    refresh.resolve(null);
  });

  it('a flower marks its row busy and clears it after the refresh, also when the engine refused', async () => {
    const s = setup(make({ isMine: true, visibleVotes: [{ voteId: 'v7' }] }));
    s.group.toggleFlower.mockResolvedValueOnce(false).mockResolvedValueOnce(true);
    s.group.refreshDetail.mockResolvedValue(make({}));
    await s.flows.flower(new Vote({ voteId: 'v7' }));
    expect(s.group.refreshDetail).not.toHaveBeenCalled();
    await s.flows.flower(new Vote({ voteId: 'v7' }));
    expect(s.group.refreshDetail).toHaveBeenCalledTimes(1);
    expect(s.flowering).toEqual(['v7', '', 'v7', '']);
  });
});
