/*
 * Drives GroupApprovalActions through real HTTP requests to a loopback server, while the sheets,
 * dialogs, toasts and the reminder are mocks that each test answers. A test builds an approval,
 * scripts the mocks and the server's replies, runs one operation, then compares the requests sent,
 * the loading texts and the order of visible effects. The state they share (kit, shownNow, reload,
 * links, Dirty) is set afresh before each test, so an engine has to be created inside the test
 * that uses it. Claims are released without being awaited, so tests that expect a release poll for
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportSubmitted } from '#src/core/account/report';
import { Api, ApiException } from '#src/core/api';
import { Colors } from '#src/core/palette';
import { Approval, ApprovalScope, Dirty, PollOption, type Supplement, Vote } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import type { LoopbackServer } from '#src/test/loopback_server';
import { loopbackApi } from '#src/test/api_harness';
import { PageLinks, type PageLinkTable } from '#src/widgets/page_links';
import { maybePromptFeedbackReminder } from '#src/widgets/account/feedback_reminder';
import { showReasonSheet, showTextSheet, showWithdrawSheet } from '#src/widgets/approvals/decision_sheets';
import { showPollReasonSheet } from '#src/widgets/approvals/poll_reason_sheet';
import { actionSheet, confirmDialog, toast } from '#src/widgets/ui';
import {
  friendlyApprovalError,
  GroupApprovalActions,
  parseApprovals,
} from '#src/widgets/approvals/group_approval_actions';

// What the kit, the sheets and the reminder show is answered by each test; the
// requests go to a loopback server.
const kit = vi.hoisted(() => ({
  loadings: [] as string[],
  events: [] as string[],
  failLoading: null as unknown,
}));

// vi.mock factories are hoisted above the imports, which is why the kit object they write to comes
// from vi.hoisted. Colors stays the real palette, because the dialog assertions compare
// Colors.danger with what the engine passed.
vi.mock('#src/widgets/ui', async () => ({
  Colors: (await vi.importActual<typeof import('#src/core/palette')>('#src/core/palette')).Colors,
  toast: vi.fn((text: string) => kit.events.push(`toast:${text}`)),
  withLoading: vi.fn(async (task: () => Promise<unknown>, text: string) => {
    // Recorded before the failure check, so the loading text is in the list even when the task
    // never starts.
    kit.loadings.push(text);
    // Throws instead of running the task, so with failLoading set no request leaves through this
    // wrapper.
    if (kit.failLoading) throw kit.failLoading;
    return task();
  }),
  confirmDialog: vi.fn(async () => true),
  actionSheet: vi.fn(async () => undefined),
}));
// A null answer means the user backed out. A test that wants a decision to go through has to
// script the sheet's answer itself.
vi.mock('#src/widgets/approvals/decision_sheets', () => ({
  showReasonSheet: vi.fn(async () => null),
  showTextSheet: vi.fn(async () => null),
  showWithdrawSheet: vi.fn(async () => null),
}));
vi.mock('#src/widgets/approvals/poll_reason_sheet', () => ({ showPollReasonSheet: vi.fn(async () => null) }));
vi.mock('#src/widgets/account/feedback_reminder', () => ({
  maybePromptFeedbackReminder: vi.fn(async () => {
    // Leaves a mark in the same list as toasts, reloads and the composer, so one comparison checks
    // the order of them all.
    kit.events.push('reminder');
  }),
}));

/**
 * Many tests compare the complete list of received requests, so they rely on that list being empty
 * when they start.
 */
const server = loopbackApi({ token: 'tok-1' });

type Reply = { status?: number; body: unknown };
/**
 * Success and refusal both travel with HTTP status 200 unless a reply sets its own; the code in
 * the body tells them apart, 0 here and 1 in fail.
 */
const ok = (data: unknown = {}): Reply => ({ body: { code: 0, data } });
const fail = (message: string): Reply => ({ body: { code: 1, message } });

/** Answers by path; a list is answered in turn, its last reply repeating. Unlisted paths succeed. */
function serve(
  s: LoopbackServer,
  table: Record<string, Reply | Reply[]>,
  onRequest?: (path: string) => void,
) {
  // Each list is copied because the handler shifts replies off it; the caller's array stays whole.
  // Keys are compared with the full request URL, so a query string is part of the key.
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  // Installing a handler replaces the previous one completely. A test that calls serve again
  // midway loses both the earlier replies and the earlier onRequest hook.
  s.handler = (req, res) => {
    // Runs before the reply is written, so a hook can change state while the engine is still
    // waiting, such as marking the screen as gone.
    onRequest?.(req.url);
    const q = queues.get(req.url);
    // With [A, B] the first request shifts A off, and from then on B is the only entry and is
    // returned without being removed. A list needs at least one reply, since q[0] of an empty one
    // is undefined.
    const r = q ? (q.length > 1 ? q.shift()! : q[0]) : ok();
    res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(r.body));
  };
}

/**
 * An empty body becomes undefined rather than {}, so a claim posted without a body can be told
 * from one posted with an empty object.
 */
function sent() {
  return server.received.map((r) => {
    const text = r.body.toString('utf8');
    return { path: r.url, body: text === '' ? undefined : JSON.parse(text) };
  });
}
const paths = () => sent().map((r) => r.path);

