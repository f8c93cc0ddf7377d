import { now } from './clock';
import type { DevApproval, DevGroup, DevUser } from './model';
import { db, userById } from './state';

// The pushes the server sends on its own: each one that a recipient's switch
// lets through is logged (GET /__dev/records?kind=pushes).

type Gate = keyof Pick<
  DevUser,
  | 'appSubmittedApprovalResultNotifyEnabled'
  | 'appParticipatedApprovalFeedbackNotifyEnabled'
  | 'appGroupJoinApplicationNotifyEnabled'
>;

/** Sends the push to the user when the gate is on for them (no gate: always). */
export function push(userId: string, payload: Record<string, unknown>, gate?: Gate): void {
  const u = userById(userId);
  if (u?.accountState !== 'active') return;
  if (gate && !u[gate]) return;
  db.records.pushes.push({ userId, payload, createdAt: now() });
}

/** An approval came to an end (any end but a withdraw): its submitter hears of it. */
export function pushResult(a: DevApproval): void {
  push(a.userId, { type: 'approvalResult', approvalId: a.id }, 'appSubmittedApprovalResultNotifyEnabled');
}

/** The submitter published the result: those who took part and those who watched hear of it. */
export function pushFeedback(a: DevApproval): void {
  const took = new Set(
    [...a.votes.map((v) => v.userId), a.reviewerId].filter((id) => id !== '' && id !== a.userId),
  );
  for (const id of took) {
    push(
      id,
      { type: 'approvalFeedback', approvalId: a.id, scope: 'handled' },
      'appParticipatedApprovalFeedbackNotifyEnabled',
    );
  }
  for (const id of a.watchers) {
    if (took.has(id) || id === a.userId) continue;
    push(
      id,
      { type: 'approvalFeedback', approvalId: a.id, scope: 'watched' },
      'appParticipatedApprovalFeedbackNotifyEnabled',
    );
  }
}

/** A new group approval: members who keep the group's new-post reminder on hear of it. */
export function pushNewPost(a: DevApproval): void {
  const g = db.groups.find((x) => x.id === a.gid);
  if (!g) return;
  for (const id of g.memberIds) {
    if (id !== a.userId && g.newPostNotify.includes(id)) {
      push(id, { type: 'groupNewPost', gid: g.id, approvalId: a.id });
    }
  }
}

/** Someone asked to join a group that takes members only after review: its owner hears of it. */
export function pushJoinApplication(g: DevGroup): void {
  push(g.ownerId, { type: 'groupJoin', gid: g.id }, 'appGroupJoinApplicationNotifyEnabled');
}
