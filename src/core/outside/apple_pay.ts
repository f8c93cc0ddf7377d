import { log } from '#src/platform/log';
import { type PurchaseUpdate, storeKit } from '#src/platform/store_kit';

/** How one App Store purchase ended. */
export class ApplePayResult {
  constructor(
    readonly cancelled: boolean,
    readonly transactionId: string,
    /** Empty means paid and verified by the server. */
    readonly message: string,
  ) {}

  static failed(message: string): ApplePayResult {
    return new ApplePayResult(false, '', message);
  }
}

/** Asks the server whether a transaction pays for the current order. */
export type VerifyTransaction = (transactionId: string) => Promise<boolean>;

export const kPurchaseLimitMs = 300_000;

class Purchase {
  outcome: ApplePayResult | null = null;
  /** Set once the store was asked to buy; updates before that belong to older purchases. */
  buying = false;
  private _resolve!: (r: ApplePayResult) => void;
  readonly done: Promise<ApplePayResult>;

  constructor(
    readonly productId: string,
    readonly verify: VerifyTransaction,
  ) {
    this.done = new Promise((res) => {
      this._resolve = res;
    });
  }

  /** The first outcome stays; later ones change nothing. */
  settle(r: ApplePayResult): void {
    if (this.outcome) return;
    this.outcome = r;
    this._resolve(r);
  }
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * The App Store purchase of the paid report. The store's update stream is heard
 * from the start of the app, not only during a purchase: a transaction left
 * unfinished (a failed verification, an app killed mid-purchase) is delivered
 * again at any time, and is kept until the next purchase verifies it against
 * that purchase's order, before anything is bought again.
 */
export class ApplePay {
  private static _listening: Promise<void> | null = null;
  private static _active: Purchase | null = null;
  /** Unfinished purchased or restored transactions that no purchase was waiting for, by purchase id. */
  private static readonly _held = new Map<string, PurchaseUpdate>();

  /** Starts hearing the store's updates once per process; never fails. */
  static listenFromStart(): Promise<void> {
    ApplePay._listening ??= storeKit()
      .addListener('purchaseUpdates', (data) => {
        const list = Array.isArray(data?.purchases) ? data.purchases : [];
        for (const u of list) ApplePay._onUpdate(u);
      })
      .then(
        () => {},
        (e) => {
          // Without the stream no purchase can end but by its time limit; try again at the next one.
          ApplePay._listening = null;
          log('ApplePay', '监听内购失败：', e instanceof Error ? e.name : 'error');
        },
      );
    return ApplePay._listening;
  }

  /** Buys `productId` once as a consumable and has `verify` confirm it with the server. */
  static async buy(
    appAccountToken: string,
    productId: string,
    verify: VerifyTransaction,
  ): Promise<ApplePayResult> {
    const id = productId.trim();
    if (id === '') return ApplePayResult.failed('商品未配置，请稍后重试');
    const store = storeKit();
    const available = await store.isAvailable().then(
      (r) => r?.available === true,
      () => false,
    );
    if (!available) return ApplePayResult.failed('当前设备不支持内购');
    const products = await store.queryProducts({ productIds: [id] }).then(
      (r) => (Array.isArray(r?.products) ? r.products : []),
      () => [],
    );
    const product = products.find((p) => trimmed(p?.id) === id) ?? products[0];
    if (!product) return ApplePayResult.failed('商品未上架，请稍后重试');

    await ApplePay.listenFromStart();
    const purchase = new Purchase(id, verify);
    ApplePay._active = purchase;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      // A transaction already paid for (and still unfinished) settles this
      // purchase first; buying again would charge twice.
      for (const held of [...ApplePay._held.values()]) {
        if (purchase.outcome) return purchase.outcome;
        if (trimmed(held.productId) !== id) continue;
        const answer = await ApplePay._verifyAndFinish(verify, held);
        if (answer === 'verified') return new ApplePayResult(false, trimmed(held.purchaseId), '');
        // The server could not be asked: the user may well have paid already, so nothing is bought now.
        if (answer === 'unanswered') return ApplePayResult.failed('支付验证失败，请稍后重试');
      }
      // An older transaction delivered again meanwhile, and verified, paid for this order.
      if (purchase.outcome) return purchase.outcome;
      purchase.buying = true;
      const token = appAccountToken.trim();
      const started = await store
        .buyConsumable({
          productId: trimmed(product.id) || id,
          ...(token ? { applicationUserName: token } : {}),
        })
        .then(
          (r) => r?.started === true,
          () => false,
        );
      if (!started) return ApplePayResult.failed('无法发起内购');
      const limit = new Promise<ApplePayResult>((res) => {
        timer = setTimeout(() => res(ApplePayResult.failed('支付超时')), kPurchaseLimitMs);
      });
      const outcome = await Promise.race([purchase.done, limit]);
      purchase.settle(outcome);
      return outcome;
    } finally {
      clearTimeout(timer);
      if (ApplePay._active === purchase) ApplePay._active = null;
    }
  }

