import { Capacitor } from '@capacitor/core';

// Which platform the app runs on: the Android or iOS shell, or a browser. The
// development build stands in for a phone in the browser and says which one.

export type AppPlatformName = 'android' | 'ios' | 'web';

let standIn: AppPlatformName | null = null;

export const AppPlatform = {
  get name(): AppPlatformName {
    if (standIn) return standIn;
    const p = Capacitor.getPlatform();
    return p === 'android' || p === 'ios' ? p : 'web';
  },
  /** The development build's (or a test's) platform; null gives the real one back. */
  setStandIn(name: AppPlatformName | null): void {
    standIn = name;
  },
};
