import { render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from '#src/platform/preloadable';

const Hello = ({ name }: { name: string }) => <p>{`你好 ${name}`}</p>;

describe('preloadable', () => {
  it('renders in the first commit once preloaded, and loads its code once', async () => {
    const load = vi.fn(async () => Hello);
    const p = preloadable(load);
    await Promise.all([p.preload(), p.preload()]);
    render(
      <Suspense fallback={<p>loading</p>}>
        <p.Component name="青禾" />
      </Suspense>,
    );
    expect(screen.getByText('你好 青禾')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed load is tried again on the next preload', async () => {
    const load = vi
      .fn<() => Promise<typeof Hello>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(Hello);
    const p = preloadable(load);
    await expect(p.preload()).rejects.toThrow('offline');
    await p.preload();
    expect(load).toHaveBeenCalledTimes(2);
    render(<p.Component name="禾" />);
    expect(screen.getByText('你好 禾')).toBeTruthy();
  });
});
