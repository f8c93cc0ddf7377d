/*
 * Drives the real detail sheet, with its real flows and engines, through a browser against the
 * development server, and checks both the screen and the requests that server received. Each test
 * opens the sheet on a row fetched through `Api`, acts on it by role, text or test id, and then
 * compares the request log with what the page's callbacks recorded. The navigation links are
 * stubbed, so report and composer steps end in mocks. Tests share the server, the storage and the
 * link table, which is why the set-up rebuilds these before every test and the teardown lets the
 * screen settle first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api } from '#src/core/api';
import { ApiClient } from '#src/core/api_client';
import { EditDraft } from '#src/core/composer/drafts';
import { isJsonMap } from '#src/core/json';
import { Approval, ApprovalScope, type HistoryScope, parseApprovals } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { addFault, requestsTo, resetDevServer, signInAs } from '#src/test/dev_server';
import { BottleActions } from '#src/widgets/approvals/bottle_actions';
import { GroupApprovalActions } from '#src/widgets/approvals/group_approval_actions';
import { openHistoryDetail } from '#src/widgets/approvals/history_detail_sheet';
import { type PageLinkTable, PageLinks } from '#src/widgets/page_links';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The history detail sheet opened on the demo data of the development server,
// signed in as the first demo user, with the page around it reduced to what it
// hands the sheet: its two engines, its row operations and its reload.

let savedLinks: PageLinkTable | null = null;
/**
 * The resolved values steer the flows: `reported: true` is the answer a completed report gives, so
 * the sheet goes on to remove the row and close. The object is shared by all tests.
 */
const links = {
  ensureLogin: vi.fn(() => true),
  openReportPage: vi.fn(async () => ({ reported: true }) as never),
  openComposer: vi.fn(async () => undefined),
};

beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  await signInAs('13800000001');
  // Read before the stubs are installed; the other way round, the teardown would put the stubs
  // back instead of the former table.
  savedLinks = PageLinks.current;
  PageLinks.install(links as unknown as PageLinkTable);
  // Clearing drops the recorded calls but keeps the implementations, so call assertions see the
  // current test's calls alone.
  for (const f of Object.values(links)) f.mockClear();
  await render(<TestRoot />);
});

afterEach(async () => {
  await settle();
  resetNavigator();
  // `savedLinks` starts as null and stays so if the set-up fails before reading the table; there
  // is nothing to put back then.
  if (savedLinks) PageLinks.install(savedLinks);
});

/** The row of that id as the page's list of that scope holds it (a shared one comes from its detail). */
async function row(scope: HistoryScope, id: string): Promise<Approval> {
  // The first letter of the id picks the endpoint and the key of the reply: 'b1' is read from
  // `reply.bottle`, 'a1' from `reply.approval`. Such a row has no list position, so it gets index
  // 0.
  if (scope === 'shared') {
    const plaza = id.startsWith('b');
    const reply = plaza ? await Api.bottleDetail(id) : await Api.approvalDetail(id);
    const map = plaza ? reply.bottle : reply.approval;
    if (!isJsonMap(map)) throw new Error(`no detail for ${id}`);
    return new Approval(map, ApprovalScope.history, 0, scope);
  }
  const reply =
    scope === 'submitted'
      ? await Api.listMine(0, 50)
      : scope === 'handled'
        ? await Api.listHandled(0)
        : await Api.listWatched(0);
  // Parsed with the same scope as the sheet is opened with, because the scope becomes part of each
  // approval.
  const found = parseApprovals(reply, { scope: ApprovalScope.history, historyScope: scope }).find(
    (a) => a.id === id,
  );
  // Names the id and the list, so a change in the demo data fails here and not as an undefined row
  // inside the sheet.
  if (!found) throw new Error(`${id} is not in the ${scope} list`);
  return found;
}

