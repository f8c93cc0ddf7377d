/*
 * Shows one group's approvals and lets the viewer act on them, search them and move on to the
 * members, settings and composer pages. The board hook owns the lists and their loading, the
 * search hook owns the text and the query, and the two refer to each other: the search triggers
 * reloads, and a load reads the current query. Decisions on a card go through one actions object
 * kept for the life of the page. What is drawn is worked out on each render from the full lists,
 * the query and the status chip. While the search field holds text, the back button, the system
 * back and an edge swipe all clear it before the page can be left.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import emptyApproval from '#src/assets/icons/empty-approval.png';
import emptyHandled from '#src/assets/icons/empty-handled.png';
import fabIcon from '#src/assets/icons/plaza-fab.png';
import { Api } from '#src/core/api';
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
import { useShown } from '#src/platform/screen_hooks';
import { h, w } from '#src/platform/units';
import { useEdgeSwipe } from '#src/platform/use_edge_swipe';
import { GroupApprovalCard } from '#src/widgets/approvals/approval_cards';
import { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { watchApprovalFlow } from '#src/widgets/approvals/watch';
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
import { Colors, EmptyState, LoadErrorView, LoadPlace, PullToRefresh, Spinner } from '#src/widgets/ui';
import { ensureLogin } from '#src/pages/account/login_page';
import { GroupMembersPage } from '#src/pages/groups/group_members_page';
import { GroupSettingsPage } from '#src/pages/groups/group_settings_page';
import { useBoardSearch } from '#src/pages/groups/use_board_search';
import { useGroupBoard } from '#src/pages/groups/use_group_board';

// A group's approval board: the group's header, its pending approvals as cards
// to decide on, its handled ones as rows with status chips, one search over
// both, and the ways to the members, the settings and the composer.

/** The left-edge strip that watches for the swipe out of a search (design units). */
const kEdgeWidth = 20;

export interface GroupDetailPageProps {
  groupId: string;
  /** An approval to open once the first load ended; "" for none. */
  approvalId?: string;
  /** The group as the opener knows it, shown until the board's own load. */
  group?: Group;
}

/**
 * Tab and chip are state of the page itself, so the chosen chip survives a switch to the pending
 * tab and back.
 */
