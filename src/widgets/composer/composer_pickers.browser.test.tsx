/*
 * Runs the composer's pickers in a real browser page and checks three things: what the user sees,
 * what the model holds and what is stored. Most tests use a fake composer that records its calls
 * and changes, with the gallery, compression and copying passed in as functions; one group uses
 * the real composer state and the real image path instead. A wheel test starts the picker without
 * awaiting it, works the open sheet through the helpers below, and then awaits the picker's
 * promise. Storage, the toast slot and the navigator are shared by all tests, so hooks reset them
 * around each one.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiException } from '#src/core/api_client';
import { ComposerState, kDeadlineLabels } from '#src/core/composer/composer_state';
import { APPROVAL_LIMIT } from '#src/core/image_compress';
import { compressImageForUpload } from '#src/core/images';
import { Files } from '#src/platform/files';
import { ImagePicker } from '#src/platform/image_picker';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { toastSlot } from '#src/widgets/ui';
import { TestRoot, frames, resetNavigator, settle } from '#src/widgets/ui/test_host';
import {
  ApprovalCurrencyChip,
  chooseChannel,
  chooseImages,
  currencyPickerItems,
  DestinationCards,
  pickApprovalCurrency,
  pickDeadline,
  pickPollCurrency,
  pickQuota,
  RuleBox,
  removeImage,
} from '#src/widgets/composer/composer_pickers';
import { FakeComposer, Live } from '#src/widgets/composer/composer_test_host';

// The composer's pickers in Chromium at 375 x 812: the wheels' choices and
// texts, what each choice changes and stores, the destination and its notice,
// and adding and removing images.

beforeAll(async () => {
  // One in-memory store serves the whole file. Its keys outlive a test unless they are removed,
  // which the next hook does for the remembered currency.
  await Storage.init(memoryBackend());
  // Loads the browser's file store (a lazily loaded module) before the tests start.
  await Files.backend.documentsDir();
});

beforeEach(async () => {
  // Without this, an earlier test's 'EUR' would still be stored when a later test expects that
  // nothing was. The toast is cleared for the same reason: several tests expect none.
  await Storage.remove(StorageKeys.lastApprovalCurrency);
  toastSlot.value = null;
});

afterEach(async () => {
  // Pending work gets time to finish before the navigator is reset, so that a late step of one
  // test does not land in the next.
  await settle();
  resetNavigator();
});

/**
 * The two fixed answers to `isShown`, the question a picker asks to learn whether its screen still
 * stands. Tests in which the screen closes midway use a variable of their own.
 */
const shown = () => true;
const gone = () => false;

/**
 * These helpers search the whole document at every call, so they see the present state of the
 * sheet; `wheel()` is null while no wheel is open.
 */
const wheel = () => document.querySelector<HTMLElement>('[data-testid="wheel"]');
const wheelItems = () => [...document.querySelectorAll('[data-wheel-row]')].map((e) => e.textContent);
const wheelSelected = () => document.querySelector('[data-wheel-row][data-selected="true"]')?.textContent;
/**
 * Undefined when no toast is up, which matches the table cases that leave out their `toast` field.
 */
const lastToast = () => toastSlot.value?.text;

/** Waits for the wheel sheet to stand. */
async function wheelOpen(): Promise<void> {
  // The visible button shows that the sheet has arrived; two more frames pass before a caller
  // measures rows or reads the selection.
  await expect.element(page.getByText('确定')).toBeVisible();
  await frames(2);
}

/** Turns the open wheel to row `k` and taps "确定". */
async function chooseRow(k: number): Promise<void> {
  await wheelOpen();
  // The non-null assertion rests on the `wheelOpen` call above.
  const el = wheel()!;
  // The layout height: rows away from the centre are drawn tilted, which shrinks their boxes on screen.
  const row = el.querySelector<HTMLElement>('[data-wheel-row]')!.offsetHeight;
  // Row k is centred at k row heights: with rows 40 pixels high, row 5 needs an offset of 200.
  el.scrollTop = row * k;
  // The browser reports a changed `scrollTop` with a later frame; sending the event by hand tells
  // the wheel at once.
  el.dispatchEvent(new Event('scroll'));
  await frames(2);
  // Stops here if the wheel did not land on the wanted row, instead of confirming a wrong one and
  // failing later in a less obvious place.
  expect(wheelSelected()).toBe(wheelItems()[k]);
  await page.getByText('确定').click();
}