/** Opens the sheet on that row; what the page saw happen is recorded. */
async function open(scope: HistoryScope, id: string) {
  // For a shared row this is itself a detail request. The tests that count detail loads therefore
  // open rows that come from a list.
  const approval = await row(scope, id);
  // One mock serves both engines and the sheet, so its call count is the total, whichever of them
  // asked for the reload.
  const reload = vi.fn(async () => {});
  const replaced: Approval[] = [];
  const removed: string[] = [];
  const engines = {
    groupActions: new GroupApprovalActions({ shown: () => true, reload, scope: ApprovalScope.history }),
    bottleActions: new BottleActions({ shown: () => true, reload, scope: ApprovalScope.history }),
  };
  // Kept unawaited, since it settles when the sheet closes, which the tests bring about later. It
  // is returned inside an object for the same reason: returned bare from an async function, it
  // would make `await open(...)` wait for the closing.
  const closed = openHistoryDetail({
    approval,
    scope,
    ...engines,
    replace: (a) => replaced.push(a),
    remove: (x) => removed.push(x),
    reload,
    // The page counts as shown throughout, so the steps after the sheet has closed (toast,
    // composer, reload) are not cut short.
    pageShown: () => true,
  });
  // Helpers such as `buttons()` read the DOM once without retrying, so the sheet has to be on
  // screen before a test gets control.
  await expect.element(page.getByTestId('history-detail')).toBeVisible();
  return { closed, reload, replaced, removed, ...engines };
}

const sheet = () => page.getByTestId('history-detail');
const actions = () => page.getByTestId('detail-actions');
/**
 * A snapshot of the action bar in document order. Comparing the whole array also proves that no
 * further button is there, which a lookup by name would not.
 */
const buttons = () =>
  [...document.querySelectorAll('[data-testid="detail-actions"] button')].map((b) => ({
    text: b.textContent,
    enabled: !(b as HTMLButtonElement).disabled,
  }));
