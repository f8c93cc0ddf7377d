/*
 * Drives approval decisions through the cards in a browser, then reads the development server's
 * request log, so a road passes only when the screen and the traffic agree. `show` mounts the root
 * once per test and pushes a harness screen; the small tap helpers act on it, and `requestsTo`
 * with its wrappers reads back what was sent. The server, store and session are set anew before
 * each test, because the tests share approval ids and compare exact request counts. An observer
 * fills `toasts` meanwhile, so a test can check a toast that has already gone. Faults and expired
 * claims are planted between two taps, which makes their place in a test matter.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { installPageLinks } from '#src/app_routes';
import { DecisionHarness, type HarnessChannel } from '#src/test/decision_harness';
import {
  addFault,
  kHookHeaders,
  requestsTo,
  resetDevServer,
  type SeenRequest,
  signInAs,
} from '#src/test/dev_server';
import { WatchPrefs } from '#src/widgets/approvals/watch';
import { PageLinks } from '#src/widgets/page_links';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// Decisions on group approvals, taken on the real cards with the real engine,
// sheets, navigator and pages against the development server of the run: each
// road checks what the server received and what the user sees afterwards.

const kU1 = '13800000001';
const kU2 = '13800000002';
const kU3 = '13800000003';

/**
 * Whether the current test has rendered the root. `show` renders it on its first call and
 * afterwards only pushes screens onto it.
 */
let mounted = false;
/**
 * The page links found before the test, kept because `installPageLinks` replaces a value that
 * outlives the test.
 */
let savedLinks: typeof PageLinks.current = null;
/** Every toast text shown during the test, in order. */
let toasts: string[] = [];
/**
 * Kept at module level so that `afterEach` can stop it; a watcher left running would go on adding
 * to the next test's `toasts`.
 */
let observer: MutationObserver | null = null;

/**
 * Rescans the document on each batch of DOM changes. `seen` goes by element and not by text: one
 * toast is listed once however often the page changes around it, while the same words in a new
 * element are listed again. The watch test counts on that to find two equal toasts.
 */
function watchToasts(): void {
  toasts = [];
  const seen = new WeakSet<Element>();
  observer = new MutationObserver(() => {
    for (const el of document.querySelectorAll('[data-testid="toast"]')) {
      const text = el.textContent ?? '';
      // An element that is still blank is not marked as seen, so a later change that brings its
      // text still gets it listed.
      if (text === '' || seen.has(el)) continue;
      seen.add(el);
      toasts.push(text);
    }
  });
  // `characterData` covers text written into a node that is already there, which `childList` alone
  // would not report.
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
}

beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  WatchPrefs.reset();
  await signInAs(kU1);
  Tabs._reset();
  savedLinks = PageLinks.current;
  installPageLinks();
  mounted = false;
  watchToasts();
});

afterEach(async () => {
  observer?.disconnect();
  await settle();
  resetNavigator();
  // With null there is nothing to put back, and the links installed for the test stay in place.
  if (savedLinks) PageLinks.install(savedLinks);
});

/** Shows one approval on its own screen, signed in as `phone` when given. */
async function show(id: string, channel: HarnessChannel = 'group', phone?: string): Promise<void> {
  // A change of user takes down the open screens and lets the page settle before the session
  // changes, so the previous user's card is not left acting under the new sign-in.
  if (phone) {
    resetNavigator();
    await settle();
    ApiClient.authed.value = false;
    await signInAs(phone);
  }
  if (!mounted) await render(<TestRoot />);
  mounted = true;
  Navigator.push(() => <DecisionHarness id={id} channel={channel} />, { name: `harness-${id}` });
  // Waiting for the title lets callers tap at once. It also means the opening load is already in
  // the request log, so tests that count loads start from one.
  await expect.element(page.getByTestId('card-title')).toBeVisible();
}

const card = () => page.getByTestId('harness');
const tap = (name: string | RegExp) => page.getByRole('button', { name, exact: true }).click();
/**
 * Looks inside the dialog only, because the card behind it can hold the same words: 送花 is both the
 * card's button and the dialog's confirmation.
 */
const confirmWith = (text: string) => page.getByRole('dialog').getByText(text, { exact: true }).click();
const tapInCard = (name: string) => card().getByRole('button', { name, exact: true }).click();
const bodies = async (method: string, path: string) => (await requestsTo(method, path)).map((r) => r.body);
const statuses = (list: SeenRequest[]) => list.map((r) => r.status);
/**
 * Counts the detail loads of a group approval, the evidence that a screen reloaded: opening it
 * gives 1, the reload after a decision gives 2. Plaza approvals load from `bottleDetail` and are
 * not counted here.
 */
const detailLoads = async (id: string) => (await requestsTo('GET', `/api/approval/detail/${id}`)).length;

