/*
 * Drives `BottlePool` with scripted replies in place of `Api.randomBottle` and a memory backend in
 * place of real storage. A pick runs from the queued replies through `BottlePool.random` to the
 * stored list of met ids, and the tests check the returned bottle or error, that list and
 * sometimes the requests made. The later groups call `remember`, `picked` and `emptyMessage`
 * directly. Storage is set up anew before each test, so no met ids carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { ApprovalScope } from '#src/core/models';
import { BottlePool, kPlazaEmptyText } from '#src/core/plaza/bottle_pool';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';

const kKey = StorageKeys.bottlePickedIds;
/**
 * An empty id yields a bottle object with no `_id` at all, not one with an empty `_id`.
 */
const bottle = (id: string) => ({ bottle: id === '' ? { prod: 'x' } : { _id: id, prod: `item ${id}` } });

/** The server answers these replies in turn (an Error is thrown). */
function serve(...replies: unknown[]) {
  const spy = vi.spyOn(Api, 'randomBottle');
  for (const r of replies) {
    // The rejection is created only when the request is made, so a queued error that is never
    // asked for causes no unhandled rejection.
    spy.mockImplementationOnce(() => (r instanceof Error ? Promise.reject(r) : Promise.resolve(r as never)));
  }
  return spy;
}

async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if the pick had
  // failed.
  throw new Error('the pick succeeded');
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
});

afterEach(() => {
  // Takes the spy off `Api.randomBottle`, so replies left in one test's queue don't answer the
  // next test.
  vi.restoreAllMocks();
});

describe('picking', () => {
  it('returns the first new bottle and records it as the only one met', async () => {
    serve(bottle('b1'));
    const a = await BottlePool.random([]);
    expect([a.id, a.scope, a.index, a.historyScope]).toEqual(['b1', ApprovalScope.bottle, 0, '']);
    expect(BottlePool.picked()).toEqual(['b1']);
  });

  it.each<[string, string[], number, string | null]>([
    // replies already met before a new one: the new one is returned after that many requests
    ['the third reply is new', ['m1', 'm2', 'n1'], 3, 'n1'],
    ['the ninth reply is new', ['m1', 'm1', 'm1', 'm1', 'm1', 'm1', 'm1', 'm1', 'n1'], 9, 'n1'],
    ['nine met replies in a row', Array(9).fill('m1'), 9, null],
  ])('%s', async (_n, ids, requests, want) => {
    Storage.setJson(kKey, ['m1', 'm2']);
    // The extra `n2` is a new bottle waiting behind the row's replies. In the row of nine met
    // ones, a tenth request would get it and succeed, so the expected failure also proves that the
    // pick gives up after nine.
    const spy = serve(...ids.map(bottle), bottle('n2'));
    if (want === null) {
      const e = await failure(BottlePool.random(['旅行']));
      expect(e).toBeInstanceOf(ApiException);
      expect([(e as ApiException).message, (e as ApiException).code]).toEqual([kPlazaEmptyText, undefined]);
      expect(BottlePool.picked()).toEqual(['m1', 'm2']);
    } else {
      expect((await BottlePool.random(['旅行'])).id).toBe(want);
      // The new id goes in front, and met replies leave the order alone: after `m1`, `m2`, `n1`
      // the list is `n1`, `m1`, `m2`, whereas recording the met ones again would have moved `m2`
      // ahead of `m1`.
      expect(BottlePool.picked()).toEqual([want, 'm1', 'm2']);
    }
    expect(spy).toHaveBeenCalledTimes(requests);
    // The tags given by the caller go out unchanged with each repeated request.
    expect(spy.mock.calls.every(([t]) => (t as string[]).join() === '旅行')).toBe(true);
  });

  it('returns a bottle without id but never records or skips it', async () => {
    serve(bottle(''), bottle(''));
    expect((await BottlePool.random([])).id).toBe('');
    // The second pick shows that the first left no empty id behind that would make this bottle
    // count as met.
    expect((await BottlePool.random([])).id).toBe('');
    expect(BottlePool.picked()).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['the server says the plaza is empty', new ApiException('暂时没有可捞的陌生瓶子', 404), kPlazaEmptyText],
    ['another empty wording', new ApiException('暂时没有新的可随机审批，请稍后再试'), kPlazaEmptyText],
    ['its own message', new ApiException('账号已被封禁', 403), '账号已被封禁'],
    ['the network failed', new ApiException('网络异常，请稍后重试'), '网络异常，请稍后重试'],
    ['a reply without a bottle', { list: [] }, kPlazaEmptyText],
    ['a bottle that is not an object', { bottle: ['b1'] }, kPlazaEmptyText],
  ])('%s: fails with the text to show and records nothing', async (_n, reply, text) => {
    serve(reply);
    const e = (await failure(BottlePool.random([]))) as ApiException;
    expect(e).toBeInstanceOf(ApiException);
    // The 404 and 403 of the replies don't come through: the caller gets an `ApiException` with
    // the text alone, no code and empty data.
    expect([e.message, e.code, e.data]).toEqual([text, undefined, {}]);
    expect(BottlePool.picked()).toEqual([]);
  });

  it('passes other errors through unchanged', async () => {
    const boom = new TypeError('boom');
    serve(boom);
    // `toBe` asks for the very same error object, not a wrapped or copied one.
    expect(await failure(BottlePool.random([]))).toBe(boom);
  });
});

