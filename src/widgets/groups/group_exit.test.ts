/*
 * Checks how an exit picks its question and what the flow then does, from the first dialog to the
 * tab switch. The UI module is replaced by mocks that write each dialog, loading text and toast
 * into one shared list, so a test can compare the whole sequence in order. Api methods are spied
 * on in each test, and the default mock answers pick the first choice and confirm it. The clock is
 * fake, so a test has to advance it for the flow to get past its closing wait.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '#src/core/api';
import { Dirty, Group } from '#src/core/models';
import { Tabs } from '#src/core/tabs';
import { kExitTexts, exitCase, exitGroupFlow } from '#src/widgets/groups/group_exit';
import { actionSheet, confirmDialog } from '#src/widgets/ui';

/**
 * Vitest moves `vi.mock` above the imports, so the list its factory writes to has to be hoisted as
 * well.
 */
const kit = vi.hoisted(() => ({ events: [] as string[] }));

// The factory stands for the whole module, so a UI export the flow starts using must be added
// here. Colors comes from the real palette because the confirm dialogs read their danger colour
// from it.
vi.mock('#src/widgets/ui', async () => ({
  Colors: (await vi.importActual<typeof import('#src/core/palette')>('#src/core/palette')).Colors,
  toast: vi.fn((text: string) => kit.events.push(`toast:${text}`)),
  withLoading: vi.fn(async (task: () => Promise<unknown>, text: string) => {
    kit.events.push(`loading:${text}`);
    // Hands back the task's own promise, so replies and rejections reach the flow's code.
    return task();
  }),
  confirmDialog: vi.fn(async (message: string, opts: { title: string; confirmText: string }) => {
    kit.events.push(`confirm:${opts.title}|${message}|${opts.confirmText}`);
    return true;
  }),
  actionSheet: vi.fn(async (items: string[]) => {
    kit.events.push(`sheet:${items.join('/')}`);
    // Index 0 is the transfer entry, since the flow lists it ahead of dissolving.
    return 0;
  }),
}));

/**
 * The test's fields are spread last, so they can add to or replace the defaults.
 */
const group = (raw: Record<string, unknown>) => new Group({ _id: 'g1', inviteCode: '100001', ...raw });

