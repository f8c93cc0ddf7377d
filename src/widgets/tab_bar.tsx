/*
 * Draws the four-item bottom bar from a fixed table and reports taps by index. It holds no state:
 * the parent supplies the current index and the back-to-top flag, and a tap changes nothing here
 * until new props arrive. For each item the flag and the index together pick icon, label, colour
 * and callback.
 */
import { h, sp, w } from '#src/platform/units';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';

/**
 * Eager loading resolves the image addresses at module load, so the lookup is synchronous while
 * rendering. Keys are paths relative to this file, so moving it or the folder breaks the lookup.
 */
const icons = import.meta.glob('../assets/tabbar/*.png', { eager: true, import: 'default' }) as Record<
  string,
  string
>;

function icon(name: string): string {
  return icons[`../assets/tabbar/${name}.png`] ?? '';
}

/**
 * Position is the contract: it is the index given to onSelect and compared with current, and index
 * 2 is the one that can become back-to-top. Each icon name needs a second image with the suffix
 * -selected.
 */
export const kTabItems: ReadonlyArray<readonly [icon: string, label: string]> = [
  ['home', '首页'],
  ['groups', '群组'],
  ['bottle', '广场'],
  ['profile', '我的'],
];

export interface AppTabBarProps {
  current: number;
  onSelect?: (i: number) => void;
  /** When present the bar is covered by this colour (0xAARRGGBB or CSS) and taps do nothing. */
  dimColor?: ColorValue;
  showBackToTop: boolean;
  onBackToTop?: () => void;
}

/** The bottom bar of the shell. */
export function AppTabBar({ current, onSelect, dimColor, showBackToTop, onBackToTop }: AppTabBarProps) {
  return (
    <nav
      aria-label="底部导航"
      style={{
        position: 'relative',
        background: Colors.surface,
        borderTop: `0.5px solid ${Colors.hairline}`,
        paddingBottom: 'var(--safe-bottom)',
        flex: 'none',
      }}
    >
      <div role="tablist" style={{ display: 'flex', height: h(54) }}>
        {kTabItems.map(([name, label], i) => {
          // Does not look at current, so the flag turns item 2 into back-to-top even while another
          // tab is selected.
          const backToTop = i === 2 && showBackToTop;
          const selected = i === current;
          // Back-to-top is tested first because it has no selected variant; item 2 when current
          // would otherwise show bottle-selected.
          const src = backToTop ? icon('back-to-top') : icon(selected ? `${name}-selected` : name);
          const text = backToTop ? '返回顶部' : label;
          const color = selected || backToTop ? Colors.accent : Colors.hint;
          return (
            <button
              key={name}
              type="button"
              role="tab"
              aria-selected={selected}
              data-tab={i}
              onClick={() => {
                // The cover lets clicks through to the buttons, so this check is what stops them.
                // Comparing with undefined makes a numeric colour of 0 count as dimmed too.
                if (dimColor !== undefined) return;
                if (backToTop) onBackToTop?.();
                else onSelect?.(i);
              }}
              style={{
                flex: 1,
                border: 0,
                background: 'none',
                padding: 0,
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                justifyContent: 'center',
                cursor: 'pointer',
              }}
            >
              <img src={src} alt="" width={24} height={24} style={{ width: w(24), height: w(24) }} />
              <span style={{ marginTop: h(3), fontSize: sp(10), color, lineHeight: 1.2 }}>{text}</span>
            </button>
          );
        })}
      </div>
      {dimColor !== undefined ? (
        <div
          aria-hidden
          style={{ position: 'absolute', inset: 0, background: toCss(dimColor), pointerEvents: 'none' }}
        />
      ) : null}
    </nav>
  );
}
