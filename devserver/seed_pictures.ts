/*
 * Paints PNG pictures by filling shapes and text onto a Canvas in fixed pixel coordinates, with y
 * growing downwards. Each draw function makes its own generator from a name, picks colours and
 * positions, paints from back to front and returns the encoded bytes. Banners and products look up
 * a design in a table, and that design's painter receives the same canvas and generator. The order
 * of the picks is therefore part of the result: one more pick early on changes every later one in
 * that picture. Words written into pictures are also gathered in a list, which must stay complete
 * for the glyph check.
 */
import { kPromoTitle } from './config/banners';
import { defaultSeed, ownGenerator } from './random';
import {
  Canvas,
  circle,
  type Distance,
  ellipse,
  hex,
  line,
  minus,
  mix,
  polygon,
  type Rgb,
  ring,
  roundRect,
} from './raster';

// The seed pictures, drawn by this server: home banners with their titles, the
// profile's banner, a group emblem, avatars (a portrait, an initial on colour),
// product photos with the item's name and an appeal's screenshot. Each is drawn
// at twice the size of its place on a 375-point screen. Colours and small
// variations are picked from DEV_SEED, one generator per picture, so that a
// picture does not depend on which others were drawn before it.

const kWhite: Rgb = [255, 255, 255];
const kInk: Rgb = hex('#2B2B28');
const kGreen: Rgb = hex('#2F5D50');

/**
 * Both functions draw from one shared stream, so a call to either moves the other along.
 */
type Choices = { pick: <T>(items: readonly T[]) => T; between: (a: number, b: number) => number };

/**
 * Hashes the name, starting from the default seed, into the seed of a fresh generator. The same
 * name and default seed repeat the same choices, which is why drawing a banner twice gives equal
 * bytes.
 */
function choices(name: string): Choices {
  let h = defaultSeed();
  // Math.imul keeps the low 32 bits of the product and the unsigned shift keeps h from going
  // negative.
  for (const ch of name) h = Math.imul(h ^ ch.charCodeAt(0), 0x01000193) >>> 0;
  const next = ownGenerator(h);
  return {
    // With four items a draw of 0.6 gives floor(2.4), so index 2. An empty list would give
    // undefined, and a list of one still uses up a draw.
    pick: (items) => items[Math.floor(next() * items.length)],
    between: (a, b) => a + (b - a) * next(),
  };
}

/** A pie slice of a circle from angle a0 to a1 (radians, clockwise from the top). */
function slice(cx: number, cy: number, r: number, a0: number, a1: number): Distance {
  // Starting at the centre makes the outline a wedge; without this point the polygon would be only
  // the arc and its chord.
  const points: [number, number][] = [[cx, cy]];
  // About 24 segments per half turn: from 4.6 to a full turn is 1.68 radians, which gives 13
  // steps. The minimum of two keeps a very thin slice from losing its arc.
  const steps = Math.max(2, Math.ceil(((a1 - a0) / Math.PI) * 24));
  for (let i = 0; i <= steps; i++) {
    const a = a0 + ((a1 - a0) * i) / steps;
    // Sine for x and minus cosine for y put angle 0 at the top, and a quarter turn at (cx + r,
    // cy), on the right.
    points.push([cx + Math.sin(a) * r, cy - Math.cos(a) * r]);
  }
  return polygon(points);
}

/**
 * The square around a circle as x, y, width and height, with two pixels to spare on each side:
 * box(590, 65, 40) is [548, 23, 84, 84].
 */
function box(cx: number, cy: number, r: number): [number, number, number, number] {
  return [cx - r - 2, cy - r - 2, 2 * r + 4, 2 * r + 4];
}

// ---- banners (341 x 65 points on the home screen; the profile's 339 x 66) ----

export const kBannerSize = [682, 130] as const;
export const kEntrySize = [678, 132] as const;

/**
 * An emblem paints at absolute positions in the right part of the banner, clear of the title that
 * starts at x 36. A narrower banner would need these numbers moved.
 */
type Emblem = (c: Canvas, ch: Choices, tint: Rgb) => void;