/**
 * An approval one person decides: it is claimed first and then resolved. The extras are spread
 * last, so a test can override any default.
 */
const single = (extra: Record<string, unknown> = {}) =>
  new Approval({ _id: 'a1', status: 'pending', isMulti: false, canResolve: true, ...extra });
/**
 * An approval several people vote on. It needs no claim, which makes it the shorter route for
 * tests that want exactly one request.
 */
const multi = (extra: Record<string, unknown> = {}) =>
  new Approval({ _id: 'm1', status: 'pending', isMulti: true, canVote: true, ...extra });
/**
 * Single-person by default, so it takes the claim route; passing isMulti and canVote turns it into
 * a poll that is voted on directly.
 */
const poll = (extra: Record<string, unknown> = {}) =>
  new Approval({
    _id: 'p1',
    status: 'pending',
    isPoll: true,
    isMulti: false,
    canResolve: true,
    options: [{ optionId: 'o1', name: 'A' }],
    ...extra,
  });
const option = new PollOption({ optionId: 'o1', name: 'A' });
const vote = (extra: Record<string, unknown> = {}) =>
  new Vote({ voteId: 'v1', userName: '小林', userAvatarFileId: 'f-9', ...extra });

/**
 * The engine reads this through a closure at every check, so changing it in the middle of an
 * operation acts like the screen closing at that moment.
 */
let shownNow = true;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
let links: {
  ensureLogin: ReturnType<typeof vi.fn>;
  openReportPage: ReturnType<typeof vi.fn>;
  openComposer: ReturnType<typeof vi.fn>;
};
let before: PageLinkTable | null;

/**
 * Each call gives an engine with its own reason drafts. Tests that follow a draft over several
 * attempts must keep one instance.
 */
function engine(): GroupApprovalActions {
  return new GroupApprovalActions({ shown: () => shownNow, reload, scope: ApprovalScope.pending });
}

beforeEach(() => {
  shownNow = true;
  kit.loadings.length = 0;
  kit.events.length = 0;
  kit.failLoading = null;
  // Puts the stamp back to 0, so a value above 0 at the end of a test proves that this test marked
  // a change.
  Dirty.reset();
  reload = vi.fn(async () => {
    kit.events.push('reload');
  });
  links = {
    ensureLogin: vi.fn(() => true),
    openReportPage: vi.fn(async () => null),
    openComposer: vi.fn(async () => {
      kit.events.push('composer');
    }),
  };
  // Has to be read before install below overwrites it; afterEach puts this table back.
  before = PageLinks.current;
  // Only the three links these tests reach are provided, hence the cast.
  PageLinks.install(links as unknown as PageLinkTable);
  // mockClear forgets the calls but keeps the implementation that writes to kit.events. The mocks
  // below get mockReset instead, which also drops one-time answers an earlier test left unused,
  // and then need their default answer again.
  vi.mocked(toast).mockClear();
  // Confirmed by default, so only tests about declining have to script this dialog.
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true);
  vi.mocked(actionSheet).mockReset().mockResolvedValue(undefined);
  vi.mocked(showReasonSheet).mockReset().mockResolvedValue(null);
  vi.mocked(showTextSheet).mockReset().mockResolvedValue(null);
  vi.mocked(showWithdrawSheet).mockReset().mockResolvedValue(null);
  vi.mocked(showPollReasonSheet).mockReset().mockResolvedValue(null);
  vi.mocked(maybePromptFeedbackReminder).mockClear();
});

afterEach(async () => {
  // Releases are not awaited by the engine: let them land before the next test counts requests.
  await new Promise((r) => setTimeout(r, 30));
  if (before) PageLinks.install(before);
});

/**
 * Gives the texts alone; tests that also care about the display time read the mock's calls
 * directly.
 */
const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);

