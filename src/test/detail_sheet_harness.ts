import { expect } from 'vitest';
import { page } from 'vitest/browser';
import type { Approval } from '#src/core/models';

// What the detail sheets' tests share: finding parts by test id, opening a
// sheet until its own fetch has landed, and answering a confirm dialog.

/** The element of that test id, or null. */
export const byTestId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Opens a sheet through its engine and waits until it shows (by its test id)
 * and its own fetch has landed (a patch reached the opener); gives the promise
 * of its closing.
 */
export async function openDetail(
  sheetTestId: string,
  openSheet: (onPatch: (approval: Approval) => void) => Promise<void>,
  patches: Approval[],
): Promise<{ closed: Promise<void> }> {
  const closed = openSheet((a) => patches.push(a));
  await expect.poll(() => byTestId(sheetTestId) !== null).toBe(true);
  await expect.poll(() => patches.length).toBeGreaterThan(0);
  return { closed };
}

/** Answers the confirm dialog of that title with its button of that text. */
export async function confirmInDialog(title: string, button: string): Promise<void> {
  await expect.element(page.getByTestId('dialog-title')).toHaveTextContent(title);
  // The action sheet that led here has run down by then.
  await expect.poll(() => page.getByText(button, { exact: true }).elements().length).toBe(1);
  await page.getByText(button, { exact: true }).click();
}
