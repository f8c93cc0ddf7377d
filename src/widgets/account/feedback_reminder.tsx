import type { Shown } from '#src/platform/screen_hooks';

// Placeholder; the reminder is written next.

/** May ask whether to be told of result feedback; completes at once when it does not ask. Never fails. */
export async function maybePromptFeedbackReminder(_shown: Shown): Promise<void> {}