describe('approve and reject', () => {
  // The watch check comes before everything else: the approval could be resolved, yet neither a
  // claim nor a sheet follows.
  it('a watcher gets told and nothing is sent', async () => {
    await engine().approve(single({ isWatched: true }));
    expect(toasts()).toEqual(['已围观，只能查看进展']);
    expect(server.received).toHaveLength(0);
    expect(showReasonSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['approve', 'approved', '已通过'],
    ['reject', 'rejected', '已驳回'],
  ] as const)(
    '%s of a single approval claims, then resolves with status and reason',
    async (op, choice, text) => {
      // Without this the sheet would answer null and the run would end as a cancelled one.
      vi.mocked(showReasonSheet).mockResolvedValueOnce('理由一');
      const supplement = { text: '补一句' };
      const e = engine();
      await e[op](single({ supplement }));
      // Resolving names its fields status and reviewReason, while voting on a multi approval names
      // them choice and reason. The claim must come first and has no body.
      expect(sent()).toEqual([
        { path: '/api/approval/claim/a1', body: undefined },
        { path: '/api/approval/resolve/a1', body: { status: choice, reviewReason: '理由一' } },
      ]);
      expect(kit.loadings).toEqual(['认领中…', '处理中…']);
      // The initial text is empty because this engine holds no draft yet. The options leave quick
      // unset, so the sheet's own default decides about the preset reasons.
      const [c, initial, sup, opts] = vi.mocked(showReasonSheet).mock.calls[0];
      expect([c, initial, (sup as Supplement).text, opts?.quick]).toEqual([choice, '', '补一句', undefined]);
      // The order matters: the result is announced, the list reloads, and only then may the
      // reminder ask for something.
      expect(kit.events).toEqual([`toast:${text}`, 'reload', 'reminder']);
      expect(Dirty.stamp).toBeGreaterThan(0);
      // A decision that went through leaves no draft behind; after a failed one the text stays.
      expect(e.reasonDrafts.size).toBe(0);
    },
  );

  it('a multi approval is voted on with choice and reason, without a claim', async () => {
    vi.mocked(showReasonSheet).mockResolvedValueOnce('好');
    await engine().approve(multi());
    expect(sent()).toEqual([{ path: '/api/approval/vote/m1', body: { choice: 'approved', reason: '好' } }]);
    expect(kit.loadings).toEqual(['提交中…']);
    expect(toasts()).toEqual(['已提交表态']);
  });

  // The server answers the release with an error, and its message must not reach the user, who has
  // only closed a sheet.
  it('backing out of a single sheet releases the claim once, silently, even when the release fails', async () => {
    serve(server, { '/api/approval/releaseClaim/a1': { status: 500, body: { message: '服务异常' } } });
    await engine().reject(single());
    // The engine does not wait for the release, so it may still be on its way when reject returns.
    await vi.waitFor(() => expect(paths()).toContain('/api/approval/releaseClaim/a1'));
    // Gives a second release or a late toast time to appear; otherwise the exact comparisons below
    // could pass too early.
    await new Promise((r) => setTimeout(r, 20));
    expect(paths()).toEqual(['/api/approval/claim/a1', '/api/approval/releaseClaim/a1']);
    expect(toasts()).toEqual([]);
    expect(reload).not.toHaveBeenCalled();
  });

  // Nothing was claimed for a multi approval, so there is nothing to give back.
  it('backing out of a multi sheet sends nothing', async () => {
    await engine().reject(multi());
    expect(server.received).toHaveLength(0);
  });

  it('a failed submission keeps the reason for the next attempt and leaves the claim', async () => {
    // The two replies serve the two attempts in turn: the first text is replaced by the fixed
    // sentence, the second is shown as it came.
    serve(server, {
      '/api/approval/resolve/a1': [fail('该审批已结束'), fail('网络异常，请稍后重试')],
    });
    // Both attempts share this engine, because the kept reason lives in it.
    const e = engine();
    vi.mocked(showReasonSheet).mockResolvedValueOnce('太贵').mockResolvedValueOnce('还是太贵');
    await e.reject(single());
    expect(vi.mocked(toast).mock.calls[0]).toEqual([
      '这笔审批已由其他成员处理或已结束，你填写的理由已保留',
      { ms: 3000 },
    ]);
    await e.reject(single());
    // The second call's second argument is the initial text, so the reason typed in the failed
    // attempt is offered again.
    expect(vi.mocked(showReasonSheet).mock.calls[1][1]).toBe('太贵');
    expect(vi.mocked(toast).mock.calls[1]).toEqual(['网络异常，请稍后重试', { ms: 3000 }]);
    // The newer text replaces the older draft when the second attempt fails too.
    expect(e.reasonDrafts.get('a1')).toBe('还是太贵');
    expect(paths()).not.toContain('/api/approval/releaseClaim/a1');
    expect(reload).not.toHaveBeenCalled();
    expect(maybePromptFeedbackReminder).not.toHaveBeenCalled();
    expect(Dirty.stamp).toBe(0);
  });

  // The claim is refused before any reason is asked for, so the sheet must stay closed.
  it('a refused claim shows the fixed sentence for 3000 ms and opens no sheet', async () => {
    serve(server, { '/api/approval/claim/a1': fail('你已经表态') });
    await engine().approve(single());
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['这笔审批已由其他成员处理或已结束，你填写的理由已保留', { ms: 3000 }],
    ]);
    expect(showReasonSheet).not.toHaveBeenCalled();
  });

  // The reload's error gets a toast of its own after the success toast. The draft is still cleared
  // and the reminder still comes, because the server had accepted the decision.
  it('a failed reload after a decision that went through does not call the decision failed', async () => {
    reload.mockRejectedValueOnce(new ApiException('列表加载失败'));
    vi.mocked(showReasonSheet).mockResolvedValueOnce('可以');
    const e = engine();
    await e.approve(single());
    expect(toasts()).toEqual(['已通过', '列表加载失败']);
    expect(e.reasonDrafts.size).toBe(0);
    expect(maybePromptFeedbackReminder).toHaveBeenCalledTimes(1);
  });

  // The error is not an ApiException, so its message is hidden behind the fallback, and the
  // promise still resolves for callers that do not catch.
  it('a sheet that breaks ends with the fallback text, not an unhandled rejection', async () => {
    vi.mocked(showReasonSheet).mockRejectedValueOnce(new TypeError('boom'));
    await expect(engine().approve(multi())).resolves.toBeUndefined();
    expect(toasts()).toEqual(['操作失败']);
  });

  it('goes no further once the screen is gone: not after the claim, not after the sheet', async () => {
    // Flips the flag when the claim arrives and before its reply, so the engine finds the screen
    // gone as soon as the claim succeeds.
    serve(server, {}, (p) => {
      if (p.startsWith('/api/approval/claim/')) shownNow = false;
    });
    await engine().approve(single());
    expect(showReasonSheet).not.toHaveBeenCalled();
    shownNow = true;
    // Installs a handler without the hook, so the second half starts with a screen that stays
    // until its sheet closes it.
    serve(server, {});
    vi.mocked(showReasonSheet).mockImplementationOnce(async () => {
      shownNow = false;
      return 'x';
    });
    await engine().approve(multi());
    // Both expected requests belong to the first half. The multi approval adds none, although its
    // sheet did return a reason.
    await vi.waitFor(() => expect(paths()).toHaveLength(2));
    // The claim of the screen that went away is given back at once.
    expect(paths()).toEqual(['/api/approval/claim/a1', '/api/approval/releaseClaim/a1']);
    expect(toasts()).toEqual([]);
  });

  // A reason was given, but nobody is left to see the outcome, so it is not sent and the claim is
  // released as if the user had backed out.
  it('a screen gone while the reason sheet of a single approval was open gives the claim back', async () => {
    serve(server, {});
    vi.mocked(showReasonSheet).mockImplementationOnce(async () => {
      shownNow = false;
      return '理由';
    });
    await engine().approve(single());
    await vi.waitFor(() => expect(paths()).toHaveLength(2));
    expect(paths()).toEqual(['/api/approval/claim/a1', '/api/approval/releaseClaim/a1']);
  });
});

