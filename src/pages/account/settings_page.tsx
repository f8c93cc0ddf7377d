import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Api } from '#src/core/api';
import { asMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { Push } from '#src/core/outside/push';
import { kTabHome, Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import { Navigator } from '#src/platform/navigator';
import { useObservable } from '#src/platform/observable';
import { type Shown, useShown } from '#src/platform/screen_hooks';
import { h, w } from '#src/platform/units';
import {
  AppTopBar,
  BtnKind,
  PageFrame,
  PillButton,
  SettingsList,
  SettingsRow,
  warnDialog,
} from '#src/widgets/ui';
import { AboutPage } from '#src/pages/account/about_page';
import { AccountPage } from '#src/pages/account/account_page';
import { AppealPage } from '#src/pages/account/appeal_page';
import { DeleteAccountNoticePage } from '#src/pages/account/delete_account_notice_page';
import { ensureLogin } from '#src/pages/account/login_page';
import { NotificationSettingsPage } from '#src/pages/account/notification_settings_page';

// "设置": the account's side screens and the sign-out.

export interface SettingsEntry {
  readonly title: string;
  readonly name: string;
  readonly page: (user: UserInfo) => ReactNode;
}

const kRows: readonly (SettingsEntry & { signedIn: boolean; phone: boolean })[] = [
  { title: '账号管理', name: 'account', signedIn: true, phone: false, page: (u) => <AccountPage user={u} /> },
  {
    title: '通知管理',
    name: 'notifications',
    signedIn: true,
    phone: false,
    page: () => <NotificationSettingsPage />,
  },
  { title: '关于我们', name: 'about', signedIn: false, phone: false, page: () => <AboutPage /> },
  {
    title: '注销账号',
    name: 'delete-account',
    signedIn: true,
    phone: true,
    page: (u) => <DeleteAccountNoticePage user={u} />,
  },
  { title: '封禁申诉', name: 'appeal', signedIn: true, phone: false, page: () => <AppealPage /> },
];

/** The rows shown for this user: by the sign-in and, for the deletion, a bound phone. */
export function settingsRows(user: UserInfo, signedIn: boolean): readonly SettingsEntry[] {
  return kRows.filter((row) => (!row.signedIn || signedIn) && (!row.phone || user.phoneBound));
}

/**
 * Signs out after the warning: the server hears of it with the push client id,
 * every account cache goes, and the shell comes back on the home tab.
 */
export async function signOutFlow(shown: Shown): Promise<void> {
  const ok = await warnDialog('退出后需要重新登录才能查看审批。确认要继续退出吗？', '退出');
  if (!ok) return;
  // Api.logout never fails: a refused or lost request to the server still signs out here.
  await Api.logout({ cid: Push.currentCid });
  await Api.clearAccountCaches();
  if (shown()) Tabs.switchTo(kTabHome);
}

export function SettingsPage({ user: opened }: { user: UserInfo }) {
  const shown = useShown();
  // Signed in = a stored token. The page redraws when that changes, so that an
  // automatic sign-out while it is open takes the account's rows away with it.
  useObservable(Api.authed);
  const token = Api.token;
  // The user belongs to the token it came with: when another account signs in
  // while the page is open (after an automatic sign-out), its user is read anew
  // and, until then, the page shows no account rows.
  const [current, setCurrent] = useState(() => ({ token, user: opened }));
  const signedIn = token !== '' && current.token === token;
  const user = current.user;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the token is the store's, read at each render that a sign-in change brings.
  useEffect(() => {
    if (token === '' || token === current.token) return;
    Api.initUser().then(
      (reply) => {
        if (shown() && Api.token === token) setCurrent({ token, user: new UserInfo(asMap(reply.user)) });
      },
      (e) => log('Settings', '读取用户失败：', e),
    );
  }, [token, current.token, shown]);

  const open = (row: SettingsEntry) => {
    if (!ensureLogin()) return;
    void Navigator.push(() => row.page(user), { name: row.name });
  };

  const signingOut = useRef(false);
  const logout = () => {
    if (signingOut.current) return;
    signingOut.current = true;
    signOutFlow(shown)
      .catch((e) => log('Settings', '退出登录失败：', e))
      .finally(() => {
        signingOut.current = false;
      });
  };

  return (
    <PageFrame testId="settings-page">
      <AppTopBar title="设置" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <SettingsList>
          {settingsRows(user, signedIn).map((row) => (
            <SettingsRow
              key={row.name}
              title={row.title}
              testId={`settings-${row.name}`}
              onTap={() => open(row)}
            />
          ))}
        </SettingsList>
        {signedIn ? (
          <div style={{ padding: `${h(24)} ${w(16)}` }}>
            <PillButton text="退出登录" kind={BtnKind.noSolid} expand onTap={logout} />
          </div>
        ) : null}
      </div>
    </PageFrame>
  );
}
