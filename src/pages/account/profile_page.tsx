import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import {
  mergeUser,
  nicknameSheetInitial,
  placeholderUser,
  ProfileUserCache,
  saveNickname,
  userOfInit,
} from '#src/core/account/profile';
import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { Api, ApiException } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { pickImages, uploadImage } from '#src/core/images';
import { asInt, type JsonMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { BannerStore } from '#src/core/outside/remote_config';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { useObservable } from '#src/platform/observable';
import { preloadable } from '#src/platform/preloadable';
import { type LoadStatus, useLatest, useLoad, useShown } from '#src/platform/screen_hooks';
import { h } from '#src/platform/units';
import { openNicknameSheet } from '#src/widgets/account/nickname_sheet';
import {
  type FiguresOrPlace,
  kZeroFigures,
  ProfileBannerEntry,
  ProfileEntryCards,
  ProfileFooter,
  ProfileHead,
  ProfileHeadPlace,
  ProfileRecords,
  ProfileStats,
  ProfileTitleBar,
  type RecordTarget,
} from '#src/widgets/account/profile_views';
import { useSignInScope } from '#src/widgets/tab_show';
import {
  BtnKind,
  BtnSize,
  LoadLine,
  PageFrame,
  PillButton,
  PullToRefresh,
  toast,
  withLoading,
} from '#src/widgets/ui';
import { ensureLogin } from '#src/pages/account/login_page';
import type { HistoryPageArgs } from '#src/pages/approvals/history_page';
import { openH5 } from '#src/pages/outside/h5_page';

// The profile tab (我的): who is signed in, their figures, and the ways into
// their records and account pages. It paints the stored user at once; the
// server's answers replace it as they come. A failure leaves what was shown;
// with nothing to show, the head or the figures' card says it failed, with a retry.

const History = preloadable(
  () => import('#src/pages/approvals/history_page'),
  (m) => m.HistoryPage,
);
const Drafts = preloadable(
  () => import('#src/pages/composer/drafts_page'),
  (m) => m.DraftsPage,
);
const BlockedWords = preloadable(
  () => import('#src/pages/plaza/blocked_words_page'),
  (m) => m.BlockedWordsPage,
);
const Blacklist = preloadable(
  () => import('#src/pages/account/blacklist_page'),
  (m) => m.BlacklistPage,
);
const Feedback = preloadable(
  () => import('#src/pages/account/feedback_page'),
  (m) => m.FeedbackPage,
);
const Settings = preloadable(
  () => import('#src/pages/account/settings_page'),
  (m) => m.SettingsPage,
);

/** The stored user of this account, or null. */
const storedUser = (): UserInfo | null => {
  const raw = ProfileUserCache.read();
  return raw ? new UserInfo(raw) : null;
};

const logFailure = (what: string) => (e: unknown) => log('Profile', `${what}加载失败：`, e);

/** A card's figures once known, else its loading or error line. */
function figuresOrPlace<T>(
  figures: T | undefined,
  load: { status: LoadStatus; message: string; reload: () => Promise<void> },
): FiguresOrPlace<T> {
  if (figures !== undefined) return { figures };
  return { place: <LoadLine status={load.status} message={load.message} onRetry={load.reload} /> };
}

/**
 * Opens the history with no narrowing beyond the scope: type is "all", and the group and approval
 * ids are empty.
 */
const historyArgs = (scope: string): HistoryPageArgs => ({ scope, type: 'all', gid: '', approvalId: '' });

/** Pushes a page, drawn before it slides in; the tab does not wait for it to close. */
async function pushPage(name: string, page: { preload: () => Promise<unknown> }, content: () => ReactNode) {
  // A failed preload is swallowed, so the page is pushed all the same. Not awaiting the push below
  // lets the caller's gate task end without waiting for the page to close.
  await page.preload().catch(() => {});
  void Navigator.push(content, { name });
}

export default function ProfilePage({ active }: { active: boolean }) {
  const shown = useShown();
  const authed = useObservable(Api.authed);
  const entry = useObservable(BannerStore.profileEntry);
  // The stored user (or the placeholder of nobody), shown as itself until the server answers.
  const [stored, setStored] = useState(() => (Api.hasToken ? storedUser() : placeholderUser()));
  const scope = useSignInScope();
  // A user changed here (name, avatar) until the next reply.
  const [edited, setEdited] = useState<UserInfo | null>(null);

  // Another account (or nobody) takes the screen over: what it shows of the
  // last one goes at once, before a reload answers, even while the tab is hidden.
  useEffect(
    () =>
      Api.authed.subscribe(() => {
        if (!shown()) return;
        setStored(Api.hasToken ? storedUser() : placeholderUser());
        setEdited(null);
      }),
    [shown],
  );

  const userLoad = useLoad(
    async () => {
      if (!Api.hasToken) return placeholderUser();
      const token = Api.token;
      const raw = userOfInit(await Api.initUser());
      if (!raw) return null;
      if (Api.token === token && shown()) {
        ProfileUserCache.write(raw).catch((e) => log('Profile', '用户信息保存失败：', e));
        NotificationSettingsStore.setFromUser(raw);
      }
      return new UserInfo(raw);
    },
    { enabled: false, scope, failText: '用户信息加载失败', onError: logFailure('用户信息') },
  );
  const mineLoad = useLoad(
    async () => {
      if (!Api.hasToken) return kZeroFigures;
      const m = await Api.mineSummary();
      return { total: asInt(m.total), approved: asInt(m.approved), rejected: asInt(m.rejected) };
    },
    { enabled: false, scope, failText: '审批统计加载失败', onError: logFailure('审批统计') },
  );
  const plazaLoad = useLoad(
    async () => {
      if (!Api.hasToken) return kZeroFigures;
      const b = await Api.bottleSummary();
      return {
        thrownCount: asInt(b.thrownCount),
        responseCount: asInt(b.responseCount),
        handledCount: asInt(b.handledCount),
      };
    },
    { enabled: false, scope, failText: '广场统计加载失败', onError: logFailure('广场统计') },
  );
  const loadedUser = userLoad.data ?? null;
  // A reply without a user object, with nothing stored, reads as the placeholder (as the reader says).
  const user: UserInfo | null =
    edited ??
    (authed
      ? (loadedUser ?? stored ?? (userLoad.status === 'shown' ? placeholderUser() : null))
      : placeholderUser());
  const userRef = useLatest(user ?? placeholderUser());
  useEffect(() => {
    if (userLoad.data) setEdited(null);
  }, [userLoad.data]);

  const reloadUser = userLoad.reload;
  const reloadMine = mineLoad.reload;
  const reloadPlaza = plazaLoad.reload;
  const load = useCallback(
    () => Promise.all([reloadUser(), reloadMine(), reloadPlaza()]).then(() => {}),
    [reloadUser, reloadMine, reloadPlaza],
  );

  // The tab rule: load when shown and on every sign-in change while shown. The
  // loads start after the render that moved the scope, so their replies count.
  const lastScope = useRef<number | null>(null);
  const activeBefore = useRef(false);
  useEffect(() => {
    const moved = lastScope.current !== scope;
    lastScope.current = scope;
    if (active && (moved || !activeBefore.current)) void load();
    activeBefore.current = active;
  }, [active, scope, load]);

  /** Puts changed members into the shown and the stored user. */
  const setUser = (changes: JsonMap) => {
    const next = mergeUser(userRef.current, changes);
    ProfileUserCache.write(next).catch((e) => log('Profile', '用户信息保存失败：', e));
    setEdited(new UserInfo(next));
  };

  const go = (name: string, page: { preload: () => Promise<unknown> }, content: () => ReactNode) => {
    if (!ensureLogin()) return;
    pushPage(name, page, content).catch((e) => log('Profile', '页面打开失败：', e));
  };

  const openRecord = (target: RecordTarget) => {
    if (target === 'drafts') {
      go('/drafts', Drafts, () => <Drafts.Component />);
      return;
    }
    go(`/history?scope=${target}`, History, () => <History.Component {...historyArgs(target)} />);
  };

  const editNickname = async () => {
    if (!ensureLogin()) return;
    const name = await openNicknameSheet(nicknameSheetInitial(userRef.current));
    if (name === undefined || !shown()) return;
    const token = Api.token;
    try {
      const saved = await withLoading(() => saveNickname(name), '保存中…');
      if (!shown() || Api.token !== token) return;
      setUser({ nickname: saved });
      toast('已保存');
    } catch {
      // The server's own words are not shown for a nickname.
      if (shown()) toast('保存失败');
    }
  };

  const chooseAvatar = async () => {
    if (!ensureLogin()) return;
    const token = Api.token;
    try {
      const paths = await pickImages(1);
      if (paths.length === 0 || !shown()) return;
      const fileId = await withLoading(async () => {
        const id = await uploadImage(paths[0]);
        await Api.updateProfile({ avatarFileId: id });
        return id;
      }, '上传头像中…');
      if (!shown() || Api.token !== token) return;
      setUser({ avatarFileId: fileId });
      toast('头像已更新');
    } catch (e) {
      if (shown()) toast(e instanceof ApiException ? e.message : '头像更新失败');
    }
  };

  // The promotional page needs no account.
  const openEntry = (url: string) => {
    try {
      openH5(url);
    } catch (e) {
      log('Profile', '活动页打开失败：', e);
    }
  };

  const guard = (task: () => Promise<void>) => () => {
    task().catch((e) => log('Profile', '操作失败：', e));
  };

  return (
    <PageFrame as="section" aria-label="我的" testId="profile-page">
      <PullToRefresh onRefresh={load} bottom={h(24)}>
        <ProfileTitleBar
          onSettings={() => {
            // With the user held, 设置 opens with it; with none yet it opens as its app path
            // does: it reads the user first, and a failed read says so and opens nothing.
            if (user) {
              go('/settings', Settings, () => <Settings.Component user={user} />);
              return;
            }
            const route = AppRouter.parse('/settings');
            if (route) AppRouter.open(route);
          }}
        />
        {user ? (
          <ProfileHead
            user={user}
            signedIn={authed}
            onAvatar={guard(chooseAvatar)}
            onEditName={guard(editNickname)}
          />
        ) : (
          <ProfileHeadPlace>
            <LoadLine status={userLoad.status} message={userLoad.message} onRetry={userLoad.reload} />
          </ProfileHeadPlace>
        )}
        <ProfileBannerEntry entry={entry} onOpen={openEntry} />
        <ProfileStats
          mine={figuresOrPlace(authed ? mineLoad.data : kZeroFigures, mineLoad)}
          plaza={figuresOrPlace(authed ? plazaLoad.data : kZeroFigures, plazaLoad)}
        />
        <ProfileRecords onOpen={openRecord} />
        <ProfileEntryCards
          onBlockedWords={() => go('/blocked-words', BlockedWords, () => <BlockedWords.Component />)}
          onBlacklist={() => go('/blacklist', Blacklist, () => <Blacklist.Component />)}
        />
        <ProfileFooter>
          <PillButton
            text="意见反馈"
            kind={BtnKind.ink}
            size={BtnSize.login}
            expand
            onTap={() => go('/feedback', Feedback, () => <Feedback.Component />)}
          />
        </ProfileFooter>
      </PullToRefresh>
    </PageFrame>
  );
}
