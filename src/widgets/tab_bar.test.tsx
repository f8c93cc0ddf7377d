/*
 * Renders the bottom bar into a DOM and checks it from outside: which icon, label and colour each
 * tab gets, which callback a click reaches, and what a dim colour changes. Each case goes through
 * one helper that mounts the bar with spies for both callbacks, so a case states only the props it
 * varies. Tabs are found by role and visible label, so a changed label breaks the lookups as well
 * as the text check.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { h, sp, w } from '#src/platform/units';
import { AppTabBar } from '#src/widgets/tab_bar';

/**
 * The overrides are spread after the defaults, so a case wins over item 2 being current with
 * back-to-top off. The returned spies are the ones wired in unless a case passes its own
 * callbacks.
 */
function setup(props: Partial<Parameters<typeof AppTabBar>[0]> = {}) {
  const onSelect = vi.fn();
  const onBackToTop = vi.fn();
  render(
    <AppTabBar current={2} showBackToTop={false} onSelect={onSelect} onBackToTop={onBackToTop} {...props} />,
  );
  return { onSelect, onBackToTop };
}

describe('AppTabBar', () => {
  it('draws the four items with the selected icon and colour on the current one', () => {
    setup({ current: 1 });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.textContent)).toEqual(['首页', '群组', '广场', '我的']);
    const img = (i: number) => tabs[i].querySelector('img')!.getAttribute('src') ?? '';
    expect(img(1)).toContain('groups-selected');
    // Looks for the bare word, so any selected variant on an idle tab fails, not only the home
    // one.
    expect(img(0)).not.toContain('selected');
    expect(tabs[1].querySelector('span')!.style.color).toBe('rgb(47, 93, 80)');
    expect(tabs[0].querySelector('span')!.style.color).toBe('rgb(168, 167, 159)');
  });

  it('item 2 turns into back-to-top, which asks the plaza to scroll instead of reselecting', () => {
    const { onSelect, onBackToTop } = setup({ showBackToTop: true });
    const item = screen.getByRole('tab', { name: '返回顶部' });
    expect(item.querySelector('img')!.getAttribute('src')).toContain('back-to-top');
    fireEvent.click(item);
    expect(onBackToTop).toHaveBeenCalledTimes(1);
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('a tap selects its index; under a dim colour taps do nothing', () => {
    const first = setup();
    fireEvent.click(screen.getByRole('tab', { name: '我的' }));
    expect(first.onSelect).toHaveBeenCalledWith(3);
  });

  it('the dimmed bar ignores taps', () => {
    const { onSelect } = setup({ dimColor: 'rgba(27,27,24,0.54)' });
    fireEvent.click(screen.getByRole('tab', { name: '首页' }));
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('lays the bar out in design units: 54 high, 24 icons, 10 sp labels 3 below them', () => {
    setup();
    const nav = screen.getByRole('navigation', { name: '底部导航' });
    expect(nav.style.background).toBe('rgb(255, 255, 255)');
    expect(nav.style.borderTop).toBe('0.5px solid rgb(239, 238, 234)');
    // The height sits on the inner row, not on the nav, because the nav adds the bottom safe-area
    // padding outside it.
    expect((nav.firstElementChild as HTMLElement).style.height).toBe(h(54));
    const item = screen.getAllByRole('tab')[0];
    const img = item.querySelector('img')!;
    expect([img.style.width, img.style.height]).toEqual([w(24), w(24)]);
    const label = item.querySelector('span')!;
    expect([label.style.fontSize, label.style.marginTop]).toEqual([sp(10), h(3)]);
  });

  it.each([
    [0, false, ['home-selected', 'groups', 'bottle', 'profile']],
    [2, false, ['home', 'groups', 'bottle-selected', 'profile']],
    [2, true, ['home', 'groups', 'back-to-top', 'profile']],
    [0, true, ['home-selected', 'groups', 'back-to-top', 'profile']],
  ])('current %i, back-to-top %j: icons %j', (current, showBackToTop, names) => {
    setup({ current, showBackToTop });
    const srcs = screen.getAllByRole('tab').map((t) => t.querySelector('img')!.getAttribute('src') ?? '');
    // Only the file name is compared, so the asset folder may change; an icon missing from the
    // lookup yields an empty name and fails here.
    expect(srcs.map((src) => src.split('/').pop())).toEqual(names.map((n) => `${n}.png`));
    const colours = screen.getAllByRole('tab').map((t) => t.querySelector('span')!.style.color);
    // With current 0 and back-to-top on, item 2 is accented although it is not selected, so two
    // tabs carry the accent at once.
    expect(colours[2]).toBe(current === 2 || showBackToTop ? 'rgb(47, 93, 80)' : 'rgb(168, 167, 159)');
  });

  it.each<[string, number | string]>([
    ['an ARGB number', 0x8a1b1b18],
    ['a CSS colour', 'rgba(27, 27, 24, 0.541)'],
  ])('the dim cover (%s) lets touches through and no item acts, not even back-to-top', (_n, dimColor) => {
    const { onSelect, onBackToTop } = setup({ showBackToTop: true, dimColor });
    // fireEvent dispatches straight to the button without hit testing, so this exercises the click
    // handler's own guard; the cover's pointer-events are checked separately below.
    fireEvent.click(screen.getByRole('tab', { name: '返回顶部' }));
    fireEvent.click(screen.getByRole('tab', { name: '群组' }));
    expect(onSelect).not.toHaveBeenCalled();
    expect(onBackToTop).not.toHaveBeenCalled();
    // The cover is the nav's last child only while a dim colour is set; otherwise this would be
    // the tab row.
    const cover = screen.getByRole('navigation', { name: '底部导航' }).lastElementChild as HTMLElement;
    expect(cover.style.pointerEvents).toBe('none');
    // Both inputs must meet in one value: 0x8a is 138, and 138 / 255 rounds to 0.541, while 1b,
    // 1b, 18 give 27, 27, 24.
    expect(cover.style.background).toBe('rgba(27, 27, 24, 0.541)');
  });
});
