/*
 * Renders the approval card parts in a real browser and checks computed styles, measured boxes,
 * texts and the callbacks that taps reach. Approvals come from JSON fixtures and votes from a
 * small default record, with single fields overridden per case. Elements are mostly found by
 * data-testid through q and qa, and colours go through rgb before they are compared. Tests that
 * open the image preview wrap the part in TestRoot, and the navigator is reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page, userEvent } from 'vitest/browser';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope, Supplement, Vote } from '#src/core/models';
import { Colors } from '#src/widgets/ui';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import {
  BottleVoteItem,
  CardImages,
  cardTileSide,
  DetailImages,
  DetailRow,
  FlowerAction,
  GroupVoteItem,
  SupplementCard,
} from '#src/widgets/approvals/card_parts';
import bottle from '#src/widgets/approvals/fixtures/bottle_single.json';
import group from '#src/widgets/approvals/fixtures/group_single.json';
import poll from '#src/widgets/approvals/fixtures/group_poll.json';

// The card parts in Chromium at 375 x 812: what each shows for its inputs and
// which callback each tap reaches.

afterEach(async () => {
  // Settling comes before the reset, so work still running from the last taps gets time to finish
  // before the navigator is cleared.
  await settle(30);
  resetNavigator();
});

/**
 * Computed styles report an opaque colour without its alpha, so "rgba(1, 2, 3, 1)" becomes "rgb(1,
 * 2, 3)" here. A translucent colour does not match the pattern and passes through unchanged.
 */
