import { w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// The flower given to a vote.

/** The painted flower: four pink petals and a yellow heart, on a 24-unit grid. */
export function FlowerIcon({ size, opacity = 1 }: { size: number; opacity?: number }) {
  return (
    <svg
      data-testid="flower"
      width={w(size)}
      height={w(size)}
      viewBox="0 0 24 24"
      style={{ opacity, display: 'block', width: w(size), height: w(size) }}
      aria-hidden="true"
    >
      <ellipse cx={12} cy={6.5} rx={3.4} ry={5} fill={Colors.petal} />
      <ellipse cx={17.5} cy={11.5} rx={5} ry={3.4} fill={Colors.petal} />
      <ellipse cx={12} cy={17.5} rx={3.4} ry={5} fill={Colors.petal} />
      <ellipse cx={6.5} cy={11.5} rx={5} ry={3.4} fill={Colors.petal} />
      <circle cx={12} cy={12} r={3} fill={Colors.heart} />
    </svg>
  );
}
