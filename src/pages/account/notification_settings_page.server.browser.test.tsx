/*
 * Checks how the notification switches travel between the user record,
 * `NotificationSettingsStore`, the settings page and the feedback reminder sheet. Each test starts
 * with a reset store, a signed-in first user and a freshly rendered root, then opens the page with
 * `openPage` or the sheet with `prompt`. The store is shared state that outlives both, so tests
 * compare it with what is on screen and with the arguments sent to `Api.updateProfile`. Replies
 * are stubbed before the action that triggers them.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { Api, ApiException } from '#src/core/api';
import { asMap } from '#src/core/json';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { kHookHeaders, signInAs } from '#src/test/dev_server';
import { maybePromptFeedbackReminder } from '#src/widgets/account/feedback_reminder';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { NotificationSettingsPage } from '#src/pages/account/notification_settings_page';

// The notification page and the feedback reminder, signed in on the development
// server as a demo user, whose switches the page loads from it. Saves are
// answered in the client: the server's data is shared by every test file of the
// run (some reset it), so what is saved is read from the calls themselves.

/**
 * The demo user's record as the server has it. Another file may reset the
 * server (which forgets every token) at any moment: sign in again until a read
 * goes through.
 */
async function serverUser(phone: string): Promise<Awaited<ReturnType<typeof Api.initUser>>> {
  let reply: Awaited<ReturnType<typeof Api.initUser>> | null = null;
  await expect
    .poll(async () => {
      await signInAs(phone);
      // A failed read counts as null, which sends the poll round again with a fresh sign-in.
      reply = await Api.initUser().catch(() => null);
      return reply !== null;
    })
    .toBe(true);
  // TypeScript does not follow the assignment made inside the poll callback and still takes
  // `reply` for null here, hence the cast through `unknown`.
  return reply as unknown as Awaited<ReturnType<typeof Api.initUser>>;
}

/** Loads the store from the server's record of the first demo user. */
async function loadStore(): Promise<void> {
  // Reading the record also signs in as this user, so the token and the loaded switches belong to
  // the same account.
  NotificationSettingsStore.setFromUser(asMap((await serverUser('13800000001')).user));
}

/** Answers every profile save with success and records what was sent. */
const saves = () => vi.spyOn(Api, 'updateProfile').mockResolvedValue({});

beforeAll(async () => {
  await Storage.init(memoryBackend());
});

beforeEach(async () => {
  // The store lives longer than a test. The reset makes it count as not loaded until a test fills
  // it, which the "not loaded" case below relies on.
  NotificationSettingsStore.reset();
  // Some tests sign out; each starts signed in.
  await signInAs('13800000001');
  await render(<TestRoot />);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await settle();
  resetNavigator();
});

const switchOf = (key: string) =>
  document.querySelector(`[data-testid="${key}"] [data-checked]`) as HTMLElement;
/**
 * Gives the strings 'true' or 'false', or undefined while the row is not rendered, so it can be
 * polled before the switch exists.
 */
const checked = (key: string) => switchOf(key)?.dataset.checked;

/**
 * The awaited text is a row title, and rows replace the loading view only once the load has ended.
 * After this returns, the switches can be clicked.
 */
async function openPage(): Promise<void> {
  Navigator.push(() => <NotificationSettingsPage />, { name: 'notifications' });
  await expect.element(page.getByText('新入群申请')).toBeVisible();
}