describe('a single group approval', () => {
  it('approved with a reason: claimed, resolved with the reason, drawn as decided', async () => {
    await show('a1');
    await tapInCard('通过');
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    // The blanks around the reason are deliberate: the body checked below must hold the trimmed
    // text.
    await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('  通勤确实需要  ');
    await tap('确认通过');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已通过');

    expect(statuses(await requestsTo('POST', '/api/approval/claim/a1'))).toEqual([200]);
    const resolves = await requestsTo('POST', '/api/approval/resolve/a1');
    expect(resolves.map((r) => r.body)).toEqual([{ status: 'approved', reviewReason: '通勤确实需要' }]);
    expect(statuses(resolves)).toEqual([200]);
    // Resolving uses the claim up, so closing the sheet by confirming must not send a release as
    // well.
    expect(await requestsTo('POST', '/api/approval/releaseClaim/a1')).toEqual([]);
    // The reload shows it decided: no decision is offered any more.
    await expect.element(page.getByTestId('harness-status')).toHaveTextContent('approved');
    // `query` looks once and does not wait. The status check before it has to come first, or the
    // button of the undecided card could still be found.
    expect(card().getByRole('button', { name: '通过', exact: true }).query()).toBeNull();

    // The submitter sees it approved, and no longer offered to withdraw.
    await show('a1', 'group', kU2);
    await expect.element(page.getByTestId('harness-status')).toHaveTextContent('approved');
    expect(card().getByRole('button', { name: '撤回审批', exact: true }).query()).toBeNull();
  });

  it('a reject sheet dismissed gives the claim back once, and another member can take it', async () => {
    await show('a1');
    await tapInCard('驳回');
    await expect.element(page.getByTestId('quick-reasons')).toBeVisible();
    await tap('取消');
    await expect.poll(async () => (await requestsTo('POST', '/api/approval/releaseClaim/a1')).length).toBe(1);
    // The poll is satisfied by the first release and would miss a second one sent a moment later.
    // Settling and counting again is what proves that there was just one.
    await settle();
    expect(await requestsTo('POST', '/api/approval/releaseClaim/a1')).toHaveLength(1);
    expect(await requestsTo('POST', '/api/approval/resolve/a1')).toEqual([]);
    await expect.element(card().getByRole('button', { name: '驳回', exact: true })).toBeVisible();

    // The place is free again: u3 claims it and reaches the sheet.
    await show('a1', 'group', kU3);
    await tapInCard('驳回');
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    // The log spans both users: the first 200 is u1's claim, the second is u3's, granted because
    // the dismissed sheet had given the place back.
    expect(statuses(await requestsTo('POST', '/api/approval/claim/a1'))).toEqual([200, 200]);
    expect(toasts).not.toContain('其他成员正在处理，请稍后再试');
  });

  it('a reload that fails after the decision does not report the decision as failed', async () => {
    await show('a1');
    // Planted after `show`, so the opening load passes and the fault meets the reload. That is why
    // the detail statuses below read 200, then 500.
    await addFault({ method: 'GET', path: '/api/approval/detail/a1', status: 500, message: '服务器开小差' });
    await tapInCard('通过');
    await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('同意');
    await tap('确认通过');
    // The second load is the one that fails. Before it has been answered, the absence of a failure
    // toast would prove nothing.
    await expect.poll(() => detailLoads('a1')).toBe(2);
    await settle();
    expect(statuses(await requestsTo('POST', '/api/approval/resolve/a1'))).toEqual([200]);
    expect(statuses(await requestsTo('GET', '/api/approval/detail/a1'))).toEqual([200, 500]);
    // Only the first toast is fixed. The failed reload is free to add one of its own later, as
    // long as it is not one of the two texts below that speak of the decision itself.
    expect(toasts[0]).toBe('已通过');
    for (const failed of ['操作失败', '这笔审批已由其他成员处理或已结束，你填写的理由已保留'])
      expect(toasts).not.toContain(failed);
  });
});

