import type { JsonMap } from '#src/core/json';

// The draft box: at most three drafts that the user saved on leaving the
// composer, newest first, kept as JSON under one key of the store. Images of a
// draft are copied into the folder "draftImages" of the app's documents
// directory, so that they outlive the picker's temporary files; only files in
// that folder are ever deleted here.

/** How many drafts the box holds. */
export const kMaxDrafts = 3;
/** The folder of draft images inside the documents directory. */
export const kDraftImageFolder = 'draftImages';
/** The message of a failed image copy. */
export const kImageCopyFailed = '所选图片保存失败，请重新选择';

export class ApprovalDrafts {
  /** The stored drafts, newest first; elements that are not maps or have no id are left out. */
  static readAll(): JsonMap[] {
    throw new Error('not yet');
  }

  /** The stored draft with that id, or null (also for an empty id). */
  static get(id: string): JsonMap | null {
    void id;
    throw new Error('not yet');
  }

  /** True while fewer than three drafts are stored. */
  static get canAdd(): boolean {
    throw new Error('not yet');
  }

  /** Stores the draft under `id` (a new id when empty) at the front; the stored map, or null when the write failed. */
  static async save(draft: JsonMap, id: string): Promise<JsonMap | null> {
    void draft;
    void id;
    throw new Error('not yet');
  }

  /** Deletes one draft and its images in the draft folder. */
  static async remove(id: string): Promise<void> {
    void id;
    throw new Error('not yet');
  }

  /** Copies local images into the draft folder; remote addresses and draft files pass unchanged. */
  static async persistImages(paths: readonly string[]): Promise<string[]> {
    void paths;
    throw new Error('not yet');
  }

  /** Deletes the files of the draft folder among the paths; anything else is left alone. Never fails. */
  static async removeImages(paths: readonly string[]): Promise<void> {
    void paths;
    throw new Error('not yet');
  }

  /**
   * Deletes the draft-folder files among the paths that no stored draft (the
   * box or the edit draft) refers to any more. Never fails.
   */
  static async releaseImages(paths: readonly string[]): Promise<void> {
    void paths;
    throw new Error('not yet');
  }

  /** Makes draft-folder images readable and displayable in this process (after a reload). Never fails. */
  static async loadImages(paths: readonly string[]): Promise<void> {
    void paths;
    throw new Error('not yet');
  }
}
