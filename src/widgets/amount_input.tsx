import {
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { AmountInputFormatter } from '#src/core/money';

type NativeProps = Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'onChange' | 'onError' | 'type' | 'inputMode'
>;

export interface AmountInputProps extends NativeProps {
  /** The field's text (controlled). */
  value: string;
  /** The cleaned text after every accepted edit. */
  onChange: (text: string) => void;
  /** The first rule the edit broke ("已达上限", "小数最多输入两位"); the caller toasts it. */
  onError?: (message: string) => void;
}

/**
 * A money field: every edit is cleaned by the amount rule (full-width digits
 * and points converted, other characters dropped, at most 15 digits and two
 * decimals). While an input method is composing, the raw text is shown
 * untouched and cleaned once composition ends.
 */
export function AmountInput({ value, onChange, onError, ...rest }: AmountInputProps) {
  const ref = useRef<HTMLInputElement>(null);
  const composing = useRef(false);
  const [draft, setDraft] = useState<string | null>(null);
  const caret = useRef<number | null>(null);
  const errorRef = useRef(onError);
  errorRef.current = onError;
  const formatter = useRef(new AmountInputFormatter((m) => errorRef.current?.(m))).current;

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && caret.current !== null && document.activeElement === el) {
      el.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  function apply(text: string, selection: number): void {
    const next = formatter.formatEditUpdate({ text: value, selection: value.length }, { text, selection });
    caret.current = null;
    onChange(next.text);
    if (next.text === text) return;
    if (next.text !== value) {
      // The next render writes the cleaned text; its layout effect then places the caret.
      caret.current = next.selection;
      return;
    }
    // The text did not change for React (a refused edit), so no render follows:
    // put the cleaned text and the caret back by hand.
    const el = ref.current;
    if (el) {
      if (el.value !== value) el.value = value;
      el.setSelectionRange(next.selection, next.selection);
    }
  }

  function handleChange(e: ChangeEvent<HTMLInputElement>): void {
    const el = e.currentTarget;
    if (composing.current) {
      setDraft(el.value);
      return;
    }
    apply(el.value, el.selectionStart ?? el.value.length);
  }

  function handleCompositionStart(): void {
    composing.current = true;
    setDraft(value);
  }

  function handleCompositionEnd(e: CompositionEvent<HTMLInputElement>): void {
    composing.current = false;
    const el = e.currentTarget;
    setDraft(null);
    apply(el.value, el.selectionStart ?? el.value.length);
  }

  return (
    <input
      {...rest}
      ref={ref}
      type="text"
      inputMode="decimal"
      autoComplete="off"
      value={draft ?? value}
      onChange={handleChange}
      onCompositionStart={handleCompositionStart}
      onCompositionEnd={handleCompositionEnd}
    />
  );
}
