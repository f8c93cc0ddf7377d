/*
 * Renders the privacy gate with stand-alone callbacks and checks its taps, its busy state, its
 * exact wording and its styles. `deferred` holds an agreement open for as long as a test needs,
 * which makes the time between the tap and its outcome observable. Sizes are expected through the
 * same unit helpers that the page uses, while colors are written out as the values the DOM
 * reports.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { h, r, sp, w } from '#src/platform/units';
import { PrivacyGatePage } from '#src/pages/privacy_gate_page';

/**
 * Compared with the `textContent` of the whole notice, so the link labels stand inline as plain
 * text. A change to the page's wording or line breaks has to be made here too.
 */
const kNotice =
  '欢迎使用「青禾账本」！\n' +
  '上海禾木网络科技有限公司重视您的个人信息与隐私保护。使用前，请阅读并了解以下内容：\n\n' +
  '1. 为提供登录、消费申请及审批互动服务，我们会处理必要的账号信息、您主动提交的内容和互动记录。\n' +
  '2. 为保障应用运行与账号安全，我们会处理必要的设备信息、网络信息及运行日志。第三方 SDK 的处理规则详见《隐私政策》。\n' +
  '3. 相册、相机、通知等权限将在相关功能需要时另行申请，由您自主选择。\n\n' +
  '请阅读《隐私政策》，了解信息处理规则及查询、更正、删除、撤回同意等权利。';

/**
 * A promise runs its executor at once, so both functions are assigned before this returns; the `!`
 * marks rely on that.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('PrivacyGatePage', () => {
  it('a double tap agrees once; while busy the button reads "正在进入…" and is disabled', async () => {
    const d = deferred();
    const onAgree = vi.fn(() => d.promise);
    render(<PrivacyGatePage onAgree={onAgree} onDecline={() => {}} />);
    const button = screen.getByRole('button', { name: '同意并继续' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // The label changes with the state, so the button is looked up again under its busy name.
    const busy = screen.getByRole('button', { name: '正在进入…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    expect(onAgree).toHaveBeenCalledTimes(1);
    // `act` lets the page's `finally` step run and render before the next query looks for the
    // normal label.
    await act(async () => d.resolve());
    expect(screen.getByRole('button', { name: '同意并继续' })).toBeTruthy();
  });

  it('a failed consent clears busy so the user can try again', async () => {
    const d = deferred();
    const onAgree = vi.fn(() => d.promise);
    render(<PrivacyGatePage onAgree={onAgree} onDecline={() => {}} />);
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    await act(async () => {
      d.reject(new Error('disk full'));
      // Waits until the rejection has been delivered. The empty `catch` keeps the expected error
      // from failing the test itself.
      await d.promise.catch(() => {});
    });
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    // A lock still held after the failure would swallow the second tap and leave the count at 1.
    expect(onAgree).toHaveBeenCalledTimes(2);
  });

  it('"不同意" declines', () => {
    const onDecline = vi.fn();
    render(<PrivacyGatePage onAgree={async () => {}} onDecline={onDecline} />);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(onDecline).toHaveBeenCalledTimes(1);
  });

  it('shows the title, the notice word for word with two policy links, and the card in design units', () => {
    render(<PrivacyGatePage onAgree={async () => {}} onDecline={() => {}} />);
    const title = screen.getByRole('heading', { name: '隐私保护提示' });
    expect([title.style.fontSize, title.style.fontWeight, title.style.textAlign]).toEqual([
      sp(18),
      '600',
      'center',
    ]);
    // The notice is found by its position, so it has to stay the element right after the title.
    const notice = title.nextElementSibling as HTMLElement;
    expect(notice.textContent).toBe(kNotice);
    expect([
      notice.style.fontSize,
      notice.style.color,
      notice.style.lineHeight,
      notice.style.overflowY,
    ]).toEqual([sp(13), 'rgb(61, 61, 56)', '1.7', 'auto']);
    const links = screen.getAllByRole('link', { name: '《隐私政策》' });
    // One link ends the second item and the other is in the closing sentence.
    expect(links).toHaveLength(2);
    for (const a of links) expect([a.style.color, a.style.fontWeight]).toEqual(['rgb(47, 93, 80)', '500']);
    const card = screen.getByRole('dialog');
    expect([card.style.width, card.style.borderRadius, card.style.padding, card.style.maxHeight]).toEqual([
      w(328),
      r(16),
      w(20),
      '78%',
    ]);
    expect(screen.getByTestId('privacy-gate').style.background).toBe('rgb(246, 245, 242)');
  });

  it('two buttons of equal width, 44 high and 14 apart: gray "不同意", primary "同意并继续"', () => {
    render(<PrivacyGatePage onAgree={async () => {}} onDecline={() => {}} />);
    const no = screen.getByRole('button', { name: '不同意' });
    const yes = screen.getByRole('button', { name: '同意并继续' });
    expect([no.dataset.kind, yes.dataset.kind]).toEqual(['gray', 'pri']);
    expect([no.style.height, yes.style.height]).toEqual([h(44), h(44)]);
    // Each button sits in a wrapper that carries the flex share, so the row is two levels up.
    const row = no.parentElement!.parentElement!;
    expect(row.style.gap).toBe(w(14));
    const flexes = [no, yes].map((b) => (b.parentElement as HTMLElement).style.flex);
    // Checked first, because two missing flex values would also be equal.
    expect(flexes[0]).not.toBe('');
    expect(flexes[1]).toBe(flexes[0]);
  });
});
