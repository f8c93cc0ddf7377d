import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform, type AppPlatformName } from '#src/platform/app_platform';
import { setLogSink } from '#src/platform/log';
import { Api } from '#src/core/api';
import { ApiException } from '#src/core/api_client';
import {
  AppVersion,
  AppVersionInfo,
  androidUpdateModeFor,
  updateModeFor,
} from '#src/core/outside/app_version';

let lines: string[] = [];
let restore: ReturnType<typeof setLogSink>;

beforeEach(() => {
  lines = [];
  // Keeps the previous sink so that `afterEach` can put it back.
  restore = setLogSink((l) => lines.push(l));
  AppVersion.pending.value = null;
});

afterEach(() => {
  setLogSink(restore);
  AppPlatform.setStandIn(null);
  vi.restoreAllMocks();
});

describe('the answer', () => {
  // The string 'true' and the number 1 both fail the `=== true` test, the number 104 becomes
  // '104', and null or a missing member becomes ''.
  it('reads each member; the flags only from the JSON true, texts from any value', () => {
    const info = AppVersionInfo.fromJson({
      needUpdate: 'true',
      force: 1,
      version: 104,
      channel: null,
      updateDescription: '1、快\r\n\r\n  2) 稳  \n',
      storeDownloadUrl: 'https://s',
      downloadUrl: 'http://d',
    });
    expect(info).toMatchObject({ needUpdate: false, force: false, version: '104', channel: '', sha256: '' });
    // The description splits into four pieces at its line breaks; the empty second and last ones
    // are dropped and the rest trimmed.
    expect(info.notes).toEqual(['1、快', '2) 稳']);
    expect([info.hasStoreUrl, info.hasDownloadUrl]).toEqual([true, false]);
  });

  // The last two columns are the Android route and the route on the row's platform. They differ in
  // the fifth row, where a package without a store page leaves an iPhone with 'none'.
  it.each<[string, string, string, AppPlatformName, string, string]>([
    ['both', 'https://s', 'https://d', 'android', 'store', 'store'],
    ['an http store page', 'http://s', 'https://d', 'android', 'download', 'download'],
    ['the package only', '', 'https://d', 'android', 'download', 'download'],
    ['neither usable', 'http://s', 'ftp://d', 'android', 'none', 'none'],
    ['the package only, on an iPhone', '', 'https://d', 'ios', 'download', 'none'],
    ['both, on an iPhone', 'https://s', 'https://d', 'ios', 'store', 'store'],
  ])('%s: %s', (_n, store, apk, platform, android, here) => {
    AppPlatform.setStandIn(platform);
    const info = AppVersionInfo.fromJson({ needUpdate: true, storeDownloadUrl: store, downloadUrl: apk });
    expect(androidUpdateModeFor(info)).toBe(android);
    expect(updateModeFor(info)).toBe(here);
  });
});

describe('the check', () => {
  it.each<AppPlatformName>(['android', 'ios'])(
    'asks for the platform the app runs on: %s',
    async (platform) => {
      AppPlatform.setStandIn(platform);
      const call = vi.spyOn(Api, 'checkAppVersion').mockResolvedValue({ needUpdate: true, version: '1.0.4' });
      expect((await AppVersion.check()).version).toBe('1.0.4');
      expect(call).toHaveBeenCalledWith('guanwang', platform);
    },
  );

  it('a browser is always up to date and asks nobody', async () => {
    AppPlatform.setStandIn('web');
    const call = vi.spyOn(Api, 'checkAppVersion');
    expect((await AppVersion.check()).needUpdate).toBe(false);
    expect(call).not.toHaveBeenCalled();
  });

  // The second `fetch` starts with 2.0.0 still published, so the null proves that a failure clears
  // an older answer. `fetch` resolves even then, with the error going to the log.
  it('the start-up check publishes its answer and logs it; a failure publishes none', async () => {
    AppPlatform.setStandIn('android');
    vi.spyOn(Api, 'checkAppVersion').mockResolvedValueOnce({
      needUpdate: true,
      force: true,
      version: '2.0.0',
      channel: 'guanwang',
    });
    await AppVersion.fetch();
    expect(AppVersion.pending.value?.version).toBe('2.0.0');
    vi.spyOn(Api, 'checkAppVersion').mockRejectedValueOnce(new ApiException('参数错误'));
    await AppVersion.fetch();
    expect(AppVersion.pending.value).toBeNull();
    expect(lines).toEqual([
      '[AppVersion] needUpdate=true force=true version=2.0.0 channel=guanwang',
      '[AppVersion] 检查失败: ApiException: 参数错误',
    ]);
  });
});
