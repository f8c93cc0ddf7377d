import type { Group } from '#src/core/models';
import { r, sp, w } from '#src/platform/units';
import { AnyImage, Colors } from '#src/widgets/ui';

/**
 * The square avatar of a group: its picture when it has one, else its emoji
 * ("💰" when it has none either) on a light tile. Sizes are design units.
 */
export function GroupIcon({
  group,
  size = 46,
  radius = 13,
  emojiSize = 21,
}: {
  group: Group;
  size?: number;
  radius?: number;
  emojiSize?: number;
}) {
  const image = group.iconUrl;
  return (
    <div
      data-testid="group-icon"
      className="kit-emoji"
      style={{
        width: w(size),
        height: w(size),
        flex: 'none',
        borderRadius: r(radius),
        background: Colors.greenSoft,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        fontSize: sp(emojiSize),
        lineHeight: 1,
      }}
    >
      {image !== '' ? <AnyImage src={image} width="100%" height="100%" fit="cover" /> : group.icon}
    </div>
  );
}
