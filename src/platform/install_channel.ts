import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { sdkAdapter } from '#src/platform/sdk_adapter';

// The app's method channel "tavro/install" to its native host, which hands a
// downloaded Android package to the system installer. Its answer is a text:
// "permission_required" (the user must first allow installs from this app),
// "failed", or anything else for a package handed over. A browser has no
// installer: the web implementation reports the method as missing, which the
// app reads as "failed".

export interface InstallPlugin {
  /** Hands the package at `path` (a full path) to the system installer. */
  installApk(options: { path: string }): Promise<{ result: string | null }>;
}

class InstallWeb implements InstallPlugin {
  async installApk(): Promise<{ result: string | null }> {
    throw new CapacitorException('installApk is not implemented on web', ExceptionCode.Unimplemented);
  }
}

const adapter = sdkAdapter<InstallPlugin>('TavroInstall', () => new InstallWeb());

/** The install channel, registered at its first use. */
export function installChannel(): InstallPlugin {
  return adapter.get();
}

/** Tests swap in a fake through the same interface; null restores the real plugin. */
export function setInstallChannelForTests(fake: InstallPlugin | null): void {
  adapter.setForTests(fake);
}

/** The development build's stand-in (a browser has no installer). */
export function setInstallStandIn(standIn: InstallPlugin | null): void {
  // biome-ignore lint/correctness/useHookAtTopLevel: the adapter's method, not a React hook
  adapter.useStandIn(standIn);
}
