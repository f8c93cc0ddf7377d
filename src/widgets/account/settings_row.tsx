/*
 * Draws tappable rows and the column that spaces them. A row is a single button, so a tap on its
 * icon, title, value or chevron reaches the same callback. It holds no state: the caller passes
 * the text and decides what a tap does.
 */
import type { ReactNode } from 'react';
import phoneIcon from '#src/assets/icons/phone.png';
import wechatIcon from '#src/assets/icons/wechat.png';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui';

// The row of the settings, account and about pages: a white card that takes
// the whole tap, with an optional icon, the title, an optional grey value and
// a chevron.

const ICONS = { phone: phoneIcon, wechat: wechatIcon } as const;
/**
 * Derived from the keys of `ICONS`, so adding a picture there makes its name valid for `icon`.
 */
export type SettingsIcon = keyof typeof ICONS;

export function SettingsRow({
  title,
  icon,
  value,
  onTap,
  testId,
}: {
  title: string;
  icon?: SettingsIcon;
  /**
   * Left out when undefined; an empty string still renders the grey element, with its gap.
   */
  value?: string;
  onTap: () => void;
  /**
   * Give one when several rows share a page, since the default is the same for each.
   */
  testId?: string;
}) {
  // The 30 icon is taller than the title's text, so a row with one gets less padding: 24 + 30 + 24
  // makes about 78, near the height of a plain row with 32 on each side.
  const vpad = icon ? 24 : 32;
  return (
    <button
      type="button"
      data-testid={testId ?? 'settings-row'}
      className="kit-tap"
      onClick={onTap}
      style={{
        width: '100%',
        border: 0,
        fontFamily: 'inherit',
        textAlign: 'left',
        display: 'flex',
        alignItems: 'center',
        gap: w(12),
        background: Colors.surface,
        borderRadius: r(14),
        padding: `${h(vpad)} ${w(18)}`,
        cursor: 'pointer',
      }}
    >
      {icon ? <img src={ICONS[icon]} alt="" style={{ width: w(30), height: w(30), flex: 'none' }} /> : null}
      <span style={{ flex: 1, minWidth: 0, fontSize: sp(16), color: Colors.ink, fontWeight: 500 }}>
        {title}
      </span>
      {value !== undefined ? (
        <span data-testid="settings-row-value" style={{ fontSize: sp(14), color: Colors.secondary }}>
          {value}
        </span>
      ) : null}
      <span aria-hidden="true" style={{ fontSize: sp(18), color: Colors.hint, lineHeight: 1 }}>
        ›
      </span>
    </button>
  );
}

/** The column of rows, 14 apart. */
export function SettingsList({ children }: { children: ReactNode }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: h(14), padding: `${h(14)} ${w(16)}` }}>
      {children}
    </div>
  );
}
