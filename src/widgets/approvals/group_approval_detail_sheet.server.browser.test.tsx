/*
 * Drives the sheet in a real browser page against a development server that is reset before each
 * test, so the checks cover the path from a tap to the request it sends and the redraw that
 * follows. A test signs in, fetches a seeded approval with `listed` and opens it through the
 * engine. It then reads the DOM, the server's request log and the `patches` array, which collects
 * the copies handed back to the opener. Signing in comes first because the fetch in `listed`
 * already goes out as the current user.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { isJsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { byTestId, confirmInDialog, openDetail } from '#src/test/detail_sheet_harness';
import { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { WatchPrefs } from '#src/widgets/approvals/watch';
import { frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The group approval detail sheet against the development server, opened by the
// group engine as the pending page opens it, with the seeded approvals.

let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * Copies handed to the opener, in order of arrival. Its length tells whether a reply was taken
 * over, and its entries show which state came first.
 */
let patches: Approval[];
let engine: GroupApprovalActions;

beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  // This flag and the watch preferences are shared by the whole module graph, so a value left by
  // one test would reach the next one.
  ApiClient.authed.value = false;
  WatchPrefs.reset();
  reload = vi.fn(async () => {});
  patches = [];
  // Built anew for each test so that it holds this test's `reload` mock. `shown` answers true
  // throughout, which means the engine treats the opener's screen as still present.
  engine = new GroupApprovalActions({ shown: () => true, reload, scope: ApprovalScope.pending });
  await render(<TestRoot />);
});

afterEach(async () => {
  // Several tests end with the sheet still open, so the page gets time to settle before the
  // navigator is reset under it.
  await settle();
  resetNavigator();
});

/** The approval as a list shows it: from the server, at a list position. */
async function listed(id: string, index = 0): Promise<Approval> {
  // This is itself a GET on the detail path and lands in the request log. Tests that count detail
  // requests must include it: one from here plus one from the opening sheet makes 2.
  const reply = await Api.approvalDetail(id);
  if (!isJsonMap(reply.approval)) throw new Error(`no approval ${id}`);
  return new Approval(reply.approval, ApprovalScope.pending, index);
}

const q = byTestId;
const sheetShown = () => q('group-approval-detail') !== null;
/**
 * Looked up again on every call, so the texts come from the current render and not from a bar that
 * has since been replaced.
 */
const bar = () => q('detail-bar')!;
const barTexts = () => [...bar().querySelectorAll('button')].map((b) => b.textContent);
/**
 * The lookup takes the path without a query, while the returned paths keep theirs. That is how a
 * test can tell a plain refresh from one sent with `?watch=1`.
 */
const detailRequests = async (id: string) =>
  (await requestsTo('GET', `/api/approval/detail/${id}`)).map((r) => r.path);

/** Opens the sheet and waits for its own fetch; gives the promise of its closing. */
const open = (approval: Approval) =>
  openDetail('group-approval-detail', (onPatch) => engine.openDetail(approval, onPatch), patches);

