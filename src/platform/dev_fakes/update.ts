import { AppPlatform, type AppPlatformName } from '#src/platform/app_platform';
import { setInstallStandIn } from '#src/platform/install_channel';
import { readSwitch, writeRecord } from '#src/platform/dev_fakes/switches';
import { setOutsideOpenerStandIn } from '#src/platform/outside_opener';

// The self-update's stand-ins in a browser: the browser acts as an Android
// phone (or an iPhone), the store page opens in a new window, and a fake
// installer answers as a test asks. Tests switch them through the page's
// storage before or while the app runs:
//   "__dev.update.platform"  "android" (default) or "ios"
//   "__dev.update.install"   "ok" (default), "permission_required" or "failed"
// Every hand-over is kept in "__dev.update.installed" (the paths, one a line).

const kPlatformKey = '__dev.update.platform';
const kInstallKey = '__dev.update.install';
const kInstalledKey = '__dev.update.installed';

/** Installs the development stand-ins. */
export function installUpdateStandIns(): void {
  const platform = readSwitch(kPlatformKey);
  // The phone the self-update talks to; the App Store stays the browser's (none).
  AppPlatform.setStandIn((platform === 'ios' ? 'ios' : 'android') satisfies AppPlatformName, {
    shell: false,
  });
  setOutsideOpenerStandIn({
    async open({ url }) {
      const win = window.open(url, '_blank');
      if (win) win.opener = null;
      return { opened: win !== null };
    },
  });
  setInstallStandIn({
    async installApk({ path }) {
      const answer = readSwitch(kInstallKey) || 'ok';
      const was = readSwitch(kInstalledKey);
      writeRecord(kInstalledKey, was ? `${was}\n${path}` : path);
      return { result: answer };
    },
  });
}
