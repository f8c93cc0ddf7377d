/*
 * Takes one picked picture through persistImages, save, loadImages and remove, on the file backend
 * that Files uses when none has been set. Just the key-value store is replaced by one in memory.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Files } from '#src/platform/files';
import { displaySrc, ImagePicker, webBackend } from '#src/platform/image_picker';
import { memoryBackend } from '#src/platform/kv';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { Storage } from '#src/core/storage';

// Draft images in a browser: copied from the picker into the browser's
// database, shown again after the page's memory is gone, deleted with the draft.

beforeEach(async () => {
  await Storage.init(memoryBackend());
});

describe('draft images in the browser', () => {
  it('survive the loss of the page memory and go with their draft', async () => {
    const bytes = new Uint8Array([1, 2, 3, 4]);
    const picked = ImagePicker._addWebFile('猫.jpg', bytes);
    const [copy, remote] = await ApprovalDrafts.persistImages([picked, 'https://x.test/a.jpg']);
    expect(copy).toMatch(/^\/DOCUMENTS\/draftImages\/\d+_0_猫\.jpg$/);
    expect(remote).toBe('https://x.test/a.jpg');
    const saved = await ApprovalDrafts.save({ imgs: [copy, remote] }, '');

    // Takes the copy out of the picker's backend and clears what Files has loaded, so the reads
    // after loadImages show that it brought the bytes back.
    await webBackend.remove(copy);
    Files._forgetLoaded();
    await ApprovalDrafts.loadImages([copy, remote]);
    expect(displaySrc(copy)).toMatch(/^blob:/);
    expect(await ImagePicker.backend.read(copy)).toEqual(bytes);

    // Checked before the removal too, so that the later false is known to come from remove.
    expect(await Files.backend.exists(copy)).toBe(true);
    await ApprovalDrafts.remove(String(saved?.id));
    expect(await Files.backend.exists(copy)).toBe(false);
    // The picked path is not inside the draft folder, so remove passes it by.
    expect(ImagePicker._webPaths()).toContain(picked);
  });
});
