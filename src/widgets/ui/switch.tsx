import { h, r, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

// The on/off switch.

/**
 * The on/off switch; shows only the value it is given. Without a change action
 * it ignores taps. `label` names it for screen readers (the row's title).
 */
export function AppSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange?: (next: boolean) => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChange}
      data-checked={value ? 'true' : 'false'}
      data-disabled={onChange ? undefined : 'true'}
      className={onChange ? 'kit-tap' : undefined}
      onClick={onChange ? () => onChange(!value) : undefined}
      style={{
        width: w(46),
        height: h(24),
        borderRadius: r(12),
        padding: w(2),
        border: 'none',
        boxSizing: 'border-box',
        background: value ? Colors.accent : Colors.fill,
        transition: 'background-color 200ms ease',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <div
        data-testid="switch-knob"
        style={{
          width: w(20),
          height: w(20),
          borderRadius: '50%',
          background: Colors.white,
          boxShadow: `0 1px 3px ${Colors.knobShadow}`,
          transform: value ? `translateX(${w(22)})` : 'none',
          transition: 'transform 200ms ease',
        }}
      />
    </button>
  );
}