describe('polls', () => {
  it('a vote on a single poll: claimed, resolved with the option and the reason', async () => {
    await show('a14');
    const options = page.getByTestId('poll-option');
    await options.nth(1).click();
    await expect.element(page.getByTestId('poll-reason-sheet')).toBeVisible();
    await page.getByLabelText('投票理由', { exact: true }).fill('这家更近');
    await tap('提交投票');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('投票成功');

    expect(statuses(await requestsTo('POST', '/api/approval/claim/a14'))).toEqual([200]);
    const resolves = await requestsTo('POST', '/api/approval/resolve/a14');
    expect(statuses(resolves)).toEqual([200]);
    // The second row is option B (长柄伞).
    expect(resolves[0].body).toEqual({ optionId: 'B', reason: '这家更近' });
    await expect.poll(() => detailLoads('a14')).toBe(2);
    // Any status but `pending` will do: the point is that the poll was decided, not which way.
    await expect.element(page.getByTestId('harness-status')).not.toHaveTextContent('pending');
  });

  it('watched, then a vote is refused on the device with "已围观，只能查看进展"', async () => {
    await show('a7');
    await card().getByTestId('watch-button').click();
    await expect.element(page.getByTestId('watch-prompt')).toBeVisible();
    await tap('确认围观');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已围观，只能查看进展');
    expect(await bodies('POST', '/api/approval/watch/a7')).toEqual([{}]);
    await expect.element(card()).toHaveTextContent('您已围观该审批，不可参与投票。');
    await expect.element(card().getByTestId('watch-button')).toHaveAttribute('data-watched', 'true');

    // The first toast goes; a tap on an option brings the refusal back, and nothing is sent.
    await expect.poll(() => document.querySelector('[data-testid="toast"]')).toBeNull();
    await page.getByTestId('poll-option').first().click();
    // The refusal has the same words as the first toast, so this check carries weight only because
    // that toast was gone before the tap. The count of two below confirms it.
    await expect.element(page.getByTestId('toast')).toHaveTextContent('已围观，只能查看进展');
    expect(document.querySelector('[data-testid="poll-reason-sheet"]')).toBeNull();
    expect(await requestsTo('POST', '/api/approval/vote/a7')).toEqual([]);
    expect(toasts.filter((t) => t === '已围观，只能查看进展')).toHaveLength(2);
  });
});

describe("the submitter's own approvals", () => {
  it('withdrawn to edit: the composer opens filled with the approval', async () => {
    await show('a18');
    await tapInCard('撤回审批');
    await expect.element(page.getByTestId('withdraw-title')).toHaveTextContent('如何撤回这笔审批？');
    await tap('撤回并修改');
    await expect.element(page.getByTestId('submit-page')).toBeVisible();
    await expect.element(page.getByRole('heading', { name: '修改审批' })).toBeVisible();
    expect(statuses(await requestsTo('POST', '/api/approval/withdraw/a18'))).toEqual([200]);
    const prod = page.getByLabelText('想买什么', { exact: true });
    // Rules out a match between two blanks, since `shownTitle` falls back to '' when the document
    // has no card title.
    await expect.element(prod).not.toHaveValue('');
    // Read from the card that stays in the document under the composer, so the expected text is
    // whatever the approval holds and no constant has to follow the server's data.
    const shownTitle = document.querySelector('[data-testid="card-title"]')?.textContent ?? '';
    await expect.element(prod).toHaveValue(shownTitle);
  });

  it('ended early: the server ends it and the card offers nothing more', async () => {
    await show('a2');
    await tapInCard('提前结束');
    await confirmWith('确认结束');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('审批已提前结束');
    expect(statuses(await requestsTo('POST', '/api/approval/endMulti/a2'))).toEqual([200]);
    await expect.element(page.getByTestId('harness-status')).toHaveTextContent('approved');
    expect(card().getByRole('button', { name: '撤回审批', exact: true }).query()).toBeNull();
  });

  it('a supplement is published once; the second attempt is not offered', async () => {
    await show('a18');
    await tapInCard('补充说明');
    await expect.element(page.getByTestId('text-sheet')).toBeVisible();
    await page.getByRole('textbox', { name: '补充说明', exact: true }).fill('还送一个收纳包');
    await tap('确认发布');
    await expect.element(card()).toHaveTextContent('还送一个收纳包');
    expect(await bodies('POST', '/api/approval/bottleSupplement/a18')).toEqual([{ text: '还送一个收纳包' }]);

    // The button is still on the card, as the tap needs it, but this time it must open no sheet
    // and the request count must stay at 1.
    await tapInCard('补充说明');
    await settle();
    expect(document.querySelector('[data-testid="text-sheet"]')).toBeNull();
    expect(await requestsTo('POST', '/api/approval/bottleSupplement/a18')).toHaveLength(1);
    // Sent anyway, the server refuses it.
    await expect(Api.bottleSupplement('a18', '再补一句')).rejects.toThrow('每条审批只能补充一次');
  });

  it("a flower on a member's vote reaches that member", async () => {
    await show('a2');
    await card().getByRole('button', { name: '送花', exact: true }).click();
    await expect.element(page.getByText('确定给这位群成员送花吗？')).toBeVisible();
    await confirmWith('送花');
    await expect.element(card().getByRole('button', { name: '已送花', exact: true })).toBeVisible();
    const sent = await requestsTo('POST', '/api/approval/groupFlower/a2/v1');
    // Comparing the whole list of body and status pairs also proves that a single flower was sent.
    expect(sent.map((r) => [r.body, r.status])).toEqual([[{ send: true }, 200]]);

    // u2 sees the flower on their own vote.
    await show('a2', 'group', kU2);
    await expect.element(card().getByTestId('flower-mark')).toBeVisible();
  });
});

