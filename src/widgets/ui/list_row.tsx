import type { HTMLAttributes, ReactNode } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { Tap } from '#src/widgets/ui/tap';

// A row of a list of the user's own entries (blocked people, blocked words): a
// white rounded box 51 high with a leading picture, the one-line title cut
// with an ellipsis, and a trailing pill button that lets the entry go.

/** The trailing pill button of a row. */
export interface ListRowAction {
  text: string;
  /** The name read out, naming the entry ("解除屏蔽 老王"). */
  label: string;
  /** Its width, in design units. */
  width: number;
  /** Green on pale green, or red on pale red. */
  tone: 'accent' | 'danger';
  /** Drawn faded and takes no taps (while the entry is being let go). */
  disabled?: boolean;
  onTap: () => void;
}

export interface ListRowProps extends HTMLAttributes<HTMLDivElement> {
  leading: ReactNode;
  title: string;
  /** Text size of the title, sp. */
  titleSize?: number;
  titleTestId?: string;
  action: ListRowAction;
}

export function ListRow({
  leading,
  title,
  titleSize = 14,
  titleTestId,
  action,
  style,
  ...rest
}: ListRowProps) {
  const danger = action.tone === 'danger';
  const disabled = action.disabled === true;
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
      <Tap
        label={action.label}
        disabled={disabled}
        onTap={action.onTap}
        style={{
          width: w(action.width),
          height: h(26),
          flex: 'none',
          borderRadius: r(13),
          background: danger ? Colors.redSoft : Colors.greenSoft,
          color: danger ? Colors.danger : Colors.accent,
          fontSize: sp(12),
          textAlign: 'center',
          opacity: disabled ? 0.5 : 1,
          cursor: disabled ? 'default' : 'pointer',
        }}
      >
        {action.text}
      </Tap>
    </div>
  );
}
