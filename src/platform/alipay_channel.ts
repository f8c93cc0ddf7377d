import { sdkAdapter } from '#src/platform/sdk_adapter';

// The app's own method channel "tavro/alipay" to its native host, which hands
// the signed order text to the Alipay SDK and returns Alipay's result map. In a
// browser there is no native side: every call fails as a missing handler does.

/** Alipay's result map (`resultStatus`, `memo`, ...), or null when the host gave nothing back. */
export type AlipayAnswer = Record<string, string> | null;

export interface AlipayChannelPlugin {
  pay(options: { orderString: string }): Promise<AlipayAnswer>;
}

export const kAlipayChannel = 'tavro/alipay';

class AlipayChannelWeb implements AlipayChannelPlugin {
  async pay(): Promise<AlipayAnswer> {
    throw new Error(`No implementation found for method pay on channel ${kAlipayChannel}`);
  }
}

const adapter = sdkAdapter<AlipayChannelPlugin>('TavroAlipay', () => new AlipayChannelWeb());

/** The channel handle, registered at its first use. */
export function alipayChannel(): AlipayChannelPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setAlipayChannelForTests(fake: AlipayChannelPlugin | null): void {
  adapter.setForTests(fake);
}

/** The web implementation: the native side is missing. */
export function webAlipayChannel(): AlipayChannelPlugin {
  return adapter.web();
}

/** The development build's stand-in (a local cashier); null takes it out. */
export function setAlipayStandIn(standIn: AlipayChannelPlugin | null): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the adapter's stand-in setter, not a React hook
  adapter.useStandIn(standIn);
}
