/*
 * Tests picking, compressing and uploading with the platform's file layer replaced by a map of
 * paths to bytes. Files are placed in the map, the compressor is swapped for a function with a
 * fixed answer, and `Api.uploadFile` is spied on where an upload is expected or must not happen.
 * What is left in the map afterwards shows whether the temporary copy was removed and the user's
 * file kept. The fixed clock makes the temporary name predictable, so whole paths can be compared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImagePicker, type PickerBackend } from '#src/platform/image_picker';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { kApprovalLimit, kGeneralLimit, kMsgInvalid } from '#src/core/image_compress';
import {
  _uploadLocal,
  compressImageForUpload,
  Images,
  isRemoteImage,
  pickImages,
  tempImagePath,
  uploadApprovalImage,
  uploadName,
} from '#src/core/images';

/** An in-memory file store standing in for the platform. */
function memoryFiles() {
  // Serves as both the user's photos and the temporary directory, so leftovers of either kind show
  // up among its keys.
  const files = new Map<string, Uint8Array>();
  const picks: number[] = [];
  let pickResult: string[] = [];
  const backend: PickerBackend = {
    async pick(max) {
      picks.push(max);
      // The whole prepared list is returned whatever `max` is, which leaves the cutting to
      // `pickImages`.
      return pickResult;
    },
    async read(path) {
      const f = files.get(path);
      // An unknown path rejects; the test of an unreadable file relies on this.
      if (!f) throw new Error(`no file ${path}`);
      return f;
    },
    async tempDir() {
      return '/tmp';
    },
    async writeFile(path, bytes) {
      files.set(path, bytes);
    },
    async remove(path) {
      files.delete(path);
    },
    displaySrc: (p) => p,
  };
  return {
    files,
    picks,
    backend,
    setPick(paths: string[]) {
      pickResult = paths;
    },
  };
}

let mem: ReturnType<typeof memoryFiles>;
/**
 * Taken while the module loads, before `beforeEach` installs the first memory backend, so that
 * `afterEach` can put the real one back.
 */
const original = ImagePicker.backend;

beforeEach(() => {
  mem = memoryFiles();
  ImagePicker.setBackend(mem.backend);
  Images.nowMicros = () => 1700000000000000;
});

afterEach(() => {
  ImagePicker.setBackend(original);
  Images.setCompressor(null);
  vi.restoreAllMocks();
});

describe('isRemoteImage and uploadName', () => {
  // The prefix check is case-sensitive, so an upper-case scheme counts as a local path.
  it.each([
    ['https://x/a.jpg', true],
    ['http://x/a.jpg', true],
    ['HTTPS://x/a.jpg', false],
    ['/data/a.jpg', false],
    ['', false],
  ])('%s remote: %s', (p, v) => expect(isRemoteImage(p)).toBe(v));

  // Both slash kinds separate segments. A trailing slash leaves an empty last segment, which falls
  // back to the default name.
  it.each([
    ['/a/b/c.jpg', 'c.jpg'],
    ['C:\\x\\y.png', 'y.png'],
    ['/a/b/', 'image.jpg'],
  ])('%s uploads as %s', (p, name) => expect(uploadName(p)).toBe(name));
});

describe('tempImagePath', () => {
  it.each([
    ['/data/user/0/app/cache', 1700000000000001, '/data/user/0/app/cache/tavro-upload-1700000000000001.jpg'],
    ['file:///var/mobile/tmp', 42, 'file:///var/mobile/tmp/tavro-upload-42.jpg'],
    ['web-file:/tmp', 7, 'web-file:/tmp/tavro-upload-7.jpg'],
  ])('%s at %i µs is %s', (dir, micros, path) => expect(tempImagePath(dir, micros)).toBe(path));
});

describe('pickImages', () => {
  it.each([0, -1])('max %i gives [] without opening the picker', async (max) => {
    await expect(pickImages(max)).resolves.toEqual([]);
    expect(mem.picks).toEqual([]);
  });

  it('keeps the first max paths in the picker order', async () => {
    mem.setPick(['/1.jpg', '/2.jpg', '/3.jpg']);
    await expect(pickImages(2)).resolves.toEqual(['/1.jpg', '/2.jpg']);
    // The limit is also handed to the picker itself; cutting the answer to two paths is a second
    // guard for a picker that returns more.
    expect(mem.picks).toEqual([2]);
  });

  it('a cancelled picker gives []', async () => {
    mem.setPick([]);
    await expect(pickImages(4)).resolves.toEqual([]);
  });
});

