// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '#src/core/api';
import { Config } from '#src/core/config';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import { convertToCnyAmount } from '#src/core/money';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { apiFailure } from '#src/test/api_harness';
import { createApp, kDefaultOrigin } from '../app';
import { kSeedPictureIds } from '../file_store';
import { approvalById, db } from '../state';
import { type Listener, listen, testClient } from '../test_client';

/**
 * The app runs in this process and works on the same db the tests import, so a test can send a
 * request and then look straight into the store.
 */
const app = createApp({ devHooks: true });
const { call, hook, signIn } = testClient(app);
const seedPicture = `${kDefaultOrigin}/files/seed-photo-1`;
/**
 * Filled again before each test. The helpers name it as a default parameter, which is read at each
 * call, so they pick up the current token.
 */
let token = '';

beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  // Signing in has to follow the reset, so that the token belongs to the state the test will use.
  token = await signIn();
});

/** An approval to u1's group g1, as the composer sends it. */
const approvalBody = (): Record<string, unknown> => ({
  prod: '降噪耳机',
  price: 12.5,
  currency: 'USD',
  currencySymbol: '$',
  cnyAmount: 84.68,
  reason: '通勤太吵',
  alt: '',
  imgs: [],
  channel: 'group',
  topics: [],
  gid: 'g1',
  gname: '家庭账本',
  approvalType: 'single',
  resultNotifyEnabled: true,
});

/** A poll to the plaza, as the composer sends it. */
const pollBody = (): Record<string, unknown> => ({
  prod: '买哪台相机',
  participateMode: 'option',
  reason: '预算有限',
  options: [
    { name: '微单', price: 120000, currency: 'JPY' },
    { name: '卡片机', price: 399.9, currency: 'EUR' },
  ],
  imgs: [],
  channel: 'bottle',
  topics: ['数码'],
  gid: '',
  gname: '广场',
  approvalType: 'multi',
  multiMode: 'quota',
  quota: 3,
  resultNotifyEnabled: false,
});

/**
 * The body is cast because many cases send what the types forbid, such as a list, plain text or
 * members of the wrong type.
 */
const create = (body: unknown, as = token) =>
  call('POST', '/api/approval/create', { body: body as never, token: as });

/**
 * The returned fileId goes into imgs exactly as it stands, since an address with anything added to
 * it is refused.
 */
async function upload(as = token): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])]), 'a.png');
  const r = await call('POST', '/api/file/upload', { body: form, token: as });
  return r.json!.data.fileId as string;
}

/**
 * Gives n valid options. rows(1) followed by a broken one makes two, which meets the minimum, so
 * the refusal names the broken option and not the count.
 */
const rows = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ name: `选项${i}`, price: 10, currency: 'CNY' }));
/**
 * Each is one code point but two UTF-16 units, so emoji(20) has a string length of 40 and still
 * fits a title of 20.
 */
const emoji = (n: number) => '😀'.repeat(n);
/**
 * Each is one visible cluster made of five code points: three people and two joiners. family(300)
 * is thus 1500 code points but 300 characters, which tells a limit on clusters from one on code
 * points.
 */
const family = (n: number) => '👨‍👩‍👧'.repeat(n);

