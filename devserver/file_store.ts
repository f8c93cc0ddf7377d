import { bandedPng, type Rgb } from './png';
import { validId } from './query';

// The files this server holds: uploads and the seed pictures. An image address
// is "<API origin>/files/<id>"; only addresses of files held here are taken in
// bodies (approval pictures, icons, avatars, evidence), because every other
// client loads them too. Files outlive a reset: an address a client already
// holds keeps working.

export interface StoredFile {
  bytes: Uint8Array;
  type: string;
}

const files = new Map<string, StoredFile>();

export function storeFile(id: string, file: StoredFile): void {
  files.set(id, file);
}

export function fileById(id: string): StoredFile | undefined {
  return files.get(id);
}

/** The id of an address this server issued on `origin`, or '' for any other text. */
export function issuedFileId(address: unknown, origin: string): string {
  if (typeof address !== 'string') return '';
  const prefix = `${origin}/files/`;
  if (!address.startsWith(prefix)) return '';
  const id = address.slice(prefix.length);
  return validId(id) && files.has(id) ? id : '';
}

/** The address of a held file on `origin`. */
export function fileAddress(origin: string, id: string): string {
  return `${origin}/files/${id}`;
}

const SEED_PICTURES: [string, Rgb, Rgb][] = [
  ['seed-photo-1', [0xd9, 0xe6, 0xdf], [0x2f, 0x5d, 0x50]],
  ['seed-photo-2', [0xf3, 0xe3, 0xc8], [0xc0, 0x7a, 0x2c]],
  ['seed-photo-3', [0xe1, 0xe4, 0xf2], [0x45, 0x5a, 0xa8]],
  ['seed-photo-4', [0xf2, 0xdc, 0xdc], [0xb0, 0x3a, 0x3a]],
  ['seed-photo-5', [0xe8, 0xe8, 0xe8], [0x55, 0x55, 0x55]],
  ['seed-photo-6', [0xe4, 0xf0, 0xd8], [0x5a, 0x8a, 0x2a]],
  ['seed-icon-g1', [0xea, 0xf1, 0xed], [0x2f, 0x5d, 0x50]],
  ['seed-avatar-u2', [0xf6, 0xe7, 0xd2], [0x8a, 0x5a, 0x2b]],
  ['seed-avatar-u9', [0xdd, 0xe3, 0xea], [0x3c, 0x4c, 0x5e]],
  ['seed-evidence', [0xfa, 0xfa, 0xf5], [0x77, 0x76, 0x6f]],
];

/** The seed pictures' ids, served from /files/seed-*. */
export const SEED_PICTURE_IDS: readonly string[] = SEED_PICTURES.map(([id]) => id);

for (const [id, base, band] of SEED_PICTURES) {
  storeFile(id, { bytes: bandedPng(240, 180, base, band), type: 'image/png' });
}

/** A picture of a body's media list, as stored. */
export interface ImageItem {
  fileId: string;
  type: 'image';
}

/** How one endpoint takes its list of pictures. */
export interface ImageListRules {
  /** The most pictures it takes ("最多上传N张图片" beyond). */
  max: number;
  /** The refusal for a list, or an item, of the wrong shape. */
  badShape: string;
  /** A missing list (absent or null) is no pictures, else a list of the wrong shape. */
  optional: boolean;
  /** An item may leave out its `type`; given, it must be "image" either way. */
  typeOptional: boolean;
}

export const IMAGE_LIST_TEXTS = {
  badImage: '图片无效，请重新上传',
  tooMany: (max: number) => `最多上传${max}张图片`,
} as const;

/**
 * A body's media list: at most `max` {fileId, type: "image"}, each a picture
 * this server issued on `origin` (the uploads and the seed pictures). Gives
 * the pictures as stored, or the refusal's text.
 */
export function readImageList(raw: unknown, origin: string, rules: ImageListRules): ImageItem[] | string {
  if (rules.optional && (raw === undefined || raw === null)) return [];
  if (!Array.isArray(raw)) return rules.badShape;
  if (raw.length > rules.max) return IMAGE_LIST_TEXTS.tooMany(rules.max);
  const media: ImageItem[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return rules.badShape;
    const { fileId, type } = item as Record<string, unknown>;
    if (type !== 'image' && !(rules.typeOptional && type === undefined)) return rules.badShape;
    if (issuedFileId(fileId, origin) === '') return IMAGE_LIST_TEXTS.badImage;
    media.push({ fileId: fileId as string, type: 'image' });
  }
  return media;
}
