import { now } from './clock';

// What the server keeps about accounts beside their records: the push client
// ids bound to each user and the deletion codes sent. Forgotten at every reset.

/** cid -> user id. A cid belongs to one user at a time. */
const cids = new Map<string, string>();
/** user id -> when the last deletion code was sent. */
const cancelCodes = new Map<string, number>();

export const CANCEL_CODE_TTL_MS = 300_000;
export const CANCEL_RESEND_MS = 60_000;

export function bindCid(cid: string, userId: string): void {
  cids.set(cid, userId);
}

/** Unbinds the cid (from whoever holds it); true when it was bound. */
export function unbindCid(cid: string): boolean {
  return cids.delete(cid);
}

export function unbindUserCids(userId: string): void {
  for (const [cid, owner] of cids) if (owner === userId) cids.delete(cid);
}

/** The cids bound to a user (tests). */
export function cidsOf(userId: string): string[] {
  return [...cids].filter(([, owner]) => owner === userId).map(([cid]) => cid);
}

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
  cids.clear();
  cancelCodes.clear();
}
