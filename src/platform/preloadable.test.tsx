/*
 * Checks how a component's code is loaded, retried and given up, by counting the calls of fake
 * loaders. `flaky` scripts how many calls fail, and `recordedSleep` replaces the real waits, so
 * the retry timing is read from a list instead of waited for. The second group does the same for
 * module imports, where the address in the browser's error text decides how the next try is made.
 */
import { act, render, screen } from '@testing-library/react';
import { Component, type ReactNode, Suspense } from 'react';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { failedModuleUrl, PreloadError, preloadable, kRetryDelaysMs } from '#src/platform/preloadable';

const Hello = ({ name }: { name: string }) => <p>{`你好 ${name}`}</p>;

/** A load that fails `failures` times, then gives `Hello`. */
function flaky(failures: number) {
  // The count belongs to the mock, not to one preload, so it runs on across preloads: after
  // `flaky(3)` one preload with the default delays uses up the three failures, and the next call
  // gives `Hello`.
  let left = failures;
  return vi.fn(async () => {
    if (left > 0) {
      left -= 1;
      throw new Error('offline');
    }
    return Hello;
  });
}

/** Records every wait and returns at once. */
function recordedSleep() {
  const waits: number[] = [];
  return { waits, sleep: async (ms: number) => void waits.push(ms) };
}

/** Renders inside an awaited act, so that a suspended render is retried when its load settles. */
async function mount(ui: ReactNode) {
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(ui);
  });
  return view;
}

/**
 * Once an error is caught the state is never cleared, so this instance goes on showing "caught"
 * whatever children it gets later; only a new instance tries its children again.
 */
class Catch extends Component<{ children: ReactNode }, { error: unknown }> {
  override state: { error: unknown } = { error: null };
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>caught</p> : this.props.children;
  }
}

