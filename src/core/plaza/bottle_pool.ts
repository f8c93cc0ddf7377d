import { Api, ApiException } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// The random pick of the plaza, and the bottles this account has already met
// so that a stranger's approval is not dealt twice. The list lives only in the
// store, under a key that every sign-out removes: one account never inherits
// (or hides from the next) what another account has met on this device.

/** What the user reads when nothing new could be picked. */
export const kPlazaEmptyText = '广场上暂时没有可捞的陌生审批';

/** The server's ways of saying that nothing is left to pick. */
export const kServerEmptyTexts: readonly string[] = [
  '暂时没有可捞的陌生瓶子',
  '暂时没有可捞的陌生审批',
  '暂时没有可随机审批的审批',
  '暂时没有新的可随机审批，请稍后再试',
];

/** How many met bottles are kept, newest first. */
export const kPickedLimit = 200;
/** Re-picks after a bottle already met; one pick makes at most this many requests plus one. */
export const kMaxRepicks = 8;

function textForm(v: unknown): string {
  if (typeof v === 'string') return v;
  if (v === null || v === undefined) return '';
  if (typeof v === 'object') {
    try {
      return JSON.stringify(v) ?? '';
    } catch {
      return '';
    }
  }
  return String(v);
}

function emptyPick(message: string): ApiException {
  return new ApiException(message, undefined, {});
}

export class BottlePool {
  /** The ids already met, newest first, as stored. */
  static picked(): string[] {
    return Storage.getJsonList(StorageKeys.bottlePickedIds)
      .map(textForm)
      .filter((id) => id !== '');
  }

  /** Records a bottle as met; the store's write runs on its own. */
  static remember(id: string): void {
    if (id === '') return;
    const list = [id, ...BottlePool.picked().filter((x) => x !== id)].slice(0, kPickedLimit);
    Storage.setJson(StorageKeys.bottlePickedIds, list).catch(() => {
      // The list is a courtesy: a bottle met twice is the worst that can follow.
    });
  }

  /** The text for a failed pick: the server's own message, unless it only says the plaza is empty. */
  static emptyMessage(message: string, fallback: string = kPlazaEmptyText): string {
    if (message !== '' && !kServerEmptyTexts.includes(message)) return message;
    return fallback;
  }

  /** One bottle not met before; fails with an `ApiException` whose message the user can read. */
  static async random(topics: readonly string[], attempt = 0): Promise<Approval> {
    const bottle = await BottlePool._fetch(topics);
    const id = bottle.id;
    if (id !== '' && BottlePool.picked().includes(id)) {
      if (attempt < kMaxRepicks) return BottlePool.random(topics, attempt + 1);
      throw emptyPick(kPlazaEmptyText);
    }
    BottlePool.remember(id);
    return bottle;
  }

  private static async _fetch(topics: readonly string[]): Promise<Approval> {
    let reply: unknown;
    try {
      reply = await Api.randomBottle(topics);
    } catch (e) {
      if (e instanceof ApiException) throw emptyPick(BottlePool.emptyMessage(e.message));
      throw e;
    }
    const map = isJsonMap(reply) ? reply.bottle : undefined;
    if (!isJsonMap(map)) throw emptyPick(kPlazaEmptyText);
    return new Approval(map, ApprovalScope.bottle, 0, '');
  }
}
