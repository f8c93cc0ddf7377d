/*
 * Exercises HistoryController without drawing a page. Most cases feed it scripted replies and then
 * read its state together with the recorded requests, toasts and opened sheets; the request cases
 * leave its own fetching in place and compare the URLs that reach a loopback server. A case builds
 * a start value, calls load for the first page and goes on with paging, switches or a reload.
 * Cases about timing hold replies back and release them in a chosen order, to show which late
 * answers are dropped.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { setLogSink } from '#src/platform/log';
import { loopbackApi } from '#src/test/api_harness';
import {
  HistoryController,
  type HistoryDeps,
  type HistoryStart,
  type Scope,
  startScopeAndType,
} from '#src/pages/approvals/history_controller';
import type { HistoryDetailArgs } from '#src/widgets/approvals/history_detail_sheet';

/**
 * Empty strings mean that nothing was asked for: the scope table below turns an empty type into
 * 'all', and an empty approvalId opens no sheet.
 */
const start = (over: Partial<HistoryStart> = {}): HistoryStart => ({
  scope: 'submitted',
  type: '',
  gid: '',
  approvalId: '',
  ...over,
});

/**
 * Numbers run on across pages: rows(20, 2) gives a20 and a21. `extra` receives that running
 * number, not the position in the page, and is spread last, so it can override a field.
 */
const rows = (from: number, n: number, extra: (i: number) => JsonMap = () => ({})) =>
  Array.from({ length: n }, (_, k) => ({ _id: `a${from + k}`, prod: `p${from + k}`, ...extra(from + k) }));

/**
 * Without `more` the reply carries neither hasMore nor nextOffset, which the controller takes as
 * the last page.
 */
const page = (list: unknown[], more: Partial<JsonMap> = {}): JsonMap => ({ list, ...more });

/** A controller whose pages come from `replies` in turn (a function answers by offset); toasts and opened sheets are recorded. */
function harness(
  s: Partial<HistoryStart>,
  replies: ((offset: number) => JsonMap | Error)[],
  deps: Partial<HistoryDeps> = {},
) {
  // Filled before the reply is looked up, so a request that fails is counted too.
  const calls: { scope: Scope; offset: number; filters: unknown }[] = [];
  const toasts: string[] = [];
  const opened: HistoryDetailArgs[] = [];
  // Read through a function on every question, so hide() takes effect even for a request already
  // on its way.
  let shown = true;
  const c = new HistoryController(start(s), {
    shown: () => shown,
    fetchPage: async (scope, _gid, offset, filters) => {
      calls.push({ scope, offset, filters });
      // The last reply is never used up and answers all further requests: with two replies, a
      // third request gets the second one again.
      const next = replies.length > 1 ? replies.shift()! : replies[0];
      // An Error that is returned gets thrown, which lets a failure stand in the list like any
      // other reply. A promise works as well, since the async function waits for what it returns.
      const r = next(offset);
      if (r instanceof Error) throw r;
      return r;
    },
    fetchDetail: async () => ({}),
    openDetail: async (args) => {
      opened.push(args);
    },
    toast: (t) => toasts.push(t),
    // Resolves at once, so a pause taken by the controller costs the case no time. The overrides
    // are spread after these defaults and win over them.
    sleep: async () => {},
    ...deps,
  });
  return { c, calls, toasts, opened, hide: () => (shown = false) };
}

