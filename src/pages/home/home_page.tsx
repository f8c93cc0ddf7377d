import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Api } from '#src/core/api';
import {
  drawTip,
  greetingNow,
  HomeDisplayCurrency,
  HomeFeedbackNudge,
  HomeSummaryCache,
  type HomeSummary,
  kEmptySummary,
  kHomeTips,
  summaryOf,
} from '#src/core/home/home_summary';
import { asInt, asMapList, isJsonMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { AppVersion } from '#src/core/outside/app_version';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { takeStartControlTap } from '#src/platform/page_start';
import { preloadable } from '#src/platform/preloadable';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h } from '#src/platform/units';
import { BannerCarousel } from '#src/widgets/home/banner_carousel';
import { followBannersInCopy, storeDashboardCopy } from '#src/widgets/home/dashboard_copy';
import { HomeGreeting } from '#src/widgets/home/home_header';
import {
  ComposeButton,
  FeedbackModule,
  PendingCard,
  StatTiles,
  TipModule,
} from '#src/widgets/home/home_modules';
import { SavingsCard } from '#src/widgets/home/savings_card';
import { PageLinks } from '#src/widgets/page_links';
import { useTabShow } from '#src/widgets/tab_show';
import { PullToRefresh } from '#src/widgets/ui/pull_refresh';
import { PageFrame } from '#src/widgets/ui/page_frame';
import { ensureLogin } from '#src/pages/account/login_page';
import type { HistoryPageArgs } from '#src/pages/approvals/history_page';

// The home dashboard, the first screen of every start: greeting, savings in
// the display currency, what waits for the user, the figures and the ways into
// every approval list and the composer. It paints the stored figures at once;
// the server's answers replace them as they come. Failures stay silent here.

// The pages it opens load when first opened, so the start carries none of them.
const Approve = preloadable(
  () => import('#src/pages/approvals/approve_page'),
  (m) => m.ApprovePage,
);
const History = preloadable(
  () => import('#src/pages/approvals/history_page'),
  (m) => m.HistoryPage,
);
const loadUpdateCheck = () => import('#src/widgets/outside/update_check');
const loadCurrencySheet = () => import('#src/widgets/home/currency_sheet');

/** The history lists the dashboard leads to: always the plain list, never one group or approval. */
const historyArgs = (scope: string, type: string): HistoryPageArgs => ({
  scope,
  type,
  gid: '',
  approvalId: '',
});

interface Nudge {
  /** The feedback nudge is shown. */
  show: boolean;
  /** The nudge check has ended at least once: from then on exactly one of nudge and tip shows. */
  checked: boolean;
}

/** The stored figures, or none: what a new state, or a new account, starts from. */
const storedSummary = (): HomeSummary => HomeSummaryCache.read() ?? kEmptySummary;

/**
 * The start-up version check's prompt: once its answer is there (now, or when
 * it arrives), at most once in the app's run, whichever tab is shown.
 */
function useUpdatePrompt(shown: () => boolean): void {
  useEffect(() => {
    const onVersionChecked = () => {
      const info = AppVersion.pending.value;
      if (!shown() || !info) return;
      // The update screens load only once there is an answer: the start carries none of them.
      loadUpdateCheck().then(
        (m) => m.showStartUpdatePrompt(info, shown),
        (e) => log('AppVersion', '更新提示加载失败：', e),
      );
    };
    const stop = AppVersion.pending.subscribe(onVersionChecked);
    const frame = requestAnimationFrame(onVersionChecked);
    return () => {
      stop();
      cancelAnimationFrame(frame);
    };
  }, [shown]);
}

