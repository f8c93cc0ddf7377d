import type { CSSProperties } from 'react';
import { kTextMaxLength, type ParticipationMode } from '#src/core/composer/composer_state';
import { h, r, sp, w } from '#src/platform/units';
import { Colors, inputDecoration, Tap } from '#src/widgets/ui';
import { LimitedTextArea, measureText } from '#src/widgets/composer/limited_field';

// The small views the composer's form is drawn with. Each draws only its inputs.
//
//   ParticipationOption { label, selected, onTap }          one chip of the approval/poll switch
//   ParticipationToggle { mode, onChoose(mode) }            both chips on their grey track
//   OptionBox           { title, subtitle, selected, onTap, style? }
//                       a choice card (approval type, destination)
//   ModeRow             { selected, title, subtitle, value, onSelect, onPick }
//                       a rule row; a tap on its value chip runs onSelect, then onPick
//   CountedArea         { value, onChange, hint, lines? = 4, max? = 300, label? }
//                       a text area of a fixed number of lines, limited and counted in
//                       user-perceived characters, its count "n/300" in the corner
// Chips, cards and the value chip are buttons (`aria-pressed` tells the selected
// one); `kButtonReset` takes a button's own look away.

/** A plain button: no look of its own, the caller's style on top. */
export const kButtonReset = {
  font: 'inherit',
  color: 'inherit',
  background: 'none',
  border: 'none',
  margin: 0,
  padding: 0,
  textAlign: 'inherit',
  cursor: 'pointer',
} as const;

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
      data-selected={selected ? 'true' : 'false'}
      className="kit-tap"
      onClick={onTap}
      style={{
        ...kButtonReset,
        padding: `${h(6)} ${w(12)}`,
        borderRadius: r(8),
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

/** The approval/poll switch: the two chips on a rounded grey track. */
export function ParticipationToggle({
  mode,
  onChoose,
}: {
  mode: ParticipationMode;
  onChoose: (mode: ParticipationMode) => void;
}) {
  return (
    <section
      aria-label="参与方式"
      style={{
        display: 'inline-flex',
        padding: r(3),
        gap: w(2),
        borderRadius: r(10),
        background: Colors.hairline,
      }}
    >
      <ParticipationOption
        label="通过/驳回"
        selected={mode === 'approval'}
        onTap={() => onChoose('approval')}
      />
      <ParticipationOption label="选项投票" selected={mode === 'poll'} onTap={() => onChoose('poll')} />
    </section>
  );
}

/** A choice card: title over subtitle; the selected one is pale green with an accent border. */
export function OptionBox({
  title,
  subtitle,
  selected,
  onTap,
  style,
}: {
  title: string;
  subtitle: string;
  selected: boolean;
  onTap: () => void;
  style?: CSSProperties;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      aria-label={title}
      data-selected={selected ? 'true' : 'false'}
      className="kit-tap"
      onClick={onTap}
      style={{
        ...kButtonReset,
        display: 'block',
        textAlign: 'left',
        boxSizing: 'border-box',
        padding: `${h(12)} ${w(14)}`,
        borderRadius: r(12),
        border: `1.5px solid ${selected ? Colors.accent : Colors.hairline}`,
        background: selected ? Colors.greenSoft : Colors.surface,
        ...style,
      }}
    >
      <div style={{ fontSize: sp(14), fontWeight: 600, color: Colors.ink, lineHeight: 1.3 }}>{title}</div>
      <div style={{ marginTop: h(3), fontSize: sp(11), color: Colors.secondary, lineHeight: 1.3 }}>
        {subtitle}
      </div>
    </button>
  );
}

/**
 * A rule row: the ring, the title over the subtitle, and the value chip. A tap on the
 * row selects the rule; a tap on the chip selects it and then opens its picker.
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
      <Tap
        aria-pressed={selected}
        style={{ display: 'flex', alignItems: 'center', gap: w(10), flex: 1, minWidth: 0, textAlign: 'left' }}
      >
        <div
          data-ring=""
          style={{
            width: r(15),
            height: r(15),
            flex: 'none',
            boxSizing: 'border-box',
            borderRadius: '50%',
            border: selected ? `${r(4.5)} solid ${Colors.accent}` : `${r(1.5)} solid ${Colors.ringIdle}`,
          }}
        />
        <div style={{ flex: 1, minWidth: 0 }}>
          <div style={{ fontSize: sp(13), fontWeight: 600, color: Colors.ink, lineHeight: 1.3 }}>{title}</div>
          <div style={{ marginTop: h(2), fontSize: sp(10.5), color: Colors.secondary, lineHeight: 1.3 }}>
            {subtitle}
          </div>
        </div>
      </Tap>
      <button
        type="button"
        aria-label={`${title}：${value}`}
        data-value-chip=""
        className="kit-tap"
        onClick={(e) => {
          e.stopPropagation();
          onSelect();
          onPick();
        }}
        style={{
          ...kButtonReset,
          minWidth: w(56),
          boxSizing: 'border-box',
          flex: 'none',
          textAlign: 'right',
          padding: `${h(6)} ${w(10)}`,
          borderRadius: r(8),
          background: Colors.fill,
          border: `1px solid ${Colors.hairline}`,
          fontSize: sp(13),
          color: Colors.ink,
          whiteSpace: 'nowrap',
        }}
      >
        {value}
        <span style={{ color: Colors.secondary }}> ⌄</span>
      </button>
    </div>
  );
}

/**
 * A text area of a fixed number of lines with its own limit, counted in
 * user-perceived characters, and the count over its bottom-right corner.
 */
export function CountedArea({
  value,
  onChange,
  hint,
  lines = 4,
  max = kTextMaxLength,
  label,
}: {
  value: string;
  onChange: (text: string) => void;
  hint: string;
  lines?: number;
  max?: number;
  /** The field's accessible name (defaults to the hint). */
  label?: string;
}) {
  const lineHeight = 1.4;
  const deco = inputDecoration(hint, { padding: `${h(13)} ${w(15)} ${h(27)}` });
  return (
    <div style={{ position: 'relative' }}>
      <LimitedTextArea
        value={value}
        onChange={onChange}
        max={max}
        rows={lines}
        placeholder={deco.placeholder}
        aria-label={label ?? hint}
        className={deco.className}
        style={{
          ...deco.style,
          display: 'block',
          // Exactly `lines` lines: the height is fixed and the text scrolls inside.
          height: `calc(${sp(14)} * ${lineHeight * lines} + ${h(13)} + ${h(27)} + 2px)`,
          resize: 'none',
          lineHeight,
        }}
      />
      <div
        data-counter=""
        style={{
          position: 'absolute',
          right: w(12),
          bottom: h(8),
          fontSize: sp(11),
          color: Colors.counter,
          pointerEvents: 'none',
        }}
      >
        {`${measureText(value)}/${max}`}
      </div>
    </div>
  );
}
