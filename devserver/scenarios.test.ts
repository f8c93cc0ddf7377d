// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { db, groupById } from './state';
import { testClient } from './test_client';

/**
 * The app runs inside the test process and works on the same db, so a test can add rows through a
 * hook and then read the stored rows directly.
 */
const app = createApp({ devHooks: true });
const { hook, as, forgetTokens } = testClient(app);

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  // Done after the reset, so no test carries on with a sign-in made against the previous state.
  forgetTokens();
});

const add = (name: string) => hook('POST', `/__dev/scenario/${name}`);

describe('POST /__dev/scenario/:name', () => {
  it('refuses an unknown name, naming the known ones', async () => {
    const r = await add('nope');
    expect(r.status).toBe(404);
    expect(r.json!.data.names).toContain('manyBottles');
  });

  it('manyBottles: the plaza list stops at its cap while more wait', async () => {
    await add('manyBottles');
    const pending = db.approvals.filter(
      (a) => a.channel === 'bottle' && a.status === 'pending' && a.userId !== 'u1',
    );
    // The scenario adds exactly 12 rows, by u2 and u4, so passing 12 also takes pending plaza rows
    // from the seed.
    expect(pending.length).toBeGreaterThan(12);
  });

  it('bigGroup: g1 has 45 members, and adding it twice changes nothing', async () => {
    await add('bigGroup');
    await add('bigGroup');
    // The seeded g1 has 3 members, so the first call adds 45 - 3 = 42 users and the second 45 - 45
    // = 0.
    expect(groupById('g1')!.memberIds).toHaveLength(45);
    expect(new Set(db.users.map((u) => u.publicId)).size).toBe(db.users.length);
  });

  it('manyJoinRequests: more than 99 pending on g1', async () => {
    await add('manyJoinRequests');
    const r = await as('u1', 'GET', '/api/group/applications/g1');
    expect(r.json!.data.pendingCount).toBeGreaterThanOrEqual(100);
  });

  it('blacklistNoPublicId: a blocked row without public id', async () => {
    await add('blacklistNoPublicId');
    const list = (await as('u1', 'GET', '/api/approval/blockUsers')).json!.data as { publicId: string }[];
    // The seed already blocks u5 and u9 for u1. The new block is stored last and dated now, so
    // finding it at index 0 also pins the newest-first order.
    expect(list[0]).toMatchObject({ publicId: '', nickname: '无号用户' });
  });

  it('manySubmitted: the submitted history pages past twenty', async () => {
    await add('manySubmitted');
    const first = (await as('u1', 'GET', '/api/approval/listMine?offset=0&pageSize=20')).json!.data;
    // 22 rows come from the scenario and 13 are u1's own in the seed; removing a seeded approval
    // of u1 breaks this sum.
    expect(first.total).toBeGreaterThanOrEqual(22 + 13);
    expect(first.hasMore).toBe(true);
  });

  it('groupHistory: 30 finished rows in g1 and 3 pending ones with votes', async () => {
    await add('groupHistory');
    // Scenario ids start with "s" and seeded ones with "a" or "b", so the seed's own g1 rows stay
    // out of both counts.
    const mine = db.approvals.filter((a) => a.gid === 'g1' && a.id.startsWith('s'));
    expect(mine.filter((a) => a.status !== 'pending')).toHaveLength(30);
    expect(mine.filter((a) => a.status === 'pending' && a.votes.length > 0)).toHaveLength(3);
  });
});

describe('GET /__dev/records', () => {
  it('answers each kind, empty until something arrives, and forgets them at reset', async () => {
    for (const kind of ['reports', 'feedback', 'pushes', 'shares', 'orders', 'appeals']) {
      expect((await hook('GET', `/__dev/records?kind=${kind}`)).json!.data.list).toEqual([]);
    }
    expect((await hook('GET', '/__dev/records?kind=secrets')).status).toBe(400);
    await as('u1', 'POST', '/api/approval/bottleReport/b1', { reasonCode: 'spam', detail: '' });
    expect((await hook('GET', '/__dev/records?kind=reports')).json!.data.list).toHaveLength(1);
    await hook('POST', '/__dev/reset');
    expect((await hook('GET', '/__dev/records?kind=reports')).json!.data.list).toEqual([]);
  });
});
