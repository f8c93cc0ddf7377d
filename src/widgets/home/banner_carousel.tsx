import type { ReactElement } from 'react';

/** The home banner carousel; `active` is false while the home tab is not the one shown. */
export function BannerCarousel({ active: _active }: { active: boolean }): ReactElement | null {
  return null;
}