describe('a body with one fault is refused with its text, and nothing is filed', () => {
  // The name, the valid body to start from, the members to replace, and the expected text. The
  // body comes from a function, so each row patches a fresh object.
  type Row = [string, () => Record<string, unknown>, Record<string, unknown>, string];
  const a = approvalBody;
  const p = pollBody;
  // A member patched to undefined is dropped when the body becomes JSON, which is how the
  // "missing" rows work. Rows about a count use entries that are valid in themselves, such as five
  // copies of the seed picture, so that only the number is at fault.
  it.each<Row>([
    ['title empty', a, { prod: '' }, '请输入物品名称'],
    ['title blanks only', a, { prod: '   ' }, '请输入物品名称'],
    ['title missing', a, { prod: undefined }, '请输入物品名称'],
    ['title not text', a, { prod: 42 }, '请输入物品名称'],
    ['title of 21 code points', a, { prod: emoji(21) }, '物品名称最多20字'],
    ['title of invisible characters only', a, { prod: '\u200b\u200d\ufeff' }, '请输入物品名称'],
    ['poll title of a zero-width space', p, { prod: ' \u2060 ' }, '请输入物品名称'],
    ['title with a direction override', a, { prod: '反转\u202e文字' }, '参数错误'],
    ['reason with an isolate', a, { reason: '通勤\u2066太吵' }, '参数错误'],
    ['alternative with an embedding', a, { alt: '\u202a旧耳机' }, '参数错误'],
    ['poll point with a direction control', p, { reason: '预算\u2069' }, '参数错误'],
    [
      'an option name with a direction control',
      p,
      { options: [...rows(1), { name: '\u202d卡片机', price: 5, currency: 'CNY' }] },
      '参数错误',
    ],
    [
      'an option name of invisible characters only',
      p,
      { options: [...rows(1), { name: '\u200b', price: 5, currency: 'CNY' }] },
      '请填写所有投票选项',
    ],
    ['price 1e308', a, { price: 1e308 }, '请输入有效价格'],
    ['price with three decimals', a, { price: 12.345 }, '请输入有效价格'],
    ['price of 16 digits', a, { price: 1e15 }, '请输入有效价格'],
    ['price written with an exponent', a, { price: 1e-7 }, '请输入有效价格'],
    [
      'an option priced 1e308',
      p,
      { options: [...rows(1), { name: 'b', price: 1e308, currency: 'CNY' }] },
      '请填写有效的选项价格',
    ],
    [
      'an option with three decimals',
      p,
      { options: [...rows(1), { name: 'b', price: 0.001, currency: 'CNY' }] },
      '请填写有效的选项价格',
    ],
    ['poll title of 21 code points', p, { prod: 'x'.repeat(21) }, '标题最多20字'],
    ['price 0', a, { price: 0 }, '请输入有效价格'],
    ['price below 0', a, { price: -3 }, '请输入有效价格'],
    ['price as text', a, { price: '12' }, '请输入有效价格'],
    ['price missing', a, { price: undefined }, '请输入有效价格'],
    ['currency outside the table', a, { currency: 'XYZ' }, '币种无效'],
    ['currency in lower case', a, { currency: 'usd' }, '币种无效'],
    ['currency missing', a, { currency: undefined }, '币种无效'],
    ['reason empty', a, { reason: ' ' }, '请填写购买理由'],
    ['reason of 301', a, { reason: family(301) }, '填写内容最多300字'],
    ['alternative of 301', a, { alt: 'y'.repeat(301) }, '填写内容最多300字'],
    ['poll point empty', p, { reason: '' }, '请填写纠结点'],
    ['poll point of 301', p, { reason: '问'.repeat(301) }, '填写内容最多300字'],
    ['one option', p, { options: rows(1) }, '投票选项需要2至4个'],
    ['five options', p, { options: rows(5) }, '投票选项需要2至4个'],
    ['options not a list', p, { options: { A: '微单' } }, '投票选项需要2至4个'],
    ['options missing', p, { options: undefined }, '投票选项需要2至4个'],
    [
      'an option without name',
      p,
      { options: [...rows(1), { name: ' ', price: 5, currency: 'CNY' }] },
      '请填写所有投票选项',
    ],
    ['an option not an object', p, { options: [...rows(1), '卡片机'] }, '请填写所有投票选项'],
    [
      'an option priced 0',
      p,
      { options: [...rows(1), { name: 'b', price: 0, currency: 'CNY' }] },
      '请填写有效的选项价格',
    ],
    [
      'an option without price',
      p,
      { options: [...rows(1), { name: 'b', currency: 'CNY' }] },
      '请填写有效的选项价格',
    ],
    [
      'an option in no currency',
      p,
      { options: [...rows(1), { name: 'b', price: 1, currency: '' }] },
      '币种无效',
    ],
    [
      'an option name of 301',
      p,
      { options: [...rows(1), { name: 'n'.repeat(301), price: 1, currency: 'CNY' }] },
      '填写内容最多300字',
    ],
    ['five images', a, { imgs: Array(5).fill(seedPicture) }, '最多4张图片'],
    ['images not a list', a, { imgs: seedPicture }, '图片无效，请重新上传'],
    ['an address elsewhere', a, { imgs: ['https://example.com/p.png'] }, '图片无效，请重新上传'],
    [
      'a held id on another origin',
      a,
      { imgs: ['http://evil.test/files/seed-photo-1'] },
      '图片无效，请重新上传',
    ],
    ['a held id without origin', a, { imgs: ['/files/seed-photo-1'] }, '图片无效，请重新上传'],
    ['an id never issued', a, { imgs: [`${kDefaultOrigin}/files/not-issued`] }, '图片无效，请重新上传'],
    ['an issued address with more after it', a, { imgs: [`${seedPicture}?x=1`] }, '图片无效，请重新上传'],
    ['an image not text', a, { imgs: [7] }, '图片无效，请重新上传'],
    ['a group the viewer is not in', a, { gid: 'g3' }, '你不是该群成员'],
    ['a group that does not exist', a, { gid: 'g404' }, '你不是该群成员'],
    ['a group id that is no id', a, { gid: '../g1' }, '你不是该群成员'],
    ['a group approval without group', a, { gid: '' }, '发布位置无效'],
    ['a plaza approval with a group', p, { gid: 'g1' }, '发布位置无效'],
    ['a group id not text', a, { gid: 1 }, '发布位置无效'],
    ['no destination', a, { channel: undefined }, '发布位置无效'],
    ['another destination', a, { channel: 'moments' }, '发布位置无效'],
    ['plaza without tags', p, { topics: [] }, '请选择1至3个内容标签'],
    ['plaza tags missing', p, { topics: undefined }, '请选择1至3个内容标签'],
    ['four tags', p, { topics: ['数码', '美食', '旅行', '家居'] }, '请选择1至3个内容标签'],
    ['a tag off the list', p, { topics: ['已下架'] }, '请选择1至3个内容标签'],
    ['a tag twice', p, { topics: ['数码', '数码'] }, '请选择1至3个内容标签'],
    ['a tag not text', p, { topics: [1] }, '请选择1至3个内容标签'],
    ['another approval type', a, { approvalType: 'group' }, '审批规则无效'],
    ['no approval type', a, { approvalType: undefined }, '审批规则无效'],
    ['a single poll', p, { approvalType: 'single' }, '审批规则无效'],
    ['multi without mode', a, { approvalType: 'multi' }, '审批规则无效'],
    [
      'a deadline off the list',
      a,
      { approvalType: 'multi', multiMode: 'timed', deadlineMinutes: 45 },
      '审批规则无效',
    ],
    [
      'a deadline as text',
      a,
      { approvalType: 'multi', multiMode: 'timed', deadlineMinutes: '60' },
      '审批规则无效',
    ],
    ['a quota of 1', p, { quota: 1 }, '审批规则无效'],
    ['a quota of 16', p, { quota: 16 }, '审批规则无效'],
    ['a quota not whole', p, { quota: 2.5 }, '审批规则无效'],
    ['a quota missing', p, { quota: undefined }, '审批规则无效'],
  ])('%s', async (_name, base, patch, message) => {
    // Counted in the store itself, so an approval filed in spite of a refusal would be noticed
    // even if no list showed it.
    const before = db.approvals.length;
    // The patch is spread last so that it wins over the valid body.
    const r = await create({ ...base(), ...patch });
    // The refusal code has to appear twice, as the HTTP status and inside the envelope.
    expect([r.status, r.json?.code, r.json?.message]).toEqual([400, 400, message]);
    expect(db.approvals.length).toBe(before);
  });

  // The list row matters because an array is also an object to typeof; wrapping a valid approval
  // in one must not get it accepted.
  it.each<[string, unknown, number, string]>([
    ['no token', approvalBody(), 401, '请先登录'],
    ['a body that is no object', [approvalBody()], 400, '请求格式错误'],
    ['a body that is not JSON', 'prod=耳机', 400, '请求格式错误'],
  ])('%s', async (name, body, status, message) => {
    // The row's name decides the token, so renaming the "no token" row would send it signed in.
    const r = await create(body, name === 'no token' ? '' : token);
    expect([r.status, r.json?.message]).toEqual([status, message]);
  });
});