export default function HomePage({ active }: { active: boolean }) {
  const shown = useShown();
  const [currency, setCurrency] = useState(HomeDisplayCurrency.read);
  const [summary, setSummary] = useState(storedSummary);
  const [user, setUser] = useState<UserInfo | null>(null);
  // The word of the hour from the first frame: the page's start script paints the same one.
  const [greeting, setGreeting] = useState(greetingNow);
  const [tip, setTip] = useState(kHomeTips[0]);
  const [flowers, setFlowers] = useState(0);
  const [pending, setPending] = useState(0);
  const [nudge, setNudge] = useState<Nudge>({ show: false, checked: false });
  const pendingSeq = useRef(0);
  const currencyRef = useLatest(currency);

  useUpdatePrompt(shown);

  // The next start keeps the banners' place when they are shown now.
  useEffect(() => followBannersInCopy(() => currencyRef.current), [currencyRef]);

  // A tap on the page's own copy of the dashboard, made before the app was ready, runs now.
  useEffect(() => {
    takeStartControlTap()?.click();
  }, []);

  // The start-up benchmark's mark: the dashboard drawn with its stored figures, ready for taps.
  useEffect(() => {
    const frame = requestAnimationFrame(() => performance.mark?.('home-interactive'));
    return () => cancelAnimationFrame(frame);
  }, []);

  // A sign-in change hands the screen to another account (or to nobody): what
  // it shows of the last one goes at once, before any reload answers.
  useEffect(
    () =>
      Api.authed.subscribe(() => {
        if (!shown()) return;
        setSummary(storedSummary());
        setUser(null);
        setFlowers(0);
        setPending(0);
        // Once the first check has ended, the tip stays in place until the next one answers.
        setNudge((n) => ({ show: false, checked: n.checked }));
      }),
    [shown],
  );

  const checkNudge = useCallback(
    async (sameAccount: () => boolean) => {
      if (!Api.hasToken || HomeFeedbackNudge.dismissed) {
        setNudge({ show: false, checked: true });
        return;
      }
      let show = false;
      try {
        const reply = await Api.listMine(0, 1, { status: 'awaiting_feedback' });
        show = asMapList(reply.list).length > 0;
      } catch {
        show = false;
      }
      if (shown() && sameAccount()) setNudge({ show, checked: true });
    },
    [shown],
  );

  const load = useCallback(() => {
    setGreeting(greetingNow());
    setTip(drawTip());
    if (!Api.hasToken) {
      setUser(null);
      setSummary(kEmptySummary);
      setFlowers(0);
      setPending(0);
      setNudge({ show: false, checked: true });
      return;
    }
    // Replies are for the account that asked: after a sign-in change they are dropped.
    const token = Api.token;
    const mine = () => shown() && Api.token === token;

    void checkNudge(() => Api.token === token);
    Api.initUser().then(
      (reply) => {
        if (mine()) setUser(new UserInfo(isJsonMap(reply.user) ? reply.user : {}));
      },
      () => {},
    );
    Api.mineSummary().then(
      (reply) => {
        if (!mine()) return;
        const next = summaryOf(reply);
        setSummary(next);
        storeDashboardCopy(next, currencyRef.current).catch((e) => log('Home', '首页统计保存失败：', e));
      },
      (e: unknown) => {
        if (!Api.isAuthRejected(e)) return;
        HomeSummaryCache.clear().catch(() => {});
        if (shown()) setSummary(kEmptySummary);
      },
    );
    const seq = ++pendingSeq.current;
    setPending(0);
    Api.listPending().then(
      (reply) => {
        if (mine() && seq === pendingSeq.current) setPending(asMapList(reply.list).length);
      },
      () => {},
    );
    Api.bottleSummary().then(
      (reply) => {
        if (mine()) setFlowers(asInt(reply.flowerCount));
      },
      () => {},
    );
  }, [shown, checkNudge, currencyRef]);

  useTabShow(active, load);

  /** Opens a page once signed in, and reloads when it is closed. */
  const open = async (push: () => Promise<unknown>) => {
    if (!ensureLogin()) return;
    try {
      await push();
    } catch (e) {
      log('Home', '页面打开失败：', e);
    }
    if (shown()) load();
  };

  const pushPage = async (
    name: string,
    page: { preload: () => Promise<unknown> },
    content: () => ReactNode,
  ) => {
    // Loaded first, so the page slides in drawn; a page that would not load shows its error view.
    await page.preload().catch(() => {});
    await Navigator.push(content, { name });
  };

  const openHistory = (scope: string, type: string) =>
    // The route is named by its app link, which says which list it is.
    void open(() =>
      pushPage(`/history?scope=${scope}&type=${type}`, History, () => (
        <History.Component {...historyArgs(scope, type)} />
      )),
    );
  const openPending = () => void open(() => pushPage('/approve', Approve, () => <Approve.Component />));
  const openComposer = () =>
    void open(() => PageLinks.openComposer({ channel: 'group', editing: false, groupId: '', draftId: '' }));

  const pickCurrency = async () => {
    try {
      const { openCurrencySheet } = await loadCurrencySheet();
      const code = await openCurrencySheet(currency);
      if (code === undefined || !shown()) return;
      setCurrency(code);
      HomeDisplayCurrency.store(code).catch((e) => log('Home', '展示币种保存失败：', e));
      // The next start paints the stored figures in the new currency.
      const stored = HomeSummaryCache.read();
      if (stored && Api.hasToken)
        storeDashboardCopy(stored, code).catch((e) => log('Home', '首页统计保存失败：', e));
    } catch (e) {
      log('Home', '币种选择打开失败：', e);
    }
  };

  const dismissNudge = () => {
    HomeFeedbackNudge.dismiss().catch((e) => log('Home', '反馈提醒关闭状态保存失败：', e));
    setNudge({ show: false, checked: true });
  };

  return (
    <PageFrame as="section" aria-label="首页" testId="home-page">
      <PullToRefresh
        onRefresh={async () => {
          load();
        }}
        bottom={h(20)}
      >
        <HomeGreeting greeting={greeting} name={user ? user.nickname : '理性消费者'} />
        {/* The banner carousel's place. */}
        <BannerCarousel active={active} />
        <SavingsCard summary={summary} currency={currency} onPickCurrency={() => void pickCurrency()} />
        {nudge.show ? (
          <FeedbackModule
            onOpen={() => openHistory('submitted', 'awaiting_feedback')}
            onClose={dismissNudge}
          />
        ) : null}
        <PendingCard count={pending} onOpen={openPending} />
        <StatTiles
          approved={summary.approved}
          rejected={summary.rejected}
          flowers={flowers}
          onApproved={() => openHistory('submitted', 'approved')}
          onRejected={() => openHistory('submitted', 'rejected')}
          onFlowers={() => openHistory('handled', 'receivedFlower')}
        />
        {nudge.checked && !nudge.show ? <TipModule tip={tip} /> : null}
        <ComposeButton onTap={openComposer} />
      </PullToRefresh>
    </PageFrame>
  );
}
