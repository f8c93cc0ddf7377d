/*
 * Exercises `chooseImages` and `removeImage` at two levels. Most tests use a `FakeComposer`, whose
 * recorded changes and calls show the order of the updates, and pass in their own pick, compress
 * and persist steps. The tests on a real `ComposerState` replace only the pick, so the default
 * compression and the copying into the draft folder run for real. File deletions are not awaited
 * by the operations, so the tests poll for them.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { ApiException } from '#src/core/api_client';
import { ComposerState } from '#src/core/composer/composer_state';
import { kApprovalLimit } from '#src/core/image_compress';
import { compressImageForUpload } from '#src/core/images';
import { Files } from '#src/platform/files';
import { ImagePicker } from '#src/platform/image_picker';
import { TestRoot, settle } from '#src/widgets/ui/test_host';
import { chooseImages, removeImage } from '#src/widgets/composer/composer_pickers';
import { FakeComposer, lastToast, pickerTestSetup, shown } from '#src/widgets/composer/composer_test_host';

// The composer's image pickers in Chromium at 375 x 812: adding images, a
// picked photo through the worker into the draft folder, and removing one.

pickerTestSetup();

describe('adding images', () => {
  interface Case {
    name: string;
    init: Partial<FakeComposer>;
    /**
     * What the fake gallery returns, whatever room it was given. The first case returns three
     * photos for a room of 4 - 2 = 2, so it is the cut inside `chooseImages` that drops p3.
     */
    picked: string[];
    /**
     * One entry for each opening of the gallery, holding the maximum passed to it; an empty list
     * means the call returned before picking.
     */
    rooms: number[];
    images: string[];
    /**
     * Left out when no toast may appear: the expected value is then undefined.
     */
    toast?: string;
  }
  it.each<Case>([
    {
      name: 'two held: the gallery allows two, and only two arrive',
      init: { images: ['a', 'b'] },
      picked: ['p1', 'p2', 'p3'],
      rooms: [2],
      images: ['a', 'b', 'D/p1', 'D/p2'],
    },
    {
      name: 'three held: the gallery allows one',
      init: { images: ['a', 'b', 'c'] },
      picked: ['p1'],
      rooms: [1],
      images: ['a', 'b', 'c', 'D/p1'],
    },
    {
      name: 'four held: nothing opens',
      init: { images: ['a', 'b', 'c', 'd'] },
      picked: [],
      rooms: [],
      images: ['a', 'b', 'c', 'd'],
    },
    {
      name: 'while saving: only the toast',
      init: { savingImages: true },
      picked: ['p1'],
      rooms: [],
      images: [],
      toast: '正在保存所选图片，请稍候',
    },
    {
      name: 'while submitting: only the toast',
      init: { submitting: true },
      picked: ['p1'],
      rooms: [],
      images: [],
      toast: '图片处理中，请稍候',
    },
    { name: 'a cancelled pick adds nothing', init: {}, picked: [], rooms: [4], images: [] },
  ])('$name', async (c) => {
    await render(<TestRoot />);
    const model = new FakeComposer(c.init);
    const rooms: number[] = [];
    await chooseImages(model, {
      isShown: shown,
      pick: async (max) => {
        rooms.push(max);
        return c.picked;
      },
      // Returning the same path means no temporary file was made, so nothing is queued for
      // deletion.
      compress: async (p) => p,
      persist: async (paths) => paths.map((p) => `D/${p}`),
    });
    expect(rooms).toEqual(c.rooms);
    expect(model.images).toEqual(c.images);
    // A call refused because of a running save must leave that save's flag up; every other case
    // ends with it down, the cancelled pick included.
    expect(model.savingImages).toBe(c.init.savingImages ?? false);
    expect(lastToast()).toBe(c.toast);
  });

  it('savingImages is up from the pick until the copies are in, then both change at once', async () => {
    await render(<TestRoot />);
    // With `editing` set, the fake also records the rewrite of the edit draft, which the last
    // expectation relies on.
    const model = new FakeComposer({ editing: true });
    // Samples the flag once in each of the three steps: pick, compress, persist.
    const seen: boolean[] = [];
    await chooseImages(model, {
      isShown: shown,
      pick: async () => {
        seen.push(model.savingImages);
        return ['p1'];
      },
      compress: async (p) => {
        seen.push(model.savingImages);
        return p;
      },
      persist: async (paths) => {
        seen.push(model.savingImages);
        return paths.map((p) => `D/${p}`);
      },
    });
    expect(seen).toEqual([true, true, true]);
    // The last change carries the copies with savingImages already down; the model rewrites the edit draft.
    expect(model.changes.at(-1)).toEqual({ savingImages: false, images: ['D/p1'] });
    // Lowering the flag in a separate update before adding the copies would leave a moment that
    // looks finished but has no photo; no recorded change may show that.
    expect(model.changes.some((s) => s.savingImages === false && s.images.length === 0)).toBe(false);
    expect(model.calls).toEqual(['addImages:D/p1', 'saveDraft']);
  });

  it('compressed copies go to the draft folder and the temporary files are deleted', async () => {
    await render(<TestRoot />);
    const big = ImagePicker._addWebFile('big.jpg', new Uint8Array(8));
    const temp = ImagePicker._addWebFile('tavro-upload-1.jpg', new Uint8Array(4));
    const model = new FakeComposer();
    const persisted: string[][] = [];
    await chooseImages(model, {
      isShown: shown,
      pick: async () => [big, 'small.jpg'],
      // Only the big photo gets a different path, so only `temp` counts as temporary; small.jpg
      // passes through under its own path.
      compress: async (p) => (p === big ? temp : p),
      persist: async (paths) => {
        persisted.push(paths);
        return paths.map((_p, i) => `D/${i}`);
      },
    });
    // The draft folder receives the smaller copy in place of the original, in the order of the
    // pick.
    expect(persisted).toEqual([[temp, 'small.jpg']]);
    expect(model.images).toEqual(['D/0', 'D/1']);
    await expect.poll(() => ImagePicker._webPaths().includes(temp)).toBe(false);
    // The picked original stays.
    expect(ImagePicker._webPaths()).toContain(big);
  });

  // An `ApiException` carries a text meant for the user and is shown as it is; any other error
  // gives the general text.
  it.each<[string, unknown, string]>([
    ['a failed copy', new ApiException('所选图片保存失败，请重新选择'), '所选图片保存失败，请重新选择'],
    ['an image that cannot be read', new ApiException('图片无效，请重新选择'), '图片无效，请重新选择'],
    ['any other failure', new TypeError('boom'), '图片选择失败，请重试'],
  ])('%s: savingImages goes down, the images stay, the toast says why', async (_n, error, text) => {
    await render(<TestRoot />);
    const model = new FakeComposer({ images: ['a'] });
    await chooseImages(model, {
      isShown: shown,
      pick: async () => ['p1'],
      compress: async (p) => p,
      persist: async () => {
        // All three errors are thrown in the last step, when the flag is already up, so the
        // failure path has to lower it again.
        throw error;
      },
    });
    expect(model.images).toEqual(['a']);
    expect(model.savingImages).toBe(false);
    expect(lastToast()).toBe(text);
  });

  it('a screen closed during the pick makes no copies and shows nothing', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer();
    let isShown = true;
    const persist = vi.fn(async (paths: string[]) => paths);
    await chooseImages(model, {
      isShown: () => isShown,
      pick: async () => {
        // The screen goes away while the gallery is open, so the check directly after the pick has
        // to stop the work.
        isShown = false;
        return ['p1'];
      },
      compress: async (p) => p,
      persist,
    });
    expect(persist).not.toHaveBeenCalled();
    expect(model.images).toEqual([]);
    expect(lastToast()).toBeUndefined();
  });
});

