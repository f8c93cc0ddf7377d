/*
 * Walks the app update flow from the version reply to the store page or the package install,
 * without drawing a dialog. The mocked dialog module pushes each dialog with its handlers into
 * `dialogs`, and a case presses a button by calling the handler of the last entry. Store pages,
 * toasts and dialogs end up in shared lists, which `beforeEach` empties along with the stored
 * ignored version. Downloads and installs are spied on case by case.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform, type AppPlatformName } from '#src/platform/app_platform';
import { memoryBackend } from '#src/platform/kv';
import { setOutsideOpenerForTests } from '#src/platform/outside_opener';
import { ApkDownloadError, ApkUpdate } from '#src/core/outside/apk_update';
import { AppVersionInfo } from '#src/core/outside/app_version';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';

// The update flow's rules over fake dialogs: each dialog is recorded with its
// handlers, and a test taps a button by running the handler.

interface Shown {
  kind: 'prompt' | 'downloading' | 'downloaded' | 'failed';
  force?: boolean;
  notes?: readonly string[];
  /**
   * Null when the update is forced, as such a prompt offers no way to ignore it.
   */
  onIgnore?: (() => unknown) | null;
  onUpdate?: () => unknown;
  onRetry?: () => unknown;
  onCancel?: () => unknown;
  onInstall?: () => unknown;
  /**
   * Tells something only for progress dialogs, which start open and are closed by `pop`. A prompt
   * is recorded as closed from the start, since its fake returns at once.
   */
  closed: boolean;
}

const dialogs: Shown[] = [];
const toasts: string[] = [];

vi.mock('#src/widgets/outside/update_dialog', () => ({
  showUpdatePrompt: async (
    force: boolean,
    notes: readonly string[],
    onIgnore: (() => unknown) | null,
    onUpdate: () => unknown,
  ) => {
    dialogs.push({ kind: 'prompt', force, notes, onIgnore, onUpdate, closed: true });
  },
  openUpdateProgress: (stage: Shown['kind'], opts: Partial<Shown>) => {
    const d: Shown = { kind: stage, ...opts, closed: false };
    dialogs.push(d);
    return {
      pop: () => {
        d.closed = true;
      },
      result: Promise.resolve(),
    };
  },
}));
vi.mock('#src/widgets/ui/toast', () => ({ toast: (text: string) => toasts.push(text) }));

/**
 * Loaded after both mocks are registered, so the flow gets the recording dialogs and toasts.
 */
const { showUpdateIfNeeded, showStartUpdatePrompt, _resetUpdateCheckForTests } = await import(
  '#src/widgets/outside/update_check'
);

/**
 * An available, unforced 1.0.4 unless a case overrides a field. It has no download address by
 * default, so cases about the update itself add one.
 */
const info = (o: Partial<Record<string, unknown>> = {}) =>
  AppVersionInfo.fromJson({ needUpdate: true, force: false, version: '1.0.4', ...o });

