/*
 * Renders the history page's small views and compares their texts, pressed states and callbacks.
 * Row cases go through two helpers: `approval` builds a model from defaults plus a raw map, and
 * `rowTexts` renders it and collects the parts of the row. The chip, tab, sheet and footer cases
 * render their view directly and hand it mocks.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { Approval, ApprovalScope } from '#src/core/models';
import { Colors } from '#src/core/palette';
import type { SheetHandle } from '#src/widgets/ui';
import {
  FilterRow,
  filterChips,
  HistoryRow,
  LoadMore,
  ScopeTabs,
  SourceSheet,
} from '#src/widgets/approvals/history_views';

/**
 * `raw` is spread last, so a case can override any default field. The scope goes into the model
 * here and separately into the view, and rowTexts passes the same one to both.
 */
const approval = (raw: Record<string, unknown>, scope = 'submitted') =>
  new Approval(
    {
      _id: 'a1',
      prod: '耳机',
      price: 199,
      currency: 'CNY',
      gname: '家人群',
      createdAt: '2026-03-05T02:00:00Z',
      ...raw,
    },
    ApprovalScope.history,
    0,
    scope,
  );

function rowTexts(raw: Record<string, unknown>, scope: string) {
  render(<HistoryRow approval={approval(raw, scope)} scope={scope} onTap={() => {}} />);
  const row = screen.getByTestId('history-row');
  // A part that was not drawn gives null, which differs from one drawn empty, so a case can assert
  // absence.
  const q = (id: string) => within(row).queryByTestId(id)?.textContent ?? null;
  const flower = within(row).queryByTestId('flower');
  return {
    title: q('row-title'),
    sub: q('row-subtitle'),
    person: q('row-person'),
    status: q('row-status'),
    flower: flower ? Number(flower.style.opacity) : null,
  };
}

describe('history row', () => {
  // Columns are scope, raw fields, title, person and status. The third case is both deleted and
  // withdrawn and must read as deleted. The arrow belongs to the expected status because
  // textContent includes aria-hidden text.
  it.each([
    ['submitted', { status: 'withdrawn' }, '耳机 · ¥199', null, '已撤回 ›'],
    ['handled', { status: 'withdrawn' }, '申请人已撤回该审批', '陌生人', '已撤回 ›'],
    ['watched', { deletedByAuthor: true, status: 'withdrawn' }, '申请人已删除该审批', null, '已删除 ›'],
    ['handled', { userPublicId: '10086', status: 'approved' }, '耳机 · ¥199', 'ID 10086', '已通过 ›'],
    ['handled', { channel: 'bottle', isBottle: true }, '耳机 · ¥199', '广场', '审批中 ›'],
    ['group', { participateMode: 'option', prod: '买哪个' }, '买哪个', null, '审批中 ›'],
    ['handled', { participateMode: 'option', prod: '买哪个' }, '买哪个', '陌生人', '审批中 ›'],
  ])('in scope %s, %o reads %s / %s / %s', (scope, raw, title, person, status) => {
    const t = rowTexts(raw, scope);
    expect([t.title, t.person, t.status]).toEqual([title, person, status]);
  });

  it('the grey line is the date and the group, or the plaza', () => {
    // Any time text without spaces matches, so this fixes the separator and the group name but not
    // the date format.
    expect(rowTexts({}, 'submitted').sub).toMatch(/^\S+ · 家人群$/);
  });

  it('only a handled row has the flower, faded until one was received', () => {
    // Null means no flower element at all, not a faded one.
    expect(rowTexts({ flowerCount: 0 }, 'submitted').flower).toBeNull();
  });

  it.each([
    [0, 0.28],
    [2, 1],
  ])('a handled row with %i flowers draws the flower at %s', (flowerCount, opacity) => {
    expect(rowTexts({ flowerCount }, 'handled').flower).toBe(opacity);
  });

  it('the status is drawn in the status colour and a tap runs the action', () => {
    const onTap = vi.fn();
    const a = approval({ status: 'rejected' });
    render(<HistoryRow approval={a} scope="submitted" onTap={onTap} />);
    // The click lands on the title and has to bubble up to the card, which shows that the whole
    // row is the target.
    fireEvent.click(screen.getByTestId('row-title'));
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledWith(a);
    // An inline colour the DOM cannot parse reads back as an empty string, so this also fails on a
    // malformed colour.
    expect(screen.getByTestId('row-status').style.color).not.toBe('');
  });
});

describe('chips and tabs', () => {
  it.each([
    ['submitted', '全部 待反馈 审批中 已通过 已驳回 已结束 已撤回'],
    ['handled', '全部 收到花 已反馈 审批中 已通过 已驳回 已结束 已撤回'],
    ['watched', '全部 已反馈 审批中 已通过 已驳回 已结束 已撤回'],
    ['group', '全部 审批中 已通过 已驳回 已结束'],
  ])('scope %s shows %s', (scope, labels) => {
    expect(
      filterChips(scope)
        .map((c) => c.label)
        .join(' '),
    ).toBe(labels);
  });

  it('the current chip is selected, a chip the scope lacks selects none; a tap gives its value', () => {
    const onSelect = vi.fn();
    const { rerender } = render(<FilterRow type="receivedFlower" scope="handled" onSelect={onSelect} />);
    // A function, so that it queries again after the rerender.
    const pressed = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);
    expect(pressed()).toEqual(['收到花']);
    // The group scope has no withdrawn chip, so nothing is pressed, and the view does not fall
    // back to the first chip.
    rerender(<FilterRow type="withdrawn" scope="group" onSelect={onSelect} />);
    expect(pressed()).toEqual([]);
    fireEvent.click(screen.getByRole('button', { name: '已结束' }));
    expect(onSelect).toHaveBeenCalledWith('ended');
  });

  it('the tabs mark the current scope and give the tapped one', () => {
    const onSelect = vi.fn();
    render(<ScopeTabs scope="watched" onSelect={onSelect} />);
    expect(screen.getByRole('tab', { selected: true }).textContent).toBe('我围观的');
    fireEvent.click(screen.getByRole('tab', { name: '我处理的' }));
    expect(onSelect).toHaveBeenCalledWith('handled');
  });
});

describe('source sheet and footer', () => {
  // SourceSheet uses nothing of its handle but close, so a single mock stands for it.
  const handle = () =>
    ({ close: vi.fn() }) as unknown as SheetHandle<number> & { close: ReturnType<typeof vi.fn> };

  it('a row tap only picks; "确定" closes with it, "取消" with nothing', () => {
    const sheet = handle();
    render(<SourceSheet initial={2} sheet={sheet} />);
    expect(screen.getByRole('button', { pressed: true }).textContent).toBe('群组');
    fireEvent.click(screen.getByRole('button', { name: '广场' }));
    expect(sheet.close).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    // The mocked close leaves the sheet mounted, which lets one render take both taps. Index 1 is
    // the plaza row picked above.
    expect(sheet.close.mock.calls).toEqual([[1], [undefined]]);
  });

  it('a finished footer is paler and takes no taps', () => {
    render(<LoadMore text="没有更多了" finished />);
    const footer = screen.getByTestId('history-footer');
    // Setting the same colour on a spare element puts it through the same DOM normalisation, so
    // the two strings can be compared.
    const paler = document.createElement('div');
    paler.style.color = Colors.hint;
    expect([footer.getAttribute('role'), footer.style.color]).toEqual([null, paler.style.color]);
  });
});
