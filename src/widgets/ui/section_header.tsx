import { h, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// The title above a section of a screen.

/** A section title with an optional green trailing text (counts); the trailing text takes no taps. */
export function SectionHeader({
  title,
  trailing,
  top = 0,
  bottom = 0,
}: {
  title: string;
  trailing?: string;
  /** Space above, h-scaled. */
  top?: number;
  /** Space below, h-scaled. */
  bottom?: number;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(top)} ${w(18)} ${h(bottom)}`,
      }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600, letterSpacing: 0.5, color: Colors.ink }}>{title}</div>
      {trailing ? (
        <div style={{ color: Colors.accent, fontSize: sp(12), pointerEvents: 'none' }}>{trailing}</div>
      ) : null}
    </div>
  );
}
