import '#src/styles.css';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '#src/core/api_client';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import { Navigator, NavigatorHost } from '#src/platform/navigator';
import { applyScale } from '#src/platform/units';
import { showBottleSwipe } from '#src/widgets/plaza/swipe_deck';
import { FrameAnimator, kSwipe } from '#src/widgets/plaza/swipe_gesture';
import { Colors, KitHost } from '#src/widgets/ui';

// Bench-only page: the random deck as the plaza opens it, and beside it the floor,
// a bare white card that follows the same pointer events and flies off the same
// way, with nothing else on the page. The page records the display's frames
// while the bench drives the pointer.

type Bench = {
  __benchReady?: boolean;
  __benchDeckOpen?: (token: string) => Promise<void>;
  __benchDeckClose?: () => Promise<void>;
  __benchFloorShow?: (on: boolean) => void;
  __benchRecord?: () => void;
  __benchStop?: () => number[];
};
const bench = window as unknown as Bench;

const host = document.getElementById('root')!;
host.style.cssText = 'position:fixed;inset:0;overflow:hidden';
applyScale(document.documentElement, host.clientWidth, host.clientHeight);

// ---- the floor ----

const floor = document.createElement('div');
floor.style.cssText = `position:fixed;inset:0;z-index:100000;display:none;touch-action:pan-y;background:${Colors.deckTint}`;
const bare = document.createElement('div');
bare.style.cssText = `position:absolute;left:${kSwipe.cardMargin}px;top:120px;width:${
  kSwipe.step - 2 * kSwipe.cardMargin
}px;height:520px;border-radius:16px;background:${Colors.surface};will-change:transform`;
floor.append(bare);
document.body.append(floor);

const unit = () => host.clientWidth / kSwipe.step;
const anim = new FrameAnimator();
let x0: number | null = null;
let x = 0;
const place = (v: number) => {
  x = v;
  bare.style.transform = `translate3d(${v}px, 0, 0)`;
};
floor.addEventListener('pointerdown', (e) => {
  anim.stop();
  place(0);
  x0 = e.clientX;
});
floor.addEventListener('pointermove', (e) => {
  if (x0 !== null) place(e.clientX - x0);
});
floor.addEventListener('pointerup', () => {
  x0 = null;
  // The same move as the deck's after a flick: off by one page, over the same settle.
  anim.start(x, -kSwipe.step * unit(), kSwipe.settleMs, place, () => place(0));
});

// ---- frames ----

let stamps: number[] = [];
let recording = false;
const tick = (t: number) => {
  if (!recording) return;
  stamps.push(t);
  requestAnimationFrame(tick);
};
bench.__benchRecord = () => {
  stamps = [];
  recording = true;
  requestAnimationFrame(tick);
};
bench.__benchStop = () => {
  recording = false;
  return stamps.slice(1).map((t, i) => t - stamps[i]);
};

// ---- the deck ----

function settleFrames(): Promise<void> {
  return new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(() => r())));
}

bench.__benchDeckOpen = async (token: string) => {
  await ApiClient.setToken(token);
  // Each opening deals from the whole plaza again.
  await Storage.remove(StorageKeys.bottlePickedIds);
  void showBottleSwipe([]);
  const deadline = performance.now() + 15_000;
  while (
    !document.querySelector(
      '[data-testid="swipe-page"][data-current="true"] [data-bottle]:not([data-bottle=""])',
    )
  ) {
    if (performance.now() > deadline) throw new Error('the deck dealt no bottle');
    await new Promise((r) => setTimeout(r, 50));
  }
  await settleFrames();
};
bench.__benchDeckClose = async () => {
  Navigator.popUntilFirst();
  await settleFrames();
};
bench.__benchFloorShow = (on: boolean) => {
  place(0);
  floor.style.display = on ? 'block' : 'none';
};

async function main(): Promise<void> {
  await Storage.init(memoryBackend());
  createRoot(host).render(
    <>
      <NavigatorHost>
        <div />
      </NavigatorHost>
      <KitHost />
    </>,
  );
  bench.__benchReady = true;
}

void main();
