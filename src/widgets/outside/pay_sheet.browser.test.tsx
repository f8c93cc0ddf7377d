/*
 * Opens the channel sheet in a real browser and checks what its promise resolves to after a tap or
 * a dismissal, as well as the measured layout of its rows. `TestRoot` is mounted before the sheet
 * opens, and after each case the screen settles before the navigator is reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Navigator } from '#src/platform/navigator';
import { showPayChannelSheet } from '#src/widgets/outside/pay_sheet';
import { TestRoot, frames, resetNavigator, settle } from '#src/widgets/ui/test_host';

afterEach(async () => {
  await settle();
  resetNavigator();
});

describe('showPayChannelSheet', () => {
  it.each([
    ['支付宝', 'alipay'],
    ['微信支付', 'wechat'],
  ])('a tap on %s closes the sheet with its channel', async (label, channel) => {
    await render(<TestRoot />);
    const p = showPayChannelSheet();
    await expect.element(page.getByText('选择支付方式')).toBeVisible();
    await page.getByText(label, { exact: true }).click();
    await expect(p).resolves.toBe(channel);
  });

  it('lists Alipay above WeChat Pay, 10 apart, 52 high', async () => {
    await render(<TestRoot />);
    void showPayChannelSheet();
    await expect.element(page.getByText('支付宝', { exact: true })).toBeVisible();
    const [a, b] = ['alipay', 'wechat'].map((c) =>
      document.querySelector(`[data-testid="pay-channel-${c}"]`)!.getBoundingClientRect(),
    );
    // Rounding drops the fractions of a pixel that scaled sizes can leave.
    expect(Math.round(a.height)).toBe(52);
    expect(Math.round(b.top - a.bottom)).toBe(10);
    // No App Store row off the iOS build.
    expect(document.querySelectorAll('[data-testid^="pay-channel-"]')).toHaveLength(2);
  });

  it('dismissing it chooses nothing', async () => {
    await render(<TestRoot />);
    const p = showPayChannelSheet();
    await expect.element(page.getByText('选择支付方式')).toBeVisible();
    await frames(20);
    // Pops the sheet without a choice. The promise must still resolve, or the purchase waiting on
    // it would hang and keep its lock.
    Navigator.maybePop();
    await expect(p).resolves.toBeUndefined();
  });
});
