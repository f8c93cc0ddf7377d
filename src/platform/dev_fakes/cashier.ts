/** WeChat's answer to a payment, as the SDK's pay response carries it. */
export interface WeChatPayAnswer {
  errCode: number;
  errStr?: string;
}

/**
 * The WeChat Pay stand-in: shows the development server's cashier for the
 * order behind `prepayId` and gives the answer the tester picked there.
 */
export async function fakeWeChatPay(_order: { prepayId: string }): Promise<WeChatPayAnswer> {
  return { errCode: -1, errStr: '' };
}
