import type { ReactNode } from 'react';
import { h, r, w } from '#src/platform/units';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';
import { Tap } from '#src/widgets/ui/tap';

// The white card that most screens stand their content in.

export interface AppCardProps {
  children?: ReactNode;
  /** CSS margin; default 10h above and below, 18w at the sides. */
  margin?: string;
  /** CSS padding; default 18w on all four sides. */
  padding?: string;
  /** Corner radius, r-scaled. */
  radius: number;
  background?: ColorValue;
  onTap?: () => void;
}

/** A white card with a hairline border; with a tap action, its margin and empty space take taps too. */
export function AppCard({
  children,
  margin,
  padding,
  radius,
  background = Colors.surface,
  onTap,
}: AppCardProps) {
  const card = (
    <div
      style={{
        background: toCss(background),
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(radius),
        padding: padding ?? w(18),
        // Text that draws past its line (marks stacked on a letter) stays inside the card.
        overflow: 'clip',
      }}
    >
      {children}
    </div>
  );
  const outer = { padding: margin ?? `${h(10)} ${w(18)}` };
  if (!onTap) return <div style={outer}>{card}</div>;
  return (
    <Tap block onTap={onTap} style={outer}>
      {card}
    </Tap>
  );
}
