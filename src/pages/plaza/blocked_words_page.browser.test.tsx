/*
 * Drives the page through its real controls while the Api methods are replaced by spies. Every
 * listBlockWords call pushes its resolve and reject into reads, so a test decides when a read ends
 * and can let an add or a removal overtake it. open() answers read 0 and waits for the add bar;
 * pull() starts a further read by sending pointer events to the list. Storage is set up in memory
 * before each test, and the spies are restored after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { Api, ApiException } from '#src/core/api';
import type { JsonMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { BlockedWordsPage } from '#src/pages/plaza/blocked_words_page';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';

// The blocked words page with its server calls answered in place; each list
// read is held until the test lets it go.

interface Held {
  /**
   * Settling either one ends the matching listBlockWords call inside the page.
   */
  resolve: (v: JsonMap) => void;
  reject: (e: unknown) => void;
}
/**
 * In the order the page asked: index 0 is the first load, later ones come from pulls.
 */
let reads: Held[] = [];

const list = (...words: [string, string][]) => ({ list: words.map(([_id, keyword]) => ({ _id, keyword })) });
/**
 * The text of a row is its keyword followed by the label of its button, hence values such as
 * "奶茶移除" in the expectations.
 */
const rows = () => [...document.querySelectorAll('[data-testid="blocked-word"]')].map((el) => el.textContent);
const toastText = () => page.getByTestId('toast');

beforeEach(async () => {
  await Storage.init(memoryBackend());
  reads = [];
  vi.spyOn(Api, 'listBlockWords').mockImplementation(
    () => new Promise<JsonMap>((resolve, reject) => reads.push({ resolve, reject })),
  );
});

afterEach(async () => {
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
});

/**
 * Passing an Error makes the first load fail; the default answers with one listed word.
 */
async function open(first: JsonMap | Error = list(['w1', '代购'])) {
  await render(<TestRoot />);
  Navigator.push(() => <BlockedWordsPage />, { name: 'blocked-words' });
  await expect.poll(() => reads.length).toBe(1);
  if (first instanceof Error) reads[0].reject(first);
  else reads[0].resolve(first);
  // The add bar is drawn after a failed load as well as a good one, but not while loading, so it
  // marks the end of the first read in both cases.
  await expect.element(page.getByRole('button', { name: '添加', exact: true })).toBeVisible();
}

const field = () => page.getByLabelText('屏蔽关键字');
const addButton = () => page.getByRole('button', { name: '添加', exact: true });

/** A pull of the list: a second read, held. */
function pull(): Held {
  const el = document.querySelector<HTMLElement>('[data-testid="pull-refresh"]')!;
  // A pull starts at the top of the list.
  el.scrollTop = 0;
  // All three events need the same pointerId to count as one drag; it runs from y 100 to y 300, a
  // pull of 200 pixels downwards.
  const fire = (type: string, y: number) =>
    el.dispatchEvent(
      new PointerEvent(type, { pointerId: 7, pointerType: 'mouse', clientY: y, bubbles: true }),
    );
  fire('pointerdown', 100);
  fire('pointermove', 300);
  fire('pointerup', 300);
  // The newest read is looked up when resolve or reject is called, not when pull() returns, so a
  // caller that holds on to this object must not start another read before using it.
  return {
    resolve: (v) => reads.at(-1)!.resolve(v),
    reject: (e) => reads.at(-1)!.reject(e),
  };
}