beforeEach(() => {
  vi.useFakeTimers();
  kit.events.length = 0;
  // Tests compare the stamp with 0, so a mark left by an earlier test would spoil them.
  Dirty.reset();
  vi.spyOn(Tabs, 'switchTo').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/** Runs the flow to its end, the wait before the tab switch included. */
async function run(g: Group, shown = () => true) {
  // The flow must not be awaited before the timers run: its 500 ms sleep ends only when the fake
  // clock moves, so awaiting first would hang.
  const done = exitGroupFlow(g, shown);
  await vi.runAllTimersAsync();
  await done;
}

describe('the question an exit starts with', () => {
  // Each row gives a raw record and the case expected from it. A count of 0 is neither above 1 nor
  // equal to 1, so even an owner falls through to the plain leave; the text 'true' does not make
  // an owner either.
  it.each<[string, Record<string, unknown>, string]>([
    ['an owner with others', { isOwner: true, memberCount: 3 }, 'ownerWithOthers'],
    ['an owner whose record lists its members', { isOwner: true, members: [{}, {}] }, 'ownerWithOthers'],
    ['an owner alone', { isOwner: true, memberCount: 1 }, 'lastMember'],
    [
      'a member alone (the owner left without handing over)',
      { isOwner: false, memberCount: 1 },
      'lastMember',
    ],
    ['a member with others', { isOwner: false, memberCount: 3 }, 'plainLeave'],
    ['a member whose record has no count', { isOwner: false }, 'plainLeave'],
    ['an owner flag that is not true', { isOwner: 'true', memberCount: 3 }, 'plainLeave'],
    ['a count of 0', { isOwner: true, memberCount: 0 }, 'plainLeave'],
  ])('%s', (_n, raw, want) => {
    expect(exitCase(group(raw))).toBe(want);
  });
});

describe('the exit flow', () => {
  it('an owner with others picks the transfer: the plain leave is sent and the app returns to the groups tab', async () => {
    const leave = vi.spyOn(Api, 'leaveGroup').mockResolvedValue({ dissolved: false });
    await run(group({ isOwner: true, memberCount: 3 }));
    expect(leave).toHaveBeenCalledWith('g1');
    expect(kit.events).toEqual([
      `sheet:${kExitTexts.transfer}/${kExitTexts.dissolve}`,
      `confirm:转让群主并退出？|${kExitTexts.transferMessage}|确认退出`,
      'loading:正在退出…',
      'toast:已退出群组',
    ]);
    expect(Dirty.stamp).toBeGreaterThan(0);
    // The flow passes `kTabGroups`; the literal here pins its value.
    expect(Tabs.switchTo).toHaveBeenCalledWith(1);
  });

  it('dissolving sends the group number', async () => {
    // Index 1 picks dissolving. This one-time answer replaces the recording mock for the call,
    // which is why the expected events below have no `sheet:` entry.
    vi.mocked(actionSheet).mockResolvedValueOnce(1);
    const dissolve = vi.spyOn(Api, 'dissolveGroup').mockResolvedValue({});
    await run(group({ isOwner: true, memberCount: 3 }));
    expect(dissolve).toHaveBeenCalledWith('g1', '100001');
    expect(kit.events).toEqual([
      `confirm:确认解散群组？|${kExitTexts.dissolveMessage}|确认解散`,
      'loading:正在解散…',
      'toast:群组已解散',
    ]);
  });

  it.each<[string, number | undefined, boolean]>([
    ['cancelling the choice', undefined, false],
    ['cancelling the dialog after it', 0, false],
  ])('%s sends nothing', async (_n, pick, confirmed) => {
    vi.mocked(actionSheet).mockResolvedValueOnce(pick);
    // The dialog's answer is queued only when the dialog will open. With no choice made the flow
    // ends earlier, and an unused answer could be left for a later call.
    if (pick !== undefined) vi.mocked(confirmDialog).mockResolvedValueOnce(confirmed);
    const leave = vi.spyOn(Api, 'leaveGroup');
    const dissolve = vi.spyOn(Api, 'dissolveGroup');
    await run(group({ isOwner: true, memberCount: 2 }));
    expect([leave.mock.calls.length, dissolve.mock.calls.length, Dirty.stamp]).toEqual([0, 0, 0]);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['with dissolved true', { dissolved: true }, 'toast:群组已解散'],
    ['without it', {}, 'toast:已退出群组'],
  ])('the last member is asked to dissolve; a reply %s', async (_n, reply, toastText) => {
    // The last member goes through the leave request, not the dissolve one. That is why the
    // loading text speaks of leaving, while the final toast depends on the reply's `dissolved`
    // being exactly true.
    vi.spyOn(Api, 'leaveGroup').mockResolvedValue(reply);
    await run(group({ isOwner: true, memberCount: 1 }));
    expect(kit.events).toEqual([
      `confirm:解散群组？|${kExitTexts.lastMessage}|确认解散`,
      'loading:正在退出…',
      toastText,
    ]);
  });

  it('an owner whose record has no count is judged by the group read afresh', async () => {
    // The starting record has neither a count nor a member list, which would read as a plain
    // leave. The reply's count of 1 turns the question into the last member's.
    const detail = vi
      .spyOn(Api, 'groupDetail')
      .mockResolvedValue({ group: { _id: 'g1', isOwner: true, memberCount: 1, inviteCode: '100001' } });
    vi.spyOn(Api, 'leaveGroup').mockResolvedValue({ dissolved: true });
    await run(group({ isOwner: true }));
    expect(detail).toHaveBeenCalledWith('g1');
    expect(kit.events[0]).toBe(`confirm:解散群组？|${kExitTexts.lastMessage}|确认解散`);
  });

  it('an owner whose group cannot be read is told so and nothing is asked', async () => {
    vi.spyOn(Api, 'groupDetail').mockRejectedValue(new ApiException('网络异常，请稍后重试'));
    const leave = vi.spyOn(Api, 'leaveGroup');
    await run(group({ isOwner: true }));
    // The failed read yields this one fixed toast, not the exception's message, and the flow stops
    // before any dialog.
    expect(kit.events).toEqual(['toast:暂时无法读取群组信息']);
    expect(leave).not.toHaveBeenCalled();
  });

  it('a member without a count gets the plain leave without a read', async () => {
    const detail = vi.spyOn(Api, 'groupDetail');
    vi.spyOn(Api, 'leaveGroup').mockResolvedValue({ dissolved: false });
    await run(group({ isOwner: false }));
    // Only an owner's missing count triggers the read; for a member the record is used as it is.
    expect(detail).not.toHaveBeenCalled();
    expect(kit.events[0]).toBe(`confirm:退出群组？|${kExitTexts.plainMessage}|确认退出`);
  });

  // An ApiException's message is toasted word for word, while other errors get the fixed sentence
  // of the action that failed. The number is the choice that leads to the mocked call.
  it.each<[string, 'leaveGroup' | 'dissolveGroup', number, unknown, string]>([
    ['a refused leave', 'leaveGroup', 0, new ApiException('你不是该群成员'), 'toast:你不是该群成员'],
    ['a leave that fails otherwise', 'leaveGroup', 0, new Error('x'), 'toast:退出失败，请重试'],
    [
      'a refused dissolve',
      'dissolveGroup',
      1,
      new ApiException('群号不一致，无法解散'),
      'toast:群号不一致，无法解散',
    ],
    ['a dissolve that fails otherwise', 'dissolveGroup', 1, new Error('x'), 'toast:解散失败，请重试'],
  ])('%s is toasted and the user stays', async (_n, call, pick, error, toastText) => {
    vi.mocked(actionSheet).mockResolvedValueOnce(pick);
    vi.spyOn(Api, call).mockRejectedValue(error);
    await run(group({ isOwner: true, memberCount: 2 }));
    expect(kit.events.at(-1)).toBe(toastText);
    // Both failures return before the common ending, so nothing is marked and the tab stays.
    expect([Dirty.stamp, vi.mocked(Tabs.switchTo).mock.calls.length]).toEqual([0, 0]);
  });

  it('a leave that ends after its screen closed still marks the lists changed, without toast or tab switch', async () => {
    // The probe is true up to the request and turns false inside it, so the flow gets past its
    // earlier checks and first meets the closed screen in the common ending.
    let open = true;
    vi.spyOn(Api, 'leaveGroup').mockImplementation(async () => {
      open = false;
      return { dissolved: false };
    });
    await run(group({ isOwner: false, memberCount: 3 }), () => open);
    expect(Dirty.stamp).toBeGreaterThan(0);
    expect(kit.events).not.toContain('toast:已退出群组');
    expect(Tabs.switchTo).not.toHaveBeenCalled();
  });

  it('a screen closed during the wait after the toast does not switch tabs', async () => {
    let open = true;
    vi.spyOn(Api, 'leaveGroup').mockResolvedValue({ dissolved: false });
    const done = exitGroupFlow(group({ isOwner: false, memberCount: 3 }), () => open);
    // Advancing by 0 lets the pending promise steps run up to the toast but leaves the 500 ms
    // sleep waiting. The `run` helper would go straight through it, leaving no moment to close the
    // screen.
    await vi.advanceTimersByTimeAsync(0);
    expect(kit.events.at(-1)).toBe('toast:已退出群组');
    open = false;
    await vi.runAllTimersAsync();
    await done;
    expect(Tabs.switchTo).not.toHaveBeenCalled();
  });
});