describe('start-up scope and type', () => {
  // Scope is settled first: an unknown one becomes 'submitted', and a type that fits is kept. A
  // type the scope does not offer falls back to 'all': awaiting_feedback holds for submitted but
  // not for handled, resultFeedback for watched but not for submitted or group.
  it.each([
    ['', '', 'submitted', 'all'],
    ['nonsense', 'pending', 'submitted', 'pending'],
    ['submitted', 'receivedFlower', 'submitted', 'all'],
    ['handled', 'receivedFlower', 'handled', 'receivedFlower'],
    ['watched', 'receivedFlower', 'watched', 'all'],
    ['watched', 'resultFeedback', 'watched', 'resultFeedback'],
    ['submitted', 'resultFeedback', 'submitted', 'all'],
    ['group', 'resultFeedback', 'group', 'all'],
    ['submitted', 'awaiting_feedback', 'submitted', 'awaiting_feedback'],
    ['handled', 'awaiting_feedback', 'handled', 'all'],
    ['group', 'withdrawn', 'group', 'withdrawn'],
    ['shared', '', 'shared', 'all'],
  ])('scope "%s" type "%s" starts as %s / %s', (scope, type, s, t) => {
    expect(startScopeAndType(scope, type)).toEqual({ scope: s, type: t });
  });
});

describe('the requests of each scope and filter', () => {
  const server = loopbackApi({ token: 'tok' });
  server.reply(200, { code: 0, data: { list: [], hasMore: false } });

  async function urlOf(s: Partial<HistoryStart>, set?: (c: HistoryController) => Promise<void>) {
    server.reply(200, { code: 0, data: { list: [], hasMore: false } });
    // No fetchPage is passed, so the controller's own one builds the request; that is what these
    // cases are after.
    const c = new HistoryController(start(s), { shown: () => true, toast: () => {}, sleep: async () => {} });
    await c.load();
    if (set) await set(c);
    // The server's record grows across cases, so only the newest request belongs to this one.
    return server.received.map((r) => r.url).at(-1);
  }

  // Statuses travel as `status`, while receivedFlower and resultFeedback are flags of their own,
  // and 'all' adds nothing. The group scope sends its gid but no status even for 'pending',
  // because that chip is applied to the rows after they arrive. The space in 'g 1' becomes a plus
  // sign in the query.
  it.each([
    [{}, '/api/approval/listMine?offset=0&pageSize=20'],
    [{ scope: 'x' }, '/api/approval/listMine?offset=0&pageSize=20'],
    [{ type: 'awaiting_feedback' }, '/api/approval/listMine?offset=0&pageSize=20&status=awaiting_feedback'],
    [{ type: 'receivedFlower' }, '/api/approval/listMine?offset=0&pageSize=20'],
    [
      { scope: 'handled', type: 'receivedFlower' },
      '/api/approval/listHandled?offset=0&pageSize=20&receivedFlower=true',
    ],
    [
      { scope: 'handled', type: 'resultFeedback' },
      '/api/approval/listHandled?offset=0&pageSize=20&resultFeedback=true',
    ],
    [
      { scope: 'handled', type: 'withdrawn' },
      '/api/approval/listHandled?offset=0&pageSize=20&status=withdrawn',
    ],
    [
      { scope: 'watched', type: 'resultFeedback' },
      '/api/approval/listWatched?offset=0&pageSize=20&resultFeedback=true',
    ],
    [
      { scope: 'watched', type: 'approved' },
      '/api/approval/listWatched?offset=0&pageSize=20&status=approved',
    ],
    [
      { scope: 'group', gid: 'g 1', type: 'pending' },
      '/api/approval/listGroupHandled?gid=g+1&offset=0&pageSize=20',
    ],
  ])('%o asks %s', async (s, url) => {
    expect(await urlOf(s)).toBe(url);
  });

  it('source and search go last; the same search text, spaces aside, loads nothing', async () => {
    // Source 1 is sent as channel=bottle and source 2, further down, as channel=group. The search
    // text is trimmed before it is sent, so the encoded value is 耳机 without the spaces around it.
    const url = await urlOf({ scope: 'handled', type: 'pending' }, async (c) => {
      await c.setSource(1);
      await c.submitSearch('  耳机 ');
    });
    expect(url).toBe(
      '/api/approval/listHandled?offset=0&pageSize=20&status=pending&channel=bottle&prod=%E8%80%B3%E6%9C%BA',
    );
    const before = server.received.length;
    // A fresh controller has no search yet, so the first submit sends one request. The second
    // differs only in spaces and sends none, hence [1, 0].
    const c = new HistoryController(start(), { shown: () => true, toast: () => {}, sleep: async () => {} });
    await c.submitSearch('耳机');
    const n = server.received.length;
    await c.submitSearch(' 耳机  ');
    expect([n - before, server.received.length - n]).toEqual([1, 0]);
    await c.setSource(2);
    expect(server.received.at(-1)?.url).toBe(
      '/api/approval/listMine?offset=0&pageSize=20&channel=group&prod=%E8%80%B3%E6%9C%BA',
    );
  });
});

