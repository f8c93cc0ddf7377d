import { now } from './clock';
import { listLateBanner } from './config/overrides';
import type { DevApproval, DevUser } from './model';
import { approval, kDay, kHour, kMin, vote } from './seed_rows';
import { db, groupById } from './state';

// Larger data sets a test adds on top of the seed (POST /__dev/scenario/:name):
// long lists, big groups and paging. Ids are fixed so tests can name rows.

function extraUser(id: string, nickname: string, publicId: string): DevUser {
  return {
    id,
    phone: '',
    nickname,
    avatarFileId: '',
    publicId,
    accountState: 'active',
    wechatBound: true,
    skipWatchRemind: false,
    submittedApprovalResultNotifyEnabled: true,
    participatedApprovalFeedbackNotifyEnabled: false,
    groupJoinApplicationNotifyEnabled: false,
    appSubmittedApprovalResultNotifyEnabled: false,
    appParticipatedApprovalFeedbackNotifyEnabled: false,
    appGroupJoinApplicationNotifyEnabled: false,
  };
}

/** Users x<prefix>1..n, each with a six-digit public id of its own. */
function addUsers(prefix: string, n: number, base: number): DevUser[] {
  const users = Array.from({ length: n }, (_, i) =>
    extraUser(`x${prefix}${i + 1}`, `${prefix === 'm' ? '群友' : '申请人'}${i + 1}`, String(base + i)),
  );
  for (const u of users) if (!db.users.some((x) => x.id === u.id)) db.users.push(u);
  return users;
}

/** A scenario approval: the seed's row with a price of 100 unless given. */
function plain(id: string, userId: string, createdAt: number, fields: Partial<DevApproval>): DevApproval {
  return approval(id, userId, createdAt, { price: 100, ...fields });
}

function addApprovals(list: DevApproval[]): void {
  for (const a of list) if (!db.approvals.some((x) => x.id === a.id)) db.approvals.push(a);
}

const kScenarios: Record<string, (at: number) => void> = {
  // More pending plaza approvals by others than the plaza list shows.
  manyBottles: (at) =>
    addApprovals(
      Array.from({ length: 12 }, (_, i) =>
        plain(`sb${i + 1}`, i % 2 === 0 ? 'u2' : 'u4', at - (i + 1) * 3 * kMin, {
          channel: 'bottle',
          gname: '广场',
          prod: `闲置好物${i + 1}`,
          price: 50 + i * 10,
          reason: '想问问大家',
          topics: ['数码'],
        }),
      ),
    ),

  // g1 with 45 members.
  bigGroup: (at) => {
    const g = groupById('g1');
    if (!g) return;
    for (const u of addUsers('m', 45 - g.memberIds.length, 400100)) {
      if (g.memberIds.includes(u.id)) continue;
      g.memberIds.push(u.id);
      g.joinedAt[u.id] = at - kDay;
    }
  },

  // More than 99 pending join requests on g1.
  manyJoinRequests: (at) => {
    for (const [i, u] of addUsers('j', 100, 400300).entries()) {
      const id = `sr${i + 1}`;
      if (db.joinRequests.some((r) => r.id === id)) continue;
      db.joinRequests.push({
        id,
        gid: 'g1',
        userId: u.id,
        reason: '',
        status: 'pending',
        createdAt: at - i * kMin,
      });
    }
  },

  // u1 blocks a user who has no public id yet.
  blacklistNoPublicId: (at) => {
    if (!db.users.some((u) => u.id === 'xnp')) db.users.push(extraUser('xnp', '无号用户', ''));
    if (!db.blocks.some((b) => b.userId === 'u1' && b.blockedId === 'xnp')) {
      db.blocks.push({ userId: 'u1', blockedId: 'xnp', createdAt: at });
    }
  },

  // 22 older finished approvals of u1 in g2: the submitted history pages.
  manySubmitted: (at) =>
    addApprovals(
      Array.from({ length: 22 }, (_, i) => {
        const created = at - (30 + i) * kDay;
        return plain(`ss${i + 1}`, 'u1', created, {
          gid: 'g2',
          gname: '室友小分队',
          prod: `旧账${i + 1}`,
          reason: '以前的申请',
          status: i % 2 === 0 ? 'approved' : 'rejected',
          resolvedAt: created + kHour,
          reviewerId: 'u2',
          reviewReason: '好',
        });
      }),
    ),

  // g1's history: 30 finished by u2 and u3, then 3 pending with votes whose last
  // vote is older than the 20th finished row (the auto-fill's second page).
  groupHistory: (at) => {
    const finished = Array.from({ length: 30 }, (_, i) => {
      const created = at - (i + 1) * kHour - kDay;
      return plain(`sh${i + 1}`, i % 2 === 0 ? 'u2' : 'u3', created, {
        gid: 'g1',
        gname: '家庭账本',
        prod: `群记录${i + 1}`,
        reason: '群里的历史',
        status: 'approved',
        resolvedAt: created + 30 * kMin,
        reviewerId: 'u1',
        reviewReason: '可以',
      });
    });
    const pending = Array.from({ length: 3 }, (_, i) => {
      const created = at - (22 + i) * kHour - 2 * kDay;
      return plain(`sp${i + 1}`, 'u2', created, {
        gid: 'g1',
        gname: '家庭账本',
        prod: `进行中${i + 1}`,
        reason: '还在表态',
        isMulti: true,
        multiMode: 'quota',
        quota: 3,
        eligibleIds: ['u1', 'u3'],
        votes: [vote(`sv${i + 1}`, 'u3', created + 10 * kMin, { choice: 'approved', reason: '看情况' })],
      });
    });
    addApprovals([...finished, ...pending]);
  },
  // A fourth home banner whose picture is missing for its first requests.
  lateBanner: () => listLateBanner(),
};

export const kScenarioNames = Object.keys(kScenarios);

/** Adds the named data set; false when there is no such scenario. Adding one twice changes nothing. */
export function addScenario(name: string, at: number = now()): boolean {
  const add = Object.hasOwn(kScenarios, name) ? kScenarios[name] : undefined;
  if (!add) return false;
  add(at);
  return true;
}
