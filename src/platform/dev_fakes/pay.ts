import { kAlipayChannel, type AlipayAnswer, setAlipayStandIn } from '#src/platform/alipay_channel';
import { openCashier } from '#src/platform/dev_fakes/cashier';
import { readSwitch } from '#src/platform/dev_fakes/switches';

// The Alipay channel's stand-in: the development server's cashier answers as
// Alipay would. A test switches to "native side missing" (the channel fails as
// a build without its native handler does) with
// `localStorage.setItem('devAlipayNativeMissing', '1')` before it pays.

export const kNativeMissingKey = 'devAlipayNativeMissing';

const nativeMissing = () => readSwitch(kNativeMissingKey) === '1';

const text = (v: unknown) => (typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v));

export async function fakeAlipayPay(options: { orderString: string }): Promise<AlipayAnswer> {
  if (nativeMissing()) throw new Error(`No implementation found for method pay on channel ${kAlipayChannel}`);
  const answer = await openCashier({ orderString: options.orderString });
  // Closing the cashier is leaving Alipay without paying.
  if (answer === null) return { resultStatus: '6001', memo: '' };
  return { resultStatus: text(answer.resultStatus), memo: text(answer.memo) };
}

/** Installs the payment stand-ins of the development build. */
export function installPayStandIns(): void {
  setAlipayStandIn({ pay: fakeAlipayPay });
}