describe('with several faults the first one in the order of the form is named', () => {
  // Each body has at least two faults. Linked together, the approval rows fix the order title,
  // price, reason, images, destination, rule. The poll rows put the point before the options,
  // option names before prices, and tags before the rule.
  it.each<[string, Record<string, unknown>, string]>([
    ['title before price', { ...approvalBody(), prod: '', price: 0 }, '请输入物品名称'],
    ['price before reason', { ...approvalBody(), price: 0, reason: '' }, '请输入有效价格'],
    ['reason before images', { ...approvalBody(), reason: '', imgs: ['x'] }, '请填写购买理由'],
    ['images before destination', { ...approvalBody(), imgs: ['x'], gid: 'g3' }, '图片无效，请重新上传'],
    ['destination before rule', { ...approvalBody(), gid: 'g3', approvalType: 'x' }, '你不是该群成员'],
    ['poll point before options', { ...pollBody(), reason: '', options: [] }, '请填写纠结点'],
    [
      'option names before prices',
      { ...pollBody(), options: [{ name: '' }, { name: 'b' }] },
      '请填写所有投票选项',
    ],
    ['tags before rule', { ...pollBody(), topics: [], quota: 0 }, '请选择1至3个内容标签'],
  ])('%s', async (_name, body, message) => {
    // Only the text is compared, because it alone tells which of the faults was reported.
    expect((await create(body)).json?.message).toBe(message);
  });
});

