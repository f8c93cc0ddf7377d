import { randomBytes } from 'node:crypto';
import { now } from './clock';
import type { DevApproval, DevGroup, DevUser } from './model';
import { db, userById } from './state';

// The pushes the server sends on its own: each one that a recipient's switch
// lets through is logged (GET /__dev/records?kind=pushes) and delivered to
// every push client id bound to the recipient. The browser's push stand-in
// gets its client id here and listens on an event stream for its deliveries.

/** What reaches one device: a notification shown in its tray, or what the tests make happen on it. */
export type Delivery =
  /** A notification in the tray; the user may tap it. */
  | { kind: 'notification'; message: Record<string, unknown> }
  /** A notification the user tapped. */
  | { kind: 'tap'; message: Record<string, unknown> }
  /** A pass-through message that arrives while the app runs. */
  | { kind: 'payload'; message: Record<string, unknown> }
  /** The app opened through an app link. */
  | { kind: 'appLink'; payload: string }
  /** A new intent's extras, as the host hands them over. */
  | { kind: 'extras'; extras: Record<string, unknown> };

export const kCidRe = /^[A-Za-z0-9_-]{8,64}$/;
const kCidChars = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** Client ids handed to stand-ins since the last reset: only these get a stream. */
const issued = new Set<string>();
/** cid -> the user it is bound to. */
const owners = new Map<string, string>();
const listeners = new Map<string, Set<(d: Delivery) => void>>();
const closers = new Set<() => void>();
let sequence = 0;

/**
 * A new client id: "devweb" and 12 letters or digits from crypto, so that a
 * page that knows the seed still cannot open another device's stream.
 */
export function issueCid(): string {
  const bytes = randomBytes(12);
  let cid = 'devweb';
  for (const b of bytes) cid += kCidChars[b % kCidChars.length];
  issued.add(cid);
  return cid;
}

export function isIssuedCid(cid: string): boolean {
  return issued.has(cid);
}

/** Binds the cid to the user; a cid bound to another user moves. */
export function bindCid(cid: string, userId: string): void {
  owners.set(cid, userId);
}

/** Unbinds the cid from whoever holds it: its device stops hearing that account. */
export function unbindCid(cid: string): void {
  owners.delete(cid);
}

/** Unbinds every cid of the user (an account that is gone). */
export function unbindUserCids(userId: string): void {
  for (const [cid, owner] of owners) if (owner === userId) owners.delete(cid);
}

export function cidsOf(userId: string): string[] {
  return [...owners].filter(([, owner]) => owner === userId).map(([cid]) => cid);
}

/** Hands the delivery to every open stream of the cid. Gives the number of streams that got it. */
export function deliver(cid: string, d: Delivery): number {
  const set = listeners.get(cid);
  if (!set) return 0;
  for (const l of [...set]) l(d);
  return set.size;
}

/** Listens to the deliveries of one cid; `close` is called when the server forgets its streams. */
export function listenCid(cid: string, l: (d: Delivery) => void, close: () => void): () => void {
  const set = listeners.get(cid) ?? new Set();
  listeners.set(cid, set);
  set.add(l);
  closers.add(close);
  return () => {
    set.delete(l);
    closers.delete(close);
    if (set.size === 0) listeners.delete(cid);
  };
}

/** Forgets every cid, binding and stream (reset). */
export function resetPushes(): void {
  for (const close of [...closers]) close();
  closers.clear();
  listeners.clear();
  issued.clear();
  owners.clear();
  sequence = 0;
}

const kTexts: Record<string, [string, string]> = {
  approvalResult: ['审批结果', '你发起的审批有结果了'],
  approvalFeedback: ['结果反馈', '你参与的审批有了结果反馈'],
  groupJoin: ['入群申请', '有人申请加入你的群'],
  groupNewPost: ['新审批', '群里有一笔新的审批'],
  resultFeedbackReminder: ['结果反馈提醒', '记得告诉大家你最后买了没有'],
};

/** The notification message of a payload, as the push SDK hands it to the app when tapped. */
export function notificationOf(payload: Record<string, unknown>): Record<string, unknown> {
  const [title, content] = kTexts[String(payload.type)] ?? ['通知', '你有一条新通知'];
  sequence++;
  return {
    messageId: `m${sequence}`,
    taskId: `t${sequence}`,
    title,
    content,
    payload: JSON.stringify(payload),
  };
}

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
  for (const cid of cidsOf(userId)) deliver(cid, { kind: 'notification', message: notificationOf(payload) });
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
