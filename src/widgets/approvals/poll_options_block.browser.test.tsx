/*
 * Renders PollOptionsBlock in a real browser and reads the result back from the DOM, since
 * computed colours, radii and row heights need actual layout. Each test builds an Approval from
 * the shared fixture with a few raw fields replaced, renders it, then queries the whole document
 * by test id. The fixture holds three options, A, B and C, where A costs 4999, B costs 0 and C has
 * no price.
 */
import { describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import type { JsonMap } from '#src/core/json';
import { Approval, PollOption } from '#src/core/models';
import { Colors } from '#src/widgets/ui';
import poll from '#src/widgets/approvals/fixtures/group_poll.json';
import { PollOptionsBlock } from '#src/widgets/approvals/poll_options_block';

// The options of a poll in Chromium at 375 x 812: the viewer's own choice, the
// counts, the prices, the two sizes and where a tap goes.

const rgb = (c: string) => c.replace(/^rgba\((\d+), (\d+), (\d+), 1\)$/, 'rgb($1, $2, $3)');
/**
 * Browsers report an opaque computed colour as rgb(...), so expected palette values go through
 * rgb() before they are compared with what this returns.
 */
const css = (el: Element) => getComputedStyle(el);
/**
 * Queries anew on each call and returns rows in document order, so index 0 is option A and index 2
 * is option C.
 */
const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="poll-option"]')];
const texts = (id: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)].map((e) => e.textContent);

const myVoteB = { myVote: { voteId: 'm', isMine: true, optionId: 'B' }, hasVoted: true };
/**
 * The spread is shallow: a key given in raw replaces the fixture's whole value, so options: []
 * leaves no options rather than merging with the three.
 */
const make = (raw: JsonMap = {}) => new Approval({ ...poll, ...raw });

describe('PollOptionsBlock', () => {
  it('a poll without options shows nothing', async () => {
    await render(<PollOptionsBlock approval={make({ options: [] })} onTap={() => {}} />);
    expect(document.querySelector('[data-testid="poll-options"]')).toBeNull();
  });

  it("marks the viewer's own choice: fill, border, badge and count colours", async () => {
    await render(<PollOptionsBlock approval={make(myVoteB)} onTap={() => {}} />);
    expect(rows().map((r) => r.dataset.selected)).toEqual(['false', 'true', 'false']);
    const [a, b] = rows();
    expect(css(b).backgroundColor).toBe(rgb(Colors.greenSoft));
    expect(css(b).borderTopColor).toBe(rgb(Colors.accent));
    expect(css(a).backgroundColor).toBe(rgb(Colors.surface));
    expect(css(a).borderTopColor).toBe(rgb(Colors.hairline));
    const badge = (row: HTMLElement) => row.querySelector('[data-testid="poll-badge"]')!;
    expect(css(badge(b)).backgroundColor).toBe(rgb(Colors.greenLine));
    expect(css(badge(a)).backgroundColor).toBe(rgb(Colors.greenSoft));
    const count = (row: HTMLElement) => row.querySelector('[data-testid="poll-count"]')!;
    expect(css(count(b)).color).toBe(rgb(Colors.accent));
    expect(css(count(a)).color).toBe(rgb(Colors.secondary));
  });

  it('a watcher never sees a marked row, even with a vote of their own', async () => {
    await render(<PollOptionsBlock approval={make({ ...myVoteB, isWatched: true })} onTap={() => {}} />);
    // The vote for B is still in the data here. Being a watcher overrides it, so no row may be
    // marked, B included.
    expect(rows().map((r) => r.dataset.selected)).toEqual(['false', 'false', 'false']);
  });

  it.each<[string, JsonMap, boolean]>([
    ['a member who has not voted on a pending poll', {}, false],
    ['the submitter', { isMine: true }, true],
    ['a voter', myVoteB, true],
    ['a watcher', { isWatched: true }, true],
    ['anyone once the poll has ended', { status: 'ended', outcome: 'tie' }, true],
  ])('vote counts for %s: %s', async (_, raw, shown) => {
    await render(<PollOptionsBlock approval={make(raw)} onTap={() => {}} />);
    // When counts are shown, an option with no votes still gets its own "0票"; when they are
    // hidden, no count element is rendered at all, hence the empty list.
    expect(texts('poll-count')).toEqual(shown ? ['2票', '1票', '0票'] : []);
  });

  it('prices: a price of 0 shows the symbol and "0"; an option without a price shows none', async () => {
    await render(<PollOptionsBlock approval={make()} onTap={() => {}} />);
    // An option built from empty data yields the default symbol, which keeps the test independent
    // of which symbol that is. The check that it is not empty matters because otherwise the price
    // texts below would match without any symbol.
    const sym = new PollOption({}).currencySymbol;
    expect(sym).not.toBe('');
    expect(texts('poll-price')).toEqual([`${sym}4999`, `${sym}0`]);
    expect(rows()[2].querySelector('[data-testid="poll-price"]')).toBeNull();
    // The row text joins badge, name and price in that order. No count follows, because the viewer
    // has neither voted nor submitted this pending poll.
    expect(rows().map((r) => r.textContent)).toEqual([`A微单${sym}4999`, `B卡片机${sym}0`, 'C先不买']);
  });

  it.each<[boolean, number, string, string]>([
    [false, 44, '12px', '500'],
    [true, 36, '10px', '400'],
  ])(
    'compact %s: rows at least %s high, radius %s, price weight %s',
    async (compact, height, radius, weight) => {
      await render(<PollOptionsBlock approval={make()} onTap={() => {}} compact={compact} />);
      for (const row of rows()) {
        // The height is a minimum, so a row may grow when its name wraps.
        expect(row.getBoundingClientRect().height).toBeGreaterThanOrEqual(height);
        expect(css(row).borderTopLeftRadius).toBe(radius);
      }
      expect(css(document.querySelector('[data-testid="poll-price"]')!).fontWeight).toBe(weight);
      const [a, b] = rows().map((r) => r.getBoundingClientRect());
      // Measures the gap between the first two rows; a precision of 1 accepts a difference below
      // 0.05 px from 8.
      expect(b.top - a.bottom).toBeCloseTo(8, 1);
    },
  );

  it('a tap hands the row option on, whatever the poll state', async () => {
    const onTap = vi.fn();
    await render(<PollOptionsBlock approval={make({ status: 'ended', isWatched: true })} onTap={onTap} />);
    // The rows are clicked in reverse order, C before A, so the recorded ids prove that each row
    // passes its own option. The poll is both ended and watched, and the block must still not
    // filter the tap.
    rows()[2].click();
    rows()[0].click();
    expect(onTap.mock.calls.map(([o]) => (o as PollOption).id)).toEqual(['C', 'A']);
  });

  it('without a tap handler the rows do not react', async () => {
    await render(<PollOptionsBlock approval={make()} />);
    expect(rows().every((r) => r.getAttribute('role') === null && !r.classList.contains('kit-tap'))).toBe(
      true,
    );
    expect(() => rows()[0].click()).not.toThrow();
  });
});