describe('limits are counted as the client counts them', () => {
  // The accepting side of the limits refused above: 20 against 21 for a title, 300 against 301 for
  // a reason, four images against five, a quota of 2 and 15 against 1 and 16. The two large prices
  // have 15 digits each, the second as 13 before the point and 2 after it, while 1e15 has 16 and
  // is refused.
  it.each<[string, Record<string, unknown>]>([
    ['a title of 20 code points outside the basic plane', { ...approvalBody(), prod: emoji(20) }],
    ['a poll title of 20 characters', { ...pollBody(), prod: '标'.repeat(20) }],
    ['a reason of 300 clusters made of many code points', { ...approvalBody(), reason: family(300) }],
    ['an alternative of 300', { ...approvalBody(), alt: '替'.repeat(300) }],
    [
      'four options, each name of 300',
      { ...pollBody(), options: rows(4).map((o) => ({ ...o, name: '名'.repeat(300) })) },
    ],
    ['four images', { ...approvalBody(), imgs: Array(4).fill(seedPicture) }],
    ['three tags', { ...pollBody(), topics: ['数码', '旅行', '家居'] }],
    ['the largest price the amount field takes', { ...approvalBody(), price: 999999999999999 }],
    ['a price of 15 digits with 2 decimals', { ...approvalBody(), price: 9999999999999.99 }],
    ['the smallest price', { ...approvalBody(), price: 0.01 }],
    ['a title with a zero-width joiner inside', { ...approvalBody(), prod: '👨‍👩‍👧 套装' }],
    ['a quota of 2', { ...pollBody(), quota: 2 }],
    ['a quota of 15', { ...pollBody(), quota: 15 }],
    ...[10, 30, 60, 120, 360, 720, 1440].map((m): [string, Record<string, unknown>] => [
      `a deadline of ${m} minutes`,
      { ...approvalBody(), approvalType: 'multi', multiMode: 'timed', deadlineMinutes: m },
    ]),
  ])('%s is filed', async (_name, body) => {
    const r = await create(body);
    expect(r.json?.code).toBe(0);
    // Looks the returned id up in the store, so an answer of success without a filed approval
    // would fail.
    expect(approvalById(r.json!.data.id)).toBeDefined();
  });
});

