// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp } from './app';
import { db } from './state';
import { testClient } from './test_client';
import { activeDays } from './views';

const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);

// Several cases write to db directly. The reset copies fresh data into the same db object, so the
// imported binding stays valid between cases.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
});

/**
 * Sorted, because the reply's keys are sorted before the comparison. The match is exact: a new
 * member in the user object, wanted or not, fails until it is listed here.
 */
const kUserKeys = [
  '_id',
  'id',
  'publicId',
  'nickname',
  'avatarFileId',
  'phone',
  'streak',
  'wechatBound',
  'skipWatchRemind',
  'submittedApprovalResultNotifyEnabled',
  'participatedApprovalFeedbackNotifyEnabled',
  'groupJoinApplicationNotifyEnabled',
  'appSubmittedApprovalResultNotifyEnabled',
  'appParticipatedApprovalFeedbackNotifyEnabled',
  'appGroupJoinApplicationNotifyEnabled',
].sort();

describe('the user object', () => {
  it('is the same public shape in init and in both sign-in replies', async () => {
    // Sets two values that differ from the builder's defaults, so a reply that filled in defaults
    // instead of reading the record would be noticed.
    await hook('PATCH', '/__dev/users/u2', {
      avatarFileId: 'http://127.0.0.1:8787/files/seed-avatar',
      appGroupJoinApplicationNotifyEnabled: true,
    });
    const phone = await call('POST', '/api/auth/phone/login', {
      body: { phone: '13800000002', code: '123456', device: 'guanwang' },
    });
    const wechat = await call('POST', '/api/auth/login', { body: { code: 'dev:u2', device: 'app' } });
    // Uses the token of the first sign-in although a second one followed: issueToken adds an entry
    // and leaves the user's earlier tokens in place.
    const init = await call('POST', '/api/user/init', { token: phone.json!.data.token });
    for (const user of [phone.json!.data.user, wechat.json!.data.user, init.json!.data.user]) {
      expect(Object.keys(user).sort()).toEqual(kUserKeys);
      // Pins the values of all members but streak and skipWatchRemind, which are checked by key
      // only.
      expect(user).toMatchObject({
        _id: 'u2',
        id: 'u2',
        publicId: '507314',
        nickname: '阿青',
        avatarFileId: 'http://127.0.0.1:8787/files/seed-avatar',
        phone: '13800000002',
        wechatBound: false,
        submittedApprovalResultNotifyEnabled: true,
        // The seed has u2 answer every reminder already (never asked again).
        participatedApprovalFeedbackNotifyEnabled: true,
        groupJoinApplicationNotifyEnabled: false,
        appSubmittedApprovalResultNotifyEnabled: true,
        appParticipatedApprovalFeedbackNotifyEnabled: false,
        appGroupJoinApplicationNotifyEnabled: true,
      });
    }
  });

  it('gives every seeded user a distinct six-digit public id, but the WeChat-only u8 none yet', () => {
    const ids = db.users.filter((u) => u.id !== 'u8').map((u) => u.publicId);
    expect(ids.every((id) => /^\d{6}$/.test(id))).toBe(true);
    // A Set drops repeats, so equal sizes mean that no two ids are the same.
    expect(new Set(ids).size).toBe(ids.length);
    expect(db.users.find((u) => u.id === 'u8')?.publicId).toBe('');
  });

  it('counts as streak the distinct China days with a submission or a response', () => {
    // 2024-05-01 23:30 and 2024-05-02 00:30 China time: two days, though within one hour.
    const lateEvening = Date.UTC(2024, 4, 1, 15, 30);
    const hour = 60 * 60 * 1000;
    // Takes out everything u4 submitted or voted on, so the count starts from 0 and the days added
    // below are the only ones.
    db.approvals = db.approvals.filter((a) => a.userId !== 'u4' && a.votes.every((v) => v.userId !== 'u4'));
    expect(activeDays('u4')).toBe(0);
    const a1 = db.approvals.find((a) => a.id === 'a1')!;
    const a3 = db.approvals.find((a) => a.id === 'a3')!;
    // Copies a seeded vote for its other fields; userId and votedAt are replaced on each push.
    const response = { ...a3.votes[0], voteId: 'v-u4' };
    a1.userId = 'u4';
    a1.createdAt = lateEvening;
    // One submission at 23:30 and one response at 00:30 China time. In UTC these are 15:30 and
    // 16:30 of the same day, so counting by UTC days would give 1 instead of 2.
    a3.votes.push({ ...response, userId: 'u4', votedAt: lateEvening + hour });
    expect(activeDays('u4')).toBe(2);
    // 01:30 China time falls on the second day, which is already counted, so the result stays 2.
    a3.votes.push({ ...response, userId: 'u4', votedAt: lateEvening + 2 * hour });
    expect(activeDays('u4')).toBe(2);
  });
});

