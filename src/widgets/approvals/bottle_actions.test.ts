/*
 * Exercises BottleActions against a loopback HTTP server, checking the requests it sends, the
 * texts it shows and the follow-up it triggers. The central path is claim, sheet, vote: a claim
 * yields a token, the sheet yields a reason, and the vote must carry both, while an abandoned
 * claim is released in the background. Before each test the shared state (kit, Dirty, the page
 * links, the mock answers) is put back to a default where a claim succeeds, confirmations are
 * accepted and each sheet is dismissed. A test then overrides just the replies or answers it
 * needs. Because releases are not awaited, tests that count them must wait with settle before they
 * look at the received requests.
 */
import type { ServerResponse } from 'node:http';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReportSubmitted } from '#src/core/account/report';
import { Api, ApiException } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { Approval, ApprovalScope, Dirty, PollOption, type Supplement, Vote } from '#src/core/models';
import { Colors } from '#src/core/palette';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { loopbackApi } from '#src/test/api_harness';
import type { LoopbackServer, Received } from '#src/test/loopback_server';
import { maybePromptFeedbackReminder } from '#src/widgets/account/feedback_reminder';
import { BottleActions, claimError } from '#src/widgets/approvals/bottle_actions';
import { showReasonSheet, showTextSheet, showWithdrawSheet } from '#src/widgets/approvals/decision_sheets';
import { showPollReasonSheet } from '#src/widgets/approvals/poll_reason_sheet';
import { PageLinks, type PageLinkTable } from '#src/widgets/page_links';
import { actionSheet, confirmDialog, toast } from '#src/widgets/ui';

// What the kit, the sheets and the reminder show is answered by each test; the
// requests go to a loopback server; the clock is fake.
const kit = vi.hoisted(() => ({
  loadings: [] as string[],
  events: [] as string[],
  failLoading: null as unknown,
}));

// Mock factories are hoisted above the imports, so they can only reach state that is hoisted too,
// which is why kit comes from vi.hoisted. Colors stays the real palette because the dialog tests
// compare confirmColor with Colors.danger.
vi.mock('#src/widgets/ui', async () => ({
  Colors: (await vi.importActual<typeof import('#src/core/palette')>('#src/core/palette')).Colors,
  toast: vi.fn((text: string) => kit.events.push(`toast:${text}`)),
  withLoading: vi.fn(async (task: () => Promise<unknown>, text: string) => {
    kit.loadings.push(text);
    // The text is recorded first and the task is not started, so a set failLoading breaks the
    // operation before the wrapped request goes out.
    if (kit.failLoading) throw kit.failLoading;
    return task();
  }),
  confirmDialog: vi.fn(async () => true),
  actionSheet: vi.fn(async () => undefined),
}));
// Null stands for a dismissed sheet. A test that wants a submission has to supply an answer,
// otherwise the engine claims and then gives the place back.
vi.mock('#src/widgets/approvals/decision_sheets', () => ({
  showReasonSheet: vi.fn(async () => null),
  showTextSheet: vi.fn(async () => null),
  showWithdrawSheet: vi.fn(async () => null),
}));
vi.mock('#src/widgets/approvals/poll_reason_sheet', () => ({ showPollReasonSheet: vi.fn(async () => null) }));
vi.mock('#src/widgets/account/feedback_reminder', () => ({
  maybePromptFeedbackReminder: vi.fn(async () => {}),
}));

const server = loopbackApi({ token: 'tok-1' });

/**
 * Claim expiry is written relative to this instant, so a test decides whether a claim has run out
 * by moving the clock to kNow plus some milliseconds.
 */
const kNow = 1_700_000_000_000;

type Reply = { status?: number; body: unknown };
/**
 * Code 0 is an accepted request and code 1 a refusal with its message. Both go out as HTTP 200
 * unless a status is given, so the engine meets refusals as application errors and not as
 * transport errors.
 */
const ok = (data: unknown = {}): Reply => ({ body: { code: 0, data } });
const fail = (message: string): Reply => ({ body: { code: 1, message } });
/**
 * The claim lasts one minute by default. Passing undefined for expiresAt would bring that default
 * back, so the test for a missing expiry builds its reply with ok instead.
 */
const claimed = (token: string, expiresAt: unknown = kNow + 60_000) => ok({ claimToken: token, expiresAt });

