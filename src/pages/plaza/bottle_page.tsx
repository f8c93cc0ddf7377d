/*
 * Draws the plaza list, its collapsing header and the post button from the state of one
 * `PlazaFeed`, which does the loading. User actions run through `BottleActions` or the page's own
 * handlers and come back as feed changes, which render the page again. Scrolling takes a separate
 * path: it writes the `progress` notifier and `Tabs.bottleScrolled` instead of setting state here.
 * Handlers that wait for something check `feed.alive` before they reload or open anything more,
 * since the page may be gone by then.
 */
import { BottlePool } from '#src/core/plaza/bottle_pool';
import { useEffect, useRef, useState } from 'react';
import fabIcon from '#src/assets/icons/plaza-fab.png';
import { Api } from '#src/core/api';
import { BottleNotice } from '#src/core/composer/bottle_notice';
import type { Approval, PollOption } from '#src/core/models';
import { Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { useObservable, ValueNotifier } from '#src/platform/observable';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { ensureLogin } from '#src/pages/account/login_page';
import { showBottleNoticeSheet } from '#src/pages/composer/submit_page';
import { ChannelsPage } from '#src/pages/plaza/channel_settings_page';
import { BottleCard } from '#src/widgets/approvals/approval_cards';
import { BottleActions } from '#src/widgets/approvals/bottle_actions';
import { watchApprovalFlow } from '#src/widgets/approvals/watch';
import { PageLinks } from '#src/widgets/page_links';
import { HeaderSpacer, PlazaHeader } from '#src/widgets/plaza/plaza_feed_header';
import { bannerVisible, currentTopics, PlazaFeed } from '#src/widgets/plaza/plaza_feed_state';
import { FishingWave, MyChannelsEmpty, SeaEmpty } from '#src/widgets/plaza/plaza_feed_views';
import { showBottleSwipe } from '#src/widgets/plaza/swipe_deck';
import { Colors, LoadErrorView, PageLoading, PullToRefresh } from '#src/widgets/ui';

// The plaza tab: the newest strangers' approvals for the whole plaza or the
// user's channels, under a header that collapses while the list scrolls, with
// the entries to the random deck, the composer and the channel settings.

/** Scroll offset (px) at which the header is fully collapsed. */
export const kCollapsePx = 80;
/** Scroll offset (px) beyond which the shell offers "返回顶部". */
export const kBackToTopPx = 12;
/**
 * Milliseconds, measured against frame timestamps, so the ride to the top takes equally long at
 * any refresh rate and from any offset.
 */
const kToTopMs = 300;

/** The post button's distance from the bottom: the usual floating-button place, lifted 39 (h). */
const kFabBottom = `calc(${h(16)} + ${h(39)})`;
/**
 * The room below the list's last item: 24 (h), or more, so that the last card and the
 * footer line scroll fully clear above the post button (with the button's own margin).
 */
const kListEndRoom = `max(${h(24)}, calc(${kFabBottom} + ${w(48)} + ${h(16)}))`;

/** Header collapse progress for a scroll offset: 0..1, to the nearest hundredth. */
export function collapseProgress(px: number): number {
  // Clamping keeps overscroll and long lists inside the range: -10 counts as 0 and 300 as 80. An
  // offset of 40 then gives 50 hundredths, so 0.5.
  const clamped = Math.min(kCollapsePx, Math.max(0, px));
  // Hundredths counted from the offset itself, so that 79.6 px is a clean half (0.995 → 1).
  return Math.round((clamped * 100) / kCollapsePx) / 100;
}

/**
 * Moves fast at first and slows towards the top. From 400, half the time gives `eased` = 1 - 0.5³
 * = 0.875 and an offset of 50. Each write scrolls the element and so triggers `onScroll`, which
 * opens the header on the way up.
 */
function animateToTop(el: HTMLElement): void {
  const from = el.scrollTop;
  if (from <= 0) return;
  const start = performance.now();
  const step = (now: number) => {
    // The cap at 1 makes a late last frame write exactly 0 and ends the chain of frames.
    const t = Math.min(1, (now - start) / kToTopMs);
    const eased = 1 - (1 - t) ** 3;
    el.scrollTop = from * (1 - eased);
    if (t < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

export default function BottlePage({ active }: { active: boolean }) {
  const shown = useShown();
  // State initializers give the feed, the notifier and the actions one identity across renders.
  // The callbacks inside `BottleActions` therefore keep pointing at the feed that is on screen.
  const [feed] = useState(() => new PlazaFeed({ ensureLogin }));
  const s = useObservable(feed.state);
  const [progress] = useState(() => new ValueNotifier(0));
  const scroller = useRef<HTMLDivElement | null>(null);
  // The subscriptions below live longer than one render, so they read the tab's state through this
  // ref; a captured `active` would stay at its old value.
  const activeRef = useLatest(active);
  const [actions] = useState(
    () =>
      new BottleActions({
        shown,
        reload: () => feed.loadList(),
        onClaiming: (id) => feed.setClaiming(id),
      }),
  );

  // Works the signal out anew from the current offset: 13 px on the active tab gives true, while
  // 12 px, a hidden tab or a missing element gives false. It writes only on a change.
  const syncBackToTop = () => {
    const el = scroller.current;
    const scrolled = activeRef.current && el !== null && el.scrollTop > kBackToTopPx;
    if (Tabs.bottleScrolled.value !== scrolled) Tabs.bottleScrolled.value = scrolled;
  };

  // Gives the feed a way to move the list without knowing the element. Before the scroller exists,
  // a call does nothing.
  feed.scrollToTop = (instant) => {
    const el = scroller.current;
    if (!el) return;
    if (instant) el.scrollTop = 0;
    else animateToTop(el);
  };

  // Shown, and shown again: reload only what changed since.
  const wasActive = useRef<boolean | null>(null);
  // Without a dependency list this runs after each render, and `wasActive` picks out the real
  // changes. It starts as null, so a page mounted active counts as just shown, while one mounted
  // hidden neither loads nor touches the signal.
  useEffect(() => {
    if (active && wasActive.current !== true) {
      syncBackToTop();
      void feed.onShow();
    } else if (!active && wasActive.current === true) {
      Tabs.bottleScrolled.value = false;
    }
    wasActive.current = active;
  });

  useEffect(() => {
    const offAuth = Api.authed.subscribe((signedIn) => {
      // Sign-in changes are passed on for a hidden tab too, together with whether the tab is
      // active at that moment.
      void feed.onAuthChanged(signedIn, activeRef.current);
    });
    const offTop = Tabs.bottleToTop.subscribe(() => {
      if (activeRef.current) feed.scrollToTop(false);
    });
    // `Tabs` outlives this component, so the signal has to be cleared here; otherwise the shell
    // would go on offering a way back to the top of a list that is gone.
    return () => {
      offAuth();
      offTop();
      feed.dispose();
      Tabs.bottleScrolled.value = false;
    };
  }, [feed, activeRef]);

  // The list leaves while a fresh one loads and comes back at its top: the header expands and
  // the shell's back-to-top item goes.
  useEffect(() => {
    if (!s.loading) return;
    progress.value = 0;
    syncBackToTop();
  });

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const p = collapseProgress(el.scrollTop);
    // Progress moves in hundredths, one for each 0.8 px, so smaller moves notify nobody. Past
    // `kCollapsePx` it stays at 1 and the header gets no more updates.
    if (progress.value !== p) progress.value = p;
    syncBackToTop();
  };

  // ---- entries ----

  const open = async (approval: Approval) => {
    // An approval met in the list is not offered again by the random deck.
    BottlePool.remember(approval.id);
    // The callback lets changes made in the detail reach the list without a reload. The full
    // refresh afterwards runs only if the feed has been marked as changed.
    await actions.openDetail(approval, (patched) => feed.patchWatch(patched));
    if (feed.alive && feed.dataChanged) await feed.refreshAll();
  };

  // A successful decision leads on to the detail of the same approval. If the action reports no
  // success, the user stays in the list.
  const decideFromList = async (approval: Approval, approve: boolean) => {
    const ok = approve ? await actions.approve(approval) : await actions.reject(approval);
    if (ok && feed.alive) await open(approval);
  };

  const voteFromList = async (approval: Approval, option: PollOption) => {
    // Follows the same path as a decision: a vote that does not go through opens nothing.
    if ((await actions.votePoll(approval, option)) && feed.alive) await open(approval);
  };

  const watch = async (approval: Approval) => {
    if (!(await watchApprovalFlow(shown, approval)) || !feed.alive) return;
    const patched = approval.withWatch(false, true);
    // The patched copy takes the row's place at once, so the list need not wait for the reload,
    // which runs alongside. The detail gets the same copy, as the `approval` held by the row still
    // has the old watch state.
    feed.replace(patched);
    void feed.loadList();
    await open(patched);
  };

  const fish = async () => {
    // Drops a tap while a deck is already open, and stops when `ensureLogin` does not report a
    // signed-in user.
    if (feed.s.fishing || !ensureLogin()) return;
    // Read before the deck opens, so the deck works with the topics of the tab and channel from
    // which it was started.
    const topics = currentTopics(feed.s);
    feed.setFishing(true);
    try {
      await showBottleSwipe(topics);
    } finally {
      // Runs even when the deck fails. Were `fishing` left on, the check at the top would refuse
      // each later tap and the entry card would stay busy.
      feed.setFishing(false);
    }
    if (feed.alive && feed.dataChanged) await feed.refreshAll();
  };

  // The steps have a fixed order: sign-in, then the notice unless it is already acknowledged, then
  // the composer. Declining the notice ends the attempt, with no composer and no refresh.
  const goSubmit = async () => {
    if (!ensureLogin()) return;
    if (!BottleNotice.acked) {
      const confirmed = await showBottleNoticeSheet();
      if (!confirmed || !feed.alive) return;
    }
    await PageLinks.openComposer({ channel: 'bottle', editing: false, groupId: '', draftId: '' });
    // Reloads without looking at `dataChanged`, unlike the return from a detail or from the deck.
    if (feed.alive) await feed.refreshAll();
  };

  // The chosen channels decide what the list asks for, so everything is loaded again after the
  // settings page, whether or not a change was reported.
  const goChannels = async () => {
    if (!ensureLogin()) return;
    await Navigator.push(() => <ChannelsPage />, { name: '/channels' });
    if (feed.alive) await feed.refreshAll();
  };

  // Turns an async operation into a plain event handler. Nobody awaits the result of a handler, so
  // a failure is logged here instead of ending as an unhandled rejection.
  const run = (op: () => Promise<unknown>) => () => {
    op().catch((e: unknown) => log('Plaza', '操作失败：', e));
  };

  // The channel states below count only on this tab. Their order is the priority: loading hides a
  // failure, a failure hides the choose view, and that hides the line about channels still
  // loading.
  const mine = s.tab === 'mine';
  return (
    <section
      aria-label="广场"
      data-testid="plaza-page"
      style={{ position: 'absolute', inset: 0, background: Colors.pageBackground, overflow: 'hidden' }}
    >
      {/* The tab's name for assistive technology; the tabs row is what shows. */}
      <h1 className="kit-visually-hidden">广场</h1>
      {
        // The header and its tabs stay while the list loads; the loading view takes the list's place.
        <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column' }}>
          <PullToRefresh
            stroke={2.5}
            onRefresh={() => feed.refreshAll({ forceChannels: true })}
            bottom={kListEndRoom}
            scrollRef={scroller}
            onScroll={onScroll}
            lead={<HeaderSpacer progress={progress} state={s} />}
          >
            {s.loading ? (
              active ? (
                <PageLoading top={120} />
              ) : null
            ) : mine && s.channelsFailed !== '' ? (
              <LoadErrorView
                message={s.channelsFailed}
                onRetry={() => feed.refreshAll({ forceChannels: true })}
                inPull
              />
            ) : mine && s.channelsEmpty ? (
              <MyChannelsEmpty onChoose={run(goChannels)} onAll={run(() => feed.switchTab('all'))} />
            ) : mine && s.channelsLoading ? (
              <div
                style={{
                  padding: `${h(30)} ${w(30)}`,
                  textAlign: 'center',
                  fontSize: sp(13),
                  color: Colors.secondary,
                }}
              >
                正在加载我的频道…
              </div>
            ) : null}
            {!s.loading && bannerVisible(s) && !(mine && s.channelsFailed !== '') ? (
              <>
                {s.fishing ? <FishingWave /> : null}
                {s.items.length === 0 && s.listFailed !== '' ? (
                  <LoadErrorView message={s.listFailed} onRetry={() => feed.loadList()} inPull />
                ) : s.items.length > 0 ? (
                  <>
                    {s.items.map((a) => (
                      <div key={a.id} data-testid="plaza-row">
                        <BottleCard
                          approval={a}
                          onOpen={run(() => open(a))}
                          onApprove={run(() => decideFromList(a, true))}
                          onReject={run(() => decideFromList(a, false))}
                          onWithdraw={run(() => actions.withdraw(a))}
                          onMore={run(() => actions.moreMenu(a))}
                          onWatch={run(() => watch(a))}
                          onPollVote={(option) => run(() => voteFromList(a, option))()}
                          claiming={s.claimingId === a.id}
                        />
                      </div>
                    ))}
                    <div
                      style={{
                        padding: `${h(10)} ${w(17)} ${h(18)}`,
                        textAlign: 'center',
                        fontSize: sp(11),
                        color: Colors.hint,
                      }}
                    >
                      展示最新十条，更多审批请点击广场顶部的随便看看
                    </div>
                  </>
                ) : (
                  <SeaEmpty mine={mine} />
                )}
              </>
            ) : null}
          </PullToRefresh>
          <PlazaHeader
            progress={progress}
            state={s}
            handlers={{
              // `run` only builds a handler, so the extra `()` starts it right away with the tab
              // that was picked.
              onTab: (tab) => run(() => feed.switchTab(tab))(),
              onChannel: (name) => run(() => feed.pickChannel(name))(),
              onManage: run(goChannels),
              onFish: run(fish),
            }}
          />
          {s.loading ? null : (
            <button
              type="button"
              aria-label="发布到广场"
              onClick={run(goSubmit)}
              style={{
                position: 'absolute',
                right: w(16),
                bottom: kFabBottom,
                width: w(48),
                height: w(48),
                padding: 0,
                border: 0,
                background: 'none',
                cursor: 'pointer',
                zIndex: 2,
              }}
            >
              <img src={fabIcon} alt="" style={{ width: '100%', height: '100%', display: 'block' }} />
            </button>
          )}
        </div>
      }
    </section>
  );
}
