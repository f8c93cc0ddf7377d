import type { ReactNode } from 'react';
import { graphemeLength } from '#src/core/models/grapheme';
import { h, r, sp, w } from '#src/platform/units';
import { Colors, inputDecoration } from '#src/widgets/ui';
import { limitGraphemes } from '#src/widgets/composer/text_limits';

// The small views the composer's form is drawn from: the participation chip,
// the choice card, the rule row and the counted text area.

/** A plain button: no look of its own, the caller's style on top. */
export const BUTTON_RESET = {
  font: 'inherit',
  color: 'inherit',
  background: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  textAlign: 'inherit',
  cursor: 'pointer',
} as const;

/** A chip of the participation track: white with dark text when selected. */
export function ParticipationOption({
  label,
  selected,
  onTap,
}: {
  label: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="kit-tap"
      onClick={onTap}
      style={{
        ...BUTTON_RESET,
        padding: `${h(6)} ${w(12)}`,
        borderRadius: 999,
        background: selected ? Colors.surface : 'transparent',
        color: selected ? Colors.ink : Colors.chipIdle,
        fontSize: sp(12),
        fontWeight: 600,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </button>
  );
}

/** A rounded choice card: title over subtitle; pale green with the accent border when selected. */
export function OptionBox({
  title,
  subtitle,
  selected,
  onTap,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={title}
      className="kit-tap"
      onClick={onTap}
      style={{
        ...BUTTON_RESET,
        textAlign: 'left',
        flex: 1,
        minWidth: 0,
        boxSizing: 'border-box',
        padding: `${h(12)} ${w(14)}`,
        borderRadius: r(12),
        background: selected ? Colors.greenSoft : Colors.surface,
        border: `${w(1.5)} solid ${selected ? Colors.accent : Colors.hairline}`,
      }}
    >
      <div style={{ fontSize: sp(14), fontWeight: 600, color: Colors.ink, lineHeight: 1.3 }}>{title}</div>
      <div style={{ height: h(3) }} />
      <div style={{ fontSize: sp(11), color: Colors.secondary, lineHeight: 1.3 }}>{subtitle}</div>
    </button>
  );
}

/**
 * One rule of the multi-person box: a ring, title over subtitle and the value
 * chip. A tap on the row selects the rule; a tap on the chip selects it and
 * opens its picker.
 */
export function ModeRow({
  selected,
  title,
  subtitle,
  value,
  onSelect,
  onPick,
}: {
  selected: boolean;
  title: string;
  subtitle: string;
  value: string;
  onSelect: () => void;
  onPick: () => void;
}) {
  return (
    <div
      data-testid="mode-row"
      data-selected={selected ? 'true' : 'false'}
      className="kit-tap"
      onClick={onSelect}
      style={{ display: 'flex', alignItems: 'center', gap: w(10), padding: `${h(12)} ${w(14)}` }}
    >
      <div
        data-testid="mode-ring"
        style={{
          width: w(15),
          height: w(15),
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: selected ? `${w(4.5)} solid ${Colors.accent}` : `${w(1.5)} solid ${Colors.ringIdle}`,
          flex: 'none',
        }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ fontSize: sp(13), fontWeight: 600, color: Colors.ink, lineHeight: 1.3 }}>{title}</div>
        <div style={{ fontSize: sp(10.5), color: Colors.secondary, lineHeight: 1.35 }}>{subtitle}</div>
      </div>
      <button
        type="button"
        aria-label={`${title}：${value}`}
        className="kit-tap"
        onClick={(e) => {
          e.stopPropagation();
          onSelect();
          onPick();
        }}
        style={{
          ...BUTTON_RESET,
          minWidth: w(56),
          boxSizing: 'border-box',
          padding: `${h(5)} ${w(8)}`,
          borderRadius: r(8),
          background: Colors.fill,
          border: `1px solid ${Colors.hairline}`,
          textAlign: 'right',
          fontSize: sp(12.5),
          color: Colors.ink,
          whiteSpace: 'nowrap',
          flex: 'none',
        }}
      >
        {value}
        <span style={{ color: Colors.secondary }}> ⌄</span>
      </button>
    </div>
  );
}

export const COUNTED_MAX = 300;

/** A four-line text area of at most 300 characters with its counter over the bottom-right corner. */
export function CountedArea({
  value,
  onChange,
  hint,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  /** The accessible name (the field's label). */
  label: string;
}) {
  const deco = inputDecoration(hint, { padding: `${h(12)} ${w(14)} ${h(27)}` });
  return (
    <div style={{ position: 'relative' }}>
      <textarea
        aria-label={label}
        rows={4}
        placeholder={deco.placeholder}
        className={deco.className}
        value={value}
        onChange={(e) => onChange(limitGraphemes(value, e.currentTarget.value, COUNTED_MAX))}
        style={{ ...deco.style, resize: 'none', display: 'block', height: `calc(5.2em + ${h(39)} + 2px)` }}
      />
      <div
        data-testid="counter"
        style={{
          position: 'absolute',
          right: w(12),
          bottom: h(8),
          fontSize: sp(11),
          color: Colors.counter,
          pointerEvents: 'none',
        }}
      >
        {graphemeLength(value)}/{COUNTED_MAX}
      </div>
    </div>
  );
}

/** A centred status line of the tag box; in the accent colour and tappable when it offers a retry. */
export function StatusLine({ text, onRetry }: { text: string; onRetry?: () => void }) {
  const style = {
    display: 'block',
    width: '100%',
    padding: `${h(16)} 0`,
    textAlign: 'center',
    fontSize: sp(13),
    color: onRetry ? Colors.accent : Colors.secondary,
  } as const;
  if (!onRetry) {
    return (
      <div data-testid="tag-status" style={style}>
        {text}
      </div>
    );
  }
  return (
    <button
      type="button"
      data-testid="tag-status"
      className="kit-tap"
      onClick={onRetry}
      style={{ ...BUTTON_RESET, ...style }}
    >
      {text}
    </button>
  );
}

/** A white rounded box of the form. */
export function FormBox({ children, padding }: { children: ReactNode; padding?: string }) {
  return (
    <div
      style={{
        background: Colors.surface,
        borderRadius: r(12),
        border: `1px solid ${Colors.hairline}`,
        padding,
        overflow: 'hidden',
      }}
    >
      {children}
    </div>
  );
}
