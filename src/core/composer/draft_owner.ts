import { log } from '#src/platform/log';
import { Api } from '#src/core/api';
import { asInt, asString, isJsonMap, type JsonMap } from '#src/core/json';
import { Storage, type StoreKey } from '#src/core/storage';
import { accountStorageKey, StorageKeys } from '#src/core/storage_keys';

// Whose drafts are read: the draft box and the edit draft are kept for each
// account under its own keys, and stay on the device at every sign-out (they are
// unsent work). What no account owns yet (drafts written before each account had
// its own, or while the signed-in account was not yet known by id) lies under the
// plain keys and goes to the next account known here: the first one to sign in.

function quietly(what: string, write: Promise<void>): void {
  write.catch((e) => log('Drafts', `${what}失败：`, e));
}

/** The drafts of `from` put into `into`: a draft already there (same id) keeps its copy. */
function mergedBoxes(into: unknown[], from: unknown[]): unknown[] {
  const ids = new Set(into.filter(isJsonMap).map((d) => asString(d.id)));
  return [...into, ...from.filter((d) => !isJsonMap(d) || !ids.has(asString(d.id)))];
}

export class DraftOwner {
  private static _following: (() => void) | null = null;

  /** The key of the signed-in (or last signed-in) account's draft box. */
  static get boxKey(): StoreKey {
    DraftOwner.adopt();
    return accountStorageKey(StorageKeys.approvalDrafts, Api.accountId);
  }

  /** The key of that account's edit draft. */
  static get editKey(): StoreKey {
    DraftOwner.adopt();
    return accountStorageKey(StorageKeys.approvalEditDraft, Api.accountId);
  }

  /** Every stored draft box and edit draft, of every account and of none. */
  static allStored(): { boxes: unknown[][]; editDrafts: JsonMap[] } {
    const boxKeys = [StorageKeys.approvalDrafts, ...Storage.accountCopies(StorageKeys.approvalDrafts)];
    const editKeys = [StorageKeys.approvalEditDraft, ...Storage.accountCopies(StorageKeys.approvalEditDraft)];
    return {
      boxes: boxKeys.map((k) => Storage.getJsonList(k)),
      editDrafts: editKeys.map((k) => Storage.getJsonMap(k)).filter((m): m is JsonMap => m !== null),
    };
  }

  /**
   * Gives the drafts that no account owns to the account now known: the box is
   * merged into its own (nothing is dropped), the edit draft taken when it is
   * the newer one. The store changes at once; its writes finish in the background.
   */
  static adopt(): void {
    const id = Api.accountId;
    if (id === '') return;
    const plainBox = StorageKeys.approvalDrafts;
    if (Storage.getString(plainBox) !== '') {
      const own = accountStorageKey(plainBox, id);
      const merged = mergedBoxes(Storage.getJsonList(own), Storage.getJsonList(plainBox));
      // The unowned copy goes only once the account's copy is written: a failed
      // write leaves both, and the next sign-in tries again.
      quietly(
        '草稿箱归属',
        Storage.setJson(own, merged).then(() => Storage.remove(plainBox)),
      );
    }
    const plainEdit = StorageKeys.approvalEditDraft;
    const orphan = Storage.getJsonMap(plainEdit);
    if (Storage.getString(plainEdit) !== '') {
      const own = accountStorageKey(plainEdit, id);
      const mine = Storage.getJsonMap(own);
      const taken =
        orphan && (!mine || asInt(orphan.savedAt) > asInt(mine.savedAt))
          ? Storage.setJson(own, orphan)
          : Promise.resolve();
      quietly(
        '修改草稿归属',
        taken.then(() => Storage.remove(plainEdit)),
      );
    }
  }

  /**
   * From now on, at every sign-in (and now, when signed in): learns the
   * account's id when the sign-in did not bring it, then gives it the drafts
   * that no account owns. Returns at once, with what stops following.
   */
  static follow(): () => void {
    const onSignIn = async () => {
      await Api.learnAccountId();
      DraftOwner.adopt();
    };
    DraftOwner._following ??= Api.authed.subscribe((signedIn) => {
      if (signedIn) void onSignIn();
    });
    if (Api.hasToken) void onSignIn();
    return () => {
      DraftOwner._following?.();
      DraftOwner._following = null;
    };
  }
}
