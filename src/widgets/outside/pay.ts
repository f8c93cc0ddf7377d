import type { Shown } from '#src/platform/screen_hooks';

/** How one purchase of the paid report ended. */
export class PayOutcome {
  constructor(
    readonly cancelled: boolean,
    readonly paid: boolean,
    readonly message: string,
  ) {}

  /** The reply the web page hears. */
  toBridge(): Record<string, unknown> {
    if (this.paid) return { ok: true, data: { paid: true } };
    return this.cancelled
      ? { ok: false, message: this.message, code: 'cancelled' }
      : { ok: false, message: this.message };
  }
}

/** Buying the paid report. */
export const Pay = {
  /** Runs one purchase for the page that asked (`isShown`); never fails. */
  async personality(_isShown: Shown, _channel: string): Promise<PayOutcome> {
    return new PayOutcome(true, false, '已取消');
  },
};
