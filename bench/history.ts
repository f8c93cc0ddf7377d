import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import type { Browser, CDPSession, Page } from 'playwright';
import {
  type BenchResult,
  launchBrowser,
  median,
  printResults,
  Resources,
  serveDist,
  viteBuildApp,
} from './serve.ts';

// History list benchmark: the 95th-percentile frame time while flinging through
// 500 loaded rows of the history page, with the CPU throttled 4x, against a
// plain list of 500 static rows of the same height (the floor), side by side in
// each run. The rows come from a stand-in for the list endpoint (20 a page, 25
// pages), loaded by scrolling to the end as a user would; the fling is a
// synthesized wheel scroll through the whole list. Also the same rows drawn
// without skipping the off-screen ones, to show what that skipping buys.

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const OUT = resolve('bench/out/history');
const ROWS = 500;
const PAGE = 20;
const FLING_SPEED = 4000;

async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 'dev:u1', device: 'app' }),
  });
  const body = (await res.json()) as { data?: { token?: string } };
  const token = body.data?.token;
  if (!token) throw new Error(`sign-in failed: HTTP ${res.status}`);
  return token;
}

const STATUSES = ['approved', 'rejected', 'pending', 'ended', 'withdrawn'];

function listPage(offset: number): unknown {
  const end = Math.min(ROWS, offset + PAGE);
  const list = [];
  for (let i = offset; i < end; i++) {
    list.push({
      _id: `bench${i}`,
      prod: `历史记录第${i + 1}条 ${i % 3 === 0 ? '一个名字很长很长很长的商品用来测试省略号' : '耳机'}`,
      price: 100 + i,
      currency: 'CNY',
      gid: 'g1',
      gname: i % 4 === 0 ? '' : '家庭账本',
      channel: i % 4 === 0 ? 'bottle' : 'group',
      status: STATUSES[i % STATUSES.length],
      createdAt: Date.now() - i * 3_600_000,
      userName: `用户${i}`,
    });
  }
  return { code: 0, data: { list, hasMore: end < ROWS, nextOffset: end } };
}

/** Frame times (ms between animation frames) while `during` runs. */
async function frameTimes(page: Page, during: () => Promise<unknown>): Promise<number[]> {
  // Given as text: the page gets the code as written, without the bundler's helpers.
  await page.evaluate(`(() => {
    window.__frames = [];
    window.__framesOn = true;
    let last = performance.now();
    const tick = (t) => {
      window.__frames.push(t - last);
      last = t;
      if (window.__framesOn) requestAnimationFrame(tick);
    };
    requestAnimationFrame((t) => {
      last = t;
      requestAnimationFrame(tick);
    });
  })()`);
  await during();
  return (await page.evaluate('(window.__framesOn = false, window.__frames)')) as number[];
}

function p95(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(s.length * 0.95))];
}

/** Flings through the scroller under (x, y) from its top to its end. */
async function fling(page: Page, cdp: CDPSession, selector: string): Promise<number[]> {
  const distance = await page.$eval(selector, (el) => {
    el.scrollTop = 0;
    return el.scrollHeight - el.clientHeight;
  });
  await page.waitForTimeout(300);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  const frames = await frameTimes(page, () =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -distance,
      speed: FLING_SPEED,
      gestureSourceType: 'mouse',
      preventFling: true,
    }),
  );
  const reached = await page.$eval(
    selector,
    (el) => el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight),
  );
  if (reached < 0.95) throw new Error(`the fling stopped at ${Math.round(reached * 100)} % of the list`);
  return frames;
}

interface Sample {
  rows: number;
  plain: number;
  floor: number;
  rowHeight: number;
}

