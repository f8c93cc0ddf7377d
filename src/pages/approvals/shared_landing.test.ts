/*
 * Checks two steps of the shared-approval landing: loadShared, which turns an approval id into a
 * one-page list or null, and promptJoin, which asks a viewer outside the group to join it. A
 * typical test sets the replies by path with serve, runs one of the two functions against a fake
 * host, then compares the requests the server received and the entries in the events array.
 * Requests show which steps went over the wire and in what order, while events orders the overlay,
 * toasts and host calls among themselves. The beforeEach block restores the usual answers
 * (confirmed, signed in, page shown), so a test changes just the answer it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Dirty } from '#src/core/models';
import type { LoopbackServer } from '#src/test/loopback_server';
import { apiFailure, loopbackApi } from '#src/test/api_harness';
import { showJoinApplySheet } from '#src/widgets/groups/group_join_sheet';
import { PageLinks, type PageLinkTable } from '#src/widgets/page_links';
import { confirmDialog, toast, withDelayedLoading } from '#src/widgets/ui';
import { loadShared, promptJoin, type SharedLandingHost } from '#src/pages/approvals/shared_landing';

// The landing's requests go to a loopback server; the dialog, the overlay, the
// toast and the apply sheet are answered by each test.
const events = vi.hoisted(() => [] as string[]);

// Vitest lifts this call above the imports, so shared_landing already gets these replacements when
// it loads. The events array comes from vi.hoisted for the same reason: it exists before any
// module runs.
vi.mock('#src/widgets/ui', () => ({
  toast: vi.fn((text: string) => events.push(`toast:${text}`)),
  confirmDialog: vi.fn(async () => true),
  withDelayedLoading: vi.fn(async (task: () => Promise<unknown>) => {
    // Recorded before the task starts, so "overlay" stands ahead of whatever the task itself
    // causes. The task's result or rejection passes through unchanged.
    events.push('overlay');
    return task();
  }),
}));
vi.mock('#src/widgets/groups/group_join_sheet', () => ({ showJoinApplySheet: vi.fn(async () => false) }));

const server = loopbackApi({ token: 'tok-1' });

type Reply = { status?: number; body: unknown };
const ok = (data: unknown = {}): Reply => ({ body: { code: 0, data } });
/**
 * The HTTP status stays 200 here: the refusal lies in the non-zero code of the body. Replies with
 * status 502 test the other kind of failure, on the wire.
 */
const refused = (message: string, code = 1, data: unknown = null): Reply => ({
  body: { code, data, message },
});

/** Answers by path; a list is answered in turn, its last reply repeating. Unlisted paths succeed. */
function serve(s: LoopbackServer, table: Record<string, Reply | Reply[]>) {
  // Each list is copied because the handler shifts replies off it, which would otherwise empty the
  // caller's table.
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  s.handler = (req, res) => {
    // The key must equal the whole request url. A mistyped path finds no queue and gets a plain
    // success, so a wrong table shows up as an unexpected result and not as an error.
    const q = queues.get(req.url ?? '');
    // With two replies, the first request sees length 2 and removes the first; later ones see
    // length 1 and read the second without removing it. An empty list would give undefined and
    // break on the next line.
    const r = q ? (q.length > 1 ? q.shift()! : q[0]) : ok();
    res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(r.body));
  };
}

/**
 * Tests compare this list exactly, so it proves both the order of requests and that no extra one
 * was sent.
 */
const paths = () => server.received.map((r) => r.url);
const bodies = () => server.received.map((r) => r.body.toString('utf8'));

/**
 * The id a9 is written into these paths, so loadShared must be called with that id for the table
 * to match.
 */
const kInfo = '/api/approval/shareInfo/a9';
const kDetail = '/api/approval/detail/a9';
const kAuthorise = '/api/approval/authorizeSharedApproval/a9';
const kJoin = '/api/group/join';

/** A pending multi approval of another member that the viewer may not vote on yet. */
const waiting = (extra: JsonMap = {}): JsonMap => ({
  _id: 'a9',
  status: 'pending',
  isMulti: true,
  isMine: false,
  hasVoted: false,
  canVote: false,
  ...extra,
});

/**
 * The host reads this variable at each call, so a test can make the page disappear in the middle
 * of a run.
 */
