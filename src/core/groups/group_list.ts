import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { asMapList, type JsonMap } from '#src/core/json';
import { Group } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { log } from '#src/platform/log';

// The signed-in user's groups: the list the groups tab shows, and its stored
// copy that the tab paints at once on the next start. Loads may overlap (the
// tab showing, pull to refresh, a return from a group's board); only the
// newest one's reply counts, for the screen and for the stored copy alike, so
// a reply from before a leave cannot bring the group back. A sign-out in
// between makes every running load stale: its reply belongs to the old account.

/** How one load of the list ended. */
export type GroupListLoad =
  | { readonly kind: 'loaded'; readonly groups: readonly Group[] }
  /** Sign-in refused (signed out, cancelled or cooling-off account): the stored copy is gone. */
  | { readonly kind: 'signedOut' }
  | { readonly kind: 'failed'; readonly error: unknown }
  /** A newer load started, or the account changed, while this one ran: nothing of it applies. */
  | { readonly kind: 'stale' };

let generation = 0;

// Every sign-out: loads still on their way belong to the account that left.
ApiClient.onSignOut(() => {
  generation++;
});

export const GroupList = {
  /** The stored copy as groups; empty when nothing (or nothing readable) is stored. */
  stored(): Group[] {
    return asMapList(Storage.getJsonList(StorageKeys.groupListCache)).map((g) => new Group(g));
  },

  /**
   * Requests the list. The stored copy is written only for the newest load of
   * the same account, and removed when the server refuses the sign-in.
   */
  async load(): Promise<GroupListLoad> {
    const mine = ++generation;
    const token = Api.token;
    const current = () => mine === generation && Api.token === token;
    let objects: JsonMap[];
    try {
      objects = asMapList((await Api.listGroups()).list);
    } catch (error) {
      if (!current()) return { kind: 'stale' };
      if (Api.isAuthRejected(error)) {
        await GroupList.clear();
        return { kind: 'signedOut' };
      }
      return { kind: 'failed', error };
    }
    if (!current()) return { kind: 'stale' };
    Storage.setJson(StorageKeys.groupListCache, objects).catch((e) => log('Groups', '群组列表保存失败：', e));
    return { kind: 'loaded', groups: objects.map((g) => new Group(g)) };
  },

  /** Forgets the stored copy; never fails. */
  async clear(): Promise<void> {
    try {
      await Storage.remove(StorageKeys.groupListCache);
    } catch (e) {
      log('Groups', '群组列表缓存删除失败：', e);
    }
  },
};

/** The pending join-request count of a reply: `pendingCount`, else the objects in `pending`. */
export function joinRequestCount(reply: JsonMap): number {
  const n = reply.pendingCount;
  if (typeof n === 'number' && Number.isFinite(n)) return Math.max(0, Math.trunc(n));
  if (typeof n === 'string' && /^\s*\d+\s*$/.test(n)) return Number(n.trim());
  return asMapList(reply.pending).length;
}

/** The badge of a count: the number below 100, "99+" from 100 on. */
export function countBadge(n: number): string {
  return n >= 100 ? '99+' : String(n);
}

/** The join form's number: accepted only as exactly six ASCII digits after trimming. */
export function joinNumberOf(text: string): string | null {
  const t = text.trim();
  return /^[0-9]{6}$/.test(t) ? t : null;
}

/** What the digits-only number field keeps of a typed or pasted text: its ASCII digits, at most six. */
export function joinNumberInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, 6);
}
