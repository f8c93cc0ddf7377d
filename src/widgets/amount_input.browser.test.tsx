/*
 * Checks how `AmountInput` cleans typed and composed text, where it leaves the caret and which
 * errors it reports. A small stateful parent feeds each accepted value back into the field and
 * mirrors the value and the errors into outputs that the tests read. Plain typing goes through the
 * browser's keyboard driver. Compositions are either dispatched as a hand-built event sequence or
 * driven through the DevTools protocol. Waiting for animation frames lets React render before the
 * field is read.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { cdp, page, userEvent } from 'vitest/browser';
import { AmountInput } from '#src/widgets/amount_input';

// A money field in real Chromium: typed characters arrive as real key and
// insertText events, and input-method sessions as real composition events.

function Harness({ initial = '' }: { initial?: string }) {
  // Closes the controlled loop: what `onChange` reports comes back as `value`, so a refused edit
  // shows up as unchanged text.
  const [v, setV] = useState(initial);
  // Messages are appended through an updater function, so several errors raised before one render
  // are all counted.
  const [errors, setErrors] = useState<string[]>([]);
  return (
    <div>
      <AmountInput aria-label="金额" value={v} onChange={setV} onError={(m) => setErrors((e) => [...e, m])} />
      <output data-testid="value">{v}</output>
      <output data-testid="first-error">{errors[0] ?? ''}</output>
      <output data-testid="error-count">{String(errors.length)}</output>
    </div>
  );
}

/**
 * Looks the input up afresh on each call; the `!` relies on a harness being rendered already.
 */
function field(): HTMLInputElement {
  return document.querySelector<HTMLInputElement>('input[aria-label="金额"]')!;
}
/**
 * Gives the empty string for an output that is absent as well as for an empty one.
 */
const shown = (id: string) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '';

/**
 * Resolves after `n` animation frames, one nested request per frame: 2 schedules step 1, which
 * schedules step 0, which resolves. Zero or less resolves without waiting.
 */
function frames(n = 2): Promise<void> {
  return new Promise((res) => {
    const step = (k: number) => (k <= 0 ? res() : requestAnimationFrame(() => step(k - 1)));
    step(n);
  });
}

/** Puts the caret of the focused field at `pos`. */
async function caretAt(pos: number): Promise<void> {
  // The click gives focus but places the caret wherever it lands, so the wanted position is set
  // after it.
  await userEvent.click(page.getByLabelText('金额'));
  field().setSelectionRange(pos, pos);
  await frames(1);
}

/**
 * React puts its own `value` setter on each controlled input to track changes. Writing through the
 * prototype's setter bypasses that tracker, so the following input event is seen as a change; with
 * a plain `el.value = ...` React would drop the event.
 */
const nativeValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/**
 * An input-method session as Chromium delivers it: compositionstart, then per
 * step the field's text changes with compositionupdate and an input event
 * flagged as composing, and at the commit a compositionend.
 */
async function composeByEvents(el: HTMLInputElement, steps: string[], committed: string): Promise<void> {
  // The text on either side of the caret is captured once, so each step replaces the previous
  // composing text instead of adding to it: from `1`, the steps give `1ｓ` and then `1ｓｈ`.
  const before = el.value.slice(0, el.selectionStart ?? el.value.length);
  const after = el.value.slice(el.selectionEnd ?? el.value.length);
  el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
  // Performs one edit in browser order: beforeinput, the text change, the caret after the inserted
  // text, then input. The field must hold the new text before the input event, because handlers
  // read it from there.
  const put = (text: string, inputType: string, isComposing: boolean) => {
    el.dispatchEvent(
      new InputEvent('beforeinput', { bubbles: true, cancelable: true, data: text, inputType, isComposing }),
    );
    nativeValue.call(el, before + text + after);
    el.setSelectionRange(before.length + text.length, before.length + text.length);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: text, inputType, isComposing }));
  };
  for (const s of steps) {
    el.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: s }));
    put(s, 'insertCompositionText', true);
    // Gives React a frame to render between steps, so a field that rewrote the text in
    // mid-composition would be caught.
    await frames(1);
  }
  el.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: committed }));
  // The committed text arrives still flagged as composing, ahead of compositionend, so the
  // cleaning has to happen when the session ends.
  put(committed, 'insertFromComposition', true);
  el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: committed }));
  await frames(2);
}

// Empties the page so that the next test's lookups by label and test id find its own harness.
afterEach(() => {
  document.body.replaceChildren();
});