describe('a screen gone while the request ran', () => {
  // Each row names the request during which the screen disappears. The multi approval keeps
  // approve free of a claim, so exactly one path is expected in every row.
  it.each([
    ['approve', (e: GroupApprovalActions) => e.approve(multi()), '/api/approval/vote/m1'],
    [
      'withdraw',
      (e: GroupApprovalActions) => e.withdraw(single({ isMine: true })),
      '/api/approval/withdraw/a1',
    ],
    ['endMulti', (e: GroupApprovalActions) => e.endMulti(multi()), '/api/approval/endMulti/m1'],
  ])('%s still marks the change but neither reloads nor asks more', async (_name, run, path) => {
    vi.mocked(showReasonSheet).mockResolvedValue('r');
    vi.mocked(showWithdrawSheet).mockResolvedValue('edit');
    serve(server, {}, (p) => {
      if (p === path) shownNow = false;
    });
    await run(engine());
    expect(paths()).toEqual([path]);
    // The server has accepted the change, so it is marked even without a screen; everything the
    // user would see is skipped.
    expect(Dirty.stamp).toBeGreaterThan(0);
    expect(reload).not.toHaveBeenCalled();
    expect(maybePromptFeedbackReminder).not.toHaveBeenCalled();
    expect(links.openComposer).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
  });
});

describe('friendlyApprovalError', () => {
  // The match looks for certain words inside the message: "审批已经结束了" matches, while "已 结束" with a
  // space does not and is shown unchanged. Errors that are not an ApiException get the fallback
  // even when they contain the same words.
  it.each([
    [new ApiException('该审批已处理'), '这笔审批已由其他成员处理或已结束，你填写的理由已保留'],
    [new ApiException('审批已经结束了'), '这笔审批已由其他成员处理或已结束，你填写的理由已保留'],
    [new ApiException('投票已结束'), '这笔审批已由其他成员处理或已结束，你填写的理由已保留'],
    [new ApiException('无法再投票'), '这笔审批已由其他成员处理或已结束，你填写的理由已保留'],
    [new ApiException('你已经表态过了'), '这笔审批已由其他成员处理或已结束，你填写的理由已保留'],
    [new ApiException('网络异常，请稍后重试'), '网络异常，请稍后重试'],
    [new ApiException('已 结束'), '已 结束'],
    [new Error('已结束'), '操作失败'],
    ['已结束', '操作失败'],
  ])('%s -> %s', (error, text) => {
    expect(friendlyApprovalError(error)).toBe(text);
  });
});

