/*
 * Opens orders for the paid report, marks them paid, and serves a development cashier that plays
 * the payment provider. A signed-in user opens an order on one of the channels and gets back what
 * that channel's client needs. Alipay and WeChat orders are then settled by the cashier page,
 * which posts to the notify hook, while an Apple order is settled by issuing a transaction and
 * having the app route verify it. Both paths end in markPaid, and the order store in ../payments
 * is the state that the two route groups share.
 */
import { randomBytes } from 'node:crypto';
import type { Hono } from 'hono';
import { fail, jsonBody, ok, str } from '../envelope';
import {
  kAppleProductId,
  alipayOrderString,
  appAccountToken,
  appleTransactionOrder,
  isPaid,
  issueAppleTransaction,
  markPaid,
  openOrder,
  orderById,
  orderByPrepayId,
  orderIdOfAlipayString,
  kPayChannels,
  type PayChannelName,
  wechatOrder,
} from '../payments';
import { needLogin, viewer } from '../query';

/**
 * Ten minutes, 600000 ms. The bound is inclusive: 600000 is accepted and 600001 refused.
 */
const kMaxNotifyDelayMs = 10 * 60 * 1000;

/** The paid report's orders and the App Store verification. */
export function paymentRoutes(app: Hono): void {
  app.post('/api/approval/personality/order', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    // A user who has already paid gets this answer before the body is read, so no further order is
    // opened for them.
    if (isPaid(id)) return ok(c, { paid: true });
    const body = await jsonBody(c);
    // The cast checks nothing at run time. The lookup in kPayChannels below is what keeps an
    // unknown channel from reaching openOrder.
    const channel = str(body?.channel) as PayChannelName;
    if (!kPayChannels.includes(channel)) return fail(c, 400, '不支持的支付方式');
    const order = openOrder(id, channel);
    // There is no default branch, so a channel added to kPayChannels needs its own case here or
    // the handler would end without a reply.
    switch (channel) {
      case 'alipay':
        return ok(c, { orderId: order.orderId, orderString: alipayOrderString(order) });
      case 'wechat':
        return ok(c, { orderId: order.orderId, wechat: wechatOrder(order) });
      case 'apple':
        return ok(c, {
          orderId: order.orderId,
          productId: kAppleProductId,
          appAccountToken: appAccountToken(id),
        });
    }
  });

  app.post('/api/approval/personality/apple', async (c) => {
    const id = viewer(c);
    if (!id) return needLogin(c);
    const body = await jsonBody(c);
    // The viewer's id goes into the lookup with the transaction. Finding no order is answered as a
    // normal reply with paid false, not as an error status.
    const paidBy = appleTransactionOrder(str(body?.transactionId), id);
    if (!paidBy) return ok(c, { paid: false });
    markPaid(paidBy.orderId);
    // The transaction pays for the order it is verified against too.
    const current = orderById(str(body?.orderId));
    // The order id comes from the request body, so it counts only if the order belongs to the
    // viewer and was opened for Apple. When it is the same order as the transaction's, markPaid
    // runs for it twice.
    if (current && current.userId === id && current.channel === 'apple') markPaid(current.orderId);
    return ok(c, { paid: true });
  });
}

/** The payment stand-ins' side: the cashier page an iframe opens, and the hooks it calls. */
export function paymentDevRoutes(app: Hono): void {
  app.get('/__dev/cashier', (c) => {
    const orderString = c.req.query('orderString') ?? '';
    const prepayId = c.req.query('prepayId') ?? '';
    let orderId = c.req.query('orderId') ?? '';
    let kind: 'alipay' | 'wechat' = 'alipay';
    // An order string wins over a prepay id, and a plain orderId is used only when both are empty.
    // In that last case the order's own channel decides which cashier is shown, with Alipay as the
    // fallback.
    if (orderString !== '') orderId = orderIdOfAlipayString(orderString);
    else if (prepayId !== '') {
      kind = 'wechat';
      orderId = orderByPrepayId(prepayId)?.orderId ?? '';
    } else if (orderById(orderId)?.channel === 'wechat') kind = 'wechat';
    // An unknown order still gets a page, but with an empty id: it says the order is invalid, and
    // its script sends no notice.
    const known = orderById(orderId) !== undefined;
    // Drawn anew for each response and used in both the policy header and the script tag. If the
    // two differed, the browser would refuse to run the inline script and the buttons would do
    // nothing.
    const nonce = randomBytes(16).toString('base64');
    return c.body(cashierPage(kind, known ? orderId : '', nonce), 200, {
      'Content-Type': 'text/html; charset=utf-8',
      'Cache-Control': 'no-store',
      'Content-Security-Policy': `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'unsafe-inline'; connect-src 'self'; frame-ancestors 'self'`,
      'X-Content-Type-Options': 'nosniff',
    });
  });

  app.post('/__dev/pay/notify', async (c) => {
    const body = await jsonBody(c);
    const orderId = str(body?.orderId);
    if (!orderById(orderId)) return fail(c, 404, '订单不存在');
    // Tested before the delay, so a request asking for no notice succeeds whatever delayMs holds.
    if (body?.never === true) return ok(c, { scheduled: false });
    // A missing delay means 0, an immediate notice. Text, fractions and negative numbers are
    // refused below.
    const delay = body?.delayMs ?? 0;
    if (typeof delay !== 'number' || !Number.isInteger(delay) || delay < 0 || delay > kMaxNotifyDelayMs) {
      return fail(c, 400, '参数错误');
    }
    // With no delay the order is paid before the reply goes out, so the cashier's answer, sent
    // after that reply, finds it settled. A later notice runs on a timer that is unreferenced, so
    // a waiting one does not keep the Node process alive.
    if (delay === 0) markPaid(orderId);
    else setTimeout(() => markPaid(orderId), delay).unref?.();
    return ok(c, { scheduled: true, delayMs: delay });
  });

  app.post('/__dev/pay/apple/issue', async (c) => {
    const body = await jsonBody(c);
    const order = orderById(str(body?.orderId));
    // An unknown order and an order of another channel get the same 404, since optional chaining
    // yields undefined for the first.
    if (order?.channel !== 'apple') return fail(c, 404, '订单不存在');
    return ok(c, { transactionId: issueAppleTransaction(order) });
  });
}

