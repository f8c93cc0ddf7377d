/*
 * Drives the approval dialogs in a real browser page and checks both what they draw and the value
 * their promise settles with: the entered text, a chosen action, or null when dismissed. Tests
 * mount a host through `open`, which starts a sheet and hands back its still pending answer; the
 * test then fills, taps or goes back, and finally awaits that answer. The small DOM helpers query
 * the document afresh at every call, so they can be polled while a sheet redraws. Mounted sheets
 * share one navigator, so each test ends by settling and resetting it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { PollOption, Supplement } from '#src/core/models';
import { Navigator } from '#src/platform/navigator';
import {
  kQuickRejectReasons,
  showReasonSheet,
  showTextSheet,
  showWithdrawSheet,
} from '#src/widgets/approvals/decision_sheets';
import { showPollReasonSheet } from '#src/widgets/approvals/poll_reason_sheet';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// A family emoji: seven code points, eleven UTF-16 units, one user-perceived character.
const kFamily = '👨‍👩‍👧‍👦';

// Settling is awaited before the reset, so what the last sheet still has under way is not mixed
// with the next test's navigator.
afterEach(async () => {
  await settle();
  resetNavigator();
});

// Wrapped, so that awaiting the opening does not wait for the sheet's answer.
async function open<T>(show: () => Promise<T>): Promise<{ answer: Promise<T> }> {
  // The host has to be mounted before `show` runs. Later sheets in the same test can then be
  // started directly, without calling `open` again.
  await render(<TestRoot />);
  const answer = show();
  // The withdraw sheet is awaited by its test id because it offers buttons and no text field; the
  // other sheets are recognised by their textbox.
  await expect.element(page.getByRole('textbox').or(page.getByTestId('withdraw-sheet'))).toBeVisible();
  return { answer };
}

const field = () => page.getByRole('textbox');
/**
 * The cast hides a null: with no textarea on the page, reading `.value` or `.placeholder` throws
 * and fails the test.
 */
const fieldEl = () => document.querySelector('textarea') as HTMLTextAreaElement;
/**
 * Gives an empty array when the chip container is absent, so a length of 0 covers a sheet without
 * chips. The order is document order, which the comparison with `kQuickRejectReasons` depends on.
 */
const chips = () => [...document.querySelectorAll('[data-testid="quick-reasons"] button')];
const selectedChips = () =>
  chips()
    .filter((b) => b.getAttribute('aria-pressed') === 'true')
    .map((b) => b.textContent);

