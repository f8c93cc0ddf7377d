/*
 * Checks the feedback form's rules as plain functions, without a server or a screen. The first
 * group runs tables of inputs through the text limits and the image count. The second passes its
 * own upload functions, which record every path they are given, so that the order of uploads and
 * the stop at a failure can be read from that list.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '#src/core/api_client';
import {
  addPicked,
  canSubmitFeedback,
  feedbackFailureText,
  feedbackRefusal,
  freeImageSlots,
  uploadFeedbackImages,
} from '#src/core/account/feedback';

// One family emoji is a single user-perceived character of seven code points.
const family = '👨‍👩‍👧';

describe('feedback limits', () => {
  it.each([
    ['   ', false, false],
    [' 好 ', false, true],
    ['好', true, false],
  ])('content %j while sending %s: button works %s', (content, submitting, ok) =>
    expect(canSubmitFeedback(content, submitting)).toBe(ok),
  );

  // Lengths are taken after trimming, so 500 letters with four spaces around them still pass. The
  // row that breaks all three rules gets the content refusal, which pins the order: content,
  // contact, then sign-in.
  it.each([
    ['a'.repeat(500), '', true, null],
    [family.repeat(500), family.repeat(64), true, null],
    [`  ${'a'.repeat(500)}  `, '  ', true, null],
    ['a'.repeat(501), '', true, '反馈内容不能超过500字'],
    [family.repeat(501), '', true, '反馈内容不能超过500字'],
    ['好', 'q'.repeat(65), true, '联系方式过长'],
    ['好', family.repeat(65), true, '联系方式过长'],
    ['a'.repeat(501), 'q'.repeat(65), false, '反馈内容不能超过500字'],
    ['好', '', false, '请先登录'],
  ])('content of %#: refusal %s', (content, contact, signedIn, refusal) =>
    expect(feedbackRefusal(content, contact, signedIn)).toBe(refusal),
  );

  // Two held and two picked make four; the cut at three drops the last pick, 'd', never a held
  // image.
  it.each([
    [[], ['a', 'b', 'c', 'd'], ['a', 'b', 'c']],
    [
      ['a', 'b'],
      ['c', 'd'],
      ['a', 'b', 'c'],
    ],
    [['a'], [], ['a']],
  ])('picked %j plus %j keeps %j', (had, picked, kept) => expect(addPicked(had, picked)).toEqual(kept));

  it.each([
    [0, 3],
    [2, 1],
    [3, 0],
  ])('with %d picked a pick may add %d', (n, free) => expect(freeImageSlots(n)).toBe(free));
});

describe('feedback uploads', () => {
  it('uploads one after the other, in order', async () => {
    const order: string[] = [];
    const media = await uploadFeedbackImages(['p1', 'p2'], async (p) => {
      order.push(p);
      return `/files/${p}`;
    });
    expect(order).toEqual(['p1', 'p2']);
    expect(media).toEqual([
      { fileId: '/files/p1', type: 'image' },
      { fileId: '/files/p2', type: 'image' },
    ]);
  });

  it.each([
    [new ApiException('请先登录'), '请先登录'],
    [new TypeError('unreadable'), '图片上传失败，请重试'],
  ])('a failing second upload ends with %s', async (error, message) => {
    const tried: string[] = [];
    const run = uploadFeedbackImages(['p1', 'p2', 'p3'], async (p) => {
      tried.push(p);
      if (p === 'p2') throw error;
      return p;
    });
    await expect(run).rejects.toThrow(message);
    // The loop throws at p2, so p3 is never tried.
    expect(tried).toEqual(['p1', 'p2']);
  });

  it.each([
    [new ApiException('网络异常，请稍后重试'), '网络异常，请稍后重试'],
    [new Error('boom'), '提交失败，请重试'],
  ])('failure %s toasts %s', (e, text) => expect(feedbackFailureText(e)).toBe(text));
});
