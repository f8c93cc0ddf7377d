/*
 * Tests three screen hooks through small components that hand each hook's result to a variable the
 * test can read. For `useLoad` the replies are mostly pending promises from `controlledFetch`,
 * which the test settles inside `act` in the order it wants; it then compares the text on screen
 * with the state in `last`. `last`, `refs`, the navigator and the failure reader are shared by the
 * whole file, so a test must not count on what an earlier one left in them.
 */
import { act, render, screen } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, type RouteHandle } from '#src/platform/navigator';
import { ValueNotifier } from '#src/platform/observable';
import {
  type Loaded,
  type LoadOptions,
  setFailureReader,
  type Shown,
  useLatest,
  useLoad,
  useShown,
} from '#src/platform/screen_hooks';

afterEach(() => {
  act(() => Navigator._reset());
  // Two tests switch to fake timers without switching back themselves; this does it, also when
  // they fail.
  vi.useRealTimers();
});

/** A promise that the test settles by hand. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A fetch whose every call hands back its own controllable reply. */
function controlledFetch<T>() {
  // The index is the order of the calls: `calls[0]` is the load started by the mount of an enabled
  // screen, `calls[1]` the next one. An entry exists only once its load was started, so settling
  // it earlier throws.
  const calls: ReturnType<typeof deferred<T>>[] = [];
  const fetch = vi.fn(() => {
    const d = deferred<T>();
    calls.push(d);
    return d.promise;
  });
  return { fetch, calls };
}

function Probe({ onProbe }: { onProbe: (s: Shown) => void }) {
  onProbe(useShown());
  return null;
}

const refs: { current: number }[] = [];
function Holder({ n }: { n: number }) {
  refs.push(useLatest(n));
  return null;
}

/**
 * Replaced on every render of `Screen`. Read it afresh after each `act`: a copy kept from before
 * still describes the older render.
 */
let last: Loaded<string>;
function Screen({ fetch, opts }: { fetch: () => Promise<string>; opts?: LoadOptions }) {
  last = useLoad(fetch, opts);
  return <p data-testid="data">{last.data ?? ''}</p>;
}

describe('useShown', () => {
  it('outside any route: true while mounted, false once unmounted; the same function on every render', () => {
    const seen: Shown[] = [];
    const { rerender, unmount } = render(<Probe onProbe={(s) => seen.push(s)} />);
    rerender(<Probe onProbe={(s) => seen.push(s)} />);
    // One entry per render, so this compares the first render's function with the second's; being
    // the same, it can be kept across renders and asked later.
    expect(seen[0]).toBe(seen[1]);
    expect(seen[0]()).toBe(true);
    unmount();
    // The function was taken before the unmount and still gives the present answer, which is what
    // code resuming after an await needs.
    expect(seen[0]()).toBe(false);
  });

  it('in a route: true while it is in the stack, covered or not; false once it is popped', () => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    let shown!: Shown;
    let route!: RouteHandle;
    act(() => {
      route = Navigator.open(() => <Probe onProbe={(s) => (shown = s)} />, { name: 'a' });
      Navigator.open(() => null, { name: 'b' });
    });
    expect(route.isCurrent).toBe(false);
    expect(shown()).toBe(true);
    act(() => route.pop());
    expect(shown()).toBe(false);
  });

  it('a page that is closing (still drawn during its exit animation) is no longer shown', () => {
    vi.useFakeTimers();
    const flags = globalThis as { __NAV_NO_ANIMATION__?: boolean };
    // With the flag false the popped page stays drawn for its exit, which this test needs. Nothing
    // advances the fake timers, so no timer can end that exit early.
    flags.__NAV_NO_ANIMATION__ = false;
    try {
      render(<NavigatorHost>{null}</NavigatorHost>);
      let shown!: Shown;
      act(() => {
        Navigator.open(() => <Probe onProbe={(s) => (shown = s)} />, { name: 'a' });
      });
      act(() => Navigator.pop());
      // Without this check a false from `shown` could simply mean that the page was already
      // unmounted.
      expect(document.querySelector('[data-route="a"]')).not.toBeNull();
      expect(shown()).toBe(false);
    } finally {
      flags.__NAV_NO_ANIMATION__ = true;
    }
  });
});

describe('useLatest', () => {
  it('keeps one ref whose value is the latest render', () => {
    refs.length = 0;
    const { rerender } = render(<Holder n={1} />);
    rerender(<Holder n={2} />);
    expect(refs[0]).toBe(refs[1]);
    expect(refs[0].current).toBe(2);
  });
});

