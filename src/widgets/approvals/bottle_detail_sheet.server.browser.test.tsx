/*
 * Drives the real sheet in a browser and checks both what is drawn and which requests reach the
 * server. Before each test the server, the storage and the engine are made anew, and the shared
 * variables below are assigned again. A test signs in first and then calls `open`, so the approval
 * is fetched as that viewer sees it. Where a passing state has to be caught, a delayed fault slows
 * the one request that causes it.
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
import { BottleActions } from '#src/widgets/approvals/bottle_actions';
import { PageLinks, type PageLinkTable } from '#src/widgets/page_links';
import { frames, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The plaza approval detail sheet against the development server, opened by the
// plaza engine as the plaza page will open it, with the seeded plaza approvals.

let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;
/**
 * The copies that the sheet passes to its opener, collected through the harness.
 */
let patches: Approval[];
let engine: BottleActions;
/**
 * The table that was installed before the test, put back afterwards; with null there is nothing to
 * put back.
 */
let savedLinks: PageLinkTable | null;

beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
  reload = vi.fn(async () => {});
  patches = [];
  // With `shown` fixed to true the engine never takes its branches for a screen that went away.
  // `reload` stands for the opener's list, which is separate from the sheet fetching itself.
  engine = new BottleActions({ shown: () => true, reload });
  // Signed in throughout: plaza decisions only check for the token.
  savedLinks = PageLinks.current;
  // `ensureLogin` reads the token when it is called, so a sign-in made later, inside the test,
  // still counts.
  PageLinks.install({
    ensureLogin: () => ApiClient.hasToken,
    openLoginForToken: async () => '',
    openReportPage: async () => null,
    openComposer: async () => undefined,
  });
  // Only the host is mounted here; the sheet appears in it later, through `engine.openDetail`.
  await render(<TestRoot />);
});

// The links go back last, so work that finishes during `settle` still meets the table of this
// test.
afterEach(async () => {
  await settle();
  resetNavigator();
  if (savedLinks) PageLinks.install(savedLinks);
});

/**
 * Throws when the reply has no approval, so a missing seed fails with its id instead of as an odd
 * rendering later.
 */
async function listed(id: string): Promise<Approval> {
  const reply = await Api.bottleDetail(id);
  if (!isJsonMap(reply.bottle)) throw new Error(`no plaza approval ${id}`);
  return new Approval(reply.bottle, ApprovalScope.bottle);
}

const q = byTestId;
const sheetShown = () => q('bottle-detail') !== null;
/**
 * Reads the document on each call, which is what lets `expect.poll` wait on `barTexts`. It throws
 * when the sheet has no bar.
 */
const barButtons = () => [...q('detail-bar')!.querySelectorAll('button')];
const barTexts = () => barButtons().map((b) => b.textContent);
/**
 * Undefined while the bar holds buttons instead of a note.
 */
const note = () => q('bar-note')?.textContent;

/** Opens the sheet and waits for its own fetch; gives the promise of its closing. */
async function open(id: string): Promise<{ closed: Promise<void> }> {
  // This is the starting copy only; the sheet replaces it with its own fetch.
  const approval = await listed(id);
  return openDetail('bottle-detail', (onPatch) => engine.openDetail(approval, onPatch), patches);
}

