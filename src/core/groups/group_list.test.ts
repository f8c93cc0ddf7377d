/*
 * Checks the join-number helpers, the request badge and, above all, when a reply may touch the
 * stored group list. The list tests replace `Api.listGroups` with promises they settle by hand, so
 * a second load, a sign-out or a change of account can be placed between a request and its reply.
 * Each then looks at both the outcome `load()` reports and what is left in storage.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import {
  countBadge,
  GroupList,
  joinNumberInput,
  joinNumberOf,
  joinRequestCount,
} from '#src/core/groups/group_list';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';

beforeEach(async () => {
  // A fresh in-memory store for each test, so a list written by one is not read by the next. The
  // token set after it is the one `load()` remembers and compares again once its reply is in.
  await Storage.init(memoryBackend());
  await Api.setToken('t-1');
});

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the join number', () => {
  // Only outer spaces are forgiven. Full-width digits fail because the pattern names the ASCII
  // range 0-9.
  it.each<[string, string | null]>([
    ['382615', '382615'],
    [' 382615 ', '382615'],
    ['38261', null],
    ['3826150', null],
    ['38261a', null],
    ['３８２６１５', null],
    ['', null],
  ])('%j is accepted as %j', (text, number) => {
    expect(joinNumberOf(text)).toBe(number);
  });

  // Unlike the check above, the field repairs its input: other characters go first, then the rest
  // is cut to six, so "1234567" keeps "123456".
  it.each<[string, string]>([
    [' 38 26-15 ', '382615'],
    ['1234567', '123456'],
    ['abc', ''],
    ['３８２', ''],
  ])('the field keeps %j as %j', (typed, kept) => {
    expect(joinNumberInput(typed)).toBe(kept);
  });
});

describe('the join-request badge', () => {
  // "many" is neither a number nor digits, so the count falls back to `pending`, where the 5 is no
  // object and two entries remain.
  it.each<[JsonMap, string]>([
    [{ pendingCount: 0 }, '0'],
    [{ pendingCount: 99 }, '99'],
    [{ pendingCount: 100 }, '99+'],
    [{ pendingCount: 1234 }, '99+'],
    [{ pendingCount: '7' }, '7'],
    [{ pending: [{}, {}, {}] }, '3'],
    [{ pendingCount: 'many', pending: [{}, 5, {}] }, '2'],
    [{}, '0'],
  ])('%j shows %j', (reply, badge) => {
    expect(countBadge(joinRequestCount(reply))).toBe(badge);
  });
});

/** A list request that answers when the test says so. */
function deferredLists() {
  // One entry per request, in the order of the calls. `load()` reaches `listGroups` before its
  // first await, so the entry is there as soon as `load()` has returned its promise.
  const replies: { resolve: (v: JsonMap) => void; reject: (e: unknown) => void }[] = [];
  vi.spyOn(Api, 'listGroups').mockImplementation(
    () => new Promise<JsonMap>((resolve, reject) => replies.push({ resolve, reject })),
  );
  return replies;
}

const stored = () => Storage.getJson(StorageKeys.groupListCache);
const ids = (load: Awaited<ReturnType<typeof GroupList.load>>) =>
  load.kind === 'loaded' ? load.groups.map((g) => g.id) : load.kind;

describe('the stored list', () => {
  it('keeps the objects of the newest reply, even when an older one arrives later', async () => {
    const replies = deferredLists();
    // The second call raises the generation, so from here on the first one's reply counts as
    // stale, whichever arrives first.
    const older = GroupList.load();
    const newer = GroupList.load();
    replies[1].resolve({ list: [{ _id: 'g2' }] });
    expect(ids(await newer)).toEqual(['g2']);
    // The older reply still holds the group the user left meanwhile.
    replies[0].resolve({ list: [{ _id: 'g1' }, { _id: 'g2' }] });
    expect(ids(await older)).toBe('stale');
    expect(stored()).toEqual([{ _id: 'g2' }]);
    expect(GroupList.stored().map((g) => g.id)).toEqual(['g2']);
  });

  it('drops non-objects of the reply', async () => {
    const replies = deferredLists();
    const load = GroupList.load();
    replies[0].resolve({ list: [{ _id: 'g1' }, 'x', 3, null] });
    expect(ids(await load)).toEqual(['g1']);
    expect(stored()).toEqual([{ _id: 'g1' }]);
  });

  it('is not written by a reply that arrives after a sign-out, and the sign-out removes it', async () => {
    await Storage.setJson(StorageKeys.groupListCache, [{ _id: 'g1' }]);
    const replies = deferredLists();
    const load = GroupList.load();
    await Api.logout();
    expect(stored()).toBeNull();
    replies[0].resolve({ list: [{ _id: 'g1' }] });
    expect(ids(await load)).toBe('stale');
    expect(stored()).toBeNull();
  });

  it('is not written by a reply for an account that is no longer signed in', async () => {
    const replies = deferredLists();
    const load = GroupList.load();
    // The running load remembered "t-1", so its comparison with the current token fails and g9 is
    // neither returned nor stored.
    await Api.setToken('t-2');
    replies[0].resolve({ list: [{ _id: 'g9' }] });
    expect(ids(await load)).toBe('stale');
    expect(stored()).toBeNull();
  });

  // Only a refusal of the sign-in costs the stored copy. After a network failure it stays, so the
  // tab still has something to paint on the next start.
  it.each<[string, boolean]>([
    ['账号处于注销冷静期', true],
    ['账号已注销，请重新登录', true],
    ['网络异常，请稍后重试', false],
  ])('a refusal %j removes it: %s', async (message, removed) => {
    await Storage.setJson(StorageKeys.groupListCache, [{ _id: 'g1' }]);
    const replies = deferredLists();
    const load = GroupList.load();
    replies[0].reject(new ApiException(message));
    const result = await load;
    expect(result.kind).toBe(removed ? 'signedOut' : 'failed');
    expect(stored()).toEqual(removed ? null : [{ _id: 'g1' }]);
  });

  it('reads as empty when what is stored is not a list', async () => {
    // This text is valid JSON but an object, whereas the next one does not parse at all; both have
    // to end as an empty list.
    await Storage.setString(StorageKeys.groupListCache, '{"_id":"g1"}');
    expect(GroupList.stored()).toEqual([]);
    await Storage.setString(StorageKeys.groupListCache, 'not json');
    expect(GroupList.stored()).toEqual([]);
  });
});
