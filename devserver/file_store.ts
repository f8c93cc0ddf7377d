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
const SEED_PICTURES: Record<string, () => Buffer> = {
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
export const SEED_PICTURE_IDS: readonly string[] = Object.keys(SEED_PICTURES);

for (const [id, draw] of Object.entries(SEED_PICTURES)) {
  let bytes: Uint8Array | null = null;
  files.set(id, {
    get bytes() {
      bytes ??= draw();
      return bytes;
    },
    type: 'image/png',
  });
}