describe('votePoll', () => {
  // Each row changes one property of a poll that could otherwise be voted on, so each refusal has
  // a single cause. The ended poll keeps canResolve true, which shows that its status is checked
  // as well.
  it.each([
    ['a watcher', poll({ isWatched: true }), '已围观，只能查看进展'],
    ['the submitter', poll({ isMine: true }), '不能参与自己发起的投票'],
    ['a pending poll the viewer may not vote on', poll({ canResolve: false }), '当前不能参与投票'],
    ['an ended poll', poll({ status: 'approved' }), '投票已结束，只能查看结果'],
  ])('%s is refused with no request', async (_name, approval, text) => {
    await engine().votePoll(approval, option);
    expect(toasts()).toEqual([text]);
    expect(server.received).toHaveLength(0);
    expect(showPollReasonSheet).not.toHaveBeenCalled();
  });

  // A poll uses the same claim and resolve paths as a plain approval, but sends optionId and
  // reason instead of status and reviewReason.
  it('a single poll claims, then resolves with the option and reason', async () => {
    vi.mocked(showPollReasonSheet).mockResolvedValueOnce('便宜');
    await engine().votePoll(poll(), option);
    expect(sent()).toEqual([
      { path: '/api/approval/claim/p1', body: undefined },
      { path: '/api/approval/resolve/p1', body: { optionId: 'o1', reason: '便宜' } },
    ]);
    expect(kit.loadings).toEqual(['认领中…', '提交中…']);
    expect(kit.events).toEqual(['toast:投票成功', 'reload', 'reminder']);
  });

  // An empty reason is a valid answer and the vote is sent; only null counts as dismissed. Turning
  // reloadList off skips the reload alone, not the change mark or the reminder.
  it('a multi poll votes without a claim; with reloadList false nothing reloads', async () => {
    vi.mocked(showPollReasonSheet).mockResolvedValueOnce('');
    await engine().votePoll(poll({ isMulti: true, canResolve: false, canVote: true }), option, {
      reloadList: false,
    });
    expect(sent()).toEqual([{ path: '/api/approval/vote/p1', body: { optionId: 'o1', reason: '' } }]);
    expect(kit.events).toEqual(['toast:投票成功', 'reminder']);
    expect(Dirty.stamp).toBeGreaterThan(0);
  });

  it('a dismissed single poll releases its claim; a failure is shown for 3000 ms', async () => {
    const e = engine();
    await e.votePoll(poll(), option);
    await vi.waitFor(() =>
      expect(paths()).toEqual(['/api/approval/claim/p1', '/api/approval/releaseClaim/p1']),
    );
    serve(server, { '/api/approval/resolve/p1': fail('投票已结束') });
    vi.mocked(showPollReasonSheet).mockResolvedValueOnce('r');
    await e.votePoll(poll(), option);
    // This is the complete list of toasts, so it also proves that the dismissed attempt before it
    // showed none.
    expect(vi.mocked(toast).mock.calls).toEqual([
      ['这笔审批已由其他成员处理或已结束，你填写的理由已保留', { ms: 3000 }],
    ]);
  });
});

describe('withdraw', () => {
  // What the storage held at the moment the withdraw request reached the server.
  const draftAtRequest: unknown[] = [];
  beforeEach(() => {
    draftAtRequest.length = 0;
  });
  // Reads the draft from inside the request hook, before any reply, so the order of saving and
  // sending can be proved.
  const watchDraft = (table: Record<string, Reply | Reply[]> = {}) =>
    serve(server, table, (p) => {
      if (p.startsWith('/api/approval/withdraw/'))
        draftAtRequest.push(Storage.getJsonMap(StorageKeys.approvalEditDraft));
    });
  const mine = () => single({ isMine: true, prod: '耳机', reason: '想要' });
  const storedDraft = () => Storage.getJsonMap(StorageKeys.approvalEditDraft);

  it('to edit: saves the draft before the request, opens the composer after it, reloads after it closed', async () => {
    watchDraft();
    vi.mocked(showWithdrawSheet).mockResolvedValueOnce('edit');
    await engine().withdraw(mine());
    expect(vi.mocked(showWithdrawSheet).mock.calls[0]).toEqual([{ bottle: false }]);
    // The draft was already stored when the request came in, and sourceId ties it to the withdrawn
    // approval.
    expect(draftAtRequest).toEqual([expect.objectContaining({ sourceId: 'a1', prod: '耳机' })]);
    expect(links.openComposer).toHaveBeenCalledWith({ channel: 'group', editing: true });
    expect(kit.loadings).toEqual(['撤回中…']);
    // Withdrawing to edit shows no toast, as the composer opens instead. The reload waits until
    // the composer has closed.
    expect(kit.events).toEqual(['composer', 'reload']);
    expect(Dirty.stamp).toBeGreaterThan(0);
  });

  it('directly: says so and reloads', async () => {
    vi.mocked(showWithdrawSheet).mockResolvedValueOnce('direct');
    await engine().withdraw(mine());
    expect(paths()).toEqual(['/api/approval/withdraw/a1']);
    expect(kit.events).toEqual(['toast:已撤回这条审批', 'reload']);
    expect(storedDraft()).toBeNull();
  });

  // The draft was saved ahead of the request, so a refusal has to remove it again. The server's
  // text is shown as it is: although it contains "已结束", the fixed sentence of approve and reject
  // is not used here.
  it('a refused withdraw to edit takes the edit draft back and shows why', async () => {
    serve(server, { '/api/approval/withdraw/a1': fail('审批已结束，不能撤回') });
    vi.mocked(showWithdrawSheet).mockResolvedValueOnce('edit');
    await engine().withdraw(mine());
    expect(storedDraft()).toBeNull();
    expect(toasts()).toEqual(['审批已结束，不能撤回']);
    expect(links.openComposer).not.toHaveBeenCalled();
    expect(reload).not.toHaveBeenCalled();
  });

  // The failures are wrapped in functions because links and reload get their mocks in beforeEach,
  // after this table has been built.
  it.each([
    ['the composer', () => links.openComposer.mockRejectedValueOnce(new Error('route failed'))],
    ['the reload', () => reload.mockRejectedValueOnce(new Error('load failed'))],
  ])('when %s fails after the withdraw went through, the edit draft stays', async (_name, breakIt) => {
    breakIt();
    vi.mocked(showWithdrawSheet).mockResolvedValueOnce('edit');
    await engine().withdraw(mine());
    // The approval is already withdrawn at this point, so the draft must survive for the content
    // to remain editable, and the toast must not claim that the withdraw failed.
    expect(storedDraft()).toEqual(expect.objectContaining({ sourceId: 'a1' }));
    expect(toasts()).not.toContain('撤回失败');
  });

  it('no choice sends nothing', async () => {
    await engine().withdraw(mine());
    expect(server.received).toHaveLength(0);
  });
});