describe('the plaza approval detail sheet', () => {
  it('a stranger who has not taken part sees the rule and progress, but no responses or counts', async () => {
    await signInAs('13800000001');
    await open('b9');
    const progress = q('progress-box')!;
    expect(progress.textContent).toContain('已有 1 人表态');
    expect(q('responses')).toBeNull();
    expect(q('choice-counts')).toBeNull();
    expect(document.querySelectorAll('[data-testid="vote-item"]')).toHaveLength(0);
    expect(barTexts()).toEqual(['通过', '驳回']);
  });

  it('while a place is claimed both buttons read 占位中… and are disabled; a dismissed reason sheet brings them back', async () => {
    await signInAs('13800000001');
    await open('b1');
    // Holds the claim open for 600 ms, long enough for the changed labels to be seen before the
    // reason sheet arrives.
    await addFault({ method: 'POST', path: '/api/approval/bottleClaim/b1', delayMs: 600 });
    // The element is looked up once, because its name no longer matches 通过 after the redraw.
    // Clicking it directly runs both taps in one go, before React draws again.
    const approve = page.getByRole('button', { name: '通过', exact: true }).element() as HTMLElement;
    // The second tap lands before the redraw; it neither claims again nor ends the claiming state.
    approve.click();
    approve.click();
    await expect.poll(barTexts).toEqual(['占位中…', '占位中…']);
    expect(barButtons().every((b) => b.disabled)).toBe(true);
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    // Still claiming while the reason is asked for.
    expect(barTexts()).toEqual(['占位中…', '占位中…']);
    // Two sheets are open and each has a barrier; the last one belongs to the reason sheet on top.
    // Dismissing it gives a null reason, which makes the engine release the claim.
    const barriers = document.querySelectorAll<HTMLElement>('[data-testid="sheet-barrier"]');
    barriers[barriers.length - 1].click();
    await expect.poll(barTexts).toEqual(['通过', '驳回']);
    // The engine does not wait for the release request, so its arrival has to be polled for.
    await expect
      .poll(async () => (await requestsTo('POST', '/api/approval/bottleReleaseClaim/b1')).length)
      .toBe(1);
    expect(await requestsTo('POST', '/api/approval/bottleClaim/b1')).toHaveLength(1);
    expect(sheetShown()).toBe(true);
  });

  it('驳回 from the sheet keeps it open: it fetches itself again and patches the opener, whose list stays', async () => {
    await signInAs('13800000001');
    await open('b1');
    // Drops what opening the sheet has patched, so the last entry below comes from the fetch after
    // the vote.
    patches.length = 0;
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    await expect.element(page.getByTestId('reason-sheet')).toBeVisible();
    await page.getByTestId('reason-sheet').getByRole('textbox').fill('用旧电脑也够了');
    await page.getByRole('button', { name: '确认驳回' }).click();
    await expect.poll(note).toBe('你已参与，仅可查看结果');
    expect(sheetShown()).toBe(true);
    expect(patches.at(-1)?.hasVoted).toBe(true);
    // The sheet decides with `reloadList: false`; the patch alone brings the opener up to date.
    expect(reload).not.toHaveBeenCalled();
    // A partial match, because the body also carries the claim token, which differs from claim to
    // claim.
    const [sent] = await requestsTo('POST', '/api/approval/bottleVote/b1');
    expect(sent.body).toMatchObject({ choice: 'rejected', reason: '用旧电脑也够了' });
  });

  // Both viewers count as having voted; only a deleted comment changes the line. The responses
  // stay listed in either case.
  it.each([
    ['b5', '你的评论已删除，仅可查看结果'],
    ['b2', '你已参与，仅可查看结果'],
  ])('a viewer who took part in %s reads "%s"', async (id, text) => {
    await signInAs('13800000001');
    await open(id);
    expect(note()).toBe(text);
    expect(q('responses')).not.toBeNull();
  });

  it('a second flower tap while the first request runs does nothing', async () => {
    await signInAs('13800000001');
    await open('b3');
    // The delay leaves time to tap again while the first request is still running.
    await addFault({ method: 'POST', path: '/api/approval/bottleFlower/b3/v10', delayMs: 600 });
    const flower = () => q('flower-action')!;
    // Already sent: a tap takes it back without asking.
    flower().click();
    await expect.poll(() => flower().getAttribute('aria-disabled')).toBe('true');
    flower().click();
    flower().click();
    // Waiting for the mark to go means that the request has ended, so the count below would
    // include any extra one.
    await expect.poll(() => flower().getAttribute('aria-disabled')).toBeNull();
    expect(await requestsTo('POST', '/api/approval/bottleFlower/b3/v10')).toHaveLength(1);
  });

  it('the submitter’s own approval: titled 我的审批, no … and no watch pill, 已补充 disabled', async () => {
    await signInAs('13800000001');
    await open('b11');
    await expect.element(page.getByRole('heading', { name: '我的审批' })).toBeVisible();
    expect(q('detail-identity')!.querySelector('[aria-label="更多"]')).toBeNull();
    expect(q('watch-button')).toBeNull();
    expect(barTexts()).toEqual(['撤回', '已补充']);
    // The button is given no `onTap`, and that is what disables it.
    expect(barButtons()[1].disabled).toBe(true);
  });

  it('拉黑 from the … menu closes the sheet and reloads the opener', async () => {
    await signInAs('13800000001');
    const { closed } = await open('b1');
    q('detail-identity')!.querySelector<HTMLElement>('[aria-label="更多"]')!.click();
    await page.getByText('拉黑', { exact: true }).click();
    await confirmInDialog('拉黑这位用户', '拉黑');
    await closed;
    await expect.poll(sheetShown).toBe(false);
    // The call comes from `moreMenu` itself, before it answers true and the sheet closes, so it
    // has already been counted here.
    expect(reload).toHaveBeenCalledTimes(1);
    expect(await requestsTo('POST', '/api/approval/bottleBlock/b1')).toHaveLength(1);
  });

  it('a poll shows its hint in place of buttons; tapping an option claims a place and asks for the reason', async () => {
    await signInAs('13800000001');
    await open('b4');
    expect(note()).toBe('点击选项，填写理由后提交');
    await page.getByText('麻辣烫').click();
    await expect.element(page.getByTestId('poll-reason-sheet')).toBeVisible();
    // As with a plain approval, backing out of the reason must give the place back, and no vote is
    // sent.
    const barriers = document.querySelectorAll<HTMLElement>('[data-testid="sheet-barrier"]');
    barriers[barriers.length - 1].click();
    await frames(6);
    expect(await requestsTo('POST', '/api/approval/bottleClaim/b4')).toHaveLength(1);
    await expect
      .poll(async () => (await requestsTo('POST', '/api/approval/bottleReleaseClaim/b4')).length)
      .toBe(1);
  });
});
