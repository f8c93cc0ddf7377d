import closeIcon from '#src/assets/icons/bottle-swipe-close.png';
import type { Approval } from '#src/core/models';
import { cardTitle } from '#src/core/plaza/swipe_card_rules';
import { h, sp, w } from '#src/platform/units';
import { IconButton } from '#src/widgets/plaza/swipe_card_parts';
import { Colors } from '#src/widgets/ui';

// The head of a page of the deck: its title and the close control.

export function SwipeCardHead({ item, onClose }: { item: Approval | null; onClose: () => void }) {
  return (
    <div
      style={{ display: 'flex', alignItems: 'center', padding: `${h(14)} ${w(16)} ${h(6)}`, flex: 'none' }}
    >
      <div style={{ flex: 1, fontSize: sp(14), fontWeight: 600, color: Colors.ink }}>{cardTitle(item)}</div>
      {/* Above the body, so that the edge of the body's first row leaves the close its full hit area. */}
      <div style={{ position: 'relative', zIndex: 1, display: 'flex' }}>
        <IconButton src={closeIcon} label="关闭" size={22} onTap={onClose} />
      </div>
    </div>
  );
}
