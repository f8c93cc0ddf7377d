/*
 * Drives the member pager against small fake servers and checks page parsing, the removal of
 * repeated rows, the shared request, the limits of loading all and the nickname search. The first
 * page comes in through `reset`, and later ones through `loadNext` or `loadAll`, which ask at the
 * offset the previous reply gave. Several tests reset the pager while a request is running, since
 * the generation count must then keep the old page out of the new list.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '#src/core/json';
import { GroupMember } from '#src/core/models';
import { appendUnique, MemberPager, matchNickname, parseMemberPage } from '#src/core/groups/member_pager';

/** A server of `total` members, paged by 20 like the real one. */
function groupOf(total: number) {
  // Holds each offset requested, in order, including the first page that the tests fetch
  // themselves before `reset`.
  const asked: number[] = [];
  const fetch = async (offset: number): Promise<JsonMap> => {
    asked.push(offset);
    // The last page is short: with 45 members, offset 40 leaves min(20, 5) = 5 rows. The lower
    // bound of 0 keeps an offset past the end from giving a negative length.
    const list = Array.from({ length: Math.max(0, Math.min(20, total - offset)) }, (_, i) => ({
      nickname: `群友${offset + i + 1}`,
      publicId: String(400100 + offset + i),
    }));
    return { list, nextOffset: offset + list.length, hasMore: offset + list.length < total };
  };
  return { asked, fetch };
}

const ids = (p: MemberPager) => p.members.map((m) => m.publicId);

