import { AppPlatform, type AppPlatformName } from '#src/platform/app_platform';
import { setInstallStandIn } from '#src/platform/install_channel';
import { setOutsideOpenerStandIn } from '#src/platform/outside_opener';

// The self-update's stand-ins in a browser: the browser acts as an Android
// phone (or an iPhone), the store page opens in a new window, and a fake
// installer answers as a test asks. Tests switch them through the page's
// storage before or while the app runs:
//   "__dev.update.platform"  "android" (default) or "ios"
//   "__dev.update.install"   "ok" (default), "permission_required" or "failed"
// Every hand-over is kept in "__dev.update.installed" (the paths, one a line).

const PLATFORM_KEY = '__dev.update.platform';
const INSTALL_KEY = '__dev.update.install';
const INSTALLED_KEY = '__dev.update.installed';

function read(key: string): string {
  try {
    return localStorage.getItem(key) ?? '';
  } catch {
    return '';
  }
}

/** Installs the development stand-ins. */
export function installUpdateStandIns(): void {
  const platform = read(PLATFORM_KEY);
  AppPlatform.setStandIn((platform === 'ios' ? 'ios' : 'android') satisfies AppPlatformName);
  setOutsideOpenerStandIn({
    async open({ url }) {
      const win = window.open(url, '_blank');
      if (win) win.opener = null;
      return { opened: win !== null };
    },
  });
  setInstallStandIn({
    async installApk({ path }) {
      const answer = read(INSTALL_KEY) || 'ok';
      try {
        const was = read(INSTALLED_KEY);
        localStorage.setItem(INSTALLED_KEY, was ? `${was}\n${path}` : path);
      } catch {
        // Only a record for the tests.
      }
      return { result: answer };
    },
  });
}
