import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { kPullThreshold, PullToRefresh } from '#src/widgets/ui/pull_refresh';
import { pullBy } from '#src/widgets/ui/test_host';

// Pulling the list down from its top refreshes it, once, and only past the threshold.

let finishRefresh: () => void = () => {};
let refreshes = 0;
const onRefresh = () =>
  new Promise<void>((res) => {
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
    await pullBy(screen.getByTestId('pull-refresh').element(), kPullThreshold);
    await new Promise((r) => setTimeout(r, 50));
    expect(refreshes).toBe(0);
  });
});
