import { log } from '#src/platform/log';
import { ValueNotifier } from '#src/platform/observable';
import { outsideOpener } from '#src/platform/outside_opener';
import type { Shown } from '#src/platform/screen_hooks';
import { ApkDownloadError, ApkUpdate } from '#src/core/outside/apk_update';
import { type AppVersionInfo, updateModeFor } from '#src/core/outside/app_version';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { openUpdateProgress, showUpdatePrompt } from '#src/widgets/outside/update_dialog';
import { toast } from '#src/widgets/ui/toast';

// The self-update flow: the prompt, then the store's page or the package's
// download, its install and, whenever the chain does not end, the prompt again.
// A forced update has no way out but updating.

export const kNoUpdateAddressText = '更新地址未配置，请前往应用商店更新';
export const kStoreOpenFailedText = '打开应用商店失败，请手动前往更新';
export const kInstallPermissionText = '请允许安装未知应用后，再点一次「立即安装」';
export const kInstallFailedText = '安装失败，请重试';

export interface UpdateCheckOptions {
  /** Offer the version even when the user ignored it at start (the about page's own check). */
  skipIgnored?: boolean;
  /** Whether the calling screen is still shown; nothing is shown over a screen that has gone. */
  shown?: Shown;
}

const always: Shown = () => true;

/** Shows the update prompt for `info` when it asks for one; completes when the prompt has closed. */
export function showUpdateIfNeeded(info: AppVersionInfo, opts: UpdateCheckOptions = {}): Promise<void> {
  return _showUpdatePrompt(info, opts.skipIgnored === true, opts.shown ?? always);
}

let startPromptShown = false;

/**
 * The prompt of the start-up check: at most once in the app's run, whatever
 * screen asks, with the ignored version honoured.
 */
export function showStartUpdatePrompt(info: AppVersionInfo, shown: Shown = always): Promise<void> {
  if (startPromptShown) return Promise.resolve();
  startPromptShown = true;
  return showUpdateIfNeeded(info, { shown });
}

/** Tests: a new run of the app. */
export function _resetUpdateCheckForTests(): void {
  startPromptShown = false;
}

async function _showUpdatePrompt(info: AppVersionInfo, skipIgnored: boolean, shown: Shown): Promise<void> {
  const ignored = Storage.getString(StorageKeys.appUpdateIgnoredVersion);
  log(
    'AppVersion',
    `prompt needUpdate=${info.needUpdate} force=${info.force} version=${info.version} ignored=${ignored}`,
  );
  if (!info.needUpdate) return;
  if (!skipIgnored && !info.force && ignored === info.version) return;
  const onIgnore = info.force
    ? null
    : async () => {
        await Storage.setString(StorageKeys.appUpdateIgnoredVersion, info.version);
      };
  await showUpdatePrompt(info.force, info.notes, onIgnore, () => onUpdate(info, shown), info.version);
}

async function onUpdate(info: AppVersionInfo, shown: Shown): Promise<void> {
  switch (updateModeFor(info)) {
    case 'store':
      await _openStore(info.storeDownloadUrl, shown);
      return;
    case 'download':
      await _startAndroidDownload(info, shown);
      return;
    case 'none':
      if (shown()) toast(kNoUpdateAddressText);
  }
}

async function _openStore(url: string, shown: Shown): Promise<void> {
  let opened = false;
  try {
    opened = (await outsideOpener().open({ url })).opened;
  } catch (e) {
    log('AppVersion', '打开应用商店失败：', e);
  }
  if (!opened && shown()) toast(kStoreOpenFailedText);
}

const promptAgain = (info: AppVersionInfo, shown: Shown) => () => _showUpdatePrompt(info, false, shown);

async function _startAndroidDownload(info: AppVersionInfo, shown: Shown): Promise<void> {
  if (!info.hasDownloadUrl) {
    if (shown()) toast(kNoUpdateAddressText);
    return;
  }
  const progress = new ValueNotifier(0);
  const dialog = openUpdateProgress('downloading', { liveProgress: progress });
  let file: string | null = null;
  let refused: string | null = null;
  try {
    file = await ApkUpdate.download(progress, info.downloadUrl, info.version, info.sha256);
  } catch (e) {
    log('AppVersion', '下载失败：', e);
    if (e instanceof ApkDownloadError && e.tellUser) refused = e.message;
  }
  dialog.pop();
  await dialog.result;
  if (!shown()) return;
  if (file === null) {
    if (refused) toast(refused, { ms: 2500 });
    openUpdateProgress('failed', {
      onRetry: () => _startAndroidDownload(info, shown),
      onCancel: promptAgain(info, shown),
    });
    return;
  }
  const path = file;
  openUpdateProgress('downloaded', { onInstall: () => _installApk(info, path, shown) });
}

async function _installApk(info: AppVersionInfo, path: string, shown: Shown): Promise<void> {
  let answer: string;
  try {
    answer = await ApkUpdate.install(path);
  } catch (e) {
    log('AppVersion', '安装失败：', e);
    answer = 'failed';
  }
  if (!shown()) return;
  if (answer === 'permission_required') {
    toast(kInstallPermissionText);
    openUpdateProgress('downloaded', { onInstall: () => _installApk(info, path, shown) });
  } else if (answer === 'failed') {
    toast(kInstallFailedText);
    openUpdateProgress('failed', {
      onRetry: () => _installApk(info, path, shown),
      onCancel: promptAgain(info, shown),
    });
  } else {
    await _showUpdatePrompt(info, false, shown);
  }
}