describe('useLoad', () => {
  const shownData = () => screen.getByTestId('data').textContent;

  it('loads on mount and shows the reply', async () => {
    const { fetch, calls } = controlledFetch<string>();
    render(<Screen fetch={fetch} />);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(last.loading).toBe(true);
    // The awaited `act` lets the promise callbacks and the state updates they cause finish before
    // the expects read the result.
    await act(async () => calls[0].resolve('one'));
    expect([shownData(), last.loading, last.error]).toEqual(['one', false, undefined]);
  });

  it('a slow first reply that arrives after a faster second one is dropped', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { rerender } = render(<Screen fetch={fetch} opts={{ deps: ['g1'] }} />);
    // Changed deps start load 1 while load 0 is still pending; the two are then settled in reverse
    // order.
    rerender(<Screen fetch={fetch} opts={{ deps: ['g2'] }} />);
    expect(fetch).toHaveBeenCalledTimes(2);
    await act(async () => calls[1].resolve('second'));
    await act(async () => calls[0].resolve('first'));
    expect(shownData()).toBe('second');
    expect(last.loading).toBe(false);
  });

  it('a stale failure does not replace the newest reply either', async () => {
    const { fetch, calls } = controlledFetch<string>();
    render(<Screen fetch={fetch} />);
    let done!: Promise<void>;
    // The braces matter: without them the arrow would return the reload's promise, and `act` would
    // turn asynchronous and wait for a reply that is settled only further down.
    act(() => {
      done = last.reload();
    });
    await act(async () => calls[1].resolve('fresh'));
    await act(async () => calls[0].reject(new Error('old')));
    await done;
    expect([shownData(), last.error]).toEqual(['fresh', undefined]);
  });

  it('the same deps load nothing more; the newest fetch function is the one called', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const other = controlledFetch<string>();
    const { rerender } = render(<Screen fetch={fetch} opts={{ deps: [1] }} />);
    // New fetch function, same deps: no load starts by itself, but the reload below calls the new
    // function, not the one from the first render.
    rerender(<Screen fetch={other.fetch} opts={{ deps: [1] }} />);
    expect(fetch).toHaveBeenCalledTimes(1);
    act(() => {
      void last.reload();
    });
    expect(other.fetch).toHaveBeenCalledTimes(1);
    await act(async () => calls[0].resolve('old'));
    await act(async () => other.calls[0].resolve('new'));
    expect(shownData()).toBe('new');
  });

  it('a failure is exposed, keeps the last data, and the next success clears it', async () => {
    const { fetch, calls } = controlledFetch<string>();
    render(<Screen fetch={fetch} />);
    await act(async () => calls[0].resolve('kept'));
    const boom = new Error('offline');
    let done!: Promise<void>;
    act(() => {
      done = last.reload();
    });
    expect(last.loading).toBe(true);
    await act(async () => calls[1].reject(boom));
    // The promise of `reload` fulfils even though the load failed, so a caller that does not await
    // it gets no unhandled rejection; the failure is read from `error`.
    await expect(done).resolves.toBeUndefined();
    expect([shownData(), last.error, last.loading]).toEqual(['kept', boom, false]);
    act(() => {
      void last.reload();
    });
    await act(async () => calls[2].resolve('back'));
    expect([shownData(), last.error]).toEqual(['back', undefined]);
  });

  it('data of another scope is never shown; a reply of the old scope is dropped', async () => {
    const { fetch, calls } = controlledFetch<string>();
    const { rerender } = render(<Screen fetch={fetch} opts={{ scope: 'a', deps: ['a'] }} />);
    await act(async () => calls[0].resolve('of a'));
    expect(shownData()).toBe('of a');
    // The scope moves on while nothing loads (a hidden tab): the kept reply goes at once.
    rerender(<Screen fetch={fetch} opts={{ scope: 'b', deps: ['a'], enabled: false }} />);
    expect([shownData(), last.error]).toEqual(['', undefined]);
    rerender(<Screen fetch={fetch} opts={{ scope: 'b', deps: ['b'] }} />);
    // The load of b fails: nothing of a comes back.
    await act(async () => calls[1].reject(new Error('offline')));
    expect(shownData()).toBe('');
    // A reply started under b that lands once the scope is c is dropped.
    act(() => {
      void last.reload();
    });
    // `enabled: false` keeps c from starting a load of its own. No newer load exists, then, so the
    // reply can be dropped only because its scope is no longer the current one.
    rerender(<Screen fetch={fetch} opts={{ scope: 'c', deps: ['b'], enabled: false }} />);
    await act(async () => calls[2].resolve('of b'));
    expect(shownData()).toBe('');
  });

  it('a fetch that throws at once counts as a failed load', async () => {
    const boom = new Error('bad arguments');
    render(
      <Screen
        fetch={() => {
          // Thrown before any promise exists, so a handler on the returned promise alone would
          // miss it.
          throw boom;
        }}
      />,
    );
    await act(async () => {});
    expect([last.error, last.loading]).toEqual([boom, false]);
  });

  it('a reply that arrives after the page was closed is dropped', async () => {
    vi.useFakeTimers();
    const flags = globalThis as { __NAV_NO_ANIMATION__?: boolean };
    flags.__NAV_NO_ANIMATION__ = false;
    try {
      const { fetch, calls } = controlledFetch<string>();
      render(<NavigatorHost>{null}</NavigatorHost>);
      act(() => {
        Navigator.open(() => <Screen fetch={fetch} />, { name: 'page' });
      });
      act(() => Navigator.pop());
      // Still drawn while it slides out, but closed.
      await act(async () => calls[0].resolve('late'));
      // `getByTestId` throws when the paragraph is gone, so reading '' also shows that the closed
      // page is still drawn and the reply was left out.
      expect(shownData()).toBe('');
    } finally {
      flags.__NAV_NO_ANIMATION__ = true;
    }
  });

  describe('the loading state', () => {
    // Here every Error's message stands for a failure's text for the user.
    beforeAll(() => setFailureReader((e) => (e instanceof Error ? e.message : undefined)));
    // The reader is set for the whole module, so without this the message reader would stay in use
    // for the tests after this block.
    afterAll(() => setFailureReader(() => undefined));

    // Each step: start a load ("load"), or settle the load started as number n
    // ("ok n" / "fail n"); then the state the screen reads.
    type Step = [string, { status: string; data: string; message: string; toasts?: string[] }];
    // Mounting starts load 0, so the first 'load' step starts load 1. In the second case 'fail 0'
    // rejects with the message e0 and, with no data yet, gives the toast 'e0 lost'; 'load' puts
    // the status back to loading but keeps the message; 'ok 1' shows r1 and clears it. Once there
    // is data the status stays shown, through reloads and failures alike.
    const cases: [string, Step[]][] = [
      ['the first load: loading, then shown', [['ok 0', { status: 'shown', data: 'r0', message: '' }]]],
      [
        'the first load fails: failed with its message; a retry loads again and shows',
        [
          ['fail 0', { status: 'failed', data: '', message: 'e0', toasts: ['e0 lost'] }],
          ['load', { status: 'loading', data: '', message: 'e0' }],
          ['ok 1', { status: 'shown', data: 'r1', message: '' }],
        ],
      ],
      [
        'a failure after data keeps the data and says so',
        [
          ['ok 0', { status: 'shown', data: 'r0', message: '' }],
          ['load', { status: 'shown', data: 'r0', message: '' }],
          ['fail 1', { status: 'shown', data: 'r0', message: 'e1', toasts: ['e1 kept'] }],
          ['load', { status: 'shown', data: 'r0', message: 'e1' }],
          ['ok 2', { status: 'shown', data: 'r2', message: '' }],
        ],
      ],
      [
        'the newest reply wins over an older one that lands later',
        [
          ['load', { status: 'loading', data: '', message: '' }],
          ['ok 1', { status: 'shown', data: 'r1', message: '' }],
          ['ok 0', { status: 'shown', data: 'r1', message: '' }],
        ],
      ],
      [
        'an older failure after the newest reply is dropped and not said',
        [
          ['load', { status: 'loading', data: '', message: '' }],
          ['ok 1', { status: 'shown', data: 'r1', message: '' }],
          ['fail 0', { status: 'shown', data: 'r1', message: '' }],
        ],
      ],
      [
        'an older reply after the newest failure does not hide the failure',
        [
          ['load', { status: 'loading', data: '', message: '' }],
          ['fail 1', { status: 'failed', data: '', message: 'e1', toasts: ['e1 lost'] }],
          ['ok 0', { status: 'failed', data: '', message: 'e1' }],
        ],
      ],
    ];

    it.each(cases)('%s', async (_name, steps) => {
      const { fetch, calls } = controlledFetch<string>();
      const toasts: string[] = [];
      // `kept` tells whether earlier data is still there after the failure: 'e1 kept' after r0 was
      // shown, 'e0 lost' when the first load fails.
      const onError = (e: unknown, kept: boolean) =>
        toasts.push(`${(e as Error).message} ${kept ? 'kept' : 'lost'}`);
      render(<Screen fetch={fetch} opts={{ onError }} />);
      expect([last.status, last.message]).toEqual(['loading', '']);
      for (const [step, want] of steps) {
        const [verb, n] = step.split(' ');
        // Counted before the step, so the slice below holds this step's toasts alone. A step
        // without `toasts` must add none, which is how a dropped old failure is checked to stay
        // silent.
        const said = toasts.length;
        if (verb === 'load') act(() => last.retry());
        else if (verb === 'ok') await act(async () => calls[Number(n)].resolve(`r${n}`));
        else await act(async () => calls[Number(n)].reject(new Error(`e${n}`)));
        expect({ step, status: last.status, data: shownData(), message: last.message }).toEqual({
          step,
          status: want.status,
          data: want.data,
          message: want.message,
        });
        expect(toasts.slice(said)).toEqual(want.toasts ?? []);
      }
    });

    it("a failure without a message of its own reads as the screen's failure text", async () => {
      const { fetch, calls } = controlledFetch<string>();
      render(<Screen fetch={fetch} opts={{ failText: '频道加载失败' }} />);
      // Rejects with a string: the reader set above gives undefined for anything that is not an
      // Error, so the screen falls back to `failText`.
      await act(async () => calls[0].reject('no message'));
      expect([last.status, last.message]).toEqual(['failed', '频道加载失败']);
    });

    it("a failure whose text is not for the user (a programming error) reads as the screen's failure text", async () => {
      // This Error has a message, which the reader above would pass on; a reader that returns
      // undefined stands for text not meant for the user.
      setFailureReader(() => undefined);
      try {
        const { fetch, calls } = controlledFetch<string>();
        render(<Screen fetch={fetch} opts={{ failText: '频道加载失败' }} />);
        await act(async () => calls[0].reject(new TypeError('x is undefined')));
        expect([last.status, last.message]).toEqual(['failed', '频道加载失败']);
      } finally {
        setFailureReader((e) => (e instanceof Error ? e.message : undefined));
      }
    });
  });

  describe('the change mark', () => {
    it.each([
      ['moves past the stamp of the last load', 5, 2],
      ['is written back to the same stamp', 1, 1],
      ['moves below it', 0, 1],
    ])('reloads only when it %s', async (_n, next, loads) => {
      // The load on mount takes stamp 1. Row by row: 5 is above 1, so a second load starts; 1 and
      // 0 are not above it, so the count stays at 1.
      const dirty = new ValueNotifier(1);
      const { fetch, calls } = controlledFetch<string>();
      render(<Screen fetch={fetch} opts={{ dirty }} />);
      await act(async () => calls[0].resolve('a'));
      act(() => {
        dirty.value = next;
      });
      expect(fetch).toHaveBeenCalledTimes(loads);
    });

    it('a change during a load starts another one, and the older reply is dropped', async () => {
      const dirty = new ValueNotifier(0);
      const { fetch, calls } = controlledFetch<string>();
      render(<Screen fetch={fetch} opts={{ dirty }} />);
      act(() => {
        dirty.value = 10;
      });
      // Load 0 is still pending: a change starts the next load at once instead of waiting. The
      // reply of load 0 was asked for before the change, so it must not win.
      expect(fetch).toHaveBeenCalledTimes(2);
      await act(async () => calls[1].resolve('after change'));
      await act(async () => calls[0].resolve('before change'));
      expect(shownData()).toBe('after change');
      act(() => {
        dirty.value = 10;
      });
      // Load 1 was started at stamp 10, so writing 10 again is no change past it.
      expect(fetch).toHaveBeenCalledTimes(2);
    });

    it('stops listening when the screen is gone', () => {
      const dirty = new ValueNotifier(0);
      const { fetch } = controlledFetch<string>();
      const { unmount } = render(<Screen fetch={fetch} opts={{ dirty }} />);
      expect(dirty.listenerCount).toBe(1);
      unmount();
      expect(dirty.listenerCount).toBe(0);
    });
  });

  describe('enabled', () => {
    it('while false nothing loads by itself; turning true loads, turning false again does not', async () => {
      const dirty = new ValueNotifier(0);
      const { fetch, calls } = controlledFetch<string>();
      const { rerender } = render(<Screen fetch={fetch} opts={{ enabled: false, dirty, deps: ['x'] }} />);
      rerender(<Screen fetch={fetch} opts={{ enabled: false, dirty, deps: ['y'] }} />);
      act(() => {
        dirty.value = 3;
      });
      expect(fetch).not.toHaveBeenCalled();
      expect(last.loading).toBe(false);
      rerender(<Screen fetch={fetch} opts={{ enabled: true, dirty, deps: ['y'] }} />);
      // Both the deps and the stamp moved while disabled, yet turning it on makes one load, not
      // one for each missed change.
      expect(fetch).toHaveBeenCalledTimes(1);
      await act(async () => calls[0].resolve('on'));
      rerender(<Screen fetch={fetch} opts={{ enabled: false, dirty, deps: ['y'] }} />);
      act(() => {
        dirty.value = 4;
      });
      expect(fetch).toHaveBeenCalledTimes(1);
      expect(shownData()).toBe('on');
    });

    it('reload loads even while disabled', async () => {
      const { fetch, calls } = controlledFetch<string>();
      render(<Screen fetch={fetch} opts={{ enabled: false }} />);
      let done!: Promise<void>;
      act(() => {
        done = last.reload();
      });
      await act(async () => calls[0].resolve('pulled'));
      await done;
      expect(shownData()).toBe('pulled');
    });
  });
});
