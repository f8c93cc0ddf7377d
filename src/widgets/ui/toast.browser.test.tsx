/*
 * Drives toasts, loading overlays and the spinner in a real browser, reading results from the DOM
 * and from the navigator's stack. Tests start on a fake clock and move it with `advance`, which
 * also flushes React, so the DOM can be read right after it. Teardown returns to real time first,
 * then lets history settle and resets the navigator and keyboard, which are shared between tests.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { Navigator } from '#src/platform/navigator';
import { _setKeyboardHeight } from '#src/widgets/ui/keyboard';
import { Spinner } from '#src/widgets/ui/spinner';
import { TestRoot, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { showBriefLoading, toast, withDelayedLoading, withLoading } from '#src/widgets/ui/toast';

/**
 * Null means no toast element at all, so a missing toast can't be mistaken for one with empty
 * text.
 */
const toastText = () => document.querySelector('[data-testid="toast"]')?.textContent ?? null;
const loadingText = () => document.querySelector('[data-testid="loading"]')?.textContent ?? null;

// The fake clock must be in place before a test renders: a timeout already set on the real clock
// would not move with `advance`.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // `settle` waits on setTimeout, so under fake timers the hook would hang here.
  vi.useRealTimers();
  // Lets the browser's history answer the routes closed by this test before the next one.
  await settle();
  act(() => resetNavigator());
  _setKeyboardHeight(0);
});

