import { h, sp, w } from '#src/platform/units';
import { Colors, PillButton } from '#src/widgets/ui';

/** What a web page shows when its page could not be loaded; "关闭" only where the page has no other way out. */
export function WebFailedView({ onClose, onReload }: { onClose?: () => void; onReload: () => void }) {
  return (
    <div
      data-testid="web-failed"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(36)}`,
        boxSizing: 'border-box',
      }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>页面打不开</div>
      <div style={{ height: h(8) }} />
      <div style={{ fontSize: sp(13), color: Colors.secondary, textAlign: 'center' }}>请检查网络后重试</div>
      <div style={{ height: h(20) }} />
      <div style={{ display: 'flex', gap: w(12) }}>
        {onClose ? <PillButton text="关闭" kind="gray" small onTap={onClose} /> : null}
        <PillButton text="重新加载" kind="pri" small onTap={onReload} />
      </div>
    </div>
  );
}
