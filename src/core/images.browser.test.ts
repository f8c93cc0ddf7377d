/*
 * Runs the upload path on the real browser file backend, with only the compressor and the server
 * call replaced. It follows the temporary copy through its life: present while the upload runs,
 * gone once the upload has settled either way.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ImagePicker, webBackend } from '#src/platform/image_picker';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { kApprovalLimit } from '#src/core/image_compress';
import { _uploadLocal, Images } from '#src/core/images';

// The browser's file layer: picked files and temporary copies live in memory.

afterEach(() => {
  Images.setCompressor(null);
  vi.restoreAllMocks();
});

describe('_uploadLocal with the browser backend', () => {
  it.each([
    ['succeeds', () => Promise.resolve('file-4')],
    ['fails', () => Promise.reject(new ApiException('图片上传失败'))],
  ])('when the upload %s, no tavro-upload file remains and the source stays', async (_n, answer) => {
    ImagePicker.setBackend(webBackend);
    Images.nowMicros = () => 1700000000000000;
    // One byte above the approval limit forces a compression, without which no temporary copy
    // would be made.
    const src = ImagePicker._addWebFile('big.jpg', new Uint8Array(kApprovalLimit + 1));
    Images.setCompressor(async () => ({ bytes: new Uint8Array([1, 2]), error: null }));
    const seen: [number, string, boolean][] = [];
    vi.spyOn(Api, 'uploadFile').mockImplementation(async (bytes, name) => {
      // Looked up while the upload is still running, since the copy is removed as soon as it
      // settles.
      seen.push([bytes.length, name, ImagePicker._webPaths().includes(`web-file:/tmp/${name}`)]);
      return answer();
    });
    // The rejection is swallowed so that both cases reach the same checks below.
    await _uploadLocal(src, true).catch(() => {});
    expect(seen).toEqual([[2, 'tavro-upload-1700000000000000.jpg', true]]);
    expect(ImagePicker._webPaths().filter((p) => p.includes('tavro-upload-'))).toEqual([]);
    expect(ImagePicker._webPaths()).toContain(src);
    // The picked file outlives the upload, so the test removes it itself.
    await webBackend.remove(src);
  });
});
