// The kit hands the app's palette on to the screens.
export { type ColorValue, Colors, Palette, type PaletteName, toCss } from '#src/core/palette';