let shownNow = true;
let host: SharedLandingHost & { stopLoading: ReturnType<typeof vi.fn>; load: ReturnType<typeof vi.fn> };
let ensureLogin: ReturnType<typeof vi.fn<() => boolean>>;

beforeEach(() => {
  shownNow = true;
  events.length = 0;
  Dirty.reset();
  host = {
    shown: () => shownNow,
    stopLoading: vi.fn(() => events.push('stopLoading')),
    load: vi.fn(async () => {
      // The stamp is read at the moment of the call, which shows whether the data was marked
      // changed before the reload and not merely by the end.
      events.push(`load@${Dirty.stamp > 0 ? 'marked' : 'unmarked'}`);
    }),
  };
  ensureLogin = vi.fn(() => true);
  PageLinks.install({ ensureLogin } as unknown as PageLinkTable);
  // mockClear forgets the calls but keeps the implementations that write to events. The two mocks
  // below are reset instead, because tests replace their answers, and then get their defaults
  // again.
  vi.mocked(toast).mockClear();
  vi.mocked(withDelayedLoading).mockClear();
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true);
  vi.mocked(showJoinApplySheet).mockReset().mockResolvedValue(false);
});

describe('landing on a shared approval the viewer may see', () => {
  // Authorisation is asked for when the approval is multi, pending, not the viewer's own, not
  // voted on and not yet open to their vote. A missing or empty status counts as pending. Each
  // false row changes one field of waiting(), so each condition is tested alone.
  it.each<[string, boolean, JsonMap]>([
    ['a multi approval the viewer may not vote on yet', true, waiting()],
    ['the same with an empty status', true, waiting({ status: '' })],
    ['the same without status', true, waiting({ status: undefined })],
    ['the viewer own', false, waiting({ isMine: true })],
    ['one the viewer voted on', false, waiting({ hasVoted: true })],
    ['one the viewer voted on (its vote only)', false, waiting({ myVote: { voteId: 'v1' } })],
    ['a finished one', false, waiting({ status: 'approved' })],
    ['a single approval', false, waiting({ isMulti: false })],
    ['one the viewer may vote on', false, waiting({ canVote: true })],
  ])('%s: authorisation asked %s', async (_n, asked, approval) => {
    // The extra field "second" marks the reply to the repeated detail request, so the result shows
    // which of the two details was used.
    serve(server, {
      [kInfo]: ok({ requiresJoin: false }),
      [kDetail]: [ok({ approval }), ok({ approval: { ...approval, canVote: true, second: true } })],
      [kAuthorise]: ok({ ok: true }),
    });
    const reply = await loadShared('a9', host);
    expect(paths()).toEqual(asked ? [kInfo, kDetail, kAuthorise, kDetail] : [kInfo, kDetail]);
    // This has the shape of a list page, which HistoryController.load reads like any other;
    // hasMore false means no next page is requested. In the row with status undefined, JSON drops
    // the key, and toEqual still matches because it ignores undefined properties.
    expect(reply).toEqual({
      list: [asked ? { ...approval, canVote: true, second: true } : approval],
      hasMore: false,
      nextOffset: 0,
    });
    expect(vi.mocked(confirmDialog)).not.toHaveBeenCalled();
  });

  it.each<[string, Record<string, Reply | Reply[]>]>([
    ['the authorisation answers ok false', { [kAuthorise]: ok({ ok: false }) }],
    ['the authorisation is refused', { [kAuthorise]: refused('你暂不能参与这笔审批') }],
    ['the authorisation fails on the wire', { [kAuthorise]: { status: 502, body: {} } }],
    [
      'the second look fails',
      {
        [kAuthorise]: ok({ ok: true }),
        [kDetail]: [ok({ approval: waiting() }), refused('服务异常')],
      },
    ],
  ])('%s: the first detail opens', async (_n, table) => {
    // The row's table is spread last, so its own detail replies replace the default one.
    serve(server, { [kInfo]: ok({}), [kDetail]: ok({ approval: waiting() }), ...table });
    expect(await loadShared('a9', host)).toEqual({ list: [waiting()], hasMore: false, nextOffset: 0 });
  });

  it('a failure of anything but the API in the authorisation reaches the caller', async () => {
    serve(server, { [kInfo]: ok({}), [kDetail]: ok({ approval: waiting() }) });
    const bug = new TypeError('broken');
    // The spy throws inside the client, since a server reply could not produce a TypeError of this
    // identity. Only failures of the API are tolerated during authorisation; a programming error
    // must surface.
    vi.spyOn(Api, 'authorizeSharedApproval').mockRejectedValueOnce(bug);
    await expect(loadShared('a9', host)).rejects.toBe(bug);
  });

  it.each<[string, Record<string, Reply>, string]>([
    ['the share information', { [kInfo]: refused('审批不存在或已删除') }, '审批不存在或已删除'],
    ['the detail', { [kInfo]: ok({}), [kDetail]: refused('你无权查看这笔审批') }, '你无权查看这笔审批'],
  ])('a failure of %s reaches the caller', async (_n, table, message) => {
    serve(server, table);
    expect((await apiFailure(loadShared('a9', host))).message).toBe(message);
    // The loading state is left to the caller here: HistoryController.load clears it in its own
    // catch.
    expect(host.stopLoading).not.toHaveBeenCalled();
  });

  it.each<[string, unknown]>([
    ['absent', undefined],
    ['not a map', 'a9'],
  ])('a detail whose approval is %s gives an empty page', async (_n, approval) => {
    serve(server, { [kInfo]: ok({}), [kDetail]: ok({ approval }) });
    expect(await loadShared('a9', host)).toEqual({ list: [], hasMore: false, nextOffset: 0 });
  });
});

