import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTabBar } from './tab_bar';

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
});