describe('endMulti', () => {
  it('asks with its texts, then ends, marks and reloads', async () => {
    await engine().endMulti(multi());
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual([
      '将按当前票数生成最终结果，结束后不能继续表态。',
      {
        title: '提前结束审批？',
        cancelText: '继续审批',
        confirmText: '确认结束',
        confirmColor: Colors.danger,
      },
    ]);
    expect(paths()).toEqual(['/api/approval/endMulti/m1']);
    expect(kit.loadings).toEqual(['结束中…']);
    expect(kit.events).toEqual(['toast:审批已提前结束', 'reload']);
  });

  // Declining the dialog stops before the request; there is no claim to release on this route.
  it('not confirmed: nothing is sent', async () => {
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    await engine().endMulti(multi());
    expect(server.received).toHaveLength(0);
  });
});

describe('supplement', () => {
  // Each row breaks one condition: being the submitter, still pending, no supplement so far. False
  // tells the caller that nothing changed.
  it.each([
    ['not the submitter', single()],
    ['not pending', single({ isMine: true, status: 'approved' })],
    ['already supplemented', single({ isMine: true, supplement: { text: '有了' } })],
  ])('%s: false without a sheet', async (_name, approval) => {
    expect(await engine().supplement(approval)).toBe(false);
    expect(showTextSheet).not.toHaveBeenCalled();
  });

  // Returns true so that a detail sheet knows to fetch its copy again. No toast appears on this
  // route, only the loading text.
  it('publishes the text, marks and reloads, without a toast', async () => {
    vi.mocked(showTextSheet).mockResolvedValueOnce('补充说明');
    expect(await engine().supplement(single({ isMine: true }))).toBe(true);
    expect(sent()).toEqual([{ path: '/api/approval/bottleSupplement/a1', body: { text: '补充说明' } }]);
    expect(kit.loadings).toEqual(['发布中…']);
    expect(kit.events).toEqual(['reload']);
  });
});

describe('toggleFlower', () => {
  // The path holds the approval's id followed by the vote's. No loading text is shown, unlike the
  // other requests here.
  it('sending asks first and posts send true', async () => {
    expect(await engine().toggleFlower(single({ isMine: true }), vote())).toBe(true);
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual([
      '确定给这位群成员送花吗？',
      { confirmText: '送花' },
    ]);
    expect(sent()).toEqual([{ path: '/api/approval/groupFlower/a1/v1', body: { send: true } }]);
    expect(kit.loadings).toEqual([]);
  });

  // The direction follows from the vote's hasFlowered flag: true means the tap takes the flower
  // back.
  it('taking back asks nothing and posts send false', async () => {
    expect(await engine().toggleFlower(single({ isMine: true }), vote({ hasFlowered: true }))).toBe(true);
    expect(confirmDialog).not.toHaveBeenCalled();
    expect(sent()[0].body).toEqual({ send: false });
  });

  it('not confirmed: false and nothing sent', async () => {
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    expect(await engine().toggleFlower(single({ isMine: true }), vote())).toBe(false);
    expect(server.received).toHaveLength(0);
  });
});

