import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { ProfileUserCache } from '#src/core/account/profile';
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
import { useObservable } from '#src/platform/observable';
import { useLatest, useLoad, useShown } from '#src/platform/screen_hooks';
import { h } from '#src/platform/units';
import { BannerCarousel } from '#src/widgets/home/banner_carousel';
import {
  followBannersInCopy,
  storeDashboardCopy,
  storedGreetingName,
  storedWithNudge,
} from '#src/widgets/home/dashboard_copy';
import { HomeGreeting } from '#src/widgets/home/home_header';
import {
  ComposeButton,
  FeedbackModule,
  FeedbackPlace,
  ModuleLinePlace,
  PendingCard,
  PendingPlace,
  StatTiles,
  TipModule,
} from '#src/widgets/home/home_modules';
import { SavingsCard } from '#src/widgets/home/savings_card';
import { PageLinks } from '#src/widgets/page_links';
import { useSignInScope, useTabShow } from '#src/widgets/tab_show';
import { LoadLine } from '#src/widgets/ui/load_error_view';
import { PullToRefresh } from '#src/widgets/ui/pull_refresh';
import { PageFrame } from '#src/widgets/ui/page_frame';
import { ensureLogin } from '#src/pages/account/login_page';
import type { HistoryPageArgs } from '#src/pages/approvals/history_page';

// The home dashboard, the first screen of every start: greeting, savings in
// the display currency, what waits for the user, the figures and the ways into
// every approval list and the composer. It paints the stored figures at once;
// the server's answers replace them as they come. Each module loads on its
// own: a failure shows in that module's place (with its retry) when it has
// nothing to show, and leaves what it showed otherwise, without a toast.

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

/** The stored figures, or null: what a new state, or a new account, starts from. */
const storedSummary = (): HomeSummary | null => HomeSummaryCache.read();

/** The stored user of the profile tab, or null. */
const storedUser = (): UserInfo | null => {
  const raw = ProfileUserCache.read();
  return raw ? new UserInfo(raw) : null;
};

