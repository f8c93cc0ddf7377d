import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { kHookHeaders, resetServer, seenRequests, tokenOf } from './helpers';
import { ShellTabs } from './pages/shell_tabs';

// Every screen that reads from the server, under each fault of a read: the
// failure is never shown as data or as an empty list; the screen says what
// failed and offers a retry that works once the fault is lifted.

/** The four faults of a read, as rules of the development server's fault hook. */
const kFaults = {
  'HTTP 502 with an HTML body': { status: 502, rawBody: '<html><body>Bad Gateway</body></html>', times: 10 },
  'a body that is not JSON': { rawBody: 'not json at all', times: 10 },
  // Past the client's 15 s time-out; the one request is used up by it.
  'a reply past the time-out': { delayMs: 16_500, times: 1 },
  // The browser sends a GET again by itself when its connection drops.
  'a dropped connection': { dropConnection: true, times: 10 },
} as const;
type Fault = keyof typeof kFaults;

/** What the screen says for each fault: the failure's own message, never a parser's or a runtime's text. */
const kMessages: Record<Fault, string> = {
  'HTTP 502 with an HTML body': '请求失败(502)',
  'a body that is not JSON': '服务异常',
  'a reply past the time-out': '网络异常，请稍后重试',
  'a dropped connection': '网络异常，请稍后重试',
};

interface ScreenCase {
  name: string;
  path: string;
  phone?: string;
  /**
   * How the failure shows: the error view in the screen (default); a toast
   * with nothing opened; or, after a first load that showed data, the data
   * kept with a toast (`reload` loads the screen again).
   */
  kind?: 'view' | 'toast' | 'kept';
  /** What the screen says in that toast (kept data). */
  toastText?: string;
  /** Loads a shown screen again (kind "kept"). */
  reload?: (page: Page) => Promise<void>;
  /** The request's method; GET unless said. */
  method?: 'GET' | 'POST';
  /** The request whose failure the screen must say (a prefix ends in "*"). */
  request: string;
  /** How many screens ask for it at once (the home page under a pushed page asks too). */
  copies?: number;
  /** Where the screen's error view stands (the page under it may fail too). */
  place?: (page: Page) => Locator;
  /** Texts that would claim the failure as data or as nothing there. */
  falseTexts: string[];
  /** Requests that must not be sent while `request` fails (the second of a chain). */
  notSent?: string[];
  /** What the screen shows once it has loaded. */
  ready: (page: Page) => Locator;
  /**
   * `ready` is part of the screen's frame, shown while the load fails too; otherwise it is data,
   * and it must not show while the error view stands (no placeholder figures beside it).
   */
  readyInFrame?: boolean;
  /** Text typed while the screen failed, which the retry keeps. */
  input?: { label: string | RegExp; text: string };
  /** What the user does once the screen is open, before its failure shows (a tab change). */
  open?: (page: Page) => Promise<void>;
  /** The faults tried; all four unless said (a row whose other faults cover the time-out). */
  faults?: Fault[];
}

/** The faults but the time-out: where the screen's handling does not tell them apart. */
const kQuickFaults: Fault[] = [
  'HTTP 502 with an HTML body',
  'a body that is not JSON',
  'a dropped connection',
];

/** Pulls the list inside `root` down from its top, past the refresh threshold. */
async function pullDown(page: Page, root: Locator): Promise<void> {
  const list = root.getByTestId('pull-refresh').first();
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not on screen');
  const x = box.x + box.width / 2;
  const y = box.y + 40;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 20);
  await page.mouse.up();
}

