import { useState } from 'react';
import { Api, ApiException } from '#src/core/api';
import { kDistributionChannel } from '#src/core/channel';
import { asString } from '#src/core/json';
import { kTabHome, Tabs } from '#src/core/tabs';
import { useRoute } from '#src/platform/navigator';
import { useCountdown, useLatest, useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import {
  AgreementRow,
  AppTopBar,
  agreementDialog,
  Colors,
  DecoratedInput,
  FormLabel,
  inputDecoration,
  PillButton,
  Palette,
  toast,
} from '#src/widgets/ui';
import { openPrivacyPolicy, openUserAgreement } from '#src/pages/outside/web_page';

const kPhoneRe = /^1\d{10}$/;
/** A code stays usable this long after it was sent, across pages. */
export const kCodeFreshMs = 300_000;
export const kResendSeconds = 60;
const kNoAccountHint = '该手机号还没有账号，请先在微信小程序登录并绑定手机号';

// The last successful code request, shared by every instance of the page for the
// life of the process (never stored, never cleared by a sign-in or sign-out).
let lastCodePhone: string | null = null;
let lastCodeSentAt: number | null = null;

/** Test helper. */
export function _resetSmsCodeMemory(): void {
  lastCodePhone = null;
  lastCodeSentAt = null;
}

function hasFreshCode(phone: string): boolean {
  const p = phone.trim();
  return (
    p !== '' && p === lastCodePhone && lastCodeSentAt !== null && Date.now() - lastCodeSentAt < kCodeFreshMs
  );
}

/** The text shown for a refusal: a number without an account gets the hint to bind it in the mini program. */
export function smsErrorText(e: ApiException): string {
  return e.message.includes('请使用微信小程序登录') ? kNoAccountHint : e.message;
}

/** Both fields: the kit's decoration at 15sp, with the line height of a plain field. */
const kFieldText = sp(15);

/**
 * The SMS login: a mobile number and a six-digit code. With `goHome` a
 * successful login closes every screen and selects the home tab; without it
 * only this page closes.
 */
export function SmsLoginPage({ goHome }: { goHome: boolean }) {
  const route = useRoute();
  const shown = useShown();
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [agreed, setAgreed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sending, setSending] = useState(false);
  const resend = useCountdown(shown);
  const countdown = resend.seconds;

  // The async steps read the latest values through this; the busy flags are
  // written at once as well, so that a tap in the same frame sees them.
  const now = useLatest({ phone, code, agreed, submitting, sending });

  const setFlag = (name: 'submitting' | 'sending', v: boolean) => {
    now.current = { ...now.current, [name]: v };
    if (name === 'sending') setSending(v);
    else setSubmitting(v);
  };

  const phoneValid = kPhoneRe.test(phone);
  const codeValid = code.length === 6;
  const canSubmit = !submitting && !sending && phoneValid && codeValid;
  const fresh = hasFreshCode(phone);

  const ensureAgreed = async (): Promise<boolean> => {
    if (now.current.agreed) return true;
    const ok = await agreementDialog(openPrivacyPolicy, openUserAgreement);
    if (!ok || !shown()) return false;
    now.current = { ...now.current, agreed: true };
    setAgreed(true);
    return true;
  };

  const sendCode = async () => {
    const s = now.current;
    if (resend.left() > 0 || s.sending || s.submitting) return;
    if (!kPhoneRe.test(s.phone)) {
      toast('请输入正确的手机号');
      return;
    }
    if (!(await ensureAgreed())) return;
    setFlag('sending', true);
    try {
      const data = await Api.sendPhoneLoginCode(now.current.phone.trim());
      if (!shown()) return;
      // The number as typed now, after the reply.
      lastCodePhone = now.current.phone.trim();
      lastCodeSentAt = Date.now();
      resend.start(kResendSeconds);
      const masked = asString(data.phone);
      toast(masked !== '' ? `验证码已发送至 ${masked}` : '验证码已发送');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(smsErrorText(e));
    } finally {
      if (shown()) setFlag('sending', false);
    }
  };

  const submit = async () => {
    const s = now.current;
    if (s.submitting || s.sending || !kPhoneRe.test(s.phone) || s.code.length !== 6) return;
    if (!hasFreshCode(s.phone)) {
      toast('请先获取验证码');
      return;
    }
    if (!(await ensureAgreed())) return;
    setFlag('submitting', true);
    try {
      await Api.loginByPhone({
        code: now.current.code.trim(),
        device: kDistributionChannel,
        phone: now.current.phone.trim(),
      });
      if (!shown()) return;
      toast('登录成功');
      if (goHome) Tabs.switchTo(kTabHome);
      else route?.pop();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(smsErrorText(e));
    } finally {
      if (shown()) setFlag('submitting', false);
    }
  };

  let actionLabel: string;
  let actionEnabled: boolean;
  if (sending) {
    actionLabel = '发送中...';
    actionEnabled = false;
  } else if (countdown > 0) {
    actionLabel = `${countdown}秒后重试`;
    actionEnabled = false;
  } else {
    actionLabel = fresh ? '重试发送' : '获取验证码';
    actionEnabled = !submitting;
  }

  // Always a suffix, even an empty one, so that the field keeps its place in the
  // tree (and its focus) when the clear button comes and goes.
  const clearButton = (
    <>
      {phone !== '' ? (
        <button
          type="button"
          aria-label="清除手机号"
          className="kit-tap"
          onClick={() => setPhone('')}
          style={{
            width: w(18),
            height: w(18),
            padding: 0,
            border: 0,
            borderRadius: '50%',
            background: Colors.clearButton,
            color: Colors.white,
            fontSize: sp(12),
            lineHeight: w(18),
            textAlign: 'center',
          }}
        >
          ×
        </button>
      ) : null}
    </>
  );

  const codeAction = (
    <button
      type="button"
      data-testid="sms-code-action"
      disabled={!actionEnabled}
      className={actionEnabled ? 'kit-tap' : undefined}
      onClick={() => void sendCode()}
      style={{
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        marginRight: w(2),
        padding: 0,
        border: 0,
        background: 'none',
        fontFamily: 'inherit',
        fontSize: sp(14),
        color: sending || countdown > 0 ? Colors.secondary : Colors.accent,
        cursor: actionEnabled ? 'pointer' : 'default',
      }}
    >
      {actionLabel}
    </button>
  );

  return (
    <div
      data-testid="sms-login-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.fill,
      }}
    >
      <AppTopBar title="青禾账本" />
      <div style={{ flex: 1, overflowY: 'auto', padding: `${h(24)} ${w(36)} ${h(40)}` }}>
        <FormLabel text="手机号" required />
        <DecoratedInput
          decoration={inputDecoration('请输入手机号', { suffix: clearButton, steady: true })}
          aria-label="手机号"
          type="tel"
          inputMode="tel"
          autoComplete="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value.replace(/\D/g, '').slice(0, 11))}
          style={{ fontSize: kFieldText, lineHeight: 'normal', paddingRight: w(44) }}
        />
        <div style={{ height: h(20) }} />
        <FormLabel text="验证码" required />
        <DecoratedInput
          decoration={inputDecoration('请输入验证码', { suffix: codeAction, steady: true })}
          aria-label="验证码"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          style={{ fontSize: kFieldText, lineHeight: 'normal', paddingRight: w(110) }}
        />
        <div style={{ height: h(36) }} />
        <PillButton
          text={submitting ? '登录中…' : '登录'}
          kind="pri"
          size="login"
          expand
          onTap={canSubmit ? () => void submit() : null}
          disabledFill={Palette.accentFaint}
          disabledTextColor={Palette.greenSoft}
        />
        <div style={{ height: h(16) }} />
        <AgreementRow
          ticked={agreed}
          onToggle={() => setAgreed((v) => !v)}
          onPrivacy={openPrivacyPolicy}
          onTerms={openUserAgreement}
        />
      </div>
    </div>
  );
}
