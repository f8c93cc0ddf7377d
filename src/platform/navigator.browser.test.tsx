import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { render } from 'vitest-browser-react';
import { Navigator, NavigatorHost } from '#src/platform/navigator';

// The navigator against Chromium's real session history: the browser's back
// button and the route stack stay in step when routes close and open at once.

/** Resolves at the next popstate, then lets its listeners run. */
function nextPopstate(): Promise<void> {
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

let unbind: () => void = () => {};

beforeAll(() => {
  // Spare entries below ours, so that a step too far back stays on the test page.
  for (let i = 0; i < 5; i++) window.history.pushState({ spare: i }, '');
  (window as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
});

afterEach(() => {
  unbind();
  Navigator._reset();
});

describe('browser history', () => {
  it('a route opened right after another closed keeps its history entry', async () => {
    unbind = Navigator.bindBrowserHistory();
    const base = window.history.state;
    Navigator.open(() => null, { kind: 'sheet' }).pop();
    const arrived = nextPopstate();
    const dialog = Navigator.open(() => null, { kind: 'dialog' });
    await arrived;
    expect(window.history.state).toEqual({ navDepth: 1 });
    // The browser's back closes the dialog and lands where the app began.
    const back = nextPopstate();
    window.history.back();
    await back;
    expect(dialog.isActive).toBe(false);
    expect(window.history.state).toEqual(base);
  });

  it('several routes closed at once step back once each, in order', async () => {
    unbind = Navigator.bindBrowserHistory();
    const base = window.history.state;
    const a = Navigator.open(() => null);
    const b = Navigator.open(() => null, { kind: 'sheet' });
    expect(window.history.state).toEqual({ navDepth: 2 });
    // Counted from before the pops: the second step back may land while the first is handled.
    let pops = 0;
    const count = () => pops++;
    window.addEventListener('popstate', count);
    b.pop();
    a.pop();
    await expect.poll(() => pops).toBe(2);
    window.removeEventListener('popstate', count);
    expect(window.history.state).toEqual(base);
    expect(Navigator.canPop).toBe(false);
  });
});

/** A button that opens a sheet whose choice opens a dialog once the sheet has closed. */
function Shell() {
  const openChoice = () => {
    const sheet = Navigator.open<string>(
      (route) => (
        <div role="dialog" aria-label="choices">
          <button type="button" onClick={() => route.pop('next')}>
            next step
          </button>
        </div>
      ),
      { kind: 'sheet' },
    );
    // The choice opens the next step as soon as the sheet has closed.
    void sheet.result.then(() =>
      Navigator.open(
        (route) => (
          <div role="dialog" aria-label="confirm">
            <button type="button" onClick={() => route.pop()}>
              done
            </button>
          </div>
        ),
        { kind: 'dialog' },
      ),
    );
  };
  return (
    <button type="button" onClick={openChoice}>
      opener
    </button>
  );
}

describe('the focus of the layers', () => {
  it.each([
    ['at once', true],
    ['after their closing animation', false],
  ])(
    'a layer opened from a closing one gives the focus back to what opened the first (closed %s)',
    async (_name, noAnimation) => {
      (window as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = noAnimation;
      try {
        const screen = await render(
          <NavigatorHost>
            <Shell />
          </NavigatorHost>,
        );
        const opener = screen.getByRole('button', { name: 'opener' });
        (opener.element() as HTMLElement).focus();
        await userEvent.keyboard('{Enter}');
        await expect.element(screen.getByRole('dialog', { name: 'choices' })).toHaveFocus();
        await userEvent.keyboard('{Tab}');
        await userEvent.keyboard('{Enter}');
        await expect.element(screen.getByRole('dialog', { name: 'confirm' })).toHaveFocus();
        await userEvent.keyboard('{Tab}');
        await userEvent.keyboard('{Enter}');
        await expect.poll(() => document.querySelector('[data-nav-layer]')).toBeNull();
        await expect.element(opener).toHaveFocus();
      } finally {
        (window as { __NAV_NO_ANIMATION__?: boolean }).__NAV_NO_ANIMATION__ = true;
      }
    },
  );
});
