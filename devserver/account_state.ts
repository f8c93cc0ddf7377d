import { now } from './clock';

// What the server keeps about accounts beside their records: the deletion
// codes sent (the push client ids live with the pushes). Forgotten at every reset.

/** user id -> when the last deletion code was sent. */
const cancelCodes = new Map<string, number>();

export const kCancelCodeTtlMs = 300_000;
export const kCancelResendMs = 60_000;

export function cancelCodeSentAt(userId: string): number | undefined {
  return cancelCodes.get(userId);
}

export function noteCancelCode(userId: string, at: number = now()): void {
  cancelCodes.set(userId, at);
}

export function dropCancelCode(userId: string): void {
  cancelCodes.delete(userId);
}

export function resetAccountState(): void {
  cancelCodes.clear();
}
