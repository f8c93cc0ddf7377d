import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { kGalleryModeKey, galleryStandIn } from '#src/platform/dev_fakes/gallery';
import { webGallerySaver } from '#src/platform/gallery_saver';

let clicked: { download: string; href: string; inDocument: boolean }[];

beforeEach(() => {
  clicked = [];
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    // Whether the link is attached has to be noted during the click, since it is gone once the
    // save ends.
    clicked.push({ download: this.download, href: this.href, inDocument: document.body.contains(this) });
  });
  // Fresh mocks for each case keep `mock.calls[0]` the current case's first call.
  URL.createObjectURL = vi.fn(() => 'blob:poster');
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  vi.restoreAllMocks();
  localStorage.clear();
});

/**
 * Four characters, each within one byte, decode to the 4 bytes expected as the blob's size.
 */
const data = btoa('\x89PNG');

describe('the album on the web', () => {
  it('needs no permission and saves as a download of name.png, leaving no link behind', async () => {
    const saver = webGallerySaver();
    expect(await saver.hasAccess()).toEqual({ granted: true });
    await saver.saveImage({ data, name: 'tavro-share-1' });
    expect(clicked).toEqual([{ download: 'tavro-share-1.png', href: 'blob:poster', inDocument: true }]);
    expect(document.querySelector('a')).toBeNull();
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0][0] as Blob;
    expect(blob.type).toBe('image/png');
    expect(blob.size).toBe(4);
  });
});

describe('the development stand-in', () => {
  // With null the key stays unset, which reads as '' and grants access; only "refuse" denies it.
  it.each([
    [null, true],
    ['grant', true],
    ['refuse', false],
  ])('mode %s: access %s', async (mode, granted) => {
    if (mode) localStorage.setItem(kGalleryModeKey, mode);
    expect(await galleryStandIn.hasAccess()).toEqual({ granted });
    expect(await galleryStandIn.requestAccess()).toEqual({ granted });
    const save = galleryStandIn.saveImage({ data, name: 'p' });
    if (granted) await expect(save).resolves.toBeUndefined();
    else await expect(save).rejects.toThrow();
    // A refused save throws before the download starts, so no click is recorded.
    expect(clicked).toHaveLength(granted ? 1 : 0);
  });
});
