/*
 * Shows the plaza's posting rules in an app sheet and turns the user's answer into one boolean for
 * the caller. The content component keeps the tick as its own state and hands it out only when a
 * button closes the sheet, together with the confirmation, through the sheet handle. That answer
 * is what `showBottleNoticeSheet` waits for; storing the acknowledgement happens there and not in
 * the components.
 */
import { useState } from 'react';
import { BottleNotice } from '#src/core/composer/bottle_notice';
import { h, r, sp, w } from '#src/platform/units';
import { Colors, PillButton, SheetHeader, showAppSheet } from '#src/widgets/ui';
import type { SheetHandle } from '#src/widgets/ui';
import { kButtonReset } from '#src/widgets/composer/composer_views';

// The plaza's posting rules, confirmed before a first post to the plaza: from
// the composer's destination cards and from the plaza's post button.

const kRules: readonly (readonly [string, string])[] = [
  ['注意隐私安全', '公共广场注意隐私安全，不要泄露个人信息。'],
  ['把纠结点写清楚', '预算多少、买来干什么、在犹豫什么，写得越具体，大家给的意见越有用。'],
  [
    '广告警告',
    '尽量不要出现品牌名、店铺名、购买链接、联系方式和优惠信息，带广告味的内容很容易被当成广告举报下架。',
  ],
  ['好好说话', '可以直接说"不建议买"，但不要人身攻击、嘲讽或引战；也请尊重别人和你不一样的消费观。'],
  ['意见只是参考', '最终决定在你自己手里，被驳回也不用追着对方反复追问。'],
];

/**
 * What either button closes the sheet with. The two flags are independent: ticking the box and
 * then tapping "再想想" gives `{ confirmed: false, dontShowAgain: true }`, which must store nothing.
 */
interface NoticeAnswer {
  confirmed: boolean;
  dontShowAgain: boolean;
}

/**
 * Drawing only: the button around it takes the tap and carries `aria-pressed`. The border
 * disappears when ticked, and `border-box` keeps the outer size the same in both states.
 */
function CheckBox({ on }: { on: boolean }) {
  return (
    <div
      data-testid="notice-check"
      data-checked={on ? 'true' : 'false'}
      style={{
        width: w(18),
        height: w(18),
        boxSizing: 'border-box',
        borderRadius: r(4),
        background: on ? Colors.accent : Colors.surface,
        border: on ? 'none' : `1.5px solid ${Colors.ringIdle}`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {on ? (
        <svg width={w(12)} height={w(12)} viewBox="0 0 12 12" aria-hidden="true">
          <path
            d="M2 6.2 L5 9 L10 3"
            fill="none"
            stroke={Colors.white}
            strokeWidth={1.8}
            strokeLinecap="round"
            strokeLinejoin="round"
          />
        </svg>
      ) : null}
    </div>
  );
}

function NoticeContent({ sheet }: { sheet: SheetHandle<NoticeAnswer> }) {
  const [ticked, setTicked] = useState(false);
  // Only the rules list scrolls. `minHeight: 0` on the column and on the list lets the list shrink
  // below its content, so on a low screen the tick row and the two buttons stay in reach.
  return (
    <div data-testid="bottle-notice" style={{ display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <SheetHeader title="发到广场前，先看一眼" />
      <div style={{ color: Colors.secondary, fontSize: sp(13), lineHeight: 1.6, marginBottom: h(12) }}>
        广场是陌生人互相帮忙的地方，为了让大家愿意认真回应，请先看这几条。
      </div>
      <div
        data-testid="notice-rules"
        className="kit-noscrollbar"
        style={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
      >
        {kRules.map(([title, text]) => (
          <div
            key={title}
            style={{
              background: Colors.fill,
              borderRadius: r(12),
              padding: `${h(10)} ${w(12)}`,
              marginBottom: h(8),
            }}
          >
            <div style={{ fontWeight: 700, fontSize: sp(14), color: Colors.ink }}>{title}</div>
            <div style={{ marginTop: h(4), color: Colors.secondary, fontSize: sp(12.5), lineHeight: 1.6 }}>
              {text}
            </div>
          </div>
        ))}
        <div style={{ color: Colors.danger, fontSize: sp(12.5), lineHeight: 1.6, marginTop: h(2) }}>
          含有违反规定的帖子经举报核实会立即下架。
        </div>
      </div>
      <button
        type="button"
        aria-pressed={ticked}
        className="kit-tap"
        onClick={() => setTicked((t) => !t)}
        style={{ ...kButtonReset, display: 'flex', alignItems: 'center', gap: w(8), padding: `${h(14)} 0` }}
      >
        <CheckBox on={ticked} />
        <span style={{ fontSize: sp(13), color: Colors.ink }}>我已了解，之后不再提示</span>
      </button>
      <div style={{ display: 'flex', gap: w(12) }}>
        <div style={{ flex: 1 }}>
          <PillButton
            text="再想想"
            kind="gray"
            expand
            onTap={() => sheet.close({ confirmed: false, dontShowAgain: ticked })}
          />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton
            text="我知道了，发到广场"
            kind="pri"
            expand
            onTap={() => sheet.close({ confirmed: true, dontShowAgain: ticked })}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * The plaza notice: true only when the user confirmed "我知道了，发到广场"; the
 * acknowledgement is stored only when "之后不再提示" was ticked.
 */
export async function showBottleNoticeSheet(): Promise<boolean> {
  // `scroll: false` goes with the content's own scrolling list.
  const answer = await showAppSheet<NoticeAnswer>((sheet) => <NoticeContent sheet={sheet} />, {
    scroll: false,
    name: 'bottle-notice',
  });
  // A missing answer counts as not confirmed, so only the confirming button can lead to true.
  const confirmed = answer?.confirmed === true;
  // Awaited before returning, so a caller that gets true after a tick continues with the
  // acknowledgement already finished; if storing rejects, the caller gets that rejection instead
  // of true.
  if (confirmed && answer.dontShowAgain) await BottleNotice.acknowledge();
  return confirmed;
}
