/*
 * Mounts `HomeBannerCarousel` in a real browser and checks its paging, taps and picture retries
 * through what it leaves in the DOM: the page in `data-index`, the marked dot, and the tiles.
 * Tests about the wait between pages use fake timers and step right up to the limit. Those about
 * slow drags or failing pictures run on the real clock. The swipe helper sends synthetic pointer
 * events, so it works under fake timers as well.
 */
import { act } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { HomeBanner } from '#src/core/outside/remote_config';
import { HomeBannerCarousel } from '#src/widgets/home/banner_carousel';
import { dragBy } from '#src/widgets/ui/test_host';

// The carousel turns every 4.5 s while its tab is shown, follows swipes of a
// finger or a mouse, and gives every page change a full wait.

const kPng =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';
/**
 * The fragment gives each banner its own address for the same picture, so `banner(2)` and
 * `banner(3)` count as different. With `target` false the path is empty too, which leaves the
 * banner nowhere to lead.
 */
const banner = (n: number, target = true) =>
  HomeBanner.of(`${kPng}#${n}`, target ? `/p${n}` : '', '', 0xff112233);
const three = [banner(0), banner(1), banner(2)];

const carousel = () => document.querySelector<HTMLElement>('[data-testid="banner-carousel"]');
/**
 * Gives -1 when no carousel is drawn, so a missing one cannot pass for page 0.
 */
const page = () => Number(carousel()?.dataset.index ?? -1);
/**
 * Also -1 when no dot is marked or there are no dots.
 */
const currentDot = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="banner-dot"]')].findIndex(
    (d) => d.dataset.current === 'true',
  );
const pager = () => document.querySelector<HTMLElement>('[data-testid="banner-pager"]')!;

/**
 * `act` applies the state changes the timers cause before the next expectation reads the DOM.
 */
async function advance(ms: number) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

// Runs after a failed test too; otherwise the fake clock would leak into tests that wait in real
// time.
afterEach(() => {
  vi.useRealTimers();
});

/** A quick sideways swipe of a finger or the mouse, ended by the click a mouse sends after it. */
function swipe(el: HTMLElement, pointerType: 'touch' | 'mouse', from: number, to: number) {
  // The events must bubble, because React listens at the root. The pointer id stays the same
  // throughout, as the carousel ignores moves from any other pointer.
  const send = (type: string, x: number) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        pointerId: 7,
        pointerType,
        button: 0,
        clientX: x,
        clientY: 30,
        bubbles: true,
      }),
    );
  send('pointerdown', from);
  // Steps of 20 px pass the 8 px slop on the first move: from 300 to 100 the moves are 280, 260
  // and so on down to 100.
  const step = from < to ? 20 : -20;
  for (let x = from + step; from < to ? x <= to : x >= to; x += step) send('pointermove', x);
  send('pointerup', to);
  // The carousel has to swallow this click, or a mouse swipe would also open a banner.
  if (pointerType === 'mouse')
    document.querySelectorAll<HTMLElement>('[data-testid="banner-tile"]')[page()]?.click();
}

