import { h, sp, w } from '#src/platform/units';
import { copyText, kCopyAttr, kGreetingSlot } from '#src/widgets/home/dashboard_copy';
import { Colors } from '#src/widgets/ui/palette';

// The top of the dashboard: the greeting and the question of the day.

/** `name` empty: the greeting alone (the signed-in user's name is not known yet). */
export function HomeGreeting({ greeting, name }: { greeting: string; name: string }) {
  return (
    <header style={{ padding: `${h(18)} ${w(20)} ${h(14)}` }}>
      <div data-testid="home-greeting" style={{ color: Colors.secondary, fontSize: sp(14) }}>
        {/* The word of the hour: the start script paints it by the device's clock too. */}
        <span {...{ [kCopyAttr.text]: kGreetingSlot }}>{greeting}</span>
        {/* The name, when known: the start script paints the stored copy's. */}
        <span {...copyText('greetingName')}>{name === '' ? '' : `，${name}`}</span>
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
