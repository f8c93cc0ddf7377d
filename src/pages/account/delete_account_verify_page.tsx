/*
 * Lets the user ask for an SMS code, type it and delete the account after a warning. sendCode and
 * confirm are the two async flows; they share the now ref, and set writes that ref and the React
 * state together. After a wait they check shown before touching the screen, but signing out and
 * clearing the caches after a deletion do not depend on it. An ApiException becomes a toast, while
 * other errors are rethrown and logged by the click handlers.
 */
import { useState } from 'react';
import { Api, ApiException } from '#src/core/api';
import { asString } from '#src/core/json';
import type { UserInfo } from '#src/core/models/user';
import { kTabHome, Tabs } from '#src/core/tabs';
import { log } from '#src/platform/log';
import { useCountdown, useLatest, useShown } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { BottomBar } from '#src/widgets/account/delete_account_parts';
import {
  BtnKind,
  AppTopBar,
  Colors,
  DecoratedInput,
  inputDecoration,
  PageFrame,
  PillButton,
  showAppSheet,
  toast,
  warnDialog,
} from '#src/widgets/ui';
import { openLogin } from '#src/pages/account/login_page';

// The last step of deleting the account: an SMS code to the bound phone, then
// the deletion itself.

export const kResendSeconds = 60;
/**
 * Exactly six digits from 0 to 9; with five, such as 12345, confirm stops before the warning.
 */
const kCodeRe = /^\d{6}$/;

/** The code action's text and whether it takes a tap. */
export function codeActionState(sending: boolean, countdown: number): { label: string; active: boolean } {
  // Tested before the countdown, so (true, 12) gives 发送中... and not 12s后重试.
  if (sending) return { label: '发送中...', active: false };
  if (countdown > 0) return { label: `${countdown}s后重试`, active: false };
  return { label: '获取验证码', active: true };
}

/** "注销成功" with its one button; neither a tap outside nor a drag closes it. */
function showDeletedSheet(): Promise<unknown> {
  return showAppSheet<boolean>(
    (sheet) => (
      <div data-testid="account-deleted-sheet" style={{ paddingTop: h(10) }}>
        <div style={{ textAlign: 'center', fontSize: sp(18), fontWeight: 600, color: Colors.ink }}>
          注销成功
        </div>
        <div style={{ height: h(24) }} />
        <PillButton text="好的" kind={BtnKind.pri} expand onTap={() => sheet.close(true)} />
      </div>
    ),
    { dismissible: false, name: 'account-deleted' },
  );
}

