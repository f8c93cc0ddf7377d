import type { JsonMap } from '#src/core/json';
import type { Approval } from '#src/core/models/approval';

// The edit draft: one map that carries a withdrawn approval into the composer.
// Written from the approval just before it is withdrawn, rewritten by the
// composer while the user edits, and valid for 24 hours from its last write.

/** How long an edit draft stays valid, in ms. */
export const kEditDraftTtlMs = 86_400_000;

export class EditDraft {
  /** Stores the approval's edit-draft map, replacing any stored one. */
  static async save(approval: Approval): Promise<void> {
    void approval;
    throw new Error('not yet');
  }

  /** Stores a map built by the composer (its own rewrite), replacing the stored one. */
  static async write(map: JsonMap): Promise<void> {
    void map;
    throw new Error('not yet');
  }

  /** The stored map when it was written at most 24 hours ago; else null, and the key is cleared. */
  static take(): JsonMap | null {
    throw new Error('not yet');
  }

  static async clear(): Promise<void> {
    throw new Error('not yet');
  }
}