const kScreens: ScreenCase[] = [
  {
    name: '群组',
    path: '/groups',
    request: '/api/group/listMine',
    falseTexts: ['还没有审批群'],
    ready: (page) => page.getByTestId('group-list').locator(':scope > *').first(),
  },
  {
    name: 'the group board, its group',
    path: '/group?gid=g1',
    request: '/api/group/detail/g1',
    falseTexts: ['暂无待审批'],
    notSent: ['/api/approval/listPending?gid=g1'],
    ready: (page) => page.getByTestId('board-pending'),
  },
  {
    name: 'the group board, its pending list',
    path: '/group?gid=g1',
    request: '/api/approval/listPending?gid=g1*',
    falseTexts: ['暂无待审批'],
    ready: (page) => page.getByTestId('board-pending'),
  },
  {
    name: '待审批',
    path: '/approve',
    request: '/api/approval/listPending',
    copies: 2,
    // The home page under it says its own failure of the same request.
    place: (page) => page.getByTestId('approve-page'),
    falseTexts: ['所有审批都已处理完毕'],
    ready: (page) => page.getByTestId('approve-row').first(),
  },
  {
    name: '黑名单',
    path: '/blacklist',
    request: '/api/approval/blockUsers',
    falseTexts: ['还没有拉黑任何人'],
    ready: (page) => page.getByText('老王'),
  },
  {
    name: '屏蔽词',
    path: '/blocked-words',
    request: '/api/blockWord',
    falseTexts: ['还没有屏蔽词'],
    ready: (page) => page.getByTestId('blocked-words-page').getByTestId('pull-refresh'),
    readyInFrame: true,
    input: { label: '屏蔽关键字', text: '盲盒' },
  },
  {
    name: '入群申请',
    path: '/group/join-requests?gid=g4',
    request: '/api/group/applications/g4',
    falseTexts: ['暂无入群申请'],
    ready: (page) => page.getByText('待处理'),
  },
  {
    name: '首页, its savings figures',
    path: '/',
    request: '/api/approval/mineSummary',
    falseTexts: [],
    ready: (page) => page.getByTestId('home-saved-amount'),
  },
  {
    name: '首页, its pending card',
    path: '/',
    request: '/api/approval/listPending',
    falseTexts: ['暂无待处理审批'],
    ready: (page) => page.getByTestId('home-pending'),
  },
  {
    name: '我的, its user',
    path: '/profile',
    method: 'POST',
    // The home page, the push registration and the notification settings ask for the user too.
    request: '/api/user/init',
    copies: 5,
    place: (page) => page.getByTestId('profile-page'),
    falseTexts: ['理性消费者', 'ID生成中'],
    ready: (page) => page.getByTestId('profile-name'),
  },
  {
    name: '我的, its plaza figures',
    path: '/profile',
    // The home page's flower count asks for the same summary.
    request: '/api/approval/bottleSummary',
    copies: 2,
    place: (page) => page.getByTestId('profile-page'),
    falseTexts: [],
    ready: (page) => page.getByTestId('profile-plaza').getByTestId('figure-value').first(),
  },
  {
    name: '审批历史',
    path: '/history?scope=submitted',
    // The home page under it asks for one row of the same list.
    request: '/api/approval/listMine',
    copies: 2,
    falseTexts: ['暂无记录'],
    ready: (page) => page.locator('.history-row-slot').first(),
  },
  {
    name: 'an approval opened by its path',
    path: '/approval?id=a1',
    request: '/api/approval/shareInfo/a1',
    falseTexts: [],
    ready: (page) => page.getByTestId('history-detail'),
  },
  {
    name: '广场 我的频道',
    path: '/plaza',
    request: '/api/topic/preference',
    falseTexts: ['选几个你感兴趣的频道'],
    ready: (page) => page.getByRole('button', { name: '发布到广场' }),
    readyInFrame: true,
  },
  {
    name: '广场 全部, its list',
    path: '/plaza',
    // The channels' list before the tab change asks for the same list.
    request: '/api/approval/listBottle*',
    copies: 2,
    open: (page) => page.getByRole('tab', { name: '全部', exact: true }).click(),
    // The time-out would be used up by the channels' list asked first; the other faults cover it.
    faults: kQuickFaults,
    falseTexts: ['广场暂未有人发布审批'],
    ready: (page) => page.getByTestId('plaza-row').first(),
  },
  {
    name: 'the composer, its groups',
    path: '/submit',
    request: '/api/group/listMine',
    falseTexts: ['还没有审批群，点我去创建一个 →'],
    ready: (page) => page.getByRole('region', { name: '审批群' }),
    readyInFrame: true,
    input: { label: /^(想买什么|纠结什么？)$/, text: '降噪耳机' },
  },
  {
    name: '设置 by its path',
    path: '/settings',
    kind: 'toast',
    method: 'POST',
    request: '/api/user/init',
    copies: 5,
    falseTexts: [],
    ready: (page) => page.getByTestId('settings-page'),
  },
  {
    name: '群组, loaded before',
    path: '/groups',
    kind: 'kept',
    request: '/api/group/listMine',
    falseTexts: ['还没有审批群'],
    toastText: '群组加载失败，请重试',
    // Shown again, the tab loads again.
    reload: async (page) => {
      const tabs = new ShellTabs(page);
      await tabs.openTab('首页');
      await tabs.openTab('群组');
    },
    ready: (page) => page.getByTestId('group-list').locator(':scope > *').first(),
  },
  {
    name: '待审批, loaded before',
    path: '/approve',
    kind: 'kept',
    request: '/api/approval/listPending',
    falseTexts: ['所有审批都已处理完毕'],
    toastText: '审批加载失败',
    // A pull on the list loads it again.
    reload: (page) => pullDown(page, page.getByTestId('approve-page')),
    // What a kept list does is the same whichever fault failed its reload.
    faults: kQuickFaults,
    ready: (page) => page.getByTestId('approve-row').first(),
  },
];

