/*
 * Renders a looping three-dot animation and two centred empty states. The animation alone holds
 * state: a frame callback turns elapsed time into a phase from 0 to 1, waveLift turns that phase
 * into a height per dot, and the height sets both offset and opacity. The empty states depend on
 * their props alone; one picks its wording by a flag, the other hands its button taps to the
 * caller's callbacks.
 */
import { useEffect, useState } from 'react';
import channelEmpty from '#src/assets/icons/channel-empty.png';
import { h, sp, w } from '#src/platform/units';
import { BtnKind, Colors, PillButton } from '#src/widgets/ui';

// The plaza list's own views: the dots while the deck is open, the empty sea,
// and the mine tab without channels.

const kWaveMs = 900;

/**
 * Quadratic ease over 0..1, slow at both ends. The two halves meet at 0.5, so there is no jump:
 * 0.25 gives 0.125, 0.5 gives 0.5 and 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/** How far dot i is raised (0..1) at animation value t. */
export function waveLift(t: number, i: number): number {
  // Each dot runs a sixth of a cycle ahead of the one before it, 150 ms of the 900. The remainder
  // wraps the phase, and the line below folds it into a rise and a fall. At t = 0 the dots stand
  // at 0, about 0.22 and about 0.78; at t = 0.5 dot 0 is at its peak of 1.
  const p = (t + i / 6) % 1;
  return easeInOut(p < 0.5 ? 2 * p : 2 * (1 - p));
}

/** Three dots rising in turn while the deck is open. */
export function FishingWave() {
  const [t, setT] = useState(0);
  useEffect(() => {
    let frame = 0;
    const start = performance.now();
    const tick = (now: number) => {
      // The phase comes from elapsed time, not from a count of frames, so a slow or skipped frame
      // doesn't change the speed. 1125 ms after the start gives 225 / 900 = 0.25.
      setT(((now - start) % kWaveMs) / kWaveMs);
      frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    // `frame` is overwritten on every tick, so this cancels the request still pending at unmount;
    // without it the loop would go on setting state for a removed view.
    return () => cancelAnimationFrame(frame);
  }, []);
  return (
    <div
      data-testid="fishing-wave"
      role="status"
      aria-label="查看中"
      style={{ marginTop: h(7), height: h(9), display: 'flex', justifyContent: 'center', gap: w(5) }}
    >
      {[0, 1, 2].map((i) => {
        // One value drives two effects: the minus sign in translateY moves the dot up, and opacity
        // runs from 0.35 at rest to 1 at the top.
        const u = waveLift(t, i);
        return (
          <span
            key={i}
            style={{
              width: w(5),
              height: w(5),
              borderRadius: '50%',
              background: Colors.accent,
              alignSelf: 'flex-end',
              transform: `translateY(calc(${h(4)} * ${-u}))`,
              opacity: 0.35 + 0.65 * u,
            }}
          />
        );
      })}
    </div>
  );
}

/**
 * Painted in this order, so a later wave lies over an earlier one. `top` also serves as the React
 * key and must stay unique. Left plus width stays within the 95-wide box: 9 + 86 = 95.
 */
const kWaves: [top: number, left: number, width: number, color: string][] = [
  [6, 0, 95, Colors.seaWaveTop],
  [17, 9, 86, Colors.seaWaveMiddle],
  [28, 4, 79, Colors.seaWaveBottom],
];

/**
 * Each entry is a title followed by a line of advice. SeaEmpty destructures by position, so the
 * order matters, and `as const` keeps the entries typed as pairs.
 */
export const kSeaTexts = {
  mine: ['这个频道还没有审批', '换个频道看看，或者先去全部逛逛。'],
  all: ['广场暂未有人发布审批', '晚一点再来看看，也可以先发到广场。'],
} as const;

export function SeaEmpty({ mine }: { mine: boolean }) {
  const [title, line] = kSeaTexts[mine ? 'mine' : 'all'];
  return (
    <div
      data-testid="sea-empty"
      style={{
        padding: `${h(28)} ${w(18)} ${h(34)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <div aria-hidden style={{ position: 'relative', width: w(95), height: h(41), opacity: 0.76 }}>
        {kWaves.map(([top, left, width, color]) => (
          <div
            key={top}
            style={{
              position: 'absolute',
              top: h(top),
              left: w(left),
              width: w(width),
              height: h(14),
              boxSizing: 'border-box',
              borderTop: `2.5px solid ${color}`,
              borderRadius: '50% 50% 0 0 / 100% 100% 0 0',
            }}
          />
        ))}
      </div>
      <div style={{ height: h(12) }} />
      <div style={{ fontSize: sp(14.5), fontWeight: 600, color: Colors.ink }}>{title}</div>
      <div style={{ height: h(4) }} />
      <div style={{ fontSize: sp(12.5), color: Colors.secondary }}>{line}</div>
    </div>
  );
}

export function MyChannelsEmpty({ onChoose, onAll }: { onChoose: () => void; onAll: () => void }) {
  return (
    <div
      data-testid="channels-empty"
      style={{
        padding: `${h(93)} ${w(18)} ${h(20)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        textAlign: 'center',
      }}
    >
      <img src={channelEmpty} alt="" style={{ width: w(90), height: w(90) }} />
      <div style={{ height: h(20) }} />
      <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>选几个你感兴趣的频道</div>
      <div style={{ height: h(12.5) }} />
      <div style={{ fontSize: sp(13), color: Colors.secondary }}>之后在这里，只看你关心的话题</div>
      <div style={{ height: h(66) }} />
      <div style={{ display: 'flex', gap: w(8), width: '100%' }}>
        <div style={{ flex: 1 }}>
          <PillButton text="选择频道" kind={BtnKind.pri} expand onTap={onChoose} />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton text="先去全部看看" kind={BtnKind.outline} expand onTap={onAll} />
        </div>
      </div>
    </div>
  );
}
