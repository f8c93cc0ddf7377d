/*
 * Runs the banner store, the carousel and the router together against the development server. Each
 * test starts from a reset server, empty in-memory storage and a reset store, then loads the file
 * and checks the store's values, the drawn tiles or the requests the server recorded. Server
 * changes go through its hook addresses and must come before the load or refresh that should see
 * them.
 */
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { type AppRoute, AppRouter } from '#src/core/app_router';
import { BannerStore } from '#src/core/outside/remote_config';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { kHookHeaders, requestsTo, resetDevServer } from '#src/test/dev_server';
import { BannerCarousel } from '#src/widgets/home/banner_carousel';

// The carousel on the development server's banner file: the seeded banners in
// this build's order, the picture that is missing at first, a banner tap
// through the router, and the file revalidated by its entity tag.

let opened: AppRoute[] = [];
/**
 * Does nothing until a handler is registered, so the cleanup can run even when the setup fails
 * early.
 */
let unregister: () => void = () => {};

// Fresh storage also drops the entity tag a previous test saved, which would otherwise turn the
// first load into a revalidation.
beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  BannerStore._reset();
  opened = [];
  unregister = AppRouter.register((route) => {
    opened.push(route);
    return true;
  });
});

afterEach(() => {
  unregister();
  BannerStore._reset();
});

const tiles = () => [...document.querySelectorAll<HTMLElement>('[data-testid="banner-tile"]')];
/**
 * Keeps what follows `/banners/`, since the part before it depends on the server's address.
 */
const pictureOf = (b: { image: string }) => b.image.replace(/^.*\/banners\//, '');

describe('the seeded banner file', () => {
  it('shows groups, promo, personality and, when asked for, the late picture, which loads after its misses', async () => {
    // Adds the fourth banner; without this call the file lists three, as the later tests expect.
    await fetch('/__dev/scenario/lateBanner', { method: 'POST', headers: kHookHeaders });
    await BannerStore.load();
    expect(BannerStore.banners.value.map(pictureOf)).toEqual([
      'groups.png',
      'promo.png',
      'personality.png',
      'late.png',
    ]);
    expect(BannerStore.banners.value.map((b) => b.path || b.url)).toEqual([
      '/groups',
      expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/promo\.html$/),
      expect.stringMatching(/^\/h5\?url=http:\/\/127\.0\.0\.1:\d+\/h5\/personality\.html$/),
      '/plaza',
    ]);
    expect(BannerStore.profileEntry.value.effectiveUrl).toMatch(/\/h5\/personality\.html$/);

    // Inactive, so the timer cannot move the carousel off the first page before the tap below.
    await render(<BannerCarousel active={false} />);
    expect(tiles().length).toBe(4);
    // Missing twice, then there, at a fresh address the browser has not kept as failed.
    await expect
      .poll(() => {
        // Looked up on every poll, because each retry mounts a new `img`. A broken picture can be
        // `complete` too, so the width tells whether it really loaded.
        const img = tiles()[3]!.querySelector('img');
        return img?.complete && img.naturalWidth > 0
          ? img.getAttribute('src')?.replace(/^.*\/banners\//, '')
          : '';
      })
      .toBe('late.png?retry=2');

    await act(async () => tiles()[0]!.click());
    expect(opened).toEqual([{ path: '/groups', params: {} }]);
  });

  it('asks again with the entity tag and keeps its copy on 304', async () => {
    await BannerStore.load();
    // Skips the throttle, as this request follows the load directly.
    await BannerStore.refresh({ bypassThrottle: true });
    const asked = await requestsTo('GET', '/banners-config.json');
    // The first may be answered from the browser's own revalidation; the second carries the stored tag.
    expect([asked.length, asked.at(-1)?.status]).toEqual([2, 304]);
    // A 304 carries no body, so these three come from the copy already held.
    expect(BannerStore.banners.value.length).toBe(3);
    expect(Storage.getString('bannerConfigEtag')).toMatch(/^"[0-9a-f]{16}"$/);
  });

  it('a file that lists no banners empties the carousel without retries', async () => {
    await BannerStore.load();
    await render(<BannerCarousel active />);
    expect(tiles().length).toBe(3);
    await fetch('/__dev/config/banners-config.json', {
      method: 'PUT',
      headers: kHookHeaders,
      body: JSON.stringify({ body: { banners: [] } }),
    });
    await act(() => BannerStore.refresh({ bypassThrottle: true }));
    // An empty list is a valid answer and not a failure, so no retry is left waiting.
    expect([tiles().length, BannerStore.retry.pending]).toEqual([0, false]);
  });
});