describe('deleteComment and commentMenu', () => {
  const ownVote = () => vote({ isMine: true });
  // Shared by the direct delete and the menu's delete, which must ask the same question.
  const deleteDialog = [
    '删除后评论内容将不可见，你的表态仍然保留。确认删除吗？',
    { title: '删除评论', confirmText: '确认删除', confirmColor: Colors.danger },
  ];

  // The ownership check comes before the dialog, so someone else's comment is never asked about.
  // The delete path carries only the approval's id, not the vote's.
  it("deleteComment: only one's own comment; asks, deletes, says so", async () => {
    expect(await engine().deleteComment(single(), vote())).toBe(false);
    expect(confirmDialog).not.toHaveBeenCalled();
    expect(await engine().deleteComment(single(), ownVote())).toBe(true);
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual(deleteDialog);
    expect(paths()).toEqual(['/api/approval/groupCommentDelete/a1']);
    expect(kit.loadings).toEqual(['删除中…']);
    expect(toasts()).toEqual(['评论已删除']);
  });

  // The order of the items matters because the sheet answers with an index: "删除" is 0 in one's own
  // menu but 2 when reporting is offered too.
  it.each([
    ['reportable', vote({ canReport: true }), ['举报', '拉黑']],
    ['own', ownVote(), ['删除']],
    ['reportable and own', vote({ canReport: true, isMine: true }), ['举报', '拉黑', '删除']],
  ])('the menu of a %s vote', async (_name, v, items) => {
    await engine().commentMenu(single(), v);
    expect(vi.mocked(actionSheet).mock.calls[0][0]).toEqual(items);
  });

  it('a vote that can be neither reported nor deleted shows nothing', async () => {
    expect(await engine().commentMenu(single(), vote())).toBeNull();
    expect(actionSheet).not.toHaveBeenCalled();
  });

  // Opening the page is not enough: a null result from it gives null, and only a ReportSubmitted
  // gives "reported". The initial is the first character of the name.
  it('"举报" opens the report page with the comment and gives "reported" only when a report was sent', async () => {
    vi.mocked(actionSheet).mockResolvedValue(0);
    const v = vote({ canReport: true });
    expect(await engine().commentMenu(single(), v)).toBeNull();
    expect(links.openReportPage).toHaveBeenCalledWith({
      kind: 'comment',
      channel: 'group',
      id: 'a1',
      commentId: 'v1',
      name: '小林',
      initial: '小',
      avatar: 'f-9',
    });
    links.openReportPage.mockResolvedValueOnce(new ReportSubmitted());
    expect(await engine().commentMenu(single(), v)).toBe('reported');
  });

  it('"拉黑" asks, blocks and gives "blocked"', async () => {
    // Index 1 is "拉黑" in the menu of a reportable vote.
    vi.mocked(actionSheet).mockResolvedValue(1);
    expect(await engine().commentMenu(single(), vote({ canReport: true }))).toBe('blocked');
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual([
      '拉黑后，你将不会再看到该用户发布的内容',
      { title: '拉黑这位用户', confirmText: '拉黑', confirmColor: Colors.danger },
    ]);
    expect(paths()).toEqual(['/api/approval/commentBlock/a1/v1']);
    expect(kit.loadings).toEqual(['处理中…']);
    expect(toasts()).toEqual(['已拉黑该用户']);
    vi.mocked(confirmDialog).mockResolvedValueOnce(false);
    expect(await engine().commentMenu(single(), vote({ canReport: true }))).toBeNull();
    // Still the one request from the first run; the declined dialog added none.
    expect(server.received).toHaveLength(1);
  });

  it('"删除" deletes and gives "deleted"; a failure gives null', async () => {
    // One's own vote that cannot be reported has a single item, so index 0 is "删除" here.
    vi.mocked(actionSheet).mockResolvedValue(0);
    expect(await engine().commentMenu(single(), ownVote())).toBe('deleted');
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual(deleteDialog);
    serve(server, { '/api/approval/groupCommentDelete/a1': fail('评论不存在') });
    expect(await engine().commentMenu(single(), ownVote())).toBeNull();
    expect(toasts()).toEqual(['评论已删除', '评论不存在']);
  });
});

