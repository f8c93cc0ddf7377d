import { useCallback, useEffect, useRef, useState } from 'react';
import { type Shown, useLatest } from '#src/platform/screen_hooks';

// The board's one search over both lists: the text as typed, its trimmed query
// read at once by the loads, and a settle after the typing has paused, which
// the board answers with a reload. The timer goes with the screen.

const kSearchDebounceMs = 350;

export interface BoardSearch {
  /** The field's text as typed. */
  readonly text: string;
  /** The trimmed text of this render. */
  readonly query: string;
  /** The trimmed text now, also ahead of a render (for the loads). */
  queryNow(): string;
  /** The field changed: keeps the text and settles once the typing has paused. */
  change(value: string): void;
  /** Empties the field at once, with no settle. */
  clear(): void;
  /** A search is typed (even one of blanks only). */
  searching(): boolean;
}

/** `onSettled` runs once the typing has paused, while the screen is still shown. */
export function useBoardSearch(shown: Shown, onSettled: () => void): BoardSearch {
  const [text, setText] = useState('');
  const query = text.trim();
  const queryRef = useRef(query);
  queryRef.current = query;
  const textRef = useRef(text);
  textRef.current = text;
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);
  const settledRef = useLatest(onSettled);

  useEffect(
    () => () => {
      if (debounce.current) clearTimeout(debounce.current);
    },
    [],
  );

  const change = (value: string) => {
    setText(value);
    queryRef.current = value.trim();
    textRef.current = value;
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      if (shown()) settledRef.current();
    }, kSearchDebounceMs);
  };

  const clear = useCallback(() => {
    if (debounce.current) clearTimeout(debounce.current);
    debounce.current = null;
    setText('');
    queryRef.current = '';
    textRef.current = '';
  }, []);

  const queryNow = useCallback(() => queryRef.current, []);
  const searching = useCallback(() => queryRef.current !== '' || textRef.current !== '', []);

  return { text, query, queryNow, change, clear, searching };
}