/**
 * Three figures 44 pixels apart with bodies 60 wide, so each overlaps the one before it. The
 * bodies reach y 142 at the sides and 134 in the middle, past the bottom of the 130-pixel banner,
 * which hides their lower ends.
 */
const people: Emblem = (c, ch, tint) => {
  const base = ch.between(520, 540);
  for (let i = 0; i < 3; i++) {
    const x = base + i * 44;
    const y = i === 1 ? 48 : 56;
    const shade = mix(tint, kWhite, 0.35 + i * 0.2);
    c.fill(ellipse(x, y + 56, 30, 30), shade, 1, box(x, y + 56, 31));
    c.fill(circle(x, y, 17), shade, 1, box(x, y, 18));
  }
};

const coins: Emblem = (c, ch, tint) => {
  const x = ch.between(560, 590);
  const gold = hex('#F7D27A');
  const edge = hex('#C9962E');
  // The stack is painted from the bottom, y 104, up to y 56, so each coin covers part of the one
  // under it. The darker ellipse five pixels lower shows as the rim.
  for (let i = 0; i < 4; i++) {
    const y = 104 - i * 16;
    c.fill(ellipse(x, y + 5, 40, 13), edge, 1, [x - 42, y - 10, 84, 30]);
    c.fill(ellipse(x, y, 40, 13), gold, 1, [x - 42, y - 15, 84, 30]);
  }
  // Placed relative to the coins so that both move together. Its left edge is x + 32, eight pixels
  // over the stack; its right edge is at most 674, inside the 682-pixel banner.
  const cal = x + 58;
  c.fill(roundRect(cal - 26, 30, 52, 56, 8), kWhite, 0.95, [cal - 28, 28, 56, 60]);
  c.fill(roundRect(cal - 26, 30, 52, 16, 6), tint, 1, [cal - 28, 28, 56, 20]);
  for (let i = 0; i < 3; i++)
    c.fill(roundRect(cal - 18 + i * 13, 56, 9, 9, 2), mix(tint, kWhite, 0.4), 1, [
      cal - 20 + i * 13,
      54,
      13,
      13,
    ]);
};

/**
 * The three slices share their border angles, so they close the full circle without a gap for
 * whatever cut is picked. The cut must stay between 0 and 4.6. The small circle goes last to cover
 * the point where the tips meet.
 */
const pie: Emblem = (c, ch, tint) => {
  const x = ch.between(575, 600);
  const y = 65;
  const r = 44;
  const colours = [hex('#F7D27A'), kWhite, mix(tint, kWhite, 0.55)];
  const cut = ch.between(2.2, 2.8);
  c.fill(slice(x, y, r, 0, cut), colours[0], 1, box(x, y, r));
  c.fill(slice(x, y, r, cut, 4.6), colours[1], 1, box(x, y, r));
  c.fill(slice(x, y, r, 4.6, Math.PI * 2), colours[2], 1, box(x, y, r));
  c.fill(circle(x, y, 16), mix(tint, kInk, 0.15), 1, box(x, y, 16));
};

const waves: Emblem = (c, ch, tint) => {
  const phase = ch.between(0, Math.PI);
  for (let k = 0; k < 3; k++) {
    const y0 = 54 + k * 20;
    const colour = mix(tint, kWhite, 0.3 + k * 0.2);
    let px = 500;
    let py = y0 + Math.sin(phase) * 8;
    for (let x = 506; x <= 662; x += 6) {
      const y = y0 + Math.sin(phase + (x - 500) / 22 + k) * 8;
      // Each curve is a chain of short strokes. The box is the six-pixel step plus four on either
      // side, 14 in all, so changing the step in the loop means changing this width too.
      c.fill(line(px, py, x, y, 5), colour, 1, [px - 4, Math.min(py, y) - 4, 14, Math.abs(y - py) + 8]);
      px = x;
      py = y;
    }
  }
  c.fill(roundRect(600, 16, 22, 34, 8), kWhite, 0.9, [598, 14, 26, 38]);
  c.fill(roundRect(605, 8, 12, 12, 3), mix(tint, kInk, 0.2), 1, [603, 6, 16, 16]);
};

/**
 * The generator is taken only to fit the Emblem type; the shapes stay put and only the tint
 * changes them.
 */
