/*
 * Drives the currency wheels, the approval currency chip and one deadline wheel, then checks what
 * each left in the model and in storage. An approval pick changes the model's index and stores the
 * currency's code, while an option pick changes one poll option and leaves storage alone. Several
 * tests expect the stored code to be empty, so a code left by an earlier test would break them.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { kDeadlineLabels } from '#src/core/composer/composer_state';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import {
  ApprovalCurrencyChip,
  currencyPickerItems,
  pickApprovalCurrency,
  pickDeadline,
  pickPollCurrency,
} from '#src/widgets/composer/composer_pickers';
import {
  cancelWheel,
  chooseRow,
  FakeComposer,
  gone,
  Live,
  pickerTestSetup,
  shown,
  wheelItems,
  wheelOpen,
  wheelSelected,
} from '#src/widgets/composer/composer_test_host';

// The composer's wheels in Chromium at 375 x 812: the currency wheels' choices
// and texts, what each choice changes and stores, the approval currency chip,
// and a wheel closed by the back button.

pickerTestSetup();

/**
 * The position in this list is the currencyIndex: 0 is the yuan, 4 the yen. Those two share a
 * symbol, so only the name tells them apart.
 */
const kCurrencyTexts = [
  '¥ 人民币',
  '$ 美元',
  '€ 欧元',
  '£ 英镑',
  '¥ 日元',
  '₩ 韩元',
  'HK$ 港币',
  'NT$ 新台币',
  'MOP$ 澳门元',
  'S$ 新加坡元',
  '฿ 泰铢',
  'C$ 加拿大元',
  'A$ 澳大利亚元',
  'NZ$ 新西兰元',
  'CHF 瑞士法郎',
  '₽ 俄罗斯卢布',
  'RM 马来西亚林吉特',
  'Rp 印尼盾',
  '₫ 越南盾',
  '₹ 印度卢比',
];

describe('the currency wheels', () => {
  it('offers the twenty currencies as symbol and name, JPY with its plain symbol', async () => {
    expect(currencyPickerItems()).toEqual(kCurrencyTexts);
    await render(<TestRoot />);
    const model = new FakeComposer({ currencyIndex: 4 });
    const done = pickApprovalCurrency(model, { isShown: shown });
    await wheelOpen();
    expect(wheelItems()).toEqual(kCurrencyTexts);
    expect(wheelSelected()).toBe('¥ 日元');
    await cancelWheel();
    await done;
  });

  // In the second row the index is 1 before and after, so the stored USD is the only sign that the
  // choice was handled.
  it.each<[string, number, number, string]>([
    ['another currency', 0, 2, 'EUR'],
    ['the same currency again', 1, 1, 'USD'],
  ])('the approval currency: %s sets the index and is remembered', async (_n, start, row, code) => {
    await render(<TestRoot />);
    const model = new FakeComposer({ currencyIndex: start });
    const done = pickApprovalCurrency(model, { isShown: shown });
    await chooseRow(row);
    await done;
    expect(model.currencyIndex).toBe(row);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe(code);
  });

  it('a cancelled approval currency changes and stores nothing', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer({ currencyIndex: 3 });
    const done = pickApprovalCurrency(model, { isShown: shown });
    await cancelWheel();
    await done;
    expect(model.currencyIndex).toBe(3);
    // An index of 3 could also mean that 3 was written again; the untouched version rules that
    // out.
    expect(model.version).toBe(0);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('');
  });

  // With the screen gone the wheel can still be answered, but the option keeps its index 0.
  it.each<[string, () => boolean, number]>([
    ['while shown', shown, 5],
    ['after the screen closed', gone, 0],
  ])('an option currency %s changes only that row and never stores', async (_n, isShown, expected) => {
    await render(<TestRoot />);
    // Index 9 differs from the options' 0 on purpose: the wheel opening on the yuan shows that it
    // starts from the option's own currency, not the approval's.
    const model = new FakeComposer({ currencyIndex: 9 });
    // The option number counts from zero, so 1 is the second option and the first must stay at 0.
    const done = pickPollCurrency(model, 1, { isShown });
    await wheelOpen();
    expect(wheelItems()).toEqual(kCurrencyTexts);
    expect(wheelSelected()).toBe('¥ 人民币');
    await chooseRow(5);
    await done;
    expect(model.pollOptions.map((o) => o.currencyIndex)).toEqual([0, expected]);
    expect(model.currencyIndex).toBe(9);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('');
  });
});

describe('the approval currency chip', () => {
  it.each<[number, string]>([
    [0, '¥ 人民币'],
    [4, '¥ 日元'],
    [6, 'HK$ 港币'],
  ])('shows the row %i as %s; a tap opens the wheel on it', async (index, text) => {
    const model = new FakeComposer({ currencyIndex: index });
    await render(
      <TestRoot>
        {<Live model={model}>{(m) => <ApprovalCurrencyChip state={m} isShown={shown} />}</Live>}
      </TestRoot>,
    );
    const chip = document.querySelector<HTMLElement>('[data-currency]')!;
    expect(chip.textContent).toBe(`${text}▼`);
    chip.click();
    await wheelOpen();
    expect(wheelSelected()).toBe(text);
    await chooseRow(1);
    // The tap on the chip gives the test no promise, so it polls the text. The same element is
    // read again, which relies on the chip staying mounted while its currency changes.
    await expect.poll(() => chip.textContent).toBe('$ 美元▼');
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('USD');
  });
});

describe('wheel sheets and the navigator', () => {
  it('the back button closes a wheel without a choice', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer();
    const done = pickDeadline(model, { isShown: shown });
    await wheelOpen();
    await Navigator.maybePop();
    // Going back must also settle the pick; if it left the promise open, the test would hang here.
    await done;
    expect(model.deadlineIndex).toBe(3);
    // Ties the unchanged index 3 to the label that the user sees.
    expect(kDeadlineLabels[model.deadlineIndex]).toBe('2h');
  });
});