describe('the plaza stays anonymous', () => {
  // leaks skips empty values and a user's avatar is empty by default, so without these pictures a
  // leaked avatar field would go unnoticed.
  beforeEach(async () => {
    for (const id of ['u1', 'u2', 'u3', 'u4', 'u5']) {
      await hook('PATCH', `/__dev/users/${id}`, { avatarFileId: `http://127.0.0.1:8787/files/seed-${id}` });
    }
  });

  // Looks at the approval, its visible votes and the viewer's own vote for identity fields that
  // hold something. Each hit becomes a string such as "b2.userName=阿青", so an expected empty list
  // names the culprit when it fails. A vote's leak is listed under its approval's id.
  const leaks = (approvals: any[]) =>
    approvals.flatMap((a) =>
      [a, ...(a.visibleVotes ?? []), ...(a.myVote ? [a.myVote] : [])].flatMap((x) =>
        ['userName', 'userAvatarFileId', 'userPublicId']
          .filter((k) => x[k] !== undefined && x[k] !== '')
          .map((k) => `${a._id}.${k}=${x[k]}`),
      ),
    );

  it.each<[string, string]>([
    ['signed out', ''],
    ['signed in as the author of b3', '13800000001'],
    ['signed in as a voter on b2', '13800000002'],
  ])('in every plaza reply, %s', async (_n, phone) => {
    const token = phone ? await signIn(phone) : undefined;
    const list = (await call('GET', '/api/approval/listBottle', { token })).json!.data.list;
    const picked = [];
    // The pick is random, so several draws give more than one bottle a chance to be looked at.
    for (let i = 0; i < 5; i++)
      picked.push((await call('GET', '/api/approval/randomBottle', { token })).json!.data.bottle);
    const details = [];
    for (const id of ['b1', 'b2', 'b3', 'b5', 'b6']) {
      details.push((await call('GET', `/api/approval/bottleDetail/${id}`, { token })).json!.data.bottle);
    }
    // An empty list would pass the leak check without having shown anything.
    expect(list.length).toBeGreaterThan(0);
    expect(leaks([...list, ...picked, ...details])).toEqual([]);
  });

  it('in the history lists too, while group approvals keep their names', async () => {
    const token = await signIn();
    const mine = (await call('GET', '/api/approval/listMine?pageSize=50', { token })).json!.data.list;
    const handled = (await call('GET', '/api/approval/listHandled?pageSize=50', { token })).json!.data.list;
    const watched = (await call('GET', '/api/approval/listWatched?pageSize=50', { token })).json!.data.list;
    const all = [...mine, ...handled, ...watched];
    const plaza = all.filter((a: any) => a.channel === 'bottle');
    // Makes sure the three lists really hold plaza rows, as the filter could otherwise leave
    // nothing to check.
    expect(plaza.length).toBeGreaterThan(2);
    expect(leaks(plaza)).toEqual([]);
    const a5 = handled.find((a: any) => a._id === 'a5');
    // The counterpart: a group row carries all three fields, with the picture set in beforeEach,
    // so the empty result above is not due to names missing everywhere.
    expect([a5.userName, a5.userPublicId, a5.userAvatarFileId]).toEqual([
      '阿青',
      '507314',
      'http://127.0.0.1:8787/files/seed-u2',
    ]);
  });
});

