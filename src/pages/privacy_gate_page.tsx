/*
 * Covers the page with the first-run privacy notice and passes the user's choice to `onAgree` or
 * `onDecline`. A choice comes from the two buttons or, once at mount, from `takeStartTap`. Both
 * ways of agreeing go through one function, which refuses to start again while an agreement is
 * pending. Refs hold the lock, the mounted flag and the newest callbacks, because the mount effect
 * and the async code outlive the render that created them.
 */
import { useEffect, useRef, useState } from 'react';
import { log } from '#src/platform/log';
import { takeStartTap } from '#src/platform/page_start';
import { h, r, sp, w } from '#src/platform/units';
import { openPrivacyPolicy, privacyPolicyUrl } from '#src/pages/outside/web_page';
import { PillButton, BtnKind, BtnSize, Colors } from '#src/widgets/ui';

const kLink = { color: Colors.accent, fontWeight: 500, cursor: 'pointer', textDecoration: 'none' } as const;

/** The first-run privacy notice. Nothing is sent and no outside service starts before "同意并继续". */
export function PrivacyGatePage({
  onAgree,
  onDecline,
}: {
  /**
   * A rejection means the agreement did not go through: the gate stays usable and the user can tap
   * again.
   */
  onAgree: () => Promise<void>;
  onDecline: () => void;
}) {
  const [busy, setBusy] = useState(false);
  // The real lock; `busy` only draws the button. A ref changes at once, while two taps handled
  // before the next render would both still see `busy` as false.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const onAgreeRef = useRef(onAgree);
  // Renewed on each render, so that the mount effect and a running `agree` reach the current prop
  // and not the first one.
  onAgreeRef.current = onAgree;
  const onDeclineRef = useRef(onDecline);
  onDeclineRef.current = onDecline;
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development, which would otherwise leave the flag false.
    mounted.current = true;
    // A tap on the page's own copy of the gate, made before the app was ready, runs now.
    const tap = takeStartTap();
    // `agreeRef` is declared further down, which works because effects run after the whole
    // component body. Going through it gives an early tap the same lock and busy label as the
    // button.
    if (tap === 'agree') void agreeRef.current().catch((e) => log('', '初始化失败：', e));
    else if (tap === 'decline') onDeclineRef.current();
    else if (tap === 'policy') openPrivacyPolicy();
    return () => {
      mounted.current = false;
    };
  }, []);

  const policyLink = (
    <a
      href={privacyPolicyUrl()}
      style={kLink}
      onClick={(e) => {
        // Keeps the browser from following the `href` and leaving the app; the policy opens
        // through `openPrivacyPolicy` instead.
        e.preventDefault();
        if (mounted.current) openPrivacyPolicy();
      }}
    >
      《隐私政策》
    </a>
  );

  // Checks and takes the lock before the first `await`, so no second call can slip in between.
  // There is no `catch`: a failure goes on to the caller, and both callers log it.
  const agree = async () => {
    if (busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await onAgreeRef.current();
    } finally {
      busyRef.current = false;
      // The gate may have been removed while the agreement ran, so the state is set only if it is
      // still mounted. The lock is released either way.
      if (mounted.current) setBusy(false);
    }
  };
  const agreeRef = useRef(agree);
  agreeRef.current = agree;

  return (
    <div
      data-testid="privacy-gate"
      style={{
        position: 'absolute',
        inset: 0,
        background: Colors.pageBackground,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <div
        role="dialog"
        aria-labelledby="privacy-title"
        style={{
          width: w(328),
          maxWidth: `calc(100% - ${w(48)})`,
          maxHeight: '78%',
          background: Colors.surface,
          borderRadius: r(16),
          padding: w(20),
          display: 'flex',
          flexDirection: 'column',
          gap: h(20),
        }}
      >
        <h2
          id="privacy-title"
          style={{ margin: 0, flex: 'none', fontSize: sp(18), fontWeight: 600, textAlign: 'center' }}
        >
          隐私保护提示
        </h2>
        <div
          style={{
            overflowY: 'auto',
            minHeight: 0,
            fontSize: sp(13),
            color: Colors.bodyText,
            lineHeight: 1.7,
            whiteSpace: 'pre-wrap',
          }}
        >
          {'欢迎使用「青禾账本」！\n'}
          {'上海禾木网络科技有限公司重视您的个人信息与隐私保护。使用前，请阅读并了解以下内容：\n\n'}
          {'1. 为提供登录、消费申请及审批互动服务，我们会处理必要的账号信息、您主动提交的内容和互动记录。\n'}
          {
            '2. 为保障应用运行与账号安全，我们会处理必要的设备信息、网络信息及运行日志。第三方 SDK 的处理规则详见'
          }
          {policyLink}
          {'。\n'}
          {'3. 相册、相机、通知等权限将在相关功能需要时另行申请，由您自主选择。\n\n'}
          {'请阅读'}
          {policyLink}
          {'，了解信息处理规则及查询、更正、删除、撤回同意等权利。'}
        </div>
        <div style={{ display: 'flex', flex: 'none', gap: w(14) }}>
          <div style={{ flex: 1 }}>
            <PillButton
              text="不同意"
              kind={BtnKind.gray}
              size={BtnSize.large}
              height={44}
              expand
              onTap={onDecline}
            />
          </div>
          <div style={{ flex: 1 }}>
            <PillButton
              text={busy ? '正在进入…' : '同意并继续'}
              kind={BtnKind.pri}
              size={BtnSize.large}
              height={44}
              expand
              onTap={
                busy
                  ? undefined
                  : () => {
                      // A failure (the consent could not be stored) leaves the gate up to try again.
                      agree().catch((e) => log('', '初始化失败：', e));
                    }
              }
            />
          </div>
        </div>
      </div>
    </div>
  );
}
