import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { render } from 'vitest-browser-react';
import { page } from 'vitest/browser';
import { ApiClient } from '#src/core/api_client';
import { ApprovalDrafts } from '#src/core/composer/approval_drafts';
import { Storage } from '#src/core/storage';
import { memoryBackend } from '#src/platform/kv';
import { Navigator } from '#src/platform/navigator';
import { resetDevServer, seenRequests, signInAs } from '#src/test/dev_server';
import { pullBy, resetNavigator, settle, TestRoot } from '#src/widgets/ui/test_host';
import { BlacklistPage } from '#src/pages/account/blacklist_page';
import { ApprovePage } from '#src/pages/approvals/approve_page';
import { HistoryPage } from '#src/pages/approvals/history_page';
import { DraftsPage } from '#src/pages/composer/drafts_page';
import { GroupDetailPage } from '#src/pages/groups/group_detail_page';
import GroupsPage from '#src/pages/groups/groups_page';
import { JoinRequestsPage, JoinRequestsSummaryPage } from '#src/pages/groups/join_requests_page';
import BottlePage from '#src/pages/plaza/bottle_page';
import { BlockedWordsPage } from '#src/pages/plaza/blocked_words_page';

// Every screen's empty state loads again when pulled down from any point of the
// empty view: just above its text, halfway down and at the screen's bottom.

beforeEach(async () => {
  await resetDevServer();
  await Storage.init(memoryBackend());
  ApiClient.authed.value = false;
});

afterEach(async () => {
  await settle();
  resetNavigator();
  vi.restoreAllMocks();
});

/** The new user of the seed: no groups, approvals, blacklist, blocked words or channels. */
const kNewUser = '13800000006';

/** Creates a group of the signed-in user with nothing in it. */
async function emptyGroup(): Promise<string> {
  const reply = await fetch('/api/group/create', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ApiClient.token}` },
    body: JSON.stringify({ name: '空群', icon: '💰', iconFileId: '', intro: '', joinMode: 'direct' }),
  });
  return ((await reply.json()) as { data: { id: string } }).data.id;
}

const apiReads = async () =>
  (await seenRequests()).filter((r) => r.method === 'GET' && r.path.startsWith('/api/')).length;

interface Case {
  name: string;
  /** The page pushed as a route; a tab is drawn as the root instead. */
  screen: (gid: string) => ReactNode;
  tab?: boolean;
  group?: boolean;
  /** Taps that bring the empty view up once the screen shows. */
  reach?: () => Promise<void>;
  /** The empty view's title. */
  text: string;
  /** How many loads have run; a pull must raise it. */
  loads?: () => Promise<number>;
}

const kCases: Case[] = [
  { name: '待审批', screen: () => <ApprovePage />, text: '暂无待审批' },
  {
    name: '审批历史',
    screen: () => <HistoryPage scope="submitted" type="" gid="" approvalId="" />,
    text: '暂无记录',
  },
  { name: '黑名单', screen: () => <BlacklistPage />, text: '还没有拉黑任何人' },
  { name: '屏蔽词', screen: () => <BlockedWordsPage />, text: '还没有屏蔽词' },
  { name: '群组', screen: () => <GroupsPage active />, tab: true, text: '还没有审批群' },
  { name: '入群申请', screen: () => <JoinRequestsSummaryPage />, text: '暂无入群申请' },
  {
    name: '群的入群申请',
    screen: (gid) => <JoinRequestsPage groupId={gid} />,
    group: true,
    text: '暂无入群申请',
  },
  {
    name: '群看板 待审批',
    screen: (gid) => <GroupDetailPage groupId={gid} approvalId="" />,
    group: true,
    text: '暂无待审批',
  },
  {
    name: '群看板 已处理',
    screen: (gid) => <GroupDetailPage groupId={gid} approvalId="" />,
    group: true,
    reach: () => page.getByRole('tab', { name: '已处理' }).click(),
    text: '暂无记录',
  },
  {
    name: '广场 我的频道',
    screen: () => <BottlePage active />,
    tab: true,
    reach: () => page.getByRole('tab', { name: '我的频道' }).click(),
    text: '选几个你感兴趣的频道',
  },
];

let draftReads = 0;

const kDrafts: Case = {
  name: '草稿箱',
  screen: () => <DraftsPage />,
  text: '暂时没有草稿',
  loads: async () => draftReads,
};

describe('pulling an empty view down', () => {
  it.each([...kCases, kDrafts])('$name: a pull from its top, middle or bottom loads again', async (c) => {
    draftReads = 0;
    const readAll = ApprovalDrafts.readAll.bind(ApprovalDrafts);
    vi.spyOn(ApprovalDrafts, 'readAll').mockImplementation(() => {
      draftReads++;
      return readAll();
    });
    await signInAs(kNewUser);
    const gid = c.group ? await emptyGroup() : '';
    if (c.tab) await render(<TestRoot>{c.screen(gid)}</TestRoot>);
    else {
      await render(<TestRoot />);
      void Navigator.push(() => c.screen(gid), { name: 'screen' });
    }
    await c.reach?.();
    const title = page.getByText(c.text, { exact: true });
    await expect.element(title).toBeVisible();
    await settle(300);
    const loads = c.loads ?? apiReads;

    const box = title.element().getBoundingClientRect();
    const bottom = window.innerHeight;
    const points = { top: box.top - 20, middle: (box.bottom + bottom) / 2, bottom: bottom - 12 };
    for (const [where, y] of Object.entries(points)) {
      // The left edge, clear of any floating button in the middle of the screen.
      const at = document.elementFromPoint(24, y);
      expect(at, `${where}: nothing at ${y}`).not.toBeNull();
      const before = await loads();
      await pullBy(at!, 200);
      await expect.poll(loads, { message: `${where} (y ${Math.round(y)})` }).toBeGreaterThan(before);
      await expect.poll(() => document.querySelector('[data-refreshing="true"]')).toBeNull();
      await expect.element(title).toBeVisible();
    }
  });
});
