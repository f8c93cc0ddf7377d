import { useCallback, useRef, useState } from 'react';
import { Api } from '#src/core/api';
import { asMap, asString } from '#src/core/json';
import { useObservable } from '#src/platform/observable';
import { h, sp } from '#src/platform/units';
import { TabPageFrame } from '#src/widgets/tab_page_frame';
import { BtnKind, Colors, PillButton } from '#src/widgets/ui';
import { useTabShow } from '#src/widgets/tab_show';
import { openLogin } from '#src/pages/account/login_page';

/** The profile tab: who is signed in. */
export default function ProfilePage({ active }: { active: boolean }) {
  const authed = useObservable(Api.authed);
  const [name, setName] = useState('');
  const [failed, setFailed] = useState(false);
  const seq = useRef(0);

  const load = useCallback(() => {
    const mine = ++seq.current;
    if (!Api.hasToken) {
      setName('');
      return;
    }
    setFailed(false);
    Api.initUser().then(
      (reply) => {
        if (mine !== seq.current) return;
        const user = asMap(reply.user);
        setName(asString(user.nickname, asString(user.phone, '用户')));
      },
      () => {
        if (mine === seq.current) setFailed(true);
      },
    );
  }, []);
  useTabShow(active, load);

  return (
    <TabPageFrame title="我的">
      <div style={{ textAlign: 'center', marginTop: h(120), fontSize: sp(15) }}>
        {authed ? (
          <>
            <p data-testid="profile-name" style={{ fontSize: sp(18), fontWeight: 600 }}>
              {name || (failed ? '用户' : '…')}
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
