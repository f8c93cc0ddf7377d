import { Api, ApiException } from '#src/core/api';
import { asString, isJsonMap, type JsonMap } from '#src/core/json';
import { UserInfo } from '#src/core/models/user';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// The profile tab's rules without its screen: what the head and the counters
// show, the stored user object and the nickname change with its old-server
// fallback.

/** The name shown for nobody in particular: signed out, or before anything is known. */
export const kPlaceholderNickname = '理性消费者';
/** Longest nickname, in user-perceived characters. */
export const kNicknameMax = 12;

export const placeholderUser = (): UserInfo => new UserInfo({ nickname: kPlaceholderNickname });

/** A statistics counter: the plain number up to 999, then "1k+". */
export function formatCount(n: number): string {
  return n > 999 ? '1k+' : String(n);
}

/** The streak's day count: a new account has kept it for its first day. */
export function streakDays(user: UserInfo): number {
  return Math.max(user.streak, 1);
}

/** The grey line under the nickname. */
export function idLine(user: UserInfo, signedIn: boolean): string {
  if (user.publicId !== '') return `ID：${user.publicId}`;
  return signedIn ? 'ID生成中' : '未登录';
}

/** What the nickname sheet starts with: nothing for the placeholder, else the shown name. */
export function nicknameSheetInitial(user: UserInfo): string {
  return user.nickname === kPlaceholderNickname ? '' : user.nickname;
}

/** The stored user object of the last profile load; account-scoped, so every sign-out removes it. */
export const ProfileUserCache = {
  read(): JsonMap | null {
    return Storage.getJsonMap(StorageKeys.profileUserCache);
  },
  write(user: JsonMap): Promise<void> {
    return Storage.setJson(StorageKeys.profileUserCache, user);
  },
  /** The user the tab starts with: the stored one, or the placeholder. */
  initialUser(): UserInfo {
    const stored = ProfileUserCache.read();
    return stored ? new UserInfo(stored) : placeholderUser();
  },
};

/** The user object with `changes` put in, as a new object. */
export function mergeUser(user: UserInfo, changes: JsonMap): JsonMap {
  return { ...user.raw, ...changes };
}

/** The user object of an init reply, or null when its "user" is not an object. */
export function userOfInit(reply: JsonMap): JsonMap | null {
  return isJsonMap(reply.user) ? reply.user : null;
}

/**
 * Saves a nickname and gives the name the server kept. Servers that predate the
 * profile endpoint's nickname member answer "unknown action"; the older
 * nickname endpoint takes it then.
 */
export async function saveNickname(name: string): Promise<string> {
  try {
    const reply = await Api.updateProfile({ nickname: name });
    return asString(reply.nickname) || name;
  } catch (e) {
    if (!(e instanceof ApiException) || !e.message.includes('unknown action')) throw e;
  }
  const reply = await Api.updateNickname(name);
  return asString(reply.nickname) || name;
}