/**
 * Leaves the wheel by its cancel button. As with `chooseRow`, the click does not wait for the
 * picker, so the caller still has to await its promise or poll.
 */
async function cancelWheel(): Promise<void> {
  await wheelOpen();
  await page.getByText('取消').click();
}

/**
 * The order is part of the expectation, because a position in this list is the currency index kept
 * in the model: 2 is the euro and 4 the yen. Rows 0 and 4 share the sign ¥, so the name is what
 * tells them apart.
 */
const kCurrencyTexts = [
  '¥ 人民币',
  '$ 美元',
  '€ 欧元',
  '£ 英镑',
  '¥ 日元',
  '₩ 韩元',
  'HK$ 港币',
  'NT$ 新台币',
  'MOP$ 澳门元',
  'S$ 新加坡元',
  '฿ 泰铢',
  'C$ 加拿大元',
  'A$ 澳大利亚元',
  'NZ$ 新西兰元',
  'CHF 瑞士法郎',
  '₽ 俄罗斯卢布',
  'RM 马来西亚林吉特',
  'Rp 印尼盾',
  '₫ 越南盾',
  '₹ 印度卢比',
];

describe('the currency wheels', () => {
  it('offers the twenty currencies as symbol and name, JPY with its plain symbol', async () => {
    expect(currencyPickerItems()).toEqual(kCurrencyTexts);
    await render(<TestRoot />);
    const model = new FakeComposer({ currencyIndex: 4 });
    // Not awaited here: the promise settles after the wheel is closed, and awaiting it now would
    // leave nobody to close it.
    const done = pickApprovalCurrency(model, { isShown: shown });
    await wheelOpen();
    expect(wheelItems()).toEqual(kCurrencyTexts);
    expect(wheelSelected()).toBe('¥ 日元');
    await cancelWheel();
    await done;
  });

  // Each row gives the starting index, the row chosen and the code expected in storage. The second
  // case starts at 1 and picks 1 again: the index does not move, yet 'USD' must be stored, so
  // remembering depends on the confirmation and not on a change.
  it.each<[string, number, number, string]>([
    ['another currency', 0, 2, 'EUR'],
    ['the same currency again', 1, 1, 'USD'],
  ])('the approval currency: %s sets the index and is remembered', async (_n, start, row, code) => {
    await render(<TestRoot />);
    const model = new FakeComposer({ currencyIndex: start });
    const done = pickApprovalCurrency(model, { isShown: shown });
    await chooseRow(row);
    await done;
    expect(model.currencyIndex).toBe(row);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe(code);
  });

  it('a cancelled approval currency changes and stores nothing', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer({ currencyIndex: 3 });
    const done = pickApprovalCurrency(model, { isShown: shown });
    await cancelWheel();
    await done;
    expect(model.currencyIndex).toBe(3);
    // An index still at 3 would not reveal the same value being written back, so the model's
    // version is checked too.
    expect(model.version).toBe(0);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('');
  });

  // With `gone` the wheel still opens and row 5 can be confirmed, but the option keeps index 0.
  // The picker therefore has to ask whether the screen is shown after the choice, not just before
  // opening.
  it.each<[string, () => boolean, number]>([
    ['while shown', shown, 5],
    ['after the screen closed', gone, 0],
  ])('an option currency %s changes only that row and never stores', async (_n, isShown, expected) => {
    await render(<TestRoot />);
    // The approval currency is set to 9 so that it differs from the option's 0. A wheel opened on
    // the wrong one of the two would not start at the yuan, and a write to the wrong one would
    // show at the end.
    const model = new FakeComposer({ currencyIndex: 9 });
    const done = pickPollCurrency(model, 1, { isShown });
    await wheelOpen();
    expect(wheelItems()).toEqual(kCurrencyTexts);
    expect(wheelSelected()).toBe('¥ 人民币');
    await chooseRow(5);
    await done;
    expect(model.pollOptions.map((o) => o.currencyIndex)).toEqual([0, expected]);
    expect(model.currencyIndex).toBe(9);
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('');
  });
});

