/*
 * Mounts the composer's views one at a time in a real browser and checks them through the DOM:
 * elements are found by data attribute or visible text, looks are read as computed styles, and
 * taps are checked by what the callbacks recorded. The text area tests go through `Area`, which
 * owns the state, so an edit travels out by `onChange` and comes back as `value`. Tests that
 * insert text or fake an input-method session wait some frames before reading, because the field's
 * value and caret are only final once that round trip has finished. The navigator is shared
 * between tests and is put back after each one.
 */
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import { Group } from '#src/core/models/group';
import { Navigator } from '#src/platform/navigator';
import { Colors } from '#src/widgets/ui';
import { TestRoot, frames, resetNavigator, settle } from '#src/widgets/ui/test_host';
import { ComposerImages } from '#src/widgets/composer/composer_images';
import {
  CountedArea,
  ModeRow,
  OptionBox,
  ParticipationOption,
  ParticipationToggle,
} from '#src/widgets/composer/composer_views';
import { GroupPicker } from '#src/widgets/composer/group_picker';

// The composer's small views, the group list and the image row in Chromium at
// 375 x 812: what they show for their inputs and which action each tap runs.

afterEach(async () => {
  // The image preview test ends with a page still open on the navigator. Without the reset it
  // would carry over into any later test, and a check such as `Navigator.top` being undefined
  // would fail there.
  await settle(50);
  resetNavigator();
});

/**
 * Computed colours come back resolved: an opaque one as `rgb(r, g, b)`, the keyword `transparent`
 * as `rgba(0, 0, 0, 0)`. Expected values have to be written in that form.
 */
const bg = (el: Element) => getComputedStyle(el).backgroundColor;
const fg = (el: Element) => getComputedStyle(el).color;
/** A palette colour as the browser reports a computed opaque colour. */
const rgb = (c: string) => c.replace(/^rgba\((\d+), (\d+), (\d+), 1\)$/, 'rgb($1, $2, $3)');

describe('ParticipationOption and ParticipationToggle', () => {
  // The idle chip's fill is given as a literal because `transparent` computes to it. `rgb` passes
  // it through unchanged, since its pattern only matches an alpha of 1.
  it.each<[boolean, string, string]>([
    [true, Colors.surface, Colors.ink],
    [false, 'rgba(0, 0, 0, 0)', Colors.chipIdle],
  ])('selected %s: fill and text colour', async (selected, fill, text) => {
    await render(<ParticipationOption label="选项投票" selected={selected} onTap={() => {}} />);
    const chip = page.getByText('选项投票').element();
    expect(bg(chip)).toBe(rgb(fill));
    expect(fg(chip)).toBe(rgb(text));
  });

  it('the toggle marks the current mode and hands the tapped one on', async () => {
    const onChoose = vi.fn();
    await render(<ParticipationToggle mode="approval" onChoose={onChoose} />);
    // The track itself has no `data-selected`, so this finds just the two chips, in document
    // order.
    const chips = [...document.querySelectorAll<HTMLElement>('[data-selected]')];
    expect(chips.map((c) => [c.textContent, c.dataset.selected])).toEqual([
      ['通过/驳回', 'true'],
      ['选项投票', 'false'],
    ]);
    await page.getByText('选项投票').click();
    // `mode` stays "approval" throughout, so this taps the chip that is already selected: the
    // toggle reports that tap too and leaves it to the owner to ignore it.
    await page.getByText('通过/驳回').click();
    // Comparing whole argument lists also proves that the click event is not passed along with the
    // mode.
    expect(onChoose.mock.calls).toEqual([['poll'], ['approval']]);
  });
});

