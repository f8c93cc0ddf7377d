// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, kDefaultOrigin } from './app';
import { issuedFileId } from './file_store';
import { settle } from './rules';
import { approvalById, db } from './state';
import { testClient } from './test_client';

/**
 * The reset hook below sits under /__dev, so the app is built with its development hooks on.
 */
const app = createApp({ devHooks: true });
const { hook, as, signIn, forgetTokens } = testClient(app);

// Rows are changed in place by some tests, so the seed is laid down again before each one; tokens
// the client kept go with it.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

describe('the seed', () => {
  it('addresses every picture on this server, so other users may load and re-send it', () => {
    const addresses = [
      ...db.users.map((u) => u.avatarFileId),
      ...db.groups.map((g) => g.iconFileId),
      ...db.approvals.flatMap((a) => a.imgs),
      ...db.banAppeals.flatMap((a) => a.media.map((m) => m.fileId)),
    ].filter((x) => x !== '');
    // Guards the next check, which would also pass on an empty list if the seed lost its pictures.
    expect(addresses.length).toBeGreaterThan(10);
    // An empty id marks an address not issued under this origin. Comparing the leftovers with an
    // empty list makes a failure print the bad addresses.
    expect(addresses.filter((x) => issuedFileId(x, kDefaultOrigin) === '')).toEqual([]);
  });

  it('holds states the end rules agree with: settling changes none of them', () => {
    // Copies the values out first, because settle changes the rows themselves.
    const before = db.approvals.map((a) => [a.id, a.status, a.outcome]);
    // Finished rows return from settle at once, so what is really tested is the pending multi
    // ones: a passed deadline or a filled quota would show here.
    for (const a of db.approvals) settle(a);
    expect(db.approvals.map((a) => [a.id, a.status, a.outcome])).toEqual(before);
  });

  it('lets every group multi approval be voted on by the members at creation only', () => {
    for (const a of db.approvals.filter((x) => x.channel === 'group' && x.isMulti)) {
      expect(a.eligibleIds, a.id).not.toContain(a.userId);
    }
    // An empty list means nobody may vote, and the seed must not treat it like null and fill it.
    expect(approvalById('a17')!.eligibleIds).toEqual([]);
  });

  // A title must begin with the approval's id, followed by a space or a colon, because the test
  // looks the row up by it.
  it.each<[string, (a: ReturnType<typeof approvalById>) => unknown, unknown]>([
    [
      'a11 ended early by two approvals',
      (a) => [a!.status, a!.settlementReason],
      ['approved', '申请人提前结束'],
    ],
    ['a20 selected', (a) => [a!.outcome, a!.winningOptionId], ['selected', 'A']],
    ['a21 tied', (a) => a!.outcome, 'tie'],
    ['a22 without votes', (a) => a!.outcome, 'no_vote'],
    ['a13 with six pictures and a supplement', (a) => [a!.imgs.length, a!.supplement !== null], [6, true]],
    ['a8: flowers on u1’s vote', (a) => a!.votes.find((v) => v.voteId === 'v6')!.flowerFrom, ['u2']],
    ['b5: u1’s comment deleted', (a) => a!.votes.find((v) => v.voteId === 'v11')!.commentDeleted, true],
    ['b2: u3’s comment hidden', (a) => a!.votes.find((v) => v.voteId === 'v9')!.commentHidden, true],
    ['b2: u1 responded, with a flower', (a) => a!.votes.find((v) => v.voteId === 'v13')!.flowerFrom, ['u4']],
  ])('%s', (name, read, expected) => {
    // 'b2: u3’s comment hidden' splits into 'b2' and the rest.
    expect(read(approvalById(name.split(/[ :]/)[0]))).toEqual(expected);
  });

  it("keeps the blocked u9's plaza approval from u1 but not from others", async () => {
    const ids = async (who: 'u1' | 'u2') =>
      ((await as(who, 'GET', '/api/approval/listBottle')).json!.data.list as { _id: string }[]).map(
        (a) => a._id,
      );
    expect(await ids('u1')).not.toContain('b12');
    // Shows that b12 is on the plaza at all; without this the check on u1 could pass for a missing
    // row.
    expect(await ids('u2')).toContain('b12');
  });

  it('lets u9 sign in by SMS, and u1 find a13 by a part of its Latin name in any case', async () => {
    await expect(signIn('13800000009')).resolves.toBeTruthy();
    const r = await as('u1', 'GET', '/api/approval/listPending?gid=g1&prod=iPAD');
    expect(r.json!.data.list.map((a: { _id: string }) => a._id)).toEqual(['a13']);
  });

  it('gives u1 a multi approval it may not vote on, shown on the board only', async () => {
    const d = (await as('u1', 'GET', '/api/approval/detail/a17')).json!.data.approval;
    // Still pending, yet closed to u1, whom its empty voter list leaves out.
    expect([d.status, d.canVote, d.showWatchButton]).toEqual(['pending', false, true]);
    const board = (await as('u1', 'GET', '/api/approval/listPending?gid=g2')).json!.data.list;
    expect(board.map((a: { _id: string }) => a._id)).toContain('a17');
  });
});
