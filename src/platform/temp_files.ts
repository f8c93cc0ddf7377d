import { Directory, Filesystem } from '@capacitor/filesystem';
import { toBase64 } from '#src/platform/base64';

// The platform's temporary directory (the app's cache folder) and files
// written into it piece by piece, as a download streams in. Paths are full
// paths: a file URI on a phone, "/CACHE/..." in a browser (Capacitor's web
// Filesystem, kept in the browser's database).

export interface TempWriter {
  /** Appends one piece to the file. */
  write(bytes: Uint8Array): Promise<void>;
  /** Flushes and closes the file; later writes fail. */
  close(): Promise<void>;
}

export interface TempFilesBackend {
  /** The temporary directory (no trailing "/"). */
  dir(): Promise<string>;
  /** Creates (or empties) the file at `path` and opens it for writing. */
  create(path: string): Promise<TempWriter>;
  /** Deletes the file; a missing file is fine. */
  remove(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
}

const capacitorTemp: TempFilesBackend = {
  async dir() {
    const res = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return res.uri.replace(/\/+$/, '');
  },
  async create(path) {
    // Base64 like every piece after it, so the pieces join as bytes.
    await Filesystem.writeFile({ path, data: '' });
    let closed = false;
    return {
      async write(bytes) {
        if (closed) throw new Error('file closed');
        if (bytes.length > 0) await Filesystem.appendFile({ path, data: toBase64(bytes) });
      },
      async close() {
        closed = true;
      },
    };
  },
  async remove(path) {
    try {
      await Filesystem.deleteFile({ path });
    } catch {
      // Gone already: what a removal wants.
    }
  },
  async exists(path) {
    try {
      await Filesystem.stat({ path });
      return true;
    } catch {
      return false;
    }
  },
};

/** The temporary files of the running platform; tests swap in a fake. */
export class TempFiles {
  static backend: TempFilesBackend = capacitorTemp;

  static setBackend(b: TempFilesBackend | null): void {
    TempFiles.backend = b ?? capacitorTemp;
  }
}

export interface MemoryTempFiles extends TempFilesBackend {
  readonly files: Map<string, Uint8Array>;
  /** Paths whose writer is still open. */
  readonly open: Set<string>;
  /** While true, every write fails (a full disk). */
  failWrite: boolean;
}

/** Temporary files in memory, for unit tests. */
export function memoryTempFiles(root = '/tmp'): MemoryTempFiles {
  const files = new Map<string, Uint8Array>();
  const open = new Set<string>();
  const fake: MemoryTempFiles = {
    files,
    open,
    failWrite: false,
    async dir() {
      return root;
    },
    async create(path) {
      files.set(path, new Uint8Array());
      open.add(path);
      return {
        async write(bytes) {
          if (fake.failWrite) throw new Error('disk full');
          if (!open.has(path)) throw new Error('file closed');
          const was = files.get(path) ?? new Uint8Array();
          const next = new Uint8Array(was.length + bytes.length);
          next.set(was);
          next.set(bytes, was.length);
          files.set(path, next);
        },
        async close() {
          open.delete(path);
        },
      };
    },
    async remove(path) {
      files.delete(path);
    },
    async exists(path) {
      return files.has(path);
    },
  };
  return fake;
}