describe('member pages', () => {
  it('a group of 45 loads 20, then 20 more, then 5, and has no more', async () => {
    const g = groupOf(45);
    const p = new MemberPager(g.fetch);
    p.reset(parseMemberPage(await g.fetch(0)));
    const steps: [number, number, boolean][] = [[p.members.length, p.nextOffset, p.hasMore]];
    while (p.hasMore) {
      await p.loadNext();
      steps.push([p.members.length, p.nextOffset, p.hasMore]);
    }
    expect(g.asked).toEqual([0, 20, 40]);
    expect(steps).toEqual([
      [20, 20, true],
      [40, 40, true],
      [45, 45, false],
    ]);
  });

  // Nothing is converted here: "20" as text counts as no offset, and "true" as text does not count
  // as more pages.
  it.each<[string, JsonMap, number, number | null, boolean]>([
    ['a whole reply', { list: [{}], nextOffset: 20, hasMore: true }, 1, 20, true],
    ['no next offset', { list: [], hasMore: true }, 0, null, true],
    ['a next offset as text', { list: [], nextOffset: '20', hasMore: true }, 0, null, true],
    ['hasMore that is not exactly true', { list: [], nextOffset: 3, hasMore: 'true' }, 0, 3, false],
    ['entries that are not objects', { list: [1, 'x', null, {}], nextOffset: 1 }, 1, 1, false],
    ['no list', { nextOffset: 0 }, 0, 0, false],
  ])('reads %s', (_n, reply, rows, next, more) => {
    const page = parseMemberPage(reply);
    expect([page.members.length, page.nextOffset, page.hasMore]).toEqual([rows, next, more]);
  });

  it('a page without a next offset keeps the offset it had', async () => {
    const p = new MemberPager(async () => ({ list: [{ publicId: '400200' }], hasMore: true }));
    p.reset({ members: [], nextOffset: 20, hasMore: true });
    await p.loadNext();
    expect([p.nextOffset, p.hasMore, ids(p)]).toEqual([20, true, ['400200']]);
  });

  it('a scroll and a nickname search at once ask for each page once and list each member once', async () => {
    const g = groupOf(45);
    const p = new MemberPager(g.fetch);
    p.reset(parseMemberPage(await g.fetch(0)));
    // The first call sets the running request before it returns, so the other two join it for
    // offset 20. `loadAll` then goes on alone to offset 40, whose reply ends the list.
    await Promise.all([p.loadNext(), p.loadAll(() => true), p.loadNext()]);
    expect(g.asked).toEqual([0, 20, 40]);
    expect(new Set(ids(p)).size).toBe(45);
    expect(p.members.length).toBe(45);
  });

  it('rows the server repeats are listed once; rows without a public id are kept', () => {
    const a = new GroupMember({ publicId: '400100', nickname: 'A' });
    const b = new GroupMember({ publicId: '', nickname: 'Mia' });
    // A2 has the public id of A, so the row already listed wins. The second `b` has no id and is
    // recognised by its whole record being the same.
    const rows = appendUnique([a, b], [new GroupMember({ publicId: '400100', nickname: 'A2' }), b]);
    expect(rows.map((m) => m.nickname)).toEqual(['A', 'Mia']);
  });

  it('loading all stops at an empty page and after fifty requests', async () => {
    let n = 0;
    // Each reply brings one new member and promises more, so neither an empty page nor `hasMore`
    // ends the loop; only `MAX_SEARCH_PAGES` does.
    const endless = new MemberPager(async () => ({
      list: [{ publicId: String(500000 + n++) }],
      nextOffset: n,
      hasMore: true,
    }));
    endless.reset({ members: [], nextOffset: 0, hasMore: true });
    await endless.loadAll(() => true);
    expect(n).toBe(50);

    let asked = 0;
    const empty = new MemberPager(async () => {
      asked++;
      // `hasMore` stays true with no rows, so the loop must stop on the empty page itself, after a
      // single request.
      return { list: [], nextOffset: 20, hasMore: true };
    });
    empty.reset({ members: [], nextOffset: 20, hasMore: true });
    await empty.loadAll(() => true);
    expect(asked).toBe(1);
  });

  it('a page that arrives after a reset is dropped', async () => {
    let release: (v: JsonMap) => void = () => {};
    // `loadNext` calls the fetch function synchronously, so `release` already belongs to the late
    // request when `reset` runs below.
    const p = new MemberPager(() => new Promise<JsonMap>((res) => (release = res)));
    p.reset({ members: [], nextOffset: 20, hasMore: true });
    const late = p.loadNext();
    p.reset({ members: [new GroupMember({ publicId: '382961' })], nextOffset: 20, hasMore: true });
    release({ list: [{ publicId: '400120' }], nextOffset: 40, hasMore: false });
    await late;
    // The late reply would have set offset 40 and `hasMore` false. Both keep the values of the
    // second reset, and 400120 is not added.
    expect([ids(p), p.nextOffset, p.hasMore, p.loadingMore]).toEqual([['382961'], 20, true, false]);
  });

  it('loading all stops when the list starts over meanwhile and adds nothing to the new list', async () => {
    const g = groupOf(65);
    const p = new MemberPager(async (offset) => {
      const reply = await g.fetch(offset);
      // A removal during the search: the list is read again from its first page.
      if (offset === 20) p.reset(parseMemberPage(await g.fetch(0)));
      return reply;
    });
    p.reset(parseMemberPage(await g.fetch(0)));
    await p.loadAll(() => true);
    expect(g.asked).toEqual([0, 20, 0]);
    expect([p.members.length, p.nextOffset, p.hasMore]).toEqual([20, 20, true]);
  });
});

describe('the nickname search', () => {
  // The third row has an empty nickname, yet a search for 群友 is expected to find one member of
  // that name: the model has to supply it as the fallback.
  const rows = ['Mia', '小禾', '', '阿青Mi'].map((nickname) => new GroupMember({ nickname }));
  it.each<[string, string[]]>([
    ['mi', ['Mia', '阿青Mi']],
    ['MIA', ['Mia']],
    ['群友', ['群友']],
    ['禾', ['小禾']],
    ['xyz', []],
  ])('%s', (q, want) => {
    expect(matchNickname(rows, q).map((m) => m.nickname)).toEqual(want);
  });
});
