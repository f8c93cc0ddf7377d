/*
 * Draws the form for a new approval, a poll or an approval being edited, and wires it to one
 * controller made when the page mounts. Field edits go straight into the controller's state
 * object, whose version number drives the redraw, while loading, submitting and leaving go through
 * the controller. The controller reaches back through callbacks that tell whether the page is
 * shown, close it and show the share card. The participation mode and the channel pick which
 * sections appear, and a back press is held up as long as there is something to keep.
 */
import { type MouseEvent, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ComposerState } from '#src/core/composer/composer_state';
import { log } from '#src/platform/log';
import { useRoute } from '#src/platform/navigator';
import { useShown } from '#src/platform/screen_hooks';
import { h, w } from '#src/platform/units';
import { AppTopBar, PageFrame, SectionHeader, toast } from '#src/widgets/ui';
import { showBottleNoticeSheet } from '#src/widgets/composer/bottle_notice_sheet';
import { chooseImages, RuleBox, removeImage } from '#src/widgets/composer/composer_pickers';
import {
  ApprovalFields,
  ApprovalTypeSection,
  ContentTagsSection,
  DestinationSection,
  EditBanner,
  GroupSection,
  ImagesSection,
  ParticipationRow,
  PollPointField,
  SubmitBar,
  TitleField,
} from '#src/widgets/composer/composer_sections';
import { PollOptionsEditor } from '#src/widgets/composer/poll_options_editor';
import { showShareCardSheet } from '#src/widgets/composer/share_card_sheet';
import { ComposerController, type SubmitPageArgs } from '#src/pages/composer/composer_controller';

export { showBottleNoticeSheet };
export type { SubmitPageArgs } from '#src/pages/composer/composer_controller';

// The composer: one scrolling form with the submit bar fixed under it. It files
// an approval or a poll to a group or the plaza, continues a draft of the box,
// and files a withdrawn approval again (edit mode).

/**
 * Runs a tap's work; an unexpected failure is logged and ends in the operation's
 * toast (none when the screen shows the failure itself), never in an unhandled rejection.
 */
function tap(task: () => Promise<void> | void, fallback: string | null): () => void {
  // A throw and a rejected promise both end here, so either one gives the same log line and toast.
  const failed = (e: unknown) => {
    log('Composer', '操作失败：', e);
    if (fallback) toast(fallback);
  };
  return () => {
    try {
      // Promise.resolve lets a task that returns nothing share the rejection handling of an async
      // one. A task that throws before returning never gets that far, which is why the surrounding
      // catch is needed too.
      Promise.resolve(task()).catch(failed);
    } catch (e) {
      failed(e);
    }
  };
}

/** Leaving saves the draft: its failure text. */
const kLeaveFailed = '草稿保存失败';

/**
 * A click on or inside one of these leaves the focus where it is.
 */
const kInteractive = 'input, textarea, button, .kit-tap';

/**
 * The state fields that setText may write, each under its own key.
 */
type TextField = 'prod' | 'price' | 'reason' | 'alt' | 'pollPoint';

