/*
 * Offers a fixed list of payment channels in an app sheet and hands the tapped one back through a
 * promise. The rows know nothing of the sheet: they report a channel to a callback, and the opener
 * ties that callback to the sheet's close, so the value passed to close is what the caller
 * receives.
 */
import { h, r, sp, w } from '#src/platform/units';
import { PayChannel } from '#src/core/outside/personality_order';
import { Colors } from '#src/widgets/ui/palette';
import { showAppSheet } from '#src/widgets/ui/sheets';

/**
 * The order here is the order on screen. The channel value is both the React key and the tail of
 * the row's test id, so a channel may stand here only once.
 */
const kRows: readonly { channel: PayChannel; label: string }[] = [
  { channel: PayChannel.alipay, label: '支付宝' },
  { channel: PayChannel.wechat, label: '微信支付' },
];

/** The rows of the channel sheet; a tap answers its channel. */
export function PayChannelRows({ onPick }: { onPick: (channel: PayChannel) => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(10) }}>
      {kRows.map((row) => (
        <button
          key={row.channel}
          type="button"
          data-testid={`pay-channel-${row.channel}`}
          className="kit-tap"
          onClick={() => onPick(row.channel)}
          style={{
            height: h(52),
            margin: `0 ${w(14)}`,
            padding: `0 ${w(16)}`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'space-between',
            background: Colors.fill,
            border: 'none',
            borderRadius: r(12),
            color: Colors.ink,
            fontSize: sp(14),
            fontWeight: 600,
            cursor: 'pointer',
          }}
        >
          <span>{row.label}</span>
          <span aria-hidden="true" style={{ color: Colors.hint, fontWeight: 400 }}>
            ›
          </span>
        </button>
      ))}
    </div>
  );
}

/** Lets the user choose Alipay or WeChat Pay; nothing when the sheet is dismissed. */
export function showPayChannelSheet(): Promise<PayChannel | undefined> {
  // A caller has to handle undefined before it goes on to pay, since no channel is picked by
  // default.
  return showAppSheet<PayChannel>((sheet) => <PayChannelRows onPick={(c) => sheet.close(c)} />, {
    title: '选择支付方式',
    dismissible: true,
    name: 'pay-channel-sheet',
  });
}