describe('OptionBox', () => {
  it.each<[boolean, string, string]>([
    [true, Colors.greenSoft, Colors.accent],
    [false, Colors.surface, Colors.hairline],
  ])('selected %s: fill and border colour', async (selected, fill, border) => {
    const onTap = vi.fn();
    await render(<OptionBox title="多人审批" subtitle="汇总多人意见" selected={selected} onTap={onTap} />);
    const box = document.querySelector<HTMLElement>('[data-selected]')!;
    const css = getComputedStyle(box);
    expect(css.backgroundColor).toBe(rgb(fill));
    expect(css.borderTopColor).toBe(rgb(border));
    // Title and subtitle are separate blocks, but `textContent` joins them with nothing in
    // between.
    expect(box.textContent).toBe('多人审批汇总多人意见');
    await page.getByText('汇总多人意见').click();
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('ModeRow', () => {
  // The row's own click handler runs `onSelect`, and the chip sits inside the row. The chip stops
  // its click from bubbling and calls both callbacks itself, so its tap adds exactly "select",
  // "pick". If the click did bubble, the list would end in one more "select", after the pick.
  it('a tap on the row selects; a tap on the chip selects, then picks', async () => {
    const order: string[] = [];
    await render(
      <ModeRow
        selected={false}
        title="定额人数审批"
        subtitle="达到人数后按多数结果自动结束"
        value="5 人"
        onSelect={() => order.push('select')}
        onPick={() => order.push('pick')}
      />,
    );
    await page.getByText('定额人数审批').click();
    expect(order).toEqual(['select']);
    await page.getByText('5 人').click();
    expect(order).toEqual(['select', 'select', 'pick']);
    const chip = document.querySelector<HTMLElement>('[data-value-chip]')!;
    expect(chip.textContent).toBe('5 人 ⌄');
    expect(chip.getBoundingClientRect().width).toBeGreaterThanOrEqual(56);
  });

  it('the selected ring is drawn thick in the accent, the other thin and light', async () => {
    await render(
      <div>
        <ModeRow selected title="a" subtitle="s" value="v" onSelect={() => {}} onPick={() => {}} />
        <ModeRow selected={false} title="b" subtitle="s" value="v" onSelect={() => {}} onPick={() => {}} />
      </div>,
    );
    const [on, off] = [...document.querySelectorAll<HTMLElement>('[data-ring]')].map((e) =>
      getComputedStyle(e),
    );
    // The rings ask for borders of 4.5 and 1.5 units, exactly three to one. Chromium rounds border
    // widths down to whole device pixels, so at one pixel per unit they become 4 and 1, which
    // still satisfies 4 >= 3 * 1.
    expect(parseFloat(on.borderTopWidth)).toBeGreaterThanOrEqual(3 * parseFloat(off.borderTopWidth));
    expect(on.borderTopColor).toBe(rgb(Colors.accent));
    expect(off.borderTopColor).toBe(rgb(Colors.ringIdle));
    // The ring is sized as a border box, so its thick border grows inwards and the computed width
    // stays 15.
    expect(parseFloat(on.width)).toBeCloseTo(15, 0);
  });
});

/**
 * `CountedArea` is controlled, so without an owner feeding the text back React would undo every
 * edit. The `output` shows what the owner received, which lets a test tell it apart from what the
 * element displays.
 */
function Area({ initial = '' }: { initial?: string }) {
  const [text, setText] = useState(initial);
  return (
    <div style={{ width: 339 }}>
      <CountedArea value={text} onChange={setText} hint="有 / 没有，简单说明" />
      <output data-testid="text">{text}</output>
    </div>
  );
}

describe('CountedArea', () => {
  const area = () => document.querySelector<HTMLTextAreaElement>('textarea')!;
  const counter = () => document.querySelector('[data-counter]')!.textContent;

  it('empty, it shows 0/300 and its hint, and is exactly four lines high', async () => {
    await render(<Area />);
    expect(counter()).toBe('0/300');
    expect(fg(document.querySelector('[data-counter]')!)).toBe(rgb(Colors.counter));
    expect(area().placeholder).toBe('有 / 没有，简单说明');
    const before = area().getBoundingClientRect().height;
    await userEvent.click(area());
    // Six digits and five line breaks make the 11 counted below. Six lines also overflow the four
    // visible ones, so an area that grew with its text would fail the height check.
    await userEvent.keyboard('1{Enter}2{Enter}3{Enter}4{Enter}5{Enter}6');
    expect(area().getBoundingClientRect().height).toBe(before);
    expect(counter()).toBe('11/300');
  });

  it('an emoji of several code points counts once', async () => {
    // The family is three emoji held together by two zero-width joiners: five code points and
    // eight UTF-16 units, but one perceived character. With "ab" that makes 3, where `length`
    // would give 10.
    await render(<Area initial="👨‍👩‍👧ab" />);
    expect(counter()).toBe('3/300');
  });

  it('takes no 301st character: typing stops and a paste is cut at the limit', async () => {
    await render(<Area initial={'字'.repeat(299)} />);
    await userEvent.click(area());
    // The click puts the caret wherever it lands, so it is set explicitly. From 299 characters the
    // "a" fills the last place and the "b" is refused.
    area().setSelectionRange(299, 299);
    await userEvent.keyboard('ab');
    expect(counter()).toBe('300/300');
    expect(page.getByTestId('text').element().textContent).toBe(`${'字'.repeat(299)}a`);
    await userEvent.keyboard('c');
    expect(counter()).toBe('300/300');

    // A paste into the middle of a shorter text keeps what fits and the text after it.
    await render(<Area initial={'字'.repeat(298)} />);
    // The first area is still mounted, since a second `render` in the same test adds to the page.
    // `area()` would return that first one, hence the index.
    const el = document.querySelectorAll<HTMLTextAreaElement>('textarea')[1];
    await userEvent.click(el);
    el.setSelectionRange(1, 1);
    // What a paste does to a field: one text inserted at the caret.
    document.execCommand('insertText', false, 'XYZ');
    await frames(2);
    // 298 + 3 is 301, one too many, so the insertion loses its last letter and the text after the
    // caret is kept: 1 + 2 + 297 = 300. The caret moves from 1 to 3, behind "XY".
    expect(el.value).toBe(`字XY${'字'.repeat(297)}`);
    expect(el.selectionStart).toBe(3);
  });

  it('drops direction controls from a paste; the caret stays after what was kept', async () => {
    await render(<Area initial="左右" />);
    const el = area();
    await userEvent.click(el);
    el.setSelectionRange(1, 1);
    // Seven characters go in, three of them invisible direction controls. Four remain, so the
    // caret belongs at 1 + 4 = 5, not at 1 + 7 = 8.
    document.execCommand('insertText', false, '\u202e反转\u2066文字\u2069');
    await frames(2);
    expect(el.value).toBe('左反转文字右');
    expect(el.selectionStart).toBe(5);
    // A control on its own changes nothing.
    document.execCommand('insertText', false, '\u202d');
    await frames(2);
    expect([el.value, el.selectionStart, counter()]).toEqual(['左反转文字右', 5, '6/300']);
  });
});

/**
 * React shadows `value` on the element to remember the last value it saw. Assigning `el.value`
 * would update that memory too, and the following input event would look like no change and never
 * reach `onChange`. The prototype's setter bypasses it.
 */
const nativeTextAreaValue = Object.getOwnPropertyDescriptor(HTMLTextAreaElement.prototype, 'value')!.set!;

/** An input-method session as Chromium delivers it: composition events around composing inputs. */
async function compose(el: HTMLTextAreaElement, steps: string[], committed: string): Promise<void> {
  // The text on both sides of the selection is captured once, before the session starts. Each
  // `put` rebuilds the whole value from it, so a step replaces the previous one ("n", "ni", "nih")
  // instead of being appended to it.
  const before = el.value.slice(0, el.selectionStart ?? el.value.length);
  const after = el.value.slice(el.selectionEnd ?? el.value.length);
  el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
  const put = (text: string, inputType: string) => {
    nativeTextAreaValue.call(el, before + text + after);
    el.setSelectionRange(before.length + text.length, before.length + text.length);
    el.dispatchEvent(new InputEvent('input', { bubbles: true, data: text, inputType, isComposing: true }));
  };
  for (const s of steps) {
    el.dispatchEvent(new CompositionEvent('compositionupdate', { bubbles: true, data: s }));
    put(s, 'insertCompositionText');
    await frames(1);
  }
  // The commit arrives as an input event that still says `isComposing`, and no input event follows
  // `compositionend`. A limit that skips composing inputs therefore has to be applied when the
  // composition ends.
  put(committed, 'insertFromComposition');
  el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: committed }));
  await frames(2);
}

describe('CountedArea with an input method', () => {
  it('a pinyin run may pass the limit while composing; the committed text is cut to fit', async () => {
    await render(<Area initial={'字'.repeat(299)} />);
    const el = document.querySelector<HTMLTextAreaElement>('textarea')!;
    await userEvent.click(el);
    el.setSelectionRange(299, 299);
    // The run grows the text to 300, 301 and 302 characters, and the commit makes 301, of which
    // the last is cut. Since every step rewrites the full value, a cut made too early would go
    // unnoticed here; the next test looks in the middle of a run.
    await compose(el, ['n', 'ni', 'nih'], '你好');
    expect(el.value).toBe(`${'字'.repeat(299)}你`);
    expect(document.querySelector('[data-counter]')!.textContent).toBe('300/300');
  });

  it('mid-composition the raw run shows untouched, at the limit too', async () => {
    await render(<Area initial={'字'.repeat(300)} />);
    const el = document.querySelector<HTMLTextAreaElement>('textarea')!;
    await userEvent.click(el);
    el.setSelectionRange(300, 300);
    // The events are sent by hand because `compose` always goes on to a commit, and this test has
    // to stop while the run is open, with 302 characters in the field.
    el.dispatchEvent(new CompositionEvent('compositionstart', { bubbles: true, data: '' }));
    nativeTextAreaValue.call(el, `${'字'.repeat(300)}ni`);
    el.dispatchEvent(
      new InputEvent('input', {
        bubbles: true,
        data: 'ni',
        inputType: 'insertCompositionText',
        isComposing: true,
      }),
    );
    await frames(2);
    expect(el.value).toBe(`${'字'.repeat(300)}ni`);
    // Ending the run without a commit leaves the raw letters, which the limit then takes out.
    el.dispatchEvent(new CompositionEvent('compositionend', { bubbles: true, data: '' }));
    await frames(2);
    expect(el.value).toBe('字'.repeat(300));
  });
});

/**
 * The groups differ in what they leave out: the id comes as `_id` or `gid`, the second has neither
 * name nor icon and gets the fallbacks for both, and the third has no `memberCount`, so its 2 is
 * the length of `members`.
 */
const groups = [
  new Group({ _id: 'g1', name: '家庭账本', icon: '🏠', memberCount: 3 }),
  new Group({ gid: 'g2', name: '', memberCount: 0, members: [] }),
  new Group({ _id: 'g3', name: '室友', iconUrl: 'https://127.0.0.1:1/none.png', members: [{}, {}] }),
];

describe('GroupPicker', () => {
  it('one row per group with icon, name and members; the selected one marked', async () => {
    const onSelect = vi.fn();
    await render(
      <GroupPicker
        groups={groups}
        selectedGroupId="g2"
        onSelect={onSelect}
        groupsLoaded
        onCreateGroup={() => {}}
      />,
    );
    const rows = [...document.querySelectorAll<HTMLElement>('[data-group-id]')];
    expect(rows.map((r) => [r.dataset.groupId, r.dataset.selected, r.textContent])).toEqual([
      ['g1', 'false', '🏠家庭账本3 位成员'],
      ['g2', 'true', '💰未命名群组0 位成员✓'],
      ['g3', 'false', '室友2 位成员'],
    ]);
    // Either element passes, so the result does not depend on how far the image's loading has got.
    expect(rows[2].querySelector('img, [data-testid="any-image-placeholder"]')).not.toBeNull();
    const gap = rows[1].getBoundingClientRect().top - rows[0].getBoundingClientRect().bottom;
    expect(gap).toBeCloseTo(8, 0);
    const mark = (i: number) => rows[i].querySelector<HTMLElement>('[data-mark]')!;
    expect(bg(mark(1))).toBe(rgb(Colors.accent));
    expect(bg(mark(0))).toBe('rgba(0, 0, 0, 0)');
    await page.getByText('室友').click();
    expect(onSelect).toHaveBeenCalledWith('g3');
  });

  // An empty list means "no groups" only once the load has answered. Before that the tile must
  // stay away, or it would invite a user who has groups to create one.
  it.each<[boolean, boolean]>([
    [false, false],
    [true, true],
  ])('no groups, load answered %s: the create tile shows %s', async (loaded, tile) => {
    const onCreate = vi.fn();
    await render(
      <GroupPicker
        groups={[]}
        selectedGroupId=""
        onSelect={() => {}}
        groupsLoaded={loaded}
        onCreateGroup={onCreate}
      />,
    );
    const found = page.getByText('还没有审批群，点我去创建一个 →');
    if (!tile) {
      // `query()` gives null for a missing element. The early return matters as well, because
      // `click()` would wait for a tile that never comes.
      expect(found.query()).toBeNull();
      return;
    }
    await found.click();
    expect(onCreate).toHaveBeenCalledTimes(1);
  });
});

/**
 * Builds a small image as a data URL, so no network is needed. Every call returns the same string,
 * so lists made from it hold duplicates and a cell can only be told apart by its index.
 */
function pixel(): string {
  const c = document.createElement('canvas');
  c.width = 4;
  c.height = 4;
  c.getContext('2d')!.fillRect(0, 0, 4, 4);
  return c.toDataURL();
}

describe('ComposerImages', () => {
  // Three images still leave room for one more; with four the tile is gone, and with it the way to
  // add a fifth.
  it.each<[number, boolean]>([
    [0, true],
    [3, true],
    [4, false],
  ])('%i images: the add tile shows %s', async (n, tile) => {
    const onAdd = vi.fn();
    const images = Array.from({ length: n }, () => pixel());
    await render(<ComposerImages images={images} onAdd={onAdd} onRemove={() => {}} />);
    expect(document.querySelectorAll('[data-image-cell]')).toHaveLength(n);
    const add = document.querySelector<HTMLElement>('[data-add-image]');
    expect(add !== null).toBe(tile);
    if (add) {
      add.click();
      expect(onAdd).toHaveBeenCalledTimes(1);
      expect(add.textContent).toBe('＋');
    }
  });

  it('each "×" removes its own image', async () => {
    const onRemove = vi.fn();
    await render(
      <ComposerImages images={[pixel(), pixel(), pixel()]} onAdd={() => {}} onRemove={onRemove} />,
    );
    document.querySelector<HTMLElement>('[data-remove-image="1"]')!.click();
    document.querySelector<HTMLElement>('[data-remove-image="2"]')!.click();
    // The `images` prop does not change after the first tap, so the second button still reports 2
    // and not a shifted index.
    expect(onRemove.mock.calls).toEqual([[1], [2]]);
  });

  it('a local image opens nothing; a remote one opens the preview at its place among the remote ones', async () => {
    const local = pixel();
    // The remote images sit at 1 and 3 in the full list but at 0 and 1 among themselves. Tapping
    // thumb 3 must therefore open page 1 of a preview with two pages.
    const images = [local, 'https://127.0.0.1:1/a.png', local, 'https://127.0.0.1:1/b.png'];
    await render(
      <TestRoot>
        <ComposerImages images={images} onAdd={() => {}} onRemove={() => {}} />
      </TestRoot>,
    );
    document.querySelector<HTMLElement>('[data-thumb="2"]')!.click();
    await frames(2);
    expect(Navigator.top).toBeUndefined();
    document.querySelector<HTMLElement>('[data-thumb="3"]')!.click();
    await frames(2);
    const preview = document.querySelector<HTMLElement>('[data-testid="image-preview"]')!;
    expect(preview.dataset.page).toBe('1');
    expect(preview.querySelectorAll('[data-preview-page]')).toHaveLength(2);
  });
});
