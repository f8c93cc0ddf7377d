import { Component, type ErrorInfo, type ReactNode } from 'react';
import { log } from '#src/platform/log';
import { PreloadError } from '#src/platform/preloadable';
import { h, sp, w } from '#src/platform/units';
import { Colors } from '#src/widgets/ui/palette';
import { BtnKind, PillButton } from '#src/widgets/ui/pill_button';

/** The one view of a screen that failed to load or to render, with a retry. */
export function LoadErrorView({ onRetry, onClose }: { onRetry: () => void; onClose?: () => void }) {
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