describe('the rule wheels', () => {
  // The fake starts with deadline index 3, the fourth label, hence '2h'. Row 6 is the last one,
  // '24h'.
  it('the deadline wheel shows the labels from the current one; a choice sets it', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer();
    const done = pickDeadline(model, { isShown: shown });
    await wheelOpen();
    expect(wheelItems()).toEqual(['10min', '30min', '1h', '2h', '6h', '12h', '24h']);
    expect(wheelSelected()).toBe('2h');
    await chooseRow(6);
    await done;
    expect(model.deadlineIndex).toBe(6);
  });

  // Quota indexes are offset by two from the number of people: index 5 reads '7', and the
  // fourteenth row, index 13, reads '15'.
  it('the quota wheel shows 2 to 15 from the current count; a cancel keeps it', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer({ quotaIndex: 5 });
    const done = pickQuota(model, { isShown: shown });
    await wheelOpen();
    expect(wheelItems()).toEqual(Array.from({ length: 14 }, (_v, i) => String(i + 2)));
    expect(wheelSelected()).toBe('7');
    await cancelWheel();
    await done;
    expect(model.quotaIndex).toBe(5);
  });

  // The six texts of a case are title, description and value of the timed rule, followed by the
  // same three of the quota rule. Where a case sets no indexes, both start at 3, which gives '2h'
  // and five people. The poll writes its count without the space that the approval has.
  it.each<[string, Partial<FakeComposer>, string[]]>([
    [
      'approval to a group',
      { participationMode: 'approval', channel: 'group' },
      [
        '限时全员审批',
        '群成员均可表态，到时自动结束',
        '2h',
        '定额人数审批',
        '达到人数后按多数结果自动结束',
        '5 人',
      ],
    ],
    [
      'approval to the plaza',
      { participationMode: 'approval', channel: 'bottle', deadlineIndex: 0, quotaIndex: 13 },
      [
        '限时全员审批',
        '广场所有人均可表态，到时自动结束',
        '10min',
        '定额人数审批',
        '达到人数后按多数结果自动结束',
        '15 人',
      ],
    ],
    [
      'poll',
      { participationMode: 'poll', channel: 'group' },
      [
        '限时投票',
        '所有人均可投票，到时自动结束',
        '2h',
        '定额人数投票',
        '达到人数后自动结束，汇总选项票数',
        '5人',
      ],
    ],
  ])('the rule box texts of an %s', async (_n, init, texts) => {
    const model = new FakeComposer(init);
    await render(
      <TestRoot>{<Live model={model}>{(m) => <RuleBox state={m} isShown={shown} />}</Live>}</TestRoot>,
    );
    const box = document.querySelector<HTMLElement>('[data-rule-box]')!;
    for (const t of texts) expect(box.textContent).toContain(t);
    // The chips are compared exactly and in order, values 2 and 5 of the case, since the
    // containment check above would also pass with the two values swapped.
    expect([...box.querySelectorAll('[data-value-chip]')].map((c) => c.textContent)).toEqual([
      `${texts[2]} ⌄`,
      `${texts[5]} ⌄`,
    ]);
  });

  it('a tap on a row selects its rule; a tap on its chip selects it and opens its wheel', async () => {
    const model = new FakeComposer();
    await render(
      <TestRoot>{<Live model={model}>{(m) => <RuleBox state={m} isShown={shown} />}</Live>}</TestRoot>,
    );
    // Queried anew at each use, timed row first and quota row second, so the attributes read are
    // those of the latest drawing.
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-rule-box] [data-selected]')];
    await page.getByText('定额人数审批').click();
    expect(model.multiMode).toBe('quota');
    expect(rows().map((r) => r.dataset.selected)).toEqual(['false', 'true']);
    expect(wheel()).toBeNull();

    // The timed row's chip: the rule switches at once, and cancelling its wheel keeps it.
    rows()[0].querySelector<HTMLElement>('[data-value-chip]')!.click();
    await wheelOpen();
    // Read while the wheel is still open, which proves that the rule changes with the tap itself
    // and does not wait for a confirmed value.
    expect(model.multiMode).toBe('timed');
    expect(wheelSelected()).toBe('2h');
    await page.getByText('取消').click();
    // The picker was started by the chip, so there is no promise to await; a few frames let it
    // finish before the unchanged values are checked.
    await frames(4);
    expect(model.multiMode).toBe('timed');
    expect(model.deadlineIndex).toBe(3);

    rows()[1].querySelector<HTMLElement>('[data-value-chip]')!.click();
    await chooseRow(0);
    // Polled for the same reason. Row 0 stands for index 0, which the chip must then show as '2
    // 人'.
    await expect.poll(() => model.quotaIndex).toBe(0);
    expect(model.multiMode).toBe('quota');
    await expect.element(page.getByText('2 人')).toBeVisible();
  });
});

