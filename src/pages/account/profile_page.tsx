import { type ReactNode, useCallback, useEffect, useState } from 'react';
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
import { pickImages, uploadImage } from '#src/core/images';
import { asInt, type JsonMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { BannerStore } from '#src/core/outside/remote_config';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { useObservable } from '#src/platform/observable';
import { preloadable } from '#src/platform/preloadable';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h } from '#src/platform/units';
import { openNicknameSheet } from '#src/widgets/account/nickname_sheet';
import {
  kZeroFigures,
  ProfileBannerEntry,
  ProfileEntryCards,
  type ProfileFigures,
  ProfileFooter,
  ProfileHead,
  ProfileRecords,
  ProfileStats,
  ProfileTitleBar,
  type RecordTarget,
} from '#src/widgets/account/profile_views';
import { useTabShow } from '#src/widgets/tab_show';
import { BtnKind, BtnSize, PageFrame, PillButton, PullToRefresh, toast, withLoading } from '#src/widgets/ui';
import { ensureLogin } from '#src/pages/account/login_page';
import type { HistoryPageArgs } from '#src/pages/approvals/history_page';
import { openH5 } from '#src/pages/outside/h5_page';

// The profile tab (我的): who is signed in, their figures, and the ways into
// their records and account pages. It paints the stored user at once; the
// server's answers replace it as they come, and failures stay silent.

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

const historyArgs = (scope: string): HistoryPageArgs => ({ scope, type: 'all', gid: '', approvalId: '' });

/** Pushes a page, drawn before it slides in; the tab does not wait for it to close. */
async function pushPage(name: string, page: { preload: () => Promise<unknown> }, content: () => ReactNode) {
  await page.preload().catch(() => {});
  void Navigator.push(content, { name });
}

export default function ProfilePage({ active }: { active: boolean }) {
  const shown = useShown();
  const authed = useObservable(Api.authed);
  const entry = useObservable(BannerStore.profileEntry);
  const [user, setUserState] = useState(ProfileUserCache.initialUser);
  const [figures, setFigures] = useState<ProfileFigures>(kZeroFigures);
  const userRef = useLatest(user);

  // Another account (or nobody) takes the screen over: what it shows of the
  // last one goes at once, before a reload answers, even while the tab is hidden.
  useEffect(
    () =>
      Api.authed.subscribe(() => {
        if (!shown()) return;
        setUserState(ProfileUserCache.initialUser());
        setFigures(kZeroFigures);
      }),
    [shown],
  );

  const load = useCallback(async () => {
    if (!Api.hasToken) {
      setUserState(placeholderUser());
      setFigures(kZeroFigures);
      return;
    }
    // Replies belong to the account that asked; after a sign-in change they are dropped.
    const token = Api.token;
    const mine = () => shown() && Api.token === token;
    Api.initUser().then(
      (reply) => {
        const raw = userOfInit(reply);
        if (!mine() || !raw) return;
        ProfileUserCache.write(raw).catch((e) => log('Profile', '用户信息保存失败：', e));
        NotificationSettingsStore.setFromUser(raw);
        setUserState(new UserInfo(raw));
      },
      () => {},
    );
    try {
      const m = await Api.mineSummary();
      if (!mine()) return;
      setFigures((f) => ({
        ...f,
        total: asInt(m.total),
        approved: asInt(m.approved),
        rejected: asInt(m.rejected),
      }));
    } catch {
      // the figures keep what they showed
    }
    try {
      const b = await Api.bottleSummary();
      if (!mine()) return;
      setFigures((f) => ({
        ...f,
        thrownCount: asInt(b.thrownCount),
        responseCount: asInt(b.responseCount),
        handledCount: asInt(b.handledCount),
      }));
    } catch {
      // the figures keep what they showed
    }
  }, [shown]);

  useTabShow(active, () => void load());

  /** Puts changed members into the shown and the stored user. */
  const setUser = (changes: JsonMap) => {
    const next = mergeUser(userRef.current, changes);
    ProfileUserCache.write(next).catch((e) => log('Profile', '用户信息保存失败：', e));
    setUserState(new UserInfo(next));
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
            const shownUser = userRef.current;
            go('/settings', Settings, () => <Settings.Component user={shownUser} />);
          }}
        />
        <ProfileHead
          user={user}
          signedIn={authed}
          onAvatar={guard(chooseAvatar)}
          onEditName={guard(editNickname)}
        />
        <ProfileBannerEntry entry={entry} onOpen={openEntry} />
        <ProfileStats figures={figures} />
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
