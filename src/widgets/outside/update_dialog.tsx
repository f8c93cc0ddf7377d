import type { ReactNode } from 'react';
import rocket from '#src/assets/icons/update-rocket.png';
import { Navigator, type RouteHandle } from '#src/platform/navigator';
import { type Observable, useObservable } from '#src/platform/observable';
import { h, r, sp, w } from '#src/platform/units';
import { DialogFrame, dialogRoute } from '#src/widgets/ui/dialog_frame';
import { Colors } from '#src/widgets/ui/palette';
import { PillButton } from '#src/widgets/ui/pill_button';

// The two dialogs of the self-update: the prompt that offers the new version,
// and the download's progress with its end states. Each button closes its
// dialog first and then runs its handler, so the next dialog of the chain
// opens over the screen, not over this one.

export type UpdateStage = 'downloading' | 'downloaded' | 'failed';

const kNumbered = /^\s*\d+\s*[.、)]\s*/;

/** The notes with their own numbers taken off, numbered afresh "1.", "2.", … one per line. */
export function numberedNotes(notes: readonly string[]): string {
  return notes.map((n, i) => `${i + 1}.${n.replace(kNumbered, '')}`).join('\n');
}

type Action = () => void | Promise<void>;

/** Closes the dialog, then runs the handler (its failure is the handler's own to report). */
function fire(route: RouteHandle<unknown>, callback: Action | null | undefined): void {
  route.pop();
  if (callback) queueMicrotask(() => void Promise.resolve(callback()).catch(() => {}));
}

const card = {
  position: 'relative',
  width: w(328),
  background: Colors.surface,
  borderRadius: r(16),
  padding: `${h(24)} ${w(20)} ${h(20)}`,
  boxSizing: 'border-box',
} as const;

/** The frame of both dialogs: the kit's dialog frame with the update card as its box. */
function UpdateFrame({
  route,
  label,
  staysOpen,
  children,
}: {
  route: RouteHandle<unknown>;
  label: string;
  staysOpen: boolean;
  children: ReactNode;
}) {
  return (
    <DialogFrame
      route={route}
      label={label}
      staysOpen={staysOpen}
      boxStyle={card}
      barrierTestId="update-barrier"
    >
      {children}
    </DialogFrame>
  );
}

const titleStyle = {
  color: Colors.ink,
  fontSize: sp(18),
  fontWeight: 600,
  lineHeight: 1.4,
} as const;

/**
 * The prompt for a new version. Not forced: "忽略" and "立即更新", and a tap
 * outside closes it; forced: only "立即升级", and neither a tap outside nor
 * the back gesture closes it. Completes when the dialog closes.
 */
export async function showUpdatePrompt(
  force: boolean,
  notes: readonly string[],
  onIgnore: Action | null,
  onUpdate: Action,
  version: string,
): Promise<void> {
  await Navigator.push<unknown>(
    (route) => (
      <UpdateFrame route={route} label="版本更新" staysOpen={force}>
        <img
          src={rocket}
          alt=""
          style={{
            position: 'absolute',
            top: h(-36),
            right: w(-6),
            width: w(84),
            height: w(84),
            pointerEvents: 'none',
          }}
        />
        <div data-testid="update-title" style={{ ...titleStyle, paddingRight: w(60) }}>
          发现新版本（V{version}）
        </div>
        {notes.length > 0 ? (
          <div
            data-testid="update-notes"
            style={{
              marginTop: h(12),
              color: Colors.bodyText,
              fontSize: sp(14),
              lineHeight: 1.7,
              whiteSpace: 'pre-wrap',
              overflowWrap: 'anywhere',
              maxHeight: h(260),
              overflowY: 'auto',
            }}
          >
            {numberedNotes(notes)}
          </div>
        ) : null}
        <div style={{ height: h(22) }} />
        {force ? (
          <PillButton text="立即升级" kind="pri" expand onTap={() => fire(route, onUpdate)} />
        ) : (
          <div style={{ display: 'flex', gap: w(12) }}>
            <div style={{ flex: 1 }}>
              <PillButton text="忽略" kind="gray" expand onTap={() => fire(route, onIgnore)} />
            </div>
            <div style={{ flex: 1 }}>
              <PillButton text="立即更新" kind="pri" expand onTap={() => fire(route, onUpdate)} />
            </div>
          </div>
        )}
      </UpdateFrame>
    ),
    dialogRoute('update-prompt', force),
  );
}

export interface UpdateProgressOptions {
  /** The download's progress (0 to 1) while downloading. */
  liveProgress?: Observable<number>;
  onCancel?: Action;
  onInstall?: Action;
  onRetry?: Action;
}

function ProgressBar({ value }: { value: number }) {
  return (
    <div
      role="progressbar"
      aria-label={`下载中${Math.round(value * 100)}%`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(value * 100)}
      style={{ height: h(4), borderRadius: r(2), background: Colors.track, overflow: 'hidden' }}
    >
      <div style={{ width: `${value * 100}%`, height: '100%', background: Colors.accent }} />
    </div>
  );
}

function LiveProgress({ progress }: { progress: Observable<number> }) {
  const value = useObservable(progress);
  return (
    <>
      <div data-testid="update-progress-title" style={titleStyle}>
        下载中{Math.round(value * 100)}%
      </div>
      <div style={{ height: h(16) }} />
      <ProgressBar value={value} />
    </>
  );
}

const idle: Observable<number> = { value: 0, subscribe: () => () => {} };

/** Opens the progress dialog; neither a tap outside nor the back gesture closes it. */
export function openUpdateProgress(
  stage: UpdateStage,
  opts: UpdateProgressOptions = {},
): RouteHandle<unknown> {
  return Navigator.open<unknown>(
    (route) => (
      <UpdateFrame route={route} label="下载更新" staysOpen>
        {stage === 'downloading' ? (
          <LiveProgress progress={opts.liveProgress ?? idle} />
        ) : (
          <>
            <div data-testid="update-progress-title" style={titleStyle}>
              {stage === 'downloaded' ? '新版本下载完成' : '下载失败'}
            </div>
            <div style={{ height: h(16) }} />
            <ProgressBar value={stage === 'downloaded' ? 1 : 0} />
          </>
        )}
        {stage === 'failed' ? (
          <>
            <div style={{ marginTop: h(12), color: Colors.secondary, fontSize: sp(14) }}>
              下载失败，请重试
            </div>
            <div style={{ height: h(20) }} />
            <div style={{ display: 'flex', gap: w(12) }}>
              <div style={{ flex: 1 }}>
                <PillButton text="取消" kind="gray" expand onTap={() => fire(route, opts.onCancel)} />
              </div>
              <div style={{ flex: 1 }}>
                <PillButton text="重试" kind="pri" expand onTap={() => fire(route, opts.onRetry)} />
              </div>
            </div>
          </>
        ) : null}
        {stage === 'downloaded' ? (
          <>
            <div style={{ height: h(20) }} />
            <PillButton text="立即安装" kind="pri" expand onTap={() => fire(route, opts.onInstall)} />
          </>
        ) : null}
      </UpdateFrame>
    ),
    dialogRoute(`update-${stage}`, true),
  );
}

/** The progress dialog in `stage`; completes when it closes. */
export async function showUpdateProgress(
  stage: UpdateStage,
  opts: UpdateProgressOptions = {},
): Promise<void> {
  await openUpdateProgress(stage, opts).result;
}
