/*
 * Mounts the cards from JSON fixtures with a few fields overlaid, then reads the page back through
 * test ids and compares it with expected rows, texts and colours. The two show helpers empty the
 * shared calls log, build an Approval, render one card and return the model, so a test can derive
 * expected text from it. The callbacks they pass in append a name to calls, and comparing the
 * whole list proves both that the right one ran and that no other did. The log is one module-level
 * variable, so these tests must run one after another.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope, type PollOption } from '#src/core/models';
import { Colors } from '#src/widgets/ui';
import { resetNavigator, settle } from '#src/widgets/ui/test_host';
import { BottleCard, GroupApprovalCard, kGroupAvatarColors } from '#src/widgets/approvals/approval_cards';
import bottle from '#src/widgets/approvals/fixtures/bottle_single.json';
import group from '#src/widgets/approvals/fixtures/group_single.json';
import poll from '#src/widgets/approvals/fixtures/group_poll.json';

// Both approval cards in Chromium at 375 x 812, in every state: the head, the
// body and the action area, and the one callback each tap reaches.

afterEach(async () => {
  await settle(20);
  resetNavigator();
});

/**
 * Computed styles report an opaque colour as rgb(), so a colour with alpha exactly 1 is rewritten
 * to match: "rgba(1, 2, 3, 1)" becomes "rgb(1, 2, 3)". A string in another form passes through
 * unchanged.
 */
const rgb = (c: string) => c.replace(/^rgba\((\d+), (\d+), (\d+), 1\)$/, 'rgb($1, $2, $3)');
const css = (el: Element) => getComputedStyle(el);
/**
 * Gives the first match in document order, so a card left over from an earlier render would hide a
 * later one. The result is null when nothing matches, and the tests of absent parts rely on that.
 */
const q = (id: string, root: ParentNode = document) =>
  root.querySelector<HTMLElement>(`[data-testid="${id}"]`);

/**
 * Replaced by a new array on each reset, not emptied in place. Read the variable after the tap,
 * because a reference taken earlier would point to the old list.
 */
let calls: string[] = [];
/**
 * Looks up calls when the handler runs, not when it is made, so handlers of a mounted card keep
 * logging correctly after a reset.
 */
const cb = (name: string) => () => {
  calls.push(name);
};
/**
 * Logs the option's id with the call, so a test can tell which option was voted for as well as
 * that a vote happened.
 */
const onPollVote = (o: PollOption) => {
  calls.push(`vote:${o.id}`);
};

/**
 * Leaving out report still passes the callback; only an explicit false removes it, which stands
 * for a page without reporting. The index defaults to 0 and picks the fallback avatar colour.
 */
async function showGroup(raw: JsonMap, opts: { index?: number; report?: boolean; showGroup?: boolean } = {}) {
  calls = [];
  const a = new Approval(raw, ApprovalScope.pending, opts.index ?? 0);
  await render(
    <GroupApprovalCard
      approval={a}
      onOpen={cb('open')}
      onApprove={cb('approve')}
      onReject={cb('reject')}
      onWithdraw={cb('withdraw')}
      onEndMulti={cb('endMulti')}
      onWatch={cb('watch')}
      onReport={opts.report === false ? undefined : cb('report')}
      onPollVote={onPollVote}
      showGroup={opts.showGroup ?? true}
    />,
  );
  return a;
}

/**
 * The claiming flag is a prop of the card and not a field of the approval, so it has its own
 * parameter instead of being part of the raw map.
 */
async function showBottle(raw: JsonMap, claiming = false) {
  calls = [];
  const a = new Approval(raw, ApprovalScope.bottle);
  await render(
    <BottleCard
      approval={a}
      onOpen={cb('open')}
      onApprove={cb('approve')}
      onReject={cb('reject')}
      onWithdraw={cb('withdraw')}
      onMore={cb('more')}
      onWatch={cb('watch')}
      onPollVote={onPollVote}
      claiming={claiming}
    />,
  );
  return a;
}

