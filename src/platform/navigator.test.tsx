/*
 * Drives the navigator through its static calls and checks what callers can see: whether handles
 * are active, how result and settled promises resolve, which routes remain on the stack and when
 * the browser's history is stepped back. Many cases need no host, because the stack lives in
 * static state and builders run only when a host draws them; cases about layers, route context or
 * Escape render one. That state outlives a test, so each test ends with a reset. The history cases
 * replace the browser's back or its navigation list with mocks and deliver popstate by hand, while
 * the tap cases use fake timers to stop partway through a slide.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Navigator,
  NavigatorHost,
  type RouteHandle,
  type RouteOptions,
  useRoute,
} from '#src/platform/navigator';

afterEach(() => {
  // The reset completes and empties whatever a test left open and clears the history queue, which
  // a mocked step back leaves waiting. It runs inside act because a mounted host redraws when the
  // stack changes. The count of taps is not reset.
  act(() => Navigator._reset());
});

/**
 * Shows which route the context gives: the shell lies outside every layer, so useRoute returns
 * null there and the text ends in "root".
 */
function Probe({ label }: { label: string }) {
  const route = useRoute();
  return <p>{`${label}:${route?.name ?? 'root'}`}</p>;
}

describe('Navigator', () => {
  it('shows routes over the root and resolves push with the popped result', async () => {
    render(
      <NavigatorHost>
        <Probe label="shell" />
      </NavigatorHost>,
    );
    let result!: Promise<string | undefined>;
    act(() => {
      result = Navigator.push<string>(() => <Probe label="page" />, { name: 'detail' });
    });
    expect(screen.getByText('shell:root')).toBeTruthy();
    expect(screen.getByText('page:detail')).toBeTruthy();
    act(() => Navigator.pop('done'));
    await expect(result).resolves.toBe('done');
    // The page is gone at once only when closing takes no time; with the 280 ms slide its entry
    // would still be drawn, marked as closing.
    expect(screen.queryByText('page:detail')).toBeNull();
  });

  it.each<[string, (h: RouteHandle<string>) => unknown]>([
    ['the system back', async () => Navigator.maybePop()],
    ['popUntilFirst', () => Navigator.popUntilFirst()],
    ['its own pop without a result', (h) => h.pop()],
  ])('closing by %s resolves undefined and marks the route inactive', async (_n, close) => {
    const handle = Navigator.open<string>(() => null);
    expect(handle.isActive).toBe(true);
    expect(handle.isCurrent).toBe(true);
    // The async form of act waits for maybePop, which is a promise even when the route has no
    // guard to ask.
    await act(async () => {
      await close(handle);
    });
    await expect(handle.result).resolves.toBeUndefined();
    expect(handle.isActive).toBe(false);
    expect(Navigator.canPop).toBe(false);
  });

  // The walk goes from the top down. The sheet has no guard and closes, the guarded route answers
  // false and is returned at once, and the route below is never reached. The second call gets true
  // and closes both.
  it('closing all while asking: a guarded route that stays keeps itself and what lies below', async () => {
    const below = Navigator.open(() => null);
    let stay = true;
    const guarded = Navigator.open(() => null, { onWillPop: async () => !stay });
    const top = Navigator.open(() => null, { kind: 'sheet' });
    expect(await Navigator.popUntilFirstAsking()).toBe(guarded);
    expect([top.isActive, guarded.isActive, below.isActive]).toEqual([false, true, true]);
    stay = false;
    expect(await Navigator.popUntilFirstAsking()).toBeNull();
    expect(Navigator.canPop).toBe(false);
  });

  it.each<[string, () => unknown]>([
    ['popUntilFirst', () => Navigator.popUntilFirst()],
    ['popUntilFirstAsking', () => Navigator.popUntilFirstAsking()],
  ])(
    '%s leaves sticky routes in place and closes the rest; their own pop closes them',
    async (_n, closeAll) => {
      const below = Navigator.open(() => null);
      // The refusing guard shows that a sticky route is passed over before any guard is asked, so
      // the walk still reaches the route below it. Its own pop asks no guard either.
      const sticky = Navigator.open(() => null, { kind: 'dialog', sticky: true, onWillPop: () => false });
      const above = Navigator.open(() => null, { kind: 'sheet' });
      await act(async () => {
        await closeAll();
      });
      expect([below.isActive, sticky.isActive, above.isActive]).toEqual([false, true, false]);
      expect(Navigator.top).toBe(sticky);
      sticky.pop();
      expect(Navigator.canPop).toBe(false);
    },
  );

  it('closing everything by asking counts a sticky route as the one that stayed, so nothing opens over it', async () => {
    Navigator.open(() => null);
    const sticky = Navigator.open(() => null, { kind: 'dialog', sticky: true });
    // The unguarded route underneath has closed by now, yet the answer is not null: a caller that
    // waits for null before opening something keeps waiting while the sticky route is up.
    expect(await Navigator.popUntilFirstAsking()).toBe(sticky);
  });

  it.each<[string, () => unknown]>([
    ['its own pop', () => Navigator.pop()],
    ['popUntilFirst', () => Navigator.popUntilFirst()],
    ['popUntilFirstAsking', () => Navigator.popUntilFirstAsking()],
  ])(
    "leaving by %s runs each route's leave hook before the browser history steps back for it",
    async (_n, close) => {
      const unbind = Navigator.bindBrowserHistory();
      // The mocked back does nothing, so no popstate arrives and the first step stays under way. A
      // second step therefore waits in the queue and back is called once, even when two routes
      // close.
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      try {
        const seen: string[] = [];
        const lower = Navigator.open(() => null, { name: 'lower' });
        const upper = Navigator.open(() => null, { name: 'upper' });
        lower.onLeave(() => seen.push(`lower after ${back.mock.calls.length} backs`));
        upper.onLeave(() => seen.push(`upper after ${back.mock.calls.length} backs`));
        // Unregistered before the close, so this hook must not run although the route does leave.
        const dropped = upper.onLeave(() => seen.push('unregistered'));
        dropped();
        await act(async () => {
          await close();
        });
        expect(back).toHaveBeenCalled();
        expect(seen[0]).toBe('upper after 0 backs');
        // Navigator.pop closes only the upper route and leaves one note. The other two ways also
        // close the lower one, whose hook runs after the upper route's step back, hence one back.
        if (seen.length > 1) expect(seen[1]).toBe('lower after 1 backs');
        expect(seen).not.toContain('unregistered');
      } finally {
        back.mockRestore();
        unbind();
      }
    },
  );

  it("without the browser's navigation list a step back is a plain one", () => {
    const unbind = Navigator.bindBrowserHistory();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    try {
      const route = Navigator.open(() => null);
      act(() => route.pop());
      expect(back).toHaveBeenCalledOnce();
    } finally {
      back.mockRestore();
      unbind();
    }
  });

  it('a step back goes to the entry below by its key, over whatever steps a frame added or took back', () => {
    // The navigation list holds the top window's entries only; a frame's steps are not in it.
    let n = 0;
    // Stands in for the browser's navigation list. currentEntry must change as soon as an entry is
    // pushed or reached, because noteKey reads it straight after pushState and carryOut compares
    // it with the key it is about to go to.
    const list = {
      currentEntry: { key: 'base' },
      traverseTo: vi.fn((key: string) => {
        list.currentEntry = { key };
        return { committed: Promise.resolve(), finished: Promise.resolve() };
      }),
    };
    // Taken before the spy is installed, so that the mock reaches the real method instead of
    // calling itself; bound because pushState needs the history object as its receiver.
    const realPush = window.history.pushState.bind(window.history);
    const push = vi.spyOn(window.history, 'pushState').mockImplementation((state, unused) => {
      realPush(state, unused);
      // Only our entries carry a depth; a frame's steps leave the top entry as it is.
      if (state && typeof state === 'object' && 'navDepth' in state) list.currentEntry = { key: `k${++n}` };
    });
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    (window as { navigation?: unknown }).navigation = list;
    // The list has to be in place before this call, which notes the key of the page's own entry,
    // here "base", as depth 0.
    const unbind = Navigator.bindBrowserHistory();
    try {
      const lower = Navigator.open(() => null);
      window.history.pushState(null, ''); // a frame navigated while the lower route was on top
      const upper = Navigator.open(() => null);
      window.history.pushState(null, '');
      window.history.pushState(null, '');
      // By now the noted keys are base, k1 and k2 for depths 0, 1 and 2. Popping the upper route
      // goes to depth 1, so to k1, whatever the three null pushes added.
      act(() => upper.pop());
      expect(list.traverseTo).toHaveBeenLastCalledWith('k1');
      // The mocked traversal fires no popstate. Without this one the first step would count as
      // still under way, and the lower route's step would wait instead of going to "base".
      window.dispatchEvent(new PopStateEvent('popstate', { state: { navDepth: 1 } }));
      act(() => lower.pop());
      expect(list.traverseTo).toHaveBeenLastCalledWith('base');
      expect(back).not.toHaveBeenCalled();
    } finally {
      delete (window as { navigation?: unknown }).navigation;
      push.mockRestore();
      back.mockRestore();
      unbind();
    }
  });

  it('a route that refuses the back stays; pop still closes it', async () => {
    const handle = Navigator.open(() => null, { onWillPop: () => false });
    // True means the back was dealt with, not that a route closed; false is kept for an empty
    // stack, when the caller may leave the app.
    expect(await Navigator.maybePop()).toBe(true);
    expect(handle.isActive).toBe(true);
    handle.pop();
    expect(handle.isActive).toBe(false);
  });

  it('back with nothing to pop reports false', async () => {
    expect(await Navigator.maybePop()).toBe(false);
  });

  it('pop of an inner route keeps the top; a second pop is a no-op', async () => {
    const a = Navigator.open<number>(() => null, { name: 'a' });
    const b = Navigator.open<number>(() => null, { name: 'b' });
    a.pop(1);
    // The route is inactive after the first pop, so this call returns early and the result stays
    // 1.
    a.pop(2);
    await expect(a.result).resolves.toBe(1);
    expect(b.isCurrent).toBe(true);
    expect(Navigator.top?.name).toBe('b');
  });

  // Closing a route also resolves its settled promise, so code waiting for the opening to end is
  // not left hanging.
  it('settled resolves after the opening transition, and also when popped before', async () => {
    const a = Navigator.open(() => null);
    await expect(a.settled).resolves.toBeUndefined();
    const b = Navigator.open(() => null);
    b.pop();
    await expect(b.settled).resolves.toBeUndefined();
  });
});