  private static _onUpdate(u: PurchaseUpdate): void {
    if (typeof u !== 'object' || u === null) return;
    const active = ApplePay._active;
    if (active && trimmed(u.productId) === active.productId) {
      void ApplePay._handle(active, u);
      return;
    }
    // Nobody is buying: keep a paid transaction for the next purchase to verify.
    if ((u.status === 'purchased' || u.status === 'restored') && trimmed(u.purchaseId) !== '') {
      ApplePay._held.set(trimmed(u.purchaseId), u);
    }
  }

  private static async _handle(purchase: Purchase, u: PurchaseUpdate): Promise<void> {
    if (!purchase.buying) {
      // Before the store was asked to buy, an update is an older purchase's: a paid
      // one that verifies settles this purchase; anything else is kept or dropped.
      if (u.status !== 'purchased' && u.status !== 'restored') return;
      if ((await ApplePay._verifyAndFinish(purchase.verify, u)) === 'verified') {
        purchase.settle(new ApplePayResult(false, trimmed(u.purchaseId), ''));
      }
      return;
    }
    switch (u.status) {
      case 'pending':
        return;
      case 'error':
        purchase.settle(ApplePayResult.failed(trimmed(u.errorMessage) || '支付失败'));
        return;
      case 'canceled':
        purchase.settle(new ApplePayResult(true, '', '已取消'));
        return;
      case 'purchased':
      case 'restored': {
        // Verified even after the first outcome, so that a paid transaction is finished.
        const verified = (await ApplePay._verifyAndFinish(purchase.verify, u)) === 'verified';
        purchase.settle(
          verified
            ? new ApplePayResult(false, trimmed(u.purchaseId), '')
            : ApplePayResult.failed('支付验证失败，请稍后重试'),
        );
        return;
      }
      default:
        return;
    }
  }

  /**
   * Asks the server about the transaction: "verified" (it is then finished),
   * "refused" (the server said no, or there is no id) or "unanswered" (asking failed).
   */
  private static async _verifyAndFinish(
    verify: VerifyTransaction,
    u: PurchaseUpdate,
  ): Promise<'verified' | 'refused' | 'unanswered'> {
    const id = trimmed(u.purchaseId);
    let answer: 'verified' | 'refused' | 'unanswered' = 'refused';
    if (id !== '') {
      try {
        answer = (await verify(id)) === true ? 'verified' : 'refused';
      } catch (e) {
        answer = 'unanswered';
        log('ApplePay', '服务端验证失败：', e);
      }
    }
    if (answer !== 'verified') {
      // Left unfinished: the store delivers it again, and the next purchase tries it.
      if (id !== '') ApplePay._held.set(id, u);
      return answer;
    }
    ApplePay._held.delete(id);
    try {
      await storeKit().completePurchase({ purchaseId: id });
    } catch (e) {
      log('ApplePay', '完成交易失败：', e instanceof Error ? e.name : 'error');
    }
    return 'verified';
  }

  /** Test helper: forgets the listener, the running purchase and the held transactions. */
  static _resetForTests(): void {
    ApplePay._listening = null;
    ApplePay._active = null;
    ApplePay._held.clear();
  }
}