describe('the group approval detail sheet', () => {
  it('a single pending approval of another member: 驳回 closes the sheet, then claims and asks why', async () => {
    await signInAs('13800000001');
    const { closed } = await open(await listed('a1'));
    expect(barTexts()).toEqual(['通过', '驳回']);
    // A quick second tap while the sheet runs down starts nothing more.
    const reject = page.getByRole('button', { name: '驳回', exact: true }).element() as HTMLElement;
    // Clicking the DOM element directly sends both taps in the same tick. Awaited locator clicks
    // would leave time for the sheet to close between them, and the second tap would never be
    // tried.
    reject.click();
    reject.click();
    await closed;
    await expect.poll(sheetShown).toBe(false);
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    // One claim in the log proves that the second tap did not run the rejection again.
    expect(await requestsTo('POST', '/api/approval/claim/a1')).toHaveLength(1);
  });

  it('a multi approval the viewer may not vote on: the notice and 知道了, which closes', async () => {
    await signInAs('13800000001');
    const { closed } = await open(await listed('a17'));
    await expect.element(page.getByText('完成自己的审批选择后，才能查看其他人的选择和理由')).toBeVisible();
    // The notice takes the place of the result box for a pending multi approval in which the
    // viewer has no part yet.
    expect(q('result-box')).toBeNull();
    expect(barTexts()).toEqual(['知道了']);
    await page.getByRole('button', { name: '知道了' }).click();
    await closed;
  });

  it('a watcher sees the disabled sentence and a 已围观 pill that does nothing', async () => {
    await signInAs('13800000001');
    await open(await listed('a16'));
    const sentence = page.getByRole('button', { name: '您已围观该审批，不可参与投票。' });
    await expect.element(sentence).toBeDisabled();
    const pill = q('watch-button')!;
    expect(pill.dataset.watched).toBe('true');
    // A direct click is enough here, as the pill has no handler to reach. The frames that follow
    // give a prompt time to appear, otherwise its absence would prove nothing.
    pill.click();
    await frames(4);
    expect(q('watch-prompt')).toBeNull();
    expect(await requestsTo('POST', '/api/approval/watch/a16')).toHaveLength(0);
  });

  it('watching from the sheet: 已围观 at once, the opener is patched, then it fetches with ?watch=1', async () => {
    // This user chose not to be asked before watching.
    await signInAs('13800000003');
    await open(await listed('a1'));
    // Drops the copy delivered by the opening fetch, so that index 0 below is the immediate watch
    // patch and index 1 the copy fetched afterwards.
    patches.length = 0;
    await page.getByRole('button', { name: '围观', exact: true }).click();
    await expect.element(page.getByRole('button', { name: '已围观', exact: true })).toBeVisible();
    expect(patches[0].isWatched).toBe(true);
    expect(patches[0].raw.showWatchButton).toBe(false);
    await expect.poll(() => detailRequests('a1')).toContain('/api/approval/detail/a1?watch=1');
    await expect.poll(() => patches.length).toBe(2);
    expect(patches[1].isWatched).toBe(true);
    // The same approval offered a vote before. Being watched outranks the right to vote when the
    // bar is chosen, so the two decision buttons give way to the sentence.
    expect(barTexts()).toEqual(['您已围观该审批，不可参与投票。']);
  });

  it('blocking a commenter takes the vote out of the sheet without fetching it again', async () => {
    await signInAs('13800000001');
    await open(await listed('a2'));
    await expect.poll(() => document.querySelectorAll('[data-testid="vote-item"]').length).toBe(1);
    // A baseline instead of a fixed number: it already contains the request from `listed` and the
    // sheet's own. The final comparison shows that the vote vanished through a local change.
    const fetched = (await detailRequests('a2')).length;
    q('vote-item')!.querySelector<HTMLElement>('[aria-label="更多"]')!.click();
    await page.getByText('拉黑', { exact: true }).click();
    await confirmInDialog('拉黑这位用户', '拉黑');
    await expect.element(page.getByText('已拉黑该用户')).toBeVisible();
    await expect.poll(() => document.querySelectorAll('[data-testid="vote-item"]').length).toBe(0);
    await expect.element(page.getByText('还没有人表态')).toBeVisible();
    expect(await requestsTo('POST', '/api/approval/commentBlock/a2/v1')).toHaveLength(1);
    expect((await detailRequests('a2')).length).toBe(fetched);
  });

  // The colour follows the list position alone. Positions 5 and -1 share a colour, so a negative
  // index must still yield a valid one. Since `open` waits for the sheet's fetch, the check also
  // covers that the refreshed copy keeps the position it was opened with.
  it.each([
    [7, 'rgb(192, 138, 124)'],
    [5, 'rgb(94, 138, 124)'],
    [6, 'rgb(124, 143, 166)'],
    [-1, 'rgb(94, 138, 124)'],
  ])('the submitter avatar at list position %i takes %s', async (index, colour) => {
    await signInAs('13800000001');
    // 木木 has no picture: the fallback circle shows the colour.
    await open(await listed('a3', index));
    const avatar = q('detail-identity')!.querySelector<HTMLElement>('[data-testid="avatar-fallback"]')!;
    expect(getComputedStyle(avatar).backgroundColor).toBe(colour);
  });

  it('a rejected single approval: a light red result box with 已驳回, the handler and the reason', async () => {
    await signInAs('13800000001');
    await open(await listed('a5'));
    const box = q('result-box')!;
    expect(box.dataset.status).toBe('rejected');
    expect(getComputedStyle(box).backgroundColor).toBe('rgb(248, 239, 238)');
    expect(box.textContent).toContain('已驳回');
    expect(box.textContent).toContain('处理人：小禾');
    expect(box.textContent).toContain('处理理由：这个月预算超了');
    expect(barTexts()).toEqual(['知道了']);
  });

  it('the submitter without a supplement: 补充说明 opens the supplement sheet; once published, 已补充 disabled', async () => {
    await signInAs('13800000001');
    await open(await listed('a18'));
    expect(barTexts()).toEqual(['撤回审批', '补充说明']);
    await page.getByRole('button', { name: '补充说明' }).click();
    await expect.element(page.getByTestId('text-sheet')).toBeVisible();
    await page.getByRole('textbox').fill('车子可以折叠');
    // The button is searched for inside the text sheet, because the detail sheet stays mounted
    // beneath it.
    await page.getByTestId('text-sheet').getByRole('button', { name: '确认发布' }).click();
    await expect.element(page.getByRole('button', { name: '已补充' })).toBeDisabled();
    await expect.element(page.getByTestId('supplement-text')).toHaveTextContent('车子可以折叠');
    // Publishing changes what the opener's list shows, so the opener has to reload, and exactly
    // once.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('the submitter of a pending approval shows the share icon instead of a watch pill', async () => {
    await signInAs('13800000001');
    await open(await listed('a18'));
    await expect.element(page.getByRole('button', { name: '分享' })).toBeVisible();
    expect(q('watch-button')).toBeNull();
    // The menu beside the name leads to reporting, which is not offered on the viewer's own
    // approval.
    expect(q('detail-identity')!.querySelector('[aria-label="更多"]')).toBeNull();
  });

  it('a refresh that fails leaves the opened copy and says nothing', async () => {
    await signInAs('13800000001');
    const a1 = await listed('a1');
    // Added after `listed`, which uses the same path and would otherwise hit the fault itself.
    await addFault({ method: 'GET', path: '/api/approval/detail/a1', status: 500, message: '服务异常' });
    // Calls the engine directly, since the `open` helper waits for the sheet's fetch to arrive and
    // this one fails.
    void engine.openDetail(a1, (a) => patches.push(a));
    await expect.poll(sheetShown).toBe(true);
    // The request from `listed` and the failing one from the sheet. Only after the second is
    // logged do the frames below show that the failure left no patch and no toast.
    await expect.poll(async () => (await detailRequests('a1')).length).toBe(2);
    await frames(6);
    expect(patches).toHaveLength(0);
    expect(q('toast')).toBeNull();
    expect(q('detail-title')!.textContent).toBe('降噪耳机');
  });

  it('a late reply to the opening fetch is dropped once a newer copy is shown', async () => {
    await signInAs('13800000003');
    const a1 = await listed('a1');
    // The delay keeps the opening reply on its way while the watch and its refetch finish, which
    // puts the replies in the reverse order of their requests.
    await addFault({ method: 'GET', path: '/api/approval/detail/a1', delayMs: 1500 });
    void engine.openDetail(a1, (a) => patches.push(a));
    await expect.poll(sheetShown).toBe(true);
    await page.getByRole('button', { name: '围观', exact: true }).click();
    await expect.poll(() => detailRequests('a1')).toContain('/api/approval/detail/a1?watch=1');
    // One patch from the tap and one from the refetch. A third would mean that the stale opening
    // reply had been accepted and could undo the watched state.
    await expect.poll(() => patches.length).toBe(2);
    // The opening fetch answers last (the server logs a request once it has answered): it changes nothing.
    await expect.poll(async () => (await detailRequests('a1')).length).toBe(3);
    await frames(10);
    expect(patches).toHaveLength(2);
    expect(patches.every((a) => a.isWatched)).toBe(true);
    expect(q('watch-button')!.dataset.watched).toBe('true');
  });

  it('a poll vote from an option: the opener reloads, and the sheet shows the responses with the viewer’s choice', async () => {
    await signInAs('13800000001');
    await open(await listed('a7'));
    // While a poll is pending, a viewer who has not taken part sees neither responses nor a
    // notice. The box found below therefore comes from the refresh after the vote.
    expect(q('result-box')).toBeNull();
    expect(barTexts()).toEqual(['关闭']);
    await page.getByText('款三').click();
    await expect.element(page.getByTestId('poll-reason-sheet')).toBeVisible();
    await page.getByLabelText('投票理由', { exact: true }).fill('便宜够用');
    await page.getByRole('button', { name: '提交投票' }).click();
    await expect.poll(() => q('result-box') !== null).toBe(true);
    expect(reload).toHaveBeenCalledTimes(1);
    expect(q('result-box')!.textContent).toContain('便宜够用');
    const [sent] = await requestsTo('POST', '/api/approval/vote/a7');
    // The body carries the option's id, not its label: tapping 款三 sends `C`.
    expect(sent.body).toEqual({ optionId: 'C', reason: '便宜够用' });
  });
});