describe('scope, chip and source switches', () => {
  it('a tab switch resets the chip to "all" and keeps source and search', async () => {
    const { c, calls } = harness({ scope: 'handled', type: 'receivedFlower' }, [() => page([])]);
    await c.load();
    await c.setSource(1);
    await c.submitSearch('x');
    // Both the request and the state have to forget receivedFlower: the filters recorded for the
    // new tab hold only the source and the search.
    await c.setScope('submitted');
    expect([c.state.scope, c.state.type, calls.at(-1)?.filters]).toEqual([
      'submitted',
      'all',
      { channel: 'bottle', prod: 'x' },
    ]);
  });

  it('special scopes ignore tab switches; the picker yielding nothing keeps the source', async () => {
    const { c, calls } = harness({ scope: 'group', gid: 'g' }, [() => page([])], {
      pickSource: async () => undefined,
    });
    await c.load();
    await c.setScope('handled');
    await c.openSourcePicker();
    // One call in total, the first load: neither the refused tab switch nor the cancelled picker
    // may ask for the list again.
    expect([c.state.scope, c.state.sourceIndex, calls.length]).toEqual(['group', 0, 1]);
  });
});

describe('paging', () => {
  it('pages until hasMore ends; footer state follows', async () => {
    const { c, calls } = harness({}, [
      () => page(rows(0, 20), { hasMore: true, nextOffset: 20 }),
      () => page(rows(20, 20), { hasMore: true, nextOffset: 40 }),
      () => page(rows(40, 2), { hasMore: false, nextOffset: 42 }),
    ]);
    await c.load();
    await c.loadMore();
    await c.loadMore();
    await c.loadMore();
    // Each offset is the nextOffset of the reply before it. The third loadMore sends nothing,
    // because the last page said hasMore: false.
    expect(calls.map((x) => x.offset)).toEqual([0, 20, 40]);
    // Positions run through all pages, 0 to 41, and do not start again with each page.
    expect(c.state.items.map((a) => a.index)).toEqual(Array.from({ length: 42 }, (_, i) => i));
    expect([c.state.hasMore, c.state.nextOffset, c.state.items[41].historyScope]).toEqual([
      false,
      42,
      'submitted',
    ]);
  });

  // hasMore alone is not enough to go on: the reply must also name an offset past the one just
  // asked for. A page asked at 20 that names 20 again would otherwise be fetched over and over.
  // Its rows still count, so 40 are shown before paging stops.
  it.each([
    ['the first page has no nextOffset', [page(rows(0, 20), { hasMore: true })], [0], 20],
    [
      'a next page has no nextOffset (offset kept)',
      [page(rows(0, 20), { hasMore: true, nextOffset: 20 }), page(rows(20, 20), { hasMore: true })],
      [0, 20],
      40,
    ],
    [
      'a next page gives an offset not past its own',
      [
        page(rows(0, 20), { hasMore: true, nextOffset: 20 }),
        page(rows(20, 20), { hasMore: true, nextOffset: 20 }),
      ],
      [0, 20],
      40,
    ],
    ['no hasMore', [page(rows(0, 20), { nextOffset: 20 })], [0], 20],
  ])('paging stops when %s', async (_n, replies, offsets, count) => {
    const { c, calls } = harness(
      {},
      replies.map((r) => () => r),
    );
    await c.load();
    // Called twice, so that one request too many would show up in the recorded offsets.
    await c.loadMore();
    await c.loadMore();
    expect([calls.map((x) => x.offset), c.state.items.length, c.state.hasMore]).toEqual([
      offsets,
      count,
      false,
    ]);
  });

  it('the scroll listener loads at 80 from the end, once at a time', async () => {
    // Holds the second page open until the case releases it. The cast in the reply is needed
    // because the harness is typed for plain maps, although it waits for a promise just the same.
    let release: (v: JsonMap) => void = () => {};
    const { c, calls } = harness({}, [
      () => page(rows(0, 20), { hasMore: true, nextOffset: 20 }),
      () => new Promise<JsonMap>((res) => (release = res)) as unknown as JsonMap,
    ]);
    await c.load();
    // 181 - 100 leaves 81, one too far from the end. The next call leaves exactly 80 and loads;
    // the one after it is nearer still but finds a page on its way. Nothing is awaited in between,
    // so the request and loadingMore must both be set within the onScroll call itself.
    c.onScroll(100, 181);
    expect(calls.length).toBe(1);
    c.onScroll(101, 181);
    c.onScroll(150, 181);
    expect([calls.length, c.state.loadingMore]).toEqual([2, true]);
    release(page([], { hasMore: false }));
  });

  it('a group list hides withdrawn and deleted approvals and counts positions over what shows', async () => {
    // The two hidden entries sit in the middle on purpose: a2 is fifth in the reply but gets
    // position 2, so positions have no gaps.
    const list = [
      ...rows(0, 2),
      { _id: 'w', status: 'withdrawn' },
      { _id: 'd', deletedByAuthor: true },
      ...rows(2, 1),
    ];
    const { c } = harness({ scope: 'group', gid: 'g' }, [() => page(list)]);
    await c.load();
    expect(c.state.items.map((a) => `${a.id}@${a.index}`)).toEqual(['a0@0', 'a1@1', 'a2@2']);
  });

  it('a filtered group list fills itself up to 3 rounds, then the footer pages on', async () => {
    // One match in each page of 20: a3, a23, a43 and so on. That keeps the filtered list short
    // enough for every filling round to be used.
    const pending = (i: number) => ({ status: i % 20 === 3 ? 'pending' : 'approved' });
    const { c, calls } = harness({ scope: 'group', gid: 'g', type: 'pending' }, [
      (offset) => page(rows(offset, 20, pending), { hasMore: true, nextOffset: offset + 20 }),
    ]);
    await c.load();
    // The first load plus 3 rounds make 4 requests with one match each. The filling goes on after
    // load() has returned, so it is waited for; the timer after it gives a wrong fifth request the
    // chance to show.
    await vi.waitFor(() => expect(calls.length).toBe(4));
    await new Promise((r) => setTimeout(r, 0));
    expect([calls.length, c.list.length, c.state.fillRounds]).toEqual([4, 4, 3]);
    await c.loadMore();
    // The footer continues at 80, where the filling stopped, and with the rounds used up it brings
    // one page and no more.
    expect(calls.map((x) => x.offset)).toEqual([0, 20, 40, 60, 80]);
    // A new chip starts the count again.
    await c.setType('approved');
    // Under this chip 19 of the 20 rows match, so no new round is needed and the count stays at 0.
    expect(c.state.fillRounds).toBe(0);
  });

  it('a group list with 8 matches does not fill; "all" never does', async () => {
    // hasMore is true and an offset is given, so only the 8 matches keep the controller from
    // filling. The two requests expected at the end are the load and the chip change.
    const { c, calls } = harness({ scope: 'group', gid: 'g', type: 'pending' }, [
      () =>
        page(
          rows(0, 8, () => ({ status: 'pending' })),
          { hasMore: true, nextOffset: 20 },
        ),
    ]);
    await c.load();
    await c.setType('all');
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.length).toBe(2);
  });
});

