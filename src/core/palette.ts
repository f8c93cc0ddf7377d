import { argb } from '#src/platform/units';

// The app's colours, as ARGB values and as CSS colours: the screens' palette, and
// the status colours that the records and the share card draw with.

export const Palette = {
  ink: 0xff1b1b18,
  /** Long body text on a white card (the privacy notice). */
  bodyText: 0xff3d3d38,
  secondary: 0xff6f6e67,
  hint: 0xffa8a79f,
  accent: 0xff2f5d50,
  /** The deeper accent of the WeChat one-tap login button. */
  accentDark: 0xff24493f,
  /** The accent at 18 %: the soft green button's border, the disabled login button. */
  accentFaint: 0x2e2f5d50,
  danger: 0xffb04a41,
  fill: 0xfff6f5f2,
  pageBackground: 0xfff6f5f2,
  /** Cards, sheets, dialogs, fields and bars. */
  surface: 0xffffffff,
  imageFill: 0xfff0efeb,
  hairline: 0xffefeeea,
  inputBorder: 0xffe4e3dd,
  greenSoft: 0xffeaf1ed,
  redSoft: 0xfff8efee,
  track: 0xffdbd9d4,
  spinnerTrack: 0xffe0ded6,
  /** The round clear button inside a text field. */
  clearButton: 0xffc9c8c1,
  /** The sign-in state line of the profile tab. */
  signInStatus: 0xff6b6a63,
  knobShadow: 0x1f1b1b18,
  barrier: 0x731b1b18,
  loadingBarrier: 0x33000000,
  dark: 0xcc1b1b18,
  petal: 0xffe99aaa,
  heart: 0xfff3c85b,
  /** Behind a full-screen image preview. */
  previewBackground: 0xff000000,
  /** Text and marks on a coloured fill. */
  white: 0xffffffff,
  /** A home banner's tile when its file gives no colour (or an unreadable one). */
  bannerFallback: 0xfff5f5f5,
  /** The page dot of a banner that is not the one shown: white at 50 %. */
  bannerDotIdle: 0x80ffffff,
  /** A pending status (text), and its badge background. */
  amber: 0xffa07a22,
  amberSoft: 0xfff7f2e4,
  /** The home pending card while approvals wait: its border, shadow and title. */
  amberLine: 0x66a07a22,
  amberShadow: 0x1fa07a22,
  amberDark: 0xff7a5a14,
  /** The received-flowers figure of the home tiles. */
  rose: 0xffb04a68,
  /** An ended status. */
  finished: 0xff777166,
  /** The share card's backdrop. */
  shareBackdrop: 0xffeef3ef,
  /** Around the phone-sized column on a desktop browser. */
  desk: 0xffe9e8e3,
  /** The pressed ripple of a tappable row. */
  ripple: 0x0f1b1b18,
  /** The composer: an unselected chip's text, an unselected ring, a field's counter, the disabled submit button. */
  chipIdle: 0xff77766f,
  ringIdle: 0xffd5d3cc,
  counter: 0xff8d8c85,
  submitDisabled: 0xffcfdcd7,
  /** The page colour, nearly opaque: the composer's submit strip over the form. */
  pageBackgroundVeil: 0xf2f6f5f2,
  /** The green hairline of the watch pill, and a selected poll option's letter badge. */
  greenLine: 0xffcfdcd7,
  /** The watch pill's label once watching. */
  watchedText: 0xffafaea6,
  /** The box around the viewer's own vote. */
  ownVoteFill: 0xfff4f8f6,
  ownVoteBorder: 0xffb7c9c1,
  /** A price's currency symbol: the danger red at alpha 179. */
  dangerSymbol: 0xb3b04a41,
  /** The fallback avatar colours of group approval cards, in the order they are handed out. */
  avatarSlate: 0xff7c8fa6,
  avatarClay: 0xffc08a7c,
  avatarSage: 0xff8ca68e,
  avatarOchre: 0xffc9a86b,
  avatarLilac: 0xff9a8bb5,
  avatarPine: 0xff5e8a7c,
  /** The danger red at 30 %: the border of a chosen reject-reason chip. */
  dangerFaint: 0x4db04a41,
  /** The random deck: the tint over its page and the tab bar, a card's shadow, its grey boxes. */
  deckTint: 0x8a1b1b18,
  deckCardShadow: 0x1f1b1b18,
  deckPanel: 0xfff6f5f1,
  /** The far end of the plaza deck entry card's green-to-cream wash. */
  cream: 0xfffbf6ea,
  /** The plaza's empty-sea wave lines, top to bottom. */
  seaWaveTop: 0xffc9d8d1,
  seaWaveMiddle: 0xffb3c7be,
  seaWaveBottom: 0xffd6e0da,
  /** The soft shadow under a dragged channel chip. */
  chipShadow: 0x242f5d50,
  /** The pale blue square behind the draft box's icon on the profile tab. */
  draftSquare: 0xffeaeff1,
  /** The page colour at 96 %: the feedback page's fixed submit bar. */
  pageBackgroundBar: 0xf5f6f5f2,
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
