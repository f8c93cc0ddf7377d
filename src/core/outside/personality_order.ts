import { asMap, asString, type JsonMap } from '#src/core/json';

/** The channels the paid report is sold through, in this order; the name is what the order request sends. */
export const PayChannel = { alipay: 'alipay', wechat: 'wechat', apple: 'apple' } as const;
export type PayChannel = (typeof PayChannel)[keyof typeof PayChannel];

/** The server's order for the paid report (the reply data of the order request). */
export class PersonalityOrder {
  constructor(readonly json: JsonMap) {}

  /** True when the report is paid for already: nothing is paid again. */
  get paid(): boolean {
    return this.json.paid === true;
  }

  /** Alipay's signed order text; empty when absent. */
  get orderString(): string {
    return asString(this.json.orderString);
  }

  /** WeChat Pay's order fields; an empty map when they are not an object. */
  get wechat(): JsonMap {
    return asMap(this.json.wechat);
  }

  get orderId(): string {
    return asString(this.json.orderId);
  }

  get productId(): string {
    return asString(this.json.productId);
  }

  get appAccountToken(): string {
    return asString(this.json.appAccountToken);
  }
}
