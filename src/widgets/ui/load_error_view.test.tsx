/*
 * Checks that the boundary replaces a failed subtree with the error view, logs the failure and
 * recovers on retry. Failures come from components that throw while rendering and from a
 * preloadable page whose loader rejects. Log lines are gathered in a shared array that is renewed
 * for each test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { type ReactNode, Suspense } from 'react';
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { setLogSink } from '#src/platform/log';
import { preloadable } from '#src/platform/preloadable';
import { LoadErrorBoundary } from '#src/widgets/ui/load_error_view';

let lines: string[];
beforeEach(() => {
  lines = [];
  const prev = setLogSink((l) => lines.push(l));
  // React reports errors that a boundary caught; they are expected here.
  const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
  // Registered as a finish hook, so the log sink and console.error are restored even when the test
  // fails.
  onTestFinished(() => {
    setLogSink(prev);
    quiet.mockRestore();
  });
});

async function mount(ui: ReactNode) {
  // The async act also lets pending promises and the renders they cause finish before the
  // assertions run.
  await act(async () => {
    render(ui);
  });
}

const tapRetry = () => act(async () => fireEvent.click(screen.getByRole('button', { name: '重试' })));

function expectErrorView() {
  const alert = screen.getByRole('alert');
  // textContent joins title, hint and button label without spaces; the last 重试 is the button. No
  // 返回 follows, because these tests pass no onClose.
  expect(alert.textContent).toBe('页面加载失败请检查网络后重试重试');
}

/** While set, Flaky throws in its render. */
const broken = { value: true };
function Flaky() {
  if (broken.value) throw new Error('boom');
  return <p>首页内容</p>;
}

/**
 * The return type is spelled out because a function that only throws would be inferred as void,
 * which JSX does not accept as a component.
 */
function Broken(): ReactNode {
  throw new Error('broken');
}

describe('LoadErrorBoundary', () => {
  it('shows the error view for a render failure, logs it, and "重试" renders again', async () => {
    broken.value = true;
    const onRetry = vi.fn();
    await mount(
      <LoadErrorBoundary name="首页" onRetry={onRetry}>
        <Flaky />
      </LoadErrorBoundary>,
    );
    expectErrorView();
    expect(screen.queryByText('首页内容')).toBeNull();
    expect(lines).toEqual(['[App] 首页渲染失败：Error: boom']);
    // Must come before the tap, as Flaky reads the flag again when the retry renders it.
    broken.value = false;
    await tapRetry();
    expect(screen.getByText('首页内容')).toBeTruthy();
    expect(screen.queryByRole('alert')).toBeNull();
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('a page whose code would not load: "重试" starts its load afresh', async () => {
    // The first three calls reject and the fourth succeeds. One mount uses up all three before the
    // error view shows, so the retry makes the fourth call.
    let failures = 3;
    const load = vi.fn(async () => {
      if (failures-- > 0) throw new Error('chunk');
      return () => <p>群组内容</p>;
    });
    // The stubbed sleep resolves at once, so the test does not wait between attempts.
    const page = preloadable(load, { sleep: async () => {} });
    await mount(
      <LoadErrorBoundary name="群组">
        <Suspense fallback={null}>
          <page.Component />
        </Suspense>
      </LoadErrorBoundary>,
    );
    expectErrorView();
    expect(load).toHaveBeenCalledTimes(3);
    // Three failed attempts make one log line, since the boundary catches a single PreloadError;
    // its type selects 加载失败 over 渲染失败.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[App\] 群组加载失败：PreloadError: .*chunk/);
    await tapRetry();
    expect(await screen.findByText('群组内容')).toBeTruthy();
    expect(load).toHaveBeenCalledTimes(4);
  });

  it('a boundary that caught leaves its siblings alone', async () => {
    await mount(
      <>
        <LoadErrorBoundary name="甲">
          <Broken />
        </LoadErrorBoundary>
        <LoadErrorBoundary name="乙">
          <p>乙内容</p>
        </LoadErrorBoundary>
      </>,
    );
    expect(screen.getAllByRole('alert')).toHaveLength(1);
    expect(screen.getByText('乙内容')).toBeTruthy();
  });
});
