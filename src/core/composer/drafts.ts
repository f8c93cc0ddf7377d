import { asInt, type JsonMap } from '#src/core/json';
import type { Approval } from '#src/core/models/approval';
import { DraftOwner } from '#src/core/composer/draft_owner';
import { Storage } from '#src/core/storage';
import { Clock } from '#src/core/time_format';

// The edit draft: one map that carries a withdrawn approval into the composer.
// Written from the approval just before it is withdrawn, rewritten by the
// composer while the user edits, and valid for 24 hours from its last write.
// Each account on the device has its own (see DraftOwner).

/** How long an edit draft stays valid, in ms. */
export const kEditDraftTtlMs = 86_400_000;

export class EditDraft {
  /** Stores the approval's edit-draft map, replacing any stored one. */
  static save(approval: Approval): Promise<void> {
    return Storage.setJson(DraftOwner.editKey, approval.toEditDraft());
  }

  /** Stores a map built by the composer (its own rewrite), replacing the stored one. */
  static write(map: JsonMap): Promise<void> {
    return Storage.setJson(DraftOwner.editKey, map);
  }

  /** The stored map when it was written at most 24 hours ago (it stays stored); else null, and the key is cleared. */
  static take(): JsonMap | null {
    const map = Storage.getJsonMap(DraftOwner.editKey);
    if (!map) return null;
    const savedAt = asInt(map.savedAt);
    if (savedAt > 0 && Clock.now() - savedAt <= kEditDraftTtlMs) return map;
    EditDraft.clear().catch(() => {});
    return null;
  }

  static clear(): Promise<void> {
    return Storage.remove(DraftOwner.editKey);
  }
}
