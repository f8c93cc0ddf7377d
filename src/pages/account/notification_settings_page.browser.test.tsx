/*
 * Checks in a browser that the notification switches and the reminder sheet agree with what is
 * sent and what is stored. A typical test opens the page or calls the reminder, acts on the DOM,
 * then compares the screen, the PUT requests logged by the server and NotificationSettingsStore.
 * Tests that expect the sheet load the store first, since it does not open for switches that are
 * not loaded. Store, navigator and sign-in are shared state, which the hooks put back around each
 * test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { NotificationSettingsStore } from '#src/core/account/notification_settings';
import { Api } from '#src/core/api';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { addFault, requestsTo, signInAs } from '#src/test/dev_server';
import { maybePromptFeedbackReminder } from '#src/widgets/account/feedback_reminder';
import { resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { NotificationSettingsPage } from '#src/pages/account/notification_settings_page';

// The notification page and the feedback reminder against the development server,
// signed in as the first demo user (every switch off but the result notice).
// Saves are answered through the fault hook; both save to the same path, so
// they share this file and run one after the other.

const PROFILE = '/api/user/profile';

beforeAll(async () => {
  await Storage.init(memoryBackend());
});

beforeEach(async () => {
  // The store outlives a test. The 'not loaded' case below arranges nothing and relies on this
  // reset.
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
 * Gives the strings 'true' or 'false', not booleans, and undefined while the row is not mounted,
 * so that a poll can go on trying.
 */
const checked = (key: string) => switchOf(key)?.dataset.checked;

async function openPage(): Promise<void> {
  // Not awaited, because the promise of a push settles when the page closes. The wait for a label
  // is what tells that the rows are there.
  Navigator.push(() => <NotificationSettingsPage />, { name: 'notifications' });
  await expect.element(page.getByText('新入群申请')).toBeVisible();
}

describe('notification settings page', () => {
  it('shows the three switches as the server has them', async () => {
    await openPage();
    await expect.element(page.getByRole('heading', { name: '通知管理' })).toBeVisible();
    await expect.element(page.getByText('参与或围观的审批有结果反馈时推送给我')).toBeVisible();
    const keys = ['appSubmittedResultSwitch', 'appParticipatedFeedbackSwitch', 'appGroupJoinSwitch'];
    expect(keys.map(checked)).toEqual(['false', 'false', 'false']);
    expect(NotificationSettingsStore.loaded).toBe(true);
  });

  it('a toggle sends only its own switch and keeps it on', async () => {
    await addFault({ method: 'PUT', path: PROFILE, code: 0, data: {} });
    // The request log can hold saves of earlier tests, so count first and look only at what
    // follows. With 2 logged PUTs `before` is 2, the toggle makes it 3, and slice(2) leaves the
    // new one.
    const before = (await requestsTo('PUT', PROFILE)).length;
    await openPage();
    switchOf('appParticipatedFeedbackSwitch').click();
    await expect.poll(() => checked('appParticipatedFeedbackSwitch')).toBe('true');
    await expect.poll(async () => (await requestsTo('PUT', PROFILE)).length).toBe(before + 1);
    const sent = (await requestsTo('PUT', PROFILE)).slice(before);
    // Equality on the whole body shows that the other two switches are not sent along.
    expect(sent[0].body).toEqual({ appParticipatedApprovalFeedbackNotifyEnabled: true });
    await expect.poll(() => NotificationSettingsStore.value.value.appParticipatedFeedback).toBe(true);
  });

  it('a failed save puts the switch back and shows the message', async () => {
    await addFault({ method: 'PUT', path: PROFILE, code: 400, message: '参数错误' });
    await openPage();
    switchOf('appGroupJoinSwitch').click();
    // The switch was off before the click too, so 'false' alone would prove little. Waiting for
    // the toast first makes sure that the refusal has arrived.
    await expect.element(page.getByTestId('toast')).toHaveTextContent('参数错误');
    await expect.poll(() => checked('appGroupJoinSwitch')).toBe('false');
    expect(NotificationSettingsStore.value.value.appGroupJoin).toBe(false);
  });

  it('a second tap while saving is ignored', async () => {
    // The 800 ms delay keeps the first save open while two more clicks land, one on the same
    // switch and one on another: a running save blocks both.
    await addFault({ method: 'PUT', path: PROFILE, code: 0, data: {}, delayMs: 800 });
    const before = (await requestsTo('PUT', PROFILE)).length;
    await openPage();
    switchOf('appSubmittedResultSwitch').click();
    await expect.poll(() => checked('appSubmittedResultSwitch')).toBe('true');
    switchOf('appSubmittedResultSwitch').click();
    switchOf('appGroupJoinSwitch').click();
    expect(checked('appSubmittedResultSwitch')).toBe('true');
    expect(checked('appGroupJoinSwitch')).toBe('false');
    // The data-disabled attribute is gone once the save has ended, and only then is the log read
    // for extra requests.
    await expect.poll(() => switchOf('appSubmittedResultSwitch').dataset.disabled).toBeUndefined();
    const sent = (await requestsTo('PUT', PROFILE)).slice(before);
    expect(sent.map((r) => r.body)).toEqual([{ appSubmittedApprovalResultNotifyEnabled: true }]);
  });

  it('a failed load shows the message and the defaults, still usable', async () => {
    await addFault({ method: 'POST', path: '/api/user/init', code: 500, message: '服务繁忙' });
    Navigator.push(() => <NotificationSettingsPage />, { name: 'notifications' });
    await expect.element(page.getByTestId('toast')).toHaveTextContent('服务繁忙');
    await expect.element(page.getByText('审批结果')).toBeVisible();
    expect(checked('appSubmittedResultSwitch')).toBe('false');
    expect(switchOf('appSubmittedResultSwitch').dataset.disabled).toBeUndefined();
  });
});

