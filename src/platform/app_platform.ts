import { Capacitor } from '@capacitor/core';

// Which platform the app runs on: the Android or iOS shell, or a browser. The
// development build stands in for a phone in the browser and says which one.

export type AppPlatformName = 'android' | 'ios' | 'web';

let standIn: AppPlatformName | null = null;
let shellStandIn: AppPlatformName | null = null;

function real(): AppPlatformName {
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export const AppPlatform = {
  get name(): AppPlatformName {
    return standIn ?? real();
  },
  /**
   * The shell the app runs in, whose own services (the App Store) it uses. A
   * test's stand-in counts; the development build's does not: a browser acting
   * as a phone still has no App Store.
   */
  get shell(): AppPlatformName {
    return shellStandIn ?? real();
  },
  /**
   * The development build's (or a test's) platform; null gives the real one
   * back. `shell: false` (the development build) leaves the shell the real one.
   */
  setStandIn(name: AppPlatformName | null, { shell = true }: { shell?: boolean } = {}): void {
    standIn = name;
    shellStandIn = shell ? name : null;
  },
};
