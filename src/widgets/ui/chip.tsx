import { h, sp, w } from '#src/platform/units';
import { type ColorValue, toCss } from '#src/widgets/ui/palette';

// A small rounded label (a group's name, "我的审批").

/** A small rounded label. */
export function Chip({
  text,
  fill,
  color,
  size,
}: {
  text: string;
  fill: ColorValue;
  color: ColorValue;
  /** Text size, sp. */
  size: number;
}) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 999,
        background: toCss(fill),
        color: toCss(color),
        padding: `${h(4)} ${w(11)}`,
        fontSize: sp(size),
        fontWeight: 500,
        lineHeight: 1.2,
      }}
    >
      {text}
    </span>
  );
}