describe('the list of bottles met', () => {
  it.each<[string, unknown, string[]]>([
    ['nothing stored', undefined, []],
    ['an array of texts and numbers', ['b2', 7, '', null, 'b1'], ['b2', '7', 'b1']],
    ['a map', { a: 1 }, []],
    ['a number', 5, []],
  ])('%s reads as %j', (_n, stored, want) => {
    // An undefined row leaves the key unwritten, which tests a missing entry rather than a stored
    // empty value.
    if (stored !== undefined) Storage.setJson(kKey, stored);
    expect(BottlePool.picked()).toEqual(want);
  });

  it('reads corrupt text as empty, and the next remember overwrites it', () => {
    Storage.setString(kKey, '[not json');
    expect(BottlePool.picked()).toEqual([]);
    BottlePool.remember('b1');
    expect(Storage.getString(kKey)).toBe('["b1"]');
  });

  it('moves a met id to the front without a second copy, and ignores an empty one', () => {
    for (const id of ['b1', 'b2', 'b3', 'b1', '']) BottlePool.remember(id);
    // Step by step: b1; b2 b1; b3 b2 b1; then b1 moves to the front, giving b1 b3 b2, and the
    // empty id changes nothing.
    expect(BottlePool.picked()).toEqual(['b1', 'b3', 'b2']);
  });

  it('keeps the newest 200: the 201st drops the oldest', () => {
    for (let i = 1; i <= 201; i++) BottlePool.remember(`b${i}`);
    const list = BottlePool.picked();
    // With 201 ids remembered, index 0 holds b201 and index 199 holds b2, so b1 is the one
    // dropped.
    expect([list.length, list[0], list[199]]).toEqual([200, 'b201', 'b2']);
  });

  it('belongs to the account: a sign-out forgets it, so the next account meets those bottles too', async () => {
    serve(bottle('b1'), bottle('b1'));
    await BottlePool.random([]);
    await Api.logout();
    expect(BottlePool.picked()).toEqual([]);
    // The same `b1` is served again; had the list survived the sign-out, it would be skipped as
    // already met.
    expect((await BottlePool.random([])).id).toBe('b1');
  });
});

describe('the text for an empty pick', () => {
  it.each<[string, string | undefined, string]>([
    ['暂时没有可捞的陌生瓶子', undefined, kPlazaEmptyText],
    ['暂时没有可捞的陌生审批', undefined, kPlazaEmptyText],
    ['暂时没有可随机审批的审批', '没能捞到新的审批，稍后再试试', '没能捞到新的审批，稍后再试试'],
    ['', '没能捞到新的审批，稍后再试试', '没能捞到新的审批，稍后再试试'],
    ['', undefined, kPlazaEmptyText],
    ['请求失败(502)', '没能捞到新的审批，稍后再试试', '请求失败(502)'],
  ])('%j (fallback %j) reads %j', (message, fallback, want) => {
    // An empty message or a known "nothing to pick" wording gives way to the fallback, or to
    // `kPlazaEmptyText` without one. Other text wins even over a given fallback, as the 502 row
    // shows.
    expect(BottlePool.emptyMessage(message, fallback)).toBe(want);
  });
});
