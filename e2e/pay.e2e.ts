import { type APIRequestContext, expect, test } from '@playwright/test';
import { records, openSignedIn, openWithConsent, resetServer } from './helpers';
import { CashierScreen } from './pages/cashier';
import { H5Screen } from './pages/h5_page';

// The paid report's page buys the report through the bridge: the development
// cashier stands in for Alipay and WeChat Pay, and the server's paid state,
// polled for about ten seconds, is what the page hears.

const port = Number(process.env.E2E_PORT || 8799);
const web = `http://127.0.0.1:${port + 1}`;
const report = `/h5?url=${encodeURIComponent(`${web}/h5/personality.html`)}`;

interface Order {
  orderId: string;
  channel: string;
  status: string;
}

const orders = (request: APIRequestContext) => records<Order>(request, 'orders');

const kPaid = 'ok {"paid":true}';
const error = (message: string, cancelled = false) =>
  `error ${JSON.stringify(cancelled ? { message, code: 'cancelled' } : { message })}`;

test.beforeEach(async ({ request, page }) => {
  await resetServer(request);
  await openSignedIn(page, request, report);
  await expect(new H5Screen(page).root).toBeVisible();
});

test('Alipay: paid when the notice comes within the poll', async ({ page, request }) => {
  const h5 = new H5Screen(page);
  const cashier = new CashierScreen(page);
  await h5.press('pay-alipay');
  await expect(cashier.frame.getByTestId('cashier-title')).toHaveText('支付宝收银台（开发）');
  await cashier.answer('9000', 'late');
  await expect(cashier.root).toHaveCount(0);
  await expect(h5.out('pay-alipay')).toHaveText(kPaid, { timeout: 15_000 });
  expect(await orders(request)).toMatchObject([{ channel: 'alipay', status: 'paid' }]);

  // Paid already: the next purchase answers at once, without a cashier.
  await h5.press('pay-alipay');
  await expect(h5.out('pay-alipay')).toHaveText(kPaid);
  await expect(cashier.root).toHaveCount(0);
});

test('Alipay: a payment the server has not seen is "still being confirmed"', async ({ page }) => {
  const h5 = new H5Screen(page);
  await h5.press('pay-alipay');
  await new CashierScreen(page).answer('9000', 'never');
  await expect(h5.out('pay-alipay')).toHaveText(error('支付结果确认中，请稍后刷新'), { timeout: 20_000 });
});

test('Alipay: "processing" asks the server, which has it paid', async ({ page }) => {
  const h5 = new H5Screen(page);
  await h5.press('pay-alipay');
  await new CashierScreen(page).answer('8000', 'now');
  await expect(h5.out('pay-alipay')).toHaveText(kPaid, { timeout: 15_000 });
});

test('Alipay: a cancel is answered as cancelled; one payment at a time; the order is reused', async ({
  page,
  request,
}) => {
  const h5 = new H5Screen(page);
  const cashier = new CashierScreen(page);
  await h5.press('pay-alipay');
  await expect(cashier.root).toBeVisible();
  // A second pay while the cashier is open (the page sits under the overlay).
  await h5.web.getByTestId('btn-pay-wechat').dispatchEvent('click');
  await expect(h5.out('pay-wechat')).toHaveText(error('正在支付中，请稍候'));
  await cashier.answer('6001');
  await expect(h5.out('pay-alipay')).toHaveText(error('已取消', true));

  // Without a channel the sheet asks; Alipay again reuses the open order.
  await h5.press('pay-empty');
  await expect(page.getByText('选择支付方式')).toBeVisible();
  await page.getByTestId('pay-channel-alipay').click();
  await cashier.answer('4000');
  await expect(h5.out('pay-empty')).toHaveText(error('支付失败，请重试'));
  expect(await orders(request)).toHaveLength(1);

  // Dismissing the sheet is a cancel.
  await h5.press('pay-bogus');
  await expect(page.getByTestId('pay-channel-wechat')).toBeVisible();
  await page.goBack();
  await expect(h5.out('pay-bogus')).toHaveText(error('已取消', true));
  // "apple" off the iOS build is a cancel too.
  await h5.press('pay-apple');
  await expect(h5.out('pay-apple')).toHaveText(error('已取消', true));
});

test('"apple" in a browser standing in for an iPhone is a cancel: the App Store has no stand-in', async ({
  page,
  request,
}) => {
  await page.addInitScript(() => localStorage.setItem('__dev.update.platform', 'ios'));
  await openWithConsent(page, report);
  const h5 = new H5Screen(page);
  await expect(h5.root).toBeVisible();
  await h5.press('pay-apple');
  await expect(h5.out('pay-apple')).toHaveText(error('已取消', true));
  expect(await orders(request)).toHaveLength(0);
});

test('WeChat Pay: paid through the cashier; a cancel and a failure are answered as such', async ({
  page,
  request,
}) => {
  const h5 = new H5Screen(page);
  const cashier = new CashierScreen(page);
  // The development build's WeChat is installed: the cashier opens, never "未安装微信".
  await h5.press('pay-wechat');
  await expect(cashier.frame.getByTestId('cashier-title')).toHaveText('微信支付收银台（开发）');
  await cashier.answer('-2');
  await expect(h5.out('pay-wechat')).toHaveText(error('已取消', true));

  const failures = [
    { memo: false, message: '支付失败(-1)' },
    { memo: true, message: '开发收银台：-1' },
  ];
  for (const f of failures) {
    await h5.press('pay-wechat');
    await cashier.answer('-1', 'now', f.memo);
    await expect(h5.out('pay-wechat')).toHaveText(error(f.message));
  }

  await h5.press('pay-wechat');
  await cashier.answer('0', 'now');
  await expect(h5.out('pay-wechat')).toHaveText(kPaid, { timeout: 15_000 });
  expect(await orders(request)).toMatchObject([{ channel: 'wechat', status: 'paid' }]);
});
