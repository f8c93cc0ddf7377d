/*
 * Draws three small round dots inside a fixed square button and passes its click to the caller's
 * action.
 */
import { w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

// The "更多" control: three dots.

/** Three dots in a 22w tap target. */
export function MoreDots({ onTap }: { onTap: () => void }) {
  // The dots hold no text, so `aria-label` supplies the spoken name. The type "button" keeps a tap
  // from submitting a form around it.
  return (
    <button
      type="button"
      data-label="更多"
      aria-label="更多"
      className="kit-tap"
      onClick={onTap}
      style={{
        width: w(22),
        height: w(22),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        border: 'none',
        padding: 0,
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: w(3),
            height: w(3),
            borderRadius: '50%',
            background: Colors.secondary,
            margin: `0 ${w(1)}`,
          }}
        />
      ))}
    </button>
  );
}