describe('the banner carousel', () => {
  it('turns one page every 4.5 s while active, from the last back to the first, with the dots', async () => {
    vi.useFakeTimers();
    await render(<HomeBannerCarousel banners={three} onTap={() => {}} active />);
    expect([page(), currentDot()]).toEqual([0, 0]);
    // One millisecond short of the wait, so a turn that comes early fails here.
    await advance(4499);
    expect(page()).toBe(0);
    await advance(1);
    expect([page(), currentDot()]).toEqual([1, 1]);
    await advance(4500);
    expect(page()).toBe(2);
    // From page 2 of three the next is (2 + 1) % 3 = 0.
    await advance(4500);
    expect([page(), currentDot()]).toEqual([0, 0]);
  });

  it('stops while its tab is not shown and starts again from the same page', async () => {
    vi.useFakeTimers();
    const screen = await render(<HomeBannerCarousel banners={three} onTap={() => {}} active />);
    await advance(4500);
    await screen.rerender(<HomeBannerCarousel banners={three} onTap={() => {}} active={false} />);
    // Long enough for four turns if the timer were still running.
    await advance(20_000);
    expect(page()).toBe(1);
    await screen.rerender(<HomeBannerCarousel banners={three} onTap={() => {}} active />);
    // The full wait applies again after the pause.
    await advance(4499);
    expect(page()).toBe(1);
    await advance(1);
    expect(page()).toBe(2);
  });

  it('one banner: no dots and no turning; none: nothing at all', async () => {
    vi.useFakeTimers();
    const screen = await render(<HomeBannerCarousel banners={[banner(0)]} onTap={() => {}} active />);
    await advance(10_000);
    expect([page(), document.querySelector('[data-testid="banner-dots"]')]).toEqual([0, null]);
    await screen.rerender(<HomeBannerCarousel banners={[]} onTap={() => {}} active />);
    expect(carousel()).toBeNull();
  });

  it('a finger swipe turns the page and restarts the wait; a mouse drag turns it back', async () => {
    vi.useFakeTimers();
    const taps: string[] = [];
    await render(<HomeBannerCarousel banners={three} onTap={(b) => taps.push(b.path)} active />);
    // Uses up 3000 ms of the first wait. Had the swipe not restarted it, the old timer would fire
    // 1500 ms later and the check after 4499 ms would find page 2.
    await advance(3000);
    await act(async () => swipe(pager(), 'touch', 300, 100));
    expect(page()).toBe(1);
    await advance(4499);
    expect(page()).toBe(1);
    await advance(1);
    expect(page()).toBe(2);
    await act(async () => swipe(pager(), 'mouse', 60, 300));
    expect(page()).toBe(1);
    // The banners have paths, so an empty list proves that the click after the mouse drag was
    // dropped.
    expect(taps).toEqual([]);
  });

  it('a short swipe springs back, past the last page it stays', async () => {
    await render(<HomeBannerCarousel banners={three} onTap={() => {}} active={false} />);
    // 30 px is past the slop but under a fifth of any pager wider than 150 px. It would count as a
    // flick only if it took 75 ms or less (30 / 0.4), hence the slow steps.
    await dragBy(
      pager(),
      [
        { x: 200, y: 30 },
        { x: 180, y: 30 },
        { x: 170, y: 30 },
      ],
      { stepMs: 200 },
    );
    // Leaves time for a wrong turn to show; checked at once, page 0 might just be the state before
    // it.
    await new Promise((r) => setTimeout(r, 50));
    expect(page()).toBe(0);
    await dragBy(pager(), [
      { x: 300, y: 30 },
      { x: 60, y: 30 },
    ]);
    await dragBy(pager(), [
      { x: 300, y: 30 },
      { x: 60, y: 30 },
    ]);
    // The third drag asks for page 3, which is clamped to 2.
    await dragBy(pager(), [
      { x: 300, y: 30 },
      { x: 60, y: 30 },
    ]);
    await expect.poll(page).toBe(2);
  });

  it('a tap opens the banner shown; one without path or link takes no taps', async () => {
    const taps: string[] = [];
    const screen = await render(
      <HomeBannerCarousel
        banners={[banner(0), banner(1, false)]}
        onTap={(b) => taps.push(b.path)}
        active={false}
      />,
    );
    await screen.getByRole('button', { name: '横幅 1/2' }).click();
    expect(taps).toEqual(['/p0']);
    expect(document.querySelectorAll('button[data-testid="banner-tile"]').length).toBe(1);
    // The second tile is off screen and therefore `aria-hidden`, so the query has to include
    // hidden elements.
    expect(screen.getByRole('img', { name: '横幅 2/2', includeHidden: true }).element().tagName).toBe('DIV');
  });

  it('an equal list from a new file keeps the page; a different one goes back to the first', async () => {
    vi.useFakeTimers();
    const screen = await render(<HomeBannerCarousel banners={three} onTap={() => {}} active />);
    await advance(4500);
    // A new array with equal contents: the comparison goes by the banners, not by the array's
    // identity.
    await screen.rerender(
      <HomeBannerCarousel banners={[banner(0), banner(1), banner(2)]} onTap={() => {}} active />,
    );
    expect(page()).toBe(1);
    await screen.rerender(
      <HomeBannerCarousel banners={[banner(0), banner(1), banner(3)]} onTap={() => {}} active />,
    );
    expect([page(), currentDot()]).toEqual([0, 0]);
  });

  it('a picture that fails is asked for again at fresh addresses while the tile shows its colour', async () => {
    const failing = HomeBanner.of('/__no-such-banner.png', '/groups', '', 0x00000000);
    // Short delays keep this test quick on the real clock.
    await render(<HomeBannerCarousel banners={[failing]} onTap={() => {}} active retryDelaysMs={[20, 40]} />);
    const tile = document.querySelector<HTMLElement>('[data-testid="banner-tile"]')!;
    const seen: string[] = [tile.querySelector('img')?.getAttribute('src') ?? ''];
    // A failed picture is removed and the next address mounts a new `img`, so watching child nodes
    // is enough. The moments without a picture are skipped.
    const watch = new MutationObserver(() => {
      const src = tile.querySelector('img')?.getAttribute('src');
      if (src && src !== seen.at(-1)) seen.push(src);
    });
    watch.observe(tile, { childList: true, subtree: true });
    // More retries may follow the third address, hence "at least" here and the slice below.
    await expect.poll(() => seen.length).toBeGreaterThanOrEqual(3);
    watch.disconnect();
    expect(seen.slice(0, 3)).toEqual([
      '/__no-such-banner.png',
      '/__no-such-banner.png?retry=1',
      '/__no-such-banner.png?retry=2',
    ]);
    // An alpha of 0: a transparent tile behind the missing picture.
    expect(getComputedStyle(tile).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });
});