describe('the approval currency chip', () => {
  it.each<[number, string]>([
    [0, '¥ 人民币'],
    [4, '¥ 日元'],
    [6, 'HK$ 港币'],
  ])('shows the row %i as %s; a tap opens the wheel on it', async (index, text) => {
    const model = new FakeComposer({ currencyIndex: index });
    await render(
      <TestRoot>
        {<Live model={model}>{(m) => <ApprovalCurrencyChip state={m} isShown={shown} />}</Live>}
      </TestRoot>,
    );
    const chip = document.querySelector<HTMLElement>('[data-currency]')!;
    expect(chip.textContent).toBe(`${text}▼`);
    chip.click();
    await wheelOpen();
    expect(wheelSelected()).toBe(text);
    await chooseRow(1);
    // The chip has to redraw from the model after the choice. It is polled because the tap
    // handler's promise is out of the test's reach.
    await expect.poll(() => chip.textContent).toBe('$ 美元▼');
    expect(Storage.getString(StorageKeys.lastApprovalCurrency)).toBe('USD');
  });
});

describe('the destination', () => {
  it.each<[string, '' | 'group' | 'bottle', string[]]>([
    ['free', '', ['发到审批群', '发到广场']],
    ['locked to a group', 'group', ['发到审批群']],
    ['locked to the plaza', 'bottle', ['发到广场']],
  ])('%s shows the cards %j', async (_n, lock, titles) => {
    // The fake takes the lock and the channel as separate values, so a plaza lock needs the
    // channel set to match; otherwise the single card would not be the selected one.
    const model = new FakeComposer({ channelLock: lock, channel: lock === 'bottle' ? 'bottle' : 'group' });
    await render(
      <TestRoot>
        {
          <Live model={model}>
            {(m) => (
              <DestinationCards
                state={m}
                isShown={shown}
                showNotice={async () => true}
                listTopics={async () => ({})}
              />
            )}
          </Live>
        }
      </TestRoot>,
    );
    const row = document.querySelector<HTMLElement>('[data-destination]')!;
    const cards = [...row.children] as HTMLElement[];
    expect(cards.map((c) => c.firstElementChild!.textContent)).toEqual(titles);
    expect(cards.map((c) => c.dataset.selected)).toEqual(titles.length === 2 ? ['true', 'false'] : ['true']);
    // A single card stands across the whole width, with no gap.
    const width = row.getBoundingClientRect().width;
    // A lone card may differ from the row's width by less than half a pixel. With two cards, each
    // is narrower than half, because the gap between them takes its share.
    if (titles.length === 1) expect(cards[0].getBoundingClientRect().width).toBeCloseTo(width, 0);
    else expect(cards[0].getBoundingClientRect().width).toBeLessThan(width / 2);
  });

  it('a tap on a card goes through the notice: closed, the destination stays; confirmed, it moves', async () => {
    const model = new FakeComposer();
    // One answer per notice: the first plaza tap gets false, the second true. The group tap must
    // not ask at all, so the count stays at 2.
    const answers = [false, true];
    let notices = 0;
    await render(
      <TestRoot>
        {
          <Live model={model}>
            {(m) => (
              <DestinationCards
                state={m}
                isShown={shown}
                showNotice={async () => answers[notices++]}
                listTopics={async () => ({})}
              />
            )}
          </Live>
        }
      </TestRoot>,
    );
    await page.getByText('发到广场').click();
    await expect.poll(() => notices).toBe(1);
    // The notice has been counted but its answer may still be on the way. These frames give a
    // mistaken selection time to appear before the calls are expected to be empty.
    await frames(2);
    expect(model.calls).toEqual([]);
    await page.getByText('发到广场').click();
    await expect.poll(() => model.calls).toEqual(['selectChannel:bottle']);
    await page.getByText('发到审批群').click();
    await expect.poll(() => model.calls).toEqual(['selectChannel:bottle', 'selectChannel:group']);
    expect(notices).toBe(2);
  });

  interface Case {
    name: string;
    lock?: '' | 'group' | 'bottle';
    pick: 'group' | 'bottle';
    acked: boolean;
    /**
     * Left out in the cases where no notice may open; 'fails' makes the notice throw.
     */
    answer?: boolean | 'fails';
    /**
     * Whether the screen still stands when the notice returns; left out, it does.
     */
    shownAfter?: boolean;
    notices: number;
    calls: string[];
  }
  it.each<Case>([
    {
      name: 'a locked destination ignores the tap',
      lock: 'group',
      pick: 'bottle',
      acked: false,
      notices: 0,
      calls: [],
    },
    { name: 'the plaza, notice closed', pick: 'bottle', acked: false, answer: false, notices: 1, calls: [] },
    {
      name: 'the plaza, notice confirmed',
      pick: 'bottle',
      acked: false,
      answer: true,
      notices: 1,
      calls: ['selectChannel:bottle'],
    },
    {
      name: 'the plaza, notice confirmed after the screen closed',
      pick: 'bottle',
      acked: false,
      answer: true,
      shownAfter: false,
      notices: 1,
      calls: [],
    },
    {
      name: 'the plaza, notice failing',
      pick: 'bottle',
      acked: false,
      answer: 'fails',
      notices: 1,
      calls: [],
    },
    {
      name: 'the plaza, notice acknowledged',
      pick: 'bottle',
      acked: true,
      notices: 0,
      calls: ['selectChannel:bottle'],
    },
    { name: 'the group', pick: 'group', acked: false, notices: 0, calls: ['selectChannel:group'] },
  ])('$name', async (c) => {
    const model = new FakeComposer({ channelLock: c.lock ?? '' });
    let notices = 0;
    let isShown = true;
    await chooseChannel(model, c.pick, {
      isShown: () => isShown,
      listTopics: async () => ({}),
      noticeAcked: () => c.acked,
      showNotice: async () => {
        notices++;
        // Changed inside the notice, so the screen counts as shown when the choice begins and as
        // closed once the answer arrives.
        isShown = c.shownAfter ?? true;
        // `chooseChannel` has to absorb this error: if it came through, the await above would
        // reject and the test would fail before its expectations.
        if (c.answer === 'fails') throw new Error('sheet failed');
        return c.answer === true;
      },
    });
    expect(notices).toBe(c.notices);
    expect(model.calls).toEqual(c.calls);
  });
});