/** The action area as [text, kind, tappable] rows, or its text, or null when left out. */
function actions(): string[][] | string | null {
  // The three kinds of result keep different states apart: null means the whole area is missing, a
  // string means it holds only a hint, and rows mean it has buttons in display order.
  const area = q('card-actions');
  if (!area) return null;
  const buttons = [...area.querySelectorAll('button')];
  // Reached by the plaza card's polls, whose area is a line of text such as "投票结束 · 平票" with no
  // button in it.
  if (buttons.length === 0) return area.textContent;
  return buttons.map((b) => [b.textContent ?? '', b.dataset.kind ?? '', b.disabled ? 'off' : 'on']);
}

/** Taps every button of the action area (disabled ones too, by DOM click) and gives what was called. */
function tapActions(): string[] {
  // The log is emptied first, so the result holds only what these taps caused. A DOM click on a
  // disabled button fires no handler, which is why rows marked "off" expect an empty list.
  calls = [];
  // A missing area falls back to an empty list, so a card without actions gives no calls instead
  // of throwing.
  for (const b of q('card-actions')?.querySelectorAll('button') ?? []) b.click();
  return calls;
}

/**
 * Written out here and not imported from the cards, so a change of the wording there has to be
 * repeated here to pass.
 */
const kWatched = '您已围观该审批，不可参与投票。';
/**
 * One vote of a quota of three, so the approval is still short of its end. Spread it before a
 * row's own fields, so that those can override it.
 */
const multi = { isMulti: true, multiMode: 'quota', quota: 3, voteCount: 1 };
/**
 * The overlay is shallow and later keys win: a field given in raw replaces the fixture's value
 * whole, nested objects and arrays included.
 */
const g = (raw: JsonMap) => ({ ...group, ...raw });
const gp = (raw: JsonMap) => ({ ...poll, ...raw });
const b = (raw: JsonMap) => ({ ...bottle, ...raw });
/**
 * Uses the same poll fixture as the group card, with the channel switched to the plaza's.
 */
const bp = (raw: JsonMap) => ({ ...poll, channel: 'bottle', ...raw });

// Each row gives a name, the overlaid fields, the expected buttons and the callbacks their taps
// reach. Several rows set two competing fields at once, such as isWatched with canResolve, to pin
// which case wins.
describe('GroupApprovalCard: the action area', () => {
  it.each<[string, JsonMap, string[][] | null, string[]]>([
    ['own, pending', g({ isMine: true }), [['撤回审批', 'gray', 'on']], ['withdraw']],
    [
      'own multi that may end early',
      g({ isMine: true, ...multi, canEndMulti: true }),
      [
        ['撤回审批', 'gray', 'on'],
        ['提前结束', 'softNo', 'on'],
      ],
      ['withdraw', 'endMulti'],
    ],
    [
      'own multi that may not end early',
      g({ isMine: true, ...multi }),
      [['撤回审批', 'gray', 'on']],
      ['withdraw'],
    ],
    ['own, no longer pending', g({ isMine: true, status: 'approved' }), null, []],
    ['own poll, pending', gp({ isMine: true }), [['撤回审批', 'gray', 'on']], ['withdraw']],
    ['watched', g({ isWatched: true, canResolve: true }), [[kWatched, 'gray', 'off']], []],
    ['a watched poll', gp({ isWatched: true }), [[kWatched, 'gray', 'off']], []],
    ['a poll to vote on', gp({ canResolve: true }), null, []],
    ['a multi already voted on', g({ ...multi, hasVoted: true }), [['查看当前结果', 'gray', 'on']], ['open']],
    [
      'a single pending even when canResolve is false',
      g({ canResolve: false }),
      [
        ['通过', 'ok', 'on'],
        ['驳回', 'softNo', 'on'],
      ],
      ['approve', 'reject'],
    ],
    [
      'a multi the viewer may vote on',
      g({ ...multi, canVote: true }),
      [
        ['通过', 'ok', 'on'],
        ['驳回', 'softNo', 'on'],
      ],
      ['approve', 'reject'],
    ],
    ['a multi without canVote', g({ ...multi, canVote: false }), null, []],
    ['a single that has ended', g({ status: 'rejected' }), null, []],
  ])('%s', async (_, raw, shown, tapped) => {
    await showGroup(raw);
    // Compared before the taps, so the rows describe the card as first rendered. Both comparisons
    // are sensitive to order, so swapping two buttons fails the test.
    expect(actions()).toEqual(shown);
    expect(tapActions()).toEqual(tapped);
  });
});

