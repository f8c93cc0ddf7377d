import { alipayChannel } from '#src/platform/alipay_channel';

/** How Alipay's cashier ended. */
export class AlipayResult {
  constructor(
    readonly cancelled: boolean,
    /** Empty means paid (or, when `unsure`, that only the server can tell). */
    readonly message: string,
    /**
     * Alipay could not say how the payment ended ("8000" processing, "6004"
     * unknown): the money may have moved, so the server's paid state decides
     * and `message` is shown only when it stays unpaid.
     */
    readonly unsure: boolean = false,
  ) {}

  static readonly paid = new AlipayResult(false, '');
}

const kFixed: Record<string, AlipayResult> = {
  '9000': AlipayResult.paid,
  '6001': new AlipayResult(true, '已取消'),
  '4000': new AlipayResult(false, '支付失败，请重试'),
  '5000': new AlipayResult(false, '重复请求，请稍后重试'),
  '6002': new AlipayResult(false, '网络连接失败，请检查网络'),
  '6004': new AlipayResult(false, '支付结果未知，请稍后查看', true),
};

function text(v: unknown): string {
  return typeof v === 'string' ? v : v === undefined || v === null ? '' : String(v);
}

/** Alipay's answer map as a result. */
export function alipayResultOf(answer: unknown): AlipayResult {
  const map = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const status = text(map.resultStatus);
  const fixed = kFixed[status];
  if (fixed) return fixed;
  const memo = text(map.memo).trim();
  return new AlipayResult(false, memo || '支付未完成', status === '8000');
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return text(e);
}

/** The Alipay SDK through the native channel "tavro/alipay". */
export const Alipay = {
  /** Hands the signed order text to Alipay; never fails. */
  async pay(orderString: string): Promise<AlipayResult> {
    if (orderString.trim() === '') return new AlipayResult(false, '下单失败，请稍后重试');
    let answer: unknown;
    try {
      answer = await alipayChannel().pay({ orderString });
    } catch (e) {
      return new AlipayResult(false, `调起支付宝失败：${errorText(e)}`);
    }
    return alipayResultOf(answer);
  },
};
