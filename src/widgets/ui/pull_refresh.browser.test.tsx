/*
 * Exercises the pull gesture with touch-like pulls from the test host and with hand-made mouse
 * events. The refresh callback returns a promise that the test itself resolves, so the refreshing
 * state lasts exactly as long as a test needs it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { kPullThreshold, PullToRefresh } from '#src/widgets/ui/pull_refresh';
import { pullBy } from '#src/widgets/ui/test_host';

// Pulling the list down from its top refreshes it, once, and only past the threshold.

let finishRefresh: () => void = () => {};
let refreshes = 0;
const onRefresh = () =>
  new Promise<void>((res) => {
    // Counts the calls and hands the resolver out, so calling finishRefresh ends the latest
    // refresh.
    refreshes++;
    finishRefresh = res;
  });

afterEach(() => {
  refreshes = 0;
});

describe('pull to refresh', () => {
  it('a pull past the threshold refreshes once and shows the ring until the refresh ends', async () => {
    const screen = await render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>行</p>
      </PullToRefresh>,
    );
    const list = screen.getByTestId('pull-refresh').element();
    // The pull follows the finger at half its distance.
    await pullBy(list, kPullThreshold * 2 + 20);
    // The finger moves 64 * 2 + 20 = 148 px, which pulls the list 74 px, past the threshold of 64.
    await expect.poll(() => refreshes).toBe(1);
    await expect.element(screen.getByTestId('pull-indicator')).toHaveAttribute('data-refreshing', 'true');
    // A second pull while refreshing starts nothing.
    await pullBy(list, kPullThreshold * 2 + 20);
    expect(refreshes).toBe(1);
    finishRefresh();
    await expect.poll(() => document.querySelector('[data-testid="pull-indicator"]')).toBeNull();
  });

  it('a short pull springs back without refreshing', async () => {
    const screen = await render(
      <PullToRefresh onRefresh={onRefresh}>
        <p>行</p>
      </PullToRefresh>,
    );
    // 64 px of finger travel pulls only 32 px, half the threshold.
    await pullBy(screen.getByTestId('pull-refresh').element(), kPullThreshold);
    // A refresh that must not happen cannot be polled for, so the test gives it time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(refreshes).toBe(0);
  });

  it('a mouse that pulls and lets go over a row does not also tap it; the next tap does', async () => {
    let taps = 0;
    const screen = await render(
      <PullToRefresh onRefresh={onRefresh}>
        <button type="button" onClick={() => taps++}>
          行
        </button>
      </PullToRefresh>,
    );
    const row = screen.getByRole('button', { name: '行' }).element();
    // The pointer id stays the same throughout, because moves and releases with another id than
    // the press are ignored.
    const at = (type: string, y: number) =>
      row.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 7,
          pointerType: 'mouse',
          clientY: y,
          isPrimary: true,
        }),
      );
    at('pointerdown', 100);
    for (const y of [130, 170, 210, 100 + kPullThreshold * 2 + 20]) at('pointermove', y);
    at('pointerup', 100 + kPullThreshold * 2 + 20);
    // Dispatched pointer events produce no click of their own, so the one a browser would send is
    // added by hand.
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    await expect.poll(() => refreshes).toBe(1);
    expect(taps).toBe(0);
    finishRefresh();
    // The refresh promise is resolved but its handlers have not run yet, so this press starts no
    // pull. The click still goes through, as the earlier one used up the swallowing.
    at('pointerdown', 100);
    at('pointerup', 100);
    row.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    expect(taps).toBe(1);
  });
});
