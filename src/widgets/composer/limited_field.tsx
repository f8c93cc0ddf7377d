import {
  type ChangeEvent,
  type CompositionEvent,
  type InputHTMLAttributes,
  type TextareaHTMLAttributes,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { graphemeLength } from '#src/core/models/grapheme';
import { dropDirectionControls } from '#src/core/text_rules';

// Text fields with a length limit of their own: an edit that would pass the
// limit keeps only as much of the typed or pasted text as still fits, and
// the caret stays right after what was kept. While an input method is
// composing, the raw text is shown untouched and the limit applies once the
// composition ends (a half-typed pinyin run must not be cut). Direction controls
// are dropped from every edit (core/text_rules).
//
// Props of `LimitedInput` (one line) and `LimitedTextArea` (several lines), besides
// the element's own attributes:
//   value     the field's text (controlled)
//   onChange  the text after every accepted edit
//   max       the most characters the field takes
//   measure   how characters are counted: 'graphemes' (user-perceived characters,
//             the default) or 'codePoints' (what the server counts for titles)

export type LengthMeasure = 'graphemes' | 'codePoints';

type Segmenter = { segment(text: string): Iterable<{ segment: string }> };
let segmenter: Segmenter | null | undefined;

function graphemeSegments(text: string): string[] {
  if (segmenter === undefined) {
    const Seg = (Intl as unknown as { Segmenter?: new (l?: string, o?: object) => Segmenter }).Segmenter;
    segmenter = Seg ? new Seg(undefined, { granularity: 'grapheme' }) : null;
  }
  if (!segmenter) return Array.from(text);
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/** The number of characters of a text, counted the given way. */
export function measureText(text: string, measure: LengthMeasure = 'graphemes'): number {
  return measure === 'codePoints' ? Array.from(text).length : graphemeLength(text);
}

/** The first `n` characters of a text, counted the given way ("" for n <= 0). */
export function clipText(text: string, n: number, measure: LengthMeasure = 'graphemes'): string {
  if (n <= 0) return '';
  const parts = measure === 'codePoints' ? Array.from(text) : graphemeSegments(text);
  return parts.length <= n ? text : parts.slice(0, n).join('');
}

/**
 * Applies the limit to an edit from `before` to `after`: the part of `after` that
 * replaced a part of `before` keeps only as many characters as fit beside the
 * rest. Gives the text and the caret position (code units) after the kept part,
 * or null when the edit stands as it is. Deleting is always accepted, also in a
 * text that is already over the limit.
 */
export function limitEdit(
  before: string,
  after: string,
  max: number,
  measure: LengthMeasure = 'graphemes',
): { text: string; caret: number } | null {
  if (measureText(after, measure) <= max) return null;
  let start = 0;
  const limit = Math.min(before.length, after.length);
  while (start < limit && before.charCodeAt(start) === after.charCodeAt(start)) start++;
  let end = 0;
  while (
    end < limit - start &&
    before.charCodeAt(before.length - 1 - end) === after.charCodeAt(after.length - 1 - end)
  ) {
    end++;
  }
  // Never split a surrogate pair at either edge of the inserted run.
  if (start > 0 && isHighSurrogate(after.charCodeAt(start - 1))) start--;
  if (end > 0 && isLowSurrogate(after.charCodeAt(after.length - end))) end--;
  const head = after.slice(0, start);
  const tail = after.slice(after.length - end);
  const inserted = after.slice(start, after.length - end);
  const room = max - measureText(head + tail, measure);
  const kept = clipText(inserted, room, measure);
  // Nothing was cut (a deletion in a text already over the limit): the edit stands.
  if (kept === inserted) return null;
  return { text: head + kept + tail, caret: head.length + kept.length };
}

function isHighSurrogate(c: number): boolean {
  return c >= 0xd800 && c <= 0xdbff;
}

function isLowSurrogate(c: number): boolean {
  return c >= 0xdc00 && c <= 0xdfff;
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

interface LimitProps {
  value: string;
  onChange: (text: string) => void;
  max: number;
  measure?: LengthMeasure;
}

/** The shared editing logic of both fields. */
function useLimited<E extends FieldElement>({ value, onChange, max, measure = 'graphemes' }: LimitProps) {
  const ref = useRef<E>(null);
  const composing = useRef(false);
  // The text before the composition started: the limit measures the committed run against it.
  const beforeComposition = useRef(value);
  const [draft, setDraft] = useState<string | null>(null);
  const caret = useRef<number | null>(null);

  useLayoutEffect(() => {
    const el = ref.current;
    if (el && caret.current !== null && document.activeElement === el) {
      el.setSelectionRange(caret.current, caret.current);
    }
    caret.current = null;
  });

  function apply(before: string, typed: string): void {
    const el = ref.current;
    // Direction controls never enter the text (they would reverse what others read).
    const clean = dropDirectionControls(typed, el?.selectionStart ?? typed.length);
    const text = clean.text;
    const limited = limitEdit(before, text, max, measure) ?? (text === typed ? null : clean);
    if (!limited) {
      onChange(text);
      return;
    }
    onChange(limited.text);
    if (limited.text === value) {
      // React sees no change, so no render follows: put the text and caret back by hand.
      if (el) {
        if (el.value !== value) el.value = value;
        el.setSelectionRange(limited.caret, limited.caret);
      }
      return;
    }
    caret.current = limited.caret;
  }

  return {
    ref,
    value: draft ?? value,
    onChange(e: ChangeEvent<E>) {
      if (composing.current) {
        setDraft(e.currentTarget.value);
        return;
      }
      apply(value, e.currentTarget.value);
    },
    onCompositionStart() {
      composing.current = true;
      beforeComposition.current = value;
      setDraft(value);
    },
    onCompositionEnd(e: CompositionEvent<E>) {
      composing.current = false;
      setDraft(null);
      apply(beforeComposition.current, e.currentTarget.value);
    },
  };
}

type InputProps = Omit<InputHTMLAttributes<HTMLInputElement>, 'value' | 'onChange' | 'maxLength'> &
  LimitProps;

/** A one-line text field with its own length limit. */
export function LimitedInput({ value, onChange, max, measure, ...rest }: InputProps) {
  const field = useLimited<HTMLInputElement>({ value, onChange, max, measure });
  return <input type="text" {...rest} {...field} />;
}

type AreaProps = Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'value' | 'onChange' | 'maxLength'> &
  LimitProps;

/** A text area with its own length limit. */
export function LimitedTextArea({ value, onChange, max, measure, ...rest }: AreaProps) {
  const field = useLimited<HTMLTextAreaElement>({ value, onChange, max, measure });
  return <textarea {...rest} {...field} />;
}
