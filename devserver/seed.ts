import {
  type DevApproval,
  type DevGroup,
  type DevOption,
  type DevState,
  type DevUser,
  type DevVote,
  freshLife,
} from './model';

// Demo data covering every state and rule the client distinguishes: single and
// multi reviewers, deadline and quota rules, polls of 2 to 4 options, group and
// plaza approvals, pending, decided, ended early, withdrawn and deleted ones.
// All times are relative to `now`, so deadlines are live.

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

function user(
  id: string,
  phone: string,
  nickname: string,
  publicId: string,
  extra: Partial<DevUser> = {},
): DevUser {
  return {
    id,
    phone,
    nickname,
    avatarFileId: '',
    publicId,
    accountState: 'active',
    wechatBound: false,
    skipWatchRemind: false,
    submittedApprovalResultNotifyEnabled: true,
    participatedApprovalFeedbackNotifyEnabled: false,
    groupJoinApplicationNotifyEnabled: false,
    appSubmittedApprovalResultNotifyEnabled: false,
    appParticipatedApprovalFeedbackNotifyEnabled: false,
    appGroupJoinApplicationNotifyEnabled: false,
    ...extra,
  };
}

function vote(
  voteId: string,
  userId: string,
  votedAt: number,
  v: { choice?: 'approved' | 'rejected'; optionId?: string; reason?: string; flowerFrom?: string[] } = {},
): DevVote {
  return {
    voteId,
    userId,
    choice: v.choice,
    optionId: v.optionId,
    reason: v.reason ?? '',
    votedAt,
    commentDeleted: false,
    commentHidden: false,
    flowerFrom: v.flowerFrom ?? [],
  };
}

function options(rows: [string, number | null][]): DevOption[] {
  return rows.map(([name, price], i) => ({
    optionId: String.fromCharCode(65 + i),
    name,
    price,
    currency: 'CNY',
  }));
}

function approval(id: string, userId: string, createdAt: number, fields: Partial<DevApproval>): DevApproval {
  const a: DevApproval = {
    id,
    userId,
    channel: 'group',
    gid: '',
    prod: '',
    reason: '',
    alt: '',
    price: 0,
    currency: 'CNY',
    imgs: [],
    topics: [],
    isPoll: false,
    options: [],
    isMulti: false,
    multiMode: '',
    quota: 0,
    deadlineMinutes: 0,
    deadlineAt: 0,
    targetVoteCount: 0,
    ...freshLife(createdAt),
    gname: '',
    eligibleIds: null,
    resultNotifyEnabled: true,
    ...fields,
  };
  if (a.isMulti && a.multiMode === 'timed' && a.deadlineAt === 0 && a.deadlineMinutes > 0) {
    a.deadlineAt = createdAt + a.deadlineMinutes * MIN;
  }
  return a;
}