/** Answers by path; a list is answered in turn, its last reply repeating. Unlisted paths succeed. */
function serve(
  s: LoopbackServer,
  table: Record<string, Reply | Reply[]>,
  onRequest?: (req: Received, res: ServerResponse, answer: () => void) => boolean,
) {
  // Lists are copied because answering shifts entries off the queue, and the caller's table must
  // stay intact.
  const queues = new Map(Object.entries(table).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  s.handler = (req, res) => {
    const answer = () => {
      const q = queues.get(req.url);
      // With [k1, k2] the first request gets k1, the second k2, and later ones k2 again, since the
      // last entry is not shifted off. The lookup uses the exact request URL, so an unexpected
      // path gets an empty success and shows up only through the assertions on sent or paths.
      const r = q ? (q.length > 1 ? q.shift()! : q[0]) : ok();
      res.writeHead(r.status ?? 200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify(r.body));
    };
    // A hook that returns true takes over the response and must call answer itself later, or the
    // request stays open. Returning false lets it observe the request, or change state before the
    // reply leaves.
    if (onRequest?.(req, res, answer)) return;
    answer();
  };
}

function sent() {
  return server.received.map((r) => {
    const text = r.body.toString('utf8');
    // A claim is posted without a body, and JSON.parse would throw on empty text, so an empty body
    // is reported as undefined.
    return { path: r.url, body: text === '' ? undefined : JSON.parse(text) };
  });
}
const paths = () => sent().map((r) => r.path);

/**
 * The defaults describe an approval the viewer may decide. The extra fields are spread last, so
 * one override such as isMine is enough to bring out a single refusal.
 */
const bottle = (extra: Record<string, unknown> = {}) =>
  new Approval(
    { _id: 'b1', channel: 'bottle', status: 'pending', canResolve: true, ...extra },
    ApprovalScope.bottle,
  );
/**
 * Its one option has the same optionId as the option constant below, so a vote for that constant
 * is a vote for something the poll offers.
 */
const bottlePoll = (extra: Record<string, unknown> = {}) =>
  bottle({ isPoll: true, options: [{ optionId: 'o1', name: 'A' }], ...extra });
const option = new PollOption({ optionId: 'o1', name: 'A' });
const vote = (extra: Record<string, unknown> = {}) =>
  new Vote({ voteId: 'v1', userName: '路人甲', userAvatarFileId: 'f-2', ...extra }, true);

/**
 * The engine reads this through a closure at each check, so a test can make the screen disappear
 * while a request is still under way.
 */
let shownNow = true;
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
let logins = 0;
let links: {
  ensureLogin: ReturnType<typeof vi.fn>;
  openReportPage: ReturnType<typeof vi.fn>;
  openComposer: ReturnType<typeof vi.fn>;
};
let before: PageLinkTable | null;

/**
 * The current reload mock is handed over at construction, so an engine has to be built inside a
 * test, after beforeEach has made that mock. Tests that look at busy or reasonDrafts must hold on
 * to one engine, as each call gives a new one.
 */
function engine(onClaiming?: (id: string) => void): BottleActions {
  return new BottleActions({ shown: () => shownNow, reload, onClaiming });
}

beforeEach(() => {
  // Only Date is faked. Timers stay real because the loopback requests, vi.waitFor and the short
  // pauses need them to advance by themselves.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(kNow);
  shownNow = true;
  logins = 0;
  kit.loadings.length = 0;
  kit.events.length = 0;
  kit.failLoading = null;
  Dirty.reset();
  // The default table gives b1 a valid claim with token k1, and any other path succeeds. A test
  // that calls serve again replaces this handler completely, so it must list the claim again if it
  // needs a token.
  serve(server, { '/api/approval/bottleClaim/b1': claimed('k1') });
  reload = vi.fn(async () => {
    kit.events.push('reload');
  });
  links = {
    ensureLogin: vi.fn(() => {
      // Follows the real token state, so a test signs out simply by setting an empty token, and
      // logins then counts how often the engine asked for a login.
      if (ApiClient.hasToken) return true;
      logins++;
      return false;
    }),
    openReportPage: vi.fn(async () => null),
    openComposer: vi.fn(async () => {
      kit.events.push('composer');
    }),
  };
  before = PageLinks.current;
  // The cast is needed because links has just the three pages these tests reach.
  PageLinks.install(links as unknown as PageLinkTable);
  // mockClear drops the recorded calls but keeps the implementation that writes to kit.events. The
  // dialogs and sheets below get mockReset instead, because answers set with mockResolvedValue, or
  // left unused from a Once, would otherwise leak into the next test.
  vi.mocked(toast).mockClear();
  vi.mocked(confirmDialog).mockReset().mockResolvedValue(true);
  vi.mocked(actionSheet).mockReset().mockResolvedValue(undefined);
  vi.mocked(showReasonSheet).mockReset().mockResolvedValue(null);
  vi.mocked(showTextSheet).mockReset().mockResolvedValue(null);
  vi.mocked(showWithdrawSheet).mockReset().mockResolvedValue(null);
  vi.mocked(showPollReasonSheet).mockReset().mockResolvedValue(null);
  vi.mocked(maybePromptFeedbackReminder).mockClear();
});

afterEach(async () => {
  vi.useRealTimers();
  // Releases are not awaited by the engine: let them land before the next test counts requests.
  await new Promise((r) => setTimeout(r, 30));
  if (before) PageLinks.install(before);
});

const toasts = () => vi.mocked(toast).mock.calls.map((c) => c[0]);
/** Waits for the fire-and-forget requests, then a little longer to see that no more come. */
async function settle(count: number) {
  // Waits for at least this many requests, not exactly this many. The extra pause lets a surplus
  // one arrive, so the exact count asserted by the caller means something.
  await vi.waitFor(() => expect(server.received.length).toBeGreaterThanOrEqual(count));
  await new Promise((r) => setTimeout(r, 20));
}

describe('the claim protocol', () => {
  // The token is removed before either call, and both paths must stop at the login: two operations
  // give two login requests and no claim.
  it('signed out: opens the login and sends nothing', async () => {
    await ApiClient.setToken('');
    expect(await engine().approve(bottle())).toBe(false);
    expect(await engine().votePoll(bottlePoll(), option)).toBe(false);
    expect(logins).toBe(2);
    expect(server.received).toHaveLength(0);
  });

  it('claims, asks for the reason, and sends it with the token', async () => {
    vi.mocked(showReasonSheet).mockResolvedValueOnce('值得');
    const e = engine();
    expect(await e.approve(bottle({ supplement: { text: '补充' } }))).toBe(true);
    expect(sent()).toEqual([
      { path: '/api/approval/bottleClaim/b1', body: undefined },
      { path: '/api/approval/bottleVote/b1', body: { choice: 'approved', reason: '值得', claimToken: 'k1' } },
    ]);
    // The sheet receives the choice, the reason draft (empty here, as nothing failed before), the
    // submitter's supplement and the options.
    const [choice, initial, sup, opts] = vi.mocked(showReasonSheet).mock.calls[0];
    expect([choice, initial, (sup as Supplement).text, opts]).toEqual([
      'approved',
      '',
      '补充',
      { quick: false },
    ]);
    expect(kit.loadings).toEqual(['提交中…']);
    // The order matters: the success text comes before the reload, so the user need not wait for
    // the list to learn the result. Dirty is also stamped, and the draft is gone because the
    // reason was accepted.
    expect(kit.events).toEqual(['toast:表态已提交，请稍后查看结果', 'reload']);
    expect(Dirty.stamp).toBeGreaterThan(0);
    expect(maybePromptFeedbackReminder).not.toHaveBeenCalled();
    expect(e.reasonDrafts.size).toBe(0);
  });

  // The empty id tells the screen that claiming has ended. It has to come before the sheet, or the
  // card would still look busy while the user is writing.
  it('tells onClaiming the id, then "" before the sheet opens', async () => {
    const seen: string[] = [];
    vi.mocked(showReasonSheet).mockImplementationOnce(async () => {
      seen.push('sheet');
      return null;
    });
    await engine((id) => seen.push(`claiming:${id}`)).reject(bottle());
    expect(seen).toEqual(['claiming:b1', 'claiming:', 'sheet']);
  });

  // The default null answer dismisses the sheet. The release carries k1, so the server can tell
  // which claim is being given back.
  it('dismissing the sheet sends exactly one release with the token', async () => {
    await engine().reject(bottle());
    await settle(2);
    expect(sent()).toEqual([
      { path: '/api/approval/bottleClaim/b1', body: undefined },
      { path: '/api/approval/bottleReleaseClaim/b1', body: { claimToken: 'k1' } },
    ]);
    expect(toasts()).toEqual([]);
  });

  // The user has already left the sheet when the release is answered, so a refusal there must not
  // turn into a toast.
  it('a release that fails is never shown', async () => {
    serve(server, {
      '/api/approval/bottleClaim/b1': claimed('k1'),
      '/api/approval/bottleReleaseClaim/b1': fail('占位不存在'),
    });
    await engine().votePoll(bottlePoll(), option);
    await settle(2);
    expect(toasts()).toEqual([]);
  });

  it('a second tap while a claim is running is ignored', async () => {
    let hold: (() => void) | null = null;
    // Holding back the claim's answer keeps the first call in its claiming phase for as long as
    // the test needs. Meanwhile busy is true and further taps return false without a toast or a
    // request of their own.
    serve(server, { '/api/approval/bottleClaim/b1': claimed('k1') }, (req, _res, answer) => {
      if (!req.url.startsWith('/api/approval/bottleClaim/')) return false;
      hold = answer;
      return true;
    });
    const e = engine();
    const first = e.approve(bottle());
    await vi.waitFor(() => expect(hold).not.toBeNull());
    expect(e.busy).toBe(true);
    expect(await e.reject(bottle())).toBe(false);
    expect(await e.votePoll(bottlePoll(), option)).toBe(false);
    hold!();
    // The first call ends with false because its sheet is dismissed by default, not because of the
    // ignored taps. Busy must be cleared on this path too, or the engine would accept no further
    // action.
    expect(await first).toBe(false);
    expect(e.busy).toBe(false);
    expect(paths().filter((p) => p.includes('bottleClaim'))).toHaveLength(1);
    expect(showReasonSheet).toHaveBeenCalledTimes(1);
    expect(toasts()).toEqual([]);
  });

  // An accepted claim with an empty token counts as a failure, since a vote could not prove its
  // place. The refusal for a lack of places is reworded, and other refusals are shown as the
  // server wrote them. In each case onClaiming still gets its closing empty id.
  it.each([
    ['an empty token', claimed('', kNow + 60_000), '暂时无法占位，请稍后重试'],
    ['no place left', fail('当前可用名额已被占位，请稍后重试'), '当前审批人数已满，请换其他审批单'],
    ['another refusal', fail('审批不存在'), '审批不存在'],
  ])('a claim with %s opens no sheet and says why', async (_name, reply, text) => {
    serve(server, { '/api/approval/bottleClaim/b1': reply });
    const seen: string[] = [];
    expect(await engine((id) => seen.push(id)).approve(bottle())).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(seen).toEqual(['b1', '']);
    expect(showReasonSheet).not.toHaveBeenCalled();
  });

  it.each([
    ['0', ok({ claimToken: 'k1', expiresAt: 0 })],
    ['missing', ok({ claimToken: 'k1' })],
    ['unreadable', ok({ claimToken: 'k1', expiresAt: 'soon' })],
  ])('a claim whose expiresAt is %s never runs out', async (_name, reply) => {
    serve(server, { '/api/approval/bottleClaim/b1': reply });
    vi.mocked(showReasonSheet).mockImplementationOnce(async () => {
      // One day passes while the sheet is open. Zero, a missing value and unreadable text all mean
      // that no expiry is known, so the engine keeps k1 and does not renew: exactly one claim and
      // one vote.
      vi.setSystemTime(kNow + 86_400_000);
      return 'r';
    });
    expect(await engine().approve(bottle())).toBe(true);
    expect(paths()).toEqual(['/api/approval/bottleClaim/b1', '/api/approval/bottleVote/b1']);
    expect(sent()[1].body.claimToken).toBe('k1');
  });

  it('a claim that ran out while the sheet was open is released and renewed, and the vote carries the new token', async () => {
    serve(server, { '/api/approval/bottleClaim/b1': [claimed('k1'), claimed('k2', kNow + 600_000)] });
    vi.mocked(showReasonSheet).mockImplementationOnce(async () => {
      // The clock lands exactly on k1's expiry, kNow + 60_000, so a claim already counts as run
      // out at that instant. k2 lasts until kNow + 600_000 and is still good when the vote is
      // sent.
      vi.setSystemTime(kNow + 60_000);
      return 'r';
    });
    expect(await engine().reject(bottle())).toBe(true);
    await settle(4);
    const byPath = sent();
    // The paths are compared sorted because the release of k1 is not awaited and may arrive before
    // or after the second claim.
    expect(byPath.map((r) => r.path).sort()).toEqual(
      [
        '/api/approval/bottleClaim/b1',
        '/api/approval/bottleReleaseClaim/b1',
        '/api/approval/bottleClaim/b1',
        '/api/approval/bottleVote/b1',
      ].sort(),
    );
    expect(byPath.find((r) => r.path.includes('Release'))?.body).toEqual({ claimToken: 'k1' });
    expect(byPath[byPath.length - 1]).toEqual({
      path: '/api/approval/bottleVote/b1',
      body: { choice: 'rejected', reason: 'r', claimToken: 'k2' },
    });
  });

  // Here the local clock still considers k1 valid and the server disagrees. The reason is reused
  // for the second try: the sheet answers only once, so asking again would get null and the second
  // vote would not be sent. The exact list also shows that no release for k1 comes between the
  // tries.
  it('the server saying the claim expired is met with one fresh claim and one more try', async () => {
    serve(server, {
      '/api/approval/bottleClaim/b1': [claimed('k1'), claimed('k2')],
      '/api/approval/bottleVote/b1': [fail('占位已过期，请重新认领'), ok()],
    });
    vi.mocked(showPollReasonSheet).mockResolvedValueOnce('便宜');
    expect(await engine().votePoll(bottlePoll(), option)).toBe(true);
    expect(sent()).toEqual([
      { path: '/api/approval/bottleClaim/b1', body: undefined },
      { path: '/api/approval/bottleVote/b1', body: { optionId: 'o1', reason: '便宜', claimToken: 'k1' } },
      { path: '/api/approval/bottleClaim/b1', body: undefined },
      { path: '/api/approval/bottleVote/b1', body: { optionId: 'o1', reason: '便宜', claimToken: 'k2' } },
    ]);
    expect(toasts()).toEqual(['投票成功']);
  });

  // The vote's single reply repeats, so the renewed claim is refused as well. The retry is limited
  // to one, which keeps a server that goes on answering this way from causing an endless loop. The
  // reason stays in reasonDrafts under the approval's id, and Dirty is untouched because nothing
  // was decided.
  it('a second expiry answer ends with that text, after exactly two tries', async () => {
    serve(server, {
      '/api/approval/bottleClaim/b1': [claimed('k1'), claimed('k2')],
      '/api/approval/bottleVote/b1': fail('占位已过期，请重新认领'),
    });
    vi.mocked(showReasonSheet).mockResolvedValueOnce('r');
    const e = engine();
    expect(await e.approve(bottle())).toBe(false);
    expect(paths().filter((p) => p.includes('bottleVote'))).toHaveLength(2);
    expect(toasts()).toEqual(['占位已过期，请重新认领']);
    expect(e.reasonDrafts.get('b1')).toBe('r');
    expect(Dirty.stamp).toBe(0);
  });

  // The first reject sends a claim and a vote, the second a claim and, after its dismissed sheet,
  // a release: four requests with one release. If the refused vote released its claim as well,
  // there would be two.
  it('no place left at submission reads as full; the reason is kept and the claim not released', async () => {
    serve(server, {
      '/api/approval/bottleClaim/b1': claimed('k1'),
      '/api/approval/bottleVote/b1': fail('当前可用名额已被占位，请稍后重试'),
    });
    vi.mocked(showReasonSheet).mockResolvedValueOnce('理由');
    const e = engine();
    expect(await e.reject(bottle())).toBe(false);
    expect(toasts()).toEqual(['当前审批人数已满，请换其他审批单']);
    await e.reject(bottle());
    expect(vi.mocked(showReasonSheet).mock.calls[1][1]).toBe('理由');
    await settle(4);
    expect(paths().filter((p) => p.includes('Release'))).toHaveLength(1);
  });

  it('goes no further once the screen is gone', async () => {
    serve(server, { '/api/approval/bottleClaim/b1': claimed('k1') }, (req) => {
      // The flag flips when the claim arrives and before its answer goes out, so the engine finds
      // the screen gone as soon as it resumes. It must then open no sheet and show no toast, yet
      // still return the place it has just obtained.
      if (req.url.includes('bottleClaim')) shownNow = false;
      return false;
    });
    expect(await engine().approve(bottle())).toBe(false);
    expect(showReasonSheet).not.toHaveBeenCalled();
    expect(toasts()).toEqual([]);
    await settle(2);
    // The place of the screen that went away is given back at once.
    expect(paths().filter((p) => p.includes('Release'))).toEqual(['/api/approval/bottleReleaseClaim/b1']);
  });

  it('a screen gone between a renewal and the vote sends no vote', async () => {
    let claims = 0;
    serve(server, { '/api/approval/bottleClaim/b1': claimed('k1') }, (req) => {
      // The first claim passes normally. The sheet then moves the clock two minutes on, past the
      // one-minute expiry, which forces a second claim, and the screen disappears during that one.
      // The four requests are two claims and two releases, with no vote.
      if (req.url.includes('bottleClaim') && ++claims === 2) shownNow = false;
      return false;
    });
    vi.mocked(showReasonSheet).mockImplementationOnce(async () => {
      vi.setSystemTime(kNow + 120_000);
      return 'r';
    });
    expect(await engine().approve(bottle())).toBe(false);
    expect(paths()).not.toContain('/api/approval/bottleVote/b1');
    expect(toasts()).toEqual([]);
    await settle(4);
    // The run-out claim and the renewed one both go back.
    expect(paths().filter((p) => p.includes('Release'))).toHaveLength(2);
  });
});

// These checks run on the approval's own fields, before any request, so a refused viewer does not
// take up a place. A pending approval with canResolve false gets the same text as an ended one.
describe('refusals before a claim', () => {
  it.each([
    ['a watcher', bottle({ isWatched: true }), '已围观，只能查看进展'],
    ['the submitter', bottle({ isMine: true }), '不能处理自己的审批'],
    ['one who took part', bottle({ hasVoted: true }), '你已参与，只能查看结果'],
    ['an ended approval', bottle({ status: 'rejected' }), '审批已结束，只能查看结果'],
    ['one the viewer may not resolve', bottle({ canResolve: false }), '审批已结束，只能查看结果'],
  ])('decide: %s', async (_name, approval, text) => {
    expect(await engine().approve(approval)).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['a watcher', bottlePoll({ isWatched: true }), '已围观，只能查看进展'],
    ['the submitter', bottlePoll({ isMine: true }), '不能参与自己发起的投票'],
    ['one who took part', bottlePoll({ hasVoted: true }), '你已参与，只能查看结果'],
    ['an ended poll', bottlePoll({ status: 'approved' }), '投票已结束，只能查看结果'],
  ])('votePoll: %s', async (_name, approval, text) => {
    expect(await engine().votePoll(approval, option)).toBe(false);
    expect(toasts()).toEqual([text]);
    expect(server.received).toHaveLength(0);
  });
});

// The rewording needs both an ApiException and the complete message. The shortened message passes
// through unchanged, while a plain object with the complete text is not an ApiException and gets
// the fallback.
describe('claimError', () => {
  it.each([
    [new ApiException('当前可用名额已被占位，请稍后重试'), '表态失败', '当前审批人数已满，请换其他审批单'],
    [new ApiException('当前可用名额已被占位'), '表态失败', '当前可用名额已被占位'],
    [new Error('x'), '表态失败', '表态失败'],
    [{ message: '当前可用名额已被占位，请稍后重试' }, '投票失败', '投票失败'],
  ])('%s with fallback %s', (error, fallback, text) => {
    expect(claimError(error, fallback)).toBe(text);
  });
});

describe('withdraw', () => {
  const mine = () => bottle({ isMine: true, prod: '相机' });
  const storedDraft = () => Storage.getJsonMap(StorageKeys.approvalEditDraft);

  it('to edit: the plaza sheet, the draft, the withdraw, the plaza composer, then the reload', async () => {
    const draftAtRequest: unknown[] = [];
    serve(server, {}, () => {
      // Storage is read at the moment the withdraw request arrives, which proves that the draft is
      // saved before the approval is taken down. In the opposite order, a failure in between could
      // lose the content.
      draftAtRequest.push(Storage.getJsonMap(StorageKeys.approvalEditDraft));
      return false;
    });
    vi.mocked(showWithdrawSheet).mockResolvedValueOnce('edit');
    await engine().withdraw(mine());
    expect(vi.mocked(showWithdrawSheet).mock.calls[0]).toEqual([{ bottle: true }]);
    expect(paths()).toEqual(['/api/approval/withdraw/b1']);
    expect(draftAtRequest).toEqual([expect.objectContaining({ sourceId: 'b1', channel: 'bottle' })]);
    expect(links.openComposer).toHaveBeenCalledWith({ channel: 'bottle', editing: true });
    expect(kit.events).toEqual(['composer', 'reload']);
  });

  it('directly: says so and reloads', async () => {
    vi.mocked(showWithdrawSheet).mockResolvedValueOnce('direct');
    await engine().withdraw(mine());
    expect(kit.events).toEqual(['toast:已撤回这条审批', 'reload']);
  });

  // After a refused withdraw the approval still stands, so the draft would be a stray copy and is
  // removed. After an accepted one the draft is what is left to edit, so it must survive a
  // composer that fails to open. That second run still reloads, which gives the single reload, and
  // adds no toast.
  it('a refused withdraw to edit takes the draft back; a failing composer after it does not', async () => {
    serve(server, { '/api/approval/withdraw/b1': [fail('不能撤回'), ok()] });
    vi.mocked(showWithdrawSheet).mockResolvedValue('edit');
    await engine().withdraw(mine());
    expect(storedDraft()).toBeNull();
    expect(toasts()).toEqual(['不能撤回']);
    links.openComposer.mockRejectedValueOnce(new Error('route failed'));
    await engine().withdraw(mine());
    expect(storedDraft()).toEqual(expect.objectContaining({ sourceId: 'b1' }));
    expect(toasts()).toEqual(['不能撤回']);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

describe('flowers, comments and menus', () => {
  // The vote's hasFlowered decides the direction: without it the request has send true after a
  // confirmation, with it send false and no question.
  it('only the submitter gives flowers; sending asks, taking back does not', async () => {
    expect(await engine().toggleFlower(bottle(), vote())).toBe(false);
    expect(server.received).toHaveLength(0);
    expect(await engine().toggleFlower(bottle({ isMine: true }), vote())).toBe(true);
    expect(vi.mocked(confirmDialog).mock.calls).toEqual([['确定给这位评论者送花吗？']]);
    expect(await engine().toggleFlower(bottle({ isMine: true }), vote({ hasFlowered: true }))).toBe(true);
    expect(confirmDialog).toHaveBeenCalledTimes(1);
    expect(sent()).toEqual([
      { path: '/api/approval/bottleFlower/b1/v1', body: { send: true } },
      { path: '/api/approval/bottleFlower/b1/v1', body: { send: false } },
    ]);
  });

  // The warning depends on isPoll, because deleting a poll comment keeps the vote, while on an
  // ordinary approval it rules out taking part again.
  it.each([
    ['a poll', true, '删除后评论内容将不可见，你的投票仍然保留。确认删除吗？'],
    ['an approval', false, '删除后将不可再参与此条审批，确认删除吗？'],
  ])('deleteMyComment on %s', async (_name, isPoll, message) => {
    const a = bottle({ isPoll, myVote: { voteId: 'v9', isMine: true, reason: 'x' } });
    expect(await engine().deleteMyComment(a)).toBe(true);
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual([
      message,
      { title: '删除评论', confirmText: '确认删除', confirmColor: Colors.danger },
    ]);
    expect(paths()).toEqual(['/api/approval/bottleDeleteComment/b1']);
    expect(kit.loadings).toEqual(['删除中…']);
    expect(toasts()).toEqual(['评论已删除']);
  });

  // Two ways to have nothing to delete: no myVote at all, or one whose comment is already deleted.
  // Both must stop before the confirmation.
  it('deleteMyComment without an own, available comment does nothing', async () => {
    expect(await engine().deleteMyComment(bottle())).toBe(false);
    expect(
      await engine().deleteMyComment(
        bottle({ myVote: { voteId: 'v9', isMine: true, commentDeleted: true } }),
      ),
    ).toBe(false);
    expect(confirmDialog).not.toHaveBeenCalled();
  });

  it('commentMenu: signed out or not reportable gives null without a sheet', async () => {
    expect(await engine().commentMenu(bottle(), vote())).toBeNull();
    await ApiClient.setToken('');
    // hasVoted is set here so that the missing token is the only reason left for null. The call
    // before it is signed in and returns null because the comment is not reportable.
    expect(await engine().commentMenu(bottle({ hasVoted: true }), vote())).toBeNull();
    expect(logins).toBe(1);
    expect(actionSheet).not.toHaveBeenCalled();
  });

  // The action sheet answers with an index into its labels, so 0 is the report and 1 the block. A
  // report counts only when the page returns a ReportSubmitted. The initial in the target is the
  // first character of the user's name.
  it('commentMenu: report gives "reported" with the comment target; block gives "blocked"', async () => {
    const a = bottle({ hasVoted: true });
    vi.mocked(actionSheet).mockResolvedValueOnce(0);
    links.openReportPage.mockResolvedValueOnce(new ReportSubmitted());
    expect(await engine().commentMenu(a, vote())).toBe('reported');
    expect(vi.mocked(actionSheet).mock.calls[0][0]).toEqual(['举报', '拉黑']);
    expect(links.openReportPage).toHaveBeenCalledWith({
      kind: 'comment',
      channel: 'bottle',
      id: 'b1',
      commentId: 'v1',
      name: '路人甲',
      initial: '路',
      avatar: 'f-2',
    });
    vi.mocked(actionSheet).mockResolvedValueOnce(1);
    expect(await engine().commentMenu(a, vote())).toBe('blocked');
    expect(paths()).toEqual(['/api/approval/commentBlock/b1/v1']);
    expect(toasts()).toEqual(['已拉黑该用户']);
  });

  it("moreMenu on one's own approval shows nothing", async () => {
    expect(await engine().moreMenu(bottle({ isMine: true }))).toBe(false);
    expect(actionSheet).not.toHaveBeenCalled();
  });

  it('moreMenu: block the author, then reload', async () => {
    vi.mocked(actionSheet).mockResolvedValueOnce(1);
    expect(await engine().moreMenu(bottle())).toBe(true);
    expect(vi.mocked(confirmDialog).mock.calls[0]).toEqual([
      '拉黑后，你将不会再看到该用户发布的内容',
      { title: '拉黑这位用户', confirmText: '拉黑', confirmColor: Colors.danger },
    ]);
    expect(sent()).toEqual([{ path: '/api/approval/bottleBlock/b1', body: { blockType: 'user' } }]);
    expect(kit.loadings).toEqual(['处理中…']);
    expect(kit.events).toEqual(['toast:已拉黑该用户', 'reload']);
  });

  // The report page returns null by default, which means nothing was sent, so the result is false
  // and the list stays as it is. The empty commentId marks the approval itself as the target. A
  // report on one's own approval does not even open the page.
  it('moreMenu and report: a sent report reloads, none does not', async () => {
    const a = bottle({ userName: '阿木', userAvatarFileId: 'f-3' });
    vi.mocked(actionSheet).mockResolvedValueOnce(0);
    expect(await engine().moreMenu(a)).toBe(false);
    expect(links.openReportPage).toHaveBeenCalledWith({
      kind: 'approval',
      channel: 'bottle',
      id: 'b1',
      commentId: '',
      name: '阿木',
      initial: '阿',
      avatar: 'f-3',
    });
    expect(await engine().report(bottle({ isMine: true }))).toBe(false);
    expect(links.openReportPage).toHaveBeenCalledTimes(1);
    links.openReportPage.mockResolvedValueOnce(new ReportSubmitted());
    expect(await engine().report(a)).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
  });
});

// Reading a detail needs no login, unlike the other operations. The scope comes from the engine,
// while index and historyScope come from the call, so a refreshed approval keeps its position and
// context in the list.
describe('refreshDetail', () => {
  it("works signed out and gives the plaza approval with the engine's scope", async () => {
    await ApiClient.setToken('');
    server.reply(200, { code: 0, data: { bottle: { _id: 'b1', prod: '书' } } });
    const e = new BottleActions({ shown: () => true, reload, scope: ApprovalScope.history });
    const a = await e.refreshDetail('b1', { historyScope: 'handled', index: 2 });
    expect([a?.prod, a?.scope, a?.index, a?.historyScope]).toEqual([
      '书',
      ApprovalScope.history,
      2,
      'handled',
    ]);
    expect(server.received[0].url).toBe('/api/approval/bottleDetail/b1');
    expect(server.received[0].headers.authorization).toBeUndefined();
  });

  // An unusable answer and a server refusal both end as null without a toast, leaving it to the
  // caller to decide what to show.
  it.each([
    ['no bottle', ok({})],
    ['a bottle that is not an object', ok({ bottle: 'x' })],
    ['a refusal', fail('内容不存在')],
  ])('gives null for %s', async (_name, reply) => {
    serve(server, { '/api/approval/bottleDetail/b1': reply });
    expect(await engine().refreshDetail('b1')).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it("passes on an error that is not the server's", async () => {
    // The rejection applies once, after which the spy calls through to the real method. An error
    // that is not an ApiException points to a programming mistake, so it must reach the caller and
    // not be turned into null.
    vi.spyOn(Api, 'bottleDetail').mockRejectedValueOnce(new TypeError('bug'));
    await expect(engine().refreshDetail('b1')).rejects.toThrow('bug');
  });
});

describe('success effects and failure texts', () => {
  // Gives each sheet a lasting answer so that every operation runs to its request. Index 1 picks
  // the block entry in both menus, and the confirmations are already accepted by beforeEach.
  const answerAll = () => {
    vi.mocked(showReasonSheet).mockResolvedValue('r');
    vi.mocked(showPollReasonSheet).mockResolvedValue('r');
    vi.mocked(showWithdrawSheet).mockResolvedValue('direct');
    vi.mocked(showTextSheet).mockResolvedValue('t');
    vi.mocked(actionSheet).mockResolvedValue(1);
  };
  // The two flags are the expected side effects: dirty for a stamped Dirty, reloads for a call to
  // reload. Decisions, votes, withdrawals and supplements stamp it, while blocks, flowers and
  // deleted comments do not.
  type Case = [name: string, run: (e: BottleActions) => Promise<unknown>, dirty: boolean, reloads: boolean];
  const cases: Case[] = [
    ['approve', (e) => e.approve(bottle()), true, true],
    ['reject without reload', (e) => e.reject(bottle(), { reloadList: false }), true, false],
    ['decide', (e) => e.decide(bottle(), 'approved', true), true, true],
    ['votePoll', (e) => e.votePoll(bottlePoll(), option), true, true],
    ['votePoll without reload', (e) => e.votePoll(bottlePoll(), option, { reloadList: false }), true, false],
    ['withdraw', (e) => e.withdraw(bottle({ isMine: true })), true, true],
    ['supplement', (e) => e.supplement(bottle({ isMine: true })), true, true],
    ['moreMenu block', (e) => e.moreMenu(bottle()), false, true],
    ['toggleFlower', (e) => e.toggleFlower(bottle({ isMine: true }), vote()), false, false],
    [
      'deleteMyComment',
      (e) => e.deleteMyComment(bottle({ myVote: { voteId: 'v', isMine: true } })),
      false,
      false,
    ],
    ['commentMenu block', (e) => e.commentMenu(bottle({ hasVoted: true }), vote()), false, false],
  ];

  it.each(cases)('%s', async (_name, run, dirty, reloads) => {
    answerAll();
    await run(engine());
    // Guards the table: a row whose operation was refused early would send nothing and could
    // otherwise pass with both flags false.
    expect(server.received.length).toBeGreaterThan(0);
    expect(Dirty.stamp > 0).toBe(dirty);
    expect(reload.mock.calls.length > 0).toBe(reloads);
    expect(maybePromptFeedbackReminder).not.toHaveBeenCalled();
  });

  it.each([
    ['approve', (e: BottleActions) => e.approve(bottle()), '表态失败'],
    ['votePoll', (e: BottleActions) => e.votePoll(bottlePoll(), option), '投票失败'],
    ['withdraw', (e: BottleActions) => e.withdraw(bottle({ isMine: true })), '撤回失败'],
    ['supplement', (e: BottleActions) => e.supplement(bottle({ isMine: true })), '补充失败'],
    [
      'deleteMyComment',
      (e: BottleActions) => e.deleteMyComment(bottle({ myVote: { voteId: 'v', isMine: true } })),
      '删除失败',
    ],
    ['moreMenu block', (e: BottleActions) => e.moreMenu(bottle()), '拉黑失败'],
    [
      'commentMenu block',
      (e: BottleActions) => e.commentMenu(bottle({ hasVoted: true }), vote()),
      '拉黑失败',
    ],
  ])('%s shows "%s" when the request breaks unexpectedly', async (_name, run, text) => {
    answerAll();
    // Claims do not run inside withLoading, so approve and votePoll still get their token and
    // break at the submission. The TypeError's own message must not reach the user, so the
    // operation's fallback is shown.
    kit.failLoading = new TypeError('broken');
    // The failure values differ between operations, for example false from approve and null from
    // commentMenu, so the check is for falsy.
    expect(await run(engine())).toBeFalsy();
    expect(toasts()).toEqual([text]);
    expect(Dirty.stamp).toBe(0);
    expect(reload).not.toHaveBeenCalled();
  });

  // The decision is already stored on the server when the reload fails. Reporting a failure would
  // invite a second vote, so the result stays true and the success toast is the only one.
  it('a reload that fails after a decision went through does not call it failed', async () => {
    answerAll();
    reload.mockRejectedValueOnce(new Error('load broke'));
    expect(await engine().approve(bottle())).toBe(true);
    expect(toasts()).toEqual(['表态已提交，请稍后查看结果']);
  });

  // The sheet is opened after the claim and outside withLoading, so its error needs the same
  // handling as a failed request: a resolved false and the fallback text.
  it("a sheet that breaks ends with the operation's fallback text, not an unhandled rejection", async () => {
    vi.mocked(showPollReasonSheet).mockRejectedValueOnce(new TypeError('boom'));
    await expect(engine().votePoll(bottlePoll(), option)).resolves.toBe(false);
    expect(toasts()).toEqual(['投票失败']);
  });
});
