import { type ReactNode, useEffect, useState } from 'react';
import { h, sp, w } from '#src/platform/units';
import { BtnKind, Colors, PillButton } from '#src/widgets/ui';

// The pieces of the deletion pages: the titled paragraphs and the bottom
// button that answers only after its reading time.

/** How long each deletion page asks to be read before its button answers. */
export const kReadingSeconds = 10;

/** The button's text while `left` seconds of reading remain. */
export function countdownLabel(label: string, left: number): string {
  return left > 0 ? `${label}（${left}s）` : label;
}

/** Seconds left of a countdown that started when the page opened; stops at 0 and with the page. */
export function useReadingCountdown(seconds: number): number {
  const [left, setLeft] = useState(seconds);
  useEffect(() => {
    let n = seconds;
    if (n < 1) return;
    const timer = setInterval(() => {
      n -= 1;
      setLeft(n);
      if (n < 1) clearInterval(timer);
    }, 1000);
    return () => clearInterval(timer);
  }, [seconds]);
  return left;
}

/**
 * The full-width bottom button of the notice and the agreement. Until the time
 * is up it keeps its normal look but a tap does nothing.
 */
export function CountdownButton({
  label,
  seconds,
  onTap,
}: {
  label: string;
  seconds: number;
  onTap: () => void;
}) {
  const left = useReadingCountdown(seconds);
  return (
    <BottomBar>
      <PillButton
        text={countdownLabel(label, left)}
        kind={BtnKind.pri}
        expand
        onTap={() => {
          if (left <= 0) onTap();
        }}
      />
    </BottomBar>
  );
}

/** A bar at the foot of the page, above the system inset. */
export function BottomBar({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        flex: 'none',
        background: Colors.surface,
        padding: `${h(12)} ${w(20)} calc(${h(12)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      {children}
    </div>
  );
}

export function NoticeSection({ title, body, gap }: { title: string; body: ReactNode; gap: number }) {
  return (
    <section style={{ marginTop: h(gap) }}>
      <div style={{ fontSize: sp(16), fontWeight: 500, color: Colors.ink }}>{title}</div>
      <div
        style={{
          marginTop: h(8),
          fontSize: sp(14),
          lineHeight: 1.7,
          color: Colors.secondary,
          whiteSpace: 'pre-wrap',
        }}
      >
        {body}
      </div>
    </section>
  );
}

/** The scrolling text of a deletion page: heading, lead line and sections. */
export function NoticeBody({
  heading,
  lead,
  children,
}: {
  heading: string;
  lead: string;
  children: ReactNode;
}) {
  return (
    <div style={{ flex: 1, minHeight: 0, overflowY: 'auto', padding: `${h(20)} ${w(20)} ${h(24)}` }}>
      <h2 style={{ margin: 0, fontSize: sp(22), fontWeight: 600, color: Colors.ink }}>{heading}</h2>
      <div style={{ marginTop: h(10), fontSize: sp(14), color: Colors.bodyText, lineHeight: 1.6 }}>
        {lead}
      </div>
      {children}
    </div>
  );
}