describe('adding images', () => {
  interface Case {
    name: string;
    init: Partial<FakeComposer>;
    /**
     * What the pretend gallery returns, which may be more than it was allowed.
     */
    picked: string[];
    /**
     * The maximum handed to the gallery at each opening; an empty list means that it was never
     * opened.
     */
    rooms: number[];
    images: string[];
    toast?: string;
  }
  // Four images are the limit, so with two held the gallery is offered 2. When it returns three
  // paths all the same, 'p1' and 'p2' are taken and 'p3' is dropped.
  it.each<Case>([
    {
      name: 'two held: the gallery allows two, and only two arrive',
      init: { images: ['a', 'b'] },
      picked: ['p1', 'p2', 'p3'],
      rooms: [2],
      images: ['a', 'b', 'D/p1', 'D/p2'],
    },
    {
      name: 'three held: the gallery allows one',
      init: { images: ['a', 'b', 'c'] },
      picked: ['p1'],
      rooms: [1],
      images: ['a', 'b', 'c', 'D/p1'],
    },
    {
      name: 'four held: nothing opens',
      init: { images: ['a', 'b', 'c', 'd'] },
      picked: [],
      rooms: [],
      images: ['a', 'b', 'c', 'd'],
    },
    {
      name: 'while saving: only the toast',
      init: { savingImages: true },
      picked: ['p1'],
      rooms: [],
      images: [],
      toast: '正在保存所选图片，请稍候',
    },
    {
      name: 'while submitting: only the toast',
      init: { submitting: true },
      picked: ['p1'],
      rooms: [],
      images: [],
      toast: '图片处理中，请稍候',
    },
    { name: 'a cancelled pick adds nothing', init: {}, picked: [], rooms: [4], images: [] },
  ])('$name', async (c) => {
    await render(<TestRoot />);
    const model = new FakeComposer(c.init);
    const rooms: number[] = [];
    await chooseImages(model, {
      isShown: shown,
      pick: async (max) => {
        rooms.push(max);
        return c.picked;
      },
      compress: async (p) => p,
      // The prefix marks a path as a stored copy, so the expected lists show which images went
      // through this step and which were held before.
      persist: async (paths) => paths.map((p) => `D/${p}`),
    });
    expect(rooms).toEqual(c.rooms);
    expect(model.images).toEqual(c.images);
    // The flag must end as it began. In the case that starts while saving it stays true, because
    // it belongs to the save already running and the refused call must not lower it.
    expect(model.savingImages).toBe(c.init.savingImages ?? false);
    expect(lastToast()).toBe(c.toast);
  });

  it('savingImages is up from the pick until the copies are in, then both change at once', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer({ editing: true });
    const seen: boolean[] = [];
    await chooseImages(model, {
      isShown: shown,
      pick: async () => {
        seen.push(model.savingImages);
        return ['p1'];
      },
      compress: async (p) => {
        seen.push(model.savingImages);
        return p;
      },
      persist: async (paths) => {
        seen.push(model.savingImages);
        return paths.map((p) => `D/${p}`);
      },
    });
    // One entry each from picking, compressing and copying: the flag is already up when the
    // gallery opens and does not drop between the steps.
    expect(seen).toEqual([true, true, true]);
    // The last change carries the copies with savingImages already down; the model rewrites the edit draft.
    expect(model.changes.at(-1)).toEqual({ savingImages: false, images: ['D/p1'] });
    // Rules out a moment with the flag down and the image not yet in the list, in which the
    // composer would look idle and empty.
    expect(model.changes.some((s) => s.savingImages === false && s.images.length === 0)).toBe(false);
    expect(model.calls).toEqual(['addImages:D/p1', 'saveDraft']);
  });

  it('compressed copies go to the draft folder and the temporary files are deleted', async () => {
    await render(<TestRoot />);
    const big = ImagePicker._addWebFile('big.jpg', new Uint8Array(8));
    const temp = ImagePicker._addWebFile('tavro-upload-1.jpg', new Uint8Array(4));
    const model = new FakeComposer();
    const persisted: string[][] = [];
    await chooseImages(model, {
      isShown: shown,
      pick: async () => [big, 'small.jpg'],
      // A path different from the one given means that a temporary file was made, and that file
      // has to be deleted later. The same path back means there is nothing to clean up.
      compress: async (p) => (p === big ? temp : p),
      persist: async (paths) => {
        persisted.push(paths);
        return paths.map((_p, i) => `D/${i}`);
      },
    });
    expect(persisted).toEqual([[temp, 'small.jpg']]);
    expect(model.images).toEqual(['D/0', 'D/1']);
    // Polled, so the test does not depend on the deletion being finished when `chooseImages`
    // returns.
    await expect.poll(() => ImagePicker._webPaths().includes(temp)).toBe(false);
    // The picked original stays.
    expect(ImagePicker._webPaths()).toContain(big);
  });

  // An `ApiException` brings a message fit for the user, and the toast repeats it. The text of any
  // other error, here 'boom', must not reach the screen and is replaced by the general sentence.
  it.each<[string, unknown, string]>([
    ['a failed copy', new ApiException('所选图片保存失败，请重新选择'), '所选图片保存失败，请重新选择'],
    ['an image that cannot be read', new ApiException('图片无效，请重新选择'), '图片无效，请重新选择'],
    ['any other failure', new TypeError('boom'), '图片选择失败，请重试'],
  ])('%s: savingImages goes down, the images stay, the toast says why', async (_n, error, text) => {
    await render(<TestRoot />);
    const model = new FakeComposer({ images: ['a'] });
    await chooseImages(model, {
      isShown: shown,
      pick: async () => ['p1'],
      compress: async (p) => p,
      // Fails at the last step, when the flag is up and the pick has succeeded, so lowering the
      // flag is left entirely to the error path.
      persist: async () => {
        throw error;
      },
    });
    expect(model.images).toEqual(['a']);
    expect(model.savingImages).toBe(false);
    expect(lastToast()).toBe(text);
  });

  it('a screen closed during the pick makes no copies and shows nothing', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer();
    let isShown = true;
    const persist = vi.fn(async (paths: string[]) => paths);
    await chooseImages(model, {
      isShown: () => isShown,
      pick: async () => {
        // The screen closes while the gallery is open. The path returned next must be dropped
        // before any copy is made, since no one would be left to own the file.
        isShown = false;
        return ['p1'];
      },
      compress: async (p) => p,
      persist,
    });
    expect(persist).not.toHaveBeenCalled();
    expect(model.images).toEqual([]);
    expect(lastToast()).toBeUndefined();
  });
});

