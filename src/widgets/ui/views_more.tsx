import { type CSSProperties, type ReactNode, useId, useState } from 'react';
import { r, sp, w, h } from '#src/platform/units';
import { firstGrapheme } from '#src/core/models/grapheme';
import agreeChecked from '#src/assets/icons/agree-checked.png';
import agreeUnchecked from '#src/assets/icons/agree-unchecked.png';
import approvalShare from '#src/assets/icons/approval-share.png';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';
import { Tap } from '#src/widgets/ui/tap';
import './kit.css';

// Avatars, chips, switches and the other small views of the kit.

/** The character an avatar's fallback shows: the name's first character, or "群". */
export function avatarInitial(name: string): string {
  return firstGrapheme(name) || '群';
}

/** A round image; when the address is empty or the image fails, the name's initial on the fallback colour. */
export function Avatar({
  src,
  name,
  size,
  color,
}: {
  src: string;
  name: string;
  /** Side, w-scaled. */
  size: number;
  color: ColorValue;
}) {
  // Remembers which address failed, so a new address gets a fresh try.
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  const failed = failedSrc === src;
  const box: CSSProperties = {
    width: w(size),
    height: w(size),
    borderRadius: r(size / 2),
    overflow: 'hidden',
    flex: 'none',
  };
  if (!src || failed) {
    return (
      <div
        data-testid="avatar-fallback"
        style={{
          ...box,
          background: toCss(color),
          color: Colors.white,
          fontWeight: 500,
          fontSize: sp(size * 0.38),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          lineHeight: 1,
        }}
      >
        {avatarInitial(name)}
      </div>
    );
  }
  return (
    <div style={{ ...box, background: Colors.imageFill }}>
      <img
        src={src}
        alt=""
        onError={() => setFailedSrc(src)}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
    </div>
  );
}

/** A small rounded label. */
export function Chip2({
  text,
  fill,
  color,
  size,
}: {
  text: string;
  fill: ColorValue;
  color: ColorValue;
  /** Text size, sp. */
  size: number;
}) {
  return (
    <span
      style={{
        display: 'inline-block',
        borderRadius: 999,
        background: toCss(fill),
        color: toCss(color),
        padding: `${h(4)} ${w(11)}`,
        fontSize: sp(size),
        fontWeight: 500,
        lineHeight: 1.2,
      }}
    >
      {text}
    </span>
  );
}

/**
 * The on/off switch; shows only the value it is given. Without a change action
 * it ignores taps. `label` names it for screen readers (the row's title).
 */
export function AppSwitch({
  value,
  onChange,
  label,
}: {
  value: boolean;
  onChange?: (next: boolean) => void;
  label?: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      disabled={!onChange}
      data-checked={value ? 'true' : 'false'}
      data-disabled={onChange ? undefined : 'true'}
      className={onChange ? 'kit-tap' : undefined}
      onClick={onChange ? () => onChange(!value) : undefined}
      style={{
        width: w(46),
        height: h(24),
        borderRadius: r(12),
        padding: w(2),
        border: 'none',
        boxSizing: 'border-box',
        background: value ? Colors.accent : Colors.fill,
        transition: 'background-color 200ms ease',
        display: 'flex',
        alignItems: 'center',
        flex: 'none',
      }}
    >
      <div
        data-testid="switch-knob"
        style={{
          width: w(20),
          height: w(20),
          borderRadius: '50%',
          background: Colors.white,
          boxShadow: `0 1px 3px ${Colors.knobShadow}`,
          transform: value ? `translateX(${w(22)})` : 'none',
          transition: 'transform 200ms ease',
        }}
      />
    </button>
  );
}

/** Three dots in a 22w tap target. */
export function MoreDots({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-label="更多"
      aria-label="更多"
      className="kit-tap"
      onClick={onTap}
      style={{
        width: w(22),
        height: w(22),
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: 'none',
        border: 'none',
        padding: 0,
      }}
    >
      {[0, 1, 2].map((i) => (
        <span
          key={i}
          style={{
            width: w(3),
            height: w(3),
            borderRadius: '50%',
            background: Colors.secondary,
            margin: `0 ${w(1)}`,
          }}
        />
      ))}
    </button>
  );
}

/** The painted flower: four pink petals and a yellow heart, on a 24-unit grid. */
export function FlowerIcon({ size, opacity = 1 }: { size: number; opacity?: number }) {
  return (
    <svg
      data-testid="flower"
      width={w(size)}
      height={w(size)}
      viewBox="0 0 24 24"
      style={{ opacity, display: 'block', width: w(size), height: w(size) }}
      aria-hidden="true"
    >
      <ellipse cx={12} cy={6.5} rx={3.4} ry={5} fill={Colors.petal} />
      <ellipse cx={17.5} cy={11.5} rx={5} ry={3.4} fill={Colors.petal} />
      <ellipse cx={12} cy={17.5} rx={3.4} ry={5} fill={Colors.petal} />
      <ellipse cx={6.5} cy={11.5} rx={5} ry={3.4} fill={Colors.petal} />
      <circle cx={12} cy={12} r={3} fill={Colors.heart} />
    </svg>
  );
}

