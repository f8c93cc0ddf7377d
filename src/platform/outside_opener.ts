import { sdkAdapter } from '#src/platform/sdk_adapter';

// Opening an address in an outside application (an app store's page, the
// system browser). The native side answers whether the system found an
// application for it; a browser opens a new window, which it may refuse.

export interface OutsideOpenerPlugin {
  open(options: { url: string }): Promise<{ opened: boolean }>;
}

class OutsideOpenerWeb implements OutsideOpenerPlugin {
  async open({ url }: { url: string }): Promise<{ opened: boolean }> {
    const win = window.open(url, '_blank');
    // The opened page must not reach back into the app.
    if (win) win.opener = null;
    return { opened: win !== null };
  }
}

const adapter = sdkAdapter<OutsideOpenerPlugin>('OutsideOpener', () => new OutsideOpenerWeb());

/** The opener, registered at its first use. */
export function outsideOpener(): OutsideOpenerPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setOutsideOpenerForTests(fake: OutsideOpenerPlugin | null): void {
  adapter.setForTests(fake);
}

/** The development build's stand-in. */
export function setOutsideOpenerStandIn(standIn: OutsideOpenerPlugin | null): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the adapter's method, not a React hook
  adapter.useStandIn(standIn);
}