/**
 * The reminder's own field, separate from the page's appParticipatedApprovalFeedbackNotifyEnabled.
 * The store keeps the two as participatedFeedback and appParticipatedFeedback.
 */
const KEY = 'participatedApprovalFeedbackNotifyEnabled';
const shown = () => true;
const sheet = () => document.querySelector('[data-testid="feedback-reminder"]');

/**
 * The promise is wrapped in an object because an async function would otherwise adopt it, and
 * `await prompt()` would then wait for the reminder to finish before the test could press a
 * button.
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
        // Loaded first, so that the sign-out ends a state in which the sheet would have opened.
        await NotificationSettingsStore.refresh();
        await Api.logout();
      },
    ],
    ['not loaded', async () => {}],
    [
      'switch already on',
      async () => {
        NotificationSettingsStore.setFromUser({ [KEY]: true });
      },
    ],
    [
      'caller gone',
      async () => {
        await NotificationSettingsStore.refresh();
        await maybePromptFeedbackReminder(() => false);
        // The shared call after `arrange` passes a caller that is still shown, so a store left
        // loaded here would open the sheet.
        NotificationSettingsStore.reset();
      },
    ],
  ])('asks nothing when %s', async (_n, arrange) => {
    await arrange();
    await maybePromptFeedbackReminder(shown);
    // Gives a sheet time to appear; an absence read at once could pass too early.
    await settle(50);
    expect(sheet()).toBeNull();
  });

  it('a sign-out forgets the loaded switches', async () => {
    // Both start as true, so the false values below can only come from the sign-out.
    NotificationSettingsStore.setFromUser({ [KEY]: true, appGroupJoinApplicationNotifyEnabled: true });
    await Api.logout();
    expect(NotificationSettingsStore.loaded).toBe(false);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
    expect(NotificationSettingsStore.value.value.appGroupJoin).toBe(false);
  });

  it('shows its texts and saves an accept', async () => {
    await NotificationSettingsStore.refresh();
    await addFault({ method: 'PUT', path: PROFILE, code: 0, data: {} });
    const before = (await requestsTo('PUT', PROFILE)).length;
    const { done } = await prompt();
    await expect.element(page.getByText('结果反馈提醒')).toBeVisible();
    await expect.element(page.getByText('这条投票出结果反馈时，要提醒你来看吗?')).toBeVisible();
    await expect.element(page.getByText('发起人发布“最后买了哪一项、用着怎么样”后会通知你')).toBeVisible();
    await expect
      .element(page.getByText('选择会被记住，之后的投票沿用；可在「我的，设置，通知管理」里修改'))
      .toBeVisible();
    await page.getByRole('button', { name: '接收结果反馈' }).click();
    // `done` settles after the save has been answered, so the log and the store can be read
    // without polling.
    await done;
    const sent = (await requestsTo('PUT', PROFILE)).slice(before);
    expect(sent.map((r) => r.body)).toEqual([{ [KEY]: true }]);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(true);
    await settle();
    await maybePromptFeedbackReminder(shown);
    expect(sheet()).toBeNull();
  });

  it('a decline is saved and not asked again until the next sign-in', async () => {
    await NotificationSettingsStore.refresh();
    await addFault({ method: 'PUT', path: PROFILE, code: 0, data: {} });
    const before = (await requestsTo('PUT', PROFILE)).length;
    const { done } = await prompt();
    await page.getByRole('button', { name: '暂不接收' }).click();
    await done;
    const sent = (await requestsTo('PUT', PROFILE)).slice(before);
    expect(sent.map((r) => r.body)).toEqual([{ [KEY]: false }]);
    await settle();
    // The switch is still off and loaded, as it was before the first prompt, so it is the
    // remembered answer that keeps the sheet away.
    await maybePromptFeedbackReminder(shown);
    expect(sheet()).toBeNull();
    await Api.logout();
    await signInAs('13800000001');
    // The sign-out emptied the store, and without a new load the second prompt would not open.
    await NotificationSettingsStore.refresh();
    const again = await prompt();
    await Navigator.maybePop();
    await again.done;
  });

  it('the system back stores nothing', async () => {
    await NotificationSettingsStore.refresh();
    const before = (await requestsTo('PUT', PROFILE)).length;
    const { done } = await prompt();
    await Navigator.maybePop();
    await done;
    expect(await requestsTo('PUT', PROFILE)).toHaveLength(before);
  });

  it.each([
    [
      'a server refusal shows its message',
      () => addFault({ method: 'PUT', path: PROFILE, code: 400, message: '参数错误' }),
      '参数错误',
    ],
    [
      'any other failure shows the hint',
      async () => {
        // A plain error carries no message from the server, so the fixed hint is expected instead
        // of 'offline'.
        vi.spyOn(Api, 'updateProfile').mockRejectedValue(new TypeError('offline'));
      },
      '保存失败，可稍后在通知管理里修改',
    ],
  ])('%s', async (_n, arrange, text) => {
    await NotificationSettingsStore.refresh();
    await arrange();
    const { done } = await prompt();
    await page.getByRole('button', { name: '接收结果反馈' }).click();
    await done;
    await expect.element(page.getByTestId('toast')).toHaveTextContent(text);
    expect(NotificationSettingsStore.value.value.participatedFeedback).toBe(false);
  });
});