const tap = (name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * Limited to the action bar because names can repeat: the header's "×" is also called "关闭", and a
 * search of the whole page would match both.
 */
const tapAction = (name: string) => actions().getByRole('button', { name, exact: true }).click();
const toastText = (text: string) => expect.element(page.getByTestId('toast')).toHaveTextContent(text);
const detailLoads = async (id: string) => (await requestsTo('GET', `/api/approval/detail/${id}`)).length;
/**
 * Counts once, without waiting; tests wrap it in `expect.poll` where the number is still about to
 * change.
 */
const voteRows = () =>
  document.querySelectorAll('[data-testid="detail-votes"] [data-testid="vote-item"]').length;

describe('what the sheet shows and offers', () => {
  it('handled, deleted by its author: only the notice and one "关闭"', async () => {
    const { closed } = await open('handled', 'a10');
    await expect.element(page.getByTestId('detail-gone')).toHaveTextContent('申请人已删除该审批');
    // `querySelector` does not wait, so this absence is checked after the notice has appeared;
    // earlier it could pass merely because nothing was rendered yet.
    expect(document.querySelector('[data-testid="detail-body"]')).toBeNull();
    expect(buttons()).toEqual([{ text: '关闭', enabled: true }]);
    await tapAction('关闭');
    await closed;
  });

  it('watched: the disabled notice and "关闭", and the watched badge', async () => {
    await open('watched', 'a16');
    await expect.element(page.getByTestId('watched-badge')).toHaveTextContent('已围观');
    // The notice is itself a disabled button in the bar, which is why it appears in this list.
    expect(buttons()).toEqual([
      { text: '您已围观该审批，不可参与投票。', enabled: false },
      { text: '关闭', enabled: true },
    ]);
  });

  it('own pending plaza approval with a supplement: "撤回审批" and a faded "已补充" that does nothing', async () => {
    await open('submitted', 'b11');
    await expect.element(page.getByTestId('supplement')).toBeVisible();
    expect(buttons()).toEqual([
      { text: '撤回审批', enabled: true },
      { text: '已补充', enabled: false },
    ]);
    // The fading is an inline style on the button's wrapper, not on the button, hence the step to
    // the parent.
    const faded = actions().getByRole('button', { name: '已补充' }).element().parentElement!;
    expect(faded.style.opacity).toBe('0.55');
  });

  it('a single group approval shows no votes block; a multi one shows its responses', async () => {
    const first = await open('submitted', 'a4');
    await expect.element(sheet()).toHaveTextContent('通过理由');
    await expect.element(sheet()).toHaveTextContent('运动是好事');
    expect(document.querySelector('[data-testid="detail-votes"]')).toBeNull();
    // The header's "×".
    await sheet().getByRole('button', { name: '关闭', exact: true }).click();
    // The first sheet must be gone before the next opens, or two elements would carry the
    // `history-detail` test id and the locators would be ambiguous.
    await first.closed;
    await open('submitted', 'a2');
    await expect.element(page.getByTestId('detail-votes')).toHaveTextContent('通过 1 票');
    expect(voteRows()).toBe(1);
  });

  it('a refresh that fails says "详情刷新失败" and keeps the row\'s data', async () => {
    // Set before opening, because the sheet refreshes itself as soon as it opens and that request
    // is the one meant to fail.
    await addFault({ method: 'GET', path: '/api/approval/detail/a4', status: 500, message: '服务异常' });
    const { replaced } = await open('submitted', 'a4');
    await toastText('详情刷新失败');
    await expect.element(sheet()).toHaveTextContent('跑步鞋');
    // `refresh` returns before `args.replace` when it has no fresh copy, so the page's row is left
    // alone as well.
    expect(replaced).toEqual([]);
  });
});

describe('the flows of the own approvals', () => {
  it('early end: "撤回审批" and "提前结束" side by side; confirmed, it ends, closes and reloads', async () => {
    const { closed, reload } = await open('submitted', 'a2');
    expect(buttons().map((b) => b.text)).toEqual(['撤回审批', '提前结束']);
    await tapAction('提前结束');
    await expect.element(page.getByTestId('dialog-title')).toHaveTextContent('提前结束多人审批？');
    await expect
      .element(page.getByTestId('dialog-message'))
      .toHaveTextContent('结束后将按当前票数生成最终结果，不能继续投票。');
    await page.getByRole('dialog').getByText('确认结束', { exact: true }).click();
    await toastText('已提前结束');
    await closed;
    expect((await requestsTo('POST', '/api/approval/endMulti/a2')).map((r) => r.status)).toEqual([200]);
    // The reload comes from `endMulti` after the close. The row is not removed in this flow, so
    // the reload is what brings the ended approval to the list.
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it('result feedback: published, the sheet shows the "结果反馈" row and "关闭" instead of the button', async () => {
    const { replaced } = await open('submitted', 'a4');
    expect(buttons().map((b) => b.text)).toEqual(['删除审批', '填写结果反馈']);
    await tapAction('填写结果反馈');
    await page.getByRole('button', { name: '没买', exact: true }).click();
    await page.getByRole('button', { name: '超出预算', exact: true }).click();
    await tap('发布反馈');
    await tap('确认发布');
    await toastText('反馈已发布');
    await expect.element(page.getByTestId('result-feedback-view')).toHaveTextContent('超出预算');
    await expect.element(sheet()).toHaveTextContent('结果反馈');
    expect(buttons().map((b) => b.text)).toEqual(['删除审批', '关闭']);
    const bodies = (await requestsTo('POST', '/api/approval/resultFeedback/a4')).map((r) => r.body);
    // The labels tapped are sent as codes: "没买" becomes `not_bought` and "超出预算" becomes
    // `over_budget`.
    expect(bodies).toEqual([{ result: 'not_bought', reasons: ['over_budget'] }]);
    // The last copy is the one to look at, since the refresh on opening may already have handed
    // the page an earlier one without feedback.
    expect(replaced.at(-1)?.resultFeedback?.reasons).toEqual(['over_budget']);
  });

  it('delete to edit: the edit draft is saved, the row goes, the composer opens, then the list reloads', async () => {
    let composerOpen = false;
    let draftAtComposer: unknown = null;
    const { closed, removed, reload } = await open('submitted', 'a19');
    // Looks at the state at the moment the composer opens: the draft must be there already, and
    // the reload must still be ahead, because `withdrawOrDelete` awaits the composer first.
    links.openComposer.mockImplementation(async () => {
      composerOpen = true;
      draftAtComposer = EditDraft.take()?.sourceId;
      expect(reload).not.toHaveBeenCalled();
    });
    await tapAction('删除审批');
    await expect.element(page.getByTestId('withdraw-title')).toHaveTextContent('如何删除这笔审批？');
    await tap('删除并修改');
    await closed;
    // No polling needed: the flow closes the sheet and removes the row in one synchronous stretch,
    // so the row is gone before the code after `await closed` can run.
    expect(removed).toEqual(['a19']);
    // Polled, because the composer step and the reload run after the sheet has closed.
    await expect.poll(() => reload.mock.calls.length).toBe(1);
    expect(composerOpen).toBe(true);
    expect(links.openComposer).toHaveBeenCalledWith({ channel: 'group', editing: true });
    expect(draftAtComposer).toBe('a19');
    expect((await requestsTo('DELETE', '/api/approval/delete/a19')).map((r) => r.status)).toEqual([200]);
  });

  it('a delete that fails clears that edit draft again, says why and leaves sheet and row', async () => {
    await addFault({
      method: 'DELETE',
      path: '/api/approval/delete/a19',
      code: 400,
      message: '请先撤回再删除',
    });
    const { removed } = await open('submitted', 'a19');
    await tapAction('删除审批');
    await tap('删除并修改');
    // The toast carries the server's own message, not the general "删除失败".
    await toastText('请先撤回再删除');
    // The draft is saved before the delete request, so a failure has to undo it. The flow clears
    // it before showing the toast, so it can be checked as soon as the toast is seen.
    expect(EditDraft.take()).toBeNull();
    expect(removed).toEqual([]);
    expect(links.openComposer).not.toHaveBeenCalled();
    await expect.element(sheet()).toBeVisible();
  });

  it('withdrawn directly: "已撤回审批", the row goes and the list reloads', async () => {
    const { closed, removed, reload } = await open('submitted', 'a18');
    await tapAction('撤回审批');
    await tap('直接撤回');
    await toastText('已撤回审批');
    await closed;
    expect(removed).toEqual(['a18']);
    await expect.poll(() => reload.mock.calls.length).toBe(1);
    // Withdrawing directly takes the path without `EditDraft.save`, so no draft may be left for
    // the composer.
    expect(EditDraft.take()).toBeNull();
  });

  it('supplement of an own plaza approval: published, the sheet refreshes to a faded "已补充"', async () => {
    await open('submitted', 'b3');
    await tapAction('补充说明');
    await page.getByRole('textbox', { name: '补充说明', exact: true }).fill('颜色选黑色');
    await tap('确认发布');
    // The flow does not await its refresh after publishing, so this waits for the button to
    // change.
    await expect.element(actions().getByRole('button', { name: '已补充' })).toBeDisabled();
    await expect.element(page.getByTestId('supplement-text')).toHaveTextContent('颜色选黑色');
  });
});

describe('comments, reports and shared decisions', () => {
  it('blocking a commenter takes the row away at once, even when the refresh fails', async () => {
    await open('submitted', 'a2');
    await expect.poll(voteRows).toBe(1);
    // Waits until the refresh made on opening has reached the server. Were the fault added sooner,
    // it could hit that request, and the toast below would not prove anything about the refresh
    // after blocking.
    await expect.poll(() => detailLoads('a2')).toBe(1);
    await addFault({ method: 'GET', path: '/api/approval/detail/a2', status: 500, message: '服务异常' });
    await page.getByTestId('detail-votes').getByRole('button', { name: '更多' }).click();
    await page.getByText('拉黑', { exact: true }).click();
    // The first "拉黑" is the menu entry, this one the confirmation in the dialog.
    await page.getByRole('dialog').getByText('拉黑', { exact: true }).click();
    await expect.poll(voteRows).toBe(0);
    await toastText('详情刷新失败');
    // Checked again after the failure: the refresh must not bring the removed row back.
    expect(voteRows()).toBe(0);
  });

  it('handled plaza approval: its "⋯" reports it, the row goes and the sheet closes', async () => {
    const { closed, removed } = await open('handled', 'b5');
    await page.getByTestId('detail-identity').getByRole('button', { name: '更多' }).click();
    await closed;
    expect(links.openReportPage).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'approval', id: 'b5' }),
    );
    // Removed through the sheet's own callback, which `report` calls just before closing, so it is
    // recorded by now.
    expect(removed).toEqual(['b5']);
  });

  it('a shared plaza approval is decided by the plaza engine: claim, then the vote with its token', async () => {
    const { closed } = await open('shared', 'b1');
    expect(buttons().map((b) => b.text)).toEqual(['通过', '驳回']);
    await tapAction('通过');
    await closed;
    // The order matters here: `decideShared` closes the sheet first, and the engine's reason sheet
    // then opens over the page.
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    await page.getByRole('textbox', { name: '通过理由', exact: true }).fill('记笔记很方便');
    await tap('确认通过');
    await toastText('表态已提交，请稍后查看结果');
    const claims = await requestsTo('POST', '/api/approval/bottleClaim/b1');
    expect(claims.map((r) => r.status)).toEqual([200]);
    const votes = await requestsTo('POST', '/api/approval/bottleVote/b1');
    expect(votes.map((r) => r.status)).toEqual([200]);
    expect(votes[0].body).toMatchObject({ choice: 'approved', reason: '记笔记很方便' });
    // The token is issued during the run, so its presence is checked and not its value.
    expect((votes[0].body as { claimToken?: string }).claimToken).toBeTruthy();
    // The group endpoints must stay untouched; a request here would mean that the wrong engine
    // took the approval.
    expect(await requestsTo('POST', '/api/approval/claim/b1')).toEqual([]);
    expect(await requestsTo('POST', '/api/approval/resolve/b1')).toEqual([]);
  });

  it('a shared group approval goes to the group engine: claim, then resolve', async () => {
    const { closed, reload } = await open('shared', 'a1');
    await tapAction('驳回');
    await closed;
    await page.getByRole('textbox', { name: '驳回理由', exact: true }).fill('再等等');
    await tap('确认驳回');
    await toastText('已驳回');
    expect((await requestsTo('POST', '/api/approval/claim/a1')).map((r) => r.status)).toEqual([200]);
    const resolves = await requestsTo('POST', '/api/approval/resolve/a1');
    expect(resolves.map((r) => r.body)).toEqual([{ status: 'rejected', reviewReason: '再等等' }]);
    expect(await requestsTo('POST', '/api/approval/bottleClaim/a1')).toEqual([]);
    // `decideShared` does not reload anything itself, so this one call comes from the group engine
    // through the host it was built with.
    await expect.poll(() => reload.mock.calls.length).toBe(1);
  });

  it('a vote on a shared plaza poll: claimed, voted, and the sheet shows it afterwards', async () => {
    await open('shared', 'b4');
    await expect.element(sheet()).toHaveTextContent('点击选项，填写理由后投票');
    await page.getByTestId('poll-option').nth(1).click();
    await page.getByLabelText('投票理由', { exact: true }).fill('清淡一点');
    await tap('提交投票');
    await toastText('投票成功');
    const votes = await requestsTo('POST', '/api/approval/bottleVote/b4');
    expect(votes.map((r) => r.status)).toEqual([200]);
    // `nth(1)` counts from zero, so the second option was tapped, and its id is 'B'.
    expect(votes[0].body).toMatchObject({ optionId: 'B', reason: '清淡一点' });
    await expect.element(page.getByTestId('poll-option').nth(1)).toHaveAttribute('data-selected', 'true');
    // A single read without retrying, made after the selected option has shown that the refreshed
    // copy is on screen.
    expect(sheet().element().textContent).not.toContain('点击选项，填写理由后投票');
  });

  it('a flower on a vote of an own approval: sent, and the row shows it once the sheet has refreshed', async () => {
    await open('submitted', 'a2');
    // Lets the load made on opening be counted first, so that the total of 2 at the end means
    // exactly one refresh after the flower.
    await expect.poll(() => detailLoads('a2')).toBe(1);
    await page.getByTestId('detail-votes').getByRole('button', { name: '送花' }).click();
    await page.getByTestId('dialog-barrier').getByText('送花', { exact: true }).click();
    await expect
      .element(page.getByTestId('detail-votes').getByRole('button', { name: '已送花' }))
      .toBeVisible();
    const sent = await requestsTo('POST', '/api/approval/groupFlower/a2/v1');
    expect(sent.map((r) => r.body)).toEqual([{ send: true }]);
    expect(await detailLoads('a2')).toBe(2);
  });

  it('the own comment on a handled plaza approval is deleted and the sheet refreshes', async () => {
    await open('handled', 'b2');
    await page.getByTestId('detail-votes').getByRole('button', { name: '删除', exact: true }).click();
    await page.getByRole('dialog').getByText('确认删除', { exact: true }).click();
    await toastText('评论已删除');
    expect((await requestsTo('POST', '/api/approval/bottleDeleteComment/b2')).map((r) => r.status)).toEqual([
      200,
    ]);
    // One load from opening and one from the refresh after the deletion. The flow starts that
    // refresh without awaiting it, hence the polling.
    await expect.poll(async () => (await requestsTo('GET', '/api/approval/bottleDetail/b2')).length).toBe(2);
  });
});