// The extra boolean column is the claiming flag. No row expects null, because this card shows its
// action area in every case, if only with a hint or a button to the result.
describe('BottleCard: the action area', () => {
  it.each<[string, JsonMap, boolean, string[][] | string, string[]]>([
    ['own, pending', b({ isMine: true }), false, [['撤回审批', 'gray', 'on']], ['withdraw']],
    // Withdrawing is offered only while pending; an ended one of the viewer's own shows its result.
    [
      'own, ended',
      b({ isMine: true, status: 'approved' }),
      false,
      [['查看当前结果', 'gray', 'on']],
      ['open'],
    ],
    [
      'own poll, ended in a tie',
      bp({ isMine: true, status: 'ended', outcome: 'tie' }),
      false,
      '投票结束 · 平票',
      [],
    ],
    ['watched', b({ isWatched: true }), false, [[kWatched, 'gray', 'off']], []],
    ['a poll open to a vote', bp({ canResolve: true }), false, '点击选项，填写理由后提交', []],
    ['a poll already voted on', bp({ hasVoted: true }), false, '你已投票，仅可查看结果', []],
    [
      'pending, may decide',
      b({}),
      false,
      [
        ['通过', 'ok', 'on'],
        ['驳回', 'softNo', 'on'],
      ],
      ['approve', 'reject'],
    ],
    [
      'pending, a place being claimed',
      b({}),
      true,
      [
        ['占位中…', 'ok', 'off'],
        ['占位中…', 'softNo', 'off'],
      ],
      [],
    ],
    ['pending, already responded', b({ hasVoted: true }), false, [['查看当前结果', 'gray', 'on']], ['open']],
    ['pending, may not decide', b({ canResolve: false }), false, [['查看当前结果', 'gray', 'on']], ['open']],
    ['ended', b({ status: 'approved' }), false, [['查看当前结果', 'gray', 'on']], ['open']],
  ])('%s', async (_, raw, claiming, shown, tapped) => {
    await showBottle(raw, claiming);
    expect(actions()).toEqual(shown);
    expect(tapActions()).toEqual(tapped);
  });
});

describe('the watch button in the head', () => {
  // The data attribute is text, so the states are the strings "true" and "false", while null means
  // that there is no button at all.
  const watchState = () => q('watch-button')?.dataset.watched ?? null;

  it.each<[string, JsonMap, string | null, string[]]>([
    ['offered by the server', { showWatchButton: true }, 'false', ['watch']],
    ['already watching: opens the detail', { isWatched: true }, 'true', ['open']],
    ['not offered', {}, null, []],
    ['own approval, even when offered', { isMine: true, showWatchButton: true }, null, []],
    ['after voting, even when offered', { hasVoted: true, showWatchButton: true }, null, []],
  ])('%s', async (_, raw, state, tapped) => {
    // The same fields must give the same result on both cards. The renders are wrapped in
    // functions so that the second card mounts only after the first has been checked and removed.
    for (const show of [() => showGroup(g(raw)), () => showBottle(b(raw))]) {
      await show();
      expect(watchState()).toBe(state);
      calls = [];
      q('watch-button')?.click();
      expect(calls).toEqual(tapped);
      // Without this, the lookup for the second card would find the first card's button, since the
      // first match in the document wins.
      document.body.innerHTML = '';
    }
  });

  it('reads "围观" in green when offered and "已围观" in grey when watching', async () => {
    await showGroup(g({ showWatchButton: true }));
    const pill = q('watch-button')!;
    expect(pill.textContent).toBe('围观');
    expect(css(pill).backgroundColor).toBe(rgb(Colors.greenSoft));
    expect(css(pill.querySelector('span')!).color).toBe(rgb(Colors.accent));
    expect(pill.getBoundingClientRect().width).toBe(70);
    expect(pill.getBoundingClientRect().height).toBe(32);
    // Clears the offered pill so that the lookups below find the watched one.
    document.body.innerHTML = '';
    await showGroup(g({ isWatched: true }));
    expect(q('watch-button')!.textContent).toBe('已围观');
    expect(css(q('watch-button')!).backgroundColor).toBe(rgb(Colors.fill));
    expect(css(q('watch-button')!.querySelector('span')!).color).toBe(rgb(Colors.watchedText));
  });
});

