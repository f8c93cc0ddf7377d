/*
 * Shows whether a phone number and WeChat are bound to the account; a tap on either row only
 * explains its state in a toast. `accountRows` works out the texts from the user and the sign-in
 * state, and `AccountPage` draws them.
 */
import phoneIcon from '#src/assets/icons/phone.png';
import wechatIcon from '#src/assets/icons/wechat.png';
import { Api } from '#src/core/api';
import { asBool } from '#src/core/json';
import type { UserInfo } from '#src/core/models/user';
import { h, sp, w } from '#src/platform/units';
import { AppTopBar, Colors, PageFrame, SettingsList, SettingsRow, toast } from '#src/widgets/ui';

// "账号管理": the sign-in methods of the account.

/** What the two rows show and toast for this user. */
export function accountRows(user: UserInfo, signedIn: boolean) {
  const hasPhone = user.phone !== '';
  // Only the server knows whether WeChat is bound: an SMS-only account is not.
  const wechat = signedIn && asBool(user.raw.wechatBound);
  // The phone row goes by `user.phone` alone, signed in or not. The WeChat row needs both: signed
  // out it reads 未绑定 and asks for a sign-in, even when `wechatBound` is set; signed in without the
  // binding it reads 未绑定 too, but the toast says that binding is yet to open.
  return {
    phone: {
      value: hasPhone ? user.maskedPhone : '未绑定',
      toast: hasPhone ? '手机号已绑定' : '手机号绑定功能即将开放',
    },
    wechat: {
      value: wechat ? '已绑定' : '未绑定',
      toast: wechat ? '微信账号已绑定' : signedIn ? '微信账号绑定功能即将开放' : '请先登录',
    },
  };
}

export function AccountPage({ user }: { user: UserInfo }) {
  const rows = accountRows(user, Api.hasToken);
  return (
    <PageFrame testId="account-page">
      <AppTopBar title="账号管理" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <div style={{ padding: `${h(16)} ${w(20)} 0` }}>
          <div style={{ fontSize: sp(22), fontWeight: 600, color: Colors.ink }}>账号管理</div>
          <div style={{ marginTop: h(6), fontSize: sp(13), color: Colors.secondary }}>
            管理登录方式和跨端数据同步
          </div>
        </div>
        <SettingsList>
          <SettingsRow
            title="手机号"
            icon={phoneIcon}
            testId="account-phone"
            value={rows.phone.value}
            onTap={() => toast(rows.phone.toast)}
          />
          <SettingsRow
            title="微信账号"
            icon={wechatIcon}
            testId="account-wechat"
            value={rows.wechat.value}
            onTap={() => toast(rows.wechat.toast)}
          />
        </SettingsList>
      </div>
    </PageFrame>
  );
}