describe('reports', () => {
  it('a report with a reason opens the report page, sends it and the screen reloads', async () => {
    await show('a1');
    // Taken as a base instead of assumed to be 1, so the later check measures just the one reload
    // that the report causes.
    const loadsBefore = await detailLoads('a1');
    await card().getByRole('button', { name: '更多', exact: true }).click();
    await expect.element(page.getByTestId('report-page')).toBeVisible();
    await tap('垃圾广告');
    // The button and the text box share this name; the role in each query tells them apart.
    await tap('补充更多信息');
    await page.getByRole('textbox', { name: '补充更多信息', exact: true }).fill('像是在打广告');
    await tap('提交');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('举报已提交');
    await expect.poll(() => document.querySelector('[data-testid="report-page"]')).toBeNull();
    await expect.poll(() => detailLoads('a1')).toBe(loadsBefore + 1);
    // The tapped label 垃圾广告 travels as the code `spam`, while the typed detail goes as it is.
    const sent = await requestsTo('POST', '/api/approval/groupApprovalReport/a1');
    expect(sent.map((r) => [r.body, r.status])).toEqual([
      [{ reasonCode: 'spam', detail: '像是在打广告' }, 200],
    ]);
  });
});

describe('the plaza', () => {
  it('a claim that ran out on the server: claimed once more and sent with the new token', async () => {
    await show('b1', 'bottle');
    await tapInCard('通过');
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    // The sheet opens without quick reasons here, unlike the group's reject sheet above.
    expect(document.querySelector('[data-testid="quick-reasons"]')).toBeNull();
    // The moment matters: opening the sheet took the claim and confirming will use it. Expired any
    // earlier there would be no claim to run out, and any later the vote would already have been
    // accepted.
    const expired = await fetch('/__dev/claims/expire', {
      method: 'POST',
      headers: kHookHeaders,
      body: JSON.stringify({ approvalId: 'b1' }),
    });
    // If the hook refused, the claim would stay valid and the test would fail much later, on the
    // number of claims, with no hint of the cause.
    expect(expired.ok).toBe(true);
    await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('学习用得上');
    await tap('确认通过');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('表态已提交，请稍后查看结果');

    // One claim comes from opening the sheet, the other from the retry after the refused vote.
    expect(statuses(await requestsTo('POST', '/api/approval/bottleClaim/b1'))).toEqual([200, 200]);
    const votes = await requestsTo('POST', '/api/approval/bottleVote/b1');
    expect(votes).toHaveLength(2);
    const [first, second] = votes.map((v) => v.body as Record<string, unknown>);
    // The token's value is left open because the server issues it. What counts is checked after
    // the loop: the retry must not send the first token again.
    for (const body of [first, second])
      expect(body).toEqual({ choice: 'approved', reason: '学习用得上', claimToken: expect.any(String) });
    expect(second.claimToken).not.toBe(first.claimToken);
    // The first vote was refused as a run-out claim (409 "占位已过期，请重新认领"), the retry went through.
    expect(statuses(votes)).toEqual([409, 200]);
    // Neither claim is given back: the first had run out, and the second was spent on the vote.
    expect(await requestsTo('POST', '/api/approval/bottleReleaseClaim/b1')).toEqual([]);
    expect(toasts).not.toContain('占位已过期，请重新认领');
    // Reloaded: the viewer has taken part and may only look.
    await expect.element(card().getByRole('button', { name: '查看当前结果', exact: true })).toBeVisible();
  });

  it("the viewer's own comment deleted: the server deletes it and the vote says so", async () => {
    await show('b2', 'bottle');
    // Looks the element up afresh on every call, and gives '' when there is none, so a poll keeps
    // trying through a redraw instead of throwing.
    const ownText = () =>
      document.querySelector('[data-testid="vote-item"][data-own="true"]')?.textContent ?? '';
    await expect.poll(ownText).toContain('自己做更香');
    await page.getByRole('button', { name: '删除', exact: true }).click();
    await confirmWith('确认删除');
    await expect.element(page.getByTestId('toast')).toHaveTextContent('评论已删除');
    expect(statuses(await requestsTo('POST', '/api/approval/bottleDeleteComment/b2'))).toEqual([200]);
    // The opening load and the reload after the deletion make 2.
    await expect.poll(async () => (await requestsTo('GET', '/api/approval/bottleDetail/b2')).length).toBe(2);
    await expect.poll(ownText).toContain('评论已删除');
    // Searches the whole page, so the old comment must not linger outside its vote item either.
    // One look is enough, as the line before has waited for the new text.
    expect(document.body.textContent).not.toContain('自己做更香');
  });
});
