import { App as CapApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

// The app's own window: leaving it and the system back button.

export class AppShell {
  /** True inside the Android or iOS app, false in a browser. */
  static get isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  /**
   * Closes the app: at once on a phone; a browser closes the tab when it may
   * and otherwise leaves it to `onBrowser` (the page empties itself).
   */
  static exit(onBrowser: () => void): void {
    if (AppShell.isNative) {
      void CapApp.exitApp();
      return;
    }
    window.close();
    onBrowser();
  }

  /** Sends the app to the background (the system back on the shell's root). */
  static minimize(): void {
    if (AppShell.isNative) void CapApp.minimizeApp();
  }

  /** Listens to the Android back button (phones only); returns the unsubscribe. */
  static onBackButton(handler: () => void): () => void {
    if (!AppShell.isNative) return () => {};
    const handle = CapApp.addListener('backButton', handler);
    return () => {
      void handle.then((h) => h.remove());
    };
  }

  /**
   * In a browser, the page's own address is the app link it was opened with:
   * its path and query when the path is not the root, handed out once. The
   * address then reads as the root, so a reload opens the app plainly.
   */
  static takeLaunchLink(): string | null {
    if (AppShell._linkTaken || typeof window === 'undefined' || AppShell.isNative) return null;
    AppShell._linkTaken = true;
    const { pathname, search } = window.location;
    if (pathname === '/' || pathname === '' || pathname === '/index.html') return null;
    window.history.replaceState(window.history.state, '', '/');
    return `${pathname}${search}`;
  }

  /** Starts the app's document afresh (the web view's page on phones). */
  static reloadDocument(): void {
    window.location.reload();
  }

  private static _linkTaken = false;
}