const kinds = () => dialogs.map((d) => d.kind);
const last = () => dialogs[dialogs.length - 1];
/**
 * A timer runs after the promise callbacks already waiting, so pending steps of the flow get their
 * turn first.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let opened: string[];
let openAnswer: boolean;

function onPlatform(name: AppPlatformName) {
  AppPlatform.setStandIn(name);
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
  // Emptied in place, because the mocks push into these same arrays.
  dialogs.length = 0;
  toasts.length = 0;
  opened = [];
  openAnswer = true;
  setOutsideOpenerForTests({
    open: async ({ url }) => {
      opened.push(url);
      return { opened: openAnswer };
    },
  });
  onPlatform('android');
  // The start-up prompt opens once per run, so its mark has to be cleared between cases.
  _resetUpdateCheckForTests();
});

afterEach(() => {
  setOutsideOpenerForTests(null);
  AppPlatform.setStandIn(null);
  vi.restoreAllMocks();
});

describe('whether the prompt shows', () => {
  // Columns: the reply, the stored ignored version, `skipIgnored`, and whether a prompt opens.
  // Only an exact match silences it: 1.0.3 stored against 1.0.4 offered still prompts. A forced
  // update, or a check with `skipIgnored`, passes over the stored version.
  it.each<[string, Record<string, unknown>, string, boolean, boolean]>([
    ['no update', { needUpdate: false }, '', false, false],
    ['a new version', {}, '', false, true],
    ['the ignored version', {}, '1.0.4', false, false],
    ['the ignored version, asked on the about page', {}, '1.0.4', true, true],
    ['another version than the ignored one', {}, '1.0.3', false, true],
    ['the ignored version, forced', { force: true }, '1.0.4', false, true],
  ])('%s: %s', async (_n, reply, ignored, skipIgnored, prompted) => {
    if (ignored) await Storage.setString(StorageKeys.appUpdateIgnoredVersion, ignored);
    await showUpdateIfNeeded(info(reply), { skipIgnored });
    expect(kinds()).toEqual(prompted ? ['prompt'] : []);
  });

  it('a forced prompt has no ignore; ignoring stores the version', async () => {
    await showUpdateIfNeeded(info({ force: true }));
    expect(last()).toMatchObject({ force: true, onIgnore: null });
    await showUpdateIfNeeded(info({ updateDescription: '1、快\n\n 2) 稳' }));
    // The description is split into lines, each trimmed and blank ones dropped, so the text gives
    // two notes. Their own numbering is kept.
    expect(last().notes).toEqual(['1、快', '2) 稳']);
    await last().onIgnore?.();
    expect(Storage.getString(StorageKeys.appUpdateIgnoredVersion)).toBe('1.0.4');
    await showUpdateIfNeeded(info());
    // Still two prompts after three checks, since the last one met the version just ignored.
    expect(kinds()).toEqual(['prompt', 'prompt']);
  });

  it('the start-up prompt opens once per run', async () => {
    await showStartUpdatePrompt(info());
    await showStartUpdatePrompt(info());
    expect(kinds()).toEqual(['prompt']);
  });
});

describe('how the update goes', () => {
  const STORE = 'https://store.example/app';
  const APK = 'https://www.qinghe-ledger.com/tavro.apk';

  // Columns: the platform, the reply, the store pages opened, the dialogs after the prompt, and
  // the toasts. A usable store page wins over the package. An http store address does not count,
  // and a package address alone does not help an iPhone.
  it.each<[string, AppPlatformName, Record<string, unknown>, string[], string[], string[]]>([
    ['both: the store page', 'android', { storeDownloadUrl: STORE, downloadUrl: APK }, [STORE], [], []],
    [
      'an http store page: the package',
      'android',
      { storeDownloadUrl: 'http://s', downloadUrl: APK },
      [],
      ['downloading'],
      [],
    ],
    [
      'neither usable',
      'android',
      { storeDownloadUrl: 'http://s', downloadUrl: 'ftp://a' },
      [],
      [],
      ['更新地址未配置，请前往应用商店更新'],
    ],
    [
      'an iPhone with a package only',
      'ios',
      { downloadUrl: APK },
      [],
      [],
      ['更新地址未配置，请前往应用商店更新'],
    ],
    [
      'an iPhone with both: the store page',
      'ios',
      { storeDownloadUrl: STORE, downloadUrl: APK },
      [STORE],
      [],
      [],
    ],
  ])('%s', async (_n, platform, reply, stores, next, said) => {
    onPlatform(platform);
    vi.spyOn(ApkUpdate, 'download').mockReturnValue(new Promise(() => {}));
    await showUpdateIfNeeded(info(reply));
    // A download that never ends: the dialog stays.
    void last().onUpdate?.();
    // `onUpdate` is not awaited, since it would never settle in the download row; one flush is
    // enough to see where the flow went.
    await flush();
    expect(opened).toEqual(stores);
    expect(kinds().slice(1)).toEqual(next);
    expect(toasts).toEqual(said);
  });

  it('a store page that will not open is told', async () => {
    openAnswer = false;
    await showUpdateIfNeeded(info({ storeDownloadUrl: STORE }));
    await last().onUpdate?.();
    expect(toasts).toEqual(['打开应用商店失败，请手动前往更新']);
  });

  it('a failed download: the failed dialog; retry downloads again, cancel brings the prompt back', async () => {
    const download = vi.spyOn(ApkUpdate, 'download').mockRejectedValue(new ApkDownloadError('下载失败(404)'));
    await showUpdateIfNeeded(info({ downloadUrl: APK }));
    await last().onUpdate?.();
    expect(kinds()).toEqual(['prompt', 'downloading', 'failed']);
    expect(dialogs[1].closed).toBe(true);
    // An ordinary download failure is told by the dialog alone, without a toast.
    expect(toasts).toEqual([]);
    await last().onRetry?.();
    expect(download).toHaveBeenCalledTimes(2);
    await last().onCancel?.();
    // Retry ran into the same error, hence the second pair of dialogs; cancel then leads back to a
    // fresh prompt instead of ending the flow.
    expect(kinds()).toEqual(['prompt', 'downloading', 'failed', 'downloading', 'failed', 'prompt']);
  });

  it('a mismatched package is told, then the failed dialog', async () => {
    vi.spyOn(ApkUpdate, 'download').mockRejectedValue(
      new ApkDownloadError('安装包校验失败，已删除，请重试', true),
    );
    await showUpdateIfNeeded(info({ downloadUrl: APK, sha256: 'ab' }));
    await last().onUpdate?.();
    // The expected checksum from the reply is handed to the download together with the version.
    expect(ApkUpdate.download).toHaveBeenCalledWith(expect.anything(), APK, '1.0.4', 'ab');
    // Unlike the 404 above, this error is made with `true` as its second argument, and its text is
    // toasted besides the dialog.
    expect(toasts).toEqual(['安装包校验失败，已删除，请重试']);
    expect(last().kind).toBe('failed');
  });

  it('nothing opens over a screen that has gone while downloading', async () => {
    let shown = true;
    let finish: (path: string) => void = () => {};
    vi.spyOn(ApkUpdate, 'download').mockReturnValue(new Promise((r) => (finish = r)));
    await showUpdateIfNeeded(info({ downloadUrl: APK }), { shown: () => shown });
    // The order matters: the download is under way, the screen goes, and only then does the file
    // arrive. The flow has to ask `shown` again after the wait, or it would open the "downloaded"
    // dialog here.
    const going = last().onUpdate?.();
    shown = false;
    finish('/tmp/a.apk');
    await going;
    expect(kinds()).toEqual(['prompt', 'downloading']);
  });

  // Columns: the installer's answer, the dialogs that follow, and the toasts. A missing permission
  // offers the downloaded package again, a failure opens the failed dialog, and a package handed
  // over brings the prompt back.
  it.each<[string, string, string[], string[]]>([
    [
      'permission_required',
      'permission_required',
      ['downloaded'],
      ['请允许安装未知应用后，再点一次「立即安装」'],
    ],
    ['failed', 'failed', ['failed'], ['安装失败，请重试']],
    ['handed over', 'ok', ['prompt'], []],
  ])('the installer answers %s', async (_n, answer, next, said) => {
    vi.spyOn(ApkUpdate, 'download').mockResolvedValue('/tmp/tavro-1.0.4.apk');
    const install = vi.spyOn(ApkUpdate, 'install').mockResolvedValue(answer);
    await showUpdateIfNeeded(info({ downloadUrl: APK }));
    await last().onUpdate?.();
    expect(last().kind).toBe('downloaded');
    await last().onInstall?.();
    expect(install).toHaveBeenCalledWith('/tmp/tavro-1.0.4.apk');
    // Skips the prompt, downloading and downloaded dialogs that each row has gone through.
    expect(kinds().slice(3)).toEqual(next);
    expect(toasts).toEqual(said);
    if (answer === 'permission_required') {
      // The second tap installs the file already on the device, without another download.
      await last().onInstall?.();
      expect(install).toHaveBeenCalledTimes(2);
    }
    if (answer === 'failed') {
      await last().onRetry?.();
      // Retry after a failed install goes straight to the installer; a new download would stop at
      // the downloaded dialog and leave the count at one.
      expect(install).toHaveBeenCalledTimes(2);
      await flush();
    }
  });
});
