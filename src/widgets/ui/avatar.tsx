import { type CSSProperties, useState } from 'react';
import { firstGrapheme } from '#src/core/models/grapheme';
import { r, sp, w } from '#src/platform/units';
import { type ColorValue, Colors, toCss } from '#src/widgets/ui/palette';

// A person's or a group's round picture, with the initial when there is none.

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
