// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createApp } from '../app';
import { testClient } from '../test_client';

/**
 * All tests share this one app, and the `/__dev` routes they steer it through are switched on by
 * `devHooks`.
 */
const app = createApp({ devHooks: true });
const { call, hook, as, forgetTokens } = testClient(app);

// The order counts below are absolute (4 and 1), so they hold only when the orders of earlier
// tests are gone.
beforeEach(async () => {
  await hook('POST', '/__dev/reset');
  forgetTokens();
});
// Runs even when the fake-timer test fails halfway, so its fake `setTimeout` can't leak into the
// next test.
afterEach(() => vi.useRealTimers());

/**
 * `channel` is `unknown` so that null and unsupported names can be sent as well.
 */
const order = async (channel: unknown, who: 'u1' | 'u2' = 'u1') =>
  as(who, 'POST', '/api/approval/personality/order', { channel });
/**
 * Reads the flag through the endpoint a client would use, not from server state.
 */
const paid = async (who: 'u1' | 'u2' = 'u1') =>
  (await as(who, 'GET', '/api/approval/personality')).json!.data.paid as boolean;
const notify = (body: Record<string, unknown>) => hook('POST', '/__dev/pay/notify', body);
const records = async () =>
  (await hook('GET', '/__dev/records?kind=orders')).json!.data.list as { orderId: string }[];

describe('POST /api/approval/personality/order', () => {
  // 'Alipay' shows that the match is case-sensitive; null stands for a value that isn't text.
  it.each([['bogus'], [''], [null], ['Alipay']])('refuses the channel %j', async (channel) => {
    const r = await order(channel);
    expect(r.status).toBe(400);
    expect(r.json!.message).toBe('不支持的支付方式');
  });

  it('needs a sign-in', async () => {
    // The channel is valid, so the missing sign-in alone accounts for the 401.
    const r = await call('POST', '/api/approval/personality/order', { body: { channel: 'alipay' } });
    expect(r.status).toBe(401);
  });

  it('answers each channel its payment data', async () => {
    const ali = (await order('alipay')).json!.data;
    expect(ali.orderString).toContain(ali.orderId);
    // The `$` requires the signature, 64 lowercase hex digits, to end the string.
    expect(ali.orderString).toMatch(/&sign=[0-9a-f]{64}$/);
    const wx = (await order('wechat')).json!.data;
    expect(wx.wechat).toMatchObject({
      appId: 'wx3c7e91d20b5f8a64',
      package: 'Sign=WXPay',
      signType: 'HMAC-SHA256',
    });
    expect(Number.isInteger(wx.wechat.timeStamp)).toBe(true);
    // The stamp counts seconds, hence the division; a millisecond value would miss the 60-second
    // tolerance by far.
    expect(Math.abs(wx.wechat.timeStamp - Date.now() / 1000)).toBeLessThan(60);
    const apple = (await order('apple')).json!.data;
    expect(apple.productId).toBe('tavro.personality.report');
    expect(apple.appAccountToken).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-a[0-9a-f]{3}-[0-9a-f]{12}$/);
    // The token follows the user, not the order: the same user gets it again, while u2 gets
    // another.
    expect((await order('apple')).json!.data.appAccountToken).toBe(apple.appAccountToken);
    expect((await order('apple', 'u2')).json!.data.appAccountToken).not.toBe(apple.appAccountToken);
    expect(new Set([ali.orderId, wx.orderId, apple.orderId]).size).toBe(3);
    // Five requests leave four records: u1's alipay, wechat and apple orders plus u2's apple
    // order. The repeated apple request reused the open one.
    expect(await records()).toHaveLength(4);
  });

  it('reuses an open order of the same channel for 15 minutes, then makes a new one', async () => {
    // Reuse needs the same user, the same channel and an order young enough; the lines below vary
    // one of these at a time.
    const first = (await order('alipay')).json!.data.orderId;
    expect((await order('alipay')).json!.data.orderId).toBe(first);
    expect((await order('wechat')).json!.data.orderId).not.toBe(first);
    expect((await order('alipay', 'u2')).json!.data.orderId).not.toBe(first);
    // Moves the server's clock by 900,000 ms, the full window, at which the order is no longer
    // reused.
    await hook('POST', '/__dev/clock', { offsetMs: 15 * 60 * 1000 });
    expect((await order('alipay')).json!.data.orderId).not.toBe(first);
  });

  it('a paid report answers paid and makes no order', async () => {
    const { orderId } = (await order('alipay')).json!.data;
    expect(await paid()).toBe(false);
    // Without `delayMs` the order is marked before the reply, so the next read sees it without
    // waiting.
    expect((await notify({ orderId })).status).toBe(200);
    expect(await paid()).toBe(true);
    expect(await paid('u2')).toBe(false);
    // `toEqual` is exact: no order id or payment data comes along.
    expect((await order('wechat')).json!.data).toEqual({ paid: true });
    expect(await records()).toHaveLength(1);
  });
});

