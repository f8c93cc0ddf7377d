import { w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

/**
 * The small painted loading ring: a track circle with a quarter arc that starts
 * at the top and runs clockwise, turning once every 900 ms while shown.
 */
export function Spinner({ size }: { size: number }) {
  const c = size / 2;
  const rad = size / 2 - 1;
  return (
    <svg
      className="kit-spin"
      data-testid="spinner"
      width={w(size)}
      height={w(size)}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', width: w(size), height: w(size) }}
      aria-hidden="true"
    >
      <circle
        cx={c}
        cy={c}
        r={rad}
        fill="none"
        stroke={Colors.spinnerTrack}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
      />
      <path
        data-part="arc"
        d={`M ${c} ${c - rad} A ${rad} ${rad} 0 0 1 ${c + rad} ${c}`}
        fill="none"
        stroke={Colors.accent}
        strokeWidth={2}
        vectorEffect="non-scaling-stroke"
      />
    </svg>
  );
}

/** An indeterminate circular progress ring (the overlay's and the page placeholder's). */
export function ProgressRing({
  size,
  stroke,
  color,
  track,
}: {
  /** Side in design units (w-scaled). */
  size: number;
  stroke: number;
  color: string;
  track?: string;
}) {
  const c = size / 2;
  const rad = size / 2 - stroke / 2;
  return (
    <svg
      className="kit-ring"
      role="progressbar"
      aria-label="加载中"
      width={w(size)}
      height={w(size)}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', width: w(size), height: w(size) }}
    >
      {track ? <circle cx={c} cy={c} r={rad} fill="none" stroke={track} strokeWidth={stroke} /> : null}
      <circle
        className="kit-ring-arc"
        cx={c}
        cy={c}
        r={rad}
        fill="none"
        stroke={color}
        strokeWidth={stroke}
        strokeLinecap="round"
        pathLength={100}
        strokeDasharray="30 200"
      />
    </svg>
  );
}