const phone: Emblem = (c, _ch, tint) => {
  c.fill(roundRect(560, 22, 52, 90, 10), kWhite, 1, [558, 20, 56, 94]);
  c.fill(roundRect(566, 32, 40, 64, 4), mix(tint, kWhite, 0.5), 1, [564, 30, 44, 68]);
  c.fill(circle(586, 104, 4), tint, 1, box(586, 104, 4));
};

/**
 * The slash is centred on the ring's own centre (590, 65). Its ends lie about 34 pixels out,
 * within the ring's radius of 36, so move the two together.
 */
const closed: Emblem = (c, _ch, tint) => {
  c.fill(ring(590, 65, 36, 8), kWhite, 0.9, box(590, 65, 40));
  c.fill(line(566, 89, 614, 41, 8), kWhite, 0.9, [560, 35, 60, 60]);
  c.fill(circle(590, 65, 3), tint, 1, box(590, 65, 3));
};

/**
 * Each entry in grounds is a pair of gradient colours, start and end; one pair is picked per
 * drawing, and on dark grounds its start colour also tints the emblem.
 */
interface BannerDesign {
  title: string;
  line: string;
  grounds: readonly (readonly [string, string])[];
  emblem: Emblem;
  /** Dark text on a light ground. */
  light?: boolean;
}

/**
 * Using satisfies checks each entry against BannerDesign yet keeps the exact keys, from which
 * BannerName is derived. A new title or line may bring characters that the glyph file must then
 * have.
 */
export const kBannerDesigns = {
  groups: {
    title: '拉上群友一起审批',
    line: '花钱之前，先问问身边人',
    grounds: [
      ['#2F5D50', '#4F8A76'],
      ['#355E54', '#5A9482'],
    ],
    emblem: people,
  },
  promo: {
    title: kPromoTitle,
    line: '每一笔都想清楚再买',
    grounds: [
      ['#E58A3A', '#F2B35E'],
      ['#D9772F', '#F0A955'],
    ],
    emblem: coins,
  },
  personality: {
    title: '消费性格测试',
    line: '三分钟，看看你是哪种消费者',
    grounds: [
      ['#4666AA', '#6F8FD6'],
      ['#3F5E9E', '#7A96D8'],
    ],
    emblem: pie,
  },
  ios: {
    title: '苹果用户专享',
    line: '只在苹果手机上显示',
    grounds: [['#5F6670', '#8A929C']],
    emblem: phone,
  },
  off: {
    title: '活动已下线',
    line: '这张横幅不会显示',
    grounds: [['#9A4A4A', '#C06A6A']],
    emblem: closed,
  },
  late: {
    title: '去广场看看',
    line: '陌生人帮你把把关',
    grounds: [
      ['#A07A22', '#CFA64A'],
      ['#8E6C1E', '#C79B3C'],
    ],
    emblem: waves,
  },
  entry: {
    title: '消费性格测试',
    line: '测测你是哪种消费者 ›',
    grounds: [
      ['#F3EDE4', '#E3EFE8'],
      ['#F5EFE2', '#E6EEF8'],
    ],
    emblem: pie,
    light: true,
  },
} satisfies Record<string, BannerDesign>;

export type BannerName = keyof typeof kBannerDesigns;

export function drawBanner(name: BannerName): Buffer {
  // The wider type lets the optional light flag be read whichever entry was looked up.
  const design: BannerDesign = kBannerDesigns[name];
  const [width, height] = name === 'entry' ? kEntrySize : kBannerSize;
  const ch = choices(`banner-${name}`);
  const [from, to] = ch.pick(design.grounds);
  const a = hex(from);
  const b = hex(to);
  const c = new Canvas(width, height);
  c.gradient(a, b, 1, 0.35);
  // Soft circles behind the emblem.
  const glow = design.light ? mix(b, kGreen, 0.12) : mix(b, kWhite, 0.18);
  const [x1, y1] = [width - ch.between(60, 90), ch.between(10, 30)];
  c.fill(circle(x1, y1, 70), glow, 0.6, box(x1, y1, 70));
  // The centre lies ten pixels below the bottom edge, so only the top 40 pixels of this circle
  // show.
  const [x2, y2] = [width - ch.between(170, 200), height + 10];
  c.fill(circle(x2, y2, 50), glow, 0.45, box(x2, y2, 50));
  // Painted after the glows so that it lies over them. A light design passes green, since its pale
  // start colour would hardly show on its own ground.
  design.emblem(c, ch, design.light ? kGreen : a);
  const titleColour = design.light ? kGreen : kWhite;
  const lineColour = design.light ? mix(kGreen, kWhite, 0.3) : mix(kWhite, a, 0.15);
  c.text(design.title, 36, 62, 36, titleColour);
  c.text(design.line, 37, 100, 22, lineColour);
  return c.png();
}

