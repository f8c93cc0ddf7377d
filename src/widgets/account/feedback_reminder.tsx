import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { Api, ApiException } from '#src/core/api';
import { log } from '#src/platform/log';
import type { Shown } from '#src/platform/screen_hooks';
import { h, r, sp, w } from '#src/platform/units';
import { Colors, openSheet, PillButton, type SheetHandle, toast } from '#src/widgets/ui';

// After a vote, a decision or a watch: asks once whether the user wants to be told
// when the approval's result feedback comes out, and saves the answer as the
// participated-feedback switch. Accepting ends the question for good (the switch
// is on); turning it down is kept for the signed-in account until the next
// sign-in or start of the app, so later votes of this session follow it.

function ReminderBody({ sheet }: { sheet: SheetHandle<boolean> }) {
  return (
    <div
      data-testid="feedback-reminder"
      style={{
        textAlign: 'center',
        padding: `${h(26)} ${w(20)} calc(${h(18)} + env(safe-area-inset-bottom, 0px))`,
      }}
    >
      <div style={{ fontSize: sp(17), fontWeight: 600, color: Colors.ink }}>结果反馈提醒</div>
      <div style={{ marginTop: h(12), fontSize: sp(14), color: Colors.ink, lineHeight: 1.5 }}>
        这条投票出结果反馈时，要提醒你来看吗?
      </div>
      <div style={{ marginTop: h(6), fontSize: sp(12), color: Colors.hint, lineHeight: 1.5 }}>
        发起人发布“最后买了哪一项、用着怎么样”后会通知你
      </div>
      <div style={{ display: 'flex', gap: w(12), marginTop: h(20) }}>
        <div style={{ flex: 1 }}>
          <PillButton text="暂不接收" kind="gray" expand onTap={() => sheet.close(false)} />
        </div>
        <div style={{ flex: 1 }}>
          <PillButton text="接收结果反馈" kind="pri" expand onTap={() => sheet.close(true)} />
        </div>
      </div>
      <div style={{ marginTop: h(12), fontSize: sp(11), color: Colors.hint, lineHeight: 1.5 }}>
        选择会被记住，之后的投票沿用；可在「我的，设置，通知管理」里修改
      </div>
    </div>
  );
}

/** The reminder sheet: true (accept), false (decline), undefined when closed otherwise (system back). */
function showFeedbackReminder(): Promise<boolean | undefined> {
  return openSheet<boolean>((sheet) => <ReminderBody sheet={sheet} />, {
    name: 'feedback-reminder',
    dismissible: false,
    surface: { background: Colors.surface, borderRadius: `${r(20)} ${r(20)} 0 0` },
  });
}

/** May ask whether to be told of result feedback; completes at once when it does not ask. Never fails. */
export async function maybePromptFeedbackReminder(shown: Shown): Promise<void> {
  try {
    const store = NotificationSettingsStore;
    if (!Api.hasToken || !store.loaded || store.value.value.participatedFeedback) return;
    if (store.reminderDeclined || !shown()) return;
    const choice = await showFeedbackReminder();
    if (choice === undefined || !shown()) return;
    try {
      await store.update({ participatedFeedback: choice });
      if (!choice) store.reminderDeclined = true;
    } catch (e) {
      if (shown()) toast(e instanceof ApiException ? e.message : '保存失败，可稍后在通知管理里修改');
    }
  } catch (e) {
    log('FeedbackReminder', '结果反馈提醒失败：', e);
  }
}