describe('a filed approval', () => {
  // Reads as the given user, since members such as isMine and canResolve depend on who asks.
  const detail = async (id: string, as = token) =>
    (await call('GET', `/api/approval/detail/${id}`, { token: as })).json!.data.approval;
  // Keeps the order of the answer, so index 0 in the tests below means that the new approval is
  // listed first.
  const listIds = async (path: string, as = token) =>
    ((await call('GET', path, { token: as })).json!.data.list as { _id: string }[]).map((a) => a._id);

  it('in another currency derives its symbol, yuan value and group name, whatever the body said', async () => {
    const picture = await upload();
    // Several members are wrong on purpose: the dollar sign, a yuan value of 1, another group's
    // name and a deadline beside a quota. The reply below must show S$, the converted amount, the
    // real name of g1 and no deadline.
    const r = await create({
      ...approvalBody(),
      prod: '  降噪耳机  ',
      price: 129.99,
      currency: 'SGD',
      currencySymbol: '$',
      cnyAmount: 1,
      gname: '别的名字',
      imgs: [picture, seedPicture],
      approvalType: 'multi',
      multiMode: 'quota',
      quota: 3,
      deadlineMinutes: 60,
    });
    expect(r.json?.code).toBe(0);
    const id = r.json!.data.id as string;
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The expected yuan value is computed with the client's own function, so the test checks that
    // server and client agree without writing a rate down here.
    expect(await detail(id)).toMatchObject({
      _id: id,
      status: 'pending',
      channel: 'group',
      gid: 'g1',
      gname: '家庭账本',
      prod: '降噪耳机',
      price: 129.99,
      currency: 'SGD',
      currencySymbol: 'S$',
      cnyAmount: convertToCnyAmount('SGD', 129.99),
      reason: '通勤太吵',
      alt: '',
      imgs: [picture, seedPicture],
      topics: [],
      isPoll: false,
      isMulti: true,
      multiMode: 'quota',
      quota: 3,
      deadlineAt: null,
      isMine: true,
    });
    // The members who may vote are stored with the approval, and the submitter is not one of them.
    expect(approvalById(id)?.eligibleIds).toEqual(['u2', 'u3']);
  });

  it('shows in the submitter history, on the group board and on the members pending page', async () => {
    const id = (await create(approvalBody())).json!.data.id as string;
    expect((await listIds('/api/approval/listMine?offset=0&pageSize=20'))[0]).toBe(id);
    expect((await listIds('/api/approval/listPending?gid=g1'))[0]).toBe(id);
    // Without a gid the pending page covers the groups of whoever asks, so a fellow member has to
    // find the approval there and be allowed to decide it.
    const u2 = await signIn('13800000002');
    expect((await listIds('/api/approval/listPending', u2))[0]).toBe(id);
    expect((await detail(id, u2)).canResolve).toBe(true);
    // A user outside the group is refused even with the exact id in hand.
    const u4 = await signIn('13800000004');
    expect((await call('GET', `/api/approval/detail/${id}`, { token: u4 })).json?.message).toBe(
      '你无权查看这笔审批',
    );
  });

  it('as a poll in other currencies reaches the plaza with its tags, option ids and symbols', async () => {
    // The first option brings its own id Z, a false symbol and blanks around its name. The server
    // is expected to number the options A, B, C by position, take each symbol from the currency
    // and trim the name. Setting quota to undefined removes the 3 that pollBody would otherwise
    // send along with the timed mode.
    const r = await create({
      ...pollBody(),
      topics: ['旅行', '数码'],
      multiMode: 'timed',
      deadlineMinutes: 30,
      quota: undefined,
      gname: '家庭账本',
      options: [
        { optionId: 'Z', name: ' 微单 ', price: 120000, currency: 'JPY', currencySymbol: '?' },
        { name: '卡片机', price: 399.9, currency: 'EUR' },
        { name: '运动相机', price: 2999, currency: 'HKD' },
      ],
    });
    const id = r.json!.data.id as string;
    const stored = approvalById(id)!;
    // 30 minutes are 1,800,000 milliseconds. The exact comparison holds only if the deadline is
    // counted from createdAt itself and not from a second reading of the clock.
    expect(stored.deadlineAt - stored.createdAt).toBe(30 * 60_000);
    expect(stored.resultNotifyEnabled).toBe(false);
    // A plaza approval has no fixed circle of voters, so null stands where a group approval has
    // its list of members.
    expect(stored.eligibleIds).toBeNull();
    const u2 = await signIn('13800000002');
    const list = (await call('GET', '/api/approval/listBottle', { token: u2 })).json!.data.list;
    // Read by another user, so the empty userName shows that the plaza does not name the
    // submitter. The place name is the plaza's although the body sent a group's, and there is no
    // yuan value for a poll whose options are in several currencies.
    expect(list[0]).toMatchObject({
      _id: id,
      channel: 'bottle',
      gid: '',
      gname: '广场',
      prod: '买哪台相机',
      reason: '预算有限',
      topics: ['旅行', '数码'],
      participateMode: 'option',
      isPoll: true,
      isMulti: true,
      multiMode: 'timed',
      deadlineMinutes: 30,
      multiRuleText: '30 分钟后结束',
      targetVoteCount: 0,
      cnyAmount: null,
      userName: '',
      options: [
        { optionId: 'A', name: '微单', price: 120000, currency: 'JPY', currencySymbol: '¥', voteCount: 0 },
        { optionId: 'B', name: '卡片机', price: 399.9, currency: 'EUR', currencySymbol: '€', voteCount: 0 },
        {
          optionId: 'C',
          name: '运动相机',
          price: 2999,
          currency: 'HKD',
          currencySymbol: 'HK$',
          voteCount: 0,
        },
      ],
    });
    // Passes when alt is left out and also when it is empty; only a text with something in it
    // fails.
    expect(list[0]).not.toHaveProperty('alt', expect.stringMatching(/./));
    // One shared tag is enough to match: the poll has two and the filter names one of them. The
    // next line shows that a tag it lacks leaves it out.
    expect(await listIds('/api/approval/listBottle?topics=旅行', u2)).toContain(id);
    expect(await listIds('/api/approval/listBottle?topics=美食', u2)).not.toContain(id);
    expect((await listIds('/api/approval/listMine?channel=bottle'))[0]).toBe(id);
  });

  it('single keeps no rule members, and a group approval keeps no tags', async () => {
    // Carries leftovers of both multi modes as well as a tag. With a single rule and a group as
    // destination none of them may be stored, and the blank values below are what readers get
    // instead.
    const id = (
      await create({ ...approvalBody(), topics: ['数码'], multiMode: 'timed', deadlineMinutes: 60, quota: 5 })
    ).json!.data.id as string;
    expect(await detail(id)).toMatchObject({
      isMulti: false,
      multiMode: '',
      quota: 0,
      deadlineAt: null,
      topics: [],
    });
  });

  // Repeats are not merged: two equal bodies give two ids and two entries in the store.
  it('is filed again when the same body comes twice', async () => {
    const before = db.approvals.length;
    const one = (await create(approvalBody())).json!.data.id;
    const two = (await create(approvalBody())).json!.data.id;
    expect(one).not.toBe(two);
    expect(db.approvals.length).toBe(before + 2);
  });
});