/**
 * The codes are strings because they travel through the data-code attribute. A code after which a
 * notice should be sent must also be listed in the page's mayHavePaid.
 */
const kAlipayButtons: [string, string][] = [
  ['9000', '支付成功'],
  ['8000', '正在处理中'],
  ['6004', '结果未知'],
  ['6001', '用户取消'],
  ['4000', '支付失败'],
  ['5000', '重复请求'],
  ['6002', '网络出错'],
];

/**
 * The page turns these into numbers for errCode, so '-2' is delivered as -2.
 */
const kWechatButtons: [string, string][] = [
  ['0', '支付成功'],
  ['-2', '用户取消'],
  ['-1', '支付失败'],
];

/**
 * The fake cashier. The tester picks an answer; for the answers after which the
 * money may have moved (9000, 8000, 6004; WeChat 0) the provider's notice is
 * sent first as chosen (now, late, slow or never); then the answer goes to the
 * opening app, which is this same origin.
 */
function cashierPage(kind: 'alipay' | 'wechat', orderId: string, nonce: string): string {
  const buttons = (kind === 'alipay' ? kAlipayButtons : kWechatButtons)
    .map(
      ([code, label]) =>
        `<button type="button" data-code="${code}" data-testid="cashier-${code}">${code} ${label}</button>`,
    )
    .join('\n');
  const title = kind === 'alipay' ? '支付宝收银台（开发）' : '微信支付收银台（开发）';
  // Picking 9000 with the late notice posts delayMs 3000. The hook replies at once, the page posts
  // resultStatus '9000' to its parent, and the order becomes paid about three seconds later.
  // Picking 6001 skips the notice and answers straight away. A failed notice request is swallowed,
  // so the opening app still gets its answer.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{margin:0;padding:16px;font:14px/1.6 system-ui,sans-serif;color:#2b2b28;background:#fff}
h1{font-size:17px;margin:0 0 8px}p{margin:0 0 10px;color:#6f6e67}
button{display:block;width:100%;margin:0 0 8px;padding:10px;font-size:14px;border:1px solid #e4e3dd;border-radius:8px;background:#f6f5f2}
label{display:block;margin:0 0 10px}select{font-size:14px}</style>
</head>
<body>
<h1 data-testid="cashier-title">${title}</h1>
<p data-testid="cashier-order">${orderId === '' ? '订单无效' : `订单号 ${orderId}`}</p>
<label>到账通知 <select data-testid="cashier-notify">
<option value="now">立即</option><option value="late">3 秒后</option><option value="slow">15 秒后</option><option value="never">不通知</option>
</select></label>
<label><input type="checkbox" data-testid="cashier-memo"> 附带说明文字</label>
${buttons}
<script nonce="${nonce}">
(function () {
  var kind = ${JSON.stringify(kind)};
  var orderId = ${JSON.stringify(orderId)};
  var delays = { now: 0, late: 3000, slow: 15000 };
  function mayHavePaid(code) { return kind === 'alipay' ? (code === '9000' || code === '8000' || code === '6004') : code === '0'; }
  function notify(code) {
    var mode = document.querySelector('[data-testid=cashier-notify]').value;
    if (orderId === '' || !mayHavePaid(code) || mode === 'never') return Promise.resolve();
    return fetch('/__dev/pay/notify', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'x-dev-hook': '1' },
      body: JSON.stringify({ orderId: orderId, delayMs: delays[mode] })
    }).catch(function () {});
  }
  function answer(code) {
    var memo = document.querySelector('[data-testid=cashier-memo]').checked ? '开发收银台：' + code : '';
    if (kind === 'alipay') return { resultStatus: code, memo: memo };
    var a = { errCode: Number(code) };
    if (memo !== '') a.errStr = memo;
    return a;
  }
  document.querySelectorAll('button[data-code]').forEach(function (b) {
    b.addEventListener('click', function () {
      var code = b.getAttribute('data-code');
      notify(code).then(function () {
        parent.postMessage({ kind: 'tavro-cashier', answer: answer(code) }, location.origin);
      });
    });
  });
})();
</script>
</body>
</html>
`;
}
