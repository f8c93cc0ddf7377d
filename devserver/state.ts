import { now } from './clock';
import type { DevApproval, DevGroup, DevState, DevUser } from './model';
import { seedState } from './seed';

// The development server's data, seeded at start and by resetState().

/** The origin the seed's pictures are addressed on: the one clients reach the API at. */
let seedOrigin = 'http://127.0.0.1:8787';

export const db: DevState = seedState(now(), seedOrigin);

/** Back to the seeded data, with times relative to now so deadlines are live. */
export function resetState(at: number = now()): void {
  Object.assign(db, seedState(at, seedOrigin));
}

/** Addresses the seed's pictures on this origin from now on (re-seeding when it changes). */
export function setSeedOrigin(origin: string): void {
  if (origin === seedOrigin) return;
  seedOrigin = origin;
  resetState();
}

export function userById(id: string): DevUser | undefined {
  return db.users.find((u) => u.id === id);
}

export function userByPhone(phone: string): DevUser | undefined {
  return db.users.find((u) => u.phone === phone);
}

export function userByPublicId(publicId: string): DevUser | undefined {
  return db.users.find((u) => u.publicId === publicId);
}

export function groupById(id: string): DevGroup | undefined {
  return db.groups.find((g) => g.id === id);
}

export function approvalById(id: string): DevApproval | undefined {
  return db.approvals.find((a) => a.id === id);
}

export function isMember(g: DevGroup, userId: string): boolean {
  return userId !== '' && g.memberIds.includes(userId);
}

export function hasBlocked(userId: string, otherId: string): boolean {
  return db.blocks.some((b) => b.userId === userId && b.blockedId === otherId);
}
