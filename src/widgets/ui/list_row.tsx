import type { HTMLAttributes, ReactNode } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// A row of a list of the user's own entries (blocked people, blocked words): a
// white rounded box 51 high with a leading picture, the one-line title cut
// with an ellipsis, and a trailing control.

export interface ListRowProps extends HTMLAttributes<HTMLDivElement> {
  leading: ReactNode;
  title: string;
  /** Text size of the title, sp. */
  titleSize?: number;
  titleTestId?: string;
  trailing?: ReactNode;
}

export function ListRow({
  leading,
  title,
  titleSize = 14,
  titleTestId,
  trailing,
  style,
  ...rest
}: ListRowProps) {
  return (
    <div
      {...rest}
      style={{
        height: h(51),
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(12)}`,
        borderRadius: r(12),
        border: `0.5px solid ${Colors.inputBorder}`,
        background: Colors.surface,
        ...style,
      }}
    >
      {leading}
      <span
        data-testid={titleTestId}
        style={{
          flex: 1,
          minWidth: 0,
          fontSize: sp(titleSize),
          fontWeight: 500,
          color: Colors.ink,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {title}
      </span>
      {trailing}
    </div>
  );
}