/** A PNG of random noise, far above the approval image limit. */
async function noisePng(width: number, height: number): Promise<Uint8Array> {
  const c = document.createElement('canvas');
  c.width = width;
  c.height = height;
  const ctx = c.getContext('2d')!;
  const img = ctx.createImageData(width, height);
  // Each pixel has four bytes, and the fourth is its opacity: indexes 3, 7, 11 and so on are set
  // to 255, the others are random. PNG is lossless and noise hardly compresses, so 900 x 700
  // pixels come to roughly 1.9 million bytes.
  for (let i = 0; i < img.data.length; i++) img.data[i] = i % 4 === 3 ? 255 : Math.floor(Math.random() * 256);
  ctx.putImageData(img, 0, 0);
  const blob = await new Promise<Blob>((res) => c.toBlob((b) => res(b!), 'image/png'));
  return new Uint8Array(await blob.arrayBuffer());
}

describe('a picked photo on the composer state, through the worker into the draft folder', () => {
  it('is compressed, copied into draftImages and shown; removing it deletes the copy', async () => {
    await render(<TestRoot />);
    const state = new ComposerState();
    state.open({});
    const png = await noisePng(900, 700);
    // A precondition: a picture within the limit would not need compressing, and the rest of the
    // test would prove nothing about it.
    expect(png.length).toBeGreaterThan(APPROVAL_LIMIT);
    const picked = ImagePicker._addWebFile('photo.png', png, 'image/png');
    const small = ImagePicker._addWebFile('small.jpg', new Uint8Array([1, 2, 3]));
    // Only the gallery is replaced here; compressing and copying are the ones the composer itself
    // uses.
    await chooseImages(state, { isShown: shown, pick: async () => [picked, small] });
    expect(lastToast()).toBeUndefined();
    expect(state.savingImages).toBe(false);
    expect(state.images).toHaveLength(2);
    const [copy, plain] = state.images;
    // The middle number is the position in the pick. The first name comes from the compressed
    // temporary file, while the second keeps 'small.jpg' because that file was passed on
    // unchanged.
    expect(copy).toMatch(/\/draftImages\/\d+_0_tavro-upload-\d+\.jpg$/);
    expect(plain).toMatch(/\/draftImages\/\d+_1_small\.jpg$/);
    // The copy is within the limit, so the send uploads it as it is: no second encoding.
    const bytes = await ImagePicker.backend.read(copy);
    expect(bytes.length).toBeLessThanOrEqual(APPROVAL_LIMIT);
    expect(await compressImageForUpload(copy, true)).toBe(copy);
    expect(await ImagePicker.backend.read(plain)).toEqual(new Uint8Array([1, 2, 3]));
    // No temporary file is left; the picked originals are untouched.
    await expect.poll(() => ImagePicker._webPaths().filter((p) => p.includes('/tmp/'))).toEqual([]);
    expect(ImagePicker._webPaths()).toEqual(expect.arrayContaining([picked, small]));
    expect(await Files.backend.exists(copy)).toBe(true);

    removeImage(state, 0);
    // The list shrinks at once, while the file goes a little later, hence the poll below. After
    // this removal the second image has moved to index 0, which is why the next call removes 0
    // again.
    expect(state.images).toEqual([plain]);
    await expect.poll(() => Files.backend.exists(copy)).toBe(false);
    expect(await Files.backend.exists(plain)).toBe(true);
    removeImage(state, 0);
    await expect.poll(() => Files.backend.exists(plain)).toBe(false);
  });

  it('a file that is not an image is refused with its message, and nothing is added', async () => {
    await render(<TestRoot />);
    const state = new ComposerState();
    state.open({});
    // The size matters: three bytes that are no image passed unchanged in the test above, being
    // within the limit. Ten bytes over it, the file has to be decoded, and that is where it is
    // refused.
    const junk = ImagePicker._addWebFile('junk.jpg', new Uint8Array(APPROVAL_LIMIT + 10));
    await chooseImages(state, { isShown: shown, pick: async () => [junk] });
    expect(state.images).toEqual([]);
    expect(state.savingImages).toBe(false);
    expect(lastToast()).toBe('图片无效，请重新选择');
  });
});

describe('removing an image', () => {
  it.each<[string, boolean]>([
    ['through the model', false],
    ['with a failing release, without an unhandled rejection', true],
  ])('%s', async (_n, failRemove) => {
    const model = new FakeComposer({ images: ['a', 'b', 'c'], failRemove });
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    removeImage(model, 1);
    // The browser reports an unhandled rejection only after the failing promise has settled, so
    // the listener must stay in place for a while before it is removed.
    await settle(50);
    window.removeEventListener('unhandledrejection', unhandled);
    // Expected in both cases: a failed release of the file does not bring the image back into the
    // list.
    expect(model.images).toEqual(['a', 'c']);
    expect(model.calls).toEqual(['removeImage:1']);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('wheel sheets and the navigator', () => {
  it('the back button closes a wheel without a choice', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer();
    const done = pickDeadline(model, { isShown: shown });
    await wheelOpen();
    await Navigator.maybePop();
    // The picker's promise must settle on this way out too; if it did not, the test would hang
    // here.
    await done;
    // Index 3 is where the fake starts, so going back counts as a cancel.
    expect(model.deadlineIndex).toBe(3);
    expect(kDeadlineLabels[model.deadlineIndex]).toBe('2h');
  });
});