describe('reportApproval', () => {
  it('reloads only when a report was sent', async () => {
    const a = single({ userName: '阿青', userAvatarFileId: 'f-1' });
    expect(await engine().reportApproval(a)).toBe(false);
    expect(reload).not.toHaveBeenCalled();
    // An empty commentId marks a report about the approval itself, not about one of its responses.
    expect(links.openReportPage).toHaveBeenCalledWith({
      kind: 'approval',
      channel: 'group',
      id: 'a1',
      commentId: '',
      name: '阿青',
      initial: '阿',
      avatar: 'f-1',
    });
    links.openReportPage.mockResolvedValueOnce(new ReportSubmitted());
    expect(await engine().reportApproval(a)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('success effects and failure texts', () => {
  type Case = [
    name: string,
    run: (e: GroupApprovalActions) => Promise<unknown>,
    dirty: boolean,
    reloads: boolean,
    reminder: boolean,
  ];
  // The three flags say whether a success marks a change, reloads the list and asks for the
  // reminder. Decisions do all three, the submitter's own steps skip the reminder, and actions on
  // a response do none.
  const cases: Case[] = [
    ['approve', (e) => e.approve(single()), true, true, true],
    ['reject', (e) => e.reject(multi()), true, true, true],
    ['votePoll', (e) => e.votePoll(poll(), option), true, true, true],
    ['votePoll without reload', (e) => e.votePoll(poll(), option, { reloadList: false }), true, false, true],
    ['withdraw', (e) => e.withdraw(single({ isMine: true })), true, true, false],
    ['endMulti', (e) => e.endMulti(multi()), true, true, false],
    ['supplement', (e) => e.supplement(single({ isMine: true })), true, true, false],
    ['toggleFlower', (e) => e.toggleFlower(single(), vote()), false, false, false],
    ['deleteComment', (e) => e.deleteComment(single(), vote({ isMine: true })), false, false, false],
    ['commentMenu', (e) => e.commentMenu(single(), vote({ canReport: true })), false, false, false],
  ];

  it.each(cases)('%s', async (_name, run, dirty, reloads, reminder) => {
    // Answers every sheet at once, so one body fits all rows; the menu's index 1 chooses "拉黑".
    vi.mocked(showReasonSheet).mockResolvedValue('r');
    vi.mocked(showPollReasonSheet).mockResolvedValue('r');
    vi.mocked(showWithdrawSheet).mockResolvedValue('direct');
    vi.mocked(showTextSheet).mockResolvedValue('t');
    vi.mocked(actionSheet).mockResolvedValue(1);
    await run(engine());
    // Guards the rows that expect no effects at all: they would also pass if the operation had
    // been refused before sending anything.
    expect(server.received.length).toBeGreaterThan(0);
    expect(Dirty.stamp > 0).toBe(dirty);
    expect(reload.mock.calls.length > 0).toBe(reloads);
    expect(vi.mocked(maybePromptFeedbackReminder).mock.calls.length > 0).toBe(reminder);
  });

  // Approve and votePoll use multi approvals, so the failure hits the vote itself and not a claim
  // before it.
  it.each([
    ['approve', (e: GroupApprovalActions) => e.approve(multi()), '操作失败'],
    [
      'votePoll',
      (e: GroupApprovalActions) => e.votePoll(poll({ isMulti: true, canVote: true }), option),
      '操作失败',
    ],
    ['withdraw', (e: GroupApprovalActions) => e.withdraw(single({ isMine: true })), '撤回失败'],
    ['endMulti', (e: GroupApprovalActions) => e.endMulti(multi()), '提前结束失败'],
    ['supplement', (e: GroupApprovalActions) => e.supplement(single({ isMine: true })), '补充失败'],
    [
      'deleteComment',
      (e: GroupApprovalActions) => e.deleteComment(single(), vote({ isMine: true })),
      '删除失败',
    ],
    [
      'commentMenu block',
      (e: GroupApprovalActions) => e.commentMenu(single(), vote({ canReport: true })),
      '拉黑失败',
    ],
  ])('%s shows "%s" when the request breaks unexpectedly', async (_name, run, text) => {
    vi.mocked(showReasonSheet).mockResolvedValue('r');
    vi.mocked(showPollReasonSheet).mockResolvedValue('r');
    vi.mocked(showWithdrawSheet).mockResolvedValue('direct');
    vi.mocked(showTextSheet).mockResolvedValue('t');
    vi.mocked(actionSheet).mockResolvedValue(1);
    // A TypeError thrown by the loading wrapper stands for a break that is not a server refusal,
    // so each operation has to show its own fallback.
    kit.failLoading = new TypeError('broken');
    await run(engine());
    expect(toasts()).toEqual([text]);
    expect(Dirty.stamp).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  // This operation does not use the loading wrapper, so failLoading cannot reach it and the Api
  // call itself is made to fail. That happens once; the second run goes to the server and gets its
  // refusal.
  it('toggleFlower shows "操作失败" when the request breaks unexpectedly, and the server\'s text otherwise', async () => {
    vi.spyOn(Api, 'groupFlower').mockRejectedValueOnce(new TypeError('broken'));
    expect(await engine().toggleFlower(single(), vote({ hasFlowered: true }))).toBe(false);
    serve(server, { '/api/approval/groupFlower/a1/v1': fail('已经送过了') });
    expect(await engine().toggleFlower(single(), vote({ hasFlowered: true }))).toBe(false);
    expect(toasts()).toEqual(['操作失败', '已经送过了']);
  });
});

describe('parseApprovals and refreshDetail', () => {
  // The index counts only the entries that are kept: "y" is third in the reply but gets 1, because
  // the number before it is dropped.
  it('parseApprovals drops what is not an object and numbers the rest', () => {
    const list = parseApprovals(
      { list: [{ _id: 'x' }, 3, { _id: 'y' }] },
      { scope: ApprovalScope.group, historyScope: 'handled' },
    );
    expect(list.map((a) => [a.id, a.index, a.scope, a.historyScope])).toEqual([
      ['x', 0, ApprovalScope.group, 'handled'],
      ['y', 1, ApprovalScope.group, 'handled'],
    ]);
    // A missing list and one that is not an array both give an empty result instead of an error.
    expect(parseApprovals({})).toEqual([]);
    expect(parseApprovals({ list: 'no' })).toEqual([]);
    expect(parseApprovals({ list: [{}] })[0].scope).toBe(ApprovalScope.pending);
  });

  // The arguments after the id are the history scope, the index and whether to ask for the
  // onlooker's view, which adds watch=1 to the path.
  it("refreshDetail gives the approval with the engine's scope, or the onlooker's view", async () => {
    server.reply(200, { code: 0, data: { approval: { _id: 'a1', prod: '鞋' } } });
    const a = await engine().refreshDetail('a1', 'watched', 4, true);
    expect([a?.prod, a?.scope, a?.index, a?.historyScope]).toEqual([
      '鞋',
      ApprovalScope.pending,
      4,
      'watched',
    ]);
    expect(paths()).toEqual(['/api/approval/detail/a1?watch=1']);
    // A slash inside an id is encoded, so the id remains one segment of the path.
    await engine().refreshDetail('a/1');
    expect(paths()[1]).toBe('/api/approval/detail/a%2F1');
  });

  // A refusal counts as "no fresh copy" rather than an error, so a sheet keeps showing what it
  // has. An array is not accepted as an approval.
  it.each([
    ['no approval', ok({})],
    ['an approval that is not an object', ok({ approval: [1] })],
    ['a refusal', fail('审批不存在')],
  ])('refreshDetail gives null for %s, without a toast', async (_name, reply) => {
    serve(server, { '/api/approval/detail/a1': reply });
    expect(await engine().refreshDetail('a1')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  // Only server refusals become null. Anything else reaches the caller; the detail sheet's refresh
  // catches it and writes it to the log.
  it("refreshDetail passes on an error that is not the server's", async () => {
    vi.spyOn(Api, 'approvalDetail').mockRejectedValueOnce(new TypeError('bug'));
    await expect(engine().refreshDetail('a1')).rejects.toThrow('bug');
  });
});
