import { useCallback, useEffect, useRef, useState } from 'react';
import { Api, ApiException } from '#src/core/api';
import { readSettingsGroup } from '#src/core/groups/group_read';
import { type Approval, ApprovalScope, type Group } from '#src/core/models';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import {
  failureMessage,
  type LoadStatus,
  type Shown,
  useLatest,
  useLoad,
  useLocalCopy,
} from '#src/platform/screen_hooks';
import { parseApprovals } from '#src/widgets/approvals/group_approval_actions';
import { patchWatchFromDetail, withWatchStates } from '#src/widgets/approvals/watch';
import { toast, waitRouteSettled } from '#src/widgets/ui';

// What a group's board loads and holds: the group and its pending list in one
// load after the page's opening slide, and the handled list, loaded when its tab
// is first shown and again for a newer query or fresh data.

export interface GroupBoardOptions {
  groupId: string;
  /** The group as the opener knows it, shown until the board's own load. */
  passed?: Group;
  /** The page's `useShown()`. */
  shown: Shown;
  /** The search's trimmed query now. */
  queryNow: () => string;
  /** A pending list was loaded (after every board load). */
  onPending: (list: Approval[]) => void;
}

export interface GroupBoard {
  readonly group: Group | null;
  /** The group's new-post notice switch. */
  readonly notify: boolean;
  readonly pending: Approval[];
  readonly handled: Approval[];
  /** The handled list is loading. */
  readonly handledLoading: boolean;
  /** The failure of the handled list while it has never loaded. */
  readonly handledError: string | null;
  /** The board load's state and its failure's message. */
  readonly status: LoadStatus;
  readonly message: string;
  /** Loads the group and its pending list again. */
  reload(): Promise<void>;
  /** Loads the handled list once (`force`: again, for fresh data). */
  loadHandled(force?: boolean): Promise<void>;
  /** Reloads the board, and the handled list when it is loaded or loading. */
  reloadBoth(): void;
  /** The detail sheet's watch flags go into the entry of that id in both lists. */
  patchWatch(fresh: Approval): void;
  /** Changes the pending list as shown. */
  updatePending(fn: (list: Approval[]) => Approval[]): void;
}

export function useGroupBoard({
  groupId,
  passed,
  shown,
  queryNow,
  onPending,
}: GroupBoardOptions): GroupBoard {
  const route = useRoute();
  const [handled, setHandled] = useState<Approval[]>([]);
  const [handledLoading, setHandledLoading] = useState(false);
  const [handledError, setHandledError] = useState<string | null>(null);
  // The handled list: one request at a time; one asked for meanwhile runs once after it, with the query of then.
  const handledLoaded = useRef(false);
  const handledRun = useRef<Promise<void> | null>(null);
  const handledAgain = useRef(false);
  // The query of the handled load that runs now.
  const handledQuery = useRef<string | null>(null);
  const queryRef = useLatest(queryNow);
  const pendingRef = useLatest(onPending);

  // The first load waits for the page's first frame and its opening slide.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void waitRouteSettled(route).then(() => {
        if (!cancelled && shown()) setSettled(true);
      });
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [route, shown]);

  // The group, then its pending list: a failed group read is said at once and
  // the list is not asked for. A reply without a group says so and keeps the group
  // as it was, and the list still loads. A later failure keeps the board as it was.
  const board = useLoad(
    async () => {
      const prod = queryRef.current();
      const read = await readSettingsGroup(groupId);
      if (!read.group && !read.empty) throw new ApiException(read.error);
      if (!read.group && shown()) toast(read.error);
      const reply = await Api.listPending({ gid: groupId, prod });
      const list = await withWatchStates(
        parseApprovals(reply, { scope: ApprovalScope.group }),
        'GroupDetail',
      );
      return { group: read.group ?? null, pending: list };
    },
    {
      enabled: settled,
      deps: [groupId],
      failText: '群组加载失败',
      onError: (e, kept) => {
        log('GroupDetail', `gid=${groupId} error=`, e);
        if (kept) toast(failureMessage(e, '群组加载失败'));
      },
    },
  );
  const load = board.reload;
  // Taken in the render the reply arrives in (an effect would draw one render of an empty board).
  const [group] = useLocalCopy(board.data, (reply) => reply.group ?? undefined, passed ?? null);
  const notify = group ? group.appNewPostNotifyEnabled : false;
  const [pending, setPending] = useLocalCopy(board.data, (reply) => reply.pending, [] as Approval[]);
  useEffect(() => {
    if (board.data) pendingRef.current(board.data.pending);
  }, [board.data, pendingRef]);

  const loadHandled = useCallback(
    (force = false): Promise<void> => {
      if (handledRun.current) {
        // Asked again while a load runs: once more only for fresh data or a newer query.
        if (force || queryRef.current() !== handledQuery.current) handledAgain.current = true;
        return handledRun.current;
      }
      if (handledLoaded.current && !force) return Promise.resolve();
      const run = async () => {
        setHandledLoading(true);
        try {
          do {
            handledAgain.current = false;
            const prod = queryRef.current();
            handledQuery.current = prod;
            try {
              const reply = await Api.listGroupHandledAll(groupId, prod);
              const list = parseApprovals(reply, { scope: ApprovalScope.group, historyScope: 'handled' });
              // A newer ask is waiting: this reply's query is already an old one.
              if (shown() && !handledAgain.current) {
                setHandled(list);
                setHandledError(null);
                handledLoaded.current = true;
              }
            } catch (e) {
              if (shown() && !handledAgain.current) {
                const message = e instanceof ApiException ? e.message : '已处理审批加载失败';
                if (handledLoaded.current) toast(message);
                else setHandledError(message);
              }
            }
          } while (handledAgain.current && shown());
        } finally {
          handledRun.current = null;
          if (shown()) setHandledLoading(false);
        }
      };
      handledRun.current = run();
      return handledRun.current;
    },
    [groupId, shown, queryRef],
  );

  // A handled list that is loaded, or still loading for an older query, follows the search.
  const reloadBoth = useCallback(() => {
    void load();
    if (handledLoaded.current || handledRun.current) void loadHandled(true);
  }, [load, loadHandled]);

  const patchWatch = useCallback(
    (fresh: Approval) => {
      if (!shown()) return;
      setPending((list) => patchWatchFromDetail(list, fresh));
      setHandled((list) => patchWatchFromDetail(list, fresh));
    },
    [shown, setPending],
  );

  return {
    group,
    notify,
    pending,
    handled,
    handledLoading,
    handledError,
    status: board.status,
    message: board.message,
    reload: load,
    loadHandled,
    reloadBoth,
    patchWatch,
    updatePending: setPending,
  };
}
