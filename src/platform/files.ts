import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { ImagePicker } from '#src/platform/image_picker';
import { fromBase64, toBase64 } from '#src/platform/base64';

// Our layer over the app's own files (its documents directory). On a phone the
// files are real files in the app's private documents folder; in a browser
// they live in the browser's database (IndexedDB, Capacitor's web
// Filesystem), so they outlive a reload. Paths are full paths joined with "/":
// a file URI on a phone, "/DOCUMENTS/..." in a browser.
//
// Images are read and shown through the image picker's layer. A phone reads
// and shows any file path, so nothing more is needed there; a browser shows
// files from memory, so a copy is also put there, and `prepare` loads stored
// files back into memory after a reload.

export interface FilesBackend {
  /** The application documents directory (no trailing "/"). */
  documentsDir(): Promise<string>;
  /** Creates a folder with its parents; a folder that exists already is fine. */
  makeDir(path: string): Promise<void>;
  /**
   * Copies a local file to `to`. The source may be any local path the image
   * picker gives (a picked file, a temporary file) or a file of this store.
   */
  copy(from: string, to: string): Promise<void>;
  /** Deletes one file (never a folder); a missing file fails. */
  remove(path: string): Promise<void>;
  /** Whether a file or folder exists at the path. */
  exists(path: string): Promise<boolean>;
  /**
   * Makes files of this store readable and displayable through the image
   * picker's layer in this process. Missing files are skipped.
   */
  prepare(paths: readonly string[]): Promise<void>;
}

async function readStored(path: string): Promise<Uint8Array> {
  const res = await Filesystem.readFile({ path });
  if (typeof res.data === 'string') return fromBase64(res.data);
  return new Uint8Array(await res.data.arrayBuffer());
}

async function statExists(path: string): Promise<boolean> {
  try {
    await Filesystem.stat({ path });
    return true;
  } catch {
    return false;
  }
}

async function makeDirs(path: string): Promise<void> {
  try {
    await Filesystem.mkdir({ path, recursive: true });
  } catch (e) {
    // "already exists" comes in the platform's own words; the folder being there is what counts.
    if (!(await statExists(path))) throw e;
  }
}

/** The documents folder that only this app sees: Android's app data folder, iOS's Documents. */
function ownDocuments(): Directory {
  return Capacitor.getPlatform() === 'android' ? Directory.Data : Directory.Documents;
}

async function documentsUri(directory: Directory): Promise<string> {
  const res = await Filesystem.getUri({ directory, path: '' });
  return res.uri.replace(/\/+$/, '');
}

/** The phone: Capacitor Filesystem on the app's documents folder. */
export const nativeFiles: FilesBackend = {
  documentsDir: () => documentsUri(ownDocuments()),
  makeDir: makeDirs,
  async copy(from, to) {
    // Picked files may be content addresses that a plain file copy cannot read.
    const bytes = await ImagePicker.backend.read(from);
    await Filesystem.writeFile({ path: to, data: toBase64(bytes) });
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
  },
  exists: statExists,
  async prepare() {},
};

/** Stored files already put into the picker's memory in this page load. */
const inMemory = new Set<string>();

/** The browser: Capacitor's own web Filesystem (IndexedDB). */
export const webFiles: FilesBackend = {
  documentsDir: () => documentsUri(Directory.Documents),
  makeDir: makeDirs,
  async copy(from, to) {
    const bytes = from.startsWith('/') ? await readStored(from) : await ImagePicker.backend.read(from);
    await Filesystem.writeFile({ path: to, data: toBase64(bytes) });
    await ImagePicker.backend.writeFile(to, bytes);
    inMemory.add(to);
  },
  async remove(path) {
    await Filesystem.deleteFile({ path });
    inMemory.delete(path);
    await ImagePicker.backend.remove(path);
  },
  exists: statExists,
  async prepare(paths) {
    for (const path of paths) {
      if (inMemory.has(path)) continue;
      let bytes: Uint8Array;
      try {
        bytes = await readStored(path);
      } catch {
        continue;
      }
      await ImagePicker.backend.writeFile(path, bytes);
      inMemory.add(path);
    }
  },
};

function platformBackend(): FilesBackend {
  return Capacitor.isNativePlatform() ? nativeFiles : webFiles;
}

/** The files of the running platform; tests swap in a fake. */
export class Files {
  static backend: FilesBackend = platformBackend();

  /** Swaps the backend (tests); null goes back to the platform's own. */
  static setBackend(b: FilesBackend | null): void {
    Files.backend = b ?? platformBackend();
  }

  /** Forgets which stored files the browser has in memory (tests of a new page load). */
  static _forgetLoaded(): void {
    inMemory.clear();
  }
}

export interface MemoryFiles extends FilesBackend {
  /** Files by full path. */
  readonly files: Map<string, Uint8Array>;
  /** Folders made, by full path. */
  readonly dirs: Set<string>;
  /** Paths handed to `prepare`, in order. */
  readonly prepared: string[];
  /** While true, every copy fails. */
  failCopy: boolean;
  /** While true, `documentsDir` fails. */
  failDir: boolean;
}

/** A backend in memory for unit tests; copies read their source from `files`. */
export function memoryFiles(root = '/docs'): MemoryFiles {
  const files = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const prepared: string[] = [];
  const fake: MemoryFiles = {
    files,
    dirs,
    prepared,
    failCopy: false,
    failDir: false,
    async documentsDir() {
      if (fake.failDir) throw new Error('no documents directory');
      return root;
    },
    async makeDir(path) {
      const parts = path.split('/');
      for (let i = 1; i <= parts.length; i++) dirs.add(parts.slice(0, i).join('/'));
    },
    async copy(from, to) {
      const bytes = files.get(from);
      if (fake.failCopy || !bytes) throw new Error(`cannot copy ${from}`);
      files.set(to, bytes.slice());
    },
    async remove(path) {
      if (!files.delete(path)) throw new Error(`no file ${path}`);
    },
    async exists(path) {
      return files.has(path) || dirs.has(path);
    },
    async prepare(paths) {
      prepared.push(...paths);
    },
  };
  return fake;
}