/** The share icon button of approval cards. */
export function ApprovalShareButton({ onTap }: { onTap: () => void }) {
  return (
    <button
      type="button"
      data-label="分享"
      aria-label="分享"
      className="kit-tap"
      onClick={onTap}
      style={{ border: 0, padding: 0, margin: 0, background: 'transparent', flex: 'none', cursor: 'pointer' }}
    >
      <img src={approvalShare} alt="" style={{ width: w(28), height: w(28), display: 'block' }} />
    </button>
  );
}

export interface AgreementTextProps {
  onPrivacy: () => void;
  onTerms: () => void;
  prefix: string;
  /** Text size, sp. */
  size: number;
  lineHeight?: number;
  align?: CSSProperties['textAlign'];
}

function Link({ text, onTap }: { text: string; onTap: () => void }) {
  // A real link, so that a keyboard and a screen reader know it; its page opens inside the app.
  return (
    // biome-ignore lint/a11y/useValidAnchor: the tap opens the page in the app's own web view
    <a
      href="#"
      className="kit-tap kit-inline-link"
      onClick={(e) => {
        // A link's tap is the link's only: it never reaches the row around it.
        e.preventDefault();
        e.stopPropagation();
        onTap();
      }}
      style={{ color: Colors.accent, cursor: 'pointer', textDecoration: 'none' }}
    >
      {text}
    </a>
  );
}

/** One run of text: the prefix, 《隐私政策》, 和, 《用户服务协议》; the two links run their actions. */
export function AgreementText({
  onPrivacy,
  onTerms,
  prefix,
  size,
  lineHeight,
  align,
  id,
}: AgreementTextProps & { id?: string }) {
  return (
    <span
      id={id}
      style={{
        color: Colors.secondary,
        fontSize: sp(size),
        lineHeight: lineHeight ?? 'normal',
        textAlign: align,
        display: 'block',
      }}
    >
      {prefix}
      <Link text="《隐私政策》" onTap={onPrivacy} />和<Link text="《用户服务协议》" onTap={onTerms} />
    </span>
  );
}

/** The login agreement line; a tap outside the links toggles the tick. */
export function AgreementRow({
  ticked,
  onToggle,
  onPrivacy,
  onTerms,
}: {
  ticked: boolean;
  onToggle: () => void;
  onPrivacy: () => void;
  onTerms: () => void;
}) {
  const textId = useId();
  // A tap anywhere on the row but the links toggles the tick; a keyboard and a screen
  // reader meet the tick as the checkbox it is, named by the line beside it.
  return (
    <div
      data-checked={ticked ? 'true' : 'false'}
      className="kit-tap"
      onClick={onToggle}
      style={{ display: 'flex', alignItems: 'center' }}
    >
      <Tap
        role="checkbox"
        aria-checked={ticked}
        aria-labelledby={textId}
        style={{ display: 'block', flex: 'none' }}
      >
        <img
          src={ticked ? agreeChecked : agreeUnchecked}
          alt=""
          style={{ width: w(12), height: w(12), flex: 'none', display: 'block' }}
        />
      </Tap>
      <div style={{ width: w(6), flex: 'none' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <AgreementText
          id={textId}
          prefix="登录即代表同意"
          size={12}
          align="start"
          onPrivacy={onPrivacy}
          onTerms={onTerms}
        />
      </div>
    </div>
  );
}

export interface InputDecoration {
  placeholder: string;
  className: string;
  style: CSSProperties;
  suffix?: ReactNode;
}

/** The standard look of the app's text fields. Apply with `DecoratedInput` or spread onto an input. */
export function inputDecoration(
  hint: string,
  opts: { padding?: string; suffix?: ReactNode; steady?: boolean } = {},
): InputDecoration {
  return {
    placeholder: hint,
    // A steady field keeps its idle outline while focused.
    className: opts.steady ? 'kit-input kit-input-steady' : 'kit-input',
    suffix: opts.suffix,
    style: {
      width: '100%',
      boxSizing: 'border-box',
      background: Colors.surface,
      // The colour comes from the class: idle 0xFFE4E3DD, focused 0xFF2F5D50.
      borderWidth: 1,
      borderStyle: 'solid',
      borderRadius: r(12),
      padding: opts.padding ?? `${h(13)} ${w(15)}`,
      fontSize: sp(14),
      color: Colors.ink,
      fontFamily: 'inherit',
      lineHeight: 1.3,
      outline: 'none',
    },
  };
}

/** A text field with the standard decoration; the suffix stands at the trailing end inside the field. */
export function DecoratedInput({
  decoration,
  ...props
}: { decoration: InputDecoration } & React.InputHTMLAttributes<HTMLInputElement>) {
  const { suffix, ...rest } = decoration;
  const input = (
    <input
      {...props}
      placeholder={rest.placeholder}
      className={rest.className}
      style={{ ...rest.style, ...(suffix ? { paddingRight: w(44) } : null), ...props.style }}
    />
  );
  if (!suffix) return input;
  return (
    <div style={{ position: 'relative' }}>
      {input}
      <div
        style={{
          position: 'absolute',
          right: w(12),
          top: 0,
          bottom: 0,
          display: 'flex',
          alignItems: 'center',
        }}
      >
        {suffix}
      </div>
    </div>
  );
}