describe('GroupApprovalCard: head and body', () => {
  // Covers both ends of the list and the wrap: 5 is the last colour, 6 gives 0, and 7 and 13 both
  // give 1.
  it.each([0, 1, 5, 6, 7, 13])('the avatar colour of list position %s', async (index) => {
    await showGroup(g({}), { index });
    expect(css(q('avatar-fallback')!).backgroundColor).toBe(rgb(kGroupAvatarColors[index % 6]));
  });

  // The table above divides by a literal 6, so the length is pinned here. A seventh colour fails
  // this check first and shows that the literal must change too.
  it('position 6 starts the colours again', () => {
    expect(kGroupAvatarColors).toHaveLength(6);
    expect(kGroupAvatarColors[0]).toBe(Colors.avatarSlate);
  });

  it.each<[string, JsonMap, boolean, string]>([
    ['public id and group chip', {}, true, '小林ID 100234'],
    ['no public id yet', { userPublicId: '' }, true, '小林ID生成中'],
    ['no chip when the list is one group', {}, false, '小林ID 100234'],
  ])('head: %s', async (_, raw, showGroupName, start) => {
    await showGroup(g(raw), { showGroup: showGroupName });
    const head = q('card-head')!;
    // The head's text begins with the fallback avatar's initial, followed directly by the name and
    // the id line: "小" and then "小林ID 100234".
    expect(head.textContent?.startsWith(`小${start}`)).toBe(true);
    expect(head.textContent?.includes('省钱小分队')).toBe(showGroupName);
  });

  it('a single: price, reason, alternative; a body tap opens the detail', async () => {
    const a = await showGroup(g({ supplement: { text: '补一句', createdAt: 1766217600000 } }));
    const body = q('card-body')!;
    expect(q('card-title', body)!.textContent).toBe('降噪耳机');
    const price = q('card-price', body)!;
    // The group card puts nothing between symbol and amount, unlike the plaza card, which is
    // tested for a non-breaking space there.
    expect(price.textContent).toBe(`${a.currencySymbol}${a.priceText}`);
    expect(css(price).color).toBe(rgb(Colors.danger));
    // The red at alpha 179 of 255 (the browser rounds the alpha it reports).
    expect(css(price.querySelector('span')!).color).toMatch(/^rgba\(176, 74, 65, 0\.70?2?\)$/);
    // Text content joins neighbouring elements without a separator, so the label and the reason
    // read as one string.
    expect(body.textContent).toContain('购买理由通勤太吵');
    expect(q('card-alt', body)!.textContent).toBe('⚠ 替代品提示：旧耳机还能用');
    expect(q('supplement', body)).not.toBeNull();
    expect(q('card-images', body)).toBeNull();
    expect(q('multi-progress', body)).toBeNull();
    body.click();
    // A single entry also proves that one tap opens the detail once, although the box and the
    // button under its content both lie in the tapped area.
    expect(calls).toEqual(['open']);
  });

  it.each<[string, JsonMap, boolean, boolean]>([
    ['may report', { canReportApproval: true }, true, true],
    ['no report callback (pending page)', { canReportApproval: true }, false, false],
    ['the server does not allow it', {}, true, false],
  ])('three dots: %s', async (_, raw, report, dots) => {
    await showGroup(g(raw), { report });
    const more = document.querySelector<HTMLElement>('[data-label="更多"]');
    expect(more !== null).toBe(dots);
    more?.click();
    // The dots sit inside the body box, so the exact list also proves that tapping them does not
    // open the detail.
    expect(calls).toEqual(dots ? ['report'] : []);
  });

  it('a multi poll: no price and no alternative, the options and the multi progress; an option tap votes only', async () => {
    // An alternative is supplied on purpose: its absence below then follows from the approval
    // being a poll, not from an empty text.
    await showGroup(gp({ ...multi, alt: '不买', canVote: true }));
    const body = q('card-body')!;
    expect(q('card-price', body)).toBeNull();
    expect(q('card-alt', body)).toBeNull();
    expect(body.textContent).toContain('纠结点预算有限');
    expect(q('poll-options', body)).not.toBeNull();
    expect(q('multi-progress', body)).not.toBeNull();
    // Even with canVote set, a poll on the group card gets no approve and reject buttons; voting
    // goes through the options.
    expect(q('card-actions')).toBeNull();
    body.querySelectorAll<HTMLElement>('[data-testid="poll-option"]')[1].click();
    // Had the tap bubbled up to the body box, "open" would follow the vote in this list.
    expect(calls).toEqual(['vote:B']);
  });

  it('images: four tiles of five; a tile tap does not open the detail', async () => {
    await showGroup(g({ imgs: ['/x/1.png', '/x/2.png', '/x/3.png', '/x/4.png', '/x/5.png'] }));
    const tiles = document.querySelectorAll<HTMLElement>('[data-testid="image-tile"]');
    expect(tiles).toHaveLength(4);
    tiles[0].click();
    expect(calls).toEqual([]);
  });
});

