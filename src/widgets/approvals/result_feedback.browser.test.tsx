/*
 * Drives the result feedback sheet, the publish loop around it and the read-only view in a real
 * browser page, by tapping chips and buttons and reading the DOM, toasts and requests. The sheet
 * tests hold the promise of the sheet's answer while they tap, then await the draft, or null after
 * a cancel. The loop tests replace ApiClient.post, so the recorded path and body show what would
 * be sent, and they hand one drafts map from run to run to check what is kept. Every approval here
 * has the id f1, which is also the key in that map.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient, ApiException } from '#src/core/api_client';
import { Approval, ApprovalScope, ResultFeedback } from '#src/core/models';
import {
  ResultFeedbackView,
  type ResultFeedbackDraft,
  showResultFeedbackSheet,
  runResultFeedbackLoop,
} from '#src/widgets/approvals/result_feedback';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The result feedback form as the user fills it in, and the loop around it:
// what reaches the server and what is kept when it did not.

const approval = (over: Record<string, unknown> = {}) =>
  new Approval({ _id: 'f1', status: 'approved', ...over }, ApprovalScope.history, 0, 'submitted');
/**
 * Option C has no price, so its chip text ends after the name, while B reads "B 某耳机 ¥299".
 */
const kPoll = approval({
  participateMode: 'option',
  options: [
    { optionId: 'A', name: '微单', price: 4999 },
    { optionId: 'B', name: '某耳机', price: 299 },
    { optionId: 'C', name: '先不买' },
  ],
});
const kPlain = approval();

