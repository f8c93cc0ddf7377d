import {
  type APIRequestContext,
  type Browser,
  expect,
  type Locator,
  type Page,
  test,
} from '@playwright/test';
import { HOOK_HEADERS, resetServer, seenRequests, tokenOf } from './helpers';

// Every screen that reads from the server, under each fault of a read: the
// failure is never shown as data or as an empty list; the screen says what
// failed and offers a retry that works once the fault is lifted.

/** The four faults of a read, as rules of the development server's fault hook. */
const FAULTS = {
  'HTTP 502 with an HTML body': { status: 502, rawBody: '<html><body>Bad Gateway</body></html>', times: 10 },
  'a body that is not JSON': { rawBody: 'not json at all', times: 10 },
  // Past the client's 15 s time-out; the one request is used up by it.
  'a reply past the time-out': { delayMs: 16_500, times: 1 },
  // The browser sends a GET again by itself when its connection drops.
  'a dropped connection': { dropConnection: true, times: 10 },
} as const;
type Fault = keyof typeof FAULTS;

interface ScreenCase {
  name: string;
  path: string;
  phone?: string;
  /** The request whose failure the screen must say (a prefix ends in "*"). */
  request: string;
  /** How many screens ask for it at once (the home page under a pushed page asks too). */
  copies?: number;
  /** Texts that would claim the failure as data or as nothing there. */
  falseTexts: string[];
  /** Requests that must not be sent while `request` fails (the second of a chain). */
  notSent?: string[];
  /** What the screen shows once it has loaded. */
  ready: (page: Page) => Locator;
  /** Text typed while the screen failed, which the retry keeps. */
  input?: { label: string; text: string };
}

const SCREENS: ScreenCase[] = [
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
    input: { label: '屏蔽关键字', text: '盲盒' },
  },
  {
    name: '入群申请',
    path: '/group/join-requests?gid=g4',
    request: '/api/group/applications/g4',
    falseTexts: ['暂无入群申请'],
    ready: (page) => page.getByText('待处理'),
  },
];

async function addFault(request: APIRequestContext, rule: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__dev/faults', { headers: HOOK_HEADERS, data: rule });
  if (!res.ok()) throw new Error(`fault refused: HTTP ${res.status()}`);
}

async function faultsLeft(request: APIRequestContext): Promise<number> {
  const res = await request.get('/__dev/faults', { headers: HOOK_HEADERS });
  return ((await res.json()) as { data: { list: unknown[] } }).data.list.length;
}

/** Lifts the fault: lets its `times` run out by asking for the path until no rule is left. */
async function liftFaults(request: APIRequestContext, path: string): Promise<void> {
  for (let i = 0; i < 20 && (await faultsLeft(request)) > 0; i++) {
    await request.get(path, { timeout: 30_000 }).catch(() => {});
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
  const rule = FAULTS[fault];
  await addFault(request, {
    method: 'GET',
    path: screen.request,
    ...rule,
    times: rule.times * (screen.copies ?? 1),
  });
  const { context, page, errors } = await openFresh(browser, token, screen.path);
  try {
    const failed = page.getByTestId('load-failed');
    await expect(failed, `${screen.name} / ${fault}: the error view`).toBeVisible({ timeout: 25_000 });
    await expect(failed).toContainText('点击重试');
    expect((await failed.innerText()).split('\n')[0].trim()).not.toBe('');
    for (const text of screen.falseTexts) await expect(page.getByText(text)).toHaveCount(0);
    for (const path of screen.notSent ?? []) {
      const sent = (await seenRequests(request)).filter((r) => r.path.startsWith(path));
      expect(sent, `${screen.name} / ${fault}: not asked for`).toEqual([]);
    }
    if (screen.input) await page.getByLabel(screen.input.label).fill(screen.input.text);

    await liftFaults(request, screen.request.replace(/\*$/, ''));
    await failed.click();
    await expect(screen.ready(page), `${screen.name} / ${fault}: loaded after the retry`).toBeVisible();
    await expect(page.getByTestId('load-failed')).toHaveCount(0);
    if (screen.input) await expect(page.getByLabel(screen.input.label)).toHaveValue(screen.input.text);
    expect(errors).toEqual([]);
  } finally {
    await context.close();
  }
}

for (const screen of SCREENS) {
  test(`${screen.name}: every fault of its load is said, with a retry that loads it`, async ({
    browser,
    request,
  }) => {
    test.setTimeout(120_000);
    for (const fault of Object.keys(FAULTS) as Fault[]) {
      await test.step(fault, () => runCase(browser, request, screen, fault));
    }
  });
}