describe('preloadable', () => {
  it('renders in the first commit once preloaded, and loads its code once', async () => {
    const load = vi.fn(async () => Hello);
    const p = preloadable(load);
    // Both calls come before the load settles; the second finds `current` set by the first and
    // gets the same promise, so `load` runs once.
    await Promise.all([p.preload(), p.preload()]);
    render(
      <Suspense fallback={<p>loading</p>}>
        <p.Component name="青禾" />
      </Suspense>,
    );
    // `getByText` does not wait, so it would throw if the fallback were on screen. With `loaded`
    // set, the component skips `use` and cannot suspend.
    expect(screen.getByText('你好 青禾')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const p = preloadable(load, { retryDelays: [] });
    await expect(p.preload()).rejects.toThrow('offline');
    // The handler that sets `failed` was attached inside `start`, before the test's own, so it has
    // run by now; this call therefore resets and starts a second load.
    await p.preload();
    expect(load).toHaveBeenCalledTimes(2);
    render(<p.Component name="禾" />);
    expect(screen.getByText('你好 禾')).toBeTruthy();
  });

  it('by default tries three times: at once, after 0.5 s, after 1.5 s more', () => {
    expect(kRetryDelaysMs).toEqual([500, 1500]);
  });

  it.each([
    [0, 1, []],
    [1, 2, [500]],
    [2, 3, [500, 1500]],
  ])(
    'a load that fails %i times is tried %i times, waiting %j, and succeeds',
    async (failures, tries, waited) => {
      const load = flaky(failures);
      const { waits, sleep } = recordedSleep();
      const p = preloadable(load, { sleep });
      // For 2 failures: try 0 fails and waits 500, try 1 fails and waits 1500, try 2 succeeds,
      // which gives 3 calls and two waits.
      await p.preload();
      expect(load).toHaveBeenCalledTimes(tries);
      expect(waits).toEqual(waited);
    },
  );

  it.each([
    [3, [500, 1500]],
    [50, [500, 1500]],
  ])('a load that fails %i times stops after three tries with a PreloadError', async (failures, waited) => {
    const load = flaky(failures);
    const { waits, sleep } = recordedSleep();
    const p = preloadable(load, { sleep });
    const error = await p.preload().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreloadError);
    expect((error as PreloadError).tries).toBe(3);
    expect((error as PreloadError).message).toContain('offline');
    expect(load).toHaveBeenCalledTimes(3);
    expect(waits).toEqual(waited);
  });

  it('the retry delays are the caller’s to choose', async () => {
    const load = flaky(10);
    const { waits, sleep } = recordedSleep();
    const p = preloadable(load, { retryDelays: [10, 20, 40], sleep });
    await expect(p.preload()).rejects.toBeInstanceOf(PreloadError);
    expect([load.mock.calls.length, waits]).toEqual([4, [10, 20, 40]]);
  });

  it('a component whose code will not load throws to the boundary once, without fetching again', async () => {
    // React reports errors that a boundary caught; they are expected here.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    onTestFinished(() => quiet.mockRestore());
    const load = flaky(1000);
    const { sleep } = recordedSleep();
    const p = preloadable(load, { sleep });
    const tree = (name: string) => (
      <Catch>
        <Suspense fallback={<p>loading</p>}>
          <p.Component name={name} />
        </Suspense>
      </Catch>
    );
    const view = await mount(tree('禾'));
    expect(await screen.findByText('caught')).toBeTruthy();
    // Later mounts of the same page reuse the failed load instead of starting new fetches.
    for (const name of ['一', '二', '三']) {
      // The new key makes React drop the old `Catch`, which would keep its caught state, and mount
      // a fresh one. The component then renders again and reads the rejected promise still held in
      // `current`.
      await act(async () => view.rerender(<div key={name}>{tree(name)}</div>));
      expect(await screen.findByText('caught')).toBeTruthy();
    }
    expect(load).toHaveBeenCalledTimes(3);
  });

  it('after a failure, the error’s retry starts afresh and the page renders', async () => {
    const load = flaky(3);
    const { sleep } = recordedSleep();
    const p = preloadable(load, { sleep });
    const error = (await p.preload().catch((e: unknown) => e)) as PreloadError;
    // No reload was passed, so `retry` runs `reset`: it clears `current`, and the mount below
    // starts the fourth load by itself.
    error.retry();
    await mount(
      <Suspense fallback={<p>loading</p>}>
        <p.Component name="青" />
      </Suspense>,
    );
    expect(await screen.findByText('你好 青')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('reset leaves a load under way alone, and one that succeeded loaded', async () => {
    let finish!: (c: typeof Hello) => void;
    const load = vi.fn(() => new Promise<typeof Hello>((r) => (finish = r)));
    const p = preloadable(load);
    const first = p.preload();
    // `failed` is still false here, so `reset` returns at once and `current` stays; dropping it
    // would start a second load beside the first.
    p.reset();
    const second = p.preload();
    expect(second).toBe(first);
    finish(Hello);
    await first;
    p.reset();
    await p.preload();
    expect(load).toHaveBeenCalledTimes(1);
  });
});

describe('a module whose fetch failed', () => {
  const chunk = 'http://127.0.0.1:8787/assets/groups_page-AbC1.js';

  it.each<[string, unknown, string | null]>([
    ['Chromium', new TypeError(`Failed to fetch dynamically imported module: ${chunk}`), chunk],
    ['Firefox', new TypeError(`error loading dynamically imported module: ${chunk}`), chunk],
    ['Safari (no address)', new TypeError('Importing a module script failed.'), null],
    ['not an error', 'offline', null],
  ])('%s: the failed address is read from the error', (_, error, url) => {
    expect(failedModuleUrl(error)).toBe(url);
  });

  it('is imported afresh under a new address on every later try, also after a reset', async () => {
    const importer = vi.fn(async (): Promise<{ default: typeof Hello }> => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
    });
    const fresh: string[] = [];
    let online = false;
    const importUrl = vi.fn(async (url: string) => {
      fresh.push(url);
      if (!online) throw new TypeError(`Failed to fetch dynamically imported module: ${url}`);
      return { default: Hello };
    });
    const p = preloadable(importer, (m) => m.default, { importUrl, sleep: async () => {} });
    await expect(p.preload()).rejects.toBeInstanceOf(PreloadError);
    // The first try used the bundler's import; the two retries new addresses of the same file.
    expect(importer).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveLength(2);
    online = true;
    // `reset` leaves `failedUrl` as it was; that is why the next try goes to `importUrl` and not
    // back to the importer.
    p.reset();
    await p.preload();
    expect(importer).toHaveBeenCalledTimes(1);
    expect(fresh).toHaveLength(3);
    expect(new Set(fresh).size).toBe(3);
    // A failed retry names an address that already has `retry`; `set` replaces the value, so the
    // queries don't pile up, and the `$` checks it. The number itself is left open because its
    // counter is shared by the whole module and never starts again.
    for (const url of fresh)
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:8787\/assets\/groups_page-AbC1\.js\?retry=\d+$/);
    render(<p.Component name="青禾" />);
    expect(screen.getByText('你好 青禾')).toBeTruthy();
  });

  it('with a reload for a failed fetch: no second copy, and the retry starts the document afresh', async () => {
    const importer = vi.fn(async (): Promise<{ default: typeof Hello }> => {
      throw new TypeError(`Failed to fetch dynamically imported module: ${chunk}`);
    });
    const importUrl = vi.fn(async () => ({ default: Hello }));
    const reload = vi.fn();
    // With a reload given, `load` ignores `failedUrl` and calls the importer on all three tries.
    const p = preloadable(importer, (m) => m.default, {
      importUrl,
      sleep: async () => {},
      reloadAfterFetchFailure: reload,
    });
    const error = await p.preload().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PreloadError);
    expect(importer).toHaveBeenCalledTimes(3);
    expect(importUrl).not.toHaveBeenCalled();
    // The last error names an address, so the error was built with the reload as its restart
    // instead of `reset`.
    (error as PreloadError).retry();
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
