import { ValueNotifier } from '#src/platform/observable';

/**
 * The start's first frame. The entry point holds it while the shell draws its first frame from
 * what is stored; the services start once that frame is on the screen, and only then do the
 * screens send their first requests (after the boot's own first one). Open by default, so a
 * screen drawn on its own (a test, a later sign-in) loads at once.
 */
export class AppStart {
  /** True once the services have started after the first frame (and whenever nothing holds it). */
  static readonly open = new ValueNotifier<boolean>(true);

  /** True once the boot has ended (and whenever nothing holds it): the app links may open. */
  static readonly booted = new ValueNotifier<boolean>(true);

  /** Holds the screens' first requests until `release`, and the app links until `bootEnded`. */
  static hold(): void {
    AppStart.open.value = false;
    AppStart.booted.value = false;
  }

  static release(): void {
    AppStart.open.value = true;
  }

  static bootEnded(): void {
    AppStart.release();
    AppStart.booted.value = true;
  }

  /** Runs `fn` once the boot has ended (now, if it has); returns the cancellation. */
  static afterBoot(fn: () => void): () => void {
    if (AppStart.booted.value) {
      fn();
      return () => {};
    }
    const stop = AppStart.booted.subscribe((done) => {
      if (!done) return;
      stop();
      fn();
    });
    return stop;
  }
}
