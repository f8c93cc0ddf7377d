/*
 * Drives AmountInput through a small parent that owns the text, then checks the field, the text
 * the parent received, the caret and the reported error. Most typed text arrives through
 * fireEvent.change with a target value; the composition case also writes the element's value
 * directly, since the end of composition reads it from there. A refused edit must leave both the
 * field and the parent on the old text.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AmountInput } from '#src/widgets/amount_input';

/**
 * The field is controlled, so it needs a parent that feeds onChange back into value. The output
 * element shows the parent's copy, which lets a test tell raw text in the field from text that was
 * really reported.
 */
function Harness({ initial = '', onError }: { initial?: string; onError?: (m: string) => void }) {
  const [v, setV] = useState(initial);
  return (
    <>
      <AmountInput aria-label="金额" value={v} onChange={setV} onError={onError} />
      <output data-testid="value">{v}</output>
    </>
  );
}

// getByLabelText throws when two elements match, so the previous field must be gone before the
// next test renders.
afterEach(cleanup);

function field(): HTMLInputElement {
  return screen.getByLabelText('金额') as HTMLInputElement;
}

describe('AmountInput', () => {
  // A null error means onError must not be called. The letters and the currency sign vanish
  // silently, while a sixteenth digit or a third decimal is cut with a message.
  it.each<[string, string, string | null]>([
    ['12.5', '12.5', null],
    ['１２３．４５６', '123.45', '小数最多输入两位'],
    ['abc', '', null],
    ['¥100', '100', null],
    ['1234567890123456', '123456789012345', '已达上限'],
  ])('typing %s leaves %s', (typed, want, error) => {
    const onError = vi.fn();
    render(<Harness onError={onError} />);
    fireEvent.change(field(), { target: { value: typed } });
    expect(field().value).toBe(want);
    expect(screen.getByTestId('value').textContent).toBe(want);
    if (error) expect(onError).toHaveBeenCalledWith(error);
    else expect(onError).not.toHaveBeenCalled();
  });

  it('refuses a third decimal, keeps the old text and puts the caret at the end', () => {
    const onError = vi.fn();
    render(<Harness initial="1.23" onError={onError} />);
    const el = field();
    el.focus();
    fireEvent.change(el, { target: { value: '1.234' } });
    expect(el.value).toBe('1.23');
    // 4 is the length of 1.23, so the caret stands behind the last kept digit.
    expect(el.selectionStart).toBe(4);
    expect(onError).toHaveBeenCalledExactlyOnceWith('小数最多输入两位');
  });

  // The last number is where a 5 goes in: at 0, 1.2 becomes 51.2 and the caret belongs at 1; at 1,
  // 125 becomes 1525 and the caret belongs at 2.
  it.each<[string, string, string, number]>([
    ['a second point', '1.2', '1.2.', 0],
    ['a letter', '125', '125a', 1],
  ])('after refusing %s, the next accepted edit keeps its own caret', (_n, initial, refused, at) => {
    render(<Harness initial={initial} />);
    const el = field();
    el.focus();
    fireEvent.change(el, { target: { value: refused } });
    expect(el.value).toBe(initial);
    // The next keystroke lands in the middle; its caret must not jump back to where the refused edit left it.
    const typed = `${initial.slice(0, at)}5${initial.slice(at)}`;
    el.value = typed;
    el.setSelectionRange(at + 1, at + 1);
    fireEvent.change(el);
    expect(el.value).toBe(typed);
    expect(el.selectionStart).toBe(at + 1);
  });

  it('keeps the caret of an accepted edit', () => {
    render(<Harness initial="125" />);
    const el = field();
    el.focus();
    el.value = '1025';
    el.setSelectionRange(2, 2);
    fireEvent.change(el);
    expect(el.value).toBe('1025');
    expect(el.selectionStart).toBe(2);
  });

  it('leaves the text alone while an input method composes, then cleans it', () => {
    const onError = vi.fn();
    render(<Harness initial="1" onError={onError} />);
    const el = field();
    act(() => {
      fireEvent.compositionStart(el);
    });
    // While composing, the raw text goes into the component's draft, so the field shows it and the
    // parent still holds 1.
    fireEvent.change(el, { target: { value: '1ｓｈｉ' } });
    expect(el.value).toBe('1ｓｈｉ');
    expect(screen.getByTestId('value').textContent).toBe('1');
    el.value = '1２。５';
    act(() => {
      fireEvent.compositionEnd(el);
    });
    expect(el.value).toBe('12.5');
    expect(screen.getByTestId('value').textContent).toBe('12.5');
    expect(onError).not.toHaveBeenCalled();
  });
});