describe('failures', () => {
  // The message of an ApiException is shown as it came; any other error is replaced by a fixed
  // text, so its own message does not reach the user.
  it.each([
    ['a server failure: its message, no second request', () => new ApiException('服务繁忙'), '服务繁忙'],
    ['any other failure: "记录加载失败，请重试"', () => new TypeError('x'), '记录加载失败，请重试'],
  ])('the first page fails with nothing shown (%s): the error view, no toast', async (_n, fail, text) => {
    const { c, calls, toasts } = harness({}, [fail, () => page(rows(0, 1))]);
    await c.load();
    expect([calls.length, toasts, c.state.loading, c.state.items.length, c.state.failed]).toEqual([
      1,
      [],
      false,
      0,
      text,
    ]);
    // The retry loads again; its rows replace the error view.
    await c.load();
    expect([calls.length, c.state.items.length, c.state.failed]).toEqual([2, 1, '']);
  });

  it('a reload that fails after rows were shown keeps them and says so in a toast', async () => {
    const { c, calls, toasts } = harness({}, [() => page(rows(0, 2)), () => new ApiException('服务繁忙')]);
    await c.load();
    await c.load();
    // `failed` stays empty here because it would put the error view in place of the rows; the
    // toast carries the message instead.
    expect([calls.length, toasts, c.state.items.length, c.state.failed]).toEqual([2, ['服务繁忙'], 2, '']);
  });

  it('the approval the page was opened for cannot load: its failure is kept for the page to show', async () => {
    const { c, opened } = harness({ approvalId: 'a9' }, [() => page([])], {
      fetchDetail: async () => {
        throw new ApiException('网络异常，请稍后重试');
      },
    });
    await c.load();
    await Promise.resolve();
    // load() returns without waiting for the detail, so the case lets pending work run before it
    // reads the result.
    await new Promise((r) => setTimeout(r, 0));
    expect([opened.length, c.state.openFailed]).toEqual([0, '网络异常，请稍后重试']);
  });

  it('a next page fails: rows stay, one toast, no retry, the footer pages again', async () => {
    const { c, calls, toasts } = harness({}, [
      () => page(rows(0, 20), { hasMore: true, nextOffset: 20 }),
      () => new TypeError('x'),
      () => page(rows(20, 1), { hasMore: false }),
    ]);
    await c.load();
    await c.loadMore();
    // hasMore has to stay true and loadingMore has to be cleared, or the footer could not ask for
    // the page again. Two calls up to here show that no retry was made by itself.
    expect([calls.length, toasts, c.state.items.length, c.state.loadingMore, c.state.hasMore]).toEqual([
      2,
      ['加载更多失败，请重试'],
      20,
      false,
      true,
    ]);
    await c.loadMore();
    expect(c.state.items.length).toBe(21);
  });

  it('a first page that answers after a newer one started is dropped', async () => {
    // Holds the resolvers in the order the requests were made, so a case can answer them in any
    // order.
    const waits: ((v: JsonMap) => void)[] = [];
    const c = new HistoryController(start(), {
      shown: () => true,
      fetchPage: () => new Promise((res) => waits.push(res)),
      toast: () => {},
    });
    const first = c.load();
    const second = c.setType('pending');
    // The newer request is answered first. The five rows that come afterwards belong to the old
    // chip and would otherwise replace a100.
    waits[1](page(rows(100, 1)));
    await second;
    waits[0](page(rows(0, 5)));
    await first;
    expect(c.state.items.map((a) => a.id)).toEqual(['a100']);
  });

  it('a next page that answers after a reload is dropped and paging is free again', async () => {
    const waits: ((v: JsonMap) => void)[] = [];
    const c = new HistoryController(start(), {
      shown: () => true,
      fetchPage: () => new Promise((res) => waits.push(res)),
      toast: () => {},
    });
    const l = c.load();
    waits[0](page(rows(0, 20), { hasMore: true, nextOffset: 20 }));
    await l;
    const more = c.loadMore();
    const again = c.load();
    // The requests are 0 the first load, 1 the next page and 2 the reload. The next page answers
    // last; appending it would put a20 to a39 under the reloaded rows and make 40. loadingMore
    // must end as false, since a page marked as on its way holds back further ones.
    waits[2](page(rows(50, 20), { hasMore: true, nextOffset: 20 }));
    await again;
    waits[1](page(rows(20, 20), { hasMore: true, nextOffset: 40 }));
    await more;
    expect([c.state.items[0].id, c.state.items.length, c.state.loadingMore]).toEqual(['a50', 20, false]);
  });

  it('a reply after the page closed changes nothing', async () => {
    const { c, hide, toasts } = harness({}, [() => new ApiException('x')]);
    const p = c.load();
    hide();
    await p;
    // loading is still true: once the page is gone, the failure is dropped whole and not even the
    // end of the load is written.
    expect([c.state.loading, toasts]).toEqual([true, []]);
  });
});

