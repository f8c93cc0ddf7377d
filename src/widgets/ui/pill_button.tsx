/*
 * Draws the pill button from two independent choices: a kind, which `btnLook` turns into fill,
 * text and border colours, and a size, which `kBtnSizes` turns into text size and vertical space.
 * `PillButton` joins the two and then adjusts the colours or opacity when there is no action to
 * run. It keeps no state, so the look follows from the props alone.
 */
import { h, sp, w } from '#src/platform/units';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';
import './kit.css';

// The app's pill-shaped button, its colour kinds and its sizes.

export const BtnKind = {
  pri: 'pri',
  ok: 'ok',
  softNo: 'softNo',
  noSolid: 'noSolid',
  outline: 'outline',
  gray: 'gray',
  ink: 'ink',
  greenSoft: 'greenSoft',
} as const;
/**
 * The type shares its name with the object and is the union of its values, so both `BtnKind.gray`
 * and the plain string 'gray' are accepted.
 */
export type BtnKind = (typeof BtnKind)[keyof typeof BtnKind];

export const BtnSize = {
  regular: 'regular',
  small: 'small',
  login: 'login',
  large: 'large',
  chip: 'chip',
} as const;
/**
 * Adding a size here also requires an entry in `kBtnSizes`, whose Record type must cover the whole
 * union.
 */
export type BtnSize = (typeof BtnSize)[keyof typeof BtnSize];

/** Text size (sp) and space above and below (h) of each button size. */
export const kBtnSizes: Record<BtnSize, { text: number; vpad: number }> = {
  regular: { text: 15, vpad: 13 },
  small: { text: 14, vpad: 11 },
  login: { text: 14, vpad: 12 },
  large: { text: 16, vpad: 12 },
  chip: { text: 13, vpad: 8 },
};

export interface BtnLook {
  fill: string;
  text: string;
  /**
   * A full CSS border, or null for none.
   */
  border: string | null;
}

/** The colours of a kind; the fill override applies to `pri` and `ok` only. */
export function btnLook(kind: BtnKind, fill?: ColorValue): BtnLook {
  // There is no default branch: under strict checks a new kind without a case fails to compile
  // instead of returning undefined.
  switch (kind) {
    case 'pri':
    case 'ok':
      return { fill: fill !== undefined ? toCss(fill) : Colors.accent, text: Colors.white, border: null };
    case 'softNo':
      return { fill: Colors.redSoft, text: Colors.danger, border: null };
    case 'noSolid':
      return { fill: Colors.danger, text: Colors.white, border: null };
    case 'outline':
      return { fill: Colors.white, text: Colors.ink, border: `1px solid ${Colors.ink}` };
    case 'gray':
      return { fill: Colors.fill, text: Colors.ink, border: null };
    case 'ink':
      return { fill: Colors.ink, text: Colors.white, border: null };
    case 'greenSoft':
      return { fill: Colors.greenSoft, text: Colors.accent, border: `1px solid ${Colors.accentFaint}` };
  }
}

export interface PillButtonProps {
  text: string;
  /** None: disabled. */
  onTap?: (() => void) | null;
  kind?: BtnKind;
  /**
   * Ignored when `size` is given.
   */
  small?: boolean;
  size?: BtnSize;
  expand?: boolean;
  /** Fill override (used by `pri` and `ok`). */
  fill?: ColorValue;
  /**
   * Used while disabled, in place of fading the button.
   */
  disabledFill?: ColorValue;
  /**
   * Takes effect together with `disabledFill`; alone it changes nothing.
   */
  disabledTextColor?: ColorValue;
  /** Space at the left and right, w-scaled (default 0). */
  sidePadding?: number;
  /** A fixed height (h-scaled) for the few places that set one. */
  height?: number;
}

/** The app's pill-shaped button. */
export function PillButton({
  text,
  onTap,
  kind = 'pri',
  small = false,
  size,
  expand = false,
  fill,
  disabledFill,
  disabledTextColor,
  sidePadding = 0,
  height,
}: PillButtonProps) {
  // `size: 'regular', small: true` gives 15 and 13, because the flag is consulted only when `size`
  // is missing.
  const s = kBtnSizes[size ?? (small ? 'small' : 'regular')];
  const look = btnLook(kind, fill);
  const enabled = typeof onTap === 'function';
  let bg = look.fill;
  let fg = look.text;
  let opacity = 1;
  if (!enabled) {
    // The disabled fill also replaces a `fill` override, while the kind's border stays.
    if (disabledFill !== undefined) {
      bg = toCss(disabledFill);
      if (disabledTextColor !== undefined) fg = toCss(disabledTextColor);
    } else {
      // Fades the whole button, text and border included, so the kind's own colours remain
      // recognisable.
      opacity = 0.5;
    }
  }
  return (
    <button
      type="button"
      disabled={!enabled}
      data-disabled={enabled ? undefined : 'true'}
      data-kind={kind}
      className={enabled ? 'kit-tap' : undefined}
      onClick={enabled ? () => onTap() : undefined}
      style={{
        fontFamily: 'inherit',
        margin: 0,
        cursor: enabled ? 'pointer' : 'default',
        display: expand ? 'flex' : 'inline-flex',
        width: expand ? '100%' : undefined,
        alignItems: 'center',
        justifyContent: 'center',
        boxSizing: 'border-box',
        borderRadius: 999,
        background: bg,
        border: look.border ?? 'none',
        color: fg,
        opacity,
        padding: `${h(s.vpad)} ${w(sidePadding)}`,
        height: height !== undefined ? h(height) : undefined,
        fontSize: sp(s.text),
        fontWeight: 600,
        letterSpacing: 0.5,
        lineHeight: 1.2,
        textAlign: 'center',
      }}
    >
      {text}
    </button>
  );
}
