/*
 * Small probe components call the tab hooks and record what happens, either in a shared list of
 * names or in a variable holding the latest data. Cases drive them by setting the selected index
 * and the sign-in flag inside act, then check which tabs loaded and in what order. The same reload
 * cases run against both hooks, and the last group exercises the tab and page navigation directly.
 */
import { act, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Api } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { Tabs } from '#src/core/tabs';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { useObservable } from '#src/platform/observable';
import { useTabLoad, useTabShow } from '#src/widgets/tab_show';

const loads: string[] = [];

type PageKind = ({ name, active }: { name: string; active: boolean }) => null;

function ShowPage({ name, active }: { name: string; active: boolean }) {
  useTabShow(active, () => loads.push(name));
  return null;
}

function LoadPage({ name, active }: { name: string; active: boolean }) {
  useTabLoad(active, async () => loads.push(name));
  return null;
}

/**
 * All four pages stay mounted and just their active flag changes, so a recorded load comes from
 * the hook reacting, not from a page mounting again.
 */
function Shell({ Page }: { Page: PageKind }) {
  const index = useObservable(Tabs.index);
  return (
    <>
      {['home', 'groups', 'bottle', 'profile'].map((n, i) => (
        <Page key={n} name={n} active={i === index} />
      ))}
    </>
  );
}

beforeEach(async () => {
  await Storage.init(memoryBackend());
  Tabs._reset();
  Api.authed.value = false;
  // Emptying the array in place keeps the one reference that the probe pages push to.
  loads.length = 0;
});
afterEach(() => act(() => Navigator._reset()));

describe.each([
  ['useTabShow', ShowPage],
  ['useTabLoad', LoadPage],
])('tab reloads with %s', (_n, Page) => {
  it('loads the starting tab once, then each tab when it becomes selected', () => {
    render(<Shell Page={Page} />);
    expect(loads).toEqual(['home']);
    act(() => {
      Tabs.index.value = 1;
    });
    // Setting the index it already has must not load again, which is why "groups" appears once in
    // the expected list.
    act(() => {
      Tabs.index.value = 1;
    });
    act(() => {
      Tabs.index.value = 0;
    });
    expect(loads).toEqual(['home', 'groups', 'home']);
  });

  it('a sign-in change reloads only the selected tab; a hidden tab reloads when next shown', () => {
    render(<Shell Page={Page} />);
    act(() => {
      Tabs.index.value = 1;
    });
    loads.length = 0;
    act(() => {
      Api.authed.value = true;
    });
    // Signing in and signing out each count as a change, so the visible tab loads twice.
    act(() => {
      Api.authed.value = false;
    });
    expect(loads).toEqual(['groups', 'groups']);
    act(() => {
      Tabs.index.value = 0;
    });
    // Two changes passed while "home" was hidden, yet showing it adds a single load.
    expect(loads).toEqual(['groups', 'groups', 'home']);
  });
});

let shown: string | undefined;
function Profile({ active, fetch }: { active: boolean; fetch: () => Promise<string> }) {
  shown = useTabLoad(active, fetch).data;
  return null;
}

describe('useTabLoad across accounts', () => {
  it("a hidden tab never shows the previous account's data, while the next one loads or after it fails", async () => {
    Api.authed.value = true;
    let reply: Promise<string> = Promise.resolve('A');
    // The function reads the variable at call time, so the reply can be swapped later while the
    // hook keeps receiving the same function.
    const fetch = () => reply;
    const { rerender } = render(<Profile active fetch={fetch} />);
    // An empty async act lets the pending promise settle and its state update render before the
    // check.
    await act(async () => {});
    expect(shown).toBe('A');
    rerender(<Profile active={false} fetch={fetch} />);
    act(() => {
      Api.authed.value = false;
    });
    // The flag ends at the value it had when "A" was loaded, so comparing just the values before
    // and after hiding would miss the change.
    act(() => {
      Api.authed.value = true;
    });
    // The old data must be gone while the tab is still hidden, before any new fetch has replied.
    expect(shown).toBeUndefined();
    reply = Promise.reject(new Error('offline'));
    rerender(<Profile active fetch={fetch} />);
    await act(async () => {});
    expect(shown).toBeUndefined();
  });
});

describe('tabs', () => {
  it('switchTo pops every pushed page and shows the tab', async () => {
    const a = Navigator.open(() => null);
    const b = Navigator.open(() => null);
    act(() => Tabs.switchTo(1));
    expect([a.isActive, b.isActive, Tabs.index.value]).toEqual([false, false, 1]);
  });

  it('requestBottleTop counts up', () => {
    Tabs.requestBottleTop();
    Tabs.requestBottleTop();
    expect(Tabs.bottleToTop.value).toBe(2);
  });
});
