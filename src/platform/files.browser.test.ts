import { FilesystemWeb } from '@capacitor/filesystem/dist/esm/web.js';
import { afterEach, describe, expect, it } from 'vitest';
import { Files, webFiles } from '#src/platform/files';
import { displaySrc, ImagePicker, webBackend } from '#src/platform/image_picker';

// The browser keeps the app's files in its database: a copy outlives the page's
// memory and is found by a fresh instance of the file layer.

const kBytes = new Uint8Array([137, 80, 78, 71, 0, 255, 1, 2, 3]);

function fromBase64(b64: string): Uint8Array {
  return Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
}

afterEach(() => {
  Files._forgetLoaded();
});

describe('the browser file layer', () => {
  it('is the backend of a browser', () => {
    expect(Files.backend).toBe(webFiles);
    expect(ImagePicker.backend).toBe(webBackend);
  });

  it('keeps a copied picture across a new instance and a lost memory, and deletes it', async () => {
    const dir = `${await webFiles.documentsDir()}/draftImages`;
    expect(dir).toBe('/DOCUMENTS/draftImages');
    await webFiles.makeDir(dir);
    await webFiles.makeDir(dir);
    expect(await webFiles.exists(dir)).toBe(true);

    const picked = ImagePicker._addWebFile('a.png', kBytes, 'image/png');
    const target = `${dir}/${Date.now()}_0_a.png`;
    await webFiles.copy(picked, target);
    await webBackend.remove(picked);

    // A fresh instance reads it from the database.
    const fresh = new FilesystemWeb();
    const stored = await fresh.readFile({ path: target });
    expect(fromBase64(stored.data as string)).toEqual(kBytes);

    // As after a reload: the page's memory no longer holds it until it is prepared.
    await webBackend.remove(target);
    Files._forgetLoaded();
    // Nothing to show yet: no address the page would fetch from the server (and then mark failed).
    expect(displaySrc(target)).toBe('');
    await webFiles.prepare([target, `${dir}/missing.png`]);
    expect(displaySrc(target)).toMatch(/^blob:/);
    expect(await ImagePicker.backend.read(target)).toEqual(kBytes);

    // A copy of a stored file reads it from the database.
    const second = `${dir}/${Date.now()}_1_a.png`;
    await webFiles.copy(target, second);
    expect(fromBase64((await fresh.readFile({ path: second })).data as string)).toEqual(kBytes);

    await webFiles.remove(target);
    await webFiles.remove(second);
    expect(await webFiles.exists(target)).toBe(false);
    await expect(fresh.readFile({ path: target })).rejects.toThrow();
    expect(displaySrc(target)).toBe('');
    await expect(webFiles.remove(target)).rejects.toThrow();
  });
});