export function GroupDetailPage({ groupId, approvalId = '', group: passed }: GroupDetailPageProps) {
  const shown = useShown();
  const route = useRoute();
  const [tab, setTab] = useState<BoardTab>('pending');
  const [filter, setFilter] = useState<HandledFilter>('all');
  const inputRef = useRef<HTMLInputElement>(null);
  // Holds the approval to open until the first list arrives, then null. A ref, because using it up
  // must not cause a redraw.
  const toOpen = useRef(approvalId !== '' ? approvalId : null);
  // Stands in for the detail opener, which is only built further down, after the board that needs
  // the callback below. It does nothing until a render has filled it.
  const openDetailRef = useRef<(a: Approval) => Promise<void>>(async () => {});

  // Runs with the list of a finished pending load. An id found there opens from the list; one that
  // is not there, such as an approval already decided, is fetched by its id.
  const openPendingApproval = useCallback(
    (list: Approval[]) => {
      const id = toOpen.current;
      if (id === null) return;
      // Emptied before anything is opened, so the next load stops at the null check above. A
      // failed open is therefore not tried again.
      toOpen.current = null;
      const found = list.find((a) => a.id === id);
      // Waits for the next frame, so the opener is read from the ref after the current work is
      // done. The page may be left in between, hence the check inside.
      requestAnimationFrame(() => {
        if (!shown()) return;
        if (found) {
          void openDetailRef.current(found);
          return;
        }
        Api.approvalDetail(id).then(
          (reply) => {
            const map = reply.approval;
            // A reply that is no map, an empty map or a page left during the request all end
            // without a sheet.
            if (!isJsonMap(map) || Object.keys(map).length === 0 || !shown()) return;
            void openDetailRef.current(new Approval(map, ApprovalScope.group, 0, ''));
          },
          (e: unknown) => log('GroupDetail', `打开推送审批详情失败 id=${id}：`, e),
        );
      });
    },
    [shown],
  );

  // The search needs the board to reload and the board needs the search for its query. The arrow
  // function breaks the circle: board is looked up when a reload is due, by which time the next
  // statement has run.
  const search = useBoardSearch(shown, () => board.reloadBoth());
  const board = useGroupBoard({
    groupId,
    passed,
    shown,
    queryNow: search.queryNow,
    onPending: openPendingApproval,
  });
  const { group, notify, pending, handled, handledLoading, handledError, patchWatch, reloadBoth } = board;
  const load = board.reload;
  const loadHandled = board.loadHandled;
  // Until this is true the load view stands in for tabs and lists, and the compose button stays
  // hidden.
  const loaded = board.status === 'shown';
  const { text, query, searching } = search;

  // One engine for the board's life. It keeps the first reload it was given,
  // which is right: the board's load stays the same for its one group.
  const [actions] = useState(
    () => new GroupApprovalActions({ shown, reload: () => load(), scope: ApprovalScope.group }),
  );
  // Filled again on each render so the opener gets the current patchWatch, while
  // openPendingApproval can keep its identity and depend on shown alone.
  openDetailRef.current = (a: Approval) => actions.openDetail(a, patchWatch);

  const clearSearch = search.clear;
  // Shared by the top bar's arrow, the system back and the edge swipe. It asks the search hook
  // whether the field is in use and not the query, because a field of three spaces gives an empty
  // query but still has to be cleared first.
  const onBack = useCallback(() => {
    if (!searching()) {
      void Navigator.maybePop();
      return;
    }
    // Clearing comes before the reload, since the load reads the query at the moment it starts;
    // the other way round it would ask for the old text again.
    clearSearch();
    inputRef.current?.blur();
    reloadBoth();
  }, [reloadBoth, searching, clearSearch]);

  // While searching, the system back clears the search instead of leaving.
  useEffect(() => {
    if (!route) return;
    route.setOnWillPop(() => {
      // Without a search true lets the pop go on. With one, onBack does the clearing and false
      // keeps the page.
      if (!searching()) return true;
      onBack();
      return false;
    });
    return () => route.setOnWillPop(undefined);
  }, [route, onBack, searching]);

  // Opens another page for a signed-in viewer and loads the board again once the opener's promise
  // settles. A failed open is logged and does not stop that load; a viewer who is not signed in
  // gets neither.
  const push = async (open: () => Promise<unknown>) => {
    if (!ensureLogin()) return;
    try {
      await open();
    } catch (e) {
      log('GroupDetail', '页面打开失败：', e);
    }
    // The board itself may be gone by then, in which case there is nothing to load for.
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

  // A tap on the current tab does nothing. Moving to the handled tab asks for its list without
  // force, so a list that is loaded or on its way is not requested a second time.
  const switchTab = (next: BoardTab) => {
    if (next === tab) return;
    setTab(next);
    if (next === 'handled') void loadHandled();
  };

  // The pull's promise ends after both loads, one after the other. The handled list is forced with
  // true, but only while its tab is open; on the pending tab a pull leaves it alone.
  const refresh = async () => {
    await load();
    if (tab === 'handled') await loadHandled(true);
  };

  // Marks the card only after the watch went through and if the page is still there. The list is
  // rebuilt with just the entry of that id replaced, so the others stay as they are and no reload
  // is needed.
  const watch = async (a: Approval) => {
    if (!(await watchApprovalFlow(shown, a)) || !shown()) return;
    board.updatePending((list) => list.map((x) => (x.id === a.id ? x.withWatch(false, true) : x)));
  };

  // The left edge while searching: a swipe to the right leaves the search.
  const edgeSwipe = useEdgeSwipe({
    active: searching,
    edgeWidth: kEdgeWidth,
    isSwipe: isEdgeSwipeBack,
    onSwipe: onBack,
  });

  // Narrows the loaded list by the query right away, so typing "ipad" leaves only the matching
  // card before the server has answered.
  const pendingShown = pendingView(pending, query);
  // The status chip and the query both apply. The spinner and the error view go by the unfiltered
  // list being empty, so a reload keeps the rows on screen, and a chip without matches shows its
  // own text instead of a spinner.
  const handledShown = handledView(handled, filter, query);
  const pendingEmpty = pendingEmptyText(query);
  const handledEmpty = handledEmptyText(query, filter);

  return (
    <div
      data-testid="group-detail-page"
      {...edgeSwipe}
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
        onText={search.change}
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