async function measure(browser: Browser, origin: string, token: string): Promise<Sample> {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
    hasTouch: true,
    // The phone screen of the end-to-end tests.
    deviceScaleFactor: 2,
  });
  try {
    await context.addInitScript(
      ([t]) => {
        localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
        localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
      },
      [token],
    );
    await context.route('**/api/approval/listMine?*', async (route) => {
      const offset = Number(new URL(route.request().url()).searchParams.get('offset') ?? 0);
      await route.fulfill({ contentType: 'application/json', body: JSON.stringify(listPage(offset)) });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${origin}/history?scope=submitted`, { waitUntil: 'load' });
    const list = '[data-testid="history-page"] [data-testid="pull-refresh"]';
    await page.waitForSelector('[data-testid="history-row"]', { timeout: 60_000 });
    // Loaded as a user would: to the end of the list until it says there is nothing more.
    for (let i = 0; i < 200; i++) {
      const footer = await page.textContent('[data-testid="history-footer"]');
      if (footer === '没有更多了') break;
      await page.$eval(list, (el) => el.scrollTo({ top: el.scrollHeight }));
      await page.waitForTimeout(60);
    }
    const count = await page.locator('[data-testid="history-row"]').count();
    if (count !== ROWS) throw new Error(`loaded ${count} rows, not ${ROWS}`);
    const rowHeight = await page.$eval(list, (el) => {
      const slots = [...el.querySelectorAll<HTMLElement>('.history-row-slot')];
      // Every row drawn once, so that each has its real height.
      for (const s of slots) s.style.contentVisibility = 'visible';
      const avg = slots.reduce((n, s) => n + s.getBoundingClientRect().height, 0) / slots.length;
      for (const s of slots) s.style.contentVisibility = '';
      return avg;
    });

    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const rows = p95(await fling(page, cdp, list));
    // The same rows, every one laid out and painted.
    await page.$eval(list, (el) => {
      for (const s of el.querySelectorAll<HTMLElement>('.history-row-slot'))
        s.style.contentVisibility = 'visible';
    });
    const plain = p95(await fling(page, cdp, list));
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The floor: static rows of the same height in a scroller of the same place and size.
    const box = await page.locator(list).boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await page.setContent(
      `<!doctype html><html><body style="margin:0">
      <div id="floor" style="position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto">
      ${Array.from(
        { length: ROWS },
        (_, i) =>
          `<div style="height:${rowHeight}px;box-sizing:border-box;padding:12px 18px;border-bottom:1px solid #eee;font:14px sans-serif">第${i + 1}行</div>`,
      ).join('')}
      </div></body></html>`,
    );
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const floor = p95(await fling(page, cdp, '#floor'));
    return { rows, plain, floor, rowHeight };
  } finally {
    await context.close();
  }
}

export async function runHistoryBench(): Promise<BenchResult> {
  await viteBuildApp(OUT);
  const resources = new Resources();
  try {
    const server = resources.add(await serveDist(OUT));
    const browser = resources.add(await launchBrowser());
    const token = await signIn(server.origin);
    const samples: Sample[] = [];
    for (let i = 0; i < RUNS; i++) samples.push(await measure(browser, server.origin, token));
    const m = (pick: (s: Sample) => number) => +median(samples.map(pick)).toFixed(1);
    const rows = m((s) => s.rows);
    const floor = m((s) => s.floor);
    return {
      name: 'history list',
      notes: [
        `median of ${RUNS} runs, CPU throttled 4x; a wheel fling at ${FLING_SPEED} px/s through ${ROWS} loaded rows of the history page (rows ${m((s) => s.rowHeight)} px high on average), against ${ROWS} static rows of that height`,
        `ours / floor: ${(rows / floor).toFixed(2)}x; the same rows with every row laid out and painted: ${m((s) => s.plain)} ms`,
      ],
      figures: [
        { figure: `p95 frame time, fling through ${ROWS} rows (ms)`, ours: rows, baseline: floor },
        { figure: 'p95 frame time, every row drawn (ms)', ours: m((s) => s.plain), baseline: floor },
      ],
    };
  } finally {
    await resources.closeAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runHistoryBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
