/*
 * Builds the complete starting state of the development server from one moment and one origin, and
 * returns it without storing it. Users and groups come first, then the approvals that refer to
 * them by id, partly written here and partly taken from moreApprovals. A closing pass over the
 * approvals fills in what depends on the groups, so it has to run after both lists exist. Rows are
 * linked by plain id strings that nothing here checks, so a changed id must be changed wherever it
 * is used, the tests and scenarios included.
 */
import type { DevApproval, DevGroup, DevState } from './model';
import { moreApprovals } from './seed_approvals';
import { approval, kDay, kHour, kMin, options, user, vote } from './seed_rows';

// Demo data covering every state and rule the client distinguishes: single and
// multi reviewers, deadline and quota rules, polls of 2 to 4 options, group and
// plaza approvals, pending, decided, ended early, withdrawn and deleted ones.
// All times are relative to `now`, so deadlines are live.
export function seedState(now: number, origin = 'http://127.0.0.1:8787'): DevState {
  // Takes an age and gives a point in time, so a larger argument lies further back. To place
  // something after a row's creation, subtract from the row's age: a8 is created at t(2 * kDay)
  // and resolved at t(2 * kDay - 90 * kMin), which is 90 minutes later and matches its
  // deadlineMinutes of 90. Adding instead of subtracting would put the end before the creation.
  const t = (ago: number) => now - ago;
  // A seed picture's address (the files are registered at start, see file_store).
  const pic = (name: string) => `${origin}/files/seed-${name}`;
  // Picks numbered photos in the order given, repeats included: photos(3, 1) gives the addresses
  // ending in seed-photo-3 and seed-photo-1. The number must belong to a registered file, as this
  // only builds the address.
  const photos = (...n: number[]) => n.map((i) => pic(`photo-${i}`));
  // Gives a run of addresses counted from 1, not 0: a count of 3 ends in -1, -2 and -3, and a
  // count of 0 gives an empty list. Both this and photos are handed to moreApprovals, so its rows
  // share the origin used here.
  const pictures = (name: string, count: number) =>
    Array.from({ length: count }, (_, i) => pic(`${name}-${i + 1}`));
  // An empty string stands for a value the account lacks: u5 has no nickname, u8 no phone and no
  // public id. Accounts that cannot sign in still own rows, so lookups must find them: u5 is the
  // author of b8 and the sender of join request r3. The ids u1 to u5 are also written into the
  // WeChat authorization page, and the tests sign u9 in by its phone number, so neither can change
  // here alone.
  const users = [
    user('u1', '13800000001', '小禾', '382961', { wechatBound: true }),
    user('u2', '13800000002', '阿青', '507314', {
      avatarFileId: pic('avatar-u2'),
      participatedApprovalFeedbackNotifyEnabled: true,
      appSubmittedApprovalResultNotifyEnabled: true,
      appGroupJoinApplicationNotifyEnabled: true,
    }),
    user('u3', '13800000003', '木木', '649028', { skipWatchRemind: true }),
    user('u4', '13800000004', '路人甲', '715530'),
    // A cancelled account: its nickname is gone and it cannot sign in.
    user('u5', '13800000005', '', '826447', { accountState: 'cancelled' }),
    // A new account: no groups and no history (every empty state).
    user('u6', '13800000006', '新用户', '931275'),
    // In the cooling-off period of an account deletion: it cannot sign in.
    user('u7', '13800000007', '冷静中', '248613', { accountState: 'cooling' }),
    // WeChat only ("dev:u8"): no phone, and no public id given out yet.
    user('u8', '', 'Mia', '', { wechatBound: true }),
    // Blocked by u1: a named row of u1's blacklist, and a plaza approval u1 does not see.
    user('u9', '13800000009', '老王', '573908', { avatarFileId: pic('avatar-u9') }),
  ];

  // Members join in list order, a day apart, from the group's creation on.
  const group = (
    fields: Omit<DevGroup, 'joinedAt' | 'newPostNotify'> & { newPostNotify?: string[] },
  ): DevGroup => ({
    newPostNotify: [],
    ...fields,
    joinedAt: Object.fromEntries(fields.memberIds.map((id, i) => [id, fields.createdAt + i * kDay])),
  });

  // The order of memberIds matters, because the group helper derives the join times from it. In
  // g1, created 30 days ago, u1 joins 30, u2 29 and u3 28 days ago. The owner stands first and so
  // joins at the creation itself. A list longer than the group's age in days would give join times
  // still to come: g5 is 4 days old, so a sixth member would join a day from now.
  const groups: DevGroup[] = [
    group({
      id: 'g1',
      name: '家庭账本',
      icon: '🏠',
      iconFileId: pic('icon-g1'),
      intro: '家里的大件开销，一起商量。',
      joinMode: 'direct',
      inviteCode: '100001',
      ownerId: 'u1',
      memberIds: ['u1', 'u2', 'u3'],
      newPostNotify: ['u1'],
      createdAt: t(30 * kDay),
    }),
    group({
      id: 'g2',
      name: '室友小分队',
      icon: '',
      iconFileId: '',
      intro: '',
      joinMode: 'review',
      inviteCode: '100002',
      ownerId: 'u2',
      memberIds: ['u2', 'u1'],
      createdAt: t(20 * kDay),
    }),
    group({
      id: 'g3',
      name: '读书会',
      icon: '📚',
      iconFileId: '',
      intro: '买书之前先问问。',
      joinMode: 'review',
      inviteCode: '100003',
      ownerId: 'u3',
      memberIds: ['u3', 'u4'],
      createdAt: t(10 * kDay),
    }),
    // u1's second own group; joining it needs the owner's consent.
    group({
      id: 'g4',
      name: '周末小组',
      icon: '⛺',
      iconFileId: '',
      intro: '周末活动的花销。',
      joinMode: 'review',
      inviteCode: '100004',
      ownerId: 'u1',
      memberIds: ['u1', 'u2', 'u8'],
      newPostNotify: ['u1'],
      createdAt: t(8 * kDay),
    }),
    // A group anyone with its number joins at once, without u1.
    group({
      id: 'g5',
      name: '球友群',
      icon: '🏀',
      iconFileId: '',
      intro: '',
      joinMode: 'direct',
      inviteCode: '100005',
      ownerId: 'u2',
      memberIds: ['u2', 'u3'],
      newPostNotify: ['u2'],
      createdAt: t(4 * kDay),
    }),
  ];

  // A pending multi approval must not already be due, or the first settle would end it and the
  // seed test would fail. a3 shows how close this can be: its quota is 3, but g1 leaves just u1
  // and u2 to vote, and u2 has. One more vote, by u1, would end it as "all voted" with two votes
  // of three. Finished rows are skipped by settle, so their status, outcome, winning option and
  // reason are written by hand and must agree with their votes: a8's single vote is for A, hence
  // "selected" and "A".
  const approvals: DevApproval[] = [
    // ---- group g1 ----
    approval('a1', 'u2', t(20 * kMin), {
      gid: 'g1',
      prod: '降噪耳机',
      price: 1299,
      reason: '通勤地铁太吵了',
      alt: '继续用旧耳机',
    }),
    approval('a2', 'u1', t(30 * kMin), {
      gid: 'g1',
      prod: '空气炸锅',
      price: 459,
      reason: '想少点外卖',
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 120,
      votes: [vote('v1', 'u2', t(10 * kMin), { choice: 'approved', reason: '挺实用的' })],
    }),
    approval('a3', 'u3', t(2 * kHour), {
      gid: 'g1',
      prod: '机械键盘',
      price: 699,
      reason: '写代码手感好',
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      votes: [vote('v2', 'u2', t(kHour), { choice: 'rejected', reason: '家里已经有两个了' })],
    }),
    approval('a4', 'u1', t(3 * kDay), {
      gid: 'g1',
      prod: '跑步鞋',
      price: 899,
      reason: '旧鞋磨底了',
      status: 'approved',
      resolvedAt: t(2 * kDay),
      reviewerId: 'u2',
      reviewReason: '运动是好事',
    }),
    approval('a5', 'u2', t(4 * kDay), {
      gid: 'g1',
      prod: '游戏机',
      price: 3599,
      reason: '周末放松',
      status: 'rejected',
      resolvedAt: t(3 * kDay),
      reviewerId: 'u1',
      reviewReason: '这个月预算超了',
    }),
    approval('a6', 'u1', t(15 * kMin), {
      gid: 'g1',
      prod: '周末去哪吃',
      reason: '周末聚餐选哪家？',
      isPoll: true,
      options: options([
        ['火锅', 320],
        ['烤肉', 280],
        ['日料', 450],
      ]),
    }),
    approval('a7', 'u2', t(40 * kMin), {
      gid: 'g1',
      prod: '新手机',
      reason: '换哪一款？',
      isPoll: true,
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      options: options([
        ['款一', 4999],
        ['款二', 5999],
        ['款三', 3999],
        ['再等等', null],
      ]),
      votes: [vote('v3', 'u3', t(20 * kMin), { optionId: 'B', reason: '拍照好' })],
    }),
    approval('a9', 'u1', t(5 * kDay), {
      gid: 'g1',
      prod: '投影仪',
      price: 2999,
      reason: '看电影',
      status: 'withdrawn',
      resolvedAt: t(5 * kDay - kHour),
    }),
    approval('a10', 'u2', t(6 * kDay), {
      gid: 'g1',
      prod: '按摩椅',
      price: 8999,
      reason: '腰不好',
      status: 'rejected',
      resolvedAt: t(5 * kDay),
      reviewerId: 'u1',
      reviewReason: '太占地方',
      deletedByAuthor: true,
    }),
    approval('a11', 'u1', t(8 * kDay), {
      gid: 'g1',
      prod: '扫地机器人',
      price: 2499,
      reason: '懒得扫地',
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 1440,
      // Ended early with two approvals: the majority decides.
      status: 'approved',
      resolvedAt: t(8 * kDay - 2 * kHour),
      settlementReason: '申请人提前结束',
      votes: [
        vote('v4', 'u2', t(8 * kDay - 3 * kHour), {
          choice: 'approved',
          reason: '解放双手',
          flowerFrom: ['u1'],
        }),
        vote('v5', 'u3', t(8 * kDay - 2.5 * kHour), { choice: 'approved', reason: '支持' }),
      ],
      resultFeedback: { result: 'bought', usage: 'good', reasons: [], optionId: '', createdAt: t(kDay) },
    }),
    // ---- group g2 ----
    approval('a8', 'u2', t(2 * kDay), {
      gid: 'g2',
      prod: '宿舍零食',
      reason: '本周零食买哪个？',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 90,
      status: 'ended',
      resolvedAt: t(2 * kDay - 90 * kMin),
      outcome: 'selected',
      winningOptionId: 'A',
      settlementReason: '到达截止时间',
      options: options([
        ['薯片', 15],
        ['坚果', 59],
      ]),
      votes: [vote('v6', 'u1', t(2 * kDay - kHour), { optionId: 'A', reason: '便宜', flowerFrom: ['u2'] })],
    }),
    approval('a12', 'u1', t(12 * kDay), {
      gid: 'g2',
      prod: '露营帐篷',
      price: 189,
      currency: 'USD',
      reason: '夏天去露营',
      isMulti: true,
      multiMode: 'quota',
      quota: 1,
      status: 'approved',
      resolvedAt: t(11 * kDay),
      settlementReason: '达到表态人数',
      votes: [vote('v7', 'u2', t(11 * kDay), { choice: 'approved', reason: '带上我' })],
      resultFeedback: {
        result: 'not_bought',
        usage: '',
        reasons: ['cooled_off', 'over_budget'],
        optionId: '',
        createdAt: t(9 * kDay),
      },
    }),
    // ---- plaza ----
    approval('b1', 'u3', t(5 * kMin), {
      channel: 'bottle',
      prod: '平板电脑',
      price: 4999,
      reason: '记笔记、看书',
      alt: '用旧笔记本',
      topics: ['数码'],
    }),
    approval('b2', 'u4', t(kHour), {
      channel: 'bottle',
      prod: '咖啡机',
      price: 1680,
      reason: '每天都买咖啡',
      topics: ['美食'],
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 360,
      targetVoteCount: 5,
      votes: [
        vote('v8', 'u2', t(40 * kMin), { choice: 'approved', reason: '长期看省钱' }),
        // Hidden by moderation: its text stays stored but is not shown.
        {
          ...vote('v9', 'u3', t(30 * kMin), { choice: 'rejected', reason: '三分钟热度' }),
          commentHidden: true,
        },
        vote('v13', 'u1', t(20 * kMin), { choice: 'approved', reason: '自己做更香', flowerFrom: ['u4'] }),
      ],
    }),
    approval('b3', 'u1', t(3 * kHour), {
      channel: 'bottle',
      prod: '登山包',
      price: 799,
      reason: '准备去徒步',
      topics: ['旅行'],
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      votes: [
        vote('v10', 'u2', t(2 * kHour), { choice: 'approved', reason: '好包值得', flowerFrom: ['u1'] }),
      ],
    }),
    approval('b4', 'u2', t(25 * kMin), {
      channel: 'bottle',
      prod: '晚饭',
      reason: '今晚吃什么？',
      topics: ['美食'],
      isPoll: true,
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      options: options([
        ['麻辣烫', 30],
        ['沙拉', 45],
        ['饺子', 25],
      ]),
    }),
    approval('b5', 'u3', t(2 * kDay), {
      channel: 'bottle',
      prod: '电动牙刷',
      price: 399,
      reason: '牙医推荐',
      topics: ['数码'],
      status: 'rejected',
      resolvedAt: t(kDay),
      // u1 deleted their comment; the response still counts.
      votes: [
        {
          ...vote('v11', 'u1', t(kDay), { choice: 'rejected', reason: '普通牙刷也行' }),
          commentDeleted: true,
        },
      ],
    }),
    approval('b6', 'u4', t(6 * kHour), {
      channel: 'bottle',
      prod: '相机镜头',
      price: 120000,
      currency: 'JPY',
      reason: '旅行拍风景',
      topics: ['旅行', '数码'],
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 720,
      supplement: { text: '补充：是二手的，成色九新', createdAt: t(2 * kHour) },
      votes: [vote('v12', 'u3', t(3 * kHour), { choice: 'approved', reason: '二手划算' })],
      watchers: ['u1'],
    }),
    approval('b7', 'u2', t(3 * kDay), {
      channel: 'bottle',
      prod: '智能手表',
      price: 1999,
      reason: '想监测睡眠',
      topics: ['数码'],
      status: 'withdrawn',
      resolvedAt: t(3 * kDay - kHour),
    }),
    approval('b8', 'u5', t(10 * kMin), {
      channel: 'bottle',
      prod: '盲盒',
      price: 69,
      reason: '收集全套',
      topics: ['潮玩'],
    }),
    ...moreApprovals(t, photos, pictures),
  ];

  // Each approval keeps its destination's name as it was at creation.
  for (const a of approvals) {
    // Searches the array built above, since the state that will hold these groups is not returned
    // yet. No match gives undefined, which both steps below allow for: the name falls back to an
    // empty string, and the voter list is left alone.
    const g = groups.find((x) => x.id === a.gid);
    // Fills an empty name only, so a row that brings its own keeps it. a1 in g1 gets 家庭账本, and b1
    // on the plaza gets 广场. The text is stored on the approval itself, so renaming the group later
    // leaves it as it is. Scenario rows are added without passing through this loop, which is why
    // they spell out their gname.
    a.gname ||= a.channel === 'bottle' ? '广场' : (g?.name ?? '');
    // The members at creation but the submitter may vote on a group multi approval.
    if (a.channel === 'group' && a.isMulti && a.eligibleIds === null && g) {
      // Fixes the voters as a list of its own, so people who join later gain no vote: a2 by u1 in
      // g1 gets u2 and u3, and the members the bigGroup scenario adds stay outside. Left at null,
      // votersWhoMay would fall back to the group's current members. The condition tests for null
      // and not for emptiness, because an empty list is a real answer, that nobody may vote, as on
      // a17.
      a.eligibleIds = g.memberIds.filter((id) => id !== a.userId);
    }
  }

  // The lists under records start empty but must exist, as the share hook pushes straight into
  // one. u1's stored preference holds entries that saving would drop: sent back through
  // readPreference, its six become four, without the off-roster 已下架 and the second 数码. Users with
  // no entry there get the route's default. In the appeals a time of 0 means "not yet": the list
  // route turns a handledAt of 0 into null. It also sorts by createdAt, newest first, so they
  // appear as ap2, ap3, ap1, ap4 whatever their order here.
  return {
    users,
    groups,
    joinRequests: [
      { id: 'r1', gid: 'g2', userId: 'u4', reason: '我也是室友', status: 'pending', createdAt: t(kHour) },
      { id: 'r2', gid: 'g1', userId: 'u4', reason: '想一起记账', status: 'pending', createdAt: t(2 * kHour) },
      { id: 'r3', gid: 'g1', userId: 'u5', reason: '', status: 'rejected', createdAt: t(3 * kDay) },
      { id: 'r4', gid: 'g4', userId: 'u2', reason: '周末一起玩', status: 'approved', createdAt: t(7 * kDay) },
      { id: 'r5', gid: 'g4', userId: 'u3', reason: '', status: 'ignored', createdAt: t(6 * kDay) },
      {
        id: 'r6',
        gid: 'g4',
        userId: 'u4',
        reason: '想加入周末活动',
        status: 'pending',
        createdAt: t(3 * kHour),
      },
    ],
    approvals,
    // The plaza's content tags (the roster). 家居 has no approval on purpose.
    topics: ['数码', '美食', '旅行', '家居', '服饰', '美妆', '运动', '图书', '宠物', '潮玩'],
    topicPrefs: {
      // The range applies to u1's own channels only; a withdrawn tag and a repeat stay stored.
      u1: {
        minAmount: 100,
        maxAmount: 5000,
        amountEnabled: false,
        list: [
          { name: '旅行', selected: true },
          { name: '数码', selected: true },
          { name: '家居', selected: true },
          { name: '美食', selected: false },
          { name: '已下架', selected: true },
          { name: '数码', selected: true },
        ],
      },
    },
    blockWords: [{ id: 'w1', userId: 'u1', keyword: '代购', createdAt: t(5 * kDay) }],
    blocks: [
      { userId: 'u1', blockedId: 'u5', createdAt: t(15 * kDay) },
      { userId: 'u1', blockedId: 'u9', createdAt: t(2 * kDay) },
    ],
    banAppeals: [
      {
        id: 'ap1',
        userId: 'u1',
        status: 'rejected',
        reason: '我没有发广告',
        banReason: '发布广告信息',
        reply: '经复核，处罚维持不变',
        media: [{ fileId: pic('evidence'), type: 'image' }],
        createdAt: t(20 * kDay),
        bannedAt: t(21 * kDay),
        submittedAt: t(20 * kDay),
        handledAt: t(18 * kDay),
      },
      // Still to be written: the appeal form.
      {
        id: 'ap2',
        userId: 'u1',
        status: 'pending',
        reason: '',
        banReason: '评论涉嫌辱骂他人',
        reply: '',
        media: [],
        createdAt: t(kDay),
        bannedAt: t(kDay),
        submittedAt: 0,
        handledAt: 0,
      },
      // Sent, being looked at; one of its pictures never finished uploading.
      {
        id: 'ap3',
        userId: 'u1',
        status: 'reviewing',
        reason: '那条评论是在开玩笑，对方也是朋友',
        banReason: '频繁发布重复内容',
        reply: '',
        media: [
          { fileId: pic('photo-3'), type: 'image' },
          { fileId: pic('photo-4'), type: 'video' },
          { fileId: '', type: 'image' },
        ],
        createdAt: t(5 * kDay),
        bannedAt: t(6 * kDay),
        submittedAt: t(5 * kDay),
        handledAt: 0,
      },
      {
        id: 'ap4',
        userId: 'u1',
        status: 'approved',
        reason: '账号被盗，已找回',
        banReason: '发布违规链接',
        reply: '',
        media: [],
        createdAt: t(40 * kDay),
        bannedAt: t(41 * kDay),
        submittedAt: t(40 * kDay),
        handledAt: t(39 * kDay),
      },
    ],
    personalityPaid: [],
    records: { reports: [], pushes: [], feedback: [], shares: [], appeals: [], orders: [] },
  };
}
