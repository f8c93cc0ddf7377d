/*
 * Runs `ApplePay.buy` against a scripted store: refusals before the purchase, updates that end
 * one, and transactions left over from earlier ones. A test usually starts a buy, waits until the
 * store was asked, then calls `deliver`, which feeds the listener that the code registered.
 * Listener, running purchase and held transactions are static, so they are cleared before each
 * test; a kept listener would still belong to the previous test's store. Besides the result, the
 * tests read what the store recorded as bought and finished, since an unverified transaction must
 * stay unfinished.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type PurchaseUpdate, type StoreKitPlugin, setStoreKitForTests } from '#src/platform/store_kit';
import { ApplePay, kPurchaseLimitMs } from '#src/core/outside/apple_pay';

const kProduct = 'tavro.personality.report';

/** A store that knows `products`, records what it is asked and delivers updates on demand. */
function fakeStore(opts: { available?: boolean; products?: string[]; starts?: boolean } = {}) {
  // Null until the code registers its listener; `deliver` does nothing before that, so a test must
  // first call `listenFromStart` or `buying`.
  let handler: ((d: { purchases: PurchaseUpdate[] }) => void) | null = null;
  const bought: unknown[] = [];
  const finished: string[] = [];
  const store: StoreKitPlugin = {
    isAvailable: async () => ({ available: opts.available ?? true }),
    // Filters by the requested ids on purpose: `buy` falls back to the first product returned, so
    // an unfiltered 'other' would be bought instead of reported as unknown.
    queryProducts: async ({ productIds }) => ({
      products: (opts.products ?? [kProduct])
        .filter((p) => productIds.includes(p))
        .map((id) => ({ id, title: '报告', price: '¥9.9' })),
    }),
    buyConsumable: async (o) => {
      // Recorded before the answer, so a refused start counts as a request too.
      bought.push(o);
      return { started: opts.starts ?? true };
    },
    completePurchase: async ({ purchaseId }) => {
      finished.push(purchaseId);
    },
    addListener: async (_e, h) => {
      handler = h;
      return { remove: async () => {} };
    },
  };
  setStoreKitForTests(store);
  // A bare update is a purchased one of `kProduct` with an empty id; each test overrides the
  // fields that matter to it.
  const deliver = (...updates: Partial<PurchaseUpdate>[]) =>
    handler?.({
      purchases: updates.map((u) => ({
        productId: kProduct,
        status: 'purchased',
        purchaseId: '',
        errorMessage: '',
        ...u,
      })),
    });
  return { bought, finished, deliver };
}

/**
 * A timer callback runs after the pending promise callbacks, so one call lets a chain of them
 * finish. It needs real timers and would hang under faked ones.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/** Runs buy and waits until the store was asked to buy. */
async function buying(verify: (id: string) => Promise<boolean>, token = ' tok ') {
  const run = ApplePay.buy(token, ` ${kProduct} `, verify);
  // `buy` awaits availability, products, the listener and any held transactions before it asks the
  // store. Updates delivered earlier would be treated as an older purchase's.
  for (let i = 0; i < 10; i++) await flush();
  // Wrapped, so that awaiting this helper does not wait for the purchase itself.
  return { run };
}

beforeEach(() => ApplePay._resetForTests());
afterEach(() => {
  setStoreKitForTests(null);
  vi.useRealTimers();
});

describe('ApplePay.buy before buying', () => {
  it.each([
    ['an empty product id', { productId: '  ' }, {}, '商品未配置，请稍后重试'],
    ['no purchases on the device', {}, { available: false }, '当前设备不支持内购'],
    ['an unknown product', {}, { products: ['other'] }, '商品未上架，请稍后重试'],
    ['the store refuses to start', {}, { starts: false }, '无法发起内购'],
  ])('%s', async (_n, args: { productId?: string }, store, message) => {
    fakeStore(store);
    // The verify step would accept anything, so each failure here must come from the checks before
    // it.
    const r = await ApplePay.buy('t', args.productId ?? kProduct, async () => true);
    expect(r.message).toBe(message);
    expect(r.cancelled).toBe(false);
  });
});

