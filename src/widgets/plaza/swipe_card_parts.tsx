import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui';

// The small pieces a page of the deck is built of: text the reader may select,
// an icon control, a labelled row, a grey panel and a round button.

/** Text the reader may select and copy, wrapped at any point. */
export const selectable: CSSProperties = {
  userSelect: 'text',
  WebkitUserSelect: 'text',
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

export function IconButton({
  src,
  label,
  size,
  onTap,
}: {
  src: string;
  label: string;
  size: number;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-label={label}
      className="kit-tap"
      onClick={onTap}
      style={{
        border: 'none',
        background: 'none',
        padding: 0,
        cursor: 'pointer',
        flex: 'none',
        lineHeight: 0,
      }}
    >
      <img src={src} alt="" style={{ width: w(size), height: w(size), display: 'block' }} />
    </button>
  );
}

/** A labelled row under a hairline. */
export function Row({ label, top = 0, children }: { label: string; top?: number; children: ReactNode }) {
  return (
    <div style={{ marginTop: h(top), borderTop: `0.5px solid ${Colors.hairline}` }}>
      <div style={{ display: 'flex', gap: w(10), padding: `${h(11)} 0` }}>
        <div style={{ width: w(54), flex: 'none', fontSize: sp(12), color: Colors.hint, lineHeight: 1.7 }}>
          {label}
        </div>
        <div style={{ flex: 1, minWidth: 0, fontSize: sp(12), color: Colors.ink, lineHeight: 1.7 }}>
          {children}
        </div>
      </div>
    </div>
  );
}

/** A grey box that holds one line in the foot. */
export function Panel({ children, testId }: { children: ReactNode; testId: string }) {
  return (
    <div
      data-testid={testId}
      style={{
        minHeight: h(31),
        borderRadius: r(6),
        background: Colors.deckPanel,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(10)}`,
        fontSize: sp(10),
        color: Colors.secondary,
        textAlign: 'center',
      }}
    >
      {children}
    </div>
  );
}

/** One of the two decision buttons; without a tap it is drawn dimmed and does nothing. */
export function CardButton({
  text,
  color,
  fill,
  onTap,
}: {
  text: string;
  color: string;
  fill: string;
  onTap: (() => void) | null;
}) {
  return (
    <button
      type="button"
      className={onTap ? 'kit-tap' : undefined}
      aria-disabled={onTap ? undefined : 'true'}
      onClick={onTap ?? undefined}
      style={{
        flex: 1,
        border: 'none',
        borderRadius: 999,
        background: fill,
        color,
        padding: `${h(8)} 0`,
        fontSize: sp(15),
        fontWeight: 600,
        fontFamily: 'inherit',
        opacity: onTap ? 1 : 0.5,
        cursor: onTap ? 'pointer' : 'default',
      }}
    >
      {text}
    </button>
  );
}
