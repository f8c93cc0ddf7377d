import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { ProgressRing } from '#src/widgets/ui/spinner';

// What a page shows while its first load is under way.

/** The page's loading placeholder: a small card with a ring and "加载中", `top` (h) below the top. */
export function PageLoading({ top = 300 }: { top?: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(top) }}>
      <div
        data-testid="page-loading"
        style={{
          width: w(70),
          height: h(70),
          background: Colors.hairline,
          borderRadius: r(12),
          paddingTop: h(13),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <ProgressRing size={28} stroke={2.4} color={Colors.accent} track={Colors.track} />
        <div style={{ height: h(4) }} />
        <div style={{ color: Colors.secondary, fontSize: sp(12), lineHeight: 14 / 12, textAlign: 'center' }}>
          加载中
        </div>
      </div>
    </div>
  );
}
