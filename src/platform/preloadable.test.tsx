import { act, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { preloadable } from './preloadable';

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

  it('without a preload it suspends, then shows the component', async () => {
    const p = preloadable(async () => Hello);
    render(
      <Suspense fallback={<p>loading</p>}>
        <p.Component name="禾" />
      </Suspense>,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    await act(async () => {
      await p.preload();
      // React holds a revealed boundary back for a moment.
      await new Promise((r) => setTimeout(r, 400));
    });
    expect(screen.getByText('你好 禾')).toBeTruthy();
  });
});