// ---- group emblems and avatars (drawn square; the places round or clip them) ----

export const kSquare = 160;

export function drawGroupEmblem(): Buffer {
  const ch = choices('group-g1');
  const ground = hex(ch.pick(['#E6F0EA', '#EAF1ED', '#E3EEE8']));
  const c = new Canvas(kSquare, kSquare);
  c.gradient(mix(ground, kWhite, 0.4), ground, 1, 1);
  const dark = hex(ch.pick(['#2F5D50', '#3A6B5C']));
  c.fill(
    polygon([
      [30, 80],
      [80, 36],
      [130, 80],
    ]),
    dark,
  );
  // The walls start at y 72, eight pixels above the roof's base, so no seam shows between the two
  // shapes.
  c.fill(roundRect(44, 72, 72, 54, 6), dark);
  // Filled with the ground colour to look like an opening; its foot at y 126 is level with the
  // foot of the walls.
  c.fill(roundRect(70, 94, 20, 32, 4), ground);
  c.fill(circle(118, 114, 22), hex('#F7D27A'), 1, box(118, 114, 22));
  c.fill(ring(118, 114, 22, 3), hex('#C9962E'), 1, box(118, 114, 24));
  c.text('¥', 118, 123, 26, hex('#8A6418'), 'center');
  return c.png();
}

/**
 * The name only seeds the choices and is not written in the picture. The parts overlap, so their
 * order matters: back hair, clothes, neck, face, then fringe, eyes and mouth.
 */
export function drawPortrait(name: string): Buffer {
  const ch = choices(`portrait-${name}`);
  const ground = hex(ch.pick(['#F6E7D2', '#E4ECF7', '#F3E1E6', '#E2F0E6']));
  const hair = hex(ch.pick(['#3B2A22', '#2A2A30', '#5A3A28']));
  const skin = hex(ch.pick(['#F3D2B5', '#EFC7A6', '#F5DCC4']));
  const clothes = hex(ch.pick(['#C86B4B', '#4F7FB8', '#5C8C6E', '#8A6AB0']));
  const c = new Canvas(kSquare, kSquare, ground);
  c.fill(roundRect(42, 60, 76, 80, 30), hair);
  // Centred below the 160-pixel canvas, so only the shoulders from y 124 down are seen.
  c.fill(ellipse(80, 170, 60, 46), clothes);
  c.fill(roundRect(70, 98, 20, 26, 8), mix(skin, kInk, 0.08));
  c.fill(ellipse(80, 78, 28, 32), skin);
  // Cutting away an ellipse shifted 12 pixels to the right leaves hair that falls lower on the
  // left and bares the forehead on the right.
  c.fill(minus(ellipse(80, 56, 34, 24), ellipse(92, 74, 30, 18)), hair);
  c.fill(circle(70, 82, 3), kInk);
  c.fill(circle(90, 82, 3), kInk);
  c.fill(line(74, 96, 86, 96, 3), mix(skin, hex('#B04A41'), 0.6));
  return c.png();
}

/**
 * The text is both seed and content, so the same initial keeps its colour. Its characters must be
 * in the glyph file, and the list of picture texts names this initial by hand, so a new one has to
 * be added there.
 */
export function drawInitial(text: string): Buffer {
  const ch = choices(`initial-${text}`);
  const ground = hex(ch.pick(['#5A7BA8', '#6F8F5A', '#A8795A', '#7A6AA8']));
  const c = new Canvas(kSquare, kSquare);
  c.gradient(mix(ground, kWhite, 0.15), ground, 1, 1);
  c.text(text, 80, 108, 76, kWhite, 'center');
  return c.png();
}

