// @vitest-environment node
import { kCurrencies } from '#src/core/money';
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { db } from '../state';
import { testClient } from '../test_client';

const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);
let token = '';

// Vitest runs this before the nested beforeEach blocks, so their patches land on freshly reset
// data. The sign-in follows the reset and replaces the shared token.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  token = await signIn();
});

/**
 * Sorted, so a comparison does not depend on reply order; tests about order read the list
 * themselves. A refusal without a data list throws here instead of yielding an empty array.
 */
const ids = async (path: string) =>
  ((await call('GET', path, { token })).json!.data.list as { _id: string }[]).map((a) => a._id).sort();

describe('the item-name filter ignores case', () => {
  beforeEach(async () => {
    await hook('PATCH', '/__dev/approvals/a1', { prod: 'AirPods Pro' });
    await hook('PATCH', '/__dev/approvals/a4', { prod: 'Kindle Paperwhite' });
    await hook('PATCH', '/__dev/approvals/a5', { prod: 'Switch OLED' });
  });

  // Filter and name are both lower-cased, then matched by substring: aIrPoDs becomes airpods,
  // which "airpods pro" contains. The paged and whole group rows cover both exits of that route:
  // offset or pageSize selects the paged reply, and omitting both sends the whole list.
  it.each<[string, string, string[]]>([
    ['pending page', '/api/approval/listPending?prod=airpods', ['a1']],
    ['pending page, upper case', '/api/approval/listPending?prod=AIRPODS%20PRO', ['a1']],
    ['group board', '/api/approval/listPending?gid=g1&prod=aIrPoDs', ['a1']],
    ['submitted history', '/api/approval/listMine?prod=paperWHITE', ['a4']],
    ['handled history', '/api/approval/listHandled?prod=oled', ['a5']],
    [
      'group history, paged',
      '/api/approval/listGroupHandled?gid=g1&offset=0&pageSize=20&prod=SWITCH',
      ['a5'],
    ],
    ['group history, whole', '/api/approval/listGroupHandled?gid=g1&prod=kindle', ['a4']],
    ['Chinese names as before', '/api/approval/listMine?prod=%E7%A9%BA%E6%B0%94', ['a2']],
  ])('%s', async (_n, path, expected) => {
    expect(await ids(path)).toEqual(expected);
  });
});

describe('saved money counts every currency of the table in yuan', () => {
  // The expected value repeats the route's rounding to two decimals: at a rate of 0.05, 12345
  // gives 617.25. It matches the sum only while a19 is the single rejected approval, hence the
  // check on rejected.
  it.each(kCurrencies.map((c) => [c.code, c.rate] as const))('%s', async (code, rate) => {
    // a19 is u1's only rejected approval: what u1 did not buy.
    await hook('PATCH', '/__dev/approvals/a19', { price: 12345, currency: code });
    const s = (await call('GET', '/api/approval/mineSummary', { token })).json!.data;
    expect(s.rejected).toBe(1);
    expect(s.savedCny).toBe(Math.round(12345 * rate * 100) / 100);
  });

  it('a code outside the table saves nothing', async () => {
    await hook('PATCH', '/__dev/approvals/a19', { price: 100, currency: 'XYZ' });
    expect((await call('GET', '/api/approval/mineSummary', { token })).json!.data.savedCny).toBe(0);
  });
});

describe('blocked words ignore case', () => {
  // The flag tells whether b1 stays listed. 笔记 has to match the seeded reason, because the patched
  // name does not contain it.
  it.each<[string, string, boolean]>([
    ['the same case', 'iPad', false],
    ['another case', 'IPAD', false],
    ['in the reason', '笔记', false],
    ['no match', 'iphone', true],
  ])('%s', async (_n, keyword, shown) => {
    await hook('PATCH', '/__dev/approvals/b1', { prod: 'iPad mini' });
    db.blockWords.push({ id: 'w-test', userId: 'u1', keyword });
    expect((await ids('/api/approval/listBottle')).includes('b1')).toBe(shown);
  });
});

