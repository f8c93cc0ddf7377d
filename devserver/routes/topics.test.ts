// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { testClient } from '../test_client';
import { kMaxWords, kWordTexts } from './block_words';
import { kPlazaListCap } from './approvals';
import { kMaxPrefChannels, kTopicTexts } from './topics';

const app = createApp({ devHooks: true });
const { call, hook, as, forgetTokens } = testClient(app);

// Seed: u1's channels 旅行, 数码, 家居 with the range 100..5000 for them only;
// u1's blocked word 代购; u2 has no preference and no words.

beforeEach(async () => {
  // Preferences and blocked words are stored per user and outlive a request, so each test must
  // begin from the seed described above.
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

/**
 * Returns the ids of the plaza list as one viewer sees it. Passing null sends the request without
 * a sign-in, which is how the unfiltered public view is tested.
 */
const plaza = async (query = '', who: 'u1' | 'u2' | null = 'u1') => {
  const path = `/api/approval/listBottle${query}`;
  const r = who ? await as(who, 'GET', path) : await call('GET', path);
  return (r.json!.data.list as { _id: string; prod: string }[]).map((a) => a._id);
};
/**
 * Hands back the raw response, because the refusal tests need its status and message. Reading the
 * stored value is left to readPref, so a save is confirmed by a second request.
 */
const savePref = (body: Record<string, unknown>, who: 'u1' | 'u2' = 'u1') =>
  as(who, 'POST', '/api/topic/preference', body);
const readPref = async (who: 'u1' | 'u2' = 'u1') =>
  (await as(who, 'GET', '/api/topic/preference')).json!.data;
const words = async (who: 'u1' | 'u2' = 'u1') =>
  ((await as(who, 'GET', '/api/blockWord')).json!.data as { keyword: string }[]).map((w) => w.keyword);

describe('the plaza list', () => {
  // u1 has a blocked word and the others have none, yet all three must get a full list. If the cap
  // were applied before the filters, hidden rows would leave u1 short.
  it('carries the newest ten after the filters, newest first', async () => {
    await hook('POST', '/__dev/scenario/manyBottles');
    for (const who of ['u1', 'u2', null] as const) {
      const ids = await plaza('', who);
      expect(ids).toHaveLength(kPlazaListCap);
    }
    // The scenario's rows are minutes old, newer than most seeded ones; the order is by creation.
    const r = await as('u2', 'GET', '/api/approval/listBottle');
    // The times are copied before sorting because sort works in place. Sorting the array itself
    // would compare it with itself and pass in any order.
    const times = (r.json!.data.list as { createdAt: number }[]).map((a) => a.createdAt);
    expect(times).toEqual([...times].sort((a, b) => b - a));
  });

  it('applies the range with a topic filter, and without one only when applied everywhere', async () => {
    // These are exactly u1's seeded channels, and naming them brings the seeded 100 to 5000 range
    // into play. The unfiltered request after it must still show what the range hides.
    const mine = await plaza('?topics=旅行,数码,家居');
    const all = await plaza('');
    // b6 (JPY 120000, above 5000 yuan) is left out of u1's channels, not of the whole plaza.
    expect(mine).not.toContain('b6');
    expect(all).toContain('b6');
    // Same range, but with amountEnabled on and no channels saved. The unfiltered list now drops
    // b6 as well, so it is this flag that extends the range to the whole plaza.
    await savePref({ minAmount: 100, maxAmount: 5000, amountEnabled: true, list: [] });
    expect(await plaza('')).not.toContain('b6');
  });
});

describe('the channel preference', () => {
  // Of the seven entries two survive. ' 美食 ' is trimmed and kept as selected, and its later repeat
  // with false is ignored, so the first one wins. '旅行' stays, but 'yes' is not true and is stored
  // as false. The empty name and the bare string 'x' are dropped without failing the save.
  it('replaces the stored one: names trimmed, 综合, unknown and repeated names dropped', async () => {
    const r = await savePref({
      minAmount: 20.5,
      maxAmount: null,
      amountEnabled: true,
      list: [
        { name: ' 美食 ', selected: true },
        { name: '综合', selected: true },
        { name: '已下架', selected: true },
        { name: '美食', selected: false },
        { name: '', selected: true },
        { name: '旅行', selected: 'yes' },
        'x',
      ],
    });
    expect([r.status, r.json!.code]).toEqual([200, 0]);
    // Whole-object equality also proves that the seeded channels 数码 and 家居 are gone: a save
    // replaces the preference and does not merge into it.
    expect(await readPref()).toEqual({
      minAmount: 20.5,
      maxAmount: null,
      amountEnabled: true,
      list: [
        { name: '美食', selected: true },
        { name: '旅行', selected: false },
      ],
    });
    // The new channel filter and range hold at once: b2 (美食, 1680) is in range.
    expect(await plaza('?topics=美食')).toContain('b2');
  });

  // Null means different things at each end: a null minimum becomes 0, while a null maximum is
  // kept as no upper limit. A maximum of 0 must therefore stay 0 and not be taken for unset, and 0
  // to 0 is not a backwards range.
  it('reads a null minimum as 0; a user without a preference gets one', async () => {
    await savePref(
      { minAmount: null, maxAmount: 0, amountEnabled: false, list: [{ name: '数码', selected: true }] },
      'u2',
    );
    expect(await readPref('u2')).toEqual({
      minAmount: 0,
      maxAmount: 0,
      amountEnabled: false,
      list: [{ name: '数码', selected: true }],
    });
  });

  // The row with too many entries repeats one channel name. Dropping repeats first would leave a
  // single entry, so the refusal shows that the limit applies to the list as sent. The backwards
  // row misses by one, 100 against 99.
  it.each<[string, Record<string, unknown>, string]>([
    ['a negative minimum', { minAmount: -1, maxAmount: null, list: [] }, kTopicTexts.badRange],
    ['a text amount', { minAmount: '5', maxAmount: null, list: [] }, kTopicTexts.badRange],
    ['a text maximum', { minAmount: 0, maxAmount: '100', list: [] }, kTopicTexts.badRange],
    ['a backwards range', { minAmount: 100, maxAmount: 99, list: [] }, kTopicTexts.backwards],
    ['no list', { minAmount: 0, maxAmount: null }, kTopicTexts.badList],
    [
      'too many entries',
      {
        minAmount: 0,
        maxAmount: null,
        list: Array.from({ length: kMaxPrefChannels + 1 }, () => ({ name: '数码' })),
      },
      kTopicTexts.tooMany,
    ],
  ])('refuses %s and keeps the stored one', async (_, body, message) => {
    // Taken before the refused save so that the last check can show nothing was partly stored,
    // whatever the seed holds.
    const before = await readPref();
    const r = await savePref(body);
    expect([r.status, r.json!.message]).toEqual([400, message]);
    expect(await readPref()).toEqual(before);
  });

  it('needs a sign-in', async () => {
    // Uses call rather than as, since as would sign the user in first. The body is a valid one, so
    // the missing sign-in is the only reason to refuse it.
    const r = await call('POST', '/api/topic/preference', {
      body: { minAmount: 0, maxAmount: null, list: [] },
    });
    expect([r.status, r.json!.message]).toEqual([401, '请先登录']);
  });
});

describe('blocked words', () => {
  it('adds newest first and hides matching approvals at once, in any case; removing brings them back', async () => {
    // Confirms that b1 is visible to begin with; otherwise its absence after adding the word would
    // prove nothing.
    expect(await plaza('')).toContain('b1');
    const added = await as('u1', 'POST', '/api/blockWord', { keyword: ' 平板 ' });
    expect(added.json!.data).toEqual({ _id: expect.any(String), keyword: '平板' });
    expect(await words()).toEqual(['平板', '代购']);
    expect(await plaza('')).not.toContain('b1');
    // The same approval stays visible to u2, so a blocked word affects only the user who added it.
    expect(await plaza('', 'u2')).toContain('b1');

    // Removal goes by the id the add answered. Afterwards the seeded word must still be there and
    // b1 must be back, which shows that blocking filters the list and does not alter approvals.
    const removed = await as('u1', 'DELETE', `/api/blockWord/${added.json!.data._id}`);
    expect([removed.status, removed.json!.code]).toEqual([200, 0]);
    expect(await words()).toEqual(['代购']);
    expect(await plaza('')).toContain('b1');
  });

  // Equal answers mean the same id and the original spelling, so a repeat neither adds a second
  // row nor rewrites 'iPad' as 'IPAD'.
  it('answers the existing entry for the same word in another case', async () => {
    const first = await as('u2', 'POST', '/api/blockWord', { keyword: 'iPad' });
    const again = await as('u2', 'POST', '/api/blockWord', { keyword: 'IPAD' });
    expect(again.json!.data).toEqual(first.json!.data);
    expect(await words('u2')).toEqual(['iPad']);
  });

  // Blank text and a missing keyword earn the same message. The tea emoji takes two UTF-16 units,
  // so 33 of them fail by one character, and the 32 accepted in the next test would be 64 by
  // .length.
  it.each<[string, unknown, string]>([
    ['an empty keyword', '   ', kWordTexts.empty],
    ['no keyword', undefined, kWordTexts.empty],
    ['33 characters', '🍵'.repeat(33), kWordTexts.long],
  ])('refuses %s', async (_, keyword, message) => {
    const r = await as('u1', 'POST', '/api/blockWord', { keyword });
    expect([r.status, r.json!.message]).toEqual([400, message]);
  });

  it('takes 32 characters, and at most a hundred words', async () => {
    expect((await as('u2', 'POST', '/api/blockWord', { keyword: '🍵'.repeat(32) })).json!.code).toBe(0);
    // Starts at 1 because the emoji word above is already the first of u2's, who has none in the
    // seed. The loop adds kMaxWords - 1 different words, so the list is exactly full and the next
    // add is the first to be refused.
    for (let i = 1; i < kMaxWords; i++) await as('u2', 'POST', '/api/blockWord', { keyword: `词${i}` });
    const r = await as('u2', 'POST', '/api/blockWord', { keyword: '再来一个' });
    expect([r.status, r.json!.message]).toEqual([400, kWordTexts.full]);
  });

  it("removes only the viewer's own word", async () => {
    // w1 belongs to u1. To u2 it is answered as missing, not as forbidden, and u1's list is read
    // afterwards to show that the word survived.
    const r = await as('u2', 'DELETE', '/api/blockWord/w1');
    expect([r.status, r.json!.message]).toEqual([404, kWordTexts.missing]);
    expect(await words()).toEqual(['代购']);
    // The encoded space makes the id malformed, which is a 400. A well-formed id that is not among
    // the user's own words gets the 404 above.
    expect((await as('u1', 'DELETE', '/api/blockWord/bad%20id')).status).toBe(400);
  });
});