describe('BlockedWordsPage', () => {
  it('adds a trimmed word at the top and clears the field; spaces only never send', async () => {
    const add = vi.spyOn(Api, 'addBlockWord').mockResolvedValue({ _id: 'w2', keyword: '奶茶' });
    await open();
    await field().fill('   ');
    await expect.element(addButton()).toBeDisabled();
    await field().fill(' 奶茶 ');
    await addButton().click();
    await expect.element(toastText()).toHaveTextContent('已添加');
    // The spaces typed around the word are gone from the request, and the spaces-only input has
    // added no call of its own.
    expect(add.mock.calls).toEqual([['奶茶']]);
    expect(rows()).toEqual(['奶茶移除', '代购移除']);
    await expect.element(field()).toHaveValue('');
  });

  it('an added word whose id is already listed shows once, at the top', async () => {
    vi.spyOn(Api, 'addBlockWord').mockResolvedValue({ _id: 'w1', keyword: '代购' });
    await open(list(['w0', '盲盒'], ['w1', '代购']));
    await field().fill('代购');
    await addButton().click();
    await expect.element(toastText()).toHaveTextContent('已添加');
    // The reply carries the id w1 again, so the old row is dropped and the word moves from second
    // place to first.
    expect(rows()).toEqual(['代购移除', '盲盒移除']);
  });

  it('a failed add keeps the typed word and says why', async () => {
    vi.spyOn(Api, 'addBlockWord').mockRejectedValue(new ApiException('屏蔽词最多100个'));
    await open();
    await field().fill('盲盒');
    await addButton().click();
    await expect.element(toastText()).toHaveTextContent('屏蔽词最多100个');
    await expect.element(field()).toHaveValue('盲盒');
  });

  it('takes 32 emoji and no 33rd', async () => {
    await open();
    // Each of these emoji takes two UTF-16 units, so 33 of them have a length of 66; a limit
    // counted in units would stop at 16 instead of 32.
    await field().fill('🍵'.repeat(33));
    await expect.element(field()).toHaveValue('🍵'.repeat(32));
  });

  it('a word without an id cannot be removed until a pull brings its id', async () => {
    // The reply has no _id, so the page lists the word but has nothing to name it by in a removal
    // request.
    vi.spyOn(Api, 'addBlockWord').mockResolvedValue({ keyword: '盲盒' });
    const remove = vi.spyOn(Api, 'removeBlockWord').mockResolvedValue({});
    await open(list());
    await field().fill('盲盒');
    await addButton().click();
    await page.getByRole('button', { name: '移除 盲盒' }).click();
    await expect.element(toastText()).toHaveTextContent('该词条已失效，下拉刷新后重试');
    expect(remove).not.toHaveBeenCalled();
    // The read begins after the add was counted, so its list is accepted and the row gets the id
    // w9.
    pull().resolve(list(['w9', '盲盒']));
    await page.getByRole('button', { name: '移除 盲盒' }).click();
    await expect.element(page.getByTestId('blocked-words-empty')).toBeVisible();
    expect(remove.mock.calls).toEqual([['w9']]);
  });

  it('a second removal while one runs does nothing; the last one leaves the empty view', async () => {
    // Reassigned by every removeBlockWord call: the first done() ends the removal of w1, the
    // second that of w2.
    let done!: () => void;
    const remove = vi
      .spyOn(Api, 'removeBlockWord')
      .mockImplementation(() => new Promise<JsonMap>((res) => (done = () => res({}))));
    await open(list(['w1', '代购'], ['w2', '盲盒']));
    await page.getByRole('button', { name: '移除 代购' }).click();
    await expect.element(page.getByRole('button', { name: '移除 代购' })).toBeDisabled();
    await page.getByRole('button', { name: '移除 盲盒' }).click();
    // The tap on the second row was ignored while w1 was still on its way.
    expect(remove.mock.calls).toEqual([['w1']]);
    done();
    await expect.element(toastText()).toHaveTextContent('已移除');
    expect(rows()).toEqual(['盲盒移除']);
    await page.getByRole('button', { name: '移除 盲盒' }).click();
    done();
    await expect.element(page.getByText('还没有屏蔽词')).toBeVisible();
    await expect.element(page.getByText('添加后，将不再为您推荐相关审批单')).toBeVisible();
  });

  it('a failed first load still shows the add bar, and the error view in the list’s place', async () => {
    await open(new ApiException('网络异常，请稍后重试'));
    // The message and the retry label are separate texts of the error view; textContent joins them
    // without a space.
    await expect.element(page.getByTestId('load-failed')).toHaveTextContent('网络异常，请稍后重试点击重试');
    await expect.element(field()).toBeVisible();
    await expect.element(page.getByTestId('blocked-words-empty')).not.toBeInTheDocument();
  });

  it.each([
    ['an add', 'add'],
    ['a removal', 'remove'],
  ])('a list read that began before %s is dropped', async (_, change) => {
    vi.spyOn(Api, 'addBlockWord').mockResolvedValue({ _id: 'w2', keyword: '奶茶' });
    vi.spyOn(Api, 'removeBlockWord').mockResolvedValue({});
    await open(list(['w1', '代购']));
    // Held open across the change below, so its reply is already out of date when it arrives.
    const read = pull();
    if (change === 'add') {
      await field().fill('奶茶');
      await addButton().click();
      await expect.element(toastText()).toHaveTextContent('已添加');
    } else {
      await page.getByRole('button', { name: '移除 代购' }).click();
      await expect.element(toastText()).toHaveTextContent('已移除');
    }
    // Taken after the toast, when the change is already in the list; the late reply must leave
    // exactly these rows.
    const shownAfterChange = rows();
    // The read from before the change still holds the old list.
    read.resolve(list(['w1', '代购']));
    await expect.poll(() => document.querySelector('[data-testid="pull-indicator"]')).toBeNull();
    expect(rows()).toEqual(shownAfterChange);
    // A read that began after it is applied.
    expect(reads.length).toBe(2);
    // One refresh at a time: the next pull once the ring of this one is gone.
    await expect.poll(() => document.querySelector('[data-testid="pull-indicator"]')).toBeNull();
    pull();
    await expect.poll(() => reads.length).toBe(3);
    // Index 2 is the read of the second pull: 0 was the first load and 1 the outdated one.
    reads[2].resolve(list(['w3', '盲盒']));
    await expect.poll(rows).toEqual(['盲盒移除']);
  });
});