describe('destinations of the seeded users', () => {
  // Signs in with a code where the other tests use a phone number, which also covers a user known
  // only through WeChat.
  const wechat = async (code: string) =>
    (await call('POST', '/api/auth/login', { body: { code, device: 'app' } })).json!.data.token as string;

  // The last column is the expected message, and "ok" is the one that a filed approval returns. g2
  // and g4 are joined by review and still accept posts, so membership counts and not the way of
  // joining.
  it.each<[string, string, string, string]>([
    ['u1 in its own group', 'dev:u1', 'g1', 'ok'],
    ['u1 in a review group it joined', 'dev:u1', 'g2', 'ok'],
    ['u1 in its second own group', 'dev:u1', 'g4', 'ok'],
    ['u1 outside g3', 'dev:u1', 'g3', '你不是该群成员'],
    ['u1 outside g5', 'dev:u1', 'g5', '你不是该群成员'],
    ['u8 (WeChat only) in g4', 'dev:u8', 'g4', 'ok'],
    ['u6 in no group', 'dev:u6', 'g1', '你不是该群成员'],
  ])('%s', async (_name, code, gid, message) => {
    const r = await create({ ...approvalBody(), gid }, await wechat(code));
    expect(r.json?.message).toBe(message);
    // Compared with the name in the store, because the body names g1's group in every row.
    if (message === 'ok')
      expect(approvalById(r.json!.data.id)?.gname).toBe(db.groups.find((g) => g.id === gid)?.name);
  });

  it('lists the viewer groups in the order they joined them, a review group among them', async () => {
    const list = (await call('GET', '/api/group/listMine', { token })).json!.data.list;
    // The comparison is exact, so it fixes the order and also shows that groups the viewer is not
    // in are absent.
    expect(list.map((g: JsonMap) => [g._id, g.name, g.joinMode])).toEqual([
      ['g1', '家庭账本', 'direct'],
      ['g2', '室友小分队', 'review'],
      ['g4', '周末小组', 'review'],
    ]);
    // A user without groups gets an empty list and not an error.
    expect(
      (await call('GET', '/api/group/listMine', { token: await wechat('dev:u6') })).json!.data.list,
    ).toEqual([]);
  });

  it('offers plaza tags, one of them without any approval yet', async () => {
    const names = ((await call('GET', '/api/topic/list', { token })).json!.data.list as JsonMap[]).map(
      (t) => t.name,
    );
    expect(names.length).toBeGreaterThanOrEqual(6);
    // A set drops repeats, so equal sizes mean that no tag is offered twice.
    expect(new Set(names).size).toBe(names.length);
    expect(names).toContain('家居');
    // Depends on the reset: an earlier test files a poll with this very tag, which would otherwise
    // still be in the store.
    expect(db.approvals.some((a) => a.topics.includes('家居'))).toBe(false);
    // The other direction: each tag on a seeded approval must also be on offer.
    expect(db.approvals.flatMap((a) => a.topics).every((t) => names.includes(t))).toBe(true);
  });
});

