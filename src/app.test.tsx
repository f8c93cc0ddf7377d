/*
 * Renders the root component with boot, ads and shell replaced, and checks what the user sees
 * after consent, after a failed boot, and when the shell or a pushed page throws. Two flags,
 * `shellBroken` and `broken`, are read during rendering, so a test can repair a component between
 * its failure and the retry. Each test starts on a new in-memory disk; the log sink, the console
 * spy and the flag for the shell are put back in `finally` blocks, since they outlive a single
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The root's gate path: consent, boot, shell and launch ad, with the services mocked.
const boot = vi.hoisted(() => ({
  bootApp: vi.fn<() => Promise<void>>(),
  startApp: vi.fn<(runner: () => void) => Promise<void>>(async () => {}),
}));
const showLaunchRewardAd = vi.hoisted(() => vi.fn(async () => {}));
/** While set, the shell throws in its render. */
const shellBroken = vi.hoisted(() => ({ value: false }));

// Vitest lifts these calls above the imports; their factories can use the mocks declared above
// because `vi.hoisted` lifts those as well.
vi.mock('#src/core/boot', () => boot);
vi.mock('#src/core/outside/ads', () => ({ Ads: { showLaunchRewardAd } }));
vi.mock('#src/main_shell', () => ({
  MainShell: () => {
    if (shellBroken.value) throw new Error('shell');
    return <div data-testid="main-shell" />;
  },
  // The root awaits this before it takes MainShell from the module, so the replacement has to
  // offer it.
  preloadTabPages: async () => {},
}));

const { MurrelApp } = await import('#src/app');
const { Storage } = await import('#src/core/storage');
const { memoryBackend } = await import('#src/platform/kv');
const { setLogSink } = await import('#src/platform/log');

// MurrelApp creates an observer in its layout effect and would fail where the test environment has
// none. This one reports no sizes, and an existing one is kept.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

let disk: ReturnType<typeof memoryBackend>;
beforeEach(async () => {
  disk = memoryBackend();
  await Storage.init(disk);
  // Reset, because each gate test decides how the boot ends; the other two are only cleared and
  // keep their resolving defaults.
  boot.bootApp.mockReset();
  boot.startApp.mockClear();
  showLaunchRewardAd.mockClear();
});

describe('MurrelApp on the gate path', () => {
  it.each([
    ['a boot that completes', () => Promise.resolve(), false],
    ['a boot that fails', () => Promise.reject(new Error('boom')), true],
  ])('%s: consent stored, boot once, then shell, monitor and launch ad', async (_n, result, logged) => {
    boot.bootApp.mockImplementation(result);
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      render(<MurrelApp privacyGate />);
      const agree = screen.getByRole('button', { name: '同意并继续' });
      fireEvent.click(agree);
      // A second tap while the first consent is still being handled; the counts of 1 below show
      // that it starts nothing more.
      fireEvent.click(agree);
      expect(await screen.findByTestId('main-shell')).toBeTruthy();
      // The ad is requested in an animation frame and then through a dynamic import: this lets a
      // frame pass, and the `waitFor` below allows for the import.
      await act(() => new Promise((r) => requestAnimationFrame(() => r(undefined))));
    } finally {
      setLogSink(prev);
    }
    expect(disk.data.get('privacyAgreed')).toBe('true');
    expect(boot.bootApp).toHaveBeenCalledTimes(1);
    // Holds for the failed boot too: startServices has the boot module in hand before bootApp
    // rejects, logs the error and still returns the module.
    expect(boot.startApp).toHaveBeenCalledTimes(1);
    await vi.waitFor(() => expect(showLaunchRewardAd).toHaveBeenCalledTimes(1));
    expect(lines.includes('初始化失败：Error: boom')).toBe(logged);
  });

  it('a consent that cannot be stored keeps the gate and boots nothing', async () => {
    // Only the first write fails. The root awaits the consent before it starts the services, so
    // the boot must not be reached.
    vi.spyOn(disk, 'set').mockRejectedValueOnce(new Error('disk full'));
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    try {
      render(<MurrelApp privacyGate />);
      fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
      expect(await screen.findByRole('button', { name: '同意并继续' })).toBeTruthy();
    } finally {
      setLogSink(prev);
    }
    expect(boot.bootApp).not.toHaveBeenCalled();
    expect(screen.queryByTestId('main-shell')).toBeNull();
    expect(screen.getByText('隐私保护提示')).toBeTruthy();
  });
});

describe('MurrelApp when the shell fails', () => {
  it('shows the error view instead of a blank screen, logs it, and "重试" brings the shell', async () => {
    shellBroken.value = true;
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    // React reports errors that a boundary caught; they are expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // The asynchronous `act` also waits for the lazily loaded shell, whose render then throws.
      await act(async () => {
        render(<MurrelApp privacyGate={false} />);
      });
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(screen.getByText('请检查网络后重试')).toBeTruthy();
      expect(screen.queryByTestId('main-shell')).toBeNull();
      expect(lines).toContain('[App] 页面渲染失败：Error: shell');
      // Repaired before the tap, as the retry renders the same component again.
      shellBroken.value = false;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(screen.getByTestId('main-shell')).toBeTruthy();
      expect(screen.queryByText('页面加载失败')).toBeNull();
    } finally {
      // Repeated here so that an assertion failing earlier does not leave the shell broken for the
      // next test.
      shellBroken.value = false;
      quiet.mockRestore();
      setLogSink(prev);
    }
  });
});

/**
 * An object, so that Page sees the current value each time it renders.
 */
const broken = { value: true };
function Page() {
  if (broken.value) throw new Error('page');
  return <p>页面内容</p>;
}

describe('MurrelApp when a pushed page fails', () => {
  it('the page shows the error view over the shell; "返回" closes it and "重试" renders it again', async () => {
    const { Navigator } = await import('#src/platform/navigator');
    broken.value = true;
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    const prev = setLogSink(() => {});
    try {
      await act(async () => {
        render(<MurrelApp privacyGate={false} />);
      });
      let route!: ReturnType<typeof Navigator.open>;
      act(() => {
        route = Navigator.open(() => <Page />, { name: 'broken' });
      });
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      // The shell stays in the document because each route is drawn inside an error boundary of
      // its own.
      expect(screen.getByTestId('main-shell')).toBeTruthy();
      broken.value = false;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(screen.getByText('页面内容')).toBeTruthy();
      // The repaired page is closed and a newly broken one opened, since the other button needs an
      // error view again.
      broken.value = true;
      act(() => route.pop());
      act(() => {
        Navigator.open(() => <Page />, { name: 'broken' });
      });
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '返回' })));
      await vi.waitFor(() => expect(screen.queryByText('页面加载失败')).toBeNull());
      expect(screen.getByTestId('main-shell')).toBeTruthy();
    } finally {
      quiet.mockRestore();
      setLogSink(prev);
      // The navigator is shared by the whole module, so routes left open would show up in a later
      // test.
      act(() => Navigator._reset());
    }
  });
});
