import type { JsonMap } from '#src/core/json';
import type { Approval } from '#src/core/models/approval';
import type { ComposerState } from '#src/core/composer/composer_state';

// The composer's submission without its UI: the checks in their order with
// one message per fault, the create body, and the steps after the server
// accepted it. The page shows the toasts, the loading overlay, the share sheet
// and navigates.

/** The result of the checks: null when the form may be sent. */
export type ValidationResult = { ok: true } | { ok: false; message: string | null };

/** The checks of a tap on the submit button, in order; `message` null means "do nothing" (a submission runs). */
export function validateComposer(s: ComposerState): ValidationResult {
  void s;
  throw new Error('not yet');
}

/** The plaza tag check; the fault's message, or null when it passes. */
export function validateTags(s: ComposerState): string | null {
  void s;
  throw new Error('not yet');
}

/** The create body of an approval or a poll; `imgs` are the uploaded ids in the order of `images`. */
export function buildCreateBody(
  s: ComposerState,
  imgs: readonly string[],
  resultNotifyEnabled: boolean,
): JsonMap {
  void s;
  void imgs;
  void resultNotifyEnabled;
  throw new Error('not yet');
}

/** The approval shown in the share sheet, built from the sent form and the reply. */
export function buildLocalApproval(s: ComposerState, reply: JsonMap): Approval {
  void s;
  void reply;
  throw new Error('not yet');
}

export type SubmitOutcome =
  /** Nothing to do (a submission runs already). */
  | { kind: 'ignored' }
  /** A check failed: toast the message; nothing was sent. */
  | { kind: 'invalid'; message: string }
  /** The upload or the request failed: toast the message; the form is as it was. */
  | { kind: 'failed'; message: string }
  /**
   * The server accepted it; drafts are cleared and the form reset. `editing`:
   * the composer was in edit mode ("重新提交成功"); `channel` the destination.
   */
  | { kind: 'done'; approval: Approval; editing: boolean; channel: 'group' | 'bottle' };

export interface SubmitOptions {
  /** The screen is still shown. */
  shown(): boolean;
  /** Runs the upload and request under the loading overlay ("提交中…"); the page passes `withLoading`. */
  loading?<T>(task: () => Promise<T>, text: string): Promise<T>;
  /** Uploads one image and gives its id (default `uploadApprovalImage`). */
  upload?(path: string): Promise<string>;
  /** Sends the body (default `Api.createApproval`). */
  create?(body: JsonMap): Promise<JsonMap>;
}

/** Checks, uploads, creates, then clears the drafts (also when the screen closed meanwhile) and resets the form. */
export async function submitComposer(s: ComposerState, opts: SubmitOptions): Promise<SubmitOutcome> {
  void s;
  void opts;
  throw new Error('not yet');
}