async function addFault(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__dev/faults', { headers: kHookHeaders, data: rule });
  if (!res.ok()) throw new Error(`fault refused: HTTP ${res.status()}`);
}

async function faultsLeft(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__dev/faults', { headers: kHookHeaders });
  return ((await res.json()) as { data: { list: unknown[] } }).data.list.length;
}

/** Lifts the fault: lets its `times` run out by asking for the path until no rule is left. */
async function liftFaults(request: APIRequestContext, path: string, method = 'GET'): Promise<void> {
  for (let i = 0; i < 80 && (await faultsLeft(request)) > 0; i++) {
    await request.fetch(path, { method, timeout: 30_000 }).catch(() => {});
  }
  expect(await faultsLeft(request)).toBe(0);
}

/** A fresh phone (its own storage) signed in as the demo user, opened at `path`. */
async function openFresh(browser: Browser, token: string, path: string) {
  const context = await browser.newContext();
  await context.addInitScript(
    ([t]) => {
      localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
      localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
    },
    [token] as const,
  );
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(path);
  return { context, page, errors };
}

async function runCase(browser: Browser, request: APIRequestContext, screen: ScreenCase, fault: Fault) {
  await resetServer(request);
  const token = await tokenOf(request, screen.phone);
  const rule = kFaults[fault];
  const method = screen.method ?? 'GET';
  const injectFault = () =>
    addFault(request, { method, path: screen.request, ...rule, times: rule.times * (screen.copies ?? 1) });
  const kind = screen.kind ?? 'view';
  if (kind !== 'kept') await injectFault();
  const { context, page, errors } = await openFresh(browser, token, screen.path);
  await screen.open?.(page);
  const what = `${screen.name} / ${fault}`;
  const lift = () => liftFaults(request, screen.request.replace(/\*$/, ''), method);
  try {
    if (kind === 'kept') {
      // Loaded once; a reload that fails leaves what it showed, and a toast says so.
      await expect(screen.ready(page), `${what}: loaded first`).toBeVisible();
      await injectFault();
      await screen.reload?.(page);
      await expect(page.getByTestId('toast'), `${what}: the toast`).toContainText(screen.toastText ?? '', {
        timeout: 25_000,
      });
      await expect(screen.ready(page), `${what}: kept`).toBeVisible();
      await expect(page.getByTestId('load-failed')).toHaveCount(0);
      for (const text of screen.falseTexts) await expect(page.getByText(text)).toHaveCount(0);
      await lift();
      await screen.reload?.(page);
      await expect(screen.ready(page), `${what}: loaded again`).toBeVisible();
    } else if (kind === 'toast') {
      // Nothing opens; a toast says why. Asked again once the fault is gone, it opens.
      await expect(page.getByTestId('toast'), `${what}: the toast`).toBeVisible({ timeout: 25_000 });
      expect((await page.getByTestId('toast').innerText()).trim()).toBe(kMessages[fault]);
      await expect(screen.ready(page)).toHaveCount(0);
      await lift();
      await page.goto(screen.path);
      await expect(screen.ready(page), `${what}: opens once the fault is gone`).toBeVisible();
    } else {
      const failed = (screen.place?.(page) ?? page).getByTestId('load-failed');
      await expect(failed, `${what}: the error view`).toBeVisible({ timeout: 25_000 });
      await expect(failed).toContainText('点击重试');
      expect((await failed.innerText()).split('\n')[0].trim(), `${what}: the message`).toBe(kMessages[fault]);
      for (const text of screen.falseTexts) await expect(page.getByText(text)).toHaveCount(0);
      if (!screen.readyInFrame) await expect(screen.ready(page), `${what}: no data shown`).toHaveCount(0);
      for (const path of screen.notSent ?? []) {
        const sent = (await seenRequests(request)).filter((r) => r.path.startsWith(path));
        expect(sent, `${what}: not asked for`).toEqual([]);
      }
      if (screen.input) await page.getByLabel(screen.input.label).fill(screen.input.text);

      await lift();
      await failed.click();
      await expect(screen.ready(page), `${what}: loaded after the retry`).toBeVisible();
      await expect(failed).toHaveCount(0);
      if (screen.input) await expect(page.getByLabel(screen.input.label)).toHaveValue(screen.input.text);
    }
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

for (const screen of kScreens) {
  test(`${screen.name}: every fault of its load is said, with a retry that loads it`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    for (const fault of screen.faults ?? (Object.keys(kFaults) as Fault[])) {
      await test.step(fault, () => runCase(browser, request, screen, fault));
    }
  });
}
