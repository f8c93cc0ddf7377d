import { Api } from '#src/core/api';
import { asMap, type JsonMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { useObservable } from '#src/platform/observable';
import { h, sp } from '#src/platform/units';
import { TabPageFrame } from '#src/widgets/tab_page_frame';
import { useTabLoad } from '#src/widgets/tab_show';
import { BtnKind, Colors, PillButton } from '#src/widgets/ui';
import { openLogin } from '#src/pages/account/login_page';

/** The signed-in user of a `/api/user/init` reply. */
function userOfInitReply(reply: JsonMap): UserInfo {
  return new UserInfo(asMap(reply.user));
}

/** The user now signed in; null when signed out (no request then). */
async function fetchUser(): Promise<UserInfo | null> {
  if (!Api.hasToken) return null;
  return userOfInitReply(await Api.initUser());
}

/** The profile tab: who is signed in. */
export default function ProfilePage({ active }: { active: boolean }) {
  const authed = useObservable(Api.authed);
  const { data: user, error, loading } = useTabLoad(active, fetchUser);

  return (
    <TabPageFrame title="我的">
      <div style={{ textAlign: 'center', marginTop: h(120), fontSize: sp(15) }}>
        {authed ? (
          <>
            <p data-testid="profile-name" style={{ fontSize: sp(18), fontWeight: 600 }}>
              {user ? user.nickname : error !== undefined && !loading ? '用户' : '…'}
            </p>
            <p style={{ color: Colors.signInStatus }}>已登录</p>
          </>
        ) : (
          <>
            <p style={{ color: Colors.signInStatus }}>未登录</p>
            <PillButton text="登录" kind={BtnKind.pri} onTap={() => openLogin()} />
          </>
        )}
      </div>
    </TabPageFrame>
  );
}
