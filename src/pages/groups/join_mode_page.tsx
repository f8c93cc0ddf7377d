/*
 * Draws a two-row radio choice over one boolean, `review`, and saves a tap through
 * `Api.updateGroup`. A group handed in by the caller makes the page ready on its first render;
 * without one it waits for the route to settle, reads the group by id, then turns ready or failed.
 * Both rows call the same `pick`, which owns the immediate repaint, the save and the rollback,
 * while the row component keeps no state.
 */
import { useEffect, useRef, useState } from 'react';
import radioOff from '#src/assets/icons/join-mode-radio-off.png';
import radioOn from '#src/assets/icons/join-mode-radio-on.png';
import { Api, ApiException } from '#src/core/api';
import type { Group } from '#src/core/models';
import { useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { readSettingsGroup } from '#src/core/groups/group_read';
import { AppTopBar, Colors, EmptyState, PageLoading, toast, waitRouteSettled } from '#src/widgets/ui';

// "加群方式": the owner chooses direct joining or owner review. The choice shows
// at once; a failed save puts the old one back.

function JoinModeRow({
  title,
  description,
  selected,
  onTap,
}: {
  title: string;
  description: string;
  selected: boolean;
  onTap: () => void;
}) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      className="kit-tap"
      onClick={onTap}
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: w(10),
        width: '100%',
        padding: `${h(16)} ${w(16)}`,
        border: 'none',
        background: 'none',
        textAlign: 'left',
        fontFamily: 'inherit',
      }}
    >
      <img
        src={selected ? radioOn : radioOff}
        alt=""
        style={{ width: w(14), height: w(14), marginTop: h(3) }}
      />
      <span style={{ flex: 1 }}>
        <span style={{ display: 'block', fontSize: sp(15), color: Colors.ink }}>{title}</span>
        <span style={{ display: 'block', marginTop: h(4), fontSize: sp(12), color: Colors.secondary }}>
          {description}
        </span>
      </span>
    </button>
  );
}

export function JoinModePage({ groupId, group }: { groupId: string; group?: Group }) {
  const shown = useShown();
  const route = useRoute();
  // Without a group, `false` is a placeholder that the loading state keeps off the screen until
  // the real mode is read.
  const [review, setReview] = useState(group ? group.needsReview : false);
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>(group ? 'ready' : 'loading');
  // A ref, not state: a second tap must see the flag at once, before any re-render, and changing
  // it has nothing to repaint.
  const saving = useRef(false);

  useEffect(() => {
    if (group) return;
    void (async () => {
      await waitRouteSettled(route);
      // The page may be gone after either wait, so `shown()` is asked again after each one before
      // going on.
      if (!shown()) return;
      const read = await readSettingsGroup(groupId);
      if (!shown()) return;
      if (read.group) {
        setReview(read.group.needsReview);
        setState('ready');
      } else {
        toast(read.error);
        setState('failed');
      }
    })();
  }, [group, groupId, route, shown]);

  const pick = async (value: boolean) => {
    // Refusing taps during a save keeps saves from overlapping, so `before` holds the value from
    // before this one save. From direct, a tap on the second row gives value true and before
    // false: the row lights up, 'review' is sent, and a failure sets `review` back to false.
    if (value === review || saving.current) return;
    const before = review;
    setReview(value);
    saving.current = true;
    try {
      await Api.updateGroup(groupId, { joinMode: value ? 'review' : 'direct' });
      if (shown()) toast(value ? '已改为需群主审核' : '已改为直接加入');
    } catch (e) {
      if (shown()) {
        setReview(before);
        toast(e instanceof ApiException ? e.message : '保存失败，请重试');
      }
    } finally {
      // Cleared on failure as well; otherwise one failed save would leave both rows dead to
      // further taps.
      saving.current = false;
    }
  };

  return (
    <div
      data-testid="join-mode-page"
      style={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        background: Colors.pageBackground,
      }}
    >
      <AppTopBar title="加群方式" />
      {state === 'loading' ? (
        <PageLoading top={300} />
      ) : state === 'failed' ? (
        <EmptyState emoji="👥" title="群组信息加载失败" subtitle="返回上一页重新进入即可重试" />
      ) : (
        <div
          style={{
            margin: `${h(14)} ${w(16)}`,
            background: Colors.surface,
            border: `0.5px solid ${Colors.hairline}`,
            borderRadius: r(14),
            overflow: 'hidden',
          }}
        >
          <JoinModeRow
            title="直接加入"
            description="持有群号或群邀请的人可直接入群"
            selected={!review}
            onTap={() => void pick(false)}
          />
          <div style={{ height: 0.5, background: Colors.hairline, margin: `0 ${w(16)}` }} />
          <JoinModeRow
            title="需群主审核"
            description="先提交申请，群主同意后才能入群"
            selected={review}
            onTap={() => void pick(true)}
          />
        </div>
      )}
    </div>
  );
}
