import type { ReactNode } from 'react';
import { Navigator, useRoute } from '#src/platform/navigator';
import { h, r, sp, w } from '#src/platform/units';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';
import { useSheet } from '#src/widgets/ui/sheet_frame';
import { ProgressRing } from '#src/widgets/ui/spinner';
import { Tap } from '#src/widgets/ui/tap';
import './kit.css';

// Buttons, bars, cards, headers and placeholders shared by every screen.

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
export type BtnKind = (typeof BtnKind)[keyof typeof BtnKind];

export const BtnSize = {
  regular: 'regular',
  small: 'small',
  login: 'login',
  large: 'large',
  chip: 'chip',
} as const;
export type BtnSize = (typeof BtnSize)[keyof typeof BtnSize];

/** Text size (sp) and space above and below (h) of each button size. */
export const BTN_SIZES: Record<BtnSize, { text: number; vpad: number }> = {
  regular: { text: 15, vpad: 13 },
  small: { text: 14, vpad: 11 },
  login: { text: 14, vpad: 12 },
  large: { text: 16, vpad: 12 },
  chip: { text: 13, vpad: 8 },
};

export interface BtnLook {
  fill: string;
  text: string;
  border: string | null;
}

/** The colours of a kind; the fill override applies to `pri` and `ok` only. */
export function btnLook(kind: BtnKind, fill?: ColorValue): BtnLook {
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
  small?: boolean;
  size?: BtnSize;
  expand?: boolean;
  /** Fill override (used by `pri` and `ok`). */
  fill?: ColorValue;
  disabledFill?: ColorValue;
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
  const s = BTN_SIZES[size ?? (small ? 'small' : 'regular')];
  const look = btnLook(kind, fill);
  const enabled = typeof onTap === 'function';
  let bg = look.fill;
  let fg = look.text;
  let opacity = 1;
  if (!enabled) {
    if (disabledFill !== undefined) {
      bg = toCss(disabledFill);
      if (disabledTextColor !== undefined) fg = toCss(disabledTextColor);
    } else {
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

/** The page top bar: 56 high, a back chevron when there is a route to go back from, actions at the right. */
export function AppTopBar({ title, actions }: { title: string; actions?: ReactNode }) {
  const route = useRoute();
  const canBack = route !== null;
  return (
    <div
      style={{
        paddingTop: 'var(--safe-top, 0px)',
        background: `var(--bg, ${Colors.pageBackground})`,
        flex: 'none',
      }}
    >
      <div style={{ height: 56, display: 'flex', alignItems: 'center', position: 'relative' }}>
        {canBack ? (
          <button
            type="button"
            aria-label="返回"
            className="kit-tap"
            onClick={() => void Navigator.maybePop()}
            style={{
              width: 48,
              height: 56,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              background: 'none',
              border: 'none',
              padding: 0,
            }}
          >
            <svg width={sp(20)} height={sp(20)} viewBox="0 0 24 24" aria-hidden="true">
              <path
                d="M15 5 L8 12 L15 19"
                fill="none"
                stroke={Colors.ink}
                strokeWidth={2.2}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            </svg>
          </button>
        ) : (
          <div style={{ width: 16 }} />
        )}
        {/* The theme's top bar: a centred title of 17sp, weight 600. */}
        <h1
          style={{
            position: 'absolute',
            left: 56,
            right: 56,
            margin: 0,
            textAlign: 'center',
            fontSize: sp(17),
            fontWeight: 600,
            color: Colors.ink,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            pointerEvents: 'none',
          }}
        >
          {title}
        </h1>
        <div style={{ flex: 1 }} />
        {actions ? (
          <div style={{ display: 'flex', alignItems: 'center', paddingRight: 8 }}>{actions}</div>
        ) : null}
      </div>
    </div>
  );
}

export interface AppCardProps {
  children?: ReactNode;
  /** CSS margin; default 10h above and below, 18w at the sides. */
  margin?: string;
  /** CSS padding; default 18w on all four sides. */
  padding?: string;
  /** Corner radius, r-scaled. */
  radius: number;
  background?: ColorValue;
  onTap?: () => void;
}

/** A white card with a hairline border; with a tap action, its margin and empty space take taps too. */
export function AppCard({
  children,
  margin,
  padding,
  radius,
  background = Colors.surface,
  onTap,
}: AppCardProps) {
  const card = (
    <div
      style={{
        background: toCss(background),
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(radius),
        padding: padding ?? w(18),
        // Text that draws past its line (marks stacked on a letter) stays inside the card.
        overflow: 'clip',
      }}
    >
      {children}
    </div>
  );
  const outer = { padding: margin ?? `${h(10)} ${w(18)}` };
  if (!onTap) return <div style={outer}>{card}</div>;
  return (
    <Tap block onTap={onTap} style={outer}>
      {card}
    </Tap>
  );
}

/** A section title with an optional green trailing text (counts); the trailing text takes no taps. */
export function SectionHeader({
  title,
  trailing,
  top = 0,
  bottom = 0,
}: {
  title: string;
  trailing?: string;
  /** Space above, h-scaled. */
  top?: number;
  /** Space below, h-scaled. */
  bottom?: number;
}) {
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'space-between',
        padding: `${h(top)} ${w(18)} ${h(bottom)}`,
      }}
    >
      <div style={{ fontSize: sp(15), fontWeight: 600, letterSpacing: 0.5, color: Colors.ink }}>{title}</div>
      {trailing ? (
        <div style={{ color: Colors.accent, fontSize: sp(12), pointerEvents: 'none' }}>{trailing}</div>
      ) : null}
    </div>
  );
}