export function SubmitPage(props: SubmitPageArgs) {
  const route = useRoute();
  const shown = useShown();
  // The initializer does not run again on a redraw, so the controller and everything typed into
  // its state survive. Props that change later are not read here.
  const [controller] = useState(
    () =>
      new ComposerController(props, {
        shown,
        close: () => {
          // A close that arrives after the page has gone must not pop whatever page is on top by
          // then.
          if (shown()) route?.pop();
        },
        showShare: (approval) => showShareCardSheet(approval, shown),
      }),
  );
  const s: ComposerState = controller.state;
  // The state object stays the same while its fields change, so the version has to be the
  // snapshot: comparing the object itself would show no change and nothing would redraw.
  useSyncExternalStore(s.subscribe, () => s.version);

  // The back guard: a pop is allowed straight away only when there is nothing to keep.
  const guard = useRef(controller);
  useEffect(() => {
    if (!route) return;
    // The route wants its answer at once, but leaving with something to keep is async work. So
    // false blocks this pop, and handleBackIntent runs on its own with its failure reported by the
    // toast.
    route.setOnWillPop(() => {
      if (!guard.current.needsLeavePrompt) return true;
      tap(() => guard.current.handleBackIntent(), kLeaveFailed)();
      return false;
    });
    return () => route.setOnWillPop(undefined);
  }, [route]);

  // Pairs start with dispose, so the controller's work ends with the page. The controller stays
  // the same across redraws, so typing does not start it again.
  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);

  const blurOnEmpty = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    // closest looks at the ancestors as well, so a click on an icon inside a button counts as a
    // click on the button and does not drop the focus.
    if (target.closest(kInteractive)) return;
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
  };

  // Makes the change handler of one field: setText('price') gives a function that stores its text
  // in price through update, like the other edits on this page.
  const setText = (field: TextField) => (text: string) =>
    s.update((st) => {
      st[field] = text;
    });

  const poll = s.participationMode === 'poll';
  const rules = <RuleBox state={s} isShown={shown} />;
  // The poll is looked at before the edit mode, so the resubmit text shows only for an approval
  // that is being edited.
  const submitText = poll ? '发布投票' : s.editing ? '重新提交审批' : '提交审批';

  return (
    <PageFrame testId="submit-page">
      <AppTopBar title={s.editing ? '修改审批' : '发起审批'} />
      <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <div
          data-testid="composer-form"
          onClick={blurOnEmpty}
          style={{ position: 'absolute', inset: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
        >
          <div style={{ padding: `${h(16)} ${w(18)} 0` }}>
            {s.editing ? <EditBanner /> : null}
            <ParticipationRow mode={s.participationMode} onChoose={(m) => s.chooseParticipationMode(m)} />
            <TitleField poll={poll} value={s.prod} onChange={setText('prod')} />
            {poll ? null : (
              <ApprovalFields
                state={s}
                isShown={shown}
                price={s.price}
                reason={s.reason}
                alt={s.alt}
                onPrice={setText('price')}
                onReason={setText('reason')}
                onAlt={setText('alt')}
                onAmountError={(m) => toast(m)}
              />
            )}
            <ImagesSection
              images={s.images}
              onAdd={() => void chooseImages(s, { isShown: shown })}
              onRemove={(i) => removeImage(s, i)}
            />
          </div>
          {poll ? (
            <>
              <PollOptionsEditor state={s} isShown={shown} />
              <PollPointField value={s.pollPoint} onChange={setText('pollPoint')} />
              <SectionHeader title="投票设置" top={22} bottom={12} />
              <div style={{ padding: `0 ${w(18)}` }}>{rules}</div>
            </>
          ) : (
            <ApprovalTypeSection
              approvalType={s.approvalType}
              onType={(t) =>
                s.update((st) => {
                  st.approvalType = t;
                })
              }
              rules={rules}
            />
          )}
          <DestinationSection
            state={s}
            isShown={shown}
            showNotice={showBottleNoticeSheet}
            listTopics={controller.listTopics}
          />
          {s.channel === 'bottle' ? (
            <ContentTagsSection
              tags={s.contentTags}
              selected={s.selectedTags}
              loading={s.contentTagsLoading}
              failed={s.contentTagsFailed}
              onToggle={(t) => s.toggleTag(t)}
              // The status line shows a failed load itself.
              onRetry={tap(() => controller.retryContentTags(), null)}
            />
          ) : (
            <GroupSection
              groups={s.groups}
              selectedGroupId={s.selectedGroupId}
              groupsLoaded={s.groupsLoaded}
              failed={s.groupsFailed}
              onRetry={() => controller.retryGroups()}
              onSelect={(id) =>
                s.update((st) => {
                  st.selectedGroupId = id;
                })
              }
              onCreateGroup={tap(() => controller.openGroupsTab(), kLeaveFailed)}
            />
          )}
          <div style={{ height: h(90) }} />
        </div>
        <SubmitBar
          text={submitText}
          onSubmit={s.canSubmit ? tap(() => controller.submit(), '提交失败，请重试') : null}
        />
      </div>
    </PageFrame>
  );
}

export default SubmitPage;
