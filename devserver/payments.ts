import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { now } from './clock';
import { newId } from './random';
import type { DevOrder } from './model';
import { db } from './state';

// Orders of the paid report and their fake payment data. Signatures use a key
// that is a server setting (DEV_PAY_HMAC_KEY), or one drawn at start, so that a
// page cannot forge an order text, a prepay id or a store transaction.

export type PayChannelName = DevOrder['channel'];
export type { DevOrder };
export const kPayChannels: readonly PayChannelName[] = ['alipay', 'wechat', 'apple'];

/** An open order of a channel is reused for this long. */
export const kOrderReuseMs = 15 * 60 * 1000;
export const kAppleProductId = 'tavro.personality.report';
const kWxAppId = process.env.VITE_WX_APP_ID || 'wx3c7e91d20b5f8a64';
const kWxPartnerId = '1900000109';
const kAlipayAppId = '2021000000000001';

const kKey: Buffer = process.env.DEV_PAY_HMAC_KEY
  ? Buffer.from(process.env.DEV_PAY_HMAC_KEY, 'utf8')
  : randomBytes(32);

function sign(text: string): string {
  return createHmac('sha256', kKey).update(text, 'utf8').digest('hex');
}

function sameSignature(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/** The orders since the last reset (records "orders"). */
export function orders(): DevOrder[] {
  return db.records.orders;
}

export function orderById(id: string): DevOrder | undefined {
  return orders().find((o) => o.orderId === id);
}

export function isPaid(userId: string): boolean {
  return db.personalityPaid.includes(userId);
}

/** The provider's notice: the order and the user's report are paid. Looked up by id, so a reset forgets it. */
export function markPaid(orderId: string): boolean {
  const order = orderById(orderId);
  if (!order) return false;
  if (order.status !== 'paid') {
    order.status = 'paid';
    order.paidAt = now();
  }
  if (!db.personalityPaid.includes(order.userId)) db.personalityPaid.push(order.userId);
  return true;
}

/** The user's open order of this channel younger than the reuse window, or a new one. */
export function openOrder(userId: string, channel: PayChannelName): DevOrder {
  const at = now();
  const open = orders().find(
    (o) =>
      o.userId === userId &&
      o.channel === channel &&
      o.status === 'created' &&
      at - o.createdAt < kOrderReuseMs,
  );
  if (open) return open;
  const order: DevOrder = {
    orderId: `po${newId()}`,
    userId,
    channel,
    status: 'created',
    createdAt: at,
    paidAt: 0,
    prepayId: channel === 'wechat' ? `wx${newId()}` : '',
  };
  orders().push(order);
  return order;
}

/** One UUID per user, stable across resets, that the store attaches to the user's purchases. */
export function appAccountToken(userId: string): string {
  const h = sign(`appAccountToken:${userId}`);
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-4${h.slice(13, 16)}-a${h.slice(17, 20)}-${h.slice(20, 32)}`;
}

// ---- Alipay ----

/** Alipay's signed order text for the order: its parameters, then `sign` over them. */
export function alipayOrderString(order: DevOrder): string {
  const params = new URLSearchParams({
    app_id: kAlipayAppId,
    biz_content: JSON.stringify({
      out_trade_no: order.orderId,
      total_amount: '9.90',
      subject: '消费人格报告',
      product_code: 'QUICK_MSECURITY_PAY',
    }),
    charset: 'utf-8',
    method: 'alipay.trade.app.pay',
    sign_type: 'HMAC-SHA256',
    timestamp: String(Math.floor(order.createdAt / 1000)),
    version: '1.0',
  });
  const unsigned = params.toString();
  return `${unsigned}&sign=${sign(unsigned)}`;
}

/** The order id an order text carries, or '' when it is not one this server signed. */
export function orderIdOfAlipayString(text: string): string {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return '';
  const unsigned = text.slice(0, at);
  if (!sameSignature(text.slice(at + 6), sign(unsigned))) return '';
  try {
    const biz: unknown = JSON.parse(new URLSearchParams(unsigned).get('biz_content') ?? '');
    const id = (biz as { out_trade_no?: unknown } | null)?.out_trade_no;
    return typeof id === 'string' ? id : '';
  } catch {
    return '';
  }
}

// ---- WeChat Pay ----

export function wechatOrder(order: DevOrder): Record<string, unknown> {
  const fields = {
    appId: kWxAppId,
    partnerId: kWxPartnerId,
    prepayId: order.prepayId,
    package: 'Sign=WXPay',
    nonceStr: newId().slice(0, 24),
    timeStamp: Math.floor(now() / 1000),
  };
  const text = Object.entries(fields)
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  return { ...fields, sign: sign(text), signType: 'HMAC-SHA256' };
}

export function orderByPrepayId(prepayId: string): DevOrder | undefined {
  return prepayId === '' ? undefined : orders().find((o) => o.prepayId === prepayId);
}

// ---- the fake App Store ----

/** A transaction the fake store issues for an apple order: the order id and its signature. */
export function issueAppleTransaction(order: DevOrder): string {
  return `${order.orderId}.${sign(`apple:${order.orderId}`)}`;
}

/**
 * The order a transaction was issued for, when it is one of this store's and
 * its account token is the caller's: so a transaction of an older order of the
 * same user verifies too.
 */
export function appleTransactionOrder(transactionId: string, userId: string): DevOrder | undefined {
  const dot = transactionId.indexOf('.');
  if (dot <= 0) return undefined;
  const orderId = transactionId.slice(0, dot);
  if (!sameSignature(transactionId.slice(dot + 1), sign(`apple:${orderId}`))) return undefined;
  const order = orderById(orderId);
  if (order?.channel !== 'apple') return undefined;
  return appAccountToken(order.userId) === appAccountToken(userId) ? order : undefined;
}
