// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, kDefaultOrigin } from '../app';
import { testClient } from '../test_client';

/**
 * One app serves every test here, so whatever a test changes stays until the reset below. The dev
 * hooks must be on, because the reset, the filed records and the decision are all reached through
 * /__dev paths.
 */
const app = createApp({ devHooks: true });
const { call, hook, as, signIn, forgetTokens } = testClient(app);

// u1's seed appeals: ap2 pending, ap3 reviewing, ap1 rejected with a reply, ap4 approved without one.

beforeEach(async () => {
  // Submitting and deciding change the seed appeals in place, so without this reset ap2 would
  // still be reviewing in the tests that need it pending.
  await hook('POST', '/__dev/reset');
  // Follows the reset, so that no test goes on with a token from before it.
  forgetTokens();
});

/**
 * Reads as u1 even when the request under test came from u2, so the checks after a refusal look at
 * the owner's record.
 */
const list = async () =>
  (await as('u1', 'GET', '/api/banAppeal/list')).json!.data.list as Record<string, any>[];
/**
 * Fetches the list again on each call, so a row held from before a submit does not show its
 * effect.
 */
const byId = async (id: string) => (await list()).find((a) => a.id === id)!;
const records = async () => (await hook('GET', '/__dev/records?kind=appeals')).json!.data.list;
/**
 * Fourteen characters, inside the 10 to 500 allowed, so a refused row that uses it fails for
 * another cause.
 */
const kReason = '那天发的是自己的旧物转卖信息';
const seedPic = `${kDefaultOrigin}/files/seed-photo-1`;

async function upload(): Promise<string> {
  const form = new FormData();
  form.append('file', new Blob([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3])]), 'a.png');
  const r = await call('POST', '/api/file/upload', { body: form, token: await signIn() });
  return r.json!.data.fileId as string;
}

describe('the list', () => {
  it('labels each state and gives the time of its step', async () => {
    const rows = (await list()).map((a) => [a.id, a.statusText, a.timeLabel, typeof a.time]);
    // Comparing the whole array fixes the order of the rows as well as their labels.
    expect(rows).toEqual([
      ['ap2', '待处理', '封禁于', 'number'],
      ['ap3', '申诉中', '提交于', 'number'],
      ['ap1', '申诉未通过', '处理于', 'number'],
      ['ap4', '申诉成功', '处理于', 'number'],
    ]);
    const ap1 = await byId('ap1');
    expect(ap1.time).toBe(ap1.handledAt);
    expect((await byId('ap2')).handledAt).toBeNull();
  });
});

