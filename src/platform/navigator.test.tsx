import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, NavigatorHost, type RouteHandle, useRoute } from '#src/platform/navigator';

afterEach(() => {
  act(() => Navigator._reset());
});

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
    await act(async () => {
      await close(handle);
    });
    await expect(handle.result).resolves.toBeUndefined();
    expect(handle.isActive).toBe(false);
    expect(Navigator.canPop).toBe(false);
  });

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

  it.each<[string, () => unknown]>([
    ['its own pop', () => Navigator.pop()],
    ['popUntilFirst', () => Navigator.popUntilFirst()],
    ['popUntilFirstAsking', () => Navigator.popUntilFirstAsking()],
  ])(
    "leaving by %s runs each route's leave hook before the browser history steps back for it",
    async (_n, close) => {
      const unbind = Navigator.bindBrowserHistory();
      const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
      try {
        const seen: string[] = [];
        const lower = Navigator.open(() => null, { name: 'lower' });
        const upper = Navigator.open(() => null, { name: 'upper' });
        lower.onLeave(() => seen.push(`lower after ${back.mock.calls.length} backs`));
        upper.onLeave(() => seen.push(`upper after ${back.mock.calls.length} backs`));
        const dropped = upper.onLeave(() => seen.push('unregistered'));
        dropped();
        await act(async () => {
          await close();
        });
        expect(back).toHaveBeenCalled();
        expect(seen[0]).toBe('upper after 0 backs');
        if (seen.length > 1) expect(seen[1]).toBe('lower after 1 backs');
        expect(seen).not.toContain('unregistered');
      } finally {
        back.mockRestore();
        unbind();
      }
    },
  );

  it.each<[string, number, number, number]>([
    // [case, steps a frame adds below the top entry, steps above it, expected delta]
    ['nothing else in the history', 0, 0, -1],
    ['a frame navigated while the route below was on top', 2, 0, -1],
    ['a frame navigated twice while the route was on top', 0, 2, -3],
  ])("a step back goes to just before the route's entry: %s", async (_n, stepsBelow, stepsAbove, delta) => {
    const unbind = Navigator.bindBrowserHistory();
    const back = vi.spyOn(window.history, 'back').mockImplementation(() => {});
    const go = vi.spyOn(window.history, 'go').mockImplementation(() => {});
    // A frame's navigation adds a step of the browser's history that is not ours.
    const frameSteps = (n: number) => {
      for (let i = 0; i < n; i++) window.history.pushState(window.history.state, '');
    };
    try {
      Navigator.open(() => null);
      frameSteps(stepsBelow);
      const route = Navigator.open(() => null);
      frameSteps(stepsAbove);
      act(() => route.pop());
      if (delta === -1) {
        expect(back).toHaveBeenCalledOnce();
        expect(go).not.toHaveBeenCalled();
      } else {
        expect(go).toHaveBeenCalledExactlyOnceWith(delta);
        expect(back).not.toHaveBeenCalled();
      }
    } finally {
      back.mockRestore();
      go.mockRestore();
      unbind();
    }
  });

  it('a route that refuses the back stays; pop still closes it', async () => {
    const handle = Navigator.open(() => null, { onWillPop: () => false });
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
    a.pop(2);
    await expect(a.result).resolves.toBe(1);
    expect(b.isCurrent).toBe(true);
    expect(Navigator.top?.name).toBe('b');
  });

  it('settled resolves after the opening transition, and also when popped before', async () => {
    const a = Navigator.open(() => null);
    await expect(a.settled).resolves.toBeUndefined();
    const b = Navigator.open(() => null);
    b.pop();
    await expect(b.settled).resolves.toBeUndefined();
  });
});
