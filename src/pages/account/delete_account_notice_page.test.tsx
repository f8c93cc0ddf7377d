/*
 * Runs the two reading pages of account deletion on a fake clock and follows the route stack to
 * see where their bottom button leads. A table applies the same countdown checks to both pages,
 * and a second group goes on from the notice through its warning dialog. Each test starts with new
 * storage, a reset stack and a freshly rendered host, and open must push a page before bottom can
 * find a button.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserInfo } from '#src/core/models/user';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { TestRoot } from '#src/widgets/ui/test_host';
import { DeleteAccountAgreementPage } from '#src/pages/account/delete_account_agreement_page';
import { DeleteAccountNoticePage } from '#src/pages/account/delete_account_notice_page';

const user = new UserInfo({ phone: '13800000004' });
const routeNames = () => Navigator.stack.value.map((e) => e.handle.name);
/**
 * The async act lets promise callbacks and React updates settle along with the timers, so
 * advance(0) is enough to finish a tap that starts async work.
 */
const advance = (ms: number) => act(async () => vi.advanceTimersByTimeAsync(ms));

beforeEach(async () => {
  await Storage.init(memoryBackend());
  vi.useFakeTimers();
  Navigator._reset();
  render(<TestRoot />);
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

async function open(page: 'notice' | 'agreement') {
  act(() => {
    void Navigator.push(
      () =>
        page === 'notice' ? (
          <DeleteAccountNoticePage user={user} />
        ) : (
          <DeleteAccountAgreementPage user={user} />
        ),
      { name: page },
    );
  });
  await advance(0);
}

/**
 * Anchored at the start only, so one label finds the button both with a suffix such as （9s） and
 * without it.
 */
const bottom = (label: string) => screen.getByRole('button', { name: new RegExp(`^${label}`) });

describe.each([
  ['notice', '已阅读注销须知，下一步', 'dialog'],
  ['agreement', '已阅读', 'delete-account-verify'],
] as const)('the %s page', (page, label, next) => {
  it('counts ten seconds down once a second and answers a tap only at the end', async () => {
    await open(page);
    // Eleven texts are gathered: 10s at the start, then one after each of the ten steps, the last
    // being the bare label.
    const seen: string[] = [bottom(label).textContent ?? ''];
    for (let s = 0; s < 10; s++) {
      fireEvent.click(bottom(label));
      await advance(0);
      expect(routeNames().at(-1)).toBe(page);
      await advance(1000);
      seen.push(bottom(label).textContent ?? '');
    }
    expect(seen).toEqual([...[10, 9, 8, 7, 6, 5, 4, 3, 2, 1].map((n) => `${label}（${n}s）`), label]);
    fireEvent.click(bottom(label));
    await advance(0);
    expect(routeNames().at(-1)).toBe(next);
  });

  it('starts again from ten when opened again', async () => {
    await open(page);
    await advance(4000);
    act(() => Navigator.pop());
    // Lets the pop finish before the second open, because getByRole throws when two buttons match.
    await advance(500);
    await open(page);
    expect(bottom(label).textContent).toBe(`${label}（10s）`);
  });
});

describe('leaving the notice', () => {
  async function readAndTap() {
    await open('notice');
    await advance(10_000);
    fireEvent.click(bottom('已阅读注销须知，下一步'));
    await advance(0);
  }

  it('warns first; "取消注销" stays on the notice', async () => {
    await readAndTap();
    expect(screen.getByTestId('dialog-message').textContent).toBe(
      '注销后，您的账号及相关数据将被删除或匿名化处理，且无法恢复。再次登录也无法找回原有记录。\n您确定要继续注销吗？',
    );
    fireEvent.click(screen.getByText('取消注销'));
    await advance(500);
    expect(routeNames()).toEqual(['notice']);
  });

  it('"注销" opens the agreement', async () => {
    await readAndTap();
    // getByText compares the whole text, so 注销 does not match 取消注销 or 注销账号.
    fireEvent.click(screen.getByText('注销'));
    await advance(500);
    expect(routeNames()).toEqual(['notice', 'delete-account-agreement']);
    expect(screen.getByText('账号注销协议')).toBeTruthy();
  });
});
