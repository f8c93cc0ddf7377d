import { Suspense, useEffect, useRef, useState } from 'react';
import logo from '#src/assets/icons/logo.png';
import { Api, ApiException } from '#src/core/api';
import { AppRouter } from '#src/core/app_router';
import { Wx, WxException, type WxMiniProgramResult } from '#src/core/outside/wx';
import { submitWxResult } from '#src/core/outside/wx_login';
import { Navigator, useRoute } from '#src/platform/navigator';
import { preloadable } from '#src/platform/preloadable';
import { useLatest, useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { AgreementRow, agreementDialog, Colors, Palette, PillButton, toast } from '#src/widgets/ui';
import { openPrivacyPolicy, openUserAgreement } from '#src/pages/outside/web_page';

export { submitWxResult } from '#src/core/outside/wx_login';

// The SMS page loads on first use, so it stays out of the start-up bundle.
const SmsLogin = preloadable(
  () => import('#src/pages/account/sms_login_page'),
  (m) => m.SmsLoginPage,
);

function SmsLoginPage({ goHome }: { goHome: boolean }) {
  return (
    <Suspense fallback={null}>
      <SmsLogin.Component goHome={goHome} />
    </Suspense>
  );
}

// The sign-in gates. Signing in means that a non-empty token is stored; which
// page opens depends on the stored WeChat install answer only (no probe here):
// WeChat known not installed opens the SMS login, otherwise the one-tap page.

function pushLogin(returnToCaller: boolean): Promise<unknown> {
  // The route remembered for after the sign-in holds only while this login flow is
  // open: left without signing in, it is dropped (unless another has been
  // remembered meanwhile), so that a later sign-in does not open it by itself.
  const remembered = AppRouter.pending;
  const flow =
    Wx.installed === false
      ? Navigator.push(() => <SmsLoginPage goHome={!returnToCaller} />, { kind: 'page', name: 'sms-login' })
      : Navigator.push(() => <LoginPage returnToCaller={returnToCaller} />, { kind: 'page', name: 'login' });
  return flow.then((result) => {
    if (!Api.hasToken && remembered !== null && AppRouter.pending === remembered) AppRouter.setPending(null);
    return result;
  });
}

/** True when signed in; otherwise opens the login flow (not waited for) and gives false. */
export function ensureLogin(): boolean {
  if (Api.hasToken) return true;
  openLogin();
  return false;
}

/** The awaited form of `ensureLogin`, with the same answer and effect. */
export async function requireLoginBound(): Promise<boolean> {
  return ensureLogin();
}

/** Pushes the login flow without waiting for it. */
export function openLogin(): void {
  void pushLogin(false);
}

/**
 * The stored token at once when signed in; otherwise opens the login flow,
 * waits until it closes however it closes, and gives the token then ('' when
 * the user left without signing in).
 */
export async function openLoginForToken(): Promise<string> {
  if (Api.hasToken) return Api.token;
  await pushLogin(true);
  return Api.token;
}

const kBusyFlashMs = 1000;
const kBrandDark = Palette.accentDark;

/** The WeChat one-tap login page. With `returnToCaller` it closes after an SMS sign-in from its link. */
export function LoginPage({ returnToCaller }: { returnToCaller: boolean }) {
  const route = useRoute();
  const shown = useShown();
  const [busy, setBusy] = useState(false);
  const [agreed, setAgreed] = useState(false);
  // Read by the async steps; written at once so that a tap in the same frame sees it.
  const now = useLatest({ busy, agreed });
  const flashTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(
    () => () => {
      if (flashTimer.current) clearTimeout(flashTimer.current);
    },
    [],
  );

  const setBusyFlag = (v: boolean) => {
    now.current = { ...now.current, busy: v };
    setBusy(v);
  };

  // The flash lasts one second however long WeChat takes: a later tap starts a
  // new launch, and the older one then ends quietly.
  const flashBusy = () => {
    if (!shown()) return;
    setBusyFlag(true);
    if (flashTimer.current) clearTimeout(flashTimer.current);
    flashTimer.current = setTimeout(() => {
      flashTimer.current = null;
      if (shown()) setBusyFlag(false);
    }, kBusyFlashMs);
  };

  const ensureAgreed = async (): Promise<boolean> => {
    if (now.current.agreed) return true;
    const ok = await agreementDialog(openPrivacyPolicy, openUserAgreement);
    if (!ok || !shown()) return false;
    now.current = { ...now.current, agreed: true };
    setAgreed(true);
    return true;
  };

  const openSmsLogin = async () => {
    await Navigator.push(() => <SmsLoginPage goHome={!returnToCaller} />, {
      kind: 'page',
      name: 'sms-login',
    });
    if (returnToCaller && Api.hasToken && shown()) route?.pop();
  };

  const submitWx = async (result: WxMiniProgramResult) => {
    try {
      await submitWxResult(result);
      if (!shown()) return;
      toast('登录成功');
      route?.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message, { ms: 3000 });
    }
  };

  const wechat = async () => {
    if (Wx.installed === false) {
      if (shown()) void openSmsLogin();
      return;
    }
    try {
      const result = await Wx.loginByMiniProgram();
      if (!shown()) return;
      if (result.extMsg === '') {
        toast('小程序没有回传登录信息');
        return;
      }
      await submitWx(result);
    } catch (e) {
      if (!(e instanceof WxException)) throw e;
      if (shown() && e.errCode !== -2) toast(e.errStr);
    }
  };

  const loginByWechat = async () => {
    if (now.current.busy) return;
    if (Wx.installed === false) {
      if (shown()) void openSmsLogin();
      return;
    }
    if (!(await ensureAgreed())) return;
    flashBusy();
    await wechat();
  };

  return (
    <div
      data-testid="login-page"
      style={{
        position: 'absolute',
        inset: 0,
        background: `linear-gradient(180deg, ${Colors.greenSoft} 0%, ${Colors.fill} 100%)`,
        paddingTop: 'var(--safe-top, 0px)',
        paddingBottom: 'var(--safe-bottom, 0px)',
        boxSizing: 'border-box',
      }}
    >
      <div
        style={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          padding: `0 ${w(36)}`,
          boxSizing: 'border-box',
        }}
      >
        <div style={{ flex: 173 }} />
        <img
          src={logo}
          alt="青禾账本"
          style={{
            width: w(70),
            height: w(70),
            borderRadius: r(16),
            alignSelf: 'center',
            display: 'block',
            flex: 'none',
          }}
        />
        <div style={{ height: h(20), flex: 'none' }} />
        <div style={{ textAlign: 'center', fontSize: sp(17), fontWeight: 600, color: Colors.ink }}>
          青禾账本
        </div>
        <div style={{ height: h(10), flex: 'none' }} />
        <div style={{ textAlign: 'center', fontSize: sp(13), color: Colors.secondary }}>
          让每一笔消费，都值得被认真考虑
        </div>
        <div style={{ flex: 211 }} />
        <button
          type="button"
          disabled={busy}
          className={busy ? undefined : 'kit-tap'}
          onClick={() => void openSmsLogin()}
          style={{
            border: 0,
            background: 'none',
            fontFamily: 'inherit',
            textAlign: 'center',
            fontSize: sp(14),
            color: Colors.accent,
            padding: `${h(6)} 0`,
            cursor: busy ? 'default' : 'pointer',
          }}
        >
          手机号验证码登录
        </button>
        <div style={{ height: h(14), flex: 'none' }} />
        <PillButton
          text={busy ? '登录中…' : '微信一键登录'}
          kind="pri"
          expand
          fill={kBrandDark}
          onTap={busy ? null : () => void loginByWechat()}
        />
        <div style={{ height: h(18), flex: 'none' }} />
        <AgreementRow
          ticked={agreed}
          onToggle={() => setAgreed((v) => !v)}
          onPrivacy={openPrivacyPolicy}
          onTerms={openUserAgreement}
        />
        <div style={{ flex: 82 }} />
      </div>
    </div>
  );
}
