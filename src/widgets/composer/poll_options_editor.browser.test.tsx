/*
 * Mounts the editor around a model, drives it with clicks and keystrokes, and compares what the
 * page shows with what the model holds. Most tests use a fake composer; the readiness test uses
 * the real composer state, since it needs the submit check. The small query helpers read the
 * document anew on each call, so they see the rows as they are after a redraw. Storage is set up
 * once for all tests and the toast slot is shared, so tests that depend on either need it cleared
 * first.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { ComposerState, PollOptionDraft } from '#src/core/composer/composer_state';
import { Group } from '#src/core/models/group';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import { toastSlot } from '#src/widgets/ui';
import { TestRoot, frames, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { FakeComposer, Live } from '#src/widgets/composer/composer_test_host';
import { PollOptionsEditor, pollOptionLetter } from '#src/widgets/composer/poll_options_editor';

// The poll options editor in Chromium at 375 x 812: its rows, letters and
// hints, adding and removing rows within 2 to 4, each row's currency and the
// limits of its two fields.

beforeAll(async () => {
  await Storage.init(memoryBackend());
});

afterEach(async () => {
  await settle();
  resetNavigator();
  // The slot outlives a test, and the price case that expects no toast would otherwise see the
  // message of an earlier one.
  toastSlot.value = null;
});

/**
 * The page counts as open throughout, so a picked currency is not dropped as arriving after
 * closing.
 */
const shown = () => true;

async function mount(model: FakeComposer): Promise<void> {
  await render(
    <TestRoot>
      <Live model={model}>{(m) => <PollOptionsEditor state={m} isShown={shown} />}</Live>
    </TestRoot>,
  );
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-option-row]')];
const letters = () => rows().map((r) => r.querySelector('[data-letter]')!.textContent);
const labels = () => rows().map((r) => r.querySelector<HTMLInputElement>('input')!);
/**
 * Each row holds two inputs in a fixed order, label then price, so index 1 is the price; another
 * input placed before it would break this helper and perhaps the label one.
 */
const prices = () => rows().map((r) => r.querySelectorAll<HTMLInputElement>('input')[1]);
const currencies = () => rows().map((r) => r.querySelector<HTMLElement>('[data-option-currency]')!);
const removeButtons = () => document.querySelectorAll<HTMLElement>('[data-remove-option]');
/**
 * Gives null once the tile is gone, which is how the tests detect a full list.
 */
const addTile = () => document.querySelector<HTMLElement>('[data-add-option]');

function opts(...specs: [string, string, number][]): PollOptionDraft[] {
  return specs.map(([label, price, currencyIndex]) => new PollOptionDraft({ label, price, currencyIndex }));
}

