/*
 * Renders both components in a real browser, because the checks rest on measured sizes and
 * computed colours. The bar is tested alone with fixed percentages, then the whole box with
 * approvals built from a shared group fixture with quota fields laid over it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import type { JsonMap } from '#src/core/json';
import { Approval, ApprovalScope } from '#src/core/models';
import { Colors } from '#src/widgets/ui';
import { resetNavigator, settle } from '#src/widgets/ui/test_host';
import group from '#src/widgets/approvals/fixtures/group_single.json';
import { MultiProgress, ProgressBar } from '#src/widgets/approvals/multi_progress';

// The progress of a multi approval in Chromium at 375 x 812: how far the bar
// fills, and what the box says for its approval.

afterEach(async () => {
  await settle(30);
  resetNavigator();
});

/**
 * Computed styles report an opaque colour as rgb(...), so 'rgba(1, 2, 3, 1)' becomes 'rgb(1, 2,
 * 3)' before comparing; other strings pass unchanged.
 */
const rgb = (c: string) => c.replace(/^rgba\((\d+), (\d+), (\d+), 1\)$/, 'rgb($1, $2, $3)');
const css = (el: Element) => getComputedStyle(el);
const q = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);

describe('MultiProgress and ProgressBar', () => {
  // The last case goes past the range and must be clamped to a full bar.
  it.each<[number, number]>([
    [0, 0],
    [37, 37],
    [100, 100],
    [140, 100],
  ])('percent %s fills %s of a hundred parts of the bar', async (percent, filled) => {
    await render(
      <div style={{ width: 200 }}>
        <ProgressBar
          label="已有 3 人表态"
          percent={percent}
          height={5}
          background={Colors.inputBorder}
          color={Colors.accent}
        />
      </div>,
    );
    const bar = document.querySelector('[role="progressbar"]')!;
    expect(bar.getAttribute('aria-label')).toBe('已有 3 人表态');
    expect(bar.getBoundingClientRect().height).toBe(5);
    expect(css(bar).backgroundColor).toBe(rgb(Colors.inputBorder));
    // The wrapper is 200 pixels wide, so one percent is 2 pixels: 37 gives 74.
    expect(q('progress-fill')!.getBoundingClientRect().width).toBeCloseTo(2 * filled, 1);
  });

  const multi = (raw: JsonMap) =>
    new Approval({ ...group, isMulti: true, multiMode: 'quota', quota: 4, voteCount: 1, ...raw });

  it('a member who has not decided: the rule, the progress and the privacy line', async () => {
    await render(<MultiProgress approval={multi({})} />);
    const box = q('multi-progress')!;
    // textContent joins the rule pill, both counts and the privacy line without separators.
    expect(box.textContent).toBe(
      '多人审批 · 4 人表态后结束已表态 1 / 4达到人数后结束完成自己的审批选择后，才能查看其他人的选择和理由',
    );
    // One vote of a quota of four.
    expect(q('progress-fill')!.style.width).toBe('25%');
  });

  it('an empty privacy text ends the block with the bar', async () => {
    await render(
      <MultiProgress
        approval={
          new Approval(
            { ...group, isMulti: true, multiMode: 'quota', quota: 4, status: 'approved' },
            ApprovalScope.history,
          )
        }
      />,
    );
    expect(q('privacy-text')).toBeNull();
    const bar = document.querySelector('[role="progressbar"]')!;
    // The privacy line would be the next sibling of the bar's wrapper, so null proves that no
    // empty box is left behind.
    expect(bar.parentElement!.nextElementSibling).toBeNull();
  });
});
