import { argb } from '#src/platform/units';

// The colours shared by the screens, as ARGB values and as CSS colours.

export const Palette = {
  ink: 0xff1b1b18,
  secondary: 0xff6f6e67,
  hint: 0xffa8a79f,
  accent: 0xff2f5d50,
  danger: 0xffb04a41,
  fill: 0xfff6f5f2,
  imageFill: 0xfff0efeb,
  hairline: 0xffefeeea,
  inputBorder: 0xffe4e3dd,
  greenSoft: 0xffeaf1ed,
  redSoft: 0xfff8efee,
  track: 0xffdbd9d4,
  spinnerTrack: 0xffe0ded6,
  barrier: 0x731b1b18,
  loadingBarrier: 0x33000000,
  dark: 0xcc1b1b18,
  petal: 0xffe99aaa,
  heart: 0xfff3c85b,
  white: 0xffffffff,
} as const;

export type PaletteName = keyof typeof Palette;

/** The palette as CSS colours. */
export const Colors = Object.fromEntries(Object.entries(Palette).map(([k, v]) => [k, argb(v)])) as Record<
  PaletteName,
  string
>;

/** A colour given either as ARGB (0xAARRGGBB) or as a CSS colour text. */
export type ColorValue = number | string;

export function toCss(c: ColorValue): string {
  return typeof c === 'number' ? argb(c) : c;
}
