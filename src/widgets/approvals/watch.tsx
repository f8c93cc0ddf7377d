import { useState } from 'react';
import watchIcon from '#src/assets/icons/watch.png';
import watchedIcon from '#src/assets/icons/watched.png';
import { Api, ApiException } from '#src/core/api';
import { isJsonMap } from '#src/core/json';
import type { Approval } from '#src/core/models';
import { Storage } from '#src/core/storage';
import { StorageKeys } from '#src/core/storage_keys';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { maybePromptFeedbackReminder } from '#src/widgets/account/feedback_reminder';
import { Colors, openSheet, toast } from '#src/widgets/ui';

// Watching an approval without taking part: the confirmation sheet, the
// remembered choice not to be asked again, the flow that tells the server, and
// the small pill shown on cards and detail sheets.

/** What the confirmation sheet gives: confirmed, and the "don't ask again" tick. */
export interface WatchPromptResult {
  ok: boolean;
  skip: boolean;
}

/**
 * The choice not to be asked before watching. The local key and the server's
 * `skipWatchRemind` are read once; either one saying so skips the sheet. Both
 * belong to the signed-in account and are forgotten at every sign-out.
 */
export class WatchPrefs {
  /** Do not show the confirmation sheet. */
  static skip = false;
  /** `skip` has been settled for this account. */
  static loaded = false;
  // Counts sign-outs, so that a reply for the previous account settles nothing.
  private static _epoch = 0;

  static async skipRemind(): Promise<boolean> {
    if (WatchPrefs.loaded) return WatchPrefs.skip;
    const epoch = WatchPrefs._epoch;
    const local = Storage.getString(StorageKeys.watchSkipRemind) === 'true';
    WatchPrefs.skip = local;
    try {
      const reply = await Api.initUser();
      if (epoch !== WatchPrefs._epoch) return local;
      const user = isJsonMap(reply.user) ? reply.user : {};
      if (user.skipWatchRemind === true) WatchPrefs.skip = true;
      WatchPrefs.loaded = true;
      return WatchPrefs.skip;
    } catch {
      // Silent: the local key decides, and the next call asks the server again.
      return local;
    }
  }

  /** The sign-out count: a step that began under another count belongs to a previous account. */
  static get epoch(): number {
    return WatchPrefs._epoch;
  }

  /**
   * Remembers not to ask again. Given the `epoch` of when the choice was made,
   * it does nothing once the account has signed out since.
   */
  static async remember(epoch: number = WatchPrefs._epoch): Promise<void> {
    if (epoch !== WatchPrefs._epoch) return;
    WatchPrefs.skip = true;
    WatchPrefs.loaded = true;
    await Storage.setString(StorageKeys.watchSkipRemind, 'true');
  }

  /** Forgets the account's choice (its stored key goes with the account's other keys). */
  static reset(): void {
    WatchPrefs._epoch++;
    WatchPrefs.skip = false;
    WatchPrefs.loaded = false;
  }
}

Api.onSignOut(() => WatchPrefs.reset());

/**
 * The list with each approval's watch state from the server's watch map, where
 * it has one; when that map cannot be had, the list as it is (its cards then
 * show what the list itself says). `tag` names the screen in the log.
 */
export async function withWatchStates(list: Approval[], tag: string): Promise<Approval[]> {
  let states: Awaited<ReturnType<typeof Api.watchButtonMap>>;
  try {
    states = await Api.watchButtonMap(list.map((a) => a.id));
  } catch (e) {
    log(tag, '围观状态加载失败：', e);
    return list;
  }
  return list.map((a) => {
    const s = states.get(a.id);
    return s ? a.withWatch(s.show, s.watched) : a;
  });
}

/**
 * The list with every entry of the fresh copy's id taking over its watch state
 * (a detail sheet hands back a fresher copy): the watch button only when the
 * copy says exactly true, watched as the copy reads it.
 */
export function patchWatchFromDetail(list: readonly Approval[], fresh: Approval): Approval[] {
  const show = fresh.raw.showWatchButton === true;
  const watched = fresh.isWatched;
  return list.map((a) => (a.id === fresh.id ? a.withWatch(show, watched) : a));
}

/**
 * Asks (unless told not to), then watches. True when the approval is now
 * watched through this call; false when it already was, the user declined,
 * or the request failed (the server's message, or the fallback text, is shown).
 */
export async function watchApprovalFlow(shown: Shown, approval: Approval): Promise<boolean> {
  if (approval.isWatched) return false;
  const epoch = WatchPrefs.epoch;
  let skip = await WatchPrefs.skipRemind();
  if (!shown()) return false;
  if (!skip) {
    const answer = await showWatchPrompt();
    if (!answer.ok || !shown()) return false;
    skip = answer.skip;
  }
  try {
    await Api.watchApproval(approval.id, skip);
  } catch (e) {
    // An unexpected failure takes the same road: a tap never ends in an unhandled rejection.
    if (!(e instanceof ApiException)) log('Watch', '围观请求失败：', e);
    if (shown()) toast((e instanceof ApiException && e.message) || '围观失败，请重试');
    return false;
  }
  if (skip) {
    // The watch went through: a choice that cannot be stored is asked again next time.
    await WatchPrefs.remember(epoch).catch((e: unknown) => log('Watch', '围观提醒设置保存失败：', e));
  }
  if (shown()) {
    toast('已围观，只能查看进展');
    if (shown()) await maybePromptFeedbackReminder(shown);
  }
  return true;
}