describe('PollOptionsEditor', () => {
  it('two empty rows: the title, letters, hints, CNY, the add tile and no remove buttons', async () => {
    await mount(new FakeComposer({ currencyIndex: 1 }));
    // The pattern is anchored only at the start because the container's text goes on with the
    // rows; the asterisk sits in its own span, but textContent joins the two.
    expect(document.querySelector('[data-poll-options]')!.textContent).toMatch(/^选项\*/);
    expect(letters()).toEqual(['A', 'B']);
    expect(labels().map((i) => i.placeholder)).toEqual(['填写选项A', '填写选项B']);
    expect(prices().map((i) => [i.placeholder, i.inputMode])).toEqual([
      ['价格', 'decimal'],
      ['价格', 'decimal'],
    ]);
    expect(currencies().map((c) => c.textContent)).toEqual(['¥▼', '¥▼']);
    expect(removeButtons()).toHaveLength(0);
    expect(addTile()!.textContent).toBe('＋ 添加选项');
    // Every row fits the 375-wide screen with its price field in view.
    for (const p of prices()) expect(p.getBoundingClientRect().right).toBeLessThanOrEqual(375);
  });

  // Columns are row count, remove buttons, whether the add tile shows, and letters. The two ends
  // matter: at 2 no row can be removed, at 4 none can be added, and at 3 both are possible.
  it.each<[number, number, boolean, string[]]>([
    [2, 0, true, ['A', 'B']],
    [3, 3, true, ['A', 'B', 'C']],
    [4, 4, false, ['A', 'B', 'C', 'D']],
  ])('%i rows: %i remove buttons (A and B included), add tile %s', async (n, removes, tile, expected) => {
    const model = new FakeComposer({
      pollOptions: opts(...Array.from({ length: n }, (): [string, string, number] => ['', '', 0])),
    });
    await mount(model);
    expect(letters()).toEqual(expected);
    expect(removeButtons()).toHaveLength(removes);
    expect(addTile() !== null).toBe(tile);
  });

  it('an added row takes the approval currency; the first two keep CNY; the list is new, the rows the same', async () => {
    const model = new FakeComposer({ currencyIndex: 2 });
    // Kept to compare identities after the click: the array must be a new one, while the first row
    // must be the very same object, not a copy.
    const before = model.pollOptions;
    await mount(model);
    addTile()!.click();
    await frames(2);
    expect(letters()).toEqual(['A', 'B', 'C']);
    // Index 2 is EUR, so only the added row follows the approval currency.
    expect(currencies().map((c) => c.dataset.optionCurrency)).toEqual(['CNY', 'CNY', 'EUR']);
    expect(currencies()[2].textContent).toBe('€▼');
    expect(model.pollOptions).not.toBe(before);
    expect(model.pollOptions.slice(0, 2)).toEqual(before);
    expect(model.pollOptions[0]).toBe(before[0]);
    // The second addition brings the list to four, so the tile disappears and all four rows offer
    // removal.
    addTile()!.click();
    await frames(2);
    expect(addTile()).toBeNull();
    expect(removeButtons()).toHaveLength(4);
  });

  it('removing B of four moves C and D up with their texts and currencies', async () => {
    const model = new FakeComposer({
      pollOptions: opts(['耳机', '199', 0], ['键盘', '399', 1], ['鼠标', '99', 4], ['音箱', '1299', 6]),
    });
    await mount(model);
    document.querySelector<HTMLElement>('[data-remove-option="1"]')!.click();
    await frames(2);
    expect(letters()).toEqual(['A', 'B', 'C']);
    // Rows are keyed by position, so the first three stay mounted and the last one goes; the
    // second row's inputs must take over the values that belonged to C.
    expect(labels().map((i) => i.value)).toEqual(['耳机', '鼠标', '音箱']);
    expect(labels().map((i) => i.placeholder)).toEqual(['填写选项A', '填写选项B', '填写选项C']);
    expect(prices().map((i) => i.value)).toEqual(['199', '99', '1299']);
    expect(currencies().map((c) => c.textContent)).toEqual(['¥▼', '¥▼', 'HK$▼']);
    // CNY and JPY share the ¥ sign, so the visible text cannot tell the first two rows apart; the
    // code attribute can.
    expect(currencies().map((c) => c.dataset.optionCurrency)).toEqual(['CNY', 'JPY', 'HKD']);
    expect(addTile()).not.toBeNull();
  });

  it('every keystroke in a row reaches the model and redraws', async () => {
    const model = new FakeComposer();
    await mount(model);
    await userEvent.click(labels()[1]);
    await userEvent.keyboard('ab');
    expect(model.pollOptions[1].label).toBe('ab');
    await userEvent.click(prices()[0]);
    await userEvent.keyboard('1');
    expect(model.pollOptions[0].price).toBe('1');
    // One change per keystroke, while the field keeps the focus.
    expect(model.version).toBe(3);
    // Had the redraw replaced the input element, the focus would have been lost.
    expect(document.activeElement).toBe(prices()[0]);
  });

  it.each<[string, string, string, string]>([
    ['full-width digits and point', '１２。５', '12.5', ''],
    ['a third decimal', '1.234', '1.23', '小数最多输入两位'],
    ['a sixteenth digit', '1234567890123456', '123456789012345', '已达上限'],
  ])('the price field cleans %s and toasts its rule', async (_n, typed, cleaned, message) => {
    const model = new FakeComposer();
    await mount(model);
    await userEvent.click(prices()[0]);
    await userEvent.keyboard(typed);
    expect(prices()[0].value).toBe(cleaned);
    expect(model.pollOptions[0].price).toBe(cleaned);
    // An empty slot reads as an empty string, so the full-width case also asserts that cleaning
    // alone raises no toast.
    expect(toastSlot.value?.text ?? '').toBe(message);
  });

  it('the label takes no 301st character', async () => {
    const model = new FakeComposer({ pollOptions: opts(['选'.repeat(299), '', 0], ['', '', 0]) });
    await mount(model);
    await userEvent.click(labels()[0]);
    // A click may put the caret anywhere in the text; moving it to the end makes the typed letters
    // land after the 299 characters.
    labels()[0].setSelectionRange(299, 299);
    await userEvent.keyboard('xyz');
    expect(model.pollOptions[0].label).toBe(`${'选'.repeat(299)}x`);
    // The field is checked apart from the model because refusing "y" and "z" leaves the value
    // unchanged: no render follows, and the field has to restore its own text.
    expect(labels()[0].value).toBe(`${'选'.repeat(299)}x`);
  });

  it('a row currency opens the wheel on its own currency and changes only that row, storing nothing', async () => {
    // Cleared first so that the empty result at the end shows this pick wrote nothing, whatever
    // ran before.
    await Storage.remove(StorageKeys.lastApprovalCurrency);
    // The composer's currency (3) differs from the row's (2), so a wheel that opens on the euro
    // must have started from the row.
    const model = new FakeComposer({ currencyIndex: 3, pollOptions: opts(['', '', 2], ['', '', 0]) });
    await mount(model);
    currencies()[0].click();
    await expect.element(page.getByText('确定')).toBeVisible();
    await frames(2);
    expect(document.querySelector('[data-wheel-row][data-selected="true"]')!.textContent).toBe('€ 欧元');
    const wheel = document.querySelector<HTMLElement>('[data-testid="wheel"]')!;
    const row = wheel.querySelector<HTMLElement>('[data-wheel-row]')!.offsetHeight;
    // Scrolling by nine measured row heights selects index 9, the S$ entry; the dispatched event
    // reports the new offset without waiting for the browser's own.
    wheel.scrollTop = row * 9;
    wheel.dispatchEvent(new Event('scroll'));
    await frames(2);
    await page.getByText('确定').click();
    // The choice reaches the row asynchronously after the confirming tap, so the text is polled.
    await expect.poll(() => currencies()[0].textContent).toBe('S$▼');
    expect(model.pollOptions.map((o) => o.currencyIndex)).toEqual([9, 0]);
    expect(model.currencyIndex).toBe(3);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('');
  });

  it('on the composer state, the readiness follows each keystroke in the rows', async () => {
    const state = new ComposerState();
    state.open({});
    // Fills in the rest of the form, leaving the poll rows as the only thing that holds back
    // readiness.
    state.update((s) => {
      s.participationMode = 'poll';
      s.approvalType = 'multi';
      s.prod = '选哪个';
      s.pollPoint = '预算有限';
      s.groups = [new Group({ _id: 'g1', name: '家' })];
      s.selectedGroupId = 'g1';
    });
    await render(
      <TestRoot>
        <Live model={state}>
          {(m) => (
            <>
              <PollOptionsEditor state={m} isShown={shown} />
              <output data-testid="ready">{String(m.canSubmit)}</output>
            </>
          )}
        </Live>
      </TestRoot>,
    );
    const ready = () => page.getByTestId('ready').element().textContent;
    await userEvent.click(labels()[0]);
    await userEvent.keyboard('甲');
    await userEvent.click(prices()[0]);
    await userEvent.keyboard('10');
    await userEvent.click(prices()[1]);
    await userEvent.keyboard('20');
    await userEvent.click(labels()[1]);
    // Both prices and label A are filled here; label B is the one gap, so the next keystroke alone
    // must flip the result.
    expect(ready()).toBe('false');
    await userEvent.keyboard('乙');
    expect(ready()).toBe('true');
    expect(document.activeElement).toBe(labels()[1]);
    await userEvent.keyboard('{Backspace}');
    expect(ready()).toBe('false');
    await userEvent.keyboard('乙');
    // An added row is empty, so the form is not ready until it is filled or removed.
    await userEvent.keyboard('5');
    addTile()!.click();
    await frames(2);
    expect(ready()).toBe('false');
    // Index 2 is the row just added; removing it leaves A and B, both still filled.
    document.querySelector<HTMLElement>('[data-remove-option="2"]')!.click();
    await frames(2);
    expect(ready()).toBe('true');
  });

  it('letters follow positions', () => {
    // Letters come from character code 65 plus the index, so 3 gives 68, "D".
    expect([0, 1, 2, 3].map(pollOptionLetter)).toEqual(['A', 'B', 'C', 'D']);
  });
});