/**
 * The async variant lets promise callbacks run between timers, so `advance(0)` is enough to flush
 * settled promises.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

describe('toast', () => {
  it('a newer toast replaces an older one at once and stays its own full time', async () => {
    await render(<TestRoot />);
    act(() => toast('第一条', { ms: 3000 }));
    expect(toastText()).toBe('第一条');
    await advance(1000);
    act(() => toast('第二条', { ms: 1200 }));
    expect(toastText()).toBe('第二条');
    expect(document.querySelectorAll('[data-testid="toast"]').length).toBe(1);
    // The second toast starts at 1000 and lasts 1200, so it must still be there at 2199 and be
    // gone at 2200, well before the first one's 3000.
    await advance(1199);
    expect(toastText()).toBe('第二条');
    await advance(1);
    expect(toastText()).toBeNull();
  });

  it("an older toast's timer never removes a newer toast", async () => {
    await render(<TestRoot />);
    act(() => toast('旧', { ms: 1000 }));
    await advance(900);
    act(() => toast('新', { ms: 3000 }));
    await advance(200); // the old one's 1000 ms have passed
    expect(toastText()).toBe('新');
    // 900 + 200 + 2800 = 3900, exactly the newer toast's start at 900 plus its 3000 ms.
    await advance(2800);
    expect(toastText()).toBeNull();
  });

  it('defaults to 1500 ms, takes no pointer input and sits 120h above the keyboard', async () => {
    await render(<TestRoot />);
    act(() => toast('你好'));
    const band = document.querySelector<HTMLElement>('[data-testid="toast-band"]')!;
    expect(getComputedStyle(band).pointerEvents).toBe('none');
    // Measures afresh on each call, so the same helper serves before and after the keyboard opens:
    // 120, then 120 + 300 = 420.
    const bottomGap = () => window.innerHeight - band.getBoundingClientRect().bottom;
    expect(Math.round(bottomGap())).toBe(120);
    act(() => _setKeyboardHeight(300));
    expect(Math.round(bottomGap())).toBe(420);
    await advance(1499);
    expect(toastText()).toBe('你好');
    await advance(1);
    expect(toastText()).toBeNull();
  });

  // No TestRoot is rendered, so `toast` returns before it touches the slot. This relies on the
  // hosts of earlier tests being unmounted, as their count is module state.
  it('without the kit host nothing is shown and nothing fails', () => {
    expect(() => toast('无处显示')).not.toThrow();
    expect(toastText()).toBeNull();
  });
});

describe('loading overlays', () => {
  it('withLoading shows the text, ignores back and barrier taps, closes before the error reaches the caller', async () => {
    await render(<TestRoot />);
    const boom = new Error('失败了');
    // `withLoading` calls the task synchronously and a promise runs its executor at once, so both
    // variables are set when `act` returns.
    let reject!: (e: unknown) => void;
    let p!: Promise<unknown>;
    act(() => {
      p = withLoading(() => new Promise((_r, rej) => (reject = rej)), '提交中…');
    });
    expect(loadingText()).toBe('提交中…');
    await act(async () => {
      await Navigator.maybePop();
    });
    (document.querySelector('[data-testid="loading-barrier"]') as HTMLElement).click();
    expect(loadingText()).toBe('提交中…');
    // The start value tells a handler that never ran from one that saw either state.
    let seenOverlayOnError: string | null = 'unset';
    const caught = p.catch((e) => {
      seenOverlayOnError = Navigator.stack.value.some((x) => !x.closing && x.handle.name === 'loading')
        ? 'open'
        : 'closed';
      return e;
    });
    // The catch handler is attached before this, so the rejection is never unhandled. The
    // `finally` in `withLoading` pops the route before the error travels on.
    reject(boom);
    await advance(0);
    await expect(caught).resolves.toBe(boom);
    expect(seenOverlayOnError).toBe('closed');
    await advance(500);
    expect(loadingText()).toBeNull();
  });

  it('withLoading gives the value even when the overlay was removed by other navigation', async () => {
    await render(<TestRoot />);
    let resolve!: (v: number) => void;
    let p!: Promise<number>;
    act(() => {
      p = withLoading(() => new Promise<number>((r) => (resolve = r)), '加载中…');
    });
    const page = Navigator.open(() => <div>page</div>, { name: 'above' });
    // Removes the overlay along with the page above it, so the later `route.pop()` meets a route
    // that is already gone.
    act(() => Navigator.popUntilFirst());
    resolve(7);
    await expect(p).resolves.toBe(7);
    expect(page.isActive).toBe(false);
  });

  // A 200 ms task ends before the 300 ms timer, which is then cleared; a 2000 ms task outlasts it.
  it.each([
    [200, false],
    [2000, true],
  ])('withDelayedLoading of a %i ms task shows the overlay: %s', async (ms, shows) => {
    await render(<TestRoot />);
    let shown = false;
    // Watching the stack catches an overlay that opens and closes between two DOM reads.
    const unsub = Navigator.stack.subscribe((s) => {
      if (s.some((e) => e.handle.name === 'loading')) shown = true;
    });
    let p!: Promise<string>;
    act(() => {
      p = withDelayedLoading(() => new Promise<string>((r) => setTimeout(() => r('ok'), ms)));
    });
    await advance(299);
    expect(shown).toBe(false);
    // The clock reaches 499 or 2299, past both the 300 ms mark and the task's end.
    await advance(ms);
    await expect(p).resolves.toBe('ok');
    expect(shown).toBe(shows);
    await advance(500);
    expect(loadingText()).toBeNull();
    unsub();
  });

  it('withDelayedLoading shows "加入中…" from 300 ms until the task ends', async () => {
    await render(<TestRoot />);
    act(() => {
      void withDelayedLoading(() => new Promise((r) => setTimeout(r, 2000)));
    });
    await advance(300);
    expect(loadingText()).toBe('加入中…');
    // 300 + 1700 ends the task; the next 500 ms leave time for the closing overlay to go.
    await advance(1700);
    await advance(500);
    expect(loadingText()).toBeNull();
  });

  it('showBriefLoading closes once, by its action or after 5 s; nothing when the caller is gone', async () => {
    await render(<TestRoot />);
    let close!: () => void;
    act(() => {
      close = showBriefLoading();
    });
    expect(loadingText()).toBe('正在唤起支付…');
    // With another route on top, closing the overlay twice must not pop that route instead.
    const above = Navigator.open(() => <div>x</div>, { name: 'above' });
    act(() => close());
    act(() => close());
    expect(above.isActive).toBe(true);
    await advance(500);
    expect(loadingText()).toBeNull();

    act(() => {
      close = showBriefLoading();
    });
    await advance(5000);
    await advance(500);
    expect(loadingText()).toBeNull();
    expect(() => close()).not.toThrow();
    expect(above.isActive).toBe(true);

    // A caller no longer shown gets an empty function, and no route or timer is created.
    const none = showBriefLoading({ isShown: () => false });
    await advance(10);
    expect(loadingText()).toBeNull();
    expect(() => none()).not.toThrow();
  });
});

describe('Spinner', () => {
  it('turns once every 900 ms and starts its quarter arc at the top', async () => {
    vi.useRealTimers();
    // Size 23 gives centre 11.5 and radius 11.5 - 1 = 10.5, and the path's sweep flag 1 makes the
    // arc clockwise.
    const screen = await render(<Spinner size={23} />);
    const svg = screen.container.querySelector('svg')!;
    const anim = getComputedStyle(svg);
    expect(anim.animationDuration).toBe('0.9s');
    expect(anim.animationIterationCount).toBe('infinite');
    expect(anim.animationTimingFunction).toBe('linear');
    const d = svg.querySelector('[data-part="arc"]')!.getAttribute('d')!;
    // From the top of the circle (11.5, 1) clockwise to its right end (22, 11.5).
    expect(d).toBe('M 11.5 1 A 10.5 10.5 0 0 1 22 11.5');
  });
});