describe('notification settings page', () => {
  it('shows the three switches as the server has them', async () => {
    // The page reads the server's record of the second demo user, two of whose push switches are on.
    const on = { appSubmittedApprovalResultNotifyEnabled: true, appGroupJoinApplicationNotifyEnabled: true };
    let record = await serverUser('13800000002');
    // Patch and read are repeated together, because a reset by another file between the two would
    // undo the patch. The loop ends once a read really shows the switch on.
    await expect
      .poll(async () => {
        await fetch('/__dev/users/u2', { method: 'PATCH', headers: kHookHeaders, body: JSON.stringify(on) });
        record = await serverUser('13800000002');
        return asMap(record.user).appGroupJoinApplicationNotifyEnabled;
      })
      .toBe(true);
    // The server's data is shared, so the two switches are put back off as soon as the record is
    // captured.
    const off = {
      appSubmittedApprovalResultNotifyEnabled: false,
      appGroupJoinApplicationNotifyEnabled: false,
    };
    await fetch('/__dev/users/u2', { method: 'PATCH', headers: kHookHeaders, body: JSON.stringify(off) });
    // The page gets the captured record, so neither the switch-off above nor a reset elsewhere can
    // change what it shows.
    vi.spyOn(Api, 'initUser').mockResolvedValue(record);
    await openPage();
    await expect.element(page.getByRole('heading', { name: '通知管理' })).toBeVisible();
    await expect.element(page.getByText('参与或围观的审批有结果反馈时推送给我')).toBeVisible();
    const keys = ['appSubmittedResultSwitch', 'appParticipatedFeedbackSwitch', 'appGroupJoinSwitch'];
    // In row order: the first and third switches were patched on and the middle one was not, which
    // gives true, false, true.
    expect(keys.map(checked)).toEqual(['true', 'false', 'true']);
    expect(NotificationSettingsStore.loaded).toBe(true);
  });

  it('a toggle sends only its own switch and keeps it on', async () => {
    const save = saves();
    await openPage();
    switchOf('appParticipatedFeedbackSwitch').click();
    await expect.poll(() => checked('appParticipatedFeedbackSwitch')).toBe('true');
    // Comparing the whole call list proves two things at once: there was a single save, and it
    // carried no other switch.
    expect(save.mock.calls).toEqual([[{ appParticipatedApprovalFeedbackNotifyEnabled: true }]]);
    // The stubbed reply is empty, so this true must come from the change that was sent.
    await expect.poll(() => NotificationSettingsStore.value.value.appParticipatedFeedback).toBe(true);
  });

  it('a failed save puts the switch back and shows the message', async () => {
    // The switch turns on at once and goes back only when this rejection arrives. The store must
    // not have taken the new value either.
    vi.spyOn(Api, 'updateProfile').mockRejectedValue(new ApiException('参数错误', 400));
    await openPage();
    switchOf('appGroupJoinSwitch').click();
    await expect.element(page.getByTestId('toast')).toHaveTextContent('参数错误');
    await expect.poll(() => checked('appGroupJoinSwitch')).toBe('false');
    expect(NotificationSettingsStore.value.value.appGroupJoin).toBe(false);
  });

  it('a second tap while saving is ignored', async () => {
    // Holds the save open: the request stays unanswered until the test calls this.
    let answer!: () => void;
    const save = vi
      .spyOn(Api, 'updateProfile')
      .mockImplementation(() => new Promise((res) => (answer = () => res({}))));
    await openPage();
    switchOf('appSubmittedResultSwitch').click();
    await expect.poll(() => checked('appSubmittedResultSwitch')).toBe('true');
    switchOf('appSubmittedResultSwitch').click();
    // A different switch is tapped as well, because one running save blocks all three rows and not
    // just its own.
    switchOf('appGroupJoinSwitch').click();
    expect(checked('appSubmittedResultSwitch')).toBe('true');
    expect(checked('appGroupJoinSwitch')).toBe('false');
    answer();
    // The switch becomes enabled again only when the save has ended, so any further request would
    // be in the call list by now.
    await expect.poll(() => switchOf('appSubmittedResultSwitch').dataset.disabled).toBeUndefined();
    expect(save.mock.calls).toEqual([[{ appSubmittedApprovalResultNotifyEnabled: true }]]);
  });

  it('a failed load shows the message and the defaults, still usable', async () => {
    // A failed load also ends the loading view. The rows then show the default settings, and with
    // no save running the switches stay enabled.
    vi.spyOn(Api, 'initUser').mockRejectedValue(new ApiException('服务繁忙', 500));
    Navigator.push(() => <NotificationSettingsPage />, { name: 'notifications' });
    await expect.element(page.getByTestId('toast')).toHaveTextContent('服务繁忙');
    await expect.element(page.getByText('审批结果')).toBeVisible();
    expect(checked('appSubmittedResultSwitch')).toBe('false');
    expect(switchOf('appSubmittedResultSwitch').dataset.disabled).toBeUndefined();
  });
});

/**
 * The reminder's own switch. It is a different field from
 * `appParticipatedApprovalFeedbackNotifyEnabled`, which the page's second row saves.
 */
const kKey = 'participatedApprovalFeedbackNotifyEnabled';
const shown = () => true;
const sheet = () => document.querySelector('[data-testid="feedback-reminder"]');

/**
 * The promise is wrapped in an object on purpose. Returned bare from an async function, it would
 * be awaited along with it, and the caller would wait for the sheet to close before it could press
 * a button.
 */
