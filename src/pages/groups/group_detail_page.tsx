import { readSettingsGroup } from '#src/core/groups/group_read';
import { type PointerEvent, useCallback, useEffect, useRef, useState } from 'react';
import emptyApproval from '#src/assets/icons/empty-approval.png';
import emptyHandled from '#src/assets/icons/empty-handled.png';
import fabIcon from '#src/assets/icons/plaza-fab.png';
import { Api, ApiException } from '#src/core/api';
import {
  type HandledFilter,
  handledEmptyText,
  handledView,
  isEdgeSwipeBack,
  pendingEmptyText,
  pendingView,
} from '#src/core/groups/board_views';
import { isJsonMap } from '#src/core/json';
import { Approval, ApprovalScope, type Group } from '#src/core/models';
import { log } from '#src/platform/log';
import { Navigator, useRoute } from '#src/platform/navigator';
import { failureMessage, useLoad, useShown } from '#src/platform/screen_hooks';
import { DESIGN_WIDTH, h, w } from '#src/platform/units';
import { GroupApprovalCard } from '#src/widgets/approvals/approval_cards';
import { GroupApprovalActions, parseApprovals } from '#src/widgets/approvals/group_approval_actions';
import { patchWatchFromDetail, watchApprovalFlow, withWatchStates } from '#src/widgets/approvals/watch';
import {
  BoardHeader,
  type BoardTab,
  BoardTabs,
  BoardTopBar,
  FilterChips,
  HandledRow,
  ListEnd,
} from '#src/widgets/groups/board_parts';
import { PageLinks } from '#src/widgets/page_links';
import {
  Colors,
  EmptyState,
  LoadErrorView,
  LoadPlace,
  PullToRefresh,
  Spinner,
  toast,
  waitRouteSettled,
} from '#src/widgets/ui';
import { ensureLogin } from '#src/pages/account/login_page';
import { GroupMembersPage } from '#src/pages/groups/group_members_page';
import { GroupSettingsPage } from '#src/pages/groups/group_settings_page';

// A group's approval board: the group's header, its pending approvals as cards
// to decide on, its handled ones as rows with status chips, one search over
// both, and the ways to the members, the settings and the composer.

const SEARCH_DEBOUNCE_MS = 350;
/** The left-edge strip that watches for the swipe out of a search (design units). */
const EDGE_WIDTH = 20;

export interface GroupDetailPageProps {
  groupId: string;
  /** An approval to open once the first load ended; "" for none. */
  approvalId?: string;
  /** The group as the opener knows it, shown until the board's own load. */
  group?: Group;
}