describe('BottleCard: head and body', () => {
  it('own: "我的审批" in the head, "我" on the accent avatar, no three dots', async () => {
    // The picture and the watch offer are both supplied so that the checks below show the card
    // ignoring them for the viewer's own approval.
    await showBottle(
      b({ isMine: true, userAvatarFileId: 'https://img.example/a.png', showWatchButton: true }),
    );
    const head = q('card-head')!;
    // The avatar's "我" runs straight into the name "我的审批", hence the doubled character.
    expect(head.textContent?.startsWith('我我的审批')).toBe(true);
    expect(head.textContent).toContain('我的审批');
    expect(css(q('avatar-fallback')!).backgroundColor).toBe(rgb(Colors.accent));
    expect(q('watch-button')).toBeNull();
    expect(document.querySelector('[data-label="更多"]')).toBeNull();
  });

  it("a stranger's: the three dots call onMore and nothing else", async () => {
    await showBottle(b({}));
    expect(q('card-head')!.textContent?.startsWith('路路人甲')).toBe(true);
    document.querySelector<HTMLElement>('[data-label="更多"]')!.click();
    expect(calls).toEqual(['more']);
  });

  it('a single: the price with a non-breaking space, the reason beside its label, the alternative', async () => {
    const a = await showBottle(b({}));
    const body = q('card-body')!;
    expect(q('card-price', body)!.textContent).toBe(`${a.currencySymbol}\u00A0${a.priceText}`);
    expect(q('card-alt', body)!.textContent).toBe('替代品提示：薄膜键盘');
    const reason = q('card-reason', body)!;
    const label = reason.previousElementSibling as HTMLElement;
    expect(label.textContent).toBe('购买理由');
    // In a stacked layout both would start at the same left edge, so this holds only while the
    // reason stands to the right of its label.
    expect(reason.getBoundingClientRect().left).toBeGreaterThan(label.getBoundingClientRect().right);
  });

  it('a multi: the rule, "已有 N 人表态", the time left and a bar 5 high', async () => {
    const a = await showBottle(b({ isMulti: true, multiMode: 'quota', quota: 4, voteCount: 2 }));
    const progress = q('bottle-progress')!;
    expect(progress.textContent).toBe(`${a.multiRuleDisplay}已有 2 人表态${a.progressRight}`);
    // A quota of 4 less 2 votes leaves 2. The literal keeps the comparison above from passing on a
    // wrong text that both sides take from the model.
    expect(a.progressRight).toBe('还差 2 人');
    const bar = progress.querySelector('[role="progressbar"]')!;
    expect(bar.getBoundingClientRect().height).toBe(5);
    expect(css(bar).backgroundColor).toBe(rgb(Colors.inputBorder));
    expect(q('multi-progress')).toBeNull();
  });

  it('a multi poll: the poll rule and the options, no progress block', async () => {
    const a = await showBottle(bp({ isMulti: true, multiMode: 'quota', quota: 4, canResolve: true }));
    const body = q('card-body')!;
    expect(body.textContent).toContain(a.pollRuleText);
    // Checked as a literal as well, since the line above only shows that the card prints whatever
    // the model gives.
    expect(a.pollRuleText).toBe('单选投票 · 4人后结束');
    expect(q('poll-options', body)).not.toBeNull();
    expect(q('bottle-progress')).toBeNull();
    expect(q('multi-progress')).toBeNull();
    expect(q('card-price', body)).toBeNull();
  });
});
