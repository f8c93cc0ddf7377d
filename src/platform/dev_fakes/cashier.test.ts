/*
 * Plays the cashier page's part: each case starts a payment, then posts a window message or clicks
 * the close button, and only then awaits the answer. The payment has to start first, because it
 * adds the overlay and the message listener before its first await, and the helpers look the frame
 * up in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeWeChatPay, openCashier } from '#src/platform/dev_fakes/cashier';
import { fakeAlipayPay, kNativeMissingKey } from '#src/platform/dev_fakes/pay';

const frame = () => document.querySelector<HTMLIFrameElement>('[data-testid=cashier-frame]')!;

/** Posts `data` as if it came from `source` on `origin`. */
function post(data: unknown, source: Window | null = frame().contentWindow, origin = window.location.origin) {
  window.dispatchEvent(new MessageEvent('message', { data, source, origin }));
}

afterEach(() => {
  localStorage.clear();
  // A case that fails midway leaves its overlay behind, and `frame()` would then find that older
  // frame first.
  for (const n of document.querySelectorAll('[data-testid=cashier-overlay]')) n.remove();
});

describe('the cashier stand-in', () => {
  it('opens the cashier page for the order and takes the answer of its own frame only', async () => {
    const answer = openCashier({ orderString: 'a=1&sign=x' });
    // The order text's own `=` and `&` are escaped, so it stays one query parameter.
    expect(frame().getAttribute('src')).toBe('/__dev/cashier?orderString=a%3D1%26sign%3Dx');
    post({ kind: 'tavro-cashier', answer: { resultStatus: '4000' } }, window);
    // Passing `undefined` selects the default source, the right frame, so only the origin is wrong
    // here.
    post({ kind: 'tavro-cashier', answer: { resultStatus: '4000' } }, undefined, 'http://elsewhere.test');
    post({ kind: 'other', answer: { resultStatus: '4000' } });
    // Had an earlier message been accepted, the promise would already hold 4000 and this answer
    // would be ignored.
    post({ kind: 'tavro-cashier', answer: { resultStatus: '9000', memo: '' } });
    expect(await answer).toEqual({ resultStatus: '9000', memo: '' });
    expect(document.querySelector('[data-testid=cashier-overlay]')).toBeNull();
  });

  it.each([
    [{ errCode: 0 }, { errCode: 0 }],
    [
      { errCode: -1, errStr: '余额不足' },
      { errCode: -1, errStr: '余额不足' },
    ],
    [{ errCode: 'x' }, { errCode: -1 }],
  ])('WeChat Pay answers %j as %j', async (posted, expected) => {
    const answer = fakeWeChatPay({ prepayId: 'wx1' });
    expect(frame().getAttribute('src')).toBe('/__dev/cashier?prepayId=wx1');
    post({ kind: 'tavro-cashier', answer: posted });
    expect(await answer).toEqual(expected);
  });

  it.each([
    ['WeChat Pay', () => fakeWeChatPay({ prepayId: 'wx1' }), { errCode: -2 }],
    ['Alipay', () => fakeAlipayPay({ orderString: 'o' }), { resultStatus: '6001', memo: '' }],
  ])('closing the %s cashier is a cancel', async (_n, pay, expected) => {
    const answer = pay();
    document.querySelector<HTMLButtonElement>('[data-testid=cashier-close]')!.click();
    expect(await answer).toEqual(expected);
  });

  it('the "native side missing" mode fails the Alipay call', async () => {
    localStorage.setItem(kNativeMissingKey, '1');
    // The call throws before it opens the cashier, so no overlay appears.
    await expect(fakeAlipayPay({ orderString: 'o' })).rejects.toThrow('tavro/alipay');
    expect(document.querySelector('[data-testid=cashier-overlay]')).toBeNull();
  });
});