describe('opening an approval', () => {
  it('an approval of the first page opens its row once; a later reload does not open it again', async () => {
    // a1 is among the loaded rows, so its own row is opened. The request to open is used up by
    // that, which is why the second load opens nothing.
    const { c, opened } = harness({ approvalId: 'a1' }, [() => page(rows(0, 3))]);
    await c.load();
    await new Promise((r) => setTimeout(r, 0));
    expect(opened.map((o) => [o.approval.id, o.scope])).toEqual([['a1', 'submitted']]);
    await c.load();
    await new Promise((r) => setTimeout(r, 0));
    expect(opened.length).toBe(1);
  });

  it('one not in the first page is fetched; an empty detail opens nothing; a failure is only logged', async () => {
    const lines: string[] = [];
    // The log sink is shared by the whole module, so the former one is kept and put back in
    // `finally`, even when an expectation fails.
    const prev = setLogSink((l) => lines.push(l));
    try {
      // Answers by id with three outcomes: a usable approval, a reply whose `approval` is not an
      // object, and a refusal.
      const fetchDetail = vi.fn(async (id: string): Promise<JsonMap> => {
        if (id === 'x') return { approval: { _id: 'x', prod: '远' } };
        if (id === 'gone') return { approval: 'none' };
        throw new ApiException('无权查看');
      });
      for (const id of ['x', 'gone', 'bad']) {
        const { c, opened, toasts } = harness(
          { scope: 'handled', approvalId: id },
          [() => page(rows(0, 1))],
          {
            fetchDetail,
          },
        );
        await c.load();
        await vi.waitFor(() => expect(fetchDetail).toHaveBeenCalledWith(id));
        await new Promise((r) => setTimeout(r, 0));
        // The fetched approval is given the scope it was opened from, here handled. The refusal
        // raises no toast; it goes to the log, and to openFailed as an earlier case shows.
        expect([opened.map((o) => `${o.approval.id}:${o.approval.historyScope}`), toasts]).toEqual([
          id === 'x' ? ['x:handled'] : [],
          [],
        ]);
      }
      expect(lines).toContain('[History] 打开推送审批详情失败 id=bad：ApiException: 无权查看');
    } finally {
      setLogSink(prev);
    }
  });

  it('a reload while the detail is on its way opens it once; a tab left meanwhile opens nothing', async () => {
    // Holds the resolver of the latest detail request only; each new request replaces it.
    let answer: (m: JsonMap) => void = () => {};
    const fetchDetail = vi.fn(() => new Promise<JsonMap>((res) => (answer = res)));
    const { c, opened } = harness({ approvalId: 'far' }, [() => page(rows(0, 2))], { fetchDetail });
    await c.load();
    // The second load comes while the detail is still pending and must neither ask for it again
    // nor open a second sheet.
    await c.load();
    await vi.waitFor(() => expect(fetchDetail).toHaveBeenCalled());
    answer({ approval: { _id: 'far', prod: '远' } });
    await vi.waitFor(() => expect(opened.length).toBe(1));
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchDetail).toHaveBeenCalledTimes(1);
    expect(opened.map((o) => `${o.approval.id}:${o.scope}`)).toEqual(['far:submitted']);

    // Shares the same fetchDetail, so its request is the second one counted. The tab changes
    // before the answer arrives, and the late approval is dropped instead of opening over another
    // list.
    const other = harness({ approvalId: 'far' }, [() => page(rows(0, 2))], { fetchDetail });
    await other.c.load();
    await vi.waitFor(() => expect(fetchDetail).toHaveBeenCalledTimes(2));
    await other.c.setScope('handled');
    answer({ approval: { _id: 'far', prod: '远' } });
    await new Promise((r) => setTimeout(r, 0));
    expect(other.opened).toEqual([]);
  });

  it('a shared approval opens in scope "shared"; when its sheet closes the page is the handled history', async () => {
    // The promise of openDetail stays pending until this is called, which stands for the sheet
    // being open.
    let close: () => void = () => {};
    const opened: HistoryDetailArgs[] = [];
    const calls: string[] = [];
    const c = new HistoryController(start({ scope: 'shared', approvalId: 's1', type: 'pending' }), {
      shown: () => true,
      loadShared: async (id, host) => {
        calls.push(`shared:${id}`);
        expect(host.shown()).toBe(true);
        return { list: [{ _id: 's1', prod: '分享' }], hasMore: false, nextOffset: 0 };
      },
      fetchPage: async (scope, _g, offset, filters) => {
        calls.push(`${scope}:${offset}:${JSON.stringify(filters)}`);
        return page(rows(0, 2));
      },
      openDetail: (args) => {
        opened.push(args);
        return new Promise((res) => (close = res));
      },
      toast: () => {},
    });
    await c.load();
    // Asks for nothing: the shared list says hasMore: false, and the recorded calls below hold no
    // further request.
    await c.loadMore();
    expect([c.state.scope, c.state.approvalId, opened.map((o) => o.scope)]).toEqual([
      'shared',
      's1',
      ['shared'],
    ]);
    // Closing leads to handled and loads it from offset 0. The 'pending' type of the start is
    // still applied, while approvalId is cleared, so the new list has no approval left to open.
    close();
    // The scope changes before the new rows are in, so the end of loading is waited for
    // separately.
    await vi.waitFor(() => expect(c.state.scope).toBe('handled'));
    await vi.waitFor(() => expect(c.state.loading).toBe(false));
    expect([calls, c.state.approvalId, c.state.items.length]).toEqual([
      ['shared:s1', 'handled:0:{"status":"pending"}'],
      '',
      2,
    ]);
  });

  it('a landing that must join first stops loading and leaves the rows alone', async () => {
    const c = new HistoryController(start({ scope: 'shared', approvalId: 's1' }), {
      shown: () => true,
      // The loader can end the loading state through the host; the null it returns carries no
      // list, so rows and scope stay as they are.
      loadShared: async (_id, host) => {
        host.stopLoading();
        return null;
      },
      toast: () => {},
    });
    await c.load();
    expect([c.state.loading, c.state.items.length, c.state.scope]).toEqual([false, 0, 'shared']);
  });

  it('replace and remove act on every row of that id', async () => {
    // The list holds a0, a1 and a0 again. Removing by id therefore takes two rows away and leaves
    // a1 alone.
    const { c } = harness({}, [() => page([...rows(0, 2), { _id: 'a0', prod: 'again' }])]);
    await c.load();
    const changed = c.state.items[1];
    // withWatch gives a changed copy, and replace finds the row to swap by its id; only a1 may
    // carry the watched flag afterwards.
    c.replace(changed.withWatch(true, true));
    expect(c.state.items.filter((a) => a.raw.isWatched === true).map((a) => a.id)).toEqual(['a1']);
    c.remove('a0');
    expect(c.state.items.map((a) => a.id)).toEqual(['a1']);
  });
});