describe('ApplePay.buy updates', () => {
  it('buys the trimmed product with the trimmed account token; a verified purchase is finished', async () => {
    const s = fakeStore();
    const verify = vi.fn(async () => true);
    const { run: p } = await buying(verify);
    await flush();
    // The pending update leaves the purchase open, and the purchased one in the same batch settles
    // it.
    s.deliver({ status: 'pending' }, { status: 'purchased', purchaseId: 'T1' });
    const r = await p;
    expect(s.bought).toEqual([{ productId: kProduct, applicationUserName: 'tok' }]);
    expect(r).toMatchObject({ cancelled: false, transactionId: 'T1', message: '' });
    expect(verify).toHaveBeenCalledWith('T1');
    expect(s.finished).toEqual(['T1']);
  });

  // None of these may finish a transaction. The empty id counts as refused without asking
  // `verify`, which would have answered true.
  it.each([
    [
      'error with its text',
      { status: 'error', errorMessage: '余额不足' },
      { cancelled: false, message: '余额不足' },
    ],
    ['error without text', { status: 'error' }, { cancelled: false, message: '支付失败' }],
    ['canceled', { status: 'canceled' }, { cancelled: true, message: '已取消' }],
    [
      'purchased with an empty id',
      { status: 'purchased' },
      { cancelled: false, message: '支付验证失败，请稍后重试' },
    ],
  ] as const)('%s', async (_n, update, expected) => {
    const s = fakeStore();
    const { run: p } = await buying(async () => true);
    s.deliver(update);
    expect(await p).toMatchObject(expected);
    expect(s.finished).toEqual([]);
  });

  it.each([
    ['answers false', async () => false],
    ['fails', async () => Promise.reject(new Error('offline'))],
  ])('a verify step that %s leaves the transaction unfinished', async (_n, verify) => {
    const s = fakeStore();
    const { run: p } = await buying(verify);
    // A restored transaction takes the same path as a purchased one. Once the store was asked to
    // buy, a refusal and a failed request end with the same message.
    s.deliver({ status: 'restored', purchaseId: 'T1' });
    expect((await p).message).toBe('支付验证失败，请稍后重试');
    expect(s.finished).toEqual([]);
  });

  it('updates of other products are ignored and the first outcome stays', async () => {
    const s = fakeStore();
    const { run: p } = await buying(async () => true);
    s.deliver({ productId: 'other', status: 'canceled' });
    // Both updates arrive in one batch and are handled in order; had the later one won, the
    // message would be '已取消'.
    s.deliver({ status: 'error', errorMessage: '失败一' }, { status: 'canceled' });
    expect((await p).message).toBe('失败一');
  });

  it('ends with "支付超时" after 300 s without an answer', async () => {
    fakeStore();
    vi.useFakeTimers();
    const p = ApplePay.buy('t', kProduct, async () => true);
    // The limit starts after the store accepts the purchase. The steps before it involve no
    // timers, so it starts at fake time 0 and is due at 300 000 ms.
    await vi.advanceTimersByTimeAsync(kPurchaseLimitMs - 1);
    let done = false;
    void p.then(() => {
      done = true;
    });
    // Gives the `then` above a chance to run, so that an early end would show in `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await p).message).toBe('支付超时');
  });
});

describe('an unfinished transaction', () => {
  it('failed verification, then redelivered: the next purchase verifies it against its own order first', async () => {
    const s = fakeStore();
    const { run: first } = await buying(async () => false);
    s.deliver({ purchaseId: 'T1' });
    expect((await first).message).toBe('支付验证失败，请稍后重试');
    // The store delivers the unfinished transaction again while nobody buys.
    s.deliver({ purchaseId: 'T1' });
    const verify = vi.fn(async (id: string) => id === 'T1');
    // Calls `buy` directly because the held T1 settles it before the store is asked, so no further
    // update is needed.
    const r = await ApplePay.buy('t', kProduct, verify);
    expect(r).toMatchObject({ message: '', transactionId: 'T1' });
    expect(s.finished).toEqual(['T1']);
    // Paid already: nothing is bought a second time.
    expect(s.bought).toHaveLength(1);
  });

  it('delivered at app start (killed mid-purchase) is held for the next purchase', async () => {
    const s = fakeStore();
    // Registers the listener before any purchase exists, as at app start; T0 then finds nobody
    // buying and is held.
    await ApplePay.listenFromStart();
    s.deliver({ purchaseId: 'T0' });
    const r = await ApplePay.buy('t', kProduct, async (id) => id === 'T0');
    expect(r.transactionId).toBe('T0');
    expect(s.bought).toEqual([]);
    expect(s.finished).toEqual(['T0']);
  });

  it('one that still does not verify does not stop the new purchase', async () => {
    const s = fakeStore();
    await ApplePay.listenFromStart();
    s.deliver({ purchaseId: 'T0' });
    // T0 is asked about first and refused, which keeps it held and lets the purchase go on to T2.
    const { run: p } = await buying(async (id) => id === 'T2');
    s.deliver({ purchaseId: 'T2' });
    expect((await p).transactionId).toBe('T2');
    expect(s.bought).toHaveLength(1);
    expect(s.finished).toEqual(['T2']);
  });

  it('delivered again while the held ones are being checked, and verified: paid, nothing bought', async () => {
    const s = fakeStore();
    await ApplePay.listenFromStart();
    s.deliver({ purchaseId: 'T0' });
    // Receives the resolver of T0's verification, so the test decides when the server answers.
    let answerT0: (ok: boolean) => void = () => {};
    const verify = vi.fn((id: string) =>
      id === 'T0' ? new Promise<boolean>((res) => (answerT0 = res)) : Promise.resolve(id === 'T1'),
    );
    const run = ApplePay.buy('t', kProduct, verify);
    for (let i = 0; i < 10; i++) await flush();
    // T0 is still being asked about when the store delivers T1, an older paid purchase.
    s.deliver({ purchaseId: 'T1' });
    // T1 is verified and settles the purchase while the loop over held transactions still waits
    // for T0.
    await flush();
    // The loop runs over a copy taken before T1 came, so it ends after this refusal. The check
    // behind it must then return T1's outcome before anything is bought.
    answerT0(false);
    const r = await run;
    expect(r).toMatchObject({ message: '', transactionId: 'T1' });
    expect(s.bought).toEqual([]);
    expect(s.finished).toEqual(['T1']);
  });

  it('a held one the server could not be asked about: nothing is bought, the user is told', async () => {
    const s = fakeStore();
    await ApplePay.listenFromStart();
    s.deliver({ purchaseId: 'T0' });
    // Throwing means unanswered, unlike false: a refusal lets the new purchase proceed, but here
    // the user may already have paid, so `buy` stops.
    const r = await ApplePay.buy('t', kProduct, async () => {
      throw new Error('网络异常，请稍后重试');
    });
    expect(r.message).toBe('支付验证失败，请稍后重试');
    expect(s.bought).toEqual([]);
    expect(s.finished).toEqual([]);
  });
});
