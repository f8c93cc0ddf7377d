import { h, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';

// The top of the dashboard: the greeting and the question of the day.

/** `name` empty: the greeting alone (the signed-in user's name is not known yet). */
export function HomeGreeting({ greeting, name }: { greeting: string; name: string }) {
  return (
    <header style={{ padding: `${h(18)} ${w(20)} ${h(14)}` }}>
      <div data-testid="home-greeting" style={{ color: Colors.secondary, fontSize: sp(14) }}>
        {name === '' ? greeting : `${greeting}，${name}`}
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