/** A PNG of random noise, far above the approval image limit. */
async function noisePng(width: number, height: number): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(width, height);
  // Every fourth byte is alpha and stays opaque; the rest is random, which PNG can hardly shrink.
  // At 900 x 700 that is 900 * 700 * 3 = 1,890,000 random bytes.
  for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
  ctx.putImageData(img, 0, 0);
  // `toBlob` reports through a callback, so it is wrapped in a promise.
  const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

describe('a picked photo on the composer state, through the worker into the draft folder', () => {
  it('is compressed, copied into draftImages and shown; removing it deletes the copy', async () => {
    await render(<TestRoot />);
    const state = new ComposerState();
    state.open({});
    const png = await noisePng(900, 700);
    // Guards the test itself: a photo within the limit would pass through without being
    // compressed.
    expect(png.length).toBeGreaterThan(kApprovalLimit);
    const picked = ImagePicker._addWebFile('photo.png', png, 'image/png');
    // Three bytes are no real image, but they are within the limit, so the file is kept unchanged
    // and never decoded.
    const small = ImagePicker._addWebFile('small.jpg', new Uint8Array([1, 2, 3]));
    await chooseImages(state, { isShown: shown, pick: async () => [picked, small] });
    expect(lastToast()).toBeUndefined();
    expect(state.savingImages).toBe(false);
    expect(state.images).toHaveLength(2);
    const [copy, plain] = state.images;
    // The name ends in the temporary file's name because the copy is made from the compressed
    // file; the number before it is the position in the pick, 0 here and 1 for the small one.
    expect(copy).toMatch(/\/draftImages\/\d+_0_tavro-upload-\d+\.jpg$/);
    expect(plain).toMatch(/\/draftImages\/\d+_1_small\.jpg$/);
    // The copy is within the limit, so the send uploads it as it is: no second encoding.
    const bytes = await ImagePicker.backend.read(copy);
    expect(bytes.length).toBeLessThanOrEqual(kApprovalLimit);
    expect(await compressImageForUpload(copy, true)).toBe(copy);
    expect(await ImagePicker.backend.read(plain)).toEqual(new Uint8Array([1, 2, 3]));
    // No temporary file is left; the picked originals are untouched.
    await expect.poll(() => ImagePicker._webPaths().filter((p) => p.includes('/tmp/'))).toEqual([]);
    expect(ImagePicker._webPaths()).toEqual(expect.arrayContaining([picked, small]));
    expect(await Files.backend.exists(copy)).toBe(true);

    // The list changes at once, while the copy's deletion finishes later.
    removeImage(state, 0);
    expect(state.images).toEqual([plain]);
    await expect.poll(() => Files.backend.exists(copy)).toBe(false);
    expect(await Files.backend.exists(plain)).toBe(true);
    // Index 0 again: the remaining image moved up from 1 to 0.
    removeImage(state, 0);
    await expect.poll(() => Files.backend.exists(plain)).toBe(false);
  });

  it('a file that is not an image is refused with its message, and nothing is added', async () => {
    await render(<TestRoot />);
    const state = new ComposerState();
    state.open({});
    // Zero bytes just over the limit: unlike the tiny file above, this one has to be decoded, and
    // that fails.
    const junk = ImagePicker._addWebFile('junk.jpg', new Uint8Array(kApprovalLimit + 10));
    await chooseImages(state, { isShown: shown, pick: async () => [junk] });
    expect(state.images).toEqual([]);
    expect(state.savingImages).toBe(false);
    expect(lastToast()).toBe('图片无效，请重新选择');
  });
});

describe('removing an image', () => {
  it.each<[string, boolean]>([
    ['through the model', false],
    ['with a failing release, without an unhandled rejection', true],
  ])('%s', async (_n, failRemove) => {
    // `failRemove` makes the release fail, yet the image must still leave the list.
    const model = new FakeComposer({ images: ['a', 'b', 'c'], failRemove });
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    removeImage(model, 1);
    // The browser reports an unhandled rejection only after the current task, so the listener
    // stays on for a while before it is removed.
    await settle(50);
    window.removeEventListener('unhandledrejection', unhandled);
    expect(model.images).toEqual(['a', 'c']);
    expect(model.calls).toEqual(['removeImage:1']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});
