import type { CSSProperties, ReactNode } from 'react';
import { h, r, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import './kit.css';

// The app's text field look.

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
