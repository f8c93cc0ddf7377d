// Rules for the text users type for other users to read (names, titles,
// reasons, options, comments, intros, nicknames).
//
// Direction controls (U+202A-U+202E embeddings and overrides, U+2066-U+2069
// isolates) would reverse what other users read ("反转文字" drawn as "字文转反"),
// so the fields drop them as they are typed. Invisible characters (zero-width
// spaces and joiners, marks, the word joiner and the byte-order mark) are kept
// inside a text, but a name made only of them counts as empty.

const kDirectionControl = /[\u202A-\u202E\u2066-\u2069]/;
const kDirectionControls = /[\u202A-\u202E\u2066-\u2069]/g;
const kInvisibles = /[\u200B-\u200F\u2060\uFEFF]/g;

/** True when the text holds a direction control. */
export function hasDirectionControl(text: string): boolean {
  return kDirectionControl.test(text);
}

/**
 * The text without its direction controls, and where a caret at `caret` (code
 * units into `text`) stands in it afterwards.
 */
export function dropDirectionControls(text: string, caret = text.length): { text: string; caret: number } {
  if (!hasDirectionControl(text)) return { text, caret };
  const before = text.slice(0, caret).replace(kDirectionControls, '');
  return { text: before + text.slice(caret).replace(kDirectionControls, ''), caret: before.length };
}

/** The text without direction controls. */
export function withoutDirectionControls(text: string): string {
  return text.replace(kDirectionControls, '');
}

/** True when nothing would show: empty once blanks and invisible characters are removed. */
export function isBlankText(text: string): boolean {
  return text.replace(kInvisibles, '').trim() === '';
}
