import type { Supplement } from '#src/core/models';

// Placeholders; the sheets are written next.

/** The reason of an approve ("approved") or a reject (any other choice); null when the user backs out. */
export async function showReasonSheet(
  _choice: string,
  _initialText: string,
  _supplement: Supplement | null,
  _opts: { quick?: boolean } = {},
): Promise<string | null> {
  return null;
}

/** The submitter's one-time supplement; null when the user backs out. */
export async function showTextSheet(): Promise<string | null> {
  return null;
}

/** How to withdraw (or delete) an approval: "edit", "direct", or null. */
export async function showWithdrawSheet(
  _opts: { bottle?: boolean; delete?: boolean } = {},
): Promise<'edit' | 'direct' | null> {
  return null;
}
