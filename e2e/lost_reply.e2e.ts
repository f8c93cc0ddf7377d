import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { kHookHeaders, openSignedIn, resetServer, seenRequests, tokenOf } from './helpers';
import { ComposerPage } from './pages/composer_page';
import { GroupBoard } from './pages/group_board';
import { GroupsTab } from './pages/groups_tab';
import { ShellTabs } from './pages/shell_tabs';

// A create whose reply never reaches the phone: the server filed it, the
// client timed out (or the connection dropped before anything was filed). The
// user taps again, and the server must hold one record afterwards, whether it
// honours the form's request key or ignores it as a production server may.

test.beforeEach(async ({ request }) => {
  await resetServer(request);
});

/** The client gives up after 15 s; the server answers later than that. */
const kPastTimeoutMs = 16_000;
/**
 * Long enough that the second tap is answered before the first send is filed:
 * the second tap comes about 16 s after the first, so this leaves some 40 s
 * for the toast, the taps and the look on a busy machine.
 */
const kFiledLateMs = 60_000;

interface Case {
  name: string;
  /** The server's setting: honour the body member `clientKey`. */
  idempotency: boolean;
  fault: { delayMs: number } | { dropConnection: true; times: number };
  /** Wait for the first send to be filed before the second tap. */
  filedBeforeRetry: boolean;
  /** The creates the server answers (dropped ones aside): 1 when the second tap found the first one filed. */
  creates: number;
}

const cases: Case[] = [
  {
    name: 'a reply past the time-out, with a server that honours the key',
    idempotency: true,
    fault: { delayMs: kPastTimeoutMs },
    filedBeforeRetry: true,
    creates: 1,
  },
  {
    name: 'a reply past the time-out, with a server that ignores the key',
    idempotency: false,
    fault: { delayMs: kPastTimeoutMs },
    filedBeforeRetry: true,
    creates: 1,
  },
  {
    name: 'a reply filed only after the second tap was answered, with a server that honours the key',
    idempotency: true,
    fault: { delayMs: kFiledLateMs },
    filedBeforeRetry: false,
    creates: 2,
  },
  {
    name: 'a dropped connection that filed nothing, with a server that ignores the key',
    idempotency: false,
    // Chromium sends a POST again by itself when its connection dropped before
    // any reply (seven times here): enough for every attempt of the first tap;
    // what is left is lifted before the second.
    fault: { dropConnection: true, times: 20 },
    filedBeforeRetry: false,
    creates: 1,
  },
];

async function auth(request: APIRequestContext) {
  return { Authorization: `Bearer ${await tokenOf(request)}` };
}

interface Flow {
  kind: string;
  path: string;
  /** Opens the form and fills it in. */
  open(page: Page, request: APIRequestContext): Promise<void>;
  send(page: Page): Promise<void>;
  /** What the screen says after the lost reply. */
  lostToast: string;
  /** The screen after a success. */
  expectDone(page: Page): Promise<void>;
  /** How many records of the form the server holds, as u1 reads them. */
  count(request: APIRequestContext): Promise<number>;
  /** The typed text is still in the form. */
  expectKept(page: Page): Promise<void>;
}

const kTitle = '手冲咖啡壶';
const kGroup = '周末饭搭子';

const flows: Flow[] = [
  {
    kind: 'an approval',
    path: '/api/approval/create',
    async open(page, request) {
      await openSignedIn(page, request, '/submit');
      const composer = new ComposerPage(page);
      await expect(composer.root).toBeVisible();
      await composer.fillApproval({ title: kTitle, price: '459', reason: '想少点油' });
      await composer.group('室友小分队').click();
    },
    send: (page) => new ComposerPage(page).submit(),
    lostToast: '网络异常，请稍后重试',
    async expectDone(page) {
      await expect(new ComposerPage(page).share.card).toContainText(`我想买：${kTitle}`);
    },
    async count(request) {
      const reply = await request.get('/api/approval/listMine?offset=0&pageSize=50', {
        headers: await auth(request),
      });
      const list = ((await reply.json()) as { data: { list: { prod: string }[] } }).data.list;
      return list.filter((a) => a.prod === kTitle).length;
    },
    async expectKept(page) {
      const composer = new ComposerPage(page);
      await expect(composer.titleField).toHaveValue(kTitle);
      await expect(composer.priceField).toHaveValue('459');
      await expect(composer.reasonField).toHaveValue('想少点油');
    },
  },
  {
    kind: 'a group',
    path: '/api/group/create',
    async open(page, request) {
      await openSignedIn(page, request, '/');
      await new ShellTabs(page).openTab('群组');
      const tab = new GroupsTab(page);
      await expect(tab.row('家庭账本')).toBeVisible();
      await tab.startCreate();
      await tab.createSheet.name.fill(kGroup);
      await tab.createSheet.intro.fill('一起找好吃的');
    },
    send: (page) => new GroupsTab(page).createSheet.create(),
    lostToast: '创建失败，请重试',
    async expectDone(page) {
      await expect(new GroupBoard(page).groupName).toHaveText(kGroup);
    },
    async count(request) {
      const reply = await request.get('/api/group/listMine', { headers: await auth(request) });
      const list = ((await reply.json()) as { data: { list: { name: string }[] } }).data.list;
      return list.filter((g) => g.name === kGroup).length;
    },
    async expectKept(page) {
      const sheet = new GroupsTab(page).createSheet;
      await expect(sheet.name).toHaveValue(kGroup);
      await expect(sheet.intro).toHaveValue('一起找好吃的');
    },
  },
];

for (const flow of flows) {
  for (const c of cases) {
    test(`${flow.kind}: ${c.name}: one record after the second tap`, async ({ page, request }) => {
      test.setTimeout(kFiledLateMs + 90_000);
      const setting = await request.post('/__dev/settings', {
        headers: kHookHeaders,
        data: { idempotency: c.idempotency },
      });
      expect(setting.ok()).toBe(true);
      await flow.open(page, request);
      const fault = await request.post('/__dev/faults', {
        headers: kHookHeaders,
        data: { method: 'POST', path: flow.path, ...c.fault },
      });
      expect(fault.ok()).toBe(true);

      await flow.send(page);
      await expect(page.getByTestId('toast')).toHaveText(flow.lostToast, { timeout: 25_000 });
      await flow.expectKept(page);
      await request.delete('/__dev/faults', { headers: kHookHeaders });
      if (c.filedBeforeRetry) await expect.poll(() => flow.count(request), { timeout: 10_000 }).toBe(1);

      await flow.send(page);
      await flow.expectDone(page);
      // The log holds a create once it is answered or dropped: a late first one too.
      const sent = async () => (await seenRequests(request)).filter((r) => r.path === flow.path);
      const answered = async () => (await sent()).filter((r) => r.status !== 0).length;
      await expect.poll(answered, { timeout: kFiledLateMs + 5_000 }).toBe(c.creates);
      // Every create of the form carries its one key.
      const keys = new Set((await sent()).map((r) => (r.body as { clientKey?: unknown } | null)?.clientKey));
      expect([...keys]).toEqual([expect.stringMatching(/^[0-9a-f]{32}$/)]);
      expect(await flow.count(request)).toBe(1);
    });
  }
}