describe('the approval object', () => {
  const bottle = async (id: string) =>
    (await call('GET', `/api/approval/bottleDetail/${id}`)).json!.data.bottle as Record<string, any>;

  // Below 60 the text counts minutes; from 60 on it counts hours, rounded up: 90 / 60 = 1.5 gives
  // 2. A full day stays 24 hours.
  it.each<[number, string]>([
    [10, '10 分钟后结束'],
    [30, '30 分钟后结束'],
    [59, '59 分钟后结束'],
    [60, '1 小时后结束'],
    [90, '2 小时后结束'],
    [120, '2 小时后结束'],
    [1440, '24 小时后结束'],
  ])('names a plaza deadline of %i minutes as "%s"', async (deadlineMinutes, text) => {
    await hook('PATCH', '/__dev/approvals/b2', { deadlineMinutes });
    expect((await bottle('b2')).multiRuleText).toBe(text);
  });

  // CNY and JPY share one sign, and a code the table lacks gives an empty string rather than the
  // code itself.
  it.each<[string, string]>([
    ['CNY', '¥'],
    ['JPY', '¥'],
    ['THB', '฿'],
    ['INR', '₹'],
    ['XYZ', ''],
  ])(
    'gives %s the symbol of the currency table, on the approval and its options',
    async (currency, symbol) => {
      await hook('PATCH', '/__dev/approvals/b1', { currency });
      // An option carries its own currency, apart from its approval's, so it is patched separately
      // on b4.
      await hook('PATCH', '/__dev/approvals/b4', {
        options: [{ optionId: 'A', name: '麻辣烫', price: 30, currency }],
      });
      expect((await bottle('b1')).currencySymbol).toBe(symbol);
      expect((await bottle('b4')).options[0].currencySymbol).toBe(symbol);
    },
  );

  it('keeps the name its group had once the group is gone', async () => {
    const token = await signIn('13800000002');
    // Fetches the list anew on each call, so every check sees the db as it is at that moment.
    const gname = async () =>
      (await call('GET', '/api/approval/listMine?pageSize=50', { token })).json!.data.list.find(
        (a: any) => a._id === 'a8',
      ).gname;
    // Written to the group only; the approval's own gname is untouched.
    db.groups.find((g) => g.id === 'g2')!.name = '新名字';
    expect(await gname()).toBe('新名字');
    db.groups = db.groups.filter((g) => g.id !== 'g2');
    // With the group gone the reply falls back to the earlier name, not to 新名字: while the group
    // exists its live name wins, and the rename was never carried over to the approval.
    expect(await gname()).toBe('室友小分队');
  });

  it('marks a hidden comment with its unavailable text; a deleted or visible one has none', async () => {
    const token = await signIn('13800000004');
    const votes = async () =>
      (await call('GET', '/api/approval/bottleDetail/b2', { token })).json!.data.bottle.visibleVotes as any[];
    // Replaces the whole vote list with three copies of one vote, so the rows differ in id, voter
    // and comment flags but share the same reason.
    await hook('PATCH', '/__dev/approvals/b2', {
      votes: [
        { ...db.approvals.find((a) => a.id === 'b2')!.votes[0], voteId: 'x1', commentHidden: true },
        {
          ...db.approvals.find((a) => a.id === 'b2')!.votes[0],
          voteId: 'x2',
          userId: 'u3',
          commentDeleted: true,
        },
        { ...db.approvals.find((a) => a.id === 'b2')!.votes[0], voteId: 'x3', userId: 'u1' },
      ],
    });
    // Hidden and deleted both blank the reason; only the hidden one gets a text. The untouched
    // copy shows that there was a reason to blank.
    expect((await votes()).map((v) => [v.voteId, v.voteReason, v.commentUnavailableText])).toEqual([
      ['x1', '', '该评论已被隐藏'],
      ['x2', '', undefined],
      ['x3', '长期看省钱', undefined],
    ]);
  });

  it("counts in a handled row only the flowers on the viewer's own vote", async () => {
    const token = await signIn('13800000003');
    // Gives u3's vote one flower and every other vote two, so the viewer's own count and the total
    // cannot be confused.
    await hook('PATCH', '/__dev/approvals/a11', {
      votes: db.approvals
        .find((a) => a.id === 'a11')!
        .votes.map((v) => ({ ...v, flowerFrom: v.userId === 'u3' ? ['u1'] : ['u1', 'u4'] })),
    });
    const row = (await call('GET', '/api/approval/listHandled?pageSize=50', { token })).json!.data.list.find(
      (a: any) => a._id === 'a11',
    );
    expect(row.flowerCount).toBe(1);
    const detail = (await call('GET', '/api/approval/detail/a11', { token })).json!.data.approval;
    // The detail adds up the flowers of all votes, 1 + 2 = 3, where the handled row above gives 1.
    expect(detail.flowerCount).toBe(3);
  });
});
