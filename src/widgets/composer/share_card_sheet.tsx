/*
 * Shows a sheet with a summary card of one approval and two buttons, one that closes it and one
 * that shares it to WeChat. `showShareCardSheet` gives the same approval object to the card and to
 * the share call, while `isShown` is passed on to the share call alone. The card only draws what
 * it is given; control returns to the caller when the sheet's promise settles.
 */
import type { Approval } from '#src/core/models/approval';
import { h, r, sp, w } from '#src/platform/units';
import { Colors, PillButton, SheetHeader, shareApprovalToWeChat, showAppSheet } from '#src/widgets/ui';
import type { Shown } from '#src/platform/screen_hooks';

// The card of a new group approval, offered for sharing right after it was filed.

function ShareCard({ approval }: { approval: Approval }) {
  // A poll changes three things: the heading prefix, the label before the reason, and the price
  // row, which is left out. A non-poll approval reads "我想买：" plus `prod`, then symbol and price,
  // then "购买理由".
  const poll = approval.isPoll;
  return (
    <div
      data-testid="share-card"
      style={{
        background: Colors.surface,
        border: `1px solid ${Colors.hairline}`,
        borderRadius: r(14),
        padding: `${h(16)} ${w(16)}`,
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 600, color: Colors.ink, overflowWrap: 'anywhere' }}>
        {poll ? '帮我选：' : '我想买：'}
        {approval.prod}
      </div>
      {poll ? null : (
        <div
          style={{
            display: 'flex',
            alignItems: 'baseline',
            gap: w(3),
            marginTop: h(8),
            color: Colors.danger,
          }}
        >
          <span style={{ fontSize: sp(14) }}>{approval.currencySymbol}</span>
          <span style={{ fontSize: sp(22), fontWeight: 600 }}>{approval.priceText}</span>
        </div>
      )}
      <div style={{ marginTop: h(8), fontSize: sp(12), color: Colors.secondary }}>
        所在群：{approval.gname}
      </div>
      <div
        style={{
          marginTop: h(4),
          fontSize: sp(12),
          color: Colors.secondary,
          lineHeight: 1.5,
          overflowWrap: 'anywhere',
        }}
      >
        {poll ? '纠结点' : '购买理由'}：{approval.reason}
      </div>
    </div>
  );
}

/** Opens the share card (not dismissible); resolves when "关闭" or "×" closed it. */
export async function showShareCardSheet(approval: Approval, isShown?: Shown): Promise<void> {
  // Sharing leaves the sheet open: its handler starts the share without waiting for it and does
  // not call `sheet.close()`, so the caller's await stays pending after a share.
  await showAppSheet<void>(
    (sheet) => (
      <div data-testid="share-sheet">
        <SheetHeader title="审批卡片" />
        <ShareCard approval={approval} />
        <div style={{ display: 'flex', gap: w(12), marginTop: h(18) }}>
          <div style={{ flex: 1 }}>
            <PillButton text="关闭" kind="gray" expand onTap={() => sheet.close()} />
          </div>
          <div style={{ flex: 1 }}>
            <PillButton
              text="分享到微信"
              kind="pri"
              expand
              onTap={() => void shareApprovalToWeChat(approval, isShown)}
            />
          </div>
        </div>
      </div>
    ),
    { dismissible: false, name: 'share-card' },
  );
}
