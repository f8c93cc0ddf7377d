/*
 * Checks how Alipay.pay turns the native answer into a result, with the channel replaced by one
 * that returns what the case supplies. An empty message together with unsure false stands for
 * paid. Beside the status table, the cases cover answers without a status, blank order text and a
 * channel that fails. The channel is shared state, so it is put back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setAlipayChannelForTests, webAlipayChannel } from '#src/platform/alipay_channel';
import { Alipay } from '#src/core/outside/alipay';

/**
 * Gives back the live list of options passed to pay, so a test can check what was handed over or
 * that nothing was.
 */
function answering(answer: unknown) {
  const seen: unknown[] = [];
  setAlipayChannelForTests({
    pay: async (options) => {
      seen.push(options);
      return answer as Record<string, string> | null;
    },
  });
  return seen;
}

afterEach(() => setAlipayChannelForTests(null));

describe('Alipay.pay', () => {
  // Statuses with a fixed text ignore the memo, as '4000' with 'x' shows. '8000' and unknown ones
  // show the trimmed memo, or 支付未完成 when it is blank.
  it.each([
    ['9000', '', { cancelled: false, message: '', unsure: false }],
    ['6001', '', { cancelled: true, message: '已取消', unsure: false }],
    ['4000', 'x', { cancelled: false, message: '支付失败，请重试', unsure: false }],
    ['5000', '', { cancelled: false, message: '重复请求，请稍后重试', unsure: false }],
    ['6002', '', { cancelled: false, message: '网络连接失败，请检查网络', unsure: false }],
    ['6004', '', { cancelled: false, message: '支付结果未知，请稍后查看', unsure: true }],
    ['8000', '', { cancelled: false, message: '支付未完成', unsure: true }],
    ['8000', '  正在处理中  ', { cancelled: false, message: '正在处理中', unsure: true }],
    ['7777', ' 其他 ', { cancelled: false, message: '其他', unsure: false }],
    ['', '', { cancelled: false, message: '支付未完成', unsure: false }],
  ])('resultStatus %j with memo %j', async (resultStatus, memo, expected) => {
    const seen = answering({ resultStatus, memo });
    const r = await Alipay.pay('app_id=1&sign=abc');
    expect({ cancelled: r.cancelled, message: r.message, unsure: r.unsure }).toEqual(expected);
    expect(seen).toEqual([{ orderString: 'app_id=1&sign=abc' }]);
  });

  it.each([[null], [{}], [{ memo: '' }]])('an answer without a status (%j) is not paid', async (answer) => {
    answering(answer);
    const r = await Alipay.pay('o');
    expect(r.message).toBe('支付未完成');
    expect(r.cancelled).toBe(false);
  });

  it.each([[''], ['   ']])('an empty order text (%j) never reaches Alipay', async (text) => {
    // The fake would answer paid, so an order text that got through would also show as an empty
    // message.
    const seen = answering({ resultStatus: '9000' });
    expect((await Alipay.pay(text)).message).toBe('下单失败，请稍后重试');
    expect(seen).toEqual([]);
  });

  it('a missing native side is reported, not thrown', async () => {
    setAlipayChannelForTests(webAlipayChannel());
    const r = await Alipay.pay('o');
    expect(r.message.startsWith('调起支付宝失败：')).toBe(true);
    // The prefix alone is not enough: the text of the error has to follow it.
    expect(r.message.length).toBeGreaterThan('调起支付宝失败：'.length);
  });
});