describe('landing on a shared approval of a group the viewer is not in', () => {
  const mustJoin = (extra: JsonMap = {}) =>
    ok({ requiresJoin: true, gname: '读书会', inviteCode: '100003', ...extra });

  it('ends the loading, gives null and asks to join without waiting for the answer', async () => {
    // This promise never settles, so if loadShared waited for the dialog the test would time out.
    vi.mocked(confirmDialog).mockReturnValue(new Promise(() => {}));
    serve(server, { [kInfo]: mustJoin() });
    expect(await loadShared('a9', host)).toBeNull();
    expect(paths()).toEqual([kInfo]);
    expect(events).toEqual(['stopLoading']);
    expect(vi.mocked(confirmDialog)).toHaveBeenCalledWith(
      '你还不在「读书会」中，加入后才能查看并处理这条审批。',
      {
        title: '加入审批群？',
        cancelText: '暂不加入',
        confirmText: '加入群',
      },
    );
  });

  it('a page already gone is not told to stop loading, and no prompt opens over another screen', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(false);
    serve(server, { [kInfo]: mustJoin() });
    shownNow = false;
    expect(await loadShared('a9', host)).toBeNull();
    expect(host.stopLoading).not.toHaveBeenCalled();
    expect(vi.mocked(confirmDialog)).not.toHaveBeenCalled();
  });
});

