// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { createApp, kDefaultOrigin } from '../app';
import { testClient } from '../test_client';

/**
 * The `devHooks` option matters here: the setup and the `records` helper below both go through
 * `/__dev/` routes.
 */
const app = createApp({ devHooks: true });
const { call, hook, as, forgetTokens } = testClient(app);

// The reset also clears the server's sessions, so the client's remembered tokens are dropped after
// it and each test signs in afresh.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});

const pic = (n: number) => ({ fileId: `${kDefaultOrigin}/files/seed-photo-${n}`, type: 'image' });
const send = (body: Record<string, unknown>) => as('u1', 'POST', '/api/feedback', body);
const records = async () => (await hook('GET', '/__dev/records?kind=feedback')).json!.data.list;

describe('POST /api/feedback', () => {
  // The route answers with the first check that fails, in the order content, media, contact, so
  // each row keeps the earlier parts valid. The contact of 65, for example, comes with good
  // content and an empty list, or another message would win.
  it.each<[string, Record<string, unknown>, string]>([
    ['no content', { content: '  ', media: [] }, '请填写反馈内容'],
    ['content of 501', { content: '字'.repeat(501), media: [] }, '反馈内容最多500字'],
    ['four images', { content: '好', media: [pic(1), pic(2), pic(3), pic(1)] }, '最多上传3张图片'],
    [
      'an image never issued',
      { content: '好', media: [{ fileId: 'https://example.com/x.png', type: 'image' }] },
      '图片无效，请重新上传',
    ],
    ['media that is not a list', { content: '好', media: { 0: pic(1) } }, '参数错误'],
    ['no media at all', { content: '好' }, '参数错误'],
    ['media of text', { content: '好', media: 'seed-photo-1' }, '参数错误'],
    ['an item that is not an object', { content: '好', media: [pic(1), 'seed-photo-2'] }, '参数错误'],
    ['an item of type video', { content: '好', media: [{ ...pic(1), type: 'video' }] }, '参数错误'],
    ['an item without a type', { content: '好', media: [{ fileId: pic(1).fileId }] }, '参数错误'],
    ['a contact of 65', { content: '好', media: [], contact: 'q'.repeat(65) }, '联系方式最多64字'],
  ])('refuses %s and keeps nothing', async (_n, body, message) => {
    const r = await send(body);
    expect([r.status, r.json!.message]).toEqual([400, message]);
    // The record is pushed only after the last check, so a refusal at any step must leave this
    // list empty.
    expect(await records()).toEqual([]);
  });

  it('keeps the feedback with its user, screenshots and contact (limits counted in characters)', async () => {
    // One family emoji is 8 UTF-16 units (three emoji of 2 units and two joiners) but one visible
    // character. 500 of them are 4000 units and still exactly at the limit, and the outer spaces
    // are trimmed before counting.
    const content = ` ${'👨‍👩‍👧'.repeat(500)} `;
    const r = await send({ content, media: [pic(1), pic(2)], contact: ' a@b.cn ' });
    expect(r.json!.code).toBe(0);
    expect(await records()).toMatchObject([
      { userId: 'u1', content: content.trim(), media: [pic(1), pic(2)], contact: 'a@b.cn' },
    ]);
  });

  it('takes feedback without screenshots or contact', async () => {
    expect((await send({ content: '好', media: [] })).json!.code).toBe(0);
    const [kept] = await records();
    expect(kept.media).toEqual([]);
    // Tests for the key itself, since a `contact` stored as undefined would also read as
    // undefined.
    expect('contact' in kept).toBe(false);
  });

  it('needs a sign-in', async () => {
    const r = await call('POST', '/api/feedback', { body: { content: '好', media: [] } });
    expect([r.status, r.json!.message]).toEqual([401, '请先登录']);
  });
});