describe('one tap opens one page', () => {
  const motion = globalThis as { __NAV_NO_ANIMATION__?: boolean };
  beforeEach(() => {
    // The slide-in takes its real time here: a page is under way until it has settled.
    motion.__NAV_NO_ANIMATION__ = false;
    vi.useFakeTimers();
  });
  afterEach(() => {
    motion.__NAV_NO_ANIMATION__ = true;
    vi.useRealTimers();
  });

  // A closed page stays in the stack until its closing timer runs, and fake timers hold that back,
  // so closing entries are left out here.
  const names = () => Navigator.stack.value.filter((e) => !e.closing).map((e) => e.handle.name);
  const page = (opts: RouteOptions) => Navigator.open(() => null, opts);
  // 300 ms outlasts the longest transition, 280 ms.
  const settle = () => vi.advanceTimersByTimeAsync(300);
  /** A pointer down on `target`, as the user's finger would give. */
  const tapOn = (target: Element) => target.dispatchEvent(new Event('pointerdown', { bubbles: true }));

  // Only a page with the same key as the page on top is turned away. The key falls back to the
  // name, so parameters count only when a key is given; pages with neither never match, and sheets
  // and dialogs are let through before keys are compared. The name "page" in the unnamed case is
  // the default taken from the kind.
  it.each<[string, RouteOptions, RouteOptions, string[]]>([
    ['the same page again', { name: 'login' }, { name: 'login' }, ['login']],
    [
      'the same route and parameters',
      { name: '/history', key: '/history?scope=mine' },
      { name: '/history', key: '/history?scope=mine' },
      ['/history'],
    ],
    [
      'the same route with other parameters',
      { name: '/history', key: '/history?scope=mine' },
      { name: '/history', key: '/history?scope=shared' },
      ['/history', '/history'],
    ],
    ['another page', { name: 'a' }, { name: 'b' }, ['a', 'b']],
    ['two pages without a name', {}, {}, ['page', 'page']],
    ['a sheet of the same name over it', { name: 'x' }, { name: 'x', kind: 'sheet' }, ['x', 'x']],
    ['a dialog over it', { name: 'a' }, { name: 'confirm', kind: 'dialog' }, ['a', 'confirm']],
  ])('pushed over a settled page, %s', async (_n, first, second, want) => {
    page(first);
    await settle();
    page(second);
    expect(names()).toEqual(want);
  });

  it('a push of the page on top answers with that page: both callers hear its result', async () => {
    const first = Navigator.open<string>(() => null, { name: 'composer' });
    await settle();
    const second = Navigator.open<string>(() => null, { name: 'composer' });
    expect(second).toBe(first);
    first.pop('sent');
    await expect(second.result).resolves.toBe('sent');
  });

  it.each<[string, RouteOptions]>([
    ['another page', { name: 'b' }],
    ['a page without a name', {}],
  ])(
    'while a page is still sliding in, a push of %s by a tap on the screen below opens nothing and reports no result',
    async (_n, opts) => {
      const first = page({ name: 'a' });
      await vi.advanceTimersByTimeAsync(100);
      // The tap lands on no layer, which counts as -1, below the sliding page's index 0, and it
      // comes after that page was pushed. At 100 of 280 ms the page is still opening, so the next
      // page push is dropped.
      tapOn(document.body);
      const dropped = page(opts);
      expect(names()).toEqual(['a']);
      expect(dropped.isActive).toBe(false);
      await expect(dropped.result).resolves.toBeUndefined();
      // Once it has settled the next push goes through.
      await settle();
      expect(first.isActive).toBe(true);
      page({ name: 'c' });
      expect(names()).toEqual(['a', 'c']);
    },
  );

  it.each<[string, boolean]>([
    ['no tap at all (the new page opening one as it starts, its web content asking)', false],
    ['only a tap from before the first page was pushed', true],
  ])('while a page is still sliding in, a page pushed after %s opens', async (_n, tapFirst) => {
    // The page pushed next records the tap count as it stands, so this earlier tap is not newer
    // than the page and holds nothing back.
    if (tapFirst) tapOn(document.body);
    page({ name: 'a' });
    page({ name: 'b' });
    expect(names()).toEqual(['a', 'b']);
  });

  it('a tap on the page that is sliding in may open the next page from it', async () => {
    // The host is needed here because a tap's layer is found from the drawn layer elements.
    // Landing in layer 0 is not below index 0, so the push goes through.
    render(<NavigatorHost>{null}</NavigatorHost>);
    act(() => {
      page({ name: 'a' });
    });
    const layer = document.querySelector('[data-route="a"]')!;
    tapOn(layer);
    act(() => {
      page({ name: 'b' });
    });
    expect(names()).toEqual(['a', 'b']);
  });

  it('while a page is still sliding in, a push of the same page answers with it', async () => {
    const first = page({ name: 'a' });
    // The same-page check comes before the stray-tap check, so the caller gets the live handle and
    // not one that never opened.
    expect(page({ name: 'a' })).toBe(first);
    expect(names()).toEqual(['a']);
  });

  it('sheets and dialogs open over a page that is still sliding in', async () => {
    page({ name: 'a' });
    page({ name: 'agree', kind: 'dialog' });
    page({ name: 'picker', kind: 'sheet' });
    expect(names()).toEqual(['a', 'agree', 'picker']);
  });

  it.each<[string, (h: RouteHandle) => unknown]>([
    ['closed while sliding in', (h) => h.pop()],
    ['closed with everything above the shell', () => Navigator.popUntilFirst()],
  ])('a page %s does not hold back the next one', async (_n, close) => {
    const login = page({ name: 'login' });
    // The closed page's entry is still in the stack, sliding out, but both admission checks skip
    // entries that are closing.
    close(login);
    // The router's page after a sign-in, or the page that follows the one that finished.
    page({ name: '/drafts' });
    expect(names()).toEqual(['/drafts']);
  });

  it('a chain of pages, each pushed when the one before finished opening, all open', async () => {
    for (const name of ['a', 'b', 'c']) {
      const settled = page({ name }).settled;
      // Exactly the length of the slide: the timer that settles the page fires at 280 ms.
      await vi.advanceTimersByTimeAsync(280);
      await settled;
    }
    expect(names()).toEqual(['a', 'b', 'c']);
  });

  it('a page pushed again after the same page closed opens again', async () => {
    const first = page({ name: 'login' });
    await settle();
    first.pop();
    page({ name: 'login' });
    expect(names()).toEqual(['login']);
    expect(Navigator.top).not.toBe(first);
  });

  it('with no transition a page is never under way', () => {
    page({ name: 'a', transition: 'none' });
    page({ name: 'b' });
    expect(names()).toEqual(['a', 'b']);
  });
});

describe('Escape', () => {
  // The last column tells whether the sheet is still open afterwards. Either composing sign, the
  // flag or key code 229, is enough on its own to leave the key alone.
  it.each<[string, KeyboardEventInit, boolean]>([
    ['closes the top layer that says how', { key: 'Escape' }, false],
    ['leaves it to an input method that is composing', { key: 'Escape', isComposing: true }, true],
    ['leaves it to an input method that marks its key as such', { key: 'Escape', keyCode: 229 }, true],
  ])('%s', (_name, init, stays) => {
    render(<NavigatorHost>{null}</NavigatorHost>);
    let handle!: RouteHandle<void>;
    act(() => {
      handle = Navigator.open<void>(() => <input aria-label="reason" />, { kind: 'sheet' });
      // Without this the key would do nothing, since a route has no Escape behaviour until one is
      // set.
      handle.setOnEscape(() => handle.pop());
    });
    act(() => {
      window.dispatchEvent(new KeyboardEvent('keydown', { ...init, bubbles: true, cancelable: true }));
    });
    // A popped route turns inactive at once, before any closing animation, so there is nothing to
    // wait for.
    expect(handle.isActive).toBe(stays);
  });
});
