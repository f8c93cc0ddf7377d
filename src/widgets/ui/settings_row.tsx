import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

// The row of a settings screen: the title (with an optional line below it),
// an optional red badge, an optional grey value and a chevron; the whole row
// takes the tap. It stands alone as a white card (the settings, account and
// about pages, in a `SettingsList`) or inside a card of rows (a group's
// owner tools), which draws it smaller and without a background.

export type SettingsRowLook = 'card' | 'inset';

interface Look {
  row: (withIcon: boolean) => CSSProperties;
  title: CSSProperties;
  value: CSSProperties;
  chevron: CSSProperties;
}

const kLooks: Record<SettingsRowLook, Look> = {
  card: {
    row: (withIcon) => ({
      width: '100%',
      border: 0,
      fontFamily: 'inherit',
      textAlign: 'left',
      display: 'flex',
      alignItems: 'center',
      gap: w(12),
      background: Colors.surface,
      borderRadius: r(14),
      padding: `${h(withIcon ? 24 : 32)} ${w(18)}`,
      cursor: 'pointer',
    }),
    title: { flex: 1, minWidth: 0, fontSize: sp(16), color: Colors.ink, fontWeight: 500 },
    value: { fontSize: sp(14), color: Colors.secondary },
    chevron: { fontSize: sp(18), color: Colors.hint, lineHeight: 1 },
  },
  inset: {
    row: () => ({
      display: 'flex',
      alignItems: 'center',
      width: '100%',
      padding: `${h(14)} 0`,
      border: 'none',
      background: 'none',
      textAlign: 'left',
      fontFamily: 'inherit',
    }),
    title: { flex: 1 },
    value: { fontSize: sp(13), color: Colors.secondary },
    chevron: { color: Colors.hint, fontSize: sp(16), marginLeft: w(6) },
  },
};

export interface SettingsRowProps {
  title: string;
  /** A grey line below the title (inside a card of rows). */
  subtitle?: string;
  /** Address of a 30w icon before the title. */
  icon?: string;
  /** Grey text before the chevron. */
  value?: string;
  /** A red badge before the chevron (a count waiting). */
  badge?: string;
  onTap: () => void;
  testId?: string;
  /** A white card of its own (default), or a row inside a card of rows. */
  look?: SettingsRowLook;
}

export function SettingsRow({
  title,
  subtitle,
  icon,
  value,
  badge,
  onTap,
  testId,
  look = 'card',
}: SettingsRowProps) {
  const l = kLooks[look];
  const card = look === 'card';
  return (
    <button
      type="button"
      data-testid={testId ?? (card ? 'settings-row' : undefined)}
      className="kit-tap"
      onClick={onTap}
      style={l.row(Boolean(icon))}
    >
      {icon ? <img src={icon} alt="" style={{ width: w(30), height: w(30), flex: 'none' }} /> : null}
      {card && !subtitle ? (
        <span style={l.title}>{title}</span>
      ) : (
        <span style={l.title}>
          <span style={{ display: 'block', fontSize: sp(15), color: Colors.ink }}>{title}</span>
          {subtitle ? (
            <span style={{ display: 'block', marginTop: h(3), fontSize: sp(12), color: Colors.secondary }}>
              {subtitle}
            </span>
          ) : null}
        </span>
      )}
      {badge ? (
        <span
          data-testid="pending-badge"
          style={{
            padding: `${h(2)} ${w(8)}`,
            borderRadius: r(10),
            background: Colors.danger,
            color: Colors.white,
            fontSize: sp(11),
          }}
        >
          {badge}
        </span>
      ) : null}
      {(card ? value !== undefined : value) ? (
        <span data-testid={card ? 'settings-row-value' : undefined} style={l.value}>
          {value}
        </span>
      ) : null}
      <span aria-hidden="true" style={l.chevron}>
        ›
      </span>
    </button>
  );
}

/** The column of card rows, 14 apart. */
export function SettingsList({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(14)} ${w(16)}` }}>
      {children}
    </div>
  );
}