describe('reason sheet', () => {
  it('trims an accepted reason and refuses white space alone with the verb in the toast', async () => {
    const { answer: result } = await open(() => showReasonSheet('rejected', '', null));
    await expect.element(page.getByRole('heading', { name: '驳回理由' })).toBeVisible();
    await field().fill('  \n  ');
    await page.getByRole('button', { name: '确认驳回' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请填写驳回理由');
    // A refused confirm leaves the sheet open and the typed white space untouched; trimming
    // applies to the answer, not to the field.
    expect(fieldEl().value).toBe('  \n  ');
    await field().fill('  太贵了\n ');
    await page.getByRole('button', { name: '确认驳回' }).click();
    expect(await result).toBe('太贵了');
  });

  it('an approve sheet asks with its own texts and never shows the chips', async () => {
    // `quick: true` is passed on purpose: the approve choice must win over it.
    const { answer: result } = await open(() => showReasonSheet('approved', '', null, { quick: true }));
    await expect.element(page.getByRole('heading', { name: '通过理由' })).toBeVisible();
    expect(fieldEl().placeholder).toBe('说明为什么支持这次消费…');
    expect(chips()).toHaveLength(0);
    await page.getByRole('button', { name: '确认通过' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请填写通过理由');
    await page.getByRole('button', { name: '取消' }).click();
    expect(await result).toBeNull();
  });

  it('a plaza reject sheet (quick false) shows no chips', async () => {
    const { answer: result } = await open(() => showReasonSheet('rejected', '', null, { quick: false }));
    expect(fieldEl().placeholder).toBe('告诉 TA 为什么不该买…（建议给出建设性意见）');
    expect(chips()).toHaveLength(0);
    // The exact match keeps the locator to an element whose whole text is the cross. Closing this
    // way answers null, just as cancelling does.
    await page.getByText('×', { exact: true }).click();
    expect(await result).toBeNull();
  });

  it('chips replace the text and their selection follows typing', async () => {
    // The initial text equals one of the quick reasons, so its chip starts out pressed. No `quick`
    // option is given, and a reject sheet then shows the chips.
    const { answer: result } = await open(() => showReasonSheet('rejected', '等旧的坏了再买', null));
    expect(chips().map((c) => c.textContent)).toEqual([...kQuickRejectReasons]);
    expect(fieldEl().value).toBe('等旧的坏了再买');
    expect(selectedChips()).toEqual(['等旧的坏了再买']);
    await field().fill('别的理由');
    expect(selectedChips()).toEqual([]);
    await page.getByRole('button', { name: '价格超出合理范围' }).click();
    await expect.poll(() => fieldEl().value).toBe('价格超出合理范围');
    expect(selectedChips()).toEqual(['价格超出合理范围']);
    // One added mark makes the text differ from the chip's, so the chip is released though the
    // text still begins with it.
    await field().fill('价格超出合理范围！');
    await expect.poll(() => selectedChips()).toEqual([]);
    await page.getByRole('button', { name: '确认驳回' }).click();
    expect(await result).toBe('价格超出合理范围！');
  });

  it('shows the supplement above the field', async () => {
    const { answer: result } = await open(() =>
      showReasonSheet('approved', '', new Supplement({ text: '其实旧的已经修不好了' })),
    );
    await expect.element(page.getByText('其实旧的已经修不好了')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await result).toBeNull();
  });

  it('stops input at 300 user-perceived characters', async () => {
    const { answer: result } = await open(() => showReasonSheet('approved', '', null));
    // 299 characters plus one family make exactly 300, yet 310 UTF-16 units. A limit counted in
    // units would cut inside the text expected here; only the four characters after the emoji may
    // go.
    await field().fill(`${'好'.repeat(299)}${kFamily}多出来的`);
    await expect.poll(() => fieldEl().value).toBe(`${'好'.repeat(299)}${kFamily}`);
    await page.getByRole('button', { name: '确认通过' }).click();
    expect(await result).toBe(`${'好'.repeat(299)}${kFamily}`);
  });
});

describe('supplement sheet', () => {
  it('shows the notice, refuses empty text and gives the trimmed text', async () => {
    const { answer: result } = await open(() => showTextSheet());
    await expect.element(page.getByRole('heading', { name: '补充说明' })).toBeVisible();
    await expect.element(page.getByText('每条审批只能补充一次，发布后不可修改，请慎重填写。')).toBeVisible();
    expect(fieldEl().placeholder).toBe('补充必要信息，最多300字…');
    expect(fieldEl().value).toBe('');
    await field().fill('   ');
    await page.getByRole('button', { name: '确认发布' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请填写补充说明');
    await field().fill(' 朋友送了一台 ');
    await page.getByRole('button', { name: '确认发布' }).click();
    expect(await result).toBe('朋友送了一台');
  });
});

describe('withdraw sheet', () => {
  // Each row holds the name, options, title, explanation, edit label and direct label. `bottle`
  // changes the title's measure word and the explanation, `delete` changes the verb in title and
  // buttons.
  const table: [string, { bottle?: boolean; delete?: boolean }, string, string, string, string][] = [
    [
      'group withdraw',
      {},
      '如何撤回这笔审批？',
      '可以保留原内容，修改后作为新审批重新提交。',
      '撤回并修改',
      '直接撤回',
    ],
    [
      'plaza withdraw',
      { bottle: true },
      '如何撤回这条审批？',
      '可以保留原内容，修改后重新发起。',
      '撤回并修改',
      '直接撤回',
    ],
    [
      'group delete',
      { delete: true },
      '如何删除这笔审批？',
      '可以保留原内容，修改后作为新审批重新提交。',
      '删除并修改',
      '直接删除',
    ],
    [
      'plaza delete',
      { bottle: true, delete: true },
      '如何删除这条审批？',
      '可以保留原内容，修改后重新发起。',
      '删除并修改',
      '直接删除',
    ],
  ];

  it.each(table)('%s', async (_name, opts, title, explanation, edit, direct) => {
    const { answer: result } = await open(() => showWithdrawSheet(opts));
    await expect.element(page.getByTestId('withdraw-title')).toHaveTextContent(title);
    await expect.element(page.getByTestId('withdraw-explanation')).toHaveTextContent(explanation);
    const buttons = [...document.querySelectorAll('[data-testid="withdraw-sheet"] button')].map(
      (b) => b.textContent,
    );
    expect(buttons).toEqual([edit, direct, '取消']);
    await page.getByRole('button', { name: edit }).click();
    // The answer is the same for withdrawing and deleting; the caller already knows which one it
    // asked for.
    expect(await result).toBe('edit');
  });

  it('gives "direct", and null on 取消 and on the system back', async () => {
    const { answer: direct } = await open(() => showWithdrawSheet());
    await page.getByRole('button', { name: '直接撤回' }).click();
    expect(await direct).toBe('direct');
    // Without this wait, the visibility check below could be met by the sheet that was just
    // closed.
    await settle();
    const cancelled = showWithdrawSheet();
    await expect.element(page.getByTestId('withdraw-sheet')).toBeVisible();
    await page.getByRole('button', { name: '取消' }).click();
    expect(await cancelled).toBeNull();
    await settle();
    const backed = showWithdrawSheet();
    await expect.element(page.getByTestId('withdraw-sheet')).toBeVisible();
    await Navigator.maybePop();
    expect(await backed).toBeNull();
  });
});

describe('poll reason sheet', () => {
  // Null means the price element is absent, which is different from an element with empty text.
  const priceText = () => document.querySelector('[data-testid="poll-sheet-price"]')?.textContent ?? null;

  // A missing price draws nothing, while 0 is a real price and shows as ¥0. Without a currency the
  // yen sign is used.
  it.each([
    ['no price key', { optionId: 'A', name: '机械键盘' }, null],
    ['a price of 0', { optionId: 'A', name: '机械键盘', price: 0 }, '¥0'],
    ['a dollar price', { optionId: 'B', name: '显示器', price: 129.5, currency: 'USD' }, '$129.5'],
  ])('%s', async (_name, raw, shown) => {
    const { answer: result } = await open(() => showPollReasonSheet(new PollOption(raw)));
    await expect.element(page.getByText('说说你为什么选这项')).toBeVisible();
    await expect.element(page.getByTestId('poll-sheet-option')).toHaveTextContent(raw.name);
    expect(priceText()).toBe(shown);
    await page.getByRole('button', { name: '取消' }).click();
    expect(await result).toBeNull();
  });

  it('refuses an empty reason and accepts exactly 300 user-perceived characters', async () => {
    const { answer: result } = await open(() =>
      showPollReasonSheet(new PollOption({ optionId: 'A', name: '键盘' })),
    );
    await expect.element(page.getByText('提交后才计票，每人仅可投一次。')).toBeVisible();
    expect(fieldEl().placeholder).toBe('说明为什么投这一票…');
    await page.getByRole('button', { name: '提交投票' }).click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('请填写投票理由');
    // 150 families and 150 single characters are 300 as a reader counts them, but 150 × 11 + 150 =
    // 1800 UTF-16 units. The one character added below must be dropped.
    const full = `${kFamily.repeat(150)}${'键'.repeat(150)}`;
    await field().fill(`${full}多`);
    await expect.poll(() => fieldEl().value).toBe(full);
    await page.getByRole('button', { name: '提交投票' }).click();
    expect(await result).toBe(full);
  });

  it('the reason field stands four lines high and grows with its text to five, not beyond', async () => {
    await open(() => showPollReasonSheet(new PollOption({ optionId: 'A', name: '键盘' })));
    const lineHeight = Number.parseFloat(getComputedStyle(fieldEl()).lineHeight);
    // `clientHeight` includes the padding, so twice the top padding is taken off, which presumes
    // an equal bottom one. With a line height of 20 and padding of 10, a height of 100 gives (100
    // − 20) / 20 = 4 rows.
    const rowsShown = () =>
      Math.round(
        (fieldEl().clientHeight - 2 * Number.parseFloat(getComputedStyle(fieldEl()).paddingTop)) / lineHeight,
      );
    expect(rowsShown()).toBe(4);
    await field().fill('一\n二\n三\n四\n五');
    await expect.poll(rowsShown).toBe(5);
    // Seven lines exceed the cap, so the field must stay at five.
    await field().fill('一\n二\n三\n四\n五\n六\n七');
    await expect.poll(rowsShown).toBe(5);
    await page.getByRole('button', { name: '取消' }).click();
  });
});
