import { validId } from './query';
import { drawGroupEmblem, drawInitial, drawPortrait, drawProduct, drawScreenshot } from './seed_pictures';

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

// The seed pictures are drawn on their first request and kept.
const kSeedPictures: Record<string, () => Buffer> = {
  ...Object.fromEntries(
    Array.from({ length: 6 }, (_, i) => [`seed-photo-${i + 1}`, () => drawProduct('ipad', i + 1)]),
  ),
  'seed-ebike-1': () => drawProduct('ebike', 1),
  'seed-ebike-2': () => drawProduct('ebike', 2),
  'seed-sofa-1': () => drawProduct('sofa', 1),
  'seed-sofa-2': () => drawProduct('sofa', 2),
  'seed-sofa-3': () => drawProduct('sofa', 3),
  'seed-icon-g1': drawGroupEmblem,
  'seed-avatar-u2': () => drawPortrait('u2'),
  'seed-avatar-u9': () => drawInitial('王'),
  'seed-evidence': drawScreenshot,
};

/** The seed pictures' ids, served from /files/seed-*. */
export const kSeedPictureIds: readonly string[] = Object.keys(kSeedPictures);

for (const [id, draw] of Object.entries(kSeedPictures)) {
  let bytes: Uint8Array | null = null;
  files.set(id, {
    get bytes() {
      bytes ??= draw();
      return bytes;
    },
    type: 'image/png',
  });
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

export const kImageListTexts = {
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
  if (raw.length > rules.max) return kImageListTexts.tooMany(rules.max);
  const media: ImageItem[] = [];
  for (const item of raw) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) return rules.badShape;
    const { fileId, type } = item as Record<string, unknown>;
    if (type !== 'image' && !(rules.typeOptional && type === undefined)) return rules.badShape;
    if (issuedFileId(fileId, origin) === '') return kImageListTexts.badImage;
    media.push({ fileId: fileId as string, type: 'image' });
  }
  return media;
}