const logFailure = (what: string) => (e: unknown) => log('Home', `${what}加载失败：`, e);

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
  const [stored, setStored] = useState(storedSummary);
  const [cachedUser, setCachedUser] = useState(storedUser);
  // The name the stored copy greets with, until the user is known: the page's start script painted it.
  const [copyName, setCopyName] = useState(storedGreetingName);
  // The word of the hour from the first frame: the page's start script paints the same one.
  const [greeting, setGreeting] = useState(greetingNow);
  const [tip, setTip] = useState(kHomeTips[0]);
  const [nudge, setNudge] = useState<Nudge>({ show: false, checked: false });
  // Whether the stored copy was shown with the nudge: its place is kept until the check answers.
  const [withNudge, setWithNudge] = useState(storedWithNudge);
  const currencyRef = useLatest(currency);
  // Whether the nudge shows (as the stored copy says until the check has answered), for the copy.
  const nudgeRef = useRef(false);
  // The signed-in user's name as the greeting shows it, for the stored copy's greeting.
  const nameRef = useRef('');
  // Replies belong to the account that asked: a sign-in change hides them and drops those on their way.
  const scope = useSignInScope();

  // Each module's load; `load` below starts them (signed out, each answers nothing without a request).
  const userLoad = useLoad(
    async () => {
      if (!Api.hasToken) return null;
      const token = Api.token;
      const reply = await Api.initUser();
      const next = new UserInfo(isJsonMap(reply.user) ? reply.user : {});
      if (isJsonMap(reply.user) && Api.token === token) {
        // The next start draws the greeting's name from the stored user, as its stored copy paints it.
        ProfileUserCache.write(reply.user).catch((e) => log('Home', '用户信息保存失败：', e));
      }
      // The stored copy's greeting names the user the next start greets.
      const copy = HomeSummaryCache.read();
      if (copy && Api.token === token && shown()) {
        storeDashboardCopy(copy, currencyRef.current, next.nickname, nudgeRef.current).catch((e) =>
          log('Home', '首页统计保存失败：', e),
        );
      }
      return next;
    },
    { enabled: false, scope, onError: logFailure('用户信息') },
  );
  const summaryLoad = useLoad(
    async () => {
      if (!Api.hasToken) return kEmptySummary;
      const token = Api.token;
      try {
        const next = summaryOf(await Api.mineSummary());
        // A reply after a sign-in change is another account's: it is neither shown nor stored.
        if (Api.token === token && shown()) {
          storeDashboardCopy(next, currencyRef.current, nameRef.current, nudgeRef.current).catch((e) =>
            log('Home', '首页统计保存失败：', e),
          );
        }
        return next;
      } catch (e) {
        if (Api.isAuthRejected(e) && Api.token === token) {
          HomeSummaryCache.clear().catch(() => {});
          if (shown()) setStored(null);
        }
        throw e;
      }
    },
    { enabled: false, scope, failText: '省钱统计加载失败', onError: logFailure('首页统计') },
  );
  const pendingLoad = useLoad(
    async () => (Api.hasToken ? asMapList((await Api.listPending()).list).length : 0),
    { enabled: false, scope, failText: '待处理审批加载失败', onError: logFailure('待处理审批') },
  );
  const flowersLoad = useLoad(
    async () => (Api.hasToken ? asInt((await Api.bottleSummary()).flowerCount) : 0),
    { enabled: false, scope, failText: '收到的花加载失败', onError: logFailure('收到的花') },
  );
  // Signed out there is no account to load for: the figures are the zeros of nobody.
  const signedIn = useObservable(Api.authed);
  const summary = signedIn ? (summaryLoad.data ?? stored) : kEmptySummary;
  const pending = signedIn ? pendingLoad.data : 0;
  const flowers = signedIn ? flowersLoad.data : 0;
  const user = !signedIn ? null : userLoad.data === undefined ? cachedUser : userLoad.data;
  const name = user ? user.nickname : signedIn ? copyName : '';
  nameRef.current = name;
  nudgeRef.current = nudge.checked ? nudge.show : withNudge;

  useUpdatePrompt(shown);

  // The next start keeps the banners' place when they are shown now.
  useEffect(
    () =>
      followBannersInCopy(
        () => currencyRef.current,
        () => nameRef.current,
      ),
    [currencyRef],
  );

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
        setStored(storedSummary());
        setCachedUser(storedUser());
        setCopyName(storedGreetingName());
        setWithNudge(storedWithNudge());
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
      if (!shown() || !sameAccount()) return;
      setNudge({ show, checked: true });
      // The next start keeps the nudge's place when it is shown now.
      const copy = HomeSummaryCache.read();
      if (copy && storedWithNudge() !== show)
        storeDashboardCopy(copy, currencyRef.current, nameRef.current, show).catch((e) =>
          log('Home', '首页统计保存失败：', e),
        );
    },
    [shown, currencyRef],
  );

  const reloadUser = userLoad.reload;
  const reloadSummary = summaryLoad.reload;
  const reloadPending = pendingLoad.reload;
  const reloadFlowers = flowersLoad.reload;
  const load = useCallback(() => {
    setGreeting(greetingNow());
    setTip(drawTip());
    const token = Api.token;
    void checkNudge(() => Api.token === token);
    void reloadUser();
    void reloadSummary();
    void reloadPending();
    void reloadFlowers();
  }, [checkNudge, reloadUser, reloadSummary, reloadPending, reloadFlowers]);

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
        storeDashboardCopy(stored, code, nameRef.current, nudgeRef.current).catch((e) =>
          log('Home', '首页统计保存失败：', e),
        );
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
        <HomeGreeting
          greeting={greeting}
          // The placeholder name is for nobody signed in; a user not known yet is greeted by the
          // stored copy's name, if any.
          name={signedIn ? name : '理性消费者'}
        />
        {/* The banner carousel's place. */}
        <BannerCarousel active={active} />
        <SavingsCard
          summary={summary}
          currency={currency}
          onPickCurrency={() => void pickCurrency()}
          place={
            <LoadLine
              status={summaryLoad.status}
              message={summaryLoad.message}
              onRetry={summaryLoad.reload}
            />
          }
        />
        {nudge.show ? (
          <FeedbackModule
            onOpen={() => openHistory('submitted', 'awaiting_feedback')}
            onClose={dismissNudge}
          />
        ) : (
          <FeedbackPlace shown={signedIn && withNudge && !nudge.checked} />
        )}
        {pending === undefined ? (
          <PendingPlace
            status={pendingLoad.status}
            message={pendingLoad.message}
            onRetry={pendingLoad.reload}
            onOpen={openPending}
          />
        ) : (
          <PendingCard count={pending} onOpen={openPending} />
        )}
        <StatTiles
          approved={summary?.approved ?? null}
          rejected={summary?.rejected ?? null}
          flowers={flowers ?? null}
          onApproved={() => openHistory('submitted', 'approved')}
          onRejected={() => openHistory('submitted', 'rejected')}
          onFlowers={() => openHistory('handled', 'receivedFlower')}
        />
        {signedIn && flowersLoad.status === 'failed' ? (
          <ModuleLinePlace
            testId="home-flowers-place"
            status={flowersLoad.status}
            message={flowersLoad.message}
            onRetry={flowersLoad.reload}
          />
        ) : null}
        {nudge.checked && !nudge.show ? <TipModule tip={tip} /> : null}
        <ComposeButton onTap={openComposer} />
      </PullToRefresh>
    </PageFrame>
  );
}
