/*
 * Puts a modal prompt on the navigator as a dialog route and waits for that route to close. The
 * value given to `route.pop` is the answer, so both buttons and the backdrop settle the same
 * promise.
 */
import { Navigator } from '../platform/navigator';
import { h, r, sp, w } from '../platform/units';
import { AgreementText, PillButton } from '../widgets/ui';

/**
 * The agreement prompt of the login pages: true only when "同意" was tapped.
 * (A stand-in until the shared kit's dialog is available.)
 */
export async function agreementDialog(onPrivacy: () => void, onTerms: () => void): Promise<boolean> {
  // The backdrop pops `false` on a click, so the inner box stops clicks from bubbling up to it.
  // Without that, opening the privacy text or the terms from the box would also close the prompt
  // as refused.
  const answer = await Navigator.push<boolean>(
    (route) => (
      <div
        onClick={() => route.pop(false)}
        style={{
          position: 'absolute',
          inset: 0,
          background: 'rgba(27, 27, 24, 0.45)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <div
          role="dialog"
          aria-modal="true"
          onClick={(e) => e.stopPropagation()}
          style={{
            width: w(300),
            background: '#fff',
            borderRadius: r(16),
            padding: `${h(22)} ${w(20)} ${h(18)}`,
          }}
        >
          <AgreementText
            prefix="请先阅读并同意"
            size={14}
            lineHeight={1.6}
            onPrivacy={onPrivacy}
            onTerms={onTerms}
          />
          <div style={{ display: 'flex', gap: w(12), marginTop: h(20), fontSize: sp(14) }}>
            <div style={{ flex: 1 }}>
              <PillButton text="取消" kind="gray" expand onTap={() => route.pop(false)} />
            </div>
            <div style={{ flex: 1 }}>
              <PillButton text="同意" kind="pri" expand onTap={() => route.pop(true)} />
            </div>
          </div>
        </div>
      </div>
    ),
    { kind: 'dialog', name: 'agreement-dialog' },
  );
  // The strict comparison turns a close that carries no value into a refusal.
  return answer === true;
}