describe('compressImageForUpload', () => {
  // The limit is inclusive: 102400 bytes of an approval image go out unchanged, and 102401 are
  // compressed.
  it.each([
    [true, kApprovalLimit, false],
    [true, kApprovalLimit + 1, true],
    [false, kGeneralLimit, false],
    [false, kGeneralLimit + 1, true],
  ])('approval %s, %i bytes: compressed %s', async (approval, size, compressed) => {
    mem.files.set('/p.jpg', new Uint8Array(size));
    const seen: number[] = [];
    Images.setCompressor(async (b) => {
      seen.push(b.length);
      return { bytes: new Uint8Array(10), error: null };
    });
    const out = await compressImageForUpload('/p.jpg', approval);
    // `seen` gets one entry per compressor call, so its length tells whether the compressor ran.
    expect(seen.length === 1).toBe(compressed);
    expect(out).toBe(compressed ? '/tmp/tavro-upload-1700000000000000.jpg' : '/p.jpg');
  });

  it('an undecodable approval image fails; the same file as an ordinary image goes unchanged', async () => {
    mem.files.set('/bad.jpg', new Uint8Array(kGeneralLimit + 1));
    // Null bytes together with a null error mean the image could not be decoded, as opposed to one
    // that stays too large, which carries an error text.
    Images.setCompressor(async () => ({ bytes: null, error: null }));
    await expect(compressImageForUpload('/bad.jpg', true)).rejects.toThrow(kMsgInvalid);
    await expect(compressImageForUpload('/bad.jpg', false)).resolves.toBe('/bad.jpg');
  });

  // With a file above the limit there is no release step, because the compression itself uses up
  // what was prepared. In the other local cases the release must run, or a worker started ahead
  // would be left idle. A remote path returns before anything is prepared.
  it.each([
    ['a file within the limit', '/p.jpg', kApprovalLimit, 'prepare,read,unprepare'],
    ['a file above the limit', '/p.jpg', kApprovalLimit + 1, 'prepare,read,compress'],
    ['a file that cannot be read', '/missing.jpg', 0, 'prepare,read,unprepare'],
    ['a remote image', 'https://cdn/x.jpg', 0, ''],
  ])(
    'the compressor is readied before the read and released when nothing follows: %s',
    async (_n, path, size, steps) => {
      // Size 0 marks the rows without a stored file, so reading the missing path rejects.
      if (size) mem.files.set(path, new Uint8Array(size));
      const seen: string[] = [];
      // The original function is kept before it is replaced; calling it through the backend would
      // make the wrapper call itself.
      const read = mem.backend.read;
      mem.backend.read = (p) => {
        seen.push('read');
        return read(p);
      };
      // `prepare` is a property on the compressor function itself, as the `Compressor` type
      // requires.
      const compressor = Object.assign(
        async () => {
          seen.push('compress');
          return { bytes: new Uint8Array(10), error: null };
        },
        {
          prepare: () => {
            seen.push('prepare');
            return () => seen.push('unprepare');
          },
        },
      );
      Images.setCompressor(compressor);
      // The missing file makes this reject. Only the recorded steps matter here, so the error is
      // dropped.
      await compressImageForUpload(path, true).catch(() => {});
      expect(seen.join(',')).toBe(steps);
    },
  );

  it("the worker's error text becomes an ApiException", async () => {
    mem.files.set('/big.jpg', new Uint8Array(kApprovalLimit + 1));
    Images.setCompressor(async () => ({ bytes: null, error: '图片无法压缩至100KB，请裁剪图片后重试' }));
    // Turning the rejection into a value lets both its class and its message be checked from a
    // single call.
    const err = await compressImageForUpload('/big.jpg', true).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.message).toBe('图片无法压缩至100KB，请裁剪图片后重试');
  });
});

describe('_uploadLocal', () => {
  it('a remote path is its own file id, without any request', async () => {
    const up = vi.spyOn(Api, 'uploadFile');
    await expect(uploadApprovalImage('https://cdn/x.jpg')).resolves.toBe('https://cdn/x.jpg');
    expect(up).not.toHaveBeenCalled();
  });

  it('uploads the compressed copy under its own name and removes it afterwards', async () => {
    mem.files.set('/photos/p.jpg', new Uint8Array(kApprovalLimit + 1));
    Images.setCompressor(async () => ({ bytes: new Uint8Array([1, 2, 3]), error: null }));
    const up = vi.spyOn(Api, 'uploadFile').mockResolvedValue('file-1');
    await expect(_uploadLocal('/photos/p.jpg', true)).resolves.toBe('file-1');
    // The name is the last segment of the temporary path, not that of the source, so the upload
    // carries the .jpg name matching its new content.
    expect(up).toHaveBeenCalledWith(new Uint8Array([1, 2, 3]), 'tavro-upload-1700000000000000.jpg');
    expect([...mem.files.keys()]).toEqual(['/photos/p.jpg']);
  });

  it('after a failed upload no temporary file remains and the source stays', async () => {
    mem.files.set('/photos/p.jpg', new Uint8Array(kApprovalLimit + 1));
    Images.setCompressor(async () => ({ bytes: new Uint8Array([1]), error: null }));
    vi.spyOn(Api, 'uploadFile').mockRejectedValue(new ApiException('图片上传失败'));
    await expect(_uploadLocal('/photos/p.jpg', true)).rejects.toThrow('图片上传失败');
    // The removal sits in a `finally`, so the upload's error still reaches the caller after the
    // copy is gone.
    expect([...mem.files.keys()]).toEqual(['/photos/p.jpg']);
  });

  it('a small file is uploaded as it is and never removed', async () => {
    mem.files.set('/photos/s.png', new Uint8Array(100));
    const up = vi.spyOn(Api, 'uploadFile').mockResolvedValue('file-2');
    await expect(_uploadLocal('/photos/s.png', false)).resolves.toBe('file-2');
    expect(up).toHaveBeenCalledWith(new Uint8Array(100), 's.png');
    // Within the limit the path to upload is the source path itself, and that equality is what
    // keeps the cleanup from deleting the user's file.
    expect(mem.files.has('/photos/s.png')).toBe(true);
  });

  it('a failed removal of the temporary copy is ignored: the file id is still returned', async () => {
    mem.files.set('/photos/p.jpg', new Uint8Array(kApprovalLimit + 1));
    Images.setCompressor(async () => ({ bytes: new Uint8Array([9]), error: null }));
    // The removal error is caught inside the `finally` block; if it escaped, it would replace the
    // file id already being returned.
    mem.backend.remove = async () => {
      throw new Error('busy');
    };
    vi.spyOn(Api, 'uploadFile').mockResolvedValue('file-3');
    await expect(_uploadLocal('/photos/p.jpg', true)).resolves.toBe('file-3');
  });
});