// ---- product photos (square tiles; the viewer shows them whole) ----

export const kPhoto = 480;

/**
 * The variant always changes the seed, and so the colours. A painter may also use it for an extra
 * part, as tablet and sofa do; ebike ignores it.
 */
type Product = (c: Canvas, ch: Choices, variant: number) => void;

const tablet: Product = (c, ch, variant) => {
  const body = hex(ch.pick(['#C9CDD3', '#8C9098', '#D8C8B8', '#B9C6D8']));
  const screen = hex(ch.pick(['#4666AA', '#2F5D50', '#B05A7A', '#D08A3A']));
  c.fill(ellipse(240, 392, 150, 14), kInk, 0.12);
  c.fill(roundRect(112, 70, 256, 316, 30), body);
  const glass = roundRect(126, 84, 228, 288, 18);
  c.fill(glass, hex('#1E2024'));
  const inner = roundRect(132, 90, 216, 276, 14);
  c.fill(inner, screen);
  // The larger of two distances is negative only where both are, so the circle is kept inside the
  // screen. At (300, 70) the circle gives -20 but the screen +20, so the point stays unpainted.
  c.fill((x, y) => Math.max(circle(300, 140, 90)(x, y), inner(x, y)), mix(screen, kWhite, 0.25));
  c.fill((x, y) => Math.max(circle(160, 330, 80)(x, y), inner(x, y)), mix(screen, kInk, 0.2));
  c.fill(circle(240, 77, 3), hex('#3A3D42'));
  // Even variants get a pen beside the tablet, a thick stroke with a thin tip; odd ones go
  // without.
  if (variant % 2 === 0) {
    c.fill(line(392, 110, 392, 360, 12), kWhite);
    c.fill(line(392, 360, 392, 372, 5), hex('#9AA0A8'));
  }
};

const ebike: Product = (c, ch) => {
  const frame = hex(ch.pick(['#2F5D50', '#B04A41', '#3A4F7A', '#E0A030']));
  const tyre = hex('#2B2B28');
  c.fill(ellipse(240, 392, 190, 12), kInk, 0.12);
  for (const x of [130, 350]) {
    c.fill(ring(x, 310, 70, 14), tyre);
    c.fill(ring(x, 310, 30, 3), hex('#9AA0A8'));
    c.fill(circle(x, 310, 8), hex('#9AA0A8'));
  }
  // The frame strokes meet because they repeat the same end points, such as (300, 190) and the
  // wheel centres. Moving a joint means changing each stroke that uses it.
  c.fill(line(130, 310, 225, 310, 12), frame);
  c.fill(line(225, 310, 300, 190, 12), frame);
  c.fill(line(130, 310, 190, 210, 12), frame);
  c.fill(line(190, 210, 300, 190, 10), frame);
  c.fill(line(300, 190, 350, 310, 10), frame);
  c.fill(line(300, 190, 290, 150, 8), tyre);
  c.fill(line(270, 145, 320, 140, 9), tyre);
  c.fill(line(190, 210, 180, 180, 8), tyre);
  c.fill(roundRect(148, 166, 70, 18, 9), tyre);
  c.fill(roundRect(188, 236, 70, 34, 8), mix(frame, kInk, 0.3));
  c.fill(roundRect(196, 244, 20, 8, 3), hex('#7ED67E'));
};

/**
 * Painted from the back forward: backrest, its two cushions, seat, then the arms, which cover the
 * seat's ends.
 */
const sofa: Product = (c, ch, variant) => {
  const cloth = hex(ch.pick(['#7A8F6A', '#B0795A', '#5A6E8F', '#C4A484']));
  const dark = mix(cloth, kInk, 0.25);
  c.fill(ellipse(240, 372, 190, 12), kInk, 0.14);
  c.fill(roundRect(96, 140, 288, 130, 32), dark);
  c.fill(roundRect(110, 150, 126, 112, 24), cloth);
  c.fill(roundRect(244, 150, 126, 112, 24), cloth);
  c.fill(roundRect(80, 236, 320, 100, 22), cloth);
  c.fill(line(240, 250, 240, 326, 4), dark);
  c.fill(roundRect(56, 200, 64, 146, 28), dark);
  c.fill(roundRect(360, 200, 64, 146, 28), dark);
  for (const x of [96, 376]) c.fill(roundRect(x, 344, 10, 24, 3), hex('#5A4030'));
  // Comes last so that the loose cushion lies over both the backrest and the seat.
  if (variant === 2) c.fill(roundRect(150, 196, 80, 56, 18), hex('#F3E1C8'));
};

