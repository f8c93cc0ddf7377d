import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PrivacyGatePage } from './privacy_gate_page';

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
    const busy = screen.getByRole('button', { name: '正在进入…' });
    expect((busy as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(busy);
    expect(onAgree).toHaveBeenCalledTimes(1);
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
      await d.promise.catch(() => {});
    });
    fireEvent.click(screen.getByRole('button', { name: '同意并继续' }));
    expect(onAgree).toHaveBeenCalledTimes(2);
  });

  it('"不同意" declines', () => {
    const onDecline = vi.fn();
    render(<PrivacyGatePage onAgree={async () => {}} onDecline={onDecline} />);
    fireEvent.click(screen.getByRole('button', { name: '不同意' }));
    expect(onDecline).toHaveBeenCalledTimes(1);
  });
});