export function seedState(now: number, origin = 'http://127.0.0.1:8787'): DevState {
  const t = (ago: number) => now - ago;
  // A seed picture's address (the files are registered at start, see file_store).
  const pic = (name: string) => `${origin}/files/seed-${name}`;
  const photos = (...n: number[]) => n.map((i) => pic(`photo-${i}`));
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
    joinedAt: Object.fromEntries(fields.memberIds.map((id, i) => [id, fields.createdAt + i * DAY])),
  });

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
      createdAt: t(30 * DAY),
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
      createdAt: t(20 * DAY),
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
      createdAt: t(10 * DAY),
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
      createdAt: t(8 * DAY),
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
      createdAt: t(4 * DAY),
    }),
  ];

  const approvals: DevApproval[] = [
    // ---- group g1 ----
    approval('a1', 'u2', t(20 * MIN), {
      gid: 'g1',
      prod: '降噪耳机',
      price: 1299,
      reason: '通勤地铁太吵了',
      alt: '继续用旧耳机',
    }),
    approval('a2', 'u1', t(30 * MIN), {
      gid: 'g1',
      prod: '空气炸锅',
      price: 459,
      reason: '想少点外卖',
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 120,
      votes: [vote('v1', 'u2', t(10 * MIN), { choice: 'approved', reason: '挺实用的' })],
    }),
    approval('a3', 'u3', t(2 * HOUR), {
      gid: 'g1',
      prod: '机械键盘',
      price: 699,
      reason: '写代码手感好',
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      votes: [vote('v2', 'u2', t(HOUR), { choice: 'rejected', reason: '家里已经有两个了' })],
    }),
    approval('a4', 'u1', t(3 * DAY), {
      gid: 'g1',
      prod: '跑步鞋',
      price: 899,
      reason: '旧鞋磨底了',
      status: 'approved',
      resolvedAt: t(2 * DAY),
      reviewerId: 'u2',
      reviewReason: '运动是好事',
    }),
    approval('a5', 'u2', t(4 * DAY), {
      gid: 'g1',
      prod: '游戏机',
      price: 3599,
      reason: '周末放松',
      status: 'rejected',
      resolvedAt: t(3 * DAY),
      reviewerId: 'u1',
      reviewReason: '这个月预算超了',
    }),
    approval('a6', 'u1', t(15 * MIN), {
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
    approval('a7', 'u2', t(40 * MIN), {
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
      votes: [vote('v3', 'u3', t(20 * MIN), { optionId: 'B', reason: '拍照好' })],
    }),
    approval('a9', 'u1', t(5 * DAY), {
      gid: 'g1',
      prod: '投影仪',
      price: 2999,
      reason: '看电影',
      status: 'withdrawn',
      resolvedAt: t(5 * DAY - HOUR),
    }),
    approval('a10', 'u2', t(6 * DAY), {
      gid: 'g1',
      prod: '按摩椅',
      price: 8999,
      reason: '腰不好',
      status: 'rejected',
      resolvedAt: t(5 * DAY),
      reviewerId: 'u1',
      reviewReason: '太占地方',
      deletedByAuthor: true,
    }),
    approval('a11', 'u1', t(8 * DAY), {
      gid: 'g1',
      prod: '扫地机器人',
      price: 2499,
      reason: '懒得扫地',
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 1440,
      // Ended early with two approvals: the majority decides.
      status: 'approved',
      resolvedAt: t(8 * DAY - 2 * HOUR),
      settlementReason: '申请人提前结束',
      votes: [
        vote('v4', 'u2', t(8 * DAY - 3 * HOUR), {
          choice: 'approved',
          reason: '解放双手',
          flowerFrom: ['u1'],
        }),
        vote('v5', 'u3', t(8 * DAY - 2.5 * HOUR), { choice: 'approved', reason: '支持' }),
      ],
      resultFeedback: { result: 'bought', usage: 'good', reasons: [], optionId: '', createdAt: t(DAY) },
    }),
    // ---- group g2 ----
    approval('a8', 'u2', t(2 * DAY), {
      gid: 'g2',
      prod: '宿舍零食',
      reason: '本周零食买哪个？',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 90,
      status: 'ended',
      resolvedAt: t(2 * DAY - 90 * MIN),
      outcome: 'selected',
      winningOptionId: 'A',
      settlementReason: '到达截止时间',
      options: options([
        ['薯片', 15],
        ['坚果', 59],
      ]),
      votes: [vote('v6', 'u1', t(2 * DAY - HOUR), { optionId: 'A', reason: '便宜', flowerFrom: ['u2'] })],
    }),
    approval('a12', 'u1', t(12 * DAY), {
      gid: 'g2',
      prod: '露营帐篷',
      price: 189,
      currency: 'USD',
      reason: '夏天去露营',
      isMulti: true,
      multiMode: 'quota',
      quota: 1,
      status: 'approved',
      resolvedAt: t(11 * DAY),
      settlementReason: '达到表态人数',
      votes: [vote('v7', 'u2', t(11 * DAY), { choice: 'approved', reason: '带上我' })],
      resultFeedback: {
        result: 'not_bought',
        usage: '',
        reasons: ['cooled_off', 'over_budget'],
        optionId: '',
        createdAt: t(9 * DAY),
      },
    }),
    // ---- plaza ----
    approval('b1', 'u3', t(5 * MIN), {
      channel: 'bottle',
      prod: '平板电脑',
      price: 4999,
      reason: '记笔记、看书',
      alt: '用旧笔记本',
      topics: ['数码'],
    }),
    approval('b2', 'u4', t(HOUR), {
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
        vote('v8', 'u2', t(40 * MIN), { choice: 'approved', reason: '长期看省钱' }),
        // Hidden by moderation: its text stays stored but is not shown.
        {
          ...vote('v9', 'u3', t(30 * MIN), { choice: 'rejected', reason: '三分钟热度' }),
          commentHidden: true,
        },
        vote('v13', 'u1', t(20 * MIN), { choice: 'approved', reason: '自己做更香', flowerFrom: ['u4'] }),
      ],
    }),
    approval('b3', 'u1', t(3 * HOUR), {
      channel: 'bottle',
      prod: '登山包',
      price: 799,
      reason: '准备去徒步',
      topics: ['旅行'],
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      votes: [vote('v10', 'u2', t(2 * HOUR), { choice: 'approved', reason: '好包值得', flowerFrom: ['u1'] })],
    }),
    approval('b4', 'u2', t(25 * MIN), {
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
    approval('b5', 'u3', t(2 * DAY), {
      channel: 'bottle',
      prod: '电动牙刷',
      price: 399,
      reason: '牙医推荐',
      topics: ['数码'],
      status: 'rejected',
      resolvedAt: t(DAY),
      // u1 deleted their comment; the response still counts.
      votes: [
        {
          ...vote('v11', 'u1', t(DAY), { choice: 'rejected', reason: '普通牙刷也行' }),
          commentDeleted: true,
        },
      ],
    }),
    approval('b6', 'u4', t(6 * HOUR), {
      channel: 'bottle',
      prod: '相机镜头',
      price: 120000,
      currency: 'JPY',
      reason: '旅行拍风景',
      topics: ['旅行', '数码'],
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 720,
      supplement: { text: '补充：是二手的，成色九新', createdAt: t(2 * HOUR) },
      votes: [vote('v12', 'u3', t(3 * HOUR), { choice: 'approved', reason: '二手划算' })],
      watchers: ['u1'],
    }),
    approval('b7', 'u2', t(3 * DAY), {
      channel: 'bottle',
      prod: '智能手表',
      price: 1999,
      reason: '想监测睡眠',
      topics: ['数码'],
      status: 'withdrawn',
      resolvedAt: t(3 * DAY - HOUR),
    }),
    approval('b8', 'u5', t(10 * MIN), {
      channel: 'bottle',
      prod: '盲盒',
      price: 69,
      reason: '收集全套',
      topics: ['潮玩'],
    }),
    ...moreApprovals(t, photos),
  ];

  // Each approval keeps its destination's name as it was at creation.
  for (const a of approvals) {
    const g = groups.find((x) => x.id === a.gid);
    a.gname ||= a.channel === 'bottle' ? '广场' : (g?.name ?? '');
    // The members at creation but the submitter may vote on a group multi approval.
    if (a.channel === 'group' && a.isMulti && a.eligibleIds === null && g) {
      a.eligibleIds = g.memberIds.filter((id) => id !== a.userId);
    }
  }

  return {
    users,
    groups,
    joinRequests: [
      { id: 'r1', gid: 'g2', userId: 'u4', reason: '我也是室友', status: 'pending', createdAt: t(HOUR) },
      { id: 'r2', gid: 'g1', userId: 'u4', reason: '想一起记账', status: 'pending', createdAt: t(2 * HOUR) },
      { id: 'r3', gid: 'g1', userId: 'u5', reason: '', status: 'rejected', createdAt: t(3 * DAY) },
      { id: 'r4', gid: 'g4', userId: 'u2', reason: '周末一起玩', status: 'approved', createdAt: t(7 * DAY) },
      { id: 'r5', gid: 'g4', userId: 'u3', reason: '', status: 'ignored', createdAt: t(6 * DAY) },
      {
        id: 'r6',
        gid: 'g4',
        userId: 'u4',
        reason: '想加入周末活动',
        status: 'pending',
        createdAt: t(3 * HOUR),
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
    blockWords: [{ id: 'w1', userId: 'u1', keyword: '代购' }],
    blocks: [
      { userId: 'u1', blockedId: 'u5', createdAt: t(15 * DAY) },
      { userId: 'u1', blockedId: 'u9', createdAt: t(2 * DAY) },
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
        createdAt: t(20 * DAY),
        bannedAt: t(21 * DAY),
        submittedAt: t(20 * DAY),
        handledAt: t(18 * DAY),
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
        createdAt: t(DAY),
        bannedAt: t(DAY),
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
        createdAt: t(5 * DAY),
        bannedAt: t(6 * DAY),
        submittedAt: t(5 * DAY),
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
        createdAt: t(40 * DAY),
        bannedAt: t(41 * DAY),
        submittedAt: t(40 * DAY),
        handledAt: t(39 * DAY),
      },
    ],
    personalityPaid: [],
    records: { reports: [], pushes: [] },
  };
}

/** The approvals each card and list state needs beyond the first ones. */
function moreApprovals(t: (ago: number) => number, photos: (...n: number[]) => string[]): DevApproval[] {
  return [
    // Timed, by another member, with six pictures and a supplement; a Latin item name.
    approval('a13', 'u2', t(50 * MIN), {
      gid: 'g1',
      prod: 'iPad Air',
      price: 4799,
      reason: '上网课和记笔记',
      alt: '用旧平板',
      imgs: photos(1, 2, 3, 4, 5, 6),
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 1440,
      supplement: { text: '补充：教育优惠能便宜六百', createdAt: t(20 * MIN) },
    }),
    approval('a14', 'u3', t(35 * MIN), {
      gid: 'g1',
      prod: '买哪把伞',
      reason: '梅雨季要来了，选哪把？',
      isPoll: true,
      options: options([
        ['折叠伞', 89],
        ['长柄伞', 129],
      ]),
    }),
    approval('a15', 'u2', t(45 * MIN), {
      gid: 'g2',
      prod: '电动牙刷头',
      price: 59,
      currency: 'USD',
      reason: '海淘囤货',
    }),
    // u1 watches it.
    approval('a16', 'u3', t(55 * MIN), {
      gid: 'g1',
      prod: '护眼台灯',
      price: 399,
      reason: '晚上看书',
      watchers: ['u1'],
    }),
    // Filed the day before u1 joined g2: u1 may not vote on it until authorised.
    approval('a17', 'u2', t(19 * DAY + 12 * HOUR), {
      gid: 'g2',
      prod: '宿舍冰箱',
      price: 899,
      reason: '夏天放饮料',
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      eligibleIds: [],
    }),
    approval('a18', 'u1', t(25 * MIN), {
      gid: 'g1',
      prod: '电动自行车',
      price: 2699,
      reason: '上班通勤',
      alt: '骑共享单车',
      imgs: photos(2, 3),
    }),
    approval('a19', 'u1', t(6 * DAY), {
      gid: 'g1',
      prod: '名牌包',
      price: 12800,
      reason: '犒劳自己',
      status: 'rejected',
      resolvedAt: t(5 * DAY + 20 * HOUR),
      reviewerId: 'u2',
      reviewReason: '不太实用',
    }),
    approval('a20', 'u1', t(7 * DAY), {
      gid: 'g1',
      prod: '选哪款吸尘器',
      reason: '家里该换吸尘器了',
      isPoll: true,
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      status: 'ended',
      resolvedAt: t(7 * DAY - 3 * HOUR),
      outcome: 'selected',
      winningOptionId: 'A',
      settlementReason: '达到表态人数',
      options: options([
        ['无线款', 1999],
        ['有线款', 899],
      ]),
      votes: [
        vote('v14', 'u2', t(7 * DAY - 5 * HOUR), { optionId: 'A', reason: '不用拖线' }),
        vote('v15', 'u3', t(7 * DAY - 3 * HOUR), { optionId: 'A', reason: '方便' }),
      ],
    }),
    approval('a21', 'u1', t(9 * DAY), {
      gid: 'g1',
      prod: '周年礼物',
      reason: '送什么好？',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 60,
      status: 'ended',
      resolvedAt: t(9 * DAY - HOUR),
      outcome: 'tie',
      settlementReason: '到达截止时间',
      options: options([
        ['手表', 1500],
        ['香水', 800],
      ]),
      votes: [
        vote('v16', 'u2', t(9 * DAY - 50 * MIN), { optionId: 'A', reason: '实用' }),
        vote('v17', 'u3', t(9 * DAY - 40 * MIN), { optionId: 'B', reason: '浪漫' }),
      ],
    }),
    approval('a22', 'u1', t(10 * DAY), {
      gid: 'g1',
      prod: '换哪个壁纸',
      reason: '客厅墙面',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 30,
      status: 'ended',
      resolvedAt: t(10 * DAY - 30 * MIN),
      outcome: 'no_vote',
      settlementReason: '到达截止时间',
      options: options([
        ['米色', 300],
        ['灰色', 280],
      ]),
    }),
    // u1 voted; u3 has not yet, so it stays pending.
    approval('a23', 'u2', t(70 * MIN), {
      gid: 'g1',
      prod: '家用投影幕布',
      price: 599,
      reason: '周末一起看电影',
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      votes: [vote('v18', 'u1', t(60 * MIN), { choice: 'approved', reason: '周末可以用' })],
    }),
    // Withdrawn after u1 voted.
    approval('a24', 'u2', t(4 * DAY), {
      gid: 'g1',
      prod: '健身卡',
      price: 2400,
      reason: '办年卡便宜',
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      status: 'withdrawn',
      resolvedAt: t(3 * DAY + 20 * HOUR),
      votes: [vote('v19', 'u1', t(4 * DAY - HOUR), { choice: 'rejected', reason: '去不了几次' })],
    }),
    // u1 approved it; its submitter published the result.
    approval('a25', 'u3', t(5 * DAY), {
      gid: 'g1',
      prod: '电子书阅读器',
      price: 998,
      reason: '纸书太占地方',
      status: 'approved',
      resolvedAt: t(4 * DAY + 20 * HOUR),
      reviewerId: 'u1',
      reviewReason: '看书是好事',
      resultFeedback: { result: 'bought', usage: 'good', reasons: [], optionId: '', createdAt: t(2 * DAY) },
    }),
    // u1 watched it to the end; its submitter published the result.
    approval('a26', 'u2', t(6 * DAY), {
      gid: 'g1',
      prod: '露营灯',
      price: 159,
      reason: '晚上营地太黑',
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 360,
      status: 'approved',
      resolvedAt: t(6 * DAY - 6 * HOUR),
      settlementReason: '到达截止时间',
      watchers: ['u1'],
      votes: [vote('v20', 'u3', t(6 * DAY - 5 * HOUR), { choice: 'approved', reason: '安全第一' })],
      resultFeedback: {
        result: 'not_bought',
        usage: '',
        reasons: ['alternative'],
        optionId: '',
        createdAt: t(3 * DAY),
      },
    }),
    // A shared landing in a review group u1 is not in.
    approval('a27', 'u3', t(80 * MIN), {
      gid: 'g3',
      prod: '精装书套装',
      price: 368,
      reason: '收藏一套',
    }),
    // A shared landing of a multi approval in a direct group u1 is not in.
    approval('a28', 'u2', t(90 * MIN), {
      gid: 'g5',
      prod: '篮球鞋',
      price: 1099,
      reason: '旧鞋开胶了',
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
    }),
    // ---- plaza ----
    // Two places, one taken: a single other claim fills it.
    approval('b9', 'u3', t(15 * MIN), {
      channel: 'bottle',
      prod: '蓝牙音箱',
      price: 299,
      reason: '洗澡时听歌',
      topics: ['数码'],
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      votes: [vote('v21', 'u2', t(10 * MIN), { choice: 'rejected', reason: '手机外放就行' })],
    }),
    approval('b10', 'u4', t(35 * MIN), {
      channel: 'bottle',
      prod: '沙发',
      price: 3999,
      reason: `${'旧沙发坐了八年，弹簧都塌了，腰也不舒服。'.repeat(15)}`.slice(0, 300),
      imgs: [...photos(4, 5, 6)],
      topics: ['宠物'],
    }),
    approval('b11', 'u1', t(2 * HOUR), {
      channel: 'bottle',
      prod: '羊毛大衣',
      price: 1280,
      reason: '冬天快到了',
      topics: ['服饰'],
      supplement: { text: '补充：打折后的价格', createdAt: t(HOUR) },
    }),
    // By u9, whom u1 blocked.
    approval('b12', 'u9', t(12 * MIN), {
      channel: 'bottle',
      prod: '钓鱼竿',
      price: 560,
      reason: '退休了想钓鱼',
      topics: ['运动'],
    }),
  ];
}
