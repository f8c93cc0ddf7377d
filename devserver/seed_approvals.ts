import type { DevApproval } from './model';
import { approval, kDay, kHour, kMin, options, vote } from './seed_rows';

// The approvals that the cards, sheets and lists need beyond the first ones:
// one per state a screen tells apart.

/** The approvals each card and list state needs beyond the first ones. */
export function moreApprovals(
  t: (ago: number) => number,
  photos: (...n: number[]) => string[],
  pictures: (name: string, count: number) => string[],
): DevApproval[] {
  return [
    // Timed, by another member, with six pictures and a supplement; a Latin item name.
    approval('a13', 'u2', t(50 * kMin), {
      gid: 'g1',
      prod: 'iPad Air',
      price: 4799,
      reason: '上网课和记笔记',
      alt: '用旧平板',
      imgs: photos(1, 2, 3, 4, 5, 6),
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 1440,
      supplement: { text: '补充：教育优惠能便宜六百', createdAt: t(20 * kMin) },
    }),
    approval('a14', 'u3', t(35 * kMin), {
      gid: 'g1',
      prod: '买哪把伞',
      reason: '梅雨季要来了，选哪把？',
      isPoll: true,
      options: options([
        ['折叠伞', 89],
        ['长柄伞', 129],
      ]),
    }),
    approval('a15', 'u2', t(45 * kMin), {
      gid: 'g2',
      prod: '电动牙刷头',
      price: 59,
      currency: 'USD',
      reason: '海淘囤货',
    }),
    // u1 watches it.
    approval('a16', 'u3', t(55 * kMin), {
      gid: 'g1',
      prod: '护眼台灯',
      price: 399,
      reason: '晚上看书',
      watchers: ['u1'],
    }),
    // Filed the day before u1 joined g2: u1 may not vote on it until authorised.
    approval('a17', 'u2', t(19 * kDay + 12 * kHour), {
      gid: 'g2',
      prod: '宿舍冰箱',
      price: 899,
      reason: '夏天放饮料',
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      eligibleIds: [],
    }),
    approval('a18', 'u1', t(25 * kMin), {
      gid: 'g1',
      prod: '电动自行车',
      price: 2699,
      reason: '上班通勤',
      alt: '骑共享单车',
      imgs: pictures('ebike', 2),
    }),
    approval('a19', 'u1', t(6 * kDay), {
      gid: 'g1',
      prod: '名牌包',
      price: 12800,
      reason: '犒劳自己',
      status: 'rejected',
      resolvedAt: t(5 * kDay + 20 * kHour),
      reviewerId: 'u2',
      reviewReason: '不太实用',
    }),
    approval('a20', 'u1', t(7 * kDay), {
      gid: 'g1',
      prod: '选哪款吸尘器',
      reason: '家里该换吸尘器了',
      isPoll: true,
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      status: 'ended',
      resolvedAt: t(7 * kDay - 3 * kHour),
      outcome: 'selected',
      winningOptionId: 'A',
      settlementReason: '达到表态人数',
      options: options([
        ['无线款', 1999],
        ['有线款', 899],
      ]),
      votes: [
        vote('v14', 'u2', t(7 * kDay - 5 * kHour), { optionId: 'A', reason: '不用拖线' }),
        vote('v15', 'u3', t(7 * kDay - 3 * kHour), { optionId: 'A', reason: '方便' }),
      ],
    }),
    approval('a21', 'u1', t(9 * kDay), {
      gid: 'g1',
      prod: '周年礼物',
      reason: '送什么好？',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 60,
      status: 'ended',
      resolvedAt: t(9 * kDay - kHour),
      outcome: 'tie',
      settlementReason: '到达截止时间',
      options: options([
        ['手表', 1500],
        ['香水', 800],
      ]),
      votes: [
        vote('v16', 'u2', t(9 * kDay - 50 * kMin), { optionId: 'A', reason: '实用' }),
        vote('v17', 'u3', t(9 * kDay - 40 * kMin), { optionId: 'B', reason: '浪漫' }),
      ],
    }),
    approval('a22', 'u1', t(10 * kDay), {
      gid: 'g1',
      prod: '换哪个壁纸',
      reason: '客厅墙面',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 30,
      status: 'ended',
      resolvedAt: t(10 * kDay - 30 * kMin),
      outcome: 'no_vote',
      settlementReason: '到达截止时间',
      options: options([
        ['米色', 300],
        ['灰色', 280],
      ]),
    }),
    // u1 voted; u3 has not yet, so it stays pending.
    approval('a23', 'u2', t(70 * kMin), {
      gid: 'g1',
      prod: '家用投影幕布',
      price: 599,
      reason: '周末一起看电影',
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      votes: [vote('v18', 'u1', t(60 * kMin), { choice: 'approved', reason: '周末可以用' })],
    }),
    // Withdrawn after u1 voted.
    approval('a24', 'u2', t(4 * kDay), {
      gid: 'g1',
      prod: '健身卡',
      price: 2400,
      reason: '办年卡便宜',
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      status: 'withdrawn',
      resolvedAt: t(3 * kDay + 20 * kHour),
      votes: [vote('v19', 'u1', t(4 * kDay - kHour), { choice: 'rejected', reason: '去不了几次' })],
    }),
    // u1 approved it; its submitter published the result.
    approval('a25', 'u3', t(5 * kDay), {
      gid: 'g1',
      prod: '电子书阅读器',
      price: 998,
      reason: '纸书太占地方',
      status: 'approved',
      resolvedAt: t(4 * kDay + 20 * kHour),
      reviewerId: 'u1',
      reviewReason: '看书是好事',
      resultFeedback: { result: 'bought', usage: 'good', reasons: [], optionId: '', createdAt: t(2 * kDay) },
    }),
    // u1 watched it to the end; its submitter published the result.
    approval('a26', 'u2', t(6 * kDay), {
      gid: 'g1',
      prod: '露营灯',
      price: 159,
      reason: '晚上营地太黑',
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 360,
      status: 'approved',
      resolvedAt: t(6 * kDay - 6 * kHour),
      settlementReason: '到达截止时间',
      watchers: ['u1'],
      votes: [vote('v20', 'u3', t(6 * kDay - 5 * kHour), { choice: 'approved', reason: '安全第一' })],
      resultFeedback: {
        result: 'not_bought',
        usage: '',
        reasons: ['alternative'],
        optionId: '',
        createdAt: t(3 * kDay),
      },
    }),
    // A shared landing in a review group u1 is not in.
    approval('a27', 'u3', t(80 * kMin), {
      gid: 'g3',
      prod: '精装书套装',
      price: 368,
      reason: '收藏一套',
    }),
    // A shared landing of a multi approval in a direct group u1 is not in.
    approval('a28', 'u2', t(90 * kMin), {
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
    approval('b9', 'u3', t(15 * kMin), {
      channel: 'bottle',
      prod: '蓝牙音箱',
      price: 299,
      reason: '洗澡时听歌',
      topics: ['数码'],
      isMulti: true,
      multiMode: 'quota',
      quota: 2,
      votes: [vote('v21', 'u2', t(10 * kMin), { choice: 'rejected', reason: '手机外放就行' })],
    }),
    approval('b10', 'u4', t(35 * kMin), {
      channel: 'bottle',
      prod: '沙发',
      price: 3999,
      reason: `${'旧沙发坐了八年，弹簧都塌了，腰也不舒服。'.repeat(15)}`.slice(0, 300),
      imgs: pictures('sofa', 3),
      topics: ['宠物'],
    }),
    approval('b11', 'u1', t(2 * kHour), {
      channel: 'bottle',
      prod: '羊毛大衣',
      price: 1280,
      reason: '冬天快到了',
      topics: ['服饰'],
      supplement: { text: '补充：打折后的价格', createdAt: t(kHour) },
    }),
    // By u9, whom u1 blocked.
    approval('b12', 'u9', t(12 * kMin), {
      channel: 'bottle',
      prod: '钓鱼竿',
      price: 560,
      reason: '退休了想钓鱼',
      topics: ['运动'],
    }),
  ];
}
