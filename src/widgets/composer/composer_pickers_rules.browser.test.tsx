/*
 * Exercises the composer's pickers in a real browser, partly through rendered components and
 * partly by calling the picker functions directly. The wheel tests start a picker, answer its
 * sheet, and only then await the picker's promise. The component tests draw through Live and
 * compare the page with the fields or the call log of a FakeComposer. The last table renders
 * nothing: it hands chooseChannel stubs for the notice and the screen state, so each outcome can
 * be set from its row.
 */
import { describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { TestRoot, frames } from '#src/widgets/ui/test_host';
import {
  chooseChannel,
  DestinationCards,
  pickDeadline,
  pickQuota,
  RuleBox,
} from '#src/widgets/composer/composer_pickers';
import {
  cancelWheel,
  chooseRow,
  FakeComposer,
  Live,
  pickerTestSetup,
  shown,
  wheel,
  wheelItems,
  wheelOpen,
  wheelSelected,
} from '#src/widgets/composer/composer_test_host';

// The composer's rule box and destination in Chromium at 375 x 812: the rule
// wheels and the rule box's texts, the destination cards and the plaza's notice.

pickerTestSetup();

describe('the rule wheels', () => {
  it('the deadline wheel shows the labels from the current one; a choice sets it', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer();
    // Kept as a promise: awaiting it here would block the test before it could choose a row, and
    // the pick ends only once the wheel is answered.
    const done = pickDeadline(model, { isShown: shown });
    await wheelOpen();
    expect(wheelItems()).toEqual(['10min', '30min', '1h', '2h', '6h', '12h', '24h']);
    // The fake starts at deadline index 3, which is the fourth label, so choosing row 6 (24h)
    // below is a visible change.
    expect(wheelSelected()).toBe('2h');
    await chooseRow(6);
    await done;
    expect(model.deadlineIndex).toBe(6);
  });

  it('the quota wheel shows 2 to 15 from the current count; a cancel keeps it', async () => {
    await render(<TestRoot />);
    const model = new FakeComposer({ quotaIndex: 5 });
    const done = pickQuota(model, { isShown: shown });
    await wheelOpen();
    // A row index is the count less 2: i runs from 0 to 13, giving '2' to '15'. Index 5 therefore
    // stands for 7 people.
    expect(wheelItems()).toEqual(Array.from({ length: 14 }, (_v, i) => String(i + 2)));
    expect(wheelSelected()).toBe('7');
    await cancelWheel();
    await done;
    expect(model.quotaIndex).toBe(5);
  });

  // Each text list holds two triples of title, note and value, timed rule first. The order
  // matters, because the test reads entries 2 and 5 as the chip values. Index 13 gives 13 + 2 = 15
  // people, and the poll writes its count without the space that the approval has.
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
    // This only proves that the texts occur somewhere in the box; the chip check that follows pins
    // the two values to their order and their arrow.
    for (const t of texts) expect(box.textContent).toContain(t);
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
    // A function rather than a stored list, so each call reads the rows as they are drawn at that
    // moment.
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-rule-box] [data-selected]')];
    await page.getByText('定额人数审批').click();
    expect(model.multiMode).toBe('quota');
    expect(rows().map((r) => r.dataset.selected)).toEqual(['false', 'true']);
    // Selecting a rule by its row must not open the wheel; only the chip does that.
    expect(wheel()).toBeNull();

    // The timed row's chip: the rule switches at once, and cancelling its wheel keeps it.
    rows()[0].querySelector<HTMLElement>('[data-value-chip]')!.click();
    await wheelOpen();
    // The mode has already changed while the wheel is still open, so the switch does not wait for
    // a choice.
    expect(model.multiMode).toBe('timed');
    expect(wheelSelected()).toBe('2h');
    await page.getByText('取消').click();
    // The values checked next are the same before and after the cancel, so polling would pass at
    // once. Waiting some frames gives an unwanted change time to appear.
    await frames(4);
    expect(model.multiMode).toBe('timed');
    expect(model.deadlineIndex).toBe(3);

    rows()[1].querySelector<HTMLElement>('[data-value-chip]')!.click();
    await chooseRow(0);
    // The component started this pick, so the test has no promise to await and polls the model
    // instead. Row 0 is a count of 2, which the chip must then show.
    await expect.poll(() => model.quotaIndex).toBe(0);
    expect(model.multiMode).toBe('quota');
    await expect.element(page.getByText('2 人')).toBeVisible();
  });
});

describe('the destination', () => {
  it.each<[string, '' | 'group' | 'bottle', string[]]>([
    ['free', '', ['发到审批群', '发到广场']],
    ['locked to a group', 'group', ['发到审批群']],
    ['locked to the plaza', 'bottle', ['发到广场']],
  ])('%s shows the cards %j', async (_n, lock, titles) => {
    // The channel is set to match the lock, so the one card that remains is also the selected one.
    // Without a lock the group is chosen, which makes the first of two cards selected.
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
    // Precision 0 allows a difference below half a pixel. Two cards share the row with a gap
    // between them, so each must be narrower than half of it.
    if (titles.length === 1) expect(cards[0].getBoundingClientRect().width).toBeCloseTo(width, 0);
    else expect(cards[0].getBoundingClientRect().width).toBeLessThan(width / 2);
  });

  it('a tap on a card goes through the notice: closed, the destination stays; confirmed, it moves', async () => {
    const model = new FakeComposer();
    // Used up in order by the notice counter: the first tap on the plaza is refused, the second
    // confirmed.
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
    // The counter rises before the notice's answer has been handled, so a few frames pass before
    // the call log is expected to be still empty.
    await frames(2);
    expect(model.calls).toEqual([]);
    await page.getByText('发到广场').click();
    await expect.poll(() => model.calls).toEqual(['selectChannel:bottle']);
    await page.getByText('发到审批群').click();
    await expect.poll(() => model.calls).toEqual(['selectChannel:bottle', 'selectChannel:group']);
    // Still 2 after the move back to the group, so that direction asks for no notice.
    expect(notices).toBe(2);
  });

  // One situation for chooseChannel with its expected outcome. A row without an answer either
  // expects no notice or, should one be shown, has it count as not confirmed.
  interface Case {
    name: string;
    lock?: '' | 'group' | 'bottle';
    pick: 'group' | 'bottle';
    acked: boolean;
    answer?: boolean | 'fails';
    /**
     * Whether the screen is still shown once the notice returns; left out, it counts as shown.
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
    // Awaited directly, so the failing notice must be absorbed inside chooseChannel: a rejection
    // here would fail the test before its expectations run.
    await chooseChannel(model, c.pick, {
      isShown: () => isShown,
      listTopics: async () => ({}),
      noticeAcked: () => c.acked,
      showNotice: async () => {
        notices++;
        // Changed while the notice is up and before it answers, so a confirmation can arrive for a
        // screen that has closed. The choice must then be dropped, which requires isShown to be
        // asked after the notice.
        isShown = c.shownAfter ?? true;
        if (c.answer === 'fails') throw new Error('sheet failed');
        return c.answer === true;
      },
    });
    expect(notices).toBe(c.notices);
    // The log shows both that a choice was made and that it was made once, which a final channel
    // value could not.
    expect(model.calls).toEqual(c.calls);
  });
});