async function prompt(): Promise<{ done: Promise<void> }> {
  const done = maybePromptFeedbackReminder(shown);
  await expect.element(page.getByTestId('feedback-reminder')).toBeVisible();
  return { done };
}

describe('feedback reminder', () => {
  it.each([
    [
      'signed out',
      async () => {
        await loadStore();
        await Api.logout();
      },
    ],
    ['not loaded', async () => {}],
    [
      'switch already on',
      async () => {
        NotificationSettingsStore.setFromUser({ [kKey]: true });
      },
    ],
    [
      'caller gone',
      async () => {
        // This case makes its own call with a caller that is gone; had a sheet opened, the await
        // would wait for an answer. The reset afterwards keeps the shared call below from asking,
        // as nothing is loaded then.
        await loadStore();
        await maybePromptFeedbackReminder(() => false);
        NotificationSettingsStore.reset();
      },
    ],
  ])('asks nothing when %s', async (_n, arrange) => {
    await arrange();
    await maybePromptFeedbackReminder(shown);
    // The pause gives an unwanted sheet time to appear before its absence is checked.
    await settle(50);
    expect(sheet()).toBeNull();
  });

  it('a sign-out forgets the loaded switches', async () => {
    // Both switches are set on first, so the false values below show that the sign-out really
    // cleared them.
    NotificationSettingsStore.setFromUser({ [kKey]: true, appGroupJoinApplicationNotifyEnabled: true });
    await Api.logout();
    expect(NotificationSettingsStore.loaded).toBe(false);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
    expect(NotificationSettingsStore.value.value.appGroupJoin).toBe(false);
  });

  it('shows its texts and saves an accept', async () => {
    await loadStore();
    const save = saves();
    const { done } = await prompt();
    await expect.element(page.getByText('结果反馈提醒')).toBeVisible();
    await expect.element(page.getByText('这条投票出结果反馈时，要提醒你来看吗?')).toBeVisible();
    await expect.element(page.getByText('发起人发布“最后买了哪一项、用着怎么样”后会通知你')).toBeVisible();
    await expect
      .element(page.getByText('选择会被记住，之后的投票沿用；可在「我的，设置，通知管理」里修改'))
      .toBeVisible();
    await page.getByRole('button', { name: '接收结果反馈' }).click();
    await done;
    expect(save.mock.calls).toEqual([[{ [kKey]: true }]]);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(true);
    await settle();
    // The accept turned the switch on, so a second call has nothing to ask.
    await maybePromptFeedbackReminder(shown);
    expect(sheet()).toBeNull();
  });

  it('a decline is saved and not asked again until the next sign-in', async () => {
    await loadStore();
    const save = saves();
    const { done } = await prompt();
    await page.getByRole('button', { name: '暂不接收' }).click();
    await done;
    // The switch was off before and is saved as off, so its value alone cannot tell that the user
    // has answered. The silent second call shows that the answer is remembered separately.
    expect(save.mock.calls).toEqual([[{ [kKey]: false }]]);
    await settle();
    await maybePromptFeedbackReminder(shown);
    expect(sheet()).toBeNull();
    await Api.logout();
    await signInAs('13800000001');
    // The sign-out emptied the store, so the switches must be loaded again before the reminder can
    // ask.
    await loadStore();
    const again = await prompt();
    // Closes the sheet without an answer, so that the pending promise ends within the test.
    await Navigator.maybePop();
    await again.done;
  });

  it('the system back stores nothing', async () => {
    await loadStore();
    const save = saves();
    const { done } = await prompt();
    await Navigator.maybePop();
    await done;
    expect(save).not.toHaveBeenCalled();
  });

  it.each([
    [
      'a server refusal shows its message',
      async () => {
        vi.spyOn(Api, 'updateProfile').mockRejectedValue(new ApiException('参数错误', 400));
      },
      '参数错误',
    ],
    [
      'any other failure shows the hint',
      async () => {
        vi.spyOn(Api, 'updateProfile').mockRejectedValue(new TypeError('offline'));
      },
      '保存失败，可稍后在通知管理里修改',
    ],
  ])('%s', async (_n, arrange, text) => {
    await loadStore();
    await arrange();
    const { done } = await prompt();
    await page.getByRole('button', { name: '接收结果反馈' }).click();
    // Resolves even though the save fails: the reminder handles the error itself, with the
    // server's message for an `ApiException` and a fixed hint for anything else.
    await done;
    await expect.element(page.getByTestId('toast')).toHaveTextContent(text);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
  });
});
