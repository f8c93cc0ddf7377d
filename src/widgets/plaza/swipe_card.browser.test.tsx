/*
 * Renders the card with a fixture approval, overridden per case, and checks both the visible text
 * and the handler calls. Each test goes through show, which empties the shared call log and mounts
 * the card; clicks then append to that log through the stub handlers. Elements are found by test
 * id or accessible name, so renaming either in the card breaks these tests. After each test the
 * suite settles before it resets the navigator.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import bottle from '#src/widgets/approvals/fixtures/bottle_single.json';
import { BottleSwipeCard } from '#src/widgets/plaza/swipe_card';
import type { BottleSwipeHandlers } from '#src/widgets/plaza/swipe_deck_model';
import { resetNavigator, settle } from '#src/widgets/ui/test_host';

// One page of the deck in Chromium: what each kind of approval shows and which
// handler each control reaches.

afterEach(async () => {
  await settle(20);
  resetNavigator();
});

/**
 * Shared by the whole file and written by the stub handlers below. The handlers read the variable
 * at call time, so show can replace the array without rebuilding them.
 */
let calls: string[] = [];
const handlers: BottleSwipeHandlers = {
  close: () => calls.push('close'),
  // push returns the new length; void drops it so the async stub resolves to undefined. The id is
  // logged to prove that the card passes on the approval it was given.
  more: async (a) => void calls.push(`more:${a.id}`),
  approve: async (a) => void calls.push(`approve:${a.id}`),
  reject: async (a) => void calls.push(`reject:${a.id}`),
  // Vote handlers log the vote id or the option id instead of the approval's, since that second
  // argument is what tells one row from another.
  commentMenu: async (_a, v) => void calls.push(`comment:${v.voteId}`),
  deleteMyComment: async () => void calls.push('delete'),
  flower: async (_a, v) => void calls.push(`flower:${v.voteId}`),
  watch: async () => void calls.push('watch'),
  votePoll: async (_a, o) => void calls.push(`poll:${o.id}`),
};

/**
 * Mounts one card. A null raw stands for a page without an approval, while an empty object shows
 * the fixture unchanged.
 */
async function show(
  raw: JsonMap | null,
  opts: { claiming?: boolean; error?: string; maxHeight?: number } = {},
) {
  // Cleared before rendering, so a test may compare the whole log with toEqual and also prove that
  // nothing else was called.
  calls = [];
  // Later keys win in the spread, so a case names just the fields it changes. The merge is
  // shallow: an options or visibleVotes array replaces the fixture's whole value.
  const item = raw ? new Approval({ ...bottle, ...raw }, ApprovalScope.bottle) : null;
  await render(
    <div style={{ width: 327 }}>
      <BottleSwipeCard
        item={item}
        error={opts.error !== undefined}
        errorText={opts.error ?? ''}
        maxHeight={opts.maxHeight ?? 600}
        handlers={handlers}
        claiming={opts.claiming ?? false}
      />
    </div>,
  );
}

/**
 * Falls back to an empty string when no card is mounted, so a failed render shows up as a text
 * mismatch instead of a thrown error.
 */
