/*
 * Shows the saved drafts as cards and keeps its list as a snapshot of the local draft store.
 * `refresh` is the one way that snapshot changes: it runs on mount, after the composer opened from
 * a card has closed, after a deletion and on a pull. Nothing here edits the list in place, so a
 * new action that touches the store has to call `refresh` itself. Each tap runs an async task
 * through `guarded`, and those tasks check `shown` after every wait, because the user may have
 * left the page meanwhile.
 */
import { useCallback, useEffect, useState } from 'react';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { ApiException } from '#src/core/api_client';
import { asString, type JsonMap } from '#src/core/json';
import { Navigator } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import draftEmpty from '#src/assets/icons/draft-empty.png';
import draftDelete from '#src/assets/icons/icon-draft-delete.png';
import {
  AppTopBar,
  Colors,
  PageFrame,
  confirmDialog,
  PillButton,
  PullToRefresh,
  toast,
} from '#src/widgets/ui';
import { kButtonReset } from '#src/widgets/composer/composer_views';
import { draftSource, draftTitle } from '#src/pages/composer/draft_texts';
import { SubmitPage } from '#src/pages/composer/submit_page';

// The draft box: the at most three drafts saved on leaving the composer, newest
// first. A card continues its draft in the composer or deletes it.

const ellipsis = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * Draws one draft without state of its own; both lines of text are worked out from the raw map at
 * render time. A draft with prod "台灯", price 89 and no symbol reads "台灯 · ¥89"; without a price
 * above 0 the title stands alone.
 */
function DraftCard({
  draft,
  onEdit,
  onDelete,
}: {
  draft: JsonMap;
  onEdit: () => void;
  onDelete: () => void;
}) {
  // Trimmed first, so a reason made of blanks counts as none and its row is left out.
  const reason = asString(draft.reason).trim();
  return (
    <div
      data-testid="draft-card"
      data-draft-id={asString(draft.id)}
      style={{
        background: Colors.surface,
        border: `0.5px solid ${Colors.hairline}`,
        borderRadius: r(14),
        margin: `${h(10)} ${w(16)} 0`,
      }}
    >
      <div style={{ display: 'flex', alignItems: 'center', padding: `${h(10)} ${w(14)}`, gap: w(8) }}>
        <div
          data-testid="draft-source"
          style={{ flex: 1, minWidth: 0, ...ellipsis, color: Colors.secondary, fontSize: sp(12) }}
        >
          {draftSource(draft)}
        </div>
        <button
          type="button"
          aria-label="删除草稿"
          className="kit-tap"
          onClick={onDelete}
          style={{ ...kButtonReset, flex: 'none', lineHeight: 0 }}
        >
          <img src={draftDelete} alt="" style={{ width: w(20), height: w(20), display: 'block' }} />
        </button>
      </div>
      <div style={{ height: 0.5, background: Colors.hairline }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: w(12), padding: `${h(12)} ${w(14)}` }}>
        <div style={{ flex: 1, minWidth: 0 }}>
          <div
            data-testid="draft-title"
            style={{
              fontWeight: 600,
              fontSize: sp(15),
              color: Colors.ink,
              lineHeight: 1.4,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'anywhere',
            }}
          >
            {draftTitle(draft)}
          </div>
          {reason ? (
            <div style={{ marginTop: h(4), color: Colors.secondary, fontSize: sp(12), ...ellipsis }}>
              {reason}
            </div>
          ) : null}
        </div>
        <PillButton text="继续编辑" kind="greenSoft" size="chip" sidePadding={14} onTap={onEdit} />
      </div>
    </div>
  );
}

function EmptyDrafts() {
  return (
    <div
      data-testid="drafts-empty"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: `${h(120)} ${w(30)} 0`,
      }}
    >
      <img src={draftEmpty} alt="" style={{ width: w(90), height: w(90), objectFit: 'contain' }} />
      <div style={{ marginTop: h(12), fontSize: sp(15), fontWeight: 600, color: Colors.ink }}>
        暂时没有草稿
      </div>
      <div
        style={{
          marginTop: h(6),
          fontSize: sp(13),
          color: Colors.secondary,
          textAlign: 'center',
          lineHeight: 1.6,
        }}
      >
        在发起审批页填了内容没发布，返回时可以存进这里
      </div>
    </div>
  );
}

export function DraftsPage() {
  const shown = useShown();
  const [drafts, setDrafts] = useState<JsonMap[]>([]);

  // The empty dependency list keeps this function's identity stable, so the effect below runs on
  // mount and not again after each render. The read is synchronous; no loading state is needed.
  const refresh = useCallback(() => setDrafts(ApprovalDrafts.readAll()), []);
  useEffect(refresh, [refresh]);

  // The push settles when the composer's route has ended, so the list is read again after whatever
  // the user did there: saved, submitted or simply left.
  const edit = async (draft: JsonMap) => {
    await Navigator.push(
      () => <SubmitPage channel="group" editing={false} groupId="" draftId={asString(draft.id)} />,
      { name: 'submit' },
    );
    if (shown()) refresh();
  };

  // Asks, deletes, then redraws. The order matters: `refresh` reads the store, so running it
  // before the removal has finished would bring the deleted card back.
  const remove = async (draft: JsonMap) => {
    const id = asString(draft.id);
    // Without an id there is nothing to remove by, so the tap ends before the dialog.
    if (id === '') return;
    const ok = await confirmDialog('删除后无法恢复，确定删除吗？', {
      title: '删除草稿',
      confirmText: '删除',
      confirmColor: Colors.danger,
    });
    if (!ok || !shown()) return;
    await ApprovalDrafts.remove(id);
    // The draft is gone by now even if the page has been left; what is skipped is just the redraw
    // and the toast.
    if (!shown()) return;
    refresh();
    toast('已删除');
  };

  // A tap's failure ends in a toast, never in an unhandled rejection.
  const guarded = (task: () => Promise<void>, fallback: string) => () => {
    // The task starts on the tap, not when the handler is built during render. An ApiException
    // with a message shows that message; anything else shows the fallback.
    task().catch((e: unknown) => {
      if (shown()) toast(e instanceof ApiException && e.message ? e.message : fallback);
    });
  };

  return (
    <PageFrame testId="drafts-page">
      <AppTopBar title="草稿箱" />
      {/* The box is read again on a pull, from the list or from any point of the empty view. */}
      <PullToRefresh
        onRefresh={async () => {
          // The read is immediate; the async wrapper gives the pull gesture a promise to wait on.
          refresh();
        }}
        bottom={h(24)}
      >
        {drafts.length === 0 ? (
          <EmptyDrafts />
        ) : (
          <>
            {drafts.map((d) => (
              <DraftCard
                key={asString(d.id)}
                draft={d}
                onEdit={guarded(() => edit(d), '打开草稿失败')}
                onDelete={guarded(() => remove(d), '删除失败')}
              />
            ))}
            <div
              style={{
                marginTop: h(18),
                padding: `0 ${w(24)}`,
                textAlign: 'center',
                color: Colors.secondary,
                fontSize: sp(12),
                lineHeight: 1.6,
              }}
            >
              草稿保存在本地，卸载重装/换设备后不会同步，请及时发布
            </div>
          </>
        )}
      </PullToRefresh>
    </PageFrame>
  );
}

export default DraftsPage;
