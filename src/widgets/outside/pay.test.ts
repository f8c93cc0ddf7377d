/*
 * Checks a purchase of the paid report from the page's request to the bridge reply, with the
 * server, login, channel sheet, WeChat, Alipay and App Store all replaced. Small helpers set what
 * each of them answers and record what it was asked, so a test can show both the outcome and which
 * steps were never reached. The first groups call single steps of Pay; the later ones run
 * Pay.personality whole. The fakes keep module-level state, which the hooks reset around each
 * test, and the poll's waits are counted instead of slept.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAlipayChannelForTests } from '#src/platform/alipay_channel';
import { AppPlatform } from '#src/platform/app_platform';
import { memoryBackend } from '#src/platform/kv';
import { type PurchaseUpdate, setStoreKitForTests, webStoreKit } from '#src/platform/store_kit';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { ApplePay } from '#src/core/outside/apple_pay';
import { Wx, WxException } from '#src/core/outside/wx';
import { PageLinks, type PageLinkTable } from '#src/widgets/page_links';

/**
 * vi.mock factories are moved above the imports, so the object they use has to be created by
 * vi.hoisted to exist in time. An undefined `answer` stands for a dismissed sheet.
 */
const sheet = vi.hoisted(() => ({ answer: undefined as string | undefined, opened: 0 }));
vi.mock('#src/widgets/outside/pay_sheet', () => ({
  showPayChannelSheet: async () => {
    sheet.opened++;
    return sheet.answer;
  },
}));

/**
 * Imported dynamically, after the mock is registered, so that Pay is loaded with the fake channel
 * sheet.
 */
const { Pay, PayOutcome } = await import('#src/widgets/outside/pay');

const shown = () => true;
let login: () => Promise<string>;
let polls: number;

/** A clock that counts the waits instead of waiting. */
const clock = { waits: 0, sleep: async () => void clock.waits++ };

/**
 * Starts storage over with or without a token, which decides whether a purchase begins with the
 * login.
 */
async function signedIn(yes: boolean) {
  await Storage.init(memoryBackend(new Map(yes ? [['murrel_token', 't']] : [])));
}

/**
 * An Error makes the request reject, anything else is the server's order. The spy is returned so
 * that a test can check the channel sent or replace the answer; calling this again changes the
 * answer of the same method.
 */
function order(data: Record<string, unknown> | Error) {
  return vi
    .spyOn(Api, 'personalityOrder')
    .mockImplementation(async () => (data instanceof Error ? Promise.reject(data) : data));
}

/** The paid-state poll answers paid from attempt `k` on (null: never). */
function paidFrom(k: number | null, failing = false) {
  polls = 0;
  return vi.spyOn(Api, 'personalityState').mockImplementation(async () => {
    polls++;
    // With k = 4, polls 1 to 3 throw and the fourth answers paid. The 99 lies beyond the ten
    // attempts Pay makes, so a null `k` would fail them all.
    if (failing && polls < (k ?? 99)) throw new ApiException('网络异常，请稍后重试');
    return { paid: k !== null && polls >= k };
  });
}

/**
 * Returns the live list of calls, empty until Alipay is opened, so a test can take it before the
 * purchase and read it afterwards.
 */
function alipayAnswers(answer: Record<string, string>) {
  const calls: unknown[] = [];
  setAlipayChannelForTests({
    pay: async (o) => {
      calls.push(o);
      return answer;
    },
  });
  return calls;
}

beforeEach(async () => {
  ApplePay._resetForTests();
  await signedIn(true);
  sheet.answer = undefined;
  sheet.opened = 0;
  clock.waits = 0;
  login = async () => 'new-token';
  const links: PageLinkTable = {
    ensureLogin: () => true,
    // Wrapped in a function so that the variable is read at the time of the login; a test can then
    // assign `login` after this table is installed.
    openLoginForToken: () => login(),
    openReportPage: async () => null,
    openComposer: async () => null,
  };
  PageLinks.install(links);
  // With the real clock an unpaid order would take ten waits of 1000 ms, longer than Vitest's
  // default limit for a test.
  Pay._setClockForTests(clock);
});

