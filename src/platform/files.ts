import { Capacitor } from '@capacitor/core';

// Our layer over the app's own files (the documents directory). On a phone the
// files are real files under the app's documents folder; in a browser they live
// in the browser's database (IndexedDB), so they outlive a reload. Paths are
// full paths joined with "/": a file URI on a phone, "/DOCUMENTS/..." in a
// browser.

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
   * picker's layer in this process (a browser keeps them in its database and
   * loads them once per page load). Missing files are skipped.
   */
  prepare(paths: readonly string[]): Promise<void>;
}

function notYet(): never {
  throw new Error('not yet');
}

/** The phone: Capacitor Filesystem on the documents directory. */
export const nativeFiles: FilesBackend = {
  documentsDir: notYet,
  makeDir: notYet,
  copy: notYet,
  remove: notYet,
  exists: notYet,
  prepare: notYet,
};

/** The browser: Capacitor's own web Filesystem (IndexedDB). */
export const webFiles: FilesBackend = {
  documentsDir: notYet,
  makeDir: notYet,
  copy: notYet,
  remove: notYet,
  exists: notYet,
  prepare: notYet,
};

/** The files of the running platform; tests swap in a fake. */
export class Files {
  static backend: FilesBackend = Capacitor.isNativePlatform() ? nativeFiles : webFiles;

  /** Swaps the backend (tests); null goes back to the platform's own. */
  static setBackend(b: FilesBackend | null): void {
    Files.backend = b ?? (Capacitor.isNativePlatform() ? nativeFiles : webFiles);
  }
}

/** A backend in memory for unit tests: `files` maps full paths to their bytes. */
export function memoryFiles(
  root = '/docs',
): FilesBackend & { files: Map<string, Uint8Array>; dirs: Set<string>; failCopy: boolean } {
  void root;
  return notYet();
}