const rgb = (c: string) => c.replace(/^rgba\((\d+), (\d+), (\d+), 1\)$/, 'rgb($1, $2, $3)');
const css = (el: Element) => getComputedStyle(el);
/**
 * Gives the first match in the document, or null. If an earlier render is still in the page, that
 * one is found.
 */
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const qa = (id: string) => [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
const flowerOpacity = () => Number(css(q('flower')!).opacity);

/**
 * Fields in raw replace the fixture's own, top level only: a nested object is swapped whole, not
 * merged.
 */
const groupApproval = (raw: JsonMap = {}) => new Approval({ ...group, ...raw });
const bottleApproval = (raw: JsonMap = {}) => new Approval({ ...bottle, ...raw }, ApprovalScope.bottle);
/**
 * The defaults describe a stranger's approving vote with a visible reason, so a case names only
 * what differs. The votedAt value is 08:00 UTC, which the time checks below expect as 16:00 China
 * time.
 */
const vote = (raw: JsonMap, isBottle = false) =>
  new Vote(
    {
      voteId: 'v1',
      userName: '阿杰',
      choice: 'approved',
      voteReason: '值得',
      votedAt: 1766217600000,
      ...raw,
    },
    isBottle,
  );

// The rows cover three controls: an action that can be tapped, a mark that only shows the flower,
// and a blank that only keeps the space. A busy action stays an action but ignores taps.
describe('FlowerAction', () => {
  // [case, vote json, canFlower, busy] -> [control, icon opacity, "送花" shown, taps reach onTap]
  it.each<[string, JsonMap, boolean, boolean, string, number, boolean, boolean]>([
    ['may flower, not sent yet', {}, true, false, 'flower-action', 0.28, true, true],
    [
      'may flower, already sent: a second tap takes it back',
      { hasFlowered: true },
      true,
      false,
      'flower-action',
      1,
      false,
      true,
    ],
    ['may flower, request running', { hasFlowered: true }, true, true, 'flower-action', 1, false, false],
    ['own vote without flowers', { isMine: true }, false, false, 'flower-mark', 0.28, false, false],
    [
      'own vote with a flower',
      { isMine: true, flowerCount: 1 },
      false,
      false,
      'flower-mark',
      1,
      false,
      false,
    ],
    ['a stranger with flowers', { flowerCount: 3 }, false, false, 'flower-mark', 1, false, false],
    ['a stranger without flowers', {}, false, false, 'flower-blank', 0, false, false],
  ])('%s', async (_, raw, canFlower, busy, control, opacity, label, reacts) => {
    const onTap = vi.fn();
    await render(<FlowerAction vote={vote(raw)} canFlower={canFlower} onTap={onTap} busy={busy} />);
    expect(q(control)).not.toBeNull();
    // The blank has no icon, label or tap target, so the later checks would fail on a null
    // element. What matters is its width of 22.
    if (control === 'flower-blank') {
      expect(q('flower')).toBeNull();
      expect(q('flower-blank')!.getBoundingClientRect().width).toBe(22);
      return;
    }
    // Compared to two decimals, since a computed opacity such as 0.28 may come back with a
    // rounding error.
    expect(flowerOpacity()).toBeCloseTo(opacity, 2);
    expect(document.body.textContent?.includes('送花')).toBe(label);
    // Busy dims the whole control to 0.45, separately from the icon's own opacity: a sent flower
    // with a running request has icon opacity 1 inside a control at 0.45.
    expect(css(q(control)!).opacity).toBe(busy ? '0.45' : '1');
    // Plain DOM taps: a busy control is marked disabled and a driver would refuse to tap it.
    q(control)!.click();
    q(control)!.click();
    // Two taps must give two calls because busy is a prop that stays false here; the control does
    // not block the second tap by itself.
    expect(onTap).toHaveBeenCalledTimes(reacts ? 2 : 0);
  });
});

describe('GroupVoteItem', () => {
  // The returned array is still empty and fills as the test taps, so toEqual on it also proves
  // that no other callback ran. With withDelete false, onDelete is undefined, as for a caller that
  // offers no deletion.
  const show = async (a: Approval, v: Vote, separateDelete: boolean, withDelete = true) => {
    const calls: string[] = [];
    await render(
      <GroupVoteItem
        approval={a}
        vote={v}
        onMenu={() => calls.push('menu')}
        onFlower={() => calls.push('flower')}
        onDelete={withDelete ? () => calls.push('delete') : undefined}
        separateDelete={separateDelete}
        flowerBusy={false}
      />,
    );
    return calls;
  };
  const dots = () => document.querySelector('[data-label="更多"]');

  it.each<[string, JsonMap, string]>([
    ['approved', { choice: 'approved' }, Colors.accent],
    ['rejected', { choice: 'rejected' }, Colors.danger],
  ])('the %s label and its colour', async (_, raw, colour) => {
    await show(groupApproval(), vote(raw), false);
    expect(q('vote-label')!.textContent).toBe(raw.choice === 'approved' ? '通过' : '驳回');
    expect(css(q('vote-label')!).color).toBe(rgb(colour));
  });

  // The option letter takes precedence over choice: this vote says rejected, yet shows B in the
  // accent colour and not in the danger colour.
  it('a poll vote shows its option letter in green, even a rejection', async () => {
    await show(new Approval(poll), vote({ optionId: 'B', choice: 'rejected' }), false);
    expect(q('vote-label')!.textContent).toBe('B');
    expect(css(q('vote-label')!).color).toBe(rgb(Colors.accent));
  });

  // The vote allows reporting and flowers, and separateDelete is on, so each missing control is
  // due to the hidden comment or to the vote being someone else's.
  it('a stranger with a hidden comment: the default text, a blank for flowers, no delete link', async () => {
    await show(groupApproval(), vote({ commentHidden: true, canReport: true, canFlower: true }), true);
    expect(q('vote-comment')!.textContent).toBe('该条评论已不可见');
    expect(q('flower-blank')).not.toBeNull();
    expect(page.getByText('删除').query()).toBeNull();
    // A hidden comment cannot be reported either.
    expect(dots()).toBeNull();
  });

  it('the server text for an unavailable comment wins; an empty reason reads "未填写理由"', async () => {
    await show(
      groupApproval(),
      vote({ commentDeleted: true, commentUnavailableText: '该回应已被删除' }),
      false,
    );
    expect(q('vote-comment')!.textContent).toBe('该回应已被删除');
    // The second render in this test needs an empty page: q takes the first match and would
    // otherwise read the comment of the first render again.
    resetNavigator();
    document.body.innerHTML = '';
    await show(groupApproval(), vote({ voteReason: '' }), false);
    expect(q('vote-comment')!.textContent).toBe('未填写理由');
  });

  // The canReport flag is set on purpose: with separateDelete on, an own vote shows no menu even
  // then.
  it('the history sheet: an own deletable vote has the delete link and no menu', async () => {
    const calls = await show(groupApproval(), vote({ isMine: true, canReport: true }), true);
    expect(dots()).toBeNull();
    await page.getByText('删除').click();
    expect(calls).toEqual(['delete']);
    const item = q('vote-item')!;
    expect(css(item).backgroundColor).toBe(rgb(Colors.ownVoteFill));
    expect(css(item).borderTopColor).toBe(rgb(Colors.ownVoteBorder));
  });

  // Here separateDelete is off and no onDelete is passed. The own vote gets its menu although
  // canReport is not set.
  it('the detail sheet: the same vote has the menu instead', async () => {
    const calls = await show(groupApproval(), vote({ isMine: true }), false, false);
    expect(page.getByText('删除').query()).toBeNull();
    await userEvent.click(dots()!);
    expect(calls).toEqual(['menu']);
  });

  // A stranger's vote has a transparent box, unlike the filled one of an own vote above. The time
  // is expected in China time whatever zone the browser runs in.
  it('head and foot: name, public id, China time', async () => {
    await show(groupApproval(), vote({ userPublicId: '778899', canReport: true }), false);
    expect(document.body.textContent).toContain('通过 · 阿杰');
    expect(document.body.textContent).toContain('ID 778899');
    expect(document.body.textContent).toContain('2025-12-20 16:00 · 北京时间');
    expect(css(q('vote-item')!).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });
});

// These votes are built with the isBottle flag and the approval with the bottle scope. The
// approval is the viewer's own throughout, so only the vote's fields change the box.
describe('BottleVoteItem', () => {
  it.each<[string, JsonMap, string, string]>([
    ['own', { isMine: true }, Colors.ownVoteFill, Colors.ownVoteBorder],
    ['deleted', { commentDeleted: true }, Colors.fill, Colors.hairline],
    ['other', {}, Colors.surface, Colors.hairline],
  ])('%s vote: its box', async (_, raw, fill, border) => {
    await render(
      <BottleVoteItem
        approval={bottleApproval({ isMine: true })}
        vote={vote(raw, true)}
        onMenu={() => {}}
        onFlower={() => {}}
        onDelete={() => {}}
        flowerBusy={false}
      />,
    );
    const item = q('vote-item')!;
    expect(css(item).backgroundColor).toBe(rgb(fill));
    expect(css(item).borderTopColor).toBe(rgb(border));
    // Only the deleted row sets commentDeleted; for the other two it is undefined, so the ink
    // colour is expected.
    expect(css(q('vote-comment')!).color).toBe(rgb(raw.commentDeleted ? Colors.hint : Colors.ink));
  });

  it('an own vote: "我的回应", the delete link reaches onDelete, no avatar', async () => {
    const onDelete = vi.fn();
    await render(
      <BottleVoteItem
        approval={bottleApproval({ isMine: true })}
        vote={vote({ isMine: true }, true)}
        onMenu={() => {}}
        onFlower={() => {}}
        onDelete={onDelete}
        flowerBusy={false}
      />,
    );
    expect(document.body.textContent).toContain('通过 · 我的回应');
    // The selector covers both the fallback and a loaded picture, so an avatar in either form
    // fails the test.
    expect(document.querySelector('[data-testid="avatar-fallback"], img')).toBeNull();
    await page.getByText('删除').click();
    expect(onDelete).toHaveBeenCalledTimes(1);
  });
});

/**
 * The paths lead to no picture, so layout is tested without loaded images, and the DetailImages
 * test can expect placeholders.
 */
const pics = (n: number) => Array.from({ length: n }, (_, i) => `/missing/pic-${i}.png`);

describe('CardImages', () => {
  it('no images: nothing at all', async () => {
    await render(<CardImages imgs={[]} />);
    expect(q('card-images')).toBeNull();
  });

  // The sides fit a quarter of the row after three gaps of 4, capped at 64: 200 gives (200 - 12) /
  // 4 = 47 and 120 gives 27, while 300 would give 72 and stays at 64.
  it.each<[number, number]>([
    [375, 64],
    [300, 64],
    [200, 47],
    [120, 27],
  ])('in a row %s wide the tiles are %s square and four fit with gaps of 4', async (width, side) => {
    expect(cardTileSide(width)).toBe(side);
    await render(
      <div style={{ width }}>
        <CardImages imgs={pics(5)} />
      </div>,
    );
    const tiles = qa('image-tile');
    // Five images go in and four tiles come out; the fifth is reachable only through the preview.
    expect(tiles).toHaveLength(4);
    for (const t of tiles) {
      const box = t.getBoundingClientRect();
      expect(box.width).toBeCloseTo(side, 1);
      expect(box.height).toBeCloseTo(side, 1);
    }
    const last = tiles[3].getBoundingClientRect();
    // Four sides plus three gaps: at 47 that is 188 + 12 = 200, the full row; at 64 it is 268, so
    // wider rows keep free space on the right.
    expect(last.right - tiles[0].getBoundingClientRect().left).toBeCloseTo(4 * side + 12, 1);
    // The half pixel allows for fractional layout positions.
    expect(last.right).toBeLessThanOrEqual(tiles[0].parentElement!.getBoundingClientRect().right + 0.5);
  });

  it('tapping the fourth tile opens the preview there, with all five images', async () => {
    await render(
      <TestRoot>
        <CardImages imgs={pics(5)} />
      </TestRoot>,
    );
    await userEvent.click(page.getByLabelText('查看第4张图片'));
    // The page index counts from 0, so the fourth picture is "3". It is polled because the preview
    // may appear some time after the tap.
    await expect.poll(() => q('image-preview')?.dataset.page).toBe('3');
    expect(document.querySelectorAll('[data-preview-page]')).toHaveLength(5);
  });
});

describe('DetailImages', () => {
  // Three tiles and two gaps take 3 * 75 + 2 * 6 = 237 of the 250; a fourth would need 318 and has
  // to wrap.
  it('every image as a tile of the given size, wrapping 6 apart; a tap previews from there', async () => {
    await render(
      <TestRoot>
        <div style={{ width: 250 }}>
          <DetailImages imgs={pics(5)} size={75} />
        </div>
      </TestRoot>,
    );
    const tiles = qa('image-tile');
    expect(tiles).toHaveLength(5);
    // The third box is skipped: a and b give the gap within a row, a and d the gap between rows.
    const [a, b, , d] = tiles.map((t) => t.getBoundingClientRect());
    expect([a.width, a.height]).toEqual([75, 75]);
    expect(b.left - a.right).toBeCloseTo(6, 1);
    // Three fit in 250: the fourth starts the second row.
    expect(d.top - a.bottom).toBeCloseTo(6, 1);
    expect(d.left).toBeCloseTo(a.left, 1);
    expect(qa('any-image-placeholder').length).toBeGreaterThan(0);
    await userEvent.click(page.getByLabelText('查看第2张图片'));
    await expect.poll(() => q('image-preview')?.dataset.page).toBe('1');
  });
});

describe('DetailRow', () => {
  it('a hairline above, the label in a 60-wide column, the child 10 apart in the default text style', async () => {
    await render(
      <DetailRow
        label="所在群"
        child={<span data-testid="row-child">省钱小分队</span>}
        dividerColor={Colors.hairline}
      />,
    );
    const child = q('row-child')!;
    // The row is reached from the child, two parents up, and the label is its first element. An
    // extra wrapper in DetailRow would break these lookups, not only the measurements.
    const row = child.parentElement!.parentElement!;
    const label = row.firstElementChild as HTMLElement;
    expect(css(row).borderTopColor).toBe(rgb(Colors.hairline));
    expect([css(row).paddingTop, css(row).paddingBottom]).toEqual(['12px', '12px']);
    expect(label.getBoundingClientRect().width).toBe(60);
    expect(css(label).color).toBe(rgb(Colors.hint));
    expect(child.getBoundingClientRect().left - label.getBoundingClientRect().right).toBeCloseTo(10, 1);
    // The child sets no style of its own, so these values are inherited from the row; 19.2px is
    // 1.6 times the 12px font size.
    expect([css(child).fontSize, css(child).color, css(child).lineHeight]).toEqual([
      '12px',
      rgb(Colors.ink),
      '19.2px',
    ]);
  });
});

describe('SupplementCard', () => {
  const supplement = new Supplement({ text: '补充：已经比过价了', createdAt: 1766217600000 });

  // A given margin replaces the default as a whole: with only bottom: 9, the top is 0 and not the
  // default 7.
  it.each<[string, { top?: number; bottom?: number } | undefined, string, string]>([
    ['the default margin', undefined, '7px', '0px'],
    ['the reason sheet margin', { bottom: 9 }, '0px', '9px'],
  ])('%s', async (_, margin, top, bottom) => {
    await render(<SupplementCard supplement={supplement} margin={margin} />);
    const box = q('supplement')!;
    expect([css(box).marginTop, css(box).marginBottom]).toEqual([top, bottom]);
    expect(css(box).borderLeftColor).toBe(rgb(Colors.amber));
    expect(css(box).borderLeftWidth).toBe('3px');
    // textContent joins the label, the text and the time without separators, which is why "补充"
    // appears twice in a row.
    expect(box.textContent).toBe('作者补充补充：已经比过价了2025-12-20 16:00 · 北京时间');
  });

  it('the text can be selected and copied', async () => {
    await render(<SupplementCard supplement={supplement} />);
    const text = q('supplement-text')!;
    expect(css(text).userSelect).toBe('text');
    const range = document.createRange();
    range.selectNodeContents(text);
    const sel = window.getSelection()!;
    // Any existing selection must be cleared first, because addRange is ignored while the
    // selection already holds a range.
    sel.removeAllRanges();
    sel.addRange(range);
    expect(sel.toString()).toBe('补充：已经比过价了');
  });
});
