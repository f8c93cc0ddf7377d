import type { PollOption } from '#src/core/models';

// Placeholder; the sheet is written next.

/** The reason for a vote on one poll option; null when the user backs out. */
export async function showPollReasonSheet(_option: PollOption): Promise<string | null> {
  return null;
}