// restoreAllMocks undoes the spies only. The channel, store, platform and clock were set through
// their own setters, so each is put back by hand.
afterEach(() => {
  vi.restoreAllMocks();
  setAlipayChannelForTests(null);
  setStoreKitForTests(null);
  AppPlatform.setStandIn(null);
  Pay._setClockForTests(null);
});

describe('PayOutcome.toBridge', () => {
  // A paid outcome carries no message to the page, and only a cancelled one has `code`, which is
  // how the page tells a cancel from a failure.
  it.each([
    [new PayOutcome(false, true, ''), { ok: true, data: { paid: true } }],
    [new PayOutcome(true, false, '已取消'), { ok: false, message: '已取消', code: 'cancelled' }],
    [new PayOutcome(false, false, '支付失败，请重试'), { ok: false, message: '支付失败，请重试' }],
  ])('%o', (outcome, reply) => {
    expect(outcome.toBridge()).toEqual(reply);
  });
});

describe('Pay._pickChannel', () => {
  // Names are trimmed and lower-cased before matching. A known name never opens the sheet, not
  // even "apple" where it cannot be sold, which gives null; an empty or unknown name does.
  it.each([
    ['alipay', false, 'alipay', 0],
    ['  WeChat ', false, 'wechat', 0],
    ['ALIPAY', false, 'alipay', 0],
    ['apple', false, null, 0],
    ['apple', true, 'apple', 0],
    ['', false, 'wechat', 1],
    ['bogus', false, 'wechat', 1],
  ])('%j (iOS %s) → %s, sheet opened %i times', async (text, ios, channel, opened) => {
    AppPlatform.setStandIn(ios ? 'ios' : 'android');
    // Set for each row, so a row that ends on another channel also shows that the sheet's answer
    // was not used.
    sheet.answer = 'wechat';
    expect(await Pay._pickChannel(shown, text)).toBe(channel);
    expect(sheet.opened).toBe(opened);
  });

  it('a dismissed sheet chooses nothing', async () => {
    expect(await Pay._pickChannel(shown, 'bogus')).toBeNull();
  });
});

describe('Pay._waitPaid', () => {
  // The columns are the first paid attempt, whether earlier polls throw, the result and the
  // attempts used. A thrown poll is swallowed and still uses up one of the ten, so the wait stays
  // bounded when the network is down.
  it.each([
    ['paid on the first attempt', 1, false, true, 1],
    ['paid on the tenth attempt', 10, false, true, 10],
    ['never paid', null, false, false, 10],
    ['failed polls count as attempts, paid on the fourth', 4, true, true, 4],
  ])('%s', async (_n, k, failing, result, attempts) => {
    paidFrom(k, failing);
    expect(await Pay._waitPaid()).toBe(result);
    expect(polls).toBe(attempts);
    // Every attempt waits its second first.
    expect(clock.waits).toBe(attempts);
  });
});

describe('Pay.wechatSignType and the WeChat order', () => {
  // The sign type is trimmed before the fallback applies, so an empty or missing one becomes "RSA"
  // while a padded one keeps its name.
  it.each([
    [{ signType: '' }, 'RSA'],
    [{}, 'RSA'],
    [{ signType: ' HMAC-SHA256 ' }, 'HMAC-SHA256'],
  ])('%j → %s', (wechat, type) => {
    expect(Pay.wechatSignType(wechat)).toBe(type);
  });

  it('hands every field to WeChat Pay in its text form, the time stamp as a number', async () => {
    const pay = vi.spyOn(Wx, 'pay').mockResolvedValue();
    // The numeric partner id and the textual time stamp are deliberate mismatches: 12 must arrive
    // as '12' and '1700000000' as a number. The order's `package` is handed on as `packageValue`.
    await Pay._wechatPay({
      appId: 'wx1',
      partnerId: 12,
      prepayId: 'p1',
      package: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: '1700000000',
      sign: 's',
    });
    expect(pay).toHaveBeenCalledWith({
      appId: 'wx1',
      partnerId: '12',
      prepayId: 'p1',
      packageValue: 'Sign=WXPay',
      nonceStr: 'n',
      timeStamp: 1700000000,
      sign: 's',
      signType: 'RSA',
    });
    // Unusable fields do not throw: text that is no number becomes 0 and a missing id becomes an
    // empty string.
    await Pay._wechatPay({ timeStamp: 'soon' });
    expect(pay.mock.calls[1][0]).toMatchObject({ timeStamp: 0, appId: '', signType: 'RSA' });
  });
});