// Fetched without a token, so a picture address opens for a reader who is not signed in.
it.each(kSeedPictureIds)('serves the seed picture %s', async (id) => {
  const r = await call('GET', `/files/${id}`);
  expect([r.status, r.res.headers.get('content-type')]).toEqual([200, 'image/png']);
});

describe('images already on an approval', () => {
  const elsewhere = 'https://cdn.example.com/old.jpg';
  // An inner beforeEach runs after the outer one, so the patched image is set on the freshly reset
  // approval and not wiped by the reset.
  beforeEach(async () => {
    // This address was not issued by the server, and one like it is refused in the table above.
    // Being on an approval the sender may open is what makes it acceptable.
    await hook('PATCH', '/__dev/approvals/a1', { imgs: [elsewhere] });
  });

  // Both rows send the same body, so the difference in outcome comes from the user alone. The
  // refusal uses the ordinary text for a bad image, which does not reveal that the address is in
  // use on an approval.
  it.each<[string, string, string]>([
    ['are taken from a member who may open it', '13800000001', 'ok'],
    ['are refused to one who may not', '13800000004', '图片无效，请重新上传'],
  ])('%s', async (_name, phone, message) => {
    const as = await signIn(phone);
    const body = { ...pollBody(), imgs: [elsewhere] };
    expect((await create(body, as)).json?.message).toBe(message);
  });
});

describe('through the client catalogue', () => {
  let server: Listener;
  // The client catalogue sends its own requests to an origin, so the app has to listen on a real
  // one here instead of being called directly.
  beforeAll(async () => {
    server = await listen(app.fetch);
  });
  afterAll(() => server.close());
  // The order counts: the login goes to the origin set in the first step and comes after the
  // storage is ready. The outer reset has already run by then, so the session belongs to the
  // current state.
  beforeEach(async () => {
    vi.spyOn(Config, 'apiOrigin', 'get').mockReturnValue(server.origin);
    await Storage.init(memoryBackend());
    await Api.loginByPhone({ phone: '13800000001', code: '123456', device: 'app' });
  });

  it('files an approval whose record reads back as the composer showed it', async () => {
    // The body still says "$" from approvalBody while the currency is GBP, so the pound sign
    // expected below can only have come from the currency.
    const reply = await Api.createApproval({ ...approvalBody(), price: 1234, currency: 'GBP' });
    // Wraps the raw record in the client's own model, which checks that the server's member names
    // and types are the ones the client reads. A whole price has to show as 1234, without
    // decimals.
    const a = new Approval(
      (await Api.approvalDetail(String(reply.id))).approval as JsonMap,
      ApprovalScope.pending,
    );
    expect([a.currencySymbol, a.priceText, a.gname, a.isMine, a.isPending]).toEqual([
      '£',
      '1234',
      '家庭账本',
      true,
      true,
    ]);
  });

  it('gives the refusal text to the caller', async () => {
    // The rejection is turned into a value, so its message can be compared. It must be the
    // server's own text, because that is what tells the user which entry to correct.
    expect((await apiFailure(Api.createApproval({ ...approvalBody(), currency: 'ABC' }))).message).toBe(
      '币种无效',
    );
  });
});