describe('the join prompt', () => {
  const info = (extra: JsonMap = {}): JsonMap => ({
    requiresJoin: true,
    gname: '球友群',
    inviteCode: '100005',
    ...extra,
  });

  it('names "该群" when the share information has no group name', async () => {
    vi.mocked(confirmDialog).mockResolvedValue(false);
    await promptJoin(info({ gname: '' }), host);
    expect(vi.mocked(confirmDialog).mock.calls[0][0]).toBe(
      '你还不在「该群」中，加入后才能查看并处理这条审批。',
    );
  });

  it.each<[string, () => void]>([
    ['"暂不加入"', () => vi.mocked(confirmDialog).mockResolvedValue(false)],
    ['the page is gone when the dialog closes', () => (shownNow = false)],
    ['the viewer is not signed in', () => ensureLogin.mockReturnValue(false)],
  ])('%s: nothing is joined', async (_n, arrange) => {
    arrange();
    await promptJoin(info(), host);
    expect(paths()).toEqual([]);
    expect(events).toEqual([]);
    expect(host.load).not.toHaveBeenCalled();
  });

  // The dialog is confirmed and the viewer signed in by default, so the run gets as far as the
  // number check. No "overlay" entry appears, which puts that check before the join starts.
  it('an empty group number: "群号暂不可用", nothing sent', async () => {
    await promptJoin(info({ inviteCode: '' }), host);
    expect(paths()).toEqual([]);
    expect(events).toEqual(['toast:群号暂不可用']);
  });

  it('a direct group: joined under the delayed overlay, the data marked changed, then the page loads again', async () => {
    serve(server, { [kJoin]: ok({ id: 'g5', name: '球友群', already: false }) });
    await promptJoin(info(), host);
    expect(paths()).toEqual([kJoin]);
    expect(JSON.parse(bodies()[0])).toEqual({ inviteCode: '100005' });
    expect(vi.mocked(withDelayedLoading).mock.calls[0][1]).toEqual({ isShown: host.shown });
    // "marked" matters: the stamp must rise before the page loads again.
    expect(events).toEqual(['overlay', 'load@marked']);
    expect(vi.mocked(showJoinApplySheet)).not.toHaveBeenCalled();
  });

  // Code 2 with a group id leads to the apply sheet. The name comes from the reply, else from the
  // share information: the third row has no name in its data, so 球友群 is expected.
  it.each<[string, JsonMap, string, boolean, string[]]>([
    ['sent', { id: 'g3', name: '读书会' }, '读书会', true, ['overlay', 'toast:申请已提交，等待群主同意']],
    ['dismissed', { id: 'g3', name: '读书会' }, '读书会', false, ['overlay']],
    ['no name in the reply: the share name', { id: 'g3' }, '球友群', false, ['overlay']],
  ])('a group that reviews: the apply sheet, %s', async (_n, data, name, sent, seen) => {
    vi.mocked(showJoinApplySheet).mockResolvedValue(sent);
    serve(server, { [kJoin]: refused('该群需群主审核', 2, data) });
    await promptJoin(info(), host);
    expect(vi.mocked(showJoinApplySheet)).toHaveBeenCalledWith('g3', name, '100005');
    expect(events).toEqual(seen);
    expect(host.load).not.toHaveBeenCalled();
    // An application is not yet membership, so nothing is marked changed and the page is not
    // reloaded.
    expect(Dirty.stamp).toBe(0);
  });

  it('a group that reviews, neither name known: "该群"', async () => {
    serve(server, { [kJoin]: refused('该群需群主审核', 2, { id: 'g3' }) });
    await promptJoin(info({ gname: '' }), host);
    expect(vi.mocked(showJoinApplySheet)).toHaveBeenCalledWith('g3', '该群', '100005');
  });

  it('the page gone while joining: nothing more', async () => {
    serve(server, { [kJoin]: refused('该群需群主审核', 2, { id: 'g3' }) });
    // The page disappears after the join has been answered, so this tests the check that follows
    // the wait, before any sheet or toast.
    vi.mocked(withDelayedLoading).mockImplementationOnce(async (task) => {
      const r = await task();
      shownNow = false;
      return r;
    });
    await promptJoin(info(), host);
    expect(vi.mocked(showJoinApplySheet)).not.toHaveBeenCalled();
    expect(vi.mocked(toast)).not.toHaveBeenCalled();
  });

  it.each<[string, () => void, string]>([
    [
      'the server refuses',
      () => serve(server, { [kJoin]: refused('群号不存在，请核对后重试', 404) }),
      '群号不存在，请核对后重试',
    ],
    ['the wire fails', () => serve(server, { [kJoin]: { status: 502, body: {} } }), '请求失败(502)'],
    [
      'something else breaks',
      () => vi.spyOn(Api, 'joinGroup').mockRejectedValueOnce(new TypeError('x')),
      '加入失败',
    ],
    ['the new load breaks', () => host.load.mockRejectedValueOnce(new TypeError('x')), '加入失败'],
  ])('%s: its message, or "加入失败"', async (_n, arrange, text) => {
    arrange();
    // loadShared starts the prompt without waiting for it, so a rejection here would have no one
    // to handle it; failures must end in a toast.
    await expect(promptJoin(info(), host)).resolves.toBeUndefined();
    expect(events.at(-1)).toBe(`toast:${text}`);
  });

  it('a failure after the page is gone shows nothing', async () => {
    serve(server, { [kJoin]: refused('群号不存在，请核对后重试', 404) });
    // Here the page is gone before the request is even sent, and the refusal that follows must
    // stay silent.
    vi.mocked(withDelayedLoading).mockImplementationOnce(async (task) => {
      shownNow = false;
      return task();
    });
    await promptJoin(info(), host);
    expect(vi.mocked(toast)).not.toHaveBeenCalled();
  });
});
