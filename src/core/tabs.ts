import { Navigator } from '#src/platform/navigator';
import { ValueNotifier } from '#src/platform/observable';

export const kTabHome = 0;
export const kTabGroups = 1;
export const kTabBottle = 2;
export const kTabProfile = 3;

/** The shell's shared tab state: the selected tab and the plaza's back-to-top signals. */
export class Tabs {
  /** 0 home, 1 groups, 2 plaza, 3 profile. */
  static readonly index = new ValueNotifier<number>(kTabHome);
  /** Every increment asks the plaza page to scroll its list to the top. */
  static readonly bottleToTop = new ValueNotifier<number>(0);
  /** True while the plaza is the active tab and its list is scrolled away from the top. */
  static readonly bottleScrolled = new ValueNotifier<boolean>(false);

  /** Closes every route above the shell, then selects tab `i`. */
  static switchTo(i: number): void {
    Navigator.popUntilFirst();
    Tabs.index.value = i;
  }

  static requestBottleTop(): void {
    Tabs.bottleToTop.value = Tabs.bottleToTop.value + 1;
  }

  /** Test helper. */
  static _reset(): void {
    Tabs.index.value = kTabHome;
    Tabs.bottleToTop.value = 0;
    Tabs.bottleScrolled.value = false;
  }
}
