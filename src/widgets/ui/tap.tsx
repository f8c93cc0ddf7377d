import { type ButtonHTMLAttributes, forwardRef } from 'react';
import './kit.css';

export interface TapProps extends Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'type' | 'onClick'> {
  /** What a tap, Enter or Space does; without it the part is drawn but takes no taps. */
  onTap?: (() => void) | null;
  /** The name read out where the content's own text does not name it (icons). */
  label?: string;
  /** Fills its container's width as the block it stands for. */
  block?: boolean;
  /** The ripple of a pressed row. */
  ripple?: boolean;
}

/**
 * The one tap target of the kit: a real button, reset so that it draws only what its
 * style and content draw, so a keyboard reaches it and a screen reader offers it. The kit's
 * style sheet gives it (as every tap target) a hit area of at least 44 x 44 around it.
 */
export const Tap = forwardRef<HTMLButtonElement, TapProps>(function Tap(
  { onTap, label, block = false, ripple = false, className, children, ...rest },
  ref,
) {
  const classes = [
    'kit-button',
    'kit-tap',
    block ? 'kit-button-block' : '',
    ripple ? 'kit-ripple' : '',
    className ?? '',
  ]
    .filter(Boolean)
    .join(' ');
  return (
    <button
      ref={ref}
      type="button"
      aria-label={label}
      className={classes}
      onClick={onTap ? () => onTap() : undefined}
      {...rest}
    >
      {children}
    </button>
  );
});