interface ProductDesign {
  name: string;
  draw: Product;
}

/**
 * The name is written under the product and also feeds the list of picture texts, so its
 * characters need glyphs as well.
 */
const kProducts = {
  ipad: { name: 'iPad Air', draw: tablet },
  ebike: { name: '电动自行车', draw: ebike },
  sofa: { name: '沙发', draw: sofa },
} satisfies Record<string, ProductDesign>;

export type ProductName = keyof typeof kProducts;

/**
 * The pick scales with the length of this list, so adding or removing a colour can change the
 * ground of existing products.
 */
const kGrounds = ['#F3E3C8', '#E1E4F2', '#DDEDE3', '#F2DCDC', '#E8E8E8', '#E4F0D8', '#F5EBDD'];

export function drawProduct(product: ProductName, variant: number): Buffer {
  const design: ProductDesign = kProducts[product];
  // With the variant in the name, two pictures of one product get separate colours, and adding a
  // variant leaves the others as they were.
  const ch = choices(`product-${product}-${variant}`);
  const ground = hex(ch.pick(kGrounds));
  const c = new Canvas(kPhoto, kPhoto);
  c.gradient(mix(ground, kWhite, 0.5), ground, 0.3, 1);
  design.draw(c, ch, variant);
  c.text(design.name, kPhoto / 2, 448, 34, kInk, 'center');
  return c.png();
}

// ---- an appeal's evidence: a chat screenshot ----

export const kScreenshot = [360, 640] as const;
const kScreenshotTitle = '聊天记录截图';

export function drawScreenshot(): Buffer {
  const [width, height] = kScreenshot;
  const ch = choices('screenshot');
  const c = new Canvas(width, height, hex('#EDEDED'));
  // Starts 20 pixels above the canvas, so the visible title bar is 70 high.
  c.fill(roundRect(0, -20, width, 90, 0), hex('#F7F7F7'));
  c.text(kScreenshotTitle, width / 2, 50, 24, kInk, 'center');
  let y = 100;
  for (let i = 0; i < 7; i++) {
    const mine = i % 2 === 1;
    const w = Math.round(ch.between(120, 220));
    // The repeated 1 makes a single line twice as likely as two.
    const lines = ch.pick([1, 1, 2]);
    const h = 22 + lines * 22;
    // Bubbles on the right are placed from their far edge: a width of 200 gives x 96 and ends at
    // 296, leaving 64 pixels for the avatar.
    const x = mine ? width - 64 - w : 64;
    c.fill(circle(mine ? width - 34 : 34, y + 20, 18), mine ? hex('#7BA88F') : hex('#A8B4C8'));
    c.fill(roundRect(x, y, w, h, 10), mine ? hex('#A9E08A') : kWhite);
    for (let k = 0; k < lines; k++) {
      // The last bar of a bubble is cut to between 40 and 80 percent of its width, like the end of
      // a paragraph; a bar above it fills the bubble less 14 pixels on each side.
      const lw = k === lines - 1 ? w * ch.between(0.4, 0.8) : w - 28;
      c.fill(roundRect(x + 14, y + 15 + k * 22, lw, 10, 5), mix(mine ? hex('#A9E08A') : kWhite, kInk, 0.3));
    }
    // Moves on by the bubble and a gap of 22: 66 pixels after one line, 88 after two.
    y += h + 22;
  }
  return c.png();
}

/** Every text the pictures write (the glyph file holds exactly their characters). */
export const kPictureTexts: readonly string[] = [
  ...Object.values(kBannerDesigns).flatMap((d) => [d.title, d.line]),
  ...Object.values(kProducts).map((p) => p.name),
  kScreenshotTitle,
  '¥',
  '王',
];