describe("the viewer's amount range on the plaza", () => {
  const mine = '/api/approval/listBottle?topics=%E6%97%85%E8%A1%8C,%E6%95%B0%E7%A0%81,%E5%AE%B6%E5%B1%85';

  // Naming topics applies the range even with amountEnabled off. Expecting b1 and b3 too keeps an
  // empty list from passing.
  it('applies with the own channels: b6 (120000 JPY) is over 5000 yuan', async () => {
    const list = await ids(mine);
    expect(list).toEqual(expect.arrayContaining(['b1', 'b3']));
    expect(list).not.toContain('b6');
  });

  // The reply carries at most the ten newest approvals, so b6 has to rank among them for the first
  // check to hold.
  it('applies without topics only when switched on everywhere', async () => {
    expect(await ids('/api/approval/listBottle')).toContain('b6');
    db.topicPrefs.u1.amountEnabled = true;
    expect(await ids('/api/approval/listBottle')).not.toContain('b6');
  });

  // The first two rows need b4's lowest option to be worth at least 25 and less than 26 yuan: 26
  // to 40 drops it, 25 to 40 keeps it. A null maxAmount leaves the top open.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a poll by its lowest priced option', { minAmount: 26, maxAmount: 40 }, false],
    ['a poll whose lowest option is in range', { minAmount: 25, maxAmount: 40 }, true],
    ['no upper bound', { minAmount: 0, maxAmount: null }, true],
  ])('%s', async (_n, range, shown) => {
    Object.assign(db.topicPrefs.u1, range, { amountEnabled: true });
    expect((await ids('/api/approval/listBottle')).includes('b4')).toBe(shown);
  });

  // With every price null, rangeValue returns null, which passes whatever the range. Counting a
  // missing price as 0 would fail the minimum of 100000.
  it('passes a poll without any price', async () => {
    Object.assign(db.topicPrefs.u1, { minAmount: 100000, amountEnabled: true });
    await hook('PATCH', '/__dev/approvals/b4', {
      options: [
        { optionId: 'A', name: '随便', price: null, currency: 'CNY' },
        { optionId: 'B', name: '都行', price: null, currency: 'CNY' },
      ],
    });
    expect(await ids('/api/approval/listBottle')).toContain('b4');
  });
});

describe("a group's handled list", () => {
  // A pending approval enters this list with its first vote, which is why a1 must be absent.
  it('holds pending approvals with a response, newest activity first', async () => {
    const list = (await call('GET', '/api/approval/listGroupHandled?gid=g1', { token })).json!.data.list as {
      _id: string;
      status: string;
    }[];
    const pending = list.filter((a) => a.status === 'pending').map((a) => a._id);
    expect(pending.sort()).toEqual(['a2', 'a23', 'a3', 'a7']);
    expect(list.map((a) => a._id)).not.toContain('a1');
    // a2's latest vote (10 minutes ago) is newer than any end in g1.
    expect(list[0]._id).toBe('a2');
  });

  // lastActivity prefers a set resolvedAt to vote times, so an end one second ahead lifts a5 above
  // a2.
  it('orders by the end once there is one', async () => {
    await hook('PATCH', '/__dev/approvals/a5', { resolvedAt: Date.now() + 1000 });
    const list = (await call('GET', '/api/approval/listGroupHandled?gid=g1', { token })).json!.data.list;
    expect(list[0]._id).toBe('a5');
  });
});

describe('the random pick', () => {
  it('refuses when nothing is left to pick', async () => {
    const r = await call('GET', '/api/approval/randomBottle?topics=%E5%AE%B6%E5%B1%85', { token });
    expect([r.status, r.json!.message]).toEqual([404, '暂时没有可捞的陌生审批']);
  });

  // A topic request applies the amount range, which b6 exceeds, so the preference is deleted
  // first; otherwise the 404 would not prove the watcher rule. With its watchers cleared, b6 is
  // the only candidate and the random pick is predictable.
  it('skips what the viewer watches', async () => {
    // Without a range, 旅行 holds b3 (u1's own) and b6 (watched by u1).
    delete db.topicPrefs.u1;
    const pick = () => call('GET', '/api/approval/randomBottle?topics=%E6%97%85%E8%A1%8C', { token });
    expect((await pick()).status).toBe(404);
    await hook('PATCH', '/__dev/approvals/b6', { watchers: [] });
    expect((await pick()).json!.data.bottle._id).toBe('b6');
  });
});

describe('the history filters see an end that has come due', () => {
  // The history filter settles an approval before comparing its status, so the passed deadline
  // counts in both queries although only deadlineAt is patched.
  it('a timed approval past its deadline is filtered by the status it ends with', async () => {
    // a2: u1's timed multi with one approving vote.
    await hook('PATCH', '/__dev/approvals/a2', { deadlineAt: Date.now() - 1000 });
    expect(await ids('/api/approval/listMine?status=pending')).not.toContain('a2');
    expect(await ids('/api/approval/listMine?status=approved')).toContain('a2');
  });

  it('and so does the summary', async () => {
    // Comparing with an earlier count keeps the test independent of how many approved approvals
    // the seed holds.
    const approved = async () =>
      (await call('GET', '/api/approval/mineSummary', { token })).json!.data.approved as number;
    const before = await approved();
    await hook('PATCH', '/__dev/approvals/a2', { deadlineAt: Date.now() - 1000 });
    expect(await approved()).toBe(before + 1);
  });
});

// g404 passes the id format check and fails at the group lookup, which runs before the membership
// check and its 403.
it("a group's handled list of an unknown group", async () => {
  const r = await call('GET', '/api/approval/listGroupHandled?gid=g404', { token });
  expect([r.status, r.json!.message]).toEqual([404, '群组不存在或已解散']);
});