export function DeleteAccountVerifyPage({ user }: { user: UserInfo }) {
  const shown = useShown();
  const hasPhone = user.phone !== '';
  const [code, setCode] = useState('');
  // Starts with the user's own masked number; sendCode replaces it when the server's answer names
  // one.
  const [phone, setPhone] = useState(() => user.maskedPhone);
  const [confirming, setConfirming] = useState(false);
  const [sending, setSending] = useState(false);
  const resend = useCountdown(shown);
  const countdown = resend.seconds;
  // The async steps read the latest values here; the flags are written at once
  // too, so that a second tap in the same frame sees them.
  const now = useLatest({ code, confirming, sending });

  const set = (patch: Partial<{ confirming: boolean; sending: boolean }>) => {
    // The ref changes at once, the state only with the next render. A flag missing from patch
    // keeps its value, and the comparisons with undefined let false through, which a plain truth
    // test would drop.
    now.current = { ...now.current, ...patch };
    if (patch.confirming !== undefined) setConfirming(patch.confirming);
    if (patch.sending !== undefined) setSending(patch.sending);
  };

  const sendCode = async () => {
    const s = now.current;
    // resend.left() is asked at the moment of the tap, whereas countdown was fixed at the last
    // render. sending stops a double request, and confirming stops a new code from being requested
    // while the deletion is using the typed one.
    if (resend.left() > 0 || s.sending || s.confirming) return;
    if (!hasPhone) {
      toast('请先绑定手机号');
      return;
    }
    set({ sending: true });
    try {
      const data = await Api.sendCancelCode();
      if (!shown()) return;
      // An empty phone in the answer leaves the number on screen as it is instead of blanking the
      // line.
      const named = asString(data.phone);
      if (named !== '') setPhone(named);
      // The countdown starts only after the request has succeeded, so a refused one can be
      // repeated right away.
      resend.start(kResendSeconds);
      toast('验证码已发送');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message);
    } finally {
      // Runs after success, a refusal and a rethrown error alike, so the action does not stay at
      // 发送中....
      if (shown()) set({ sending: false });
    }
  };

  const confirm = async () => {
    // Reads the ref, so once a deletion has begun a second tap stops here even before the button
    // has rendered as off.
    if (now.current.confirming) return;
    if (!hasPhone) {
      toast('请先绑定手机号后再注销');
      return;
    }
    // Taken once, before the warning opens, so the code that passed the check is the very one that
    // is sent.
    const typed = now.current.code.trim();
    if (!kCodeRe.test(typed)) {
      toast('请输入6位验证码');
      return;
    }
    const ok = await warnDialog('注销后账号数据将被永久删除且不可恢复。确认要继续注销吗？', '注销');
    // Declining ends here with nothing sent, and so does a page that closed while the warning was
    // open.
    if (!ok || !shown()) return;
    set({ confirming: true });
    try {
      await Api.cancelAccount(typed);
      // The account is gone on the server: its token and caches go at once,
      // whether or not the page is still there to say so. Only here: the server
      // has unbound the account's devices and answers its old token as deleted.
      await Api.logout({ local: true });
      await Api.clearAccountCaches();
      // The rest is only for a user still on the page; the sign-out above has already happened
      // either way.
      if (!shown()) return;
      await showDeletedSheet();
      // Checked again because the sheet can stay open for any length of time. Without a page still
      // shown, the tab switch and the login would disturb whatever had taken its place.
      if (!shown()) return;
      Tabs.switchTo(kTabHome);
      openLogin();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown()) toast(e.message);
    } finally {
      // Gives the button back after a refusal. The code stays in the field, since nothing in this
      // flow clears it.
      if (shown()) set({ confirming: false });
    }
  };

  // Worked out anew in each render, so the label follows the countdown, and disabled keeps taps
  // away whenever active is false.
  const action = codeActionState(sending, countdown);
  const codeAction = (
    <button
      type="button"
      data-testid="cancel-code-action"
      disabled={!action.active}
      className={action.active ? 'kit-tap' : undefined}
      onClick={() => {
        sendCode().catch((e) => log('DeleteAccount', '验证码发送失败：', e));
      }}
      style={{
        alignSelf: 'stretch',
        display: 'flex',
        alignItems: 'center',
        padding: 0,
        border: 0,
        background: 'none',
        fontFamily: 'inherit',
        fontSize: sp(14),
        color: action.active ? Colors.accent : Colors.hint,
        cursor: action.active ? 'pointer' : 'default',
        whiteSpace: 'nowrap',
      }}
    >
      {action.label}
    </button>
  );

  return (
    <PageFrame testId="delete-account-verify-page">
      <AppTopBar title="注销账号" />
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(28)} ${w(20)}` }}>
        <div style={{ fontSize: sp(15), color: Colors.bodyText }}>为保障您的权益，请验证手机号码</div>
        <div
          data-testid="cancel-phone"
          style={{ marginTop: h(14), fontSize: sp(26), fontWeight: 600, color: Colors.ink }}
        >
          {hasPhone ? phone : '未绑定手机号'}
        </div>
        <div style={{ height: h(24) }} />
        <DecoratedInput
          decoration={inputDecoration('请输入验证码', { suffix: codeAction, steady: true })}
          aria-label="验证码"
          type="text"
          inputMode="numeric"
          autoComplete="one-time-code"
          value={code}
          onChange={(e) => setCode(e.target.value.replace(/\D/g, '').slice(0, 6))}
          style={{ fontSize: sp(15), lineHeight: 'normal', paddingRight: w(110) }}
        />
      </div>
      <BottomBar>
        <PillButton
          text={confirming ? '注销中...' : '确认注销'}
          kind={BtnKind.pri}
          expand
          onTap={
            confirming
              ? null
              : () => {
                  // Errors other than ApiException end up here, where they are logged without a
                  // toast.
                  confirm().catch((e) => log('DeleteAccount', '注销失败：', e));
                }
          }
        />
      </BottomBar>
    </PageFrame>
  );
}
