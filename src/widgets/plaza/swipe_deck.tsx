import { Navigator } from '#src/platform/navigator';

// "随便看看": the full-screen deck of random plaza bottles, one card at a time.
//
//   showBottleSwipe(topics: readonly string[]): Promise<void>
//
// Pushes the deck as an opaque page without transition and resolves when it
// closes (close icon or the system back). `topics` is the channel filter the
// feed shows at that moment ([] for the whole plaza). The caller checks the
// sign-in first; decisions inside the deck ask for it themselves.

export function showBottleSwipe(topics: readonly string[]): Promise<void> {
  return Navigator.push<void>(() => <BottleSwipeOverlay topics={topics} />, {
    kind: 'page',
    transition: 'none',
    name: 'bottle-swipe',
  }).then(() => undefined);
}

export function BottleSwipeOverlay(_props: { topics: readonly string[] }) {
  return <div data-testid="bottle-swipe" />;
}
