/*
 * Checks the profile tab's rules: the figures and texts of its head, the stored user object and
 * the saving of a nickname. The figures are pure functions run over tables. The stored user goes
 * through Storage on a memory backend, while the nickname tests replace methods of Api with spies,
 * so their replies and errors are chosen by each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { UserInfo } from '#src/core/models/user';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import {
  formatCount,
  idLine,
  mergeUser,
  nicknameSheetInitial,
  ProfileUserCache,
  saveNickname,
  streakDays,
} from '#src/core/account/profile';

// Each test gets a new backend, so a user stored by one case cannot show up in the next.
beforeEach(async () => {
  await Storage.init(memoryBackend());
});
afterEach(() => vi.restoreAllMocks());

describe('profile figures', () => {
  it.each([
    [0, '0'],
    [7, '7'],
    [999, '999'],
    [1000, '1k+'],
    [25000, '1k+'],
  ])('counter %d shows %s', (n, text) => expect(formatCount(n)).toBe(text));

  // Zero and negative streaks are raised to 1, and a number given as text still counts: '5' reads
  // as 5.
  it.each([
    [{ streak: 12 }, 12],
    [{ streak: 1 }, 1],
    [{ streak: 0 }, 1],
    [{ streak: -3 }, 1],
    [{ streak: '5' }, 5],
    [{}, 1],
  ])('user %j keeps a streak of %d days', (raw, days) => expect(streakDays(new UserInfo(raw))).toBe(days));

  // A public id is shown whether signed in or not; the signed-in flag only chooses the text when
  // there is none.
  it.each([
    [{ publicId: '382961' }, true, 'ID：382961'],
    [{ publicId: '382961' }, false, 'ID：382961'],
    [{ publicId: '' }, true, 'ID生成中'],
    [{}, true, 'ID生成中'],
    [{}, false, '未登录'],
  ])('user %j signed in %s: id line %s', (raw, signedIn, text) =>
    expect(idLine(new UserInfo(raw), signedIn)).toBe(text),
  );

  it.each([
    [{ nickname: '理性消费者' }, ''],
    [{ nickname: '小禾' }, '小禾'],
    [{}, '未命名用户'],
  ])('user %j opens the nickname sheet with "%s"', (raw, text) =>
    expect(nicknameSheetInitial(new UserInfo(raw))).toBe(text),
  );
});

describe('the stored user', () => {
  // JSON that parses but is not an object, such as a list or a bare text, falls back to the
  // placeholder just as unreadable text does.
  it.each([
    ['{"nickname":"小禾","publicId":"1"}', '小禾'],
    ['[1,2]', '理性消费者'],
    ['"小禾"', '理性消费者'],
    ['not json', '理性消费者'],
    ['', '理性消费者'],
  ])('stored %s starts the head as %s', async (stored, name) => {
    await Storage.setString(StorageKeys.profileUserCache, stored);
    expect(ProfileUserCache.initialUser().nickname).toBe(name);
  });

  it('a change keeps every other member and replaces its own', () => {
    const user = new UserInfo({ nickname: '小禾', phone: '13800000001', avatarFileId: 'a' });
    expect(mergeUser(user, { avatarFileId: 'b' })).toEqual({
      nickname: '小禾',
      phone: '13800000001',
      avatarFileId: 'b',
    });
    // The merge builds a new object, so the user it started from still has its old avatar.
    expect(user.avatarUrl).toBe('a');
  });
});

describe('saving a nickname', () => {
  it.each([
    ['the server keeps its own form', { nickname: '禾' }, '禾'],
    ['a reply without a name keeps the typed one', {}, '小禾'],
  ])('%s', async (_, reply, saved) => {
    vi.spyOn(Api, 'updateProfile').mockResolvedValue(reply);
    const older = vi.spyOn(Api, 'updateNickname');
    await expect(saveNickname('小禾')).resolves.toBe(saved);
    expect(older).not.toHaveBeenCalled();
  });

  it('an older server gets the name through its nickname endpoint', async () => {
    // Only an ApiException whose message contains "unknown action" leads to the second endpoint,
    // and the name that endpoint returns is the one given back.
    vi.spyOn(Api, 'updateProfile').mockRejectedValue(new ApiException('unknown action: nickname'));
    const older = vi.spyOn(Api, 'updateNickname').mockResolvedValue({ nickname: '禾苗' });
    await expect(saveNickname('小禾')).resolves.toBe('禾苗');
    expect(older).toHaveBeenCalledWith('小禾');
  });

  // The refusal is an ApiException with another message and the TypeError is no ApiException, so
  // each fails one half of the fallback's condition and is rethrown as the same object.
  it.each([
    ['a refusal', new ApiException('昵称需1至12字')],
    ['another fault', new TypeError('x')],
  ])('%s is not retried', async (_, error) => {
    vi.spyOn(Api, 'updateProfile').mockRejectedValue(error);
    const older = vi.spyOn(Api, 'updateNickname');
    await expect(saveNickname('小禾')).rejects.toBe(error);
    expect(older).not.toHaveBeenCalled();
  });
});