/** The empty placeholder: an asset image (preferred) or a faded emoji, the title, the subtitle. */
export function EmptyState({
  emoji = '',
  title,
  subtitle = '',
  compact = false,
  image = '',
}: {
  emoji?: string;
  title: string;
  subtitle?: string;
  compact?: boolean;
  /** Image address of an asset; the empty text shows the emoji instead. */
  image?: string;
}) {
  const v = h(compact ? 40 : 70);
  return (
    <div
      data-testid="empty-state"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${v} ${w(30)}`,
      }}
    >
      {image ? (
        <img src={image} alt="" style={{ width: w(90), height: w(90), objectFit: 'contain' }} />
      ) : (
        <div style={{ fontSize: sp(44), opacity: 0.3, lineHeight: 1.2 }}>{emoji}</div>
      )}
      <div style={{ height: h(12) }} />
      <div style={{ fontSize: sp(15), fontWeight: 600, color: Colors.ink, textAlign: 'center' }}>{title}</div>
      {subtitle ? (
        <>
          <div style={{ height: h(4) }} />
          <div style={{ color: Colors.secondary, fontSize: sp(13), lineHeight: 1.6, textAlign: 'center' }}>
            {subtitle}
          </div>
        </>
      ) : null}
    </div>
  );
}

/** The page's loading placeholder: a small card with a ring and "加载中", `top` (h) below the top. */
export function PageLoading({ top = 300 }: { top?: number }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', paddingTop: h(top) }}>
      <div
        data-testid="page-loading"
        style={{
          width: w(70),
          height: h(70),
          background: Colors.hairline,
          borderRadius: r(12),
          paddingTop: h(13),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          boxSizing: 'border-box',
        }}
      >
        <ProgressRing size={28} stroke={2.4} color={Colors.accent} track={Colors.track} />
        <div style={{ height: h(4) }} />
        <div style={{ color: Colors.secondary, fontSize: sp(12), lineHeight: 14 / 12, textAlign: 'center' }}>
          加载中
        </div>
      </div>
    </div>
  );
}

function CloseButton() {
  // Inside a sheet it runs the sheet down first, as a barrier tap does.
  const sheet = useSheet();
  return (
    <button
      type="button"
      data-label="关闭"
      aria-label="关闭"
      className="kit-tap"
      onClick={() => (sheet ? sheet.close(undefined) : Navigator.pop())}
      style={{
        width: w(30),
        height: w(30),
        borderRadius: '50%',
        background: Colors.fill,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: Colors.secondary,
        fontSize: sp(18),
        lineHeight: 1,
        flex: 'none',
        border: 'none',
        padding: 0,
      }}
    >
      ×
    </button>
  );
}

/** A sheet's header: the title, an optional trailing view and the "×" that closes the sheet without a value. */
export function SheetHeader({
  title,
  trailing,
  centered = false,
}: {
  title: string;
  trailing?: ReactNode;
  centered?: boolean;
}) {
  const titleView = (
    <h2 style={{ margin: 0, fontSize: sp(17), fontWeight: 600, color: Colors.ink }}>{title}</h2>
  );
  if (centered) {
    return (
      <div style={{ position: 'relative', marginBottom: h(14), minHeight: w(30), display: 'flex' }}>
        <div style={{ flex: 1, textAlign: 'center', alignSelf: 'center' }}>{titleView}</div>
        <div
          style={{
            position: 'absolute',
            right: 0,
            top: '50%',
            transform: 'translateY(-50%)',
            display: 'flex',
            alignItems: 'center',
            gap: w(8),
          }}
        >
          {trailing}
          <CloseButton />
        </div>
      </div>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: w(8), marginBottom: h(14) }}>
      <div style={{ flex: 1, minWidth: 0 }}>{titleView}</div>
      {trailing}
      <CloseButton />
    </div>
  );
}

/** A form label, followed by a red "*" when required. */
export function FormLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <div style={{ color: Colors.secondary, fontSize: sp(13), fontWeight: 500, marginBottom: h(8) }}>
      {text}
      {required ? <span style={{ color: Colors.danger }}>*</span> : null}
    </div>
  );
}
