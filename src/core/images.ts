import { ImagePicker, isRemoteImage } from '#src/platform/image_picker';
import { log } from '#src/platform/log';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { type CompressReply, limitFor, kMsgInvalid } from '#src/core/image_compress';

// Picking, compressing and uploading images. Images already on the server
// (remote addresses) are kept as they are; local images within their limit are
// uploaded unchanged; larger ones are compressed in a background worker into a
// temporary JPEG that lives only for the upload.

export { isRemoteImage } from '#src/platform/image_picker';
export { kApprovalLimit, kGeneralLimit } from '#src/core/image_compress';

/**
 * Runs one compression in the background; answers (bytes or null, error text or null).
 * It takes the bytes over: the caller must not use them afterwards. `prepare`, when
 * there, is told as soon as a compression may follow (before the file is even read) and
 * gives back what to call when none does.
 */
export type Compressor = ((bytes: Uint8Array, approval: boolean) => Promise<CompressReply>) & {
  prepare?: () => () => void;
};

function startWorker(): Worker {
  return new Worker(new URL('./image_compress.worker.ts', import.meta.url), { type: 'module' });
}

/** A worker started ahead of the compression that is about to come, so its start-up overlaps the read. */
let ready: Worker | null = null;

/**
 * One worker per image, ended after its answer. The bytes are moved to it, not copied: a
 * copy of a 25 MB photo would hold the page up for tens of milliseconds. Only a view into
 * a larger buffer is copied first, so that nothing else in that buffer goes with it.
 */
export const workerCompressor: Compressor = Object.assign(
  (bytes: Uint8Array, approval: boolean) =>
    new Promise<CompressReply>((resolve, reject) => {
      const worker = ready ?? startWorker();
      ready = null;
      const whole = bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;
      const own = whole && bytes.buffer instanceof ArrayBuffer ? bytes : bytes.slice();
      worker.onmessage = (e: MessageEvent<CompressReply | { fatal: string }>) => {
        worker.terminate();
        const data = e.data;
        if ('fatal' in data) reject(new Error(data.fatal));
        else resolve(data);
      };
      worker.onerror = (e) => {
        worker.terminate();
        reject(new Error(e.message || 'image worker failed'));
      };
      worker.postMessage({ approval, bytes: own }, [own.buffer as ArrayBuffer]);
    }),
  {
    prepare: () => {
      let worker: Worker;
      try {
        worker = ready ?? startWorker();
      } catch {
        // Only a head start: the compression itself starts its worker or reports why it cannot.
        return () => {};
      }
      ready = worker;
      return () => {
        if (ready !== worker) return;
        ready = null;
        worker.terminate();
      };
    },
  },
);

export class Images {
  static compressor: Compressor = workerCompressor;
  /** Time source of temporary names (microseconds since the epoch). */
  static nowMicros: () => number = () => Math.round((performance.timeOrigin + performance.now()) * 1000);

  static setCompressor(c: Compressor | null): void {
    Images.compressor = c ?? workerCompressor;
  }
}

/** Local paths of up to `max` images picked from the gallery; [] when max < 1 or cancelled. */
export async function pickImages(max: number): Promise<string[]> {
  if (max < 1) return [];
  // Closes the on-screen keyboard first.
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
  const paths = await ImagePicker.backend.pick(Math.floor(max));
  return paths.slice(0, max);
}

/** The path of a temporary compressed image in the temporary directory `dir`. */
export function tempImagePath(dir: string, micros: number): string {
  return `${dir}/tavro-upload-${micros}.jpg`;
}

/** The path to upload: the same path, or a temporary JPEG within the limit. */
export async function compressImageForUpload(path: string, approval: boolean): Promise<string> {
  if (isRemoteImage(path)) return path;
  const compressor = Images.compressor;
  const unprepare = compressor.prepare?.();
  let bytes: Uint8Array;
  try {
    bytes = await ImagePicker.backend.read(path);
  } catch (e) {
    unprepare?.();
    throw e;
  }
  if (bytes.length <= limitFor(approval)) {
    unprepare?.();
    return path;
  }
  // The bytes go to the compressor's worker; they are not used here afterwards.
  const reply = await compressor(bytes, approval);
  if (reply.error) throw new ApiException(reply.error);
  if (reply.bytes) {
    const temp = tempImagePath(await ImagePicker.backend.tempDir(), Images.nowMicros());
    await ImagePicker.backend.writeFile(temp, reply.bytes);
    return temp;
  }
  // Not a decodable image: approval images are refused, others go as they are.
  if (approval) throw new ApiException(kMsgInvalid);
  return path;
}

/** The upload file name: the path's last segment, or "image.jpg". */
export function uploadName(path: string): string {
  const parts = path.split(/[/\\]/);
  return parts[parts.length - 1] || 'image.jpg';
}

/** Uploads a local image (compressed when needed) and gives its file id; a remote path is its own id. */
export async function _uploadLocal(path: string, approval: boolean): Promise<string> {
  if (isRemoteImage(path)) return path;
  const p = await compressImageForUpload(path, approval);
  try {
    const bytes = await ImagePicker.backend.read(p);
    return await Api.uploadFile(bytes, uploadName(p));
  } finally {
    // The temporary copy goes whatever happened; the user's own file is never deleted.
    if (p !== path) {
      try {
        await ImagePicker.backend.remove(p);
      } catch (e) {
        log('Images', '临时文件删除失败：', e);
      }
    }
  }
}

/** An ordinary image (group icons, feedback). */
export function uploadImage(path: string): Promise<string> {
  return _uploadLocal(path, false);
}

/** An approval image (at most 100 KB). */
export function uploadApprovalImage(path: string): Promise<string> {
  return _uploadLocal(path, true);
}