describe('AmountInput in Chromium', () => {
  // Each row holds a name, the typed text, the text left and the first error. In the sixteen-digit
  // row the first fifteen stay and the last is refused with 已达上限; letters and a second point are
  // dropped with no message.
  it.each<[string, string, string, string]>([
    ['full-width digits and a full-width point', '１２３．４５６', '123.45', '小数最多输入两位'],
    ['ideographic full stop as the point', '１２。５', '12.5', ''],
    ['a second point', '1.2.3', '1.23', ''],
    ['a currency sign first', '¥100', '100', ''],
    ['sixteen digits', '1234567890123456', '123456789012345', '已达上限'],
    ['letters only', 'abc', '', ''],
  ])('typing %s leaves %s', async (_name, typed, want, firstError) => {
    await render(<Harness />);
    await userEvent.type(page.getByLabelText('金额'), typed);
    await expect.element(page.getByLabelText('金额')).toHaveValue(want);
    // Compares the parent's state too, since the field could show the right text while `onChange`
    // reported another.
    expect(shown('value')).toBe(want);
    expect(shown('first-error')).toBe(firstError);
    // Every refused character put the caret back at the end of the text.
    expect(field().selectionStart).toBe(want.length);
    expect(field().selectionEnd).toBe(want.length);
  });

  // Typing 0 at position 2 of `125` gives `1205` with the caret at 3, and 9 then lands there,
  // giving `12095` with the caret at 4. A caret thrown to the end would have produced `12059`.
  it('keeps the caret of an accepted edit in the middle of the text', async () => {
    await render(<Harness initial="125" />);
    await caretAt(2);
    await userEvent.keyboard('0');
    await expect.element(page.getByLabelText('金额')).toHaveValue('1205');
    expect(field().selectionStart).toBe(3);
    await userEvent.keyboard('9');
    await expect.element(page.getByLabelText('金额')).toHaveValue('12095');
    expect(field().selectionStart).toBe(4);
    expect(shown('error-count')).toBe('0');
  });

  it('converts a full-width digit typed in the middle and puts the caret at the end', async () => {
    await render(<Harness initial="125" />);
    await caretAt(2);
    await userEvent.keyboard('０');
    await expect.element(page.getByLabelText('金额')).toHaveValue('1205');
    // Position 4 is the end of `1205`; an untouched caret would be at 3, right after the new
    // digit.
    expect(field().selectionStart).toBe(4);
    expect(shown('error-count')).toBe('0');
  });

  it('refuses a letter typed in the middle and puts the caret at the end', async () => {
    await render(<Harness initial="125" />);
    await caretAt(1);
    await userEvent.keyboard('x');
    await expect.element(page.getByLabelText('金额')).toHaveValue('125');
    expect(field().selectionStart).toBe(3);
    // A letter is dropped silently, in contrast to a decimal too many, which reports an error.
    expect(shown('error-count')).toBe('0');
  });

  it('refuses a third decimal: the old text stays, the caret goes to the end, the first error is shown', async () => {
    await render(<Harness initial="1.23" />);
    await caretAt(4);
    await userEvent.keyboard('４');
    await userEvent.keyboard('5');
    await expect.element(page.getByLabelText('金额')).toHaveValue('1.23');
    expect(field().selectionStart).toBe(4);
    expect(shown('first-error')).toBe('小数最多输入两位');
    // Both keys are refused, the full-width ４ and the plain 5, and each reports once.
    expect(shown('error-count')).toBe('2');
  });

  it('leaves a composition untouched until it ends, then cleans the committed text', async () => {
    await render(<Harness initial="1" />);
    await caretAt(1);
    const el = field();
    // Read before the session starts, so the later error can be put down to the composition.
    const errorsBefore = shown('error-count');
    // The commit makes the field `1２．５６７`, which converts to `12.567` and is cut to two decimals,
    // `12.56`, with the caret at its end, 5.
    await composeByEvents(el, ['ｓ', 'ｓｈ', 'ｓｈｉ'], '２．５６７');
    await expect.element(page.getByLabelText('金额')).toHaveValue('12.56');
    expect(shown('value')).toBe('12.56');
    expect(el.selectionStart).toBe(5);
    expect(errorsBefore).toBe('0');
    expect(shown('first-error')).toBe('小数最多输入两位');
  });

  it('shows the composing text while the input method is open', async () => {
    await render(<Harness initial="8" />);
    await caretAt(1);
    const el = field();
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    nativeValue.call(el, '8ｗｕ');
    el.dispatchEvent(
      new InputEvent('input', {
        bubbles: true,
        data: 'ｗｕ',
        inputType: 'insertCompositionText',
        isComposing: true,
      }),
    );
    await frames(2);
    expect(el.value).toBe('8ｗｕ');
    // The field shows the composing letters while the parent still holds 8: nothing is reported
    // before the session ends.
    expect(shown('value')).toBe('8');
    nativeValue.call(el, '8五');
    el.dispatchEvent(
      new InputEvent('input', {
        bubbles: true,
        data: '五',
        inputType: 'insertFromComposition',
        isComposing: true,
      }),
    );
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '五' }));
    await frames(2);
    // 五 is not accepted as a digit, so the commit falls back to the earlier text without an error.
    expect(el.value).toBe('8');
    expect(shown('value')).toBe('8');
    expect(el.selectionStart).toBe(1);
    expect(shown('error-count')).toBe('0');
  });

  it('cleans a composition driven through the browser input method interface', async () => {
    await render(<Harness initial="" />);
    await userEvent.click(page.getByLabelText('金额'));
    const session = cdp();
    // Opens a composition through Chromium's own input handling, with no hand-made events. It
    // stays open until the next command commits text.
    await session.send('Input.imeSetComposition', { text: 'ｙｉ', selectionStart: 2, selectionEnd: 2 });
    await frames(2);
    expect(field().value).toBe('ｙｉ');
    expect(shown('value')).toBe('');
    // Commits in place of the composing letters: `３３．３３３` becomes `33.333` and is cut to `33.33`.
    await session.send('Input.insertText', { text: '３３．３３３' });
    await expect.element(page.getByLabelText('金额')).toHaveValue('33.33');
    expect(field().selectionStart).toBe(5);
    expect(shown('first-error')).toBe('小数最多输入两位');
  });
});