beforeEach(async () => {
  await render(<TestRoot />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  resetNavigator();
});

/**
 * The exact match matters: under 没买 the reason 冷静后不想买了 contains 买了, so a substring match would
 * find two buttons.
 */
const chip = (name: string) => page.getByRole('button', { name, exact: true });
/**
 * Gives labels in page order, not tap order, and reads once without retrying, so the sheet must
 * already be on screen.
 */
const pressed = () =>
  [...document.querySelectorAll('[data-testid="feedback-chip"][aria-pressed="true"]')].map(
    (b) => b.textContent,
  );
const publish = () => page.getByRole('button', { name: '发布反馈' }).click();
const sheetOpen = () => expect.element(page.getByTestId('result-feedback-sheet')).toBeVisible();
const toastText = (text: string) => expect.element(page.getByTestId('toast')).toHaveTextContent(text);

/**
 * Callers must not await this before tapping: returning the sheet's promise from an async function
 * makes the outer promise wait for the sheet's answer too, which comes only once the sheet is
 * closed.
 */
async function openSheet(a: Approval, fb: ResultFeedback | null = null) {
  const answer = showResultFeedbackSheet(a, fb);
  await sheetOpen();
  return answer;
}

describe('the result feedback sheet', () => {
  it('a poll bought needs its option; the chips read id, name and price', async () => {
    const answer = openSheet(kPoll);
    await publish();
    await toastText('请选择最后怎么样了');
    await chip('买了').click();
    await expect.element(page.getByText('最后买了哪一项？')).toBeVisible();
    await expect.element(chip('B 某耳机 ¥299')).toBeVisible();
    await expect.element(chip('C 先不买')).toBeVisible();
    // The result is now chosen but the option is not, so publishStep returns a text instead of a
    // draft and the sheet stays open.
    await publish();
    await toastText('请选择最后买了哪一项');
    await sheetOpen();
    await chip('B 某耳机 ¥299').click();
    // The second tap must leave the option chosen; unlike usage and reason chips, option chips set
    // their value and do not toggle it.
    await chip('B 某耳机 ¥299').click();
    expect(pressed()).toEqual(['买了', 'B 某耳机 ¥299']);
    await publish();
    expect(await answer).toEqual({ result: 'bought', usage: '', reasons: [], optionId: 'B' });
  });

  it('a fourth reason shows "最多选3项" and changes nothing; removing one allows another', async () => {
    const answer = openSheet(kPlain);
    await chip('没买').click();
    await expect.element(page.getByText('（选填，最多选3项）')).toBeVisible();
    for (const r of ['超出预算', '有替代品', '暂时不需要']) await chip(r).click();
    await chip('等降价再考虑').click();
    await toastText('最多选3项');
    // The chips follow the order of kFeedbackReasons, so 暂时不需要 comes first here although it was
    // tapped third.
    expect(pressed()).toEqual(['没买', '暂时不需要', '超出预算', '有替代品']);
    await chip('有替代品').click();
    await chip('等降价再考虑').click();
    await publish();
    // The draft keeps tap order: over_budget, alternative, not_needed loses alternative, then
    // wait_discount is appended at the end.
    expect((await answer)?.reasons).toEqual(['over_budget', 'not_needed', 'wait_discount']);
  });

  it('switching from 没买 with reasons to 买了 and back shows no reason chosen', async () => {
    const answer = openSheet(kPlain);
    await chip('没买').click();
    await chip('超出预算').click();
    await chip('有替代品').click();
    await chip('买了').click();
    await chip('好用').click();
    await chip('没买').click();
    expect(pressed()).toEqual(['没买']);
    // The usage 好用 picked earlier must be gone as well, because each change of result clears all
    // the other choices.
    await chip('买了').click();
    expect(pressed()).toEqual(['买了']);
    await page.getByRole('button', { name: '取消' }).click();
    expect(await answer).toBeNull();
  });

  it('a stored feedback with five reasons prefills the first three', async () => {
    const stored = new ResultFeedback({
      result: 'not_bought',
      reasons: ['cooled_off', 'not_needed', 'took_advice', 'over_budget', 'alternative'],
    });
    // The answer is never awaited because nothing closes this sheet; the retrying check on the
    // next line waits for it to appear instead.
    void openSheet(kPlain, stored);
    await expect.element(chip('冷静后不想买了')).toHaveAttribute('aria-pressed', 'true');
    // The first three stored codes are cooled_off, not_needed and took_advice; over_budget and
    // alternative are cut off, and the chips again read in page order.
    expect(pressed()).toEqual(['没买', '暂时不需要', '冷静后不想买了', '听了大家的劝告']);
  });
});

describe('the publish loop', () => {
  const bodies: unknown[] = [];
  let reply: () => Promise<Record<string, unknown>>;

  beforeEach(() => {
    bodies.length = 0;
    reply = async () => ({});
    // The request is recorded before reply runs, so refused attempts are recorded too. Looking
    // reply up at call time lets a test swap the outcome between runs.
    vi.spyOn(ApiClient, 'post').mockImplementation(async (path, body) => {
      bodies.push({ path, body });
      return reply();
    });
  });

  // Without a drafts argument each run starts with an empty map; passing an earlier run's map
  // continues from what that attempt left behind.
  function run(a: Approval, drafts = new Map<string, ResultFeedbackDraft>()) {
    const refresh = vi.fn(async () => {});
    const done = runResultFeedbackLoop({ approval: a, shown: () => true, drafts, refresh });
    return { done, refresh, drafts };
  }

  const confirm = () => page.getByRole('button', { name: '确认发布' }).click();

  it('"再看看" reopens the form with the same option; a bought feedback sends an empty usage and no reasons', async () => {
    const { done, refresh } = run(kPoll);
    await sheetOpen();
    await chip('买了').click();
    await chip('B 某耳机 ¥299').click();
    await publish();
    await expect.element(page.getByTestId('prompt-title')).toHaveTextContent('发布这条结果反馈？');
    await expect
      .element(page.getByTestId('prompt-message'))
      .toHaveTextContent('反馈会补充到原审批单，不改变原审批结论。发布后不可修改。');
    await page.getByRole('button', { name: '再看看' }).click();
    await sheetOpen();
    await expect.element(chip('B 某耳机 ¥299')).toHaveAttribute('aria-pressed', 'true');
    expect(pressed()).toEqual(['买了', 'B 某耳机 ¥299']);
    await publish();
    await confirm();
    expect(await done).toBe(true);
    await toastText('反馈已发布');
    // A single entry also proves that the first pass, ended with 再看看, sent nothing.
    expect(bodies).toEqual([
      { path: '/api/approval/resultFeedback/f1', body: { result: 'bought', usage: '', optionId: 'B' } },
    ]);
    expect(refresh).toHaveBeenCalledTimes(1);
  });

  it('the order of the reasons survives "再看看"; a not-bought feedback sends its reasons and no usage', async () => {
    const { done } = run(kPlain);
    await sheetOpen();
    await chip('没买').click();
    await chip('等降价再考虑').click();
    await chip('暂时不需要').click();
    await publish();
    await page.getByRole('button', { name: '再看看' }).click();
    await sheetOpen();
    // Page order puts 暂时不需要 first, yet the body below must still carry wait_discount first, as
    // tapped before the form was reopened.
    expect(pressed()).toEqual(['没买', '暂时不需要', '等降价再考虑']);
    await publish();
    await confirm();
    expect(await done).toBe(true);
    expect(bodies).toEqual([
      {
        path: '/api/approval/resultFeedback/f1',
        body: { result: 'not_bought', reasons: ['wait_discount', 'not_needed'] },
      },
    ]);
  });

  it('a not-bought feedback without reasons sends an empty list', async () => {
    const { done } = run(kPlain);
    await sheetOpen();
    await chip('没买').click();
    await publish();
    await confirm();
    expect(await done).toBe(true);
    expect(bodies.map((b) => (b as { body: unknown }).body)).toEqual([{ result: 'not_bought', reasons: [] }]);
  });

  it('a refused publication says why and the next attempt starts from the same choices', async () => {
    // An ApiException has its own message shown, whereas the TypeError of the second attempt gives
    // the fallback text 发布失败.
    reply = async () => {
      throw new ApiException('结果反馈已发布，不能修改');
    };
    const first = run(kPlain);
    await sheetOpen();
    await chip('买了').click();
    await chip('一般').click();
    await publish();
    await confirm();
    expect(await first.done).toBe(false);
    await toastText('结果反馈已发布，不能修改');
    expect(first.refresh).not.toHaveBeenCalled();

    reply = async () => {
      throw new TypeError('network down');
    };
    // The failed run stored its draft under f1, so this form opens with 买了 and 一般 already pressed.
    const second = run(kPlain, first.drafts);
    await sheetOpen();
    expect(pressed()).toEqual(['买了', '一般']);
    await publish();
    await confirm();
    expect(await second.done).toBe(false);
    await toastText('发布失败');

    reply = async () => ({});
    const third = run(kPlain, first.drafts);
    await sheetOpen();
    expect(pressed()).toEqual(['买了', '一般']);
    await publish();
    await confirm();
    expect(await third.done).toBe(true);
    // Success removes the entry, so a later form would not start from choices already published.
    expect(first.drafts.size).toBe(0);
  });

  it('a dismissed confirmation reopens the form too; a cancelled form ends the loop without a request', async () => {
    const { done } = run(kPlain);
    await sheetOpen();
    await chip('买了').click();
    await publish();
    await expect.element(page.getByTestId('prompt-title')).toBeVisible();
    // Clicks near the barrier's corner, since the default click at its centre could land on the
    // sheet. Anything but a confirmed prompt leads back to the form.
    await page
      .getByTestId('sheet-barrier')
      .last()
      .click({ position: { x: 10, y: 10 } });
    await sheetOpen();
    expect(pressed()).toEqual(['买了']);
    await page.getByRole('button', { name: '取消' }).click();
    expect(await done).toBe(false);
    expect(bodies).toEqual([]);
  });

  it('choices kept after a failed publication are given up when the user backs out of the form', async () => {
    reply = async () => {
      throw new TypeError('network down');
    };
    const first = run(kPlain);
    await sheetOpen();
    await chip('买了').click();
    await publish();
    await confirm();
    expect(await first.done).toBe(false);
    // The old form must have left the page first, or sheetOpen could be satisfied by it and
    // pressed would read its chips.
    await expect.poll(() => document.querySelector('[data-testid="result-feedback-sheet"]')).toBeNull();
    const second = run(kPlain, first.drafts);
    await sheetOpen();
    expect(pressed()).toEqual(['买了']);
    await page.getByRole('button', { name: '取消' }).click();
    expect(await second.done).toBe(false);
    expect(first.drafts.size).toBe(0);
    await expect.poll(() => document.querySelector('[data-testid="result-feedback-sheet"]')).toBeNull();
    const third = run(kPlain, first.drafts);
    await sheetOpen();
    // Cancelling deleted the kept draft and kPlain carries no feedback of its own, so the form
    // starts empty.
    expect(pressed()).toEqual([]);
    await page.getByRole('button', { name: '取消' }).click();
    expect(await third.done).toBe(false);
  });
});

describe('the feedback view', () => {
  it('a not-bought feedback with a known and an unlisted reason shows 没买 and the known one, then the time', async () => {
    const fb = new ResultFeedback({
      result: 'not_bought',
      reasons: ['still_usable', 'made_up'],
      createdAt: '2026-12-20T08:00:00Z',
    });
    await render(<ResultFeedbackView feedback={fb} />);
    const chips = [...document.querySelectorAll('[data-testid="feedback-view-chip"]')].map(
      (c) => c.textContent,
    );
    // The code made_up has no label and yields no chip; the result text comes before the reasons.
    expect(chips).toEqual(['没买', '现有的还能用']);
    // Matches just the ending, so the formatted time itself is not checked.
    await expect.element(page.getByText(/ · 北京时间$/)).toBeVisible();
  });
});