describe('Pay.personality', () => {
  // Compares the bridge reply instead of the PayOutcome, so the tests below check what the page
  // receives.
  const outcome = async (channel = 'alipay', isShown = shown) =>
    (await Pay.personality(isShown, channel)).toBridge();

  it('an order already paid answers paid without any payment', async () => {
    order({ paid: true });
    // Alipay is ready to answer success, so the empty call list shows that the paid order returned
    // before a channel was opened.
    const calls = alipayAnswers({ resultStatus: '9000' });
    const wx = vi.spyOn(Wx, 'pay');
    expect(await outcome('alipay')).toEqual({ ok: true, data: { paid: true } });
    expect(calls).toEqual([]);
    expect(wx).not.toHaveBeenCalled();
  });

  // The number is the poll that first answers paid, null for never. Rows that must not poll have
  // 1, so a stray poll would turn their failure into a paid reply and break the test.
  it.each([
    ['9000, paid within the poll', { resultStatus: '9000' }, 3, { ok: true, data: { paid: true } }],
    [
      '9000, never confirmed',
      { resultStatus: '9000' },
      null,
      { ok: false, message: '支付结果确认中，请稍后刷新' },
    ],
    ['8000, paid within the poll', { resultStatus: '8000' }, 2, { ok: true, data: { paid: true } }],
    ['8000 without memo, still unpaid', { resultStatus: '8000' }, null, { ok: false, message: '支付未完成' }],
    [
      '8000 with memo, still unpaid',
      { resultStatus: '8000', memo: '处理中' },
      null,
      { ok: false, message: '处理中' },
    ],
    ['6004, paid', { resultStatus: '6004' }, 1, { ok: true, data: { paid: true } }],
    [
      '6004, still unpaid',
      { resultStatus: '6004' },
      null,
      { ok: false, message: '支付结果未知，请稍后查看' },
    ],
    ['6001', { resultStatus: '6001' }, 1, { ok: false, message: '已取消', code: 'cancelled' }],
    ['4000', { resultStatus: '4000' }, 1, { ok: false, message: '支付失败，请重试' }],
    ['6002', { resultStatus: '6002' }, 1, { ok: false, message: '网络连接失败，请检查网络' }],
  ])('Alipay %s', async (_n, answer, k, reply) => {
    order({ orderId: 'o1', orderString: 'signed' });
    const calls = alipayAnswers(answer);
    const poll = paidFrom(k);
    expect(await outcome('alipay')).toEqual(reply);
    // The order's text must reach Alipay unchanged, and once only.
    expect(calls).toEqual([{ orderString: 'signed' }]);
    // Only a payment that may have gone through asks the server.
    if (['9000', '8000', '6004'].includes(answer.resultStatus)) expect(poll).toHaveBeenCalled();
    else expect(poll).not.toHaveBeenCalled();
  });

  it('an Alipay order without its text fails before Alipay', async () => {
    order({ orderId: 'o1' });
    const calls = alipayAnswers({ resultStatus: '9000' });
    expect(await outcome('alipay')).toEqual({ ok: false, message: '下单失败，请稍后重试' });
    expect(calls).toEqual([]);
  });

  // WeChat returning without an error is not yet a payment; the poll decides. The failing rows
  // would be paid on the first poll, so their replies also show that an error ends the purchase
  // before polling.
  it.each([
    ['paid', null, 2, { ok: true, data: { paid: true } }],
    ['not confirmed', null, null, { ok: false, message: '支付结果确认中，请稍后刷新' }],
    [
      'cancelled in WeChat',
      new WxException('已取消', -2),
      1,
      { ok: false, message: '已取消', code: 'cancelled' },
    ],
    ['WeChat refused', new WxException('调起微信支付失败'), 1, { ok: false, message: '调起微信支付失败' }],
    ['another failure', new TypeError('boom'), 1, { ok: false, message: '支付失败：boom' }],
  ])('WeChat Pay %s', async (_n, error, k, reply) => {
    order({ orderId: 'o1', wechat: { prepayId: 'p1', signType: '' } });
    const pay = vi.spyOn(Wx, 'pay').mockImplementation(async () => {
      if (error) throw error;
    });
    paidFrom(k);
    expect(await outcome(' WeChat ')).toEqual(reply);
    expect(pay.mock.calls[0][0]).toMatchObject({ prepayId: 'p1', signType: 'RSA' });
  });

  // Only an ApiException's own text reaches the page; the TypeError's "x" is replaced by the
  // general order failure.
  it.each([
    ['a server refusal', new ApiException('不支持的支付方式'), '不支持的支付方式'],
    ['a network failure', new ApiException('网络异常，请稍后重试'), '网络异常，请稍后重试'],
    ['anything else', new TypeError('x'), '下单失败，请稍后重试'],
  ])('the order request fails with %s', async (_n, error, message) => {
    order(error);
    expect(await outcome('alipay')).toEqual({ ok: false, message });
  });

  it('sends the chosen channel to the order request', async () => {
    const req = order({ paid: true });
    // The empty channel opens the sheet, so this follows the user's choice into the request. The
    // order comes back paid, which ends the purchase there.
    sheet.answer = 'wechat';
    await outcome('');
    expect(req).toHaveBeenCalledWith('wechat');
  });

  it('a dismissed channel sheet is a cancel, and no order is made', async () => {
    // The sheet's answer is still undefined from the setup, so the purchase stops before the
    // server is asked for an order.
    const req = order({ paid: true });
    expect(await outcome('bogus')).toEqual({ ok: false, message: '已取消', code: 'cancelled' });
    expect(req).not.toHaveBeenCalled();
  });

  it.each<[string, () => void]>([
    ['an Android build', () => AppPlatform.setStandIn('android')],
    // The development build acting as an iOS phone for the self-update has no App Store.
    ['a browser standing in for an iPhone', () => AppPlatform.setStandIn('ios', { shell: false })],
  ])('"apple" off the iOS build is a cancel: %s', async (_n, arrange) => {
    arrange();
    const req = order({ paid: true });
    expect(await outcome('apple')).toEqual({ ok: false, message: '已取消', code: 'cancelled' });
    expect(req).not.toHaveBeenCalled();
  });

  // Purchases are found missing only after the order was made, which is why the server's order has
  // to be faked here too.
  it('"apple" on a device without purchases reports it', async () => {
    AppPlatform.setStandIn('ios');
    setStoreKitForTests(webStoreKit());
    order({ orderId: 'o1', productId: 'tavro.personality.report', appAccountToken: 'u' });
    expect(await outcome('apple')).toEqual({ ok: false, message: '当前设备不支持内购' });
  });

  it.each([
    ['verified', true, { ok: true, data: { paid: true } }],
    ['not verified', false, { ok: false, message: '支付验证失败，请稍后重试' }],
  ])('"apple" on the iOS build buys through the store, %s by the server', async (_n, verified, reply) => {
    AppPlatform.setStandIn('ios');
    // Holds the listener that the purchase code registers, so the fake store can report the
    // purchase through it.
    let deliver: (d: { purchases: PurchaseUpdate[] }) => void = () => {};
    const bought: unknown[] = [];
    setStoreKitForTests({
      isAvailable: async () => ({ available: true }),
      queryProducts: async ({ productIds }) => ({
        products: productIds.map((id) => ({ id, title: '', price: '' })),
      }),
      buyConsumable: async (o) => {
        bought.push(o);
        // The purchase is reported in a later task, after buyConsumable has returned, because the
        // result comes through the listener and `started` only says that the buying began.
        setTimeout(() =>
          deliver({
            purchases: [{ productId: o.productId, status: 'purchased', purchaseId: 'T9', errorMessage: '' }],
          }),
        );
        return { started: true };
      },
      completePurchase: async () => {},
      addListener: async (_e, h) => {
        deliver = h;
        return { remove: async () => {} };
      },
    });
    order({ orderId: 'o7', productId: 'tavro.personality.report', appAccountToken: 'acct' });
    const confirm = vi.spyOn(Api, 'confirmAppleOrder').mockResolvedValue({ paid: verified });
    expect(await outcome('apple')).toEqual(reply);
    // The order's account token goes to the store as the user name, and the store's purchase id T9
    // goes to the server with order o7. The server's answer, not the store's "purchased", decides
    // the outcome.
    expect(bought).toEqual([{ productId: 'tavro.personality.report', applicationUserName: 'acct' }]);
    expect(confirm).toHaveBeenCalledWith('o7', 'T9');
  });

  describe('signing in first', () => {
    // Runs after the outer beforeEach and so overrides its signed-in storage for this group.
    beforeEach(() => signedIn(false));

    it('a closed login answers "请先登录" as a cancel', async () => {
      // An empty token is how the login says that it was closed without signing in.
      login = async () => '';
      const req = order({ paid: true });
      expect(await outcome('alipay')).toEqual({ ok: false, message: '请先登录', code: 'cancelled' });
      expect(req).not.toHaveBeenCalled();
    });

    it('a page closed during the login hears "已取消"', async () => {
      let open = true;
      // The login succeeds, so the cancel can only come from the isShown check that follows it.
      login = async () => {
        open = false;
        return 'tok';
      };
      const req = order({ paid: true });
      expect(await outcome('alipay', () => open)).toEqual({
        ok: false,
        message: '已取消',
        code: 'cancelled',
      });
      expect(req).not.toHaveBeenCalled();
    });

    it('goes on after signing in', async () => {
      order({ paid: true });
      expect(await outcome('alipay')).toEqual({ ok: true, data: { paid: true } });
    });
  });

  it('a page closed while the order was made pays nothing', async () => {
    let open = true;
    // The page closes while the request is under way and the order is unpaid. With a paid order
    // the reply would be paid even so, because that check comes before isShown.
    order({ orderId: 'o1', orderString: 'signed' }).mockImplementation(async () => {
      open = false;
      return { orderId: 'o1', orderString: 'signed' };
    });
    const calls = alipayAnswers({ resultStatus: '9000' });
    expect(await outcome('alipay', () => open)).toEqual({ ok: false, message: '已取消', code: 'cancelled' });
    expect(calls).toEqual([]);
  });

  it('one payment at a time, whatever the channels', async () => {
    let release!: (v: Record<string, string>) => void;
    order({ orderId: 'o1', orderString: 'signed' });
    // This payment stays pending until `release` is called, which keeps the first purchase running
    // while the second is tried.
    setAlipayChannelForTests({ pay: () => new Promise((res) => (release = res)) });
    paidFrom(1);
    const first = Pay.personality(shown, 'alipay');
    // Several awaits lie between the call and Alipay being opened, so the test waits until the
    // first purchase has got there.
    await vi.waitFor(() => expect(release).toBeDefined());
    const wx = vi.spyOn(Wx, 'pay');
    expect((await Pay.personality(shown, 'wechat')).toBridge()).toEqual({
      ok: false,
      message: '正在支付中，请稍候',
    });
    expect(wx).not.toHaveBeenCalled();
    // One order in total: the second call was turned away by the running flag before it could ask
    // the server.
    expect(Api.personalityOrder).toHaveBeenCalledTimes(1);
    // Also needed for cleanup: the flag belongs to the module and is cleared only when the first
    // purchase ends, so leaving it pending would make later purchases answer busy.
    release({ resultStatus: '9000' });
    expect((await first).paid).toBe(true);
    // Free again once the first one ended.
    order({ paid: true });
    expect((await Pay.personality(shown, 'wechat')).paid).toBe(true);
  });
});
