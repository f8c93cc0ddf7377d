import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '#src/platform/log';
import { PreloadError } from '#src/platform/preloadable';
import type { LoadStatus } from '#src/platform/screen_hooks';
import { h, sp, w } from '#src/platform/units';
import { PageLoading } from '#src/widgets/ui/page_loading';
import { Colors } from '#src/widgets/ui/palette';
import { BtnKind, PillButton } from '#src/widgets/ui/pill_button';
import { PullToRefresh } from '#src/widgets/ui/pull_refresh';
import { Tap } from '#src/widgets/ui/tap';

/**
 * The one view of a screen that failed to load or to render, with a retry.
 * With `message` (a load that failed with nothing to show) it takes the place
 * of the list or module: the failure's message and "点击重试", one tap target,
 * and a pull from any point of it loads again too. Without, it covers the
 * screen whose code or render failed.
 */
export function LoadErrorView({
  onRetry,
  onClose,
  message,
  compact = false,
  inPull = false,
}: {
  onRetry: () => unknown;
  onClose?: () => void;
  message?: string;
  /** A line in a section (the composer's destination) instead of a list's place. */
  compact?: boolean;
  /** Drawn inside the screen's own pull-to-refresh (which then loads again). */
  inPull?: boolean;
}) {
  if (message !== undefined) {
    const button = (
      <Tap
        data-testid="load-failed"
        block
        onTap={() => void onRetry()}
        style={{
          padding: compact ? `${h(10)} 0` : `${h(80)} ${w(30)}`,
          textAlign: 'center',
          fontSize: sp(compact ? 13 : 14),
          lineHeight: 1.6,
          color: Colors.secondary,
        }}
      >
        <span style={{ display: 'block' }}>{message}</span>
        <span style={{ display: 'block', color: Colors.accent }}>点击重试</span>
      </Tap>
    );
    if (compact || inPull) return button;
    return (
      <PullToRefresh
        onRefresh={async () => {
          await onRetry();
        }}
      >
        {button}
      </PullToRefresh>
    );
  }
  return (
    <div
      role="alert"
      data-testid="load-error"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        padding: `0 ${w(30)}`,
        background: Colors.fill,
        textAlign: 'center',
      }}
    >
      <div style={{ fontSize: sp(16), fontWeight: 600, color: Colors.ink }}>页面加载失败</div>
      <div style={{ height: h(6) }} />
      <div style={{ fontSize: sp(13), lineHeight: 1.6, color: Colors.secondary }}>请检查网络后重试</div>
      <div style={{ height: h(20) }} />
      <PillButton text="重试" onTap={onRetry} sidePadding={36} />
      {onClose ? (
        <>
          <div style={{ height: h(12) }} />
          <PillButton text="返回" kind={BtnKind.gray} onTap={onClose} sidePadding={36} />
        </>
      ) : null}
    </div>
  );
}

/**
 * The place of a list or module that loads: "加载中" until something is shown,
 * the error view when a load failed with nothing to show, else `children`.
 */
export function LoadPlace({
  status,
  message,
  onRetry,
  top = 300,
  children,
}: {
  status: LoadStatus;
  message: string;
  onRetry: () => unknown;
  /** Where the loading card stands (h below the place's top). */
  top?: number;
  children: () => ReactNode;
}) {
  if (status === 'loading') return <PageLoading top={top} />;
  if (status === 'failed') return <LoadErrorView message={message} onRetry={onRetry} />;
  return <>{children()}</>;
}

/**
 * The one-line place of a module whose figures are not known: "加载中…" while
 * it loads, the failure's message with its retry once it failed.
 */
export function LoadLine({
  status,
  message,
  onRetry,
}: {
  status: LoadStatus;
  message: string;
  onRetry: () => unknown;
}) {
  if (status === 'failed') return <LoadErrorView message={message} onRetry={onRetry} compact />;
  return (
    <div
      data-testid="module-loading"
      style={{ padding: `${h(10)} 0`, textAlign: 'center', color: Colors.hint, fontSize: sp(13) }}
    >
      加载中…
    </div>
  );
}

interface BoundaryProps {
  children?: ReactNode;
  /** Names the failed part in the log line ("首页"). */
  name: string;
  /** Runs before the boundary renders its children again. */
  onRetry?: () => void;
  /** Offers "返回" beside "重试" (a route that failed can be left). */
  onClose?: () => void;
}

/**
 * Catches any render failure below it and shows `LoadErrorView` instead. "重试"
 * forgets a code load that failed for good and renders the children again.
 */
export class LoadErrorBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown): { error: unknown } {
    return { error: error ?? new Error('unknown') };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    const what = error instanceof PreloadError ? '加载失败' : '渲染失败';
    log('App', `${this.props.name}${what}：`, error);
  }

  private readonly retry = () => {
    const { error } = this.state;
    if (error instanceof PreloadError) error.retry();
    this.props.onRetry?.();
    this.setState({ error: null });
  };

  override render(): ReactNode {
    return this.state.error !== null ? (
      <LoadErrorView onRetry={this.retry} onClose={this.props.onClose} />
    ) : (
      this.props.children
    );
  }
}
