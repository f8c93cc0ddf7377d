import { Camera, MediaTypeSelection } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { fromBase64, toBase64 } from '#src/platform/base64';

// Our layer over the photo gallery and the files of picked and compressed
// images. On a phone, picked images are file paths and temporary files live in
// the app's cache directory. In a browser, picked files and temporary files are
// kept in memory under virtual paths ("web-file:..."), shown through object URLs
// that are revoked when the file is removed.

export interface PickerBackend {
  /** Local paths of the picked images, in the picker's order; [] when cancelled. */
  pick(max: number): Promise<string[]>;
  read(path: string): Promise<Uint8Array>;
  /** The operating system's temporary directory of the app (no trailing "/"). */
  tempDir(): Promise<string>;
  /** Writes a file at a path (inside the temporary directory). */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  remove(path: string): Promise<void>;
  /** An address an <img> can load for a local path. */
  displaySrc(path: string): string;
}

const kWebPrefix = 'web-file:';

function isCancel(e: unknown): boolean {
  const msg = e instanceof Error ? e.message : String(e);
  return /cancel/i.test(msg);
}

/** The phone: Capacitor Camera's gallery and Filesystem. */
export const nativeBackend: PickerBackend = {
  async pick(max) {
    try {
      const res = await Camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: max > 1,
        limit: max > 1 ? max : undefined,
      });
      return res.results.map((r) => r.uri ?? r.webPath ?? '').filter((p) => p !== '');
    } catch (e) {
      if (isCancel(e)) return [];
      throw e;
    }
  },
  async read(path) {
    const res = await Filesystem.readFile({ path });
    if (typeof res.data === 'string') return fromBase64(res.data);
    return new Uint8Array(await res.data.arrayBuffer());
  },
  async tempDir() {
    const res = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return res.uri.replace(/\/+$/, '');
  },
  async writeFile(path, bytes) {
    // A full file URI: written where it points, without a base directory.
    await Filesystem.writeFile({ path, data: toBase64(bytes) });
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
  displaySrc(path) {
    return Capacitor.convertFileSrc(path);
  },
};

interface WebFile {
  blob: Blob;
  url: string | null;
}

/** Files held by the browser backend (picked files and temporary files). */
const webFiles = new Map<string, WebFile>();
let webSeq = 0;
let input: HTMLInputElement | null = null;

function webPath(dir: string, name: string): string {
  return `${kWebPrefix}/${dir}/${++webSeq}/${name.replace(/[\\/]/g, '_') || 'image.jpg'}`;
}

/** The one hidden file input of the process. */
function fileInput(): HTMLInputElement {
  if (input) return input;
  input = document.createElement('input');
  input.type = 'file';
  input.accept = 'image/*';
  input.style.display = 'none';
  input.setAttribute('data-image-picker', '');
  document.body.appendChild(input);
  return input;
}

/** The browser: a hidden file input; files in memory. */
export const webBackend: PickerBackend = {
  pick(max) {
    const el = fileInput();
    el.multiple = max > 1;
    el.value = '';
    return new Promise<string[]>((resolve) => {
      const done = (files: File[]) => {
        el.removeEventListener('change', onChange);
        el.removeEventListener('cancel', onCancel);
        resolve(
          files.map((f) => {
            const path = webPath('picked', f.name);
            webFiles.set(path, { blob: f, url: null });
            return path;
          }),
        );
      };
      const onChange = () => done([...(el.files ?? [])]);
      const onCancel = () => done([]);
      el.addEventListener('change', onChange);
      el.addEventListener('cancel', onCancel);
      el.click();
    });
  },
  async read(path) {
    const f = webFiles.get(path);
    if (!f) {
      if (/^(blob:|data:)/.test(path)) return new Uint8Array(await (await fetch(path)).arrayBuffer());
      throw new Error(`文件不存在: ${path}`);
    }
    return new Uint8Array(await f.blob.arrayBuffer());
  },
  async tempDir() {
    return `${kWebPrefix}/tmp`;
  },
  async writeFile(path, bytes) {
    webFiles.set(path, { blob: new Blob([bytes as BlobPart], { type: 'image/jpeg' }), url: null });
  },
  async remove(path) {
    const f = webFiles.get(path);
    if (!f) return;
    if (f.url) URL.revokeObjectURL(f.url);
    webFiles.delete(path);
  },
  displaySrc(path) {
    const f = webFiles.get(path);
    // A local path whose bytes are not in memory yet (a draft's picture right after a
    // reload) has nothing to show until they are: an address the page can load, or ''.
    if (!f) return /^(?:https?:|blob:|data:)/i.test(path) ? path : '';
    if (!f.url) f.url = URL.createObjectURL(f.blob);
    return f.url;
  },
};

/** The gallery and files of the running platform; tests swap in their own. */
export class ImagePicker {
  static backend: PickerBackend = Capacitor.isNativePlatform() ? nativeBackend : webBackend;

  static setBackend(b: PickerBackend): void {
    ImagePicker.backend = b;
  }

  /** Paths currently held by the browser backend (for tests of clean-up). */
  static _webPaths(): string[] {
    return [...webFiles.keys()];
  }

  /** Test helper: puts a file into the browser backend and gives its path. */
  static _addWebFile(name: string, bytes: Uint8Array, type = 'image/jpeg'): string {
    const path = webPath('picked', name);
    webFiles.set(path, { blob: new Blob([bytes as BlobPart], { type }), url: null });
    return path;
  }
}

/** Whether the path is an image already on the server ("http://" or "https://", case-sensitive). */
export function isRemoteImage(path: string): boolean {
  return path.startsWith('http://') || path.startsWith('https://');
}

/** An address an <img> can load: remote and blob/data addresses as they are, local paths through the platform. */
export function displaySrc(path: string): string {
  if (!path) return '';
  if (isRemoteImage(path) || /^(blob:|data:)/.test(path)) return path;
  return ImagePicker.backend.displaySrc(path);
}