describe('submitting', () => {
  it('sends the pending appeal with its evidence, which then reads as reviewing', async () => {
    const picture = await upload();
    // A lower bound for the new submission time: a time left over from the seed would fall below
    // it.
    const before = Date.now();
    const r = await as('u1', 'POST', '/api/banAppeal/submit', {
      id: 'ap2',
      reason: `  ${kReason}  `,
      media: [{ fileId: picture, type: 'image' }],
    });
    expect(r.json).toMatchObject({ code: 0 });
    const ap2 = await byId('ap2');
    expect(ap2).toMatchObject({
      status: 'reviewing',
      statusText: '申诉中',
      timeLabel: '提交于',
      reason: kReason,
    });
    expect(ap2.media).toEqual([{ fileId: picture, type: 'image' }]);
    expect(ap2.time).toBeGreaterThanOrEqual(before);
    expect(await records()).toMatchObject([{ appealId: 'ap2', userId: 'u1', reason: kReason }]);
    // The same valid reason is refused the second time because the first call moved ap2 out of
    // pending.
    const again = await as('u1', 'POST', '/api/banAppeal/submit', { id: 'ap2', reason: kReason, media: [] });
    expect([again.status, again.json!.message]).toEqual([409, '该申诉已提交，请勿重复提交']);
  });

  // Each row breaks one rule, and its text tells which check answered. The nine characters have a
  // blank on either side, 11 in all, so they would pass the minimum of 10 if the reason were
  // counted before trimming.
  it.each<[string, Record<string, unknown>, 'u1' | 'u2', number, string]>([
    ['another user’s record', { id: 'ap2', reason: kReason, media: [] }, 'u2', 404, '申诉记录不存在'],
    ['an unknown record', { id: 'ap99', reason: kReason, media: [] }, 'u1', 404, '申诉记录不存在'],
    ['a decided record', { id: 'ap1', reason: kReason, media: [] }, 'u1', 409, '该申诉已提交，请勿重复提交'],
    [
      'nine characters',
      { id: 'ap2', reason: ' 一二三四五六七八九 ', media: [] },
      'u1',
      400,
      '申诉理由需10至500字',
    ],
    ['501 characters', { id: 'ap2', reason: '😀'.repeat(501), media: [] }, 'u1', 400, '申诉理由需10至500字'],
    [
      'a picture of elsewhere',
      { id: 'ap2', reason: kReason, media: [{ fileId: 'https://x.test/a.png', type: 'image' }] },
      'u1',
      400,
      '图片无效，请重新上传',
    ],
    [
      'a video',
      { id: 'ap2', reason: kReason, media: [{ fileId: seedPic, type: 'video' }] },
      'u1',
      400,
      '图片无效，请重新上传',
    ],
    [
      'four pictures',
      { id: 'ap2', reason: kReason, media: Array(4).fill({ fileId: seedPic, type: 'image' }) },
      'u1',
      400,
      '最多上传3张图片',
    ],
  ])('refuses %s and keeps the record pending', async (_, body, who, status, message) => {
    const r = await as(who, 'POST', '/api/banAppeal/submit', body);
    expect([r.status, r.json!.message]).toEqual([status, message]);
    // Checked on ap2 even where the row names ap1 or ap99: a refusal may not touch a neighbouring
    // appeal or file a record.
    expect((await byId('ap2')).status).toBe('pending');
    expect(await records()).toEqual([]);
  });

  it('takes 500 emoji as 500 characters', async () => {
    // The upper limit is inclusive and counts what a reader sees: these 500 emoji have a string
    // length of 1000.
    const r = await as('u1', 'POST', '/api/banAppeal/submit', {
      id: 'ap2',
      reason: '😀'.repeat(500),
      media: [],
    });
    expect(r.json!.code).toBe(0);
  });
});

describe('the deciding hook', () => {
  it('decides a reviewing appeal, which then shows its reply and the decision time', async () => {
    const r = await hook('POST', '/__dev/banAppeal/ap3/resolve', { status: 'approved', reply: '已解除限制' });
    expect(r.json!.code).toBe(0);
    const ap3 = await byId('ap3');
    expect(ap3).toMatchObject({
      status: 'approved',
      statusText: '申诉成功',
      timeLabel: '处理于',
      reply: '已解除限制',
    });
    // While reviewing, the time was that of the submission; once decided, it follows handledAt.
    expect(ap3.time).toBe(ap3.handledAt);
  });

  // ap3 is the seed appeal that can be decided, so its 400 comes from the requested status alone.
  // The two 409 rows show that a decision neither skips the submission nor replaces an earlier
  // decision.
  it.each<[string, string, Record<string, unknown>, number]>([
    ['a pending appeal', 'ap2', { status: 'approved', reply: '' }, 409],
    ['a decided appeal', 'ap1', { status: 'approved', reply: '' }, 409],
    ['another state', 'ap3', { status: 'reviewing', reply: '' }, 400],
    ['an unknown appeal', 'ap99', { status: 'rejected', reply: '' }, 404],
  ])('refuses %s', async (_, id, body, status) => {
    expect((await hook('POST', `/__dev/banAppeal/${id}/resolve`, body)).status).toBe(status);
  });

  it('needs the hook header', async () => {
    // Sent with call instead of hook, so the header is absent while the body and the appeal would
    // both be accepted.
    const r = await call('POST', '/__dev/banAppeal/ap3/resolve', { body: { status: 'approved', reply: '' } });
    expect(r.status).toBe(403);
  });
});
