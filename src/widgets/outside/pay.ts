import type { Shown } from '#src/platform/screen_hooks';
import { sellsThroughAppStore } from '#src/platform/store_kit';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import { asInt, asString, type JsonMap } from '#src/core/json';
import { Alipay } from '#src/core/outside/alipay';
import { ApplePay, type ApplePayResult } from '#src/core/outside/apple_pay';
import { PayChannel, PersonalityOrder } from '#src/core/outside/personality_order';
import { Wx, WxException } from '#src/core/outside/wx';
import { PageLinks } from '#src/widgets/page_links';
import { showPayChannelSheet } from '#src/widgets/outside/pay_sheet';
import { showBriefLoading } from '#src/widgets/ui/toast';

export { PayChannel } from '#src/core/outside/personality_order';

/** How one purchase of the paid report ended. */
export class PayOutcome {
  constructor(
    readonly cancelled: boolean,
    readonly paid: boolean,
    readonly message: string,
  ) {}

  static readonly paidOutcome = new PayOutcome(false, true, '');

  static cancelledWith(message: string): PayOutcome {
    return new PayOutcome(true, false, message);
  }

  static failed(message: string): PayOutcome {
    return new PayOutcome(false, false, message);
  }

  /** The reply the web page hears. */
  toBridge(): Record<string, unknown> {
    if (this.paid) return { ok: true, data: { paid: true } };
    return this.cancelled
      ? { ok: false, message: this.message, code: 'cancelled' }
      : { ok: false, message: this.message };
  }
}

/** The waits of the paid-state poll; tests hand in a clock of their own. */
export interface PayClock {
  sleep(ms: number): Promise<void>;
}

const realClock: PayClock = { sleep: (ms) => new Promise((res) => setTimeout(res, ms)) };

export const kPollAttempts = 10;
export const kPollIntervalMs = 1000;

const kCancelled = '已取消';
const kOrderFailed = '下单失败，请稍后重试';
const kUnconfirmed = '支付结果确认中，请稍后刷新';
const kBusy = '正在支付中，请稍候';

let clock: PayClock = realClock;
/** True while a purchase runs: a second one could make a second order and charge twice. */
let running = false;

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/** Buying the paid report. The server's paid state is the only truth; nothing is kept here. */
export const Pay = {
  /** Runs one purchase for the page that asked (`isShown`); never fails. */
  async personality(isShown: Shown, channel: string): Promise<PayOutcome> {
    if (running) return PayOutcome.failed(kBusy);
    running = true;
    try {
      return await Pay._run(isShown, channel);
    } catch (e) {
      // Only the store's path can throw; the page still gets an answer.
      return PayOutcome.failed(`支付失败：${errorText(e)}`);
    } finally {
      running = false;
    }
  },

  async _run(isShown: Shown, channelText: string): Promise<PayOutcome> {
    if (!Api.hasToken) {
      const token = await PageLinks.openLoginForToken();
      if (token === '') return PayOutcome.cancelledWith('请先登录');
      if (!isShown()) return PayOutcome.cancelledWith(kCancelled);
    }
    const channel = await Pay._pickChannel(isShown, channelText);
    if (channel === null) return PayOutcome.cancelledWith(kCancelled);

    let order: PersonalityOrder;
    try {
      order = new PersonalityOrder(await Api.personalityOrder(channel));
    } catch (e) {
      return PayOutcome.failed(e instanceof ApiException ? e.message : kOrderFailed);
    }
    if (order.paid) return PayOutcome.paidOutcome;
    if (!isShown()) return PayOutcome.cancelledWith(kCancelled);

    switch (channel) {
      case PayChannel.apple:
        return Pay._apple(isShown, order);
      case PayChannel.wechat:
        try {
          await Pay._wechatPay(order.wechat);
        } catch (e) {
          if (e instanceof WxException) {
            return e.errCode === -2 ? PayOutcome.cancelledWith(kCancelled) : PayOutcome.failed(e.errStr);
          }
          return PayOutcome.failed(`支付失败：${errorText(e)}`);
        }
        return Pay._confirmed(kUnconfirmed);
      case PayChannel.alipay: {
        const result = await Alipay.pay(order.orderString);
        if (result.cancelled) return PayOutcome.cancelledWith(kCancelled);
        // Processing or unknown: the money may have moved; Alipay's own text
        // is shown only when the server still has it unpaid.
        if (result.unsure) return Pay._confirmed(result.message);
        if (result.message !== '') return PayOutcome.failed(result.message);
        return Pay._confirmed(kUnconfirmed);
      }
    }
  },

  async _confirmed(unpaidText: string): Promise<PayOutcome> {
    return (await Pay._waitPaid()) ? PayOutcome.paidOutcome : PayOutcome.failed(unpaidText);
  },

  /** Settles the channel: named ones without asking, anything else through the sheet. */
  async _pickChannel(_isShown: Shown, text: string): Promise<PayChannel | null> {
    const name = text.trim().toLowerCase();
    if (name === PayChannel.alipay) return PayChannel.alipay;
    if (name === PayChannel.wechat) return PayChannel.wechat;
    // Only the iOS build sells through the App Store; elsewhere the page hears "已取消".
    if (name === PayChannel.apple) return sellsThroughAppStore() ? PayChannel.apple : null;
    return (await showPayChannelSheet()) ?? null;
  },

  /** The sign type WeChat Pay is given: the order's, or "RSA" when it names none. */
  wechatSignType(wechat: JsonMap): string {
    return asString(wechat.signType).trim() || 'RSA';
  },

  /** Pays the order's WeChat fields; fails with `WxException`. */
  _wechatPay(wechat: JsonMap): Promise<void> {
    return Wx.pay({
      appId: asString(wechat.appId),
      partnerId: asString(wechat.partnerId),
      prepayId: asString(wechat.prepayId),
      packageValue: asString(wechat.package),
      nonceStr: asString(wechat.nonceStr),
      timeStamp: asInt(wechat.timeStamp),
      sign: asString(wechat.sign),
      signType: Pay.wechatSignType(wechat),
    });
  },

  /** Asks the server up to ten times, a second apart, whether the report is paid. */
  async _waitPaid(): Promise<boolean> {
    for (let attempt = 0; attempt < kPollAttempts; attempt++) {
      await clock.sleep(kPollIntervalMs);
      try {
        const state = await Api.personalityState();
        if (state.paid === true) return true;
      } catch {
        // a failed poll is one attempt used
      }
    }
    return false;
  },

  async _apple(isShown: Shown, order: PersonalityOrder): Promise<PayOutcome> {
    const close = showBriefLoading({ isShown });
    let result: ApplePayResult;
    try {
      result = await Pay._buyApple(order.appAccountToken, order.orderId, order.productId);
    } finally {
      close();
    }
    if (result.cancelled) return PayOutcome.cancelledWith(kCancelled);
    return result.message === '' ? PayOutcome.paidOutcome : PayOutcome.failed(result.message);
  },

  _buyApple(appAccountToken: string, orderId: string, productId: string): Promise<ApplePayResult> {
    return ApplePay.buy(appAccountToken, productId, async (transactionId) => {
      const reply = await Api.confirmAppleOrder(orderId, transactionId);
      return reply.paid === true;
    });
  },

  /** Test helper: the poll's clock (null puts the real one back). */
  _setClockForTests(next: PayClock | null): void {
    clock = next ?? realClock;
  },
};