const text = () => document.querySelector('[data-testid="swipe-card"]')?.textContent ?? '';
/**
 * Returns null for a missing element, which lets the tests assert absence directly.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('the swipe card', () => {
  it('loading: "随便看看", the spinner line and the close icon', async () => {
    await show(null);
    expect(text()).toContain('随便看看');
    expect(text()).toContain('正在为你捞一条陌生人的审批…');
    await page.getByRole('button', { name: '关闭' }).click();
    expect(calls).toEqual(['close']);
  });

  it('the empty state of a failed first pick, with its message', async () => {
    await show(null, { error: '广场上暂时没有可捞的陌生审批' });
    // textContent joins the title and the message without a separator, hence the run-on string.
    expect(q('swipe-empty')?.textContent).toBe('暂无新的审批单广场上暂时没有可捞的陌生审批');
  });

  it('a stranger approval: its content, the time in China time, and both decisions', async () => {
    await show({});
    expect(q('swipe-time')?.textContent).toBe('2026-12-20 16:00 · 北京时间');
    expect(q('swipe-prod')?.textContent).toBe('机械键盘');
    expect(q('swipe-price')?.textContent).toBe('¥ 399.5');
    expect(q('swipe-alt')?.textContent).toBe('薄膜键盘');
    // A pending single approval: no status box, and no responses before taking part.
    expect([q('swipe-status'), q('swipe-responses')]).toEqual([null, null]);
    // exact keeps the name from matching as a substring of another button's label.
    await page.getByRole('button', { name: '通过', exact: true }).click();
    await page.getByRole('button', { name: '驳回', exact: true }).click();
    await page.getByRole('button', { name: '更多' }).click();
    expect(calls).toEqual(['approve:b-single', 'reject:b-single', 'more:b-single']);
  });

  it('while a place is claimed both buttons read "占位中…" and do nothing', async () => {
    await show({}, { claiming: true });
    const buttons = page.getByRole('button', { name: '占位中…' });
    expect(buttons.elements()).toHaveLength(2);
    // The button is marked aria-disabled, and a normal click would wait for it to become enabled;
    // force sends the click anyway.
    await buttons.first().click({ force: true });
    expect(calls).toEqual([]);
  });

  // Each row makes mayDecide false for a different reason and expects the matching footNote
  // sentence. The deleted-comment row sets myVote alone, so it also needs the model to count that
  // vote as having taken part.
  it.each<[string, JsonMap, string]>([
    ['own', { isMine: true }, '这是你自己发布的审批'],
    ['watched', { isWatched: true, showWatchButton: true }, '您已围观该审批，不可参与投票。'],
    ['voted', { hasVoted: true }, '你已参与，仅可查看结果'],
    [
      'voted, comment deleted',
      { myVote: { voteId: 'v1', isMine: true, choice: 'approved', commentDeleted: true } },
      '你的评论已删除，仅可查看结果',
    ],
    ['pending, not for this viewer', { canResolve: false }, '当前仅可查看结果'],
    ['ended', { status: 'approved', canResolve: false }, '审批已结束，仅可查看结果'],
  ])('%s: no buttons, the sentence %j', async (_n, raw, note) => {
    await show(raw);
    expect(q('swipe-note')?.textContent).toBe(note);
    expect(page.getByRole('button', { name: '通过', exact: true }).elements()).toHaveLength(0);
  });

  it('own: "我的审批" in the head and on the author line, no more icon, no watch button', async () => {
    await show({ isMine: true, showWatchButton: true });
    // The head is the first text in the card, so startsWith checks the title itself and not the
    // author line below it.
    expect(text().startsWith('我的审批')).toBe(true);
    expect(page.getByRole('button', { name: '更多' }).elements()).toHaveLength(0);
    expect(q('watch-button')).toBeNull();
  });

  it.each<[string, JsonMap, string[], string]>([
    ['not watched yet', { showWatchButton: true }, ['watch'], 'false'],
    ['watched already', { isWatched: true }, [], 'true'],
  ])('the watch button, %s', async (_n, raw, want, watched) => {
    await show(raw);
    // A watched approval's button is marked disabled; the tap is forced to show that it does nothing.
    await page.getByTestId('watch-button').click({ force: true });
    // Comparing both values at once shows that a watched button keeps its state and logs no call.
    expect([calls, q('watch-button')?.dataset.watched]).toEqual([want, watched]);
  });

  it('no watch button once voted', async () => {
    await show({ showWatchButton: true, hasVoted: true });
    expect(q('watch-button')).toBeNull();
  });

  it.each<[string, string]>([
    ['approved', '已通过'],
    ['rejected', '已驳回'],
    ['ended', '已结束'],
    ['withdrawn', '已撤回'],
  ])('a finished single approval (%s) shows %j in its status box', async (status, label) => {
    await show({ status });
    expect(q('swipe-status')?.textContent).toBe(label);
    expect(q('swipe-rule')).toBeNull();
  });

  it('a multi approval shows its rule box in the foot instead of a status box', async () => {
    // The status is finished on purpose: a single approval would get a status box here, so its
    // absence comes from isMulti.
    await show({ status: 'approved', isMulti: true, multiMode: 'quota', quota: 3, voteCount: 3 });
    expect(q('swipe-status')).toBeNull();
    expect(q('swipe-rule')?.textContent).toContain('已有 3 人表态');
  });

  it('a poll without votes, seen by its owner: "回应", "还没有人投票", no counts line', async () => {
    await show({
      isMine: true,
      isPoll: true,
      options: [
        { id: 'A', name: '甲', price: 10 },
        { id: 'B', name: '乙', price: 20 },
      ],
    });
    expect(text()).toContain('纠结点');
    expect(q('swipe-price')).toBeNull();
    // The exact match also proves that no approve and reject counts stand between the heading and
    // the sentence.
    expect(q('swipe-responses')?.textContent).toBe('回应还没有人投票');
    expect(q('swipe-poll-hint')).not.toBeNull();
  });

  it('a stranger votes on a poll option', async () => {
    await show({ isPoll: true, options: [{ id: 'A', name: '甲', price: 10 }] });
    await page.getByTestId('poll-option').click();
    expect(calls).toEqual(['poll:A']);
  });

  it('responses once taken part: counts, a hidden comment without menu, the own vote deletable', async () => {
    await show({
      hasVoted: true,
      approvedCount: 1,
      rejectedCount: 1,
      visibleVotes: [
        { voteId: 'v1', isMine: true, choice: 'approved', voteReason: '值得', votedAt: 1766217600000 },
        { voteId: 'v2', choice: 'rejected', commentHidden: true, votedAt: 1766217000000 },
      ],
    });
    // The first votedAt is 08:00 UTC on 2025-12-20, which reads 16:00 in China time; the second is
    // ten minutes earlier.
    const r = q('swipe-responses')!.textContent;
    expect(r).toContain('通过 1 票');
    expect(r).toContain('驳回 1 票');
    expect(r).toContain('该条评论已不可见');
    expect(r).toContain('2025-12-20 16:00 · 北京时间');
    // One match means that neither vote row offers a menu: the first is the viewer's own and the
    // second has a hidden comment.
    expect(page.getByRole('button', { name: '更多' }).elements()).toHaveLength(1); // the approval's own
    await page.getByRole('button', { name: '删除' }).click();
    expect(calls).toEqual(['delete']);
  });

  it('an empty reason keeps its row; an empty alternative hides its row', async () => {
    await show({ reason: '', alt: '' });
    expect(text()).toContain('购买理由');
    // The element must exist and be empty; a dropped row would give undefined and fail.
    expect(q('swipe-reason')?.textContent).toBe('');
    expect(text()).not.toContain('替代品');
  });

  it('a long body scrolls inside the card; a short one keeps the card small', async () => {
    // Repeating the six-character sentence 300 times gives 1800 characters, far more than fits
    // into 500 pixels.
    await show({ reason: '很长的理由。'.repeat(300) }, { maxHeight: 500 });
    const card = q('swipe-card')!;
    const body = q('swipe-body')!;
    expect(card.getBoundingClientRect().height).toBeLessThanOrEqual(500);
    expect(body.scrollHeight).toBeGreaterThan(body.clientHeight);
  });

  it('a short body keeps the card as small as its content', async () => {
    await show({}, { maxHeight: 700 });
    // The limit is 700 here, so a height under 450 shows that maxHeight is a ceiling and not a
    // fixed size.
    expect(q('swipe-card')!.getBoundingClientRect().height).toBeLessThan(450);
  });
});