/** The confirmation sheet; dismissing it counts as a refusal. */
export async function showWatchPrompt(): Promise<WatchPromptResult> {
  const answer = await openSheet<WatchPromptResult>(
    (sheet) => <WatchPrompt close={(v) => sheet.close(v)} />,
    {
      name: 'watch-prompt',
      dismissible: true,
      surface: { background: Colors.surface, borderRadius: `${r(20)} ${r(20)} 0 0` },
    },
  );
  return answer ?? { ok: false, skip: false };
}

function WatchPrompt({ close }: { close: (value: WatchPromptResult) => void }) {
  const [ticked, setTicked] = useState(false);
  const button = {
    flex: 1,
    height: h(45),
    borderRadius: r(22),
    border: 'none',
    fontFamily: 'inherit',
    fontSize: sp(15),
    fontWeight: 500,
    cursor: 'pointer',
  } as const;
  return (
    <div
      data-testid="watch-prompt"
      style={{ padding: `${h(28)} ${w(20)} calc(${h(20)} + env(safe-area-inset-bottom, 0px))` }}
    >
      <div style={{ textAlign: 'center', fontSize: sp(16), fontWeight: 500, color: Colors.ink }}>
        确定要围观这条审批吗？
      </div>
      <div
        style={{
          marginTop: h(12),
          textAlign: 'center',
          color: Colors.secondary,
          fontSize: sp(12),
          lineHeight: 2,
        }}
      >
        确认围观后，本条只能查看进展，不能参与审批；已围观的审批可在审批历史 - 我围观的里继续查看
      </div>
      <button
        type="button"
        aria-pressed={ticked}
        data-testid="watch-skip-tick"
        className="kit-tap"
        onClick={() => setTicked((t) => !t)}
        style={{
          marginTop: h(14),
          width: '100%',
          border: 'none',
          background: 'none',
          padding: 0,
          fontFamily: 'inherit',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: w(6),
          cursor: 'pointer',
        }}
      >
        <span
          style={{
            width: w(12),
            height: w(12),
            boxSizing: 'border-box',
            borderRadius: '50%',
            display: 'inline-flex',
            alignItems: 'center',
            justifyContent: 'center',
            background: ticked ? Colors.accent : 'transparent',
            border: ticked ? 'none' : `1px solid ${Colors.hint}`,
            color: Colors.white,
            fontSize: sp(8),
            lineHeight: 1,
          }}
        >
          {ticked ? '✓' : null}
        </span>
        <span style={{ color: Colors.hint, fontSize: sp(11) }}>下次围观审批时不再提醒</span>
      </button>
      <div style={{ marginTop: h(20), display: 'flex', gap: w(12) }}>
        <button
          type="button"
          className="kit-tap"
          onClick={() => close({ ok: false, skip: false })}
          style={{ ...button, background: Colors.fill, color: Colors.ink }}
        >
          取消
        </button>
        <button
          type="button"
          className="kit-tap"
          onClick={() => close({ ok: true, skip: ticked })}
          style={{ ...button, background: Colors.accent, color: Colors.white }}
        >
          确认围观
        </button>
      </div>
    </div>
  );
}

/** The watch pill: "围观" to start, "已围观" once watching; without `onTap` it does nothing. */
export function WatchButton({ watched, onTap }: { watched: boolean; onTap?: (() => void) | null }) {
  return (
    <button
      type="button"
      data-testid="watch-button"
      data-watched={watched ? 'true' : 'false'}
      className={onTap ? 'kit-tap' : undefined}
      aria-disabled={onTap ? undefined : true}
      onClick={onTap ? () => onTap() : undefined}
      style={{
        width: w(70),
        height: h(32),
        boxSizing: 'border-box',
        borderRadius: r(16),
        border: `1px solid ${Colors.greenLine}`,
        background: watched ? Colors.fill : Colors.greenSoft,
        display: 'inline-flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: w(6),
        padding: 0,
        fontFamily: 'inherit',
        cursor: onTap ? 'pointer' : 'default',
        flex: 'none',
      }}
    >
      <img
        src={watched ? watchedIcon : watchIcon}
        alt=""
        style={{ width: w(16), height: w(16), display: 'block' }}
      />
      <span style={{ fontSize: sp(12), color: watched ? Colors.watchedText : Colors.accent }}>
        {watched ? '已围观' : '围观'}
      </span>
    </button>
  );
}
