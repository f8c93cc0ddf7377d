import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import emptyApproval from '#src/assets/icons/empty-approval.png';
import emptyHandled from '#src/assets/icons/empty-handled.png';
import type { Approval } from '#src/core/models';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import {
  HistoryController,
  type HistoryState,
  isSpecialScope,
  kLoadMoreExtent,
  kSources,
  type Scope,
  visibleList,
} from '#src/pages/approvals/history_controller';
import {
  FilterRow,
  HistoryRow,
  LoadMore,
  ScopeTabs,
  SourceSearchBar,
  SourceSheet,
} from '#src/widgets/approvals/history_views';
import {
  AppTopBar,
  Colors,
  EmptyState,
  LoadErrorView,
  PageLoading,
  PullToRefresh,
  SectionHeader,
  showAppSheet,
  waitRouteSettled,
  PageFrame,
} from '#src/widgets/ui';

// "审批历史": the approvals the viewer submitted, handled or watched, page by page.

/** Every opener passes all four; see the router rows and the composer. */
export interface HistoryPageArgs {
  scope: string;
  type: string;
  gid: string;
  approvalId: string;
}

const kEmptySubtitle: Record<string, string> = {
  submitted: '你还没有提交过这类审批',
  watched: '你还没有围观过审批',
  group: '群内还未处理过该类审批',
  handled: '你还没有处理过这类审批',
};

/**
 * Handed to the controller as a callback, so it can ask for a source without drawing a sheet
 * itself. The result may be undefined, which callers must allow for.
 */
function pickSource(current: number): Promise<number | undefined> {
  return showAppSheet<number>((sheet) => <SourceSheet initial={current} sheet={sheet} />, {
    name: 'history-source',
  });
}

export function HistoryPage(args: HistoryPageArgs) {
  const shown = useShown();
  const route = useRoute();
  const [controller] = useState(() => new HistoryController(args, { shown, pickSource }));
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  const searchRef = useRef<HTMLInputElement>(null);
  const [searchDraft, setSearchDraft] = useState('');

  // The first load waits for the page's entry transition.
  useEffect(() => {
    let live = true;
    void waitRouteSettled(route)
      .then(() => {
        if (live && shown()) return controller.load();
      })
      .catch((e: unknown) => log('History', '首次加载失败：', e));
    return () => {
      live = false;
    };
    // All three are fixed for the page's life: this runs once.
  }, [controller, route, shown]);

  // The next page loads once the list's footer comes within reach of the scroller's end. An
  // observer, not a scroll listener: nothing runs in the frames of a fling until the end nears.
  // Observed afresh whenever the list grows, so a footer still in reach asks for the next page.
  const listBox = useRef<HTMLDivElement>(null);
  const showsList = !state.loading && state.scope !== 'shared';
  const rows = state.items.length;
  // biome-ignore lint/correctness/useExhaustiveDependencies: `rows` renews the observer as the list grows.
  useEffect(() => {
    const el = listBox.current?.querySelector<HTMLElement>('[data-testid="pull-refresh"]');
    const footer = el?.querySelector<HTMLElement>('[data-testid="history-footer"]');
    if (!showsList || !el || !footer || !state.hasMore) return;
    const io = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) void controller.loadMore();
      },
      { root: el, rootMargin: `0px 0px ${kLoadMoreExtent}px 0px` },
    );
    io.observe(footer);
    return () => io.disconnect();
  }, [showsList, controller, rows, state.hasMore]);

  const submitSearch = () => {
    searchRef.current?.blur();
    void controller.submitSearch(searchDraft);
  };

  return (
    <PageFrame testId="history-page" data-scope={state.scope}>
      <AppTopBar title="审批历史" />
      {state.scope === 'shared' ? (
        // The shared approval opens as a sheet over this page; when it cannot load, the page says so.
        state.loading ? (
          <PageLoading top={300} />
        ) : state.failed !== '' ? (
          <LoadErrorView message={state.failed} onRetry={() => controller.load()} />
        ) : state.openFailed !== '' ? (
          <LoadErrorView message={state.openFailed} onRetry={() => controller.openById(state.approvalId)} />
        ) : null
      ) : (
        <div ref={listBox} style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh onRefresh={() => controller.load()} bottom={h(24)}>
            {!isSpecialScope(state.scope) ? (
              <>
                <SourceSearchBar
                  label={kSources[state.sourceIndex]?.label ?? kSources[0].label}
                  inputRef={searchRef}
                  text={searchDraft}
                  onText={setSearchDraft}
                  onSource={() => void controller.openSourcePicker()}
                  onSubmit={submitSearch}
                />
                <ScopeTabs scope={state.scope} onSelect={(s) => void controller.setScope(s as Scope)} />
              </>
            ) : null}
            {state.scope === 'group' ? <SectionHeader title="群内已处理审批" top={12} bottom={2} /> : null}
            <FilterRow type={state.type} scope={state.scope} onSelect={(t) => void controller.setType(t)} />
            {state.openFailed !== '' ? (
              <LoadErrorView
                message={state.openFailed}
                onRetry={() => controller.openById(state.approvalId)}
                compact
              />
            ) : null}
            {/* The frame (search, tabs, chips) stays while the list loads: the loading card takes the list's place. */}
            {state.loading ? (
              <PageLoading top={150} />
            ) : (
              <HistoryBody state={state} controller={controller} />
            )}
          </PullToRefresh>
        </div>
      )}
    </PageFrame>
  );
}

function HistoryBody({ state, controller }: { state: HistoryState; controller: HistoryController }) {
  const list = visibleList(state);
  const loadMore = () => void controller.loadMore();
  // One action for every row, so that a row is drawn again only when its own approval changes.
  const open = useCallback((a: Approval) => void controller.openDetail(a), [controller]);
  if (list.length === 0 && state.failed !== '') {
    return <LoadErrorView message={state.failed} onRetry={() => controller.load()} inPull />;
  }
  if (list.length > 0) {
    return (
      <>
        {list.map((a) => (
          <div
            // Each row is laid out and painted on its own, so a fling repaints no more than the rows
            // it brings in. Skipping off-screen rows (content-visibility) cost more than it saved:
            // every row crossing the viewport's edge then had to be drawn in the middle of the fling.
            key={`${a.index}:${a.id}`}
            className="history-row-slot"
            style={{ contain: 'layout paint style' }}
          >
            <HistoryRow approval={a} scope={state.scope} onTap={open} />
          </div>
        ))}
        {state.loadingMore ? (
          <LoadMore text="正在加载更多…" onTap={loadMore} />
        ) : state.hasMore ? (
          <LoadMore text="上拉或点击加载更多" onTap={loadMore} />
        ) : (
          <LoadMore text="没有更多了" finished />
        )}
      </>
    );
  }
  if (state.hasMore) {
    return (
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', paddingTop: h(40) }}>
        <img src={emptyApproval} alt="" style={{ width: w(90), height: w(90), objectFit: 'contain' }} />
        <div style={{ marginTop: h(10), color: Colors.secondary, fontSize: sp(13) }}>
          已加载的记录里没有这类
        </div>
        <LoadMore text={state.loadingMore ? '正在加载更多…' : '点击加载更早的记录'} onTap={loadMore} />
      </div>
    );
  }
  return (
    <EmptyState
      title="暂无记录"
      image={state.scope === 'group' ? emptyHandled : emptyApproval}
      subtitle={kEmptySubtitle[state.scope] ?? kEmptySubtitle.submitted}
    />
  );
}

export default HistoryPage;
