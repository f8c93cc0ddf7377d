import { sp } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// The back chevron of a page's top bar, drawn inside the bar's own back button.

export function BackArrow() {
  return (
    <svg width={sp(20)} height={sp(20)} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M15 5 L8 12 L15 19"
        fill="none"
        stroke={Colors.ink}
        strokeWidth={2.2}
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