export function GroupDetailPage({ groupId, approvalId = '', group: passed }: GroupDetailPageProps) {
  const shown = useShown();
  const route = useRoute();
  const [group, setGroup] = useState<Group | null>(passed ?? null);
  const [notify, setNotify] = useState(passed ? passed.appNewPostNotifyEnabled : false);
  const [pending, setPending] = useState<Approval[]>([]);
  const [handled, setHandled] = useState<Approval[]>([]);
  const [handledLoading, setHandledLoading] = useState(false);
  // The failure of the handled list while it has never loaded.
  const [handledError, setHandledError] = useState<string | null>(null);
  const [tab, setTab] = useState<BoardTab>('pending');
  const [filter, setFilter] = useState<HandledFilter>('all');
  const [text, setText] = useState('');
  const query = text.trim();
  const queryRef = useRef(query);
  queryRef.current = query;
  const textRef = useRef(text);
  textRef.current = text;
  const inputRef = useRef<HTMLInputElement>(null);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const toOpen = useRef(approvalId !== '' ? approvalId : null);
  // The handled list: one request at a time; one asked for meanwhile runs once after it, with the query of then.
  const handledLoaded = useRef(false);
  const handledRun = useRef<Promise<void> | null>(null);
  const handledAgain = useRef(false);
  // The query of the handled load that runs now.
  const handledQuery = useRef<string | null>(null);
  const swipeStart = useRef<{ id: number; x: number; y: number; unit: number } | null>(null);

  const openDetailRef = useRef<(a: Approval) => Promise<void>>(async () => {});

  const openPendingApproval = useCallback(
    (list: Approval[]) => {
      const id = toOpen.current;
      if (id === null) return;
      toOpen.current = null;
      const found = list.find((a) => a.id === id);
      requestAnimationFrame(() => {
        if (!shown()) return;
        if (found) {
          void openDetailRef.current(found);
          return;
        }
        Api.approvalDetail(id).then(
          (reply) => {
            const map = reply.approval;
            if (!isJsonMap(map) || Object.keys(map).length === 0 || !shown()) return;
            void openDetailRef.current(new Approval(map, ApprovalScope.group, 0, ''));
          },
          (e: unknown) => log('GroupDetail', `打开推送审批详情失败 id=${id}：`, e),
        );
      });
    },
    [shown],
  );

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
      const prod = queryRef.current;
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
  useEffect(() => {
    const reply = board.data;
    if (!reply) return;
    if (reply.group) {
      setGroup(reply.group);
      setNotify(reply.group.appNewPostNotifyEnabled);
    }
    setPending(reply.pending);
    openPendingApproval(reply.pending);
  }, [board.data, openPendingApproval]);
  const loaded = board.status === 'shown';

  const loadHandled = useCallback(
    (force = false): Promise<void> => {
      if (handledRun.current) {
        // Asked again while a load runs: once more only for fresh data or a newer query.
        if (force || queryRef.current !== handledQuery.current) handledAgain.current = true;
        return handledRun.current;
      }
      if (handledLoaded.current && !force) return Promise.resolve();
      const run = async () => {
        setHandledLoading(true);
        try {
          do {
            handledAgain.current = false;
            const prod = queryRef.current;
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
    [groupId, shown],
  );

  // One engine for the board's life. It keeps the first reload it was given,
  // which is right: the board's load stays the same for its one group.
  const [actions] = useState(
    () => new GroupApprovalActions({ shown, reload: () => load(), scope: ApprovalScope.group }),
  );
  // The detail sheet's watch flags go into the entry of that id in both lists.
  const patchWatch = useCallback(
    (fresh: Approval) => {
      if (!shown()) return;
      setPending((list) => patchWatchFromDetail(list, fresh));
      setHandled((list) => patchWatchFromDetail(list, fresh));
    },
    [shown],
  );
  openDetailRef.current = (a: Approval) => actions.openDetail(a, patchWatch);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  // A handled list that is loaded, or still loading for an older query, follows the search.
  const reloadBoth = useCallback(() => {
    void load();
    if (handledLoaded.current || handledRun.current) void loadHandled(true);
  }, [load, loadHandled]);

  const onSearchChanged = (value: string) => {
    setText(value);
    queryRef.current = value.trim();
    textRef.current = value;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (shown()) reloadBoth();
    }, SEARCH_DEBOUNCE_MS);
  };

  const searching = useCallback(() => queryRef.current !== '' || textRef.current !== '', []);

  const onBack = useCallback(() => {
    if (!searching()) {
      void Navigator.maybePop();
      return;
    }
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    setText('');
    queryRef.current = '';
    textRef.current = '';
    inputRef.current?.blur();
    reloadBoth();
  }, [reloadBoth, searching]);

  // While searching, the system back clears the search instead of leaving.
  useEffect(() => {
    if (!route) return;
    route.setOnWillPop(() => {
      if (!searching()) return true;
      onBack();
      return false;
    });
    return () => route.setOnWillPop(undefined);
  }, [route, onBack, searching]);

  const push = async (open: () => Promise<unknown>) => {
    if (!ensureLogin()) return;
    try {
      await open();
    } catch (e) {
      log('GroupDetail', '页面打开失败：', e);
    }
    if (shown()) await load();
  };

  const openMembers = () =>
    void push(() => Navigator.push(() => <GroupMembersPage groupId={groupId} />, { name: '/group/members' }));
  const openComposer = () =>
    void push(() => PageLinks.openComposer({ channel: 'group', editing: false, groupId }));
  const openSettings = () =>
    void push(() =>
      Navigator.push(() => <GroupSettingsPage groupId={groupId} />, { name: '/group/settings' }),
    );

  const switchTab = (next: BoardTab) => {
    if (next === tab) return;
    setTab(next);
    if (next === 'handled') void loadHandled();
  };

  const refresh = async () => {
    await load();
    if (tab === 'handled') await loadHandled(true);
  };

  const watch = async (a: Approval) => {
    if (!(await watchApprovalFlow(shown, a)) || !shown()) return;
    setPending((list) => list.map((x) => (x.id === a.id ? x.withWatch(false, true) : x)));
  };

  // The left edge while searching: a swipe to the right leaves the search. The
  // page's root watches in the capture phase, so every touch still reaches its target.
  const edgeDown = (e: PointerEvent<HTMLDivElement>) => {
    swipeStart.current = null;
    if (!searching()) return;
    const box = e.currentTarget.getBoundingClientRect();
    const unit = box.width / DESIGN_WIDTH;
    if (e.clientX - box.left > EDGE_WIDTH * unit) return;
    swipeStart.current = { id: e.pointerId, x: e.clientX, y: e.clientY, unit };
  };
  const edgeUp = (e: PointerEvent<HTMLDivElement>) => {
    const start = swipeStart.current;
    swipeStart.current = null;
    if (!start || start.id !== e.pointerId) return;
    if (isEdgeSwipeBack((e.clientX - start.x) / start.unit, (e.clientY - start.y) / start.unit)) onBack();
  };

  const pendingShown = pendingView(pending, query);
  const handledShown = handledView(handled, filter, query);
  const pendingEmpty = pendingEmptyText(query);
  const handledEmpty = handledEmptyText(query, filter);

  return (
    <div
      data-testid="group-detail-page"
      onPointerDownCapture={edgeDown}
      onPointerUpCapture={edgeUp}
      onPointerCancelCapture={() => {
        swipeStart.current = null;
      }}
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <BoardTopBar
        text={text}
        onText={onSearchChanged}
        onBack={onBack}
        onSettings={group ? openSettings : null}
        inputRef={inputRef}
      />
      {!loaded ? (
        <LoadPlace status={board.status} message={board.message} onRetry={load} top={300}>
          {() => null}
        </LoadPlace>
      ) : (
        <PullToRefresh
          onRefresh={refresh}
          // Room for the post button, which rises with the screen's bottom inset as well.
          bottom={`calc(${h(90)} + env(safe-area-inset-bottom, 0px))`}
        >
          {group && query === '' ? (
            <BoardHeader group={group} notify={notify} onMembers={openMembers} />
          ) : null}
          <BoardTabs tab={tab} onTab={switchTab} />
          {tab === 'pending' ? (
            <div data-testid="board-pending">
              {pendingShown.length === 0 ? (
                <EmptyState
                  compact
                  image={emptyApproval}
                  title={pendingEmpty.title}
                  subtitle={pendingEmpty.text}
                />
              ) : (
                <>
                  {pendingShown.map((a) => (
                    <div key={a.id} data-testid="board-card">
                      <GroupApprovalCard
                        approval={a}
                        onOpen={() => void actions.openDetail(a, patchWatch)}
                        onApprove={() => void actions.approve(a)}
                        onReject={() => void actions.reject(a)}
                        onWithdraw={() => void actions.withdraw(a)}
                        onEndMulti={() => void actions.endMulti(a)}
                        onWatch={() => void watch(a).catch((e) => log('GroupDetail', '围观失败：', e))}
                        onReport={() => void actions.reportApproval(a)}
                        onPollVote={(option) => void actions.votePoll(a, option)}
                        showGroup={false}
                      />
                    </div>
                  ))}
                  <ListEnd />
                </>
              )}
            </div>
          ) : (
            <div data-testid="board-handled">
              <FilterChips filter={filter} onFilter={setFilter} />
              {handledLoading && handled.length === 0 ? (
                <div style={{ display: 'flex', justifyContent: 'center', padding: `${h(40)} 0` }}>
                  <Spinner size={24} />
                </div>
              ) : handledError !== null && handled.length === 0 ? (
                <LoadErrorView message={handledError} onRetry={() => loadHandled(true)} inPull />
              ) : handledShown.length === 0 ? (
                <EmptyState
                  compact
                  image={emptyHandled}
                  title={handledEmpty.title}
                  subtitle={handledEmpty.text}
                />
              ) : (
                <>
                  {handledShown.map((a) => (
                    <HandledRow
                      key={a.id}
                      approval={a}
                      onTap={() => void actions.openDetail(a, patchWatch)}
                    />
                  ))}
                  <ListEnd />
                </>
              )}
            </div>
          )}
        </PullToRefresh>
      )}
      {loaded && group ? (
        <button
          type="button"
          aria-label="发起审批"
          data-testid="board-compose"
          className="kit-tap"
          onClick={openComposer}
          style={{
            position: 'absolute',
            right: w(20),
            bottom: `calc(${h(28)} + env(safe-area-inset-bottom, 0px))`,
            width: w(44),
            height: w(44),
            padding: 0,
            border: 'none',
            background: 'none',
          }}
        >
          <img src={fabIcon} alt="" style={{ width: '100%', height: '100%' }} />
        </button>
      ) : null}
    </div>
  );
}

export default GroupDetailPage;