describe('POST /__dev/pay/notify', () => {
  it('marks the order paid after its delay, or never', async () => {
    // Only `setTimeout` is faked, so dates and the promises behind each request keep working
    // normally.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const { orderId } = (await order('wechat')).json!.data;
    // This call schedules nothing, so the payment seen below can only come from the 3000 ms
    // notice.
    await notify({ orderId, never: true });
    await notify({ orderId, delayMs: 3000 });
    // Stops 1 ms short of the delay, to show that the order isn't paid early.
    vi.advanceTimersByTime(2999);
    expect(await paid()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(await paid()).toBe(true);
  });

  it.each([
    ['an unknown order', { orderId: 'nope' }, 404],
    ['a bad delay', { delayMs: -1 }, 400],
  ])('refuses %s', async (_n, body, status) => {
    const { orderId } = (await order('alipay')).json!.data;
    // The case's fields are spread last: 'nope' replaces the real id, while the bad delay keeps it
    // and so gets past the 404 check.
    expect((await notify({ orderId, ...body })).status).toBe(status);
  });

  it('needs the hook header', async () => {
    const { orderId } = (await order('alipay')).json!.data;
    // `call` sends no hook header, and the order exists, so the 403 comes from the header check.
    expect((await call('POST', '/__dev/pay/notify', { body: { orderId } })).status).toBe(403);
    expect((await call('POST', '/__dev/pay/apple/issue', { body: { orderId } })).status).toBe(403);
  });
});

describe('POST /api/approval/personality/apple', () => {
  // Returns only the flag, because a transaction that fails to verify is still a normal reply with
  // `paid: false`.
  const confirm = async (orderId: string, transactionId: string, who: 'u1' | 'u2' = 'u1') =>
    (await as(who, 'POST', '/api/approval/personality/apple', { orderId, transactionId })).json!.data.paid;
  const issue = async (orderId: string) =>
    (await hook('POST', '/__dev/pay/apple/issue', { orderId })).json!.data.transactionId as string;

  it('a transaction of the store verifies; a made-up or another user’s does not', async () => {
    const { orderId } = (await order('apple')).json!.data;
    const other = (await order('apple', 'u2')).json!.data.orderId;
    const txn = await issue(orderId);
    // Names a real order but carries 64 zeros instead of what the store issued, so knowing the
    // order id isn't enough.
    expect(await confirm(orderId, `${orderId}.${'0'.repeat(64)}`)).toBe(false);
    expect(await confirm(orderId, '')).toBe(false);
    // u2 names an order of their own, so the refusal is due to the transaction belonging to u1.
    expect(await confirm(other, txn, 'u2')).toBe(false);
    expect(await paid()).toBe(false);
    expect(await confirm(orderId, txn)).toBe(true);
    expect(await paid()).toBe(true);
  });

  it('an older order’s transaction verifies against the new order', async () => {
    const old = (await order('apple')).json!.data.orderId;
    const txn = await issue(old);
    // Twenty minutes is past the 15-minute reuse window, so the next request opens a second apple
    // order.
    await hook('POST', '/__dev/clock', { offsetMs: 20 * 60 * 1000 });
    const fresh = (await order('apple')).json!.data.orderId;
    expect(fresh).not.toBe(old);
    expect(await confirm(fresh, txn)).toBe(true);
    expect(await paid()).toBe(true);
  });

  it('the store issues transactions only for apple orders', async () => {
    const { orderId } = (await order('alipay')).json!.data;
    expect((await hook('POST', '/__dev/pay/apple/issue', { orderId })).status).toBe(404);
  });
});

describe('GET /__dev/cashier', () => {
  it.each([
    ['alipay', ['9000', '8000', '6004', '6001', '4000', '5000', '6002']],
    ['wechat', ['0', '-2', '-1']],
  ])('the %s cashier opens without the hook header and names its order', async (channel, codes) => {
    const data = (await order(channel)).json!.data;
    // Each channel opens the page with what its order reply contained: the signed string for
    // Alipay, the prepay id for WeChat.
    const query =
      channel === 'alipay'
        ? `orderString=${encodeURIComponent(data.orderString)}`
        : `prepayId=${encodeURIComponent(data.wechat.prepayId)}`;
    const r = await call('GET', `/__dev/cashier?${query}`);
    expect(r.status).toBe(200);
    expect(r.text).toContain(`订单号 ${data.orderId}`);
    for (const code of codes) expect(r.text).toContain(`data-testid="cashier-${code}"`);
    expect(r.res.headers.get('content-security-policy')).toMatch(/script-src 'nonce-/);
  });

  it('a tampered order text names no order', async () => {
    const { orderString } = (await order('alipay')).json!.data;
    // Overwrites the first four signature digits and leaves the order id readable, so the page
    // must check the signature and not just pick out the id.
    const forged = orderString.replace(/sign=[0-9a-f]{4}/, 'sign=0000');
    const r = await call('GET', `/__dev/cashier?orderString=${encodeURIComponent(forged)}`);
    expect(r.text).toContain('订单无效');
  });
});
