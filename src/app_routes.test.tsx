import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { APP_PATHS, AppPathPage, type AppPath } from '#src/app_routes';
import { preloadable } from '#src/platform/preloadable';

describe('app path pages', () => {
  it.each(APP_PATHS.filter((row) => row.page).map((row) => [row.path, row] as const))(
    '%s loads its page',
    async (_path, row) => {
      await expect(row.page!.preload()).resolves.toBeUndefined();
    },
    // A page's first import transforms its whole module graph; a full parallel run makes that slow.
    20_000,
  );

  it('a page whose code would not load shows the error view; "重试" loads it again', async () => {
    let offline = true;
    const load = vi.fn(async () => {
      if (offline) throw new Error('offline');
      return ({ title }: { title: string }) => <h1>{title}</h1>;
    });
    const row: AppPath = {
      path: '/x',
      needsLogin: false,
      page: preloadable(load, { sleep: async () => {} }),
    };
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      await act(async () => {
        render(<AppPathPage row={row} props={{ title: '详情' }} />);
      });
      expect(screen.getByText('页面加载失败')).toBeTruthy();
      expect(load).toHaveBeenCalledTimes(3);
      offline = false;
      await act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));
      expect(await screen.findByRole('heading', { name: '详情' })).toBeTruthy();
    } finally {
      quiet.mockRestore();
    }
  });
});
