import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// The top of the dashboard: the greeting and the question of the day, and the
// place of the banner carousel.

export function HomeGreeting({ greeting, name }: { greeting: string; name: string }) {
  return (
    <header style={{ padding: `${h(18)} ${w(20)} ${h(14)}` }}>
      <div data-testid="home-greeting" style={{ color: Colors.secondary, fontSize: sp(14) }}>
        {`${greeting}，${name}`}
      </div>
      <h1
        style={{
          margin: `${h(6)} 0 0`,
          color: Colors.ink,
          fontSize: sp(26),
          fontWeight: 700,
          letterSpacing: 0.5,
        }}
      >
        今天想买什么？
      </h1>
    </header>
  );
}

/**
 * Holds the carousel's place (65 high, inset 17, 12 below) until the carousel
 * itself is on this screen.
 */
export function BannerSlot() {
  return (
    <div
      data-testid="home-banner-slot"
      aria-hidden="true"
      style={{
        height: h(65),
        margin: `0 ${w(17)} ${h(12)}`,
        borderRadius: r(14),
        background: Colors.imageFill,
      }}
    />
  );
}
