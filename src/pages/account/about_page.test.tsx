/*
 * Calls `checkUpdateFlow` directly, without the page around it, and reads the outcome in two
 * places: the toast slot and a mocked prompt. Each case gives `AppVersion.check` its own answer or
 * rejection, runs the flow, then looks at both, so a toast that came along with the prompt would
 * fail as well.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '#src/core/api';
import { AppVersion, AppVersionInfo } from '#src/core/outside/app_version';
import { Navigator } from '#src/platform/navigator';
import { toastSlot } from '#src/widgets/ui/toast';
import { TestRoot } from '#src/widgets/ui/test_host';
import { checkUpdateFlow } from '#src/pages/account/about_page';

/**
 * `vi.mock` is lifted above the imports, so the function its factory hands out must be lifted too,
 * or it would not exist yet when the page's module loads.
 */
const prompt = vi.hoisted(() => vi.fn(async (_info: unknown, _opts?: { skipIgnored?: boolean }) => {}));
vi.mock('#src/widgets/outside/update_check', () => ({ showUpdateIfNeeded: prompt }));

beforeEach(() => {
  Navigator._reset();
  toastSlot.value = null;
  // The cases count prompt calls from zero, so earlier ones must go.
  prompt.mockClear();
  render(<TestRoot />);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `shown` plays the page being open or closed; `act` applies the React updates before the
 * assertions run.
 */
const run = (shown: boolean) => act(async () => checkUpdateFlow(() => shown));

describe('the update check', () => {
  it.each([
    ['no newer version', async () => new AppVersionInfo(false, false, '1.0.3'), '暂无版本更新'],
    ['a refusal', async () => Promise.reject(new ApiException('服务异常')), '检查更新失败，请稍后重试'],
    ['a broken reply', async () => Promise.reject(new TypeError('bad')), '检查更新失败，请稍后重试'],
  ])('%s toasts "%s" and shows no prompt', async (_n, check, text) => {
    vi.spyOn(AppVersion, 'check').mockImplementation(check);
    await run(true);
    expect([toastSlot.value?.text, prompt.mock.calls.length]).toEqual([text, 0]);
  });

  it('a newer version shows the prompt again, even one the user ignored', async () => {
    const info = new AppVersionInfo(true, false, '1.0.4');
    vi.spyOn(AppVersion, 'check').mockResolvedValue(info);
    await run(true);
    expect(prompt).toHaveBeenCalledWith(info, { skipIgnored: true, shown: expect.any(Function) });
    expect(toastSlot.value).toBeNull();
  });

  it.each([
    ['an answer', async () => new AppVersionInfo(true, false, '1.0.4')],
    ['a failure', async () => Promise.reject(new ApiException('网络异常，请稍后重试'))],
  ])('%s after the page closed shows nothing', async (_n, check) => {
    vi.spyOn(AppVersion, 'check').mockImplementation(check);
    await run(false);
    expect([toastSlot.value, prompt.mock.calls.length]).toEqual([null, 0]);
  });
});
