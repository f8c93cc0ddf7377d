// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from '../app';
import { db } from '../state';
import { testClient } from '../test_client';

// The random plaza pick: who may be dealt what, the seeded order, the empty
// answer and a fault put on it.

const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);
/**
 * Set again before each test; draws reads it as its default, so a test that resets midway must
 * sign in again and assign it.
 */
let token = '';
const kRandom = '/api/approval/randomBottle';

// The order matters: the reset restores the seed, including u1's topic preference, so the
// preference has to be deleted after it.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  token = await signIn();
  // u1's amount range would narrow the pool; these rules are about the pool itself.
  delete db.topicPrefs.u1;
});

/** The ids `n` picks deal, in order; '' for a refusal. */
async function draws(n: number, t: string | undefined = token, path = kRandom): Promise<string[]> {
  // Refusals are recorded as '' instead of throwing, which keeps one entry per pick and the
  // positions comparable between two runs.
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    const r = await call('GET', path, { token: t });
    out.push(r.status === 200 ? r.json!.data.bottle._id : '');
  }
  return out;
}

/**
 * Sixty picks are reduced to a sorted set, so this equals the pool only if each member came up at
 * least once and nothing else did. Passing '' means signed out; only undefined falls back to the
 * signed-in token.
 */
const dealt = async (t?: string) => [...new Set(await draws(60, t))].sort();

/** What the pool should hold for a viewer: pending plaza approvals they neither wrote, answered nor watch. */
function expectedPool(viewer: string): string[] {
  // Works out the rule directly from state, apart from the route, so the two can be compared. With
  // viewer '' the personal conditions match nobody, and just the channel, status and deletion
  // tests narrow the list.
  return db.approvals
    .filter(
      (a) =>
        a.channel === 'bottle' &&
        a.status === 'pending' &&
        !a.deletedByAuthor &&
        a.userId !== viewer &&
        !a.votes.some((v) => v.userId === viewer) &&
        !a.watchers.includes(viewer) &&
        !db.blocks.some((b) => b.userId === viewer && b.blockedId === a.userId) &&
        !db.blockWords.some(
          (w) =>
            w.userId === viewer && `${a.prod}${a.reason}`.toLowerCase().includes(w.keyword.toLowerCase()),
        ),
    )
    .map((a) => a.id)
    .sort();
}

describe('the random pick', () => {
  it('deals from the whole pool and nothing outside it, for a viewer and signed out', async () => {
    const pool = expectedPool('u1');
    // Guards the comparison below: with an empty or tiny pool it would say little about what the
    // pick leaves out.
    expect(pool.length).toBeGreaterThan(2);
    expect(await dealt()).toEqual(pool);
    // Signed out nothing is the viewer's own, answered or watched.
    expect(await dealt('')).toEqual(expectedPool(''));
  });

  // Each row makes one pool member ineligible in a single way. Most go through the approval hook;
  // the blocked word is put straight into state.
  it.each<[string, (id: string) => Promise<unknown>]>([
    ['the viewer wrote it', (id) => hook('PATCH', `/__dev/approvals/${id}`, { userId: 'u1' })],
    [
      'the viewer answered it',
      (id) =>
        hook('PATCH', `/__dev/approvals/${id}`, {
          votes: [
            {
              voteId: 'vx',
              userId: 'u1',
              choice: 'approved',
              reason: '好',
              votedAt: Date.now(),
              commentDeleted: false,
              commentHidden: false,
              flowerFrom: [],
            },
          ],
        }),
    ],
    ['the viewer watches it', (id) => hook('PATCH', `/__dev/approvals/${id}`, { watchers: ['u1'] })],
    ['it has ended', (id) => hook('PATCH', `/__dev/approvals/${id}`, { status: 'approved' })],
    ['the viewer reported it', (id) => hook('PATCH', `/__dev/approvals/${id}`, { reportedBy: ['u1'] })],
    ['its author deleted it', (id) => hook('PATCH', `/__dev/approvals/${id}`, { deletedByAuthor: true })],
    [
      'it holds one of the viewer blocked words',
      async (id) => {
        const prod = db.approvals.find((a) => a.id === id)!.prod;
        // The product name is upper-cased so that a name with Latin letters is found only if
        // matching ignores case. Using the whole name guarantees that this approval matches.
        db.blockWords.push({ id: 'w-test', userId: 'u1', keyword: prod.toUpperCase() });
      },
    ],
  ])('leaves out an approval when %s', async (_n, exclude) => {
    const pool = expectedPool('u1');
    // Chosen before the exclusion runs, while the approval still qualifies. Afterwards the check
    // is made on the ids really dealt, because expectedPool does not look at reportedBy.
    const victim = pool[0];
    await exclude(victim);
    const after = await dealt();
    expect(after).not.toContain(victim);
    expect(after.length).toBeGreaterThan(0);
  });

  it('filters by the topics sent', async () => {
    // The topic comes from an approval already in the pool, so the filtered set holds at least
    // that one and the comparison cannot pass on two empty lists.
    const topic = db.approvals.find((a) => expectedPool('u1').includes(a.id))!.topics[0];
    const inTopic = expectedPool('u1').filter((id) =>
      db.approvals.find((a) => a.id === id)!.topics.includes(topic),
    );
    const path = `${kRandom}?topics=${encodeURIComponent(topic)}`;
    expect([...new Set(await draws(40, token, path))].sort()).toEqual(inTopic);
  });

  it('repeats its order after a reset, and follows a new seed', async () => {
    // The starting order, drawn after the same steps as the later runs: reset, sign-in, preference
    // deleted. Keeping those steps identical is what makes the orders comparable.
    const first = await draws(8);
    await hook('POST', '/__dev/reset');
    token = await signIn();
    delete db.topicPrefs.u1;
    expect(await draws(8)).toEqual(first);
    await hook('POST', '/__dev/reset');
    token = await signIn();
    delete db.topicPrefs.u1;
    // The only difference from the run above is this seed, so a changed order can be put down to
    // it. It is set after the reset and before the first pick.
    await hook('POST', '/__dev/settings', { seed: 987654 });
    expect(await draws(8)).not.toEqual(first);
  });

  it('answers an empty pool with the refusal the client reads as "nothing left"', async () => {
    // The list of ids is computed once, before the loop, so adding u1 as a watcher does not
    // disturb the iteration. Watching empties the pool for u1 alone and leaves the approvals
    // pending.
    for (const id of expectedPool('u1')) await hook('PATCH', `/__dev/approvals/${id}`, { watchers: ['u1'] });
    const r = await call('GET', kRandom, { token });
    expect([r.status, r.json!.code !== 0, r.json!.message]).toEqual([404, true, '暂时没有可捞的陌生审批']);
  });

  it('a fault put on it answers the next pick (whatever its topics), then the real pick returns', async () => {
    // The fault is registered on the bare path while the failing request carries a query, so
    // matching must ignore the query string. It is used up by one request, which is why the second
    // pick succeeds.
    await hook('POST', '/__dev/faults', {
      method: 'GET',
      path: kRandom,
      status: 500,
      message: '服务器开小差了',
    });
    const failed = await call('GET', `${kRandom}?topics=${encodeURIComponent('数码')}`, { token });
    expect([failed.status, failed.json!.message]).toEqual([500, '服务器开小差了']);
    const next = await call('GET', kRandom, { token });
    expect(next.status).toBe(200);
    expect(expectedPool('u1')).toContain(next.json!.data.bottle._id);
  });
});
