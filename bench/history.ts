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

// History list benchmark: the share of frames over 20 ms and the main thread's milliseconds
// per frame while flinging through 500 loaded rows of the history page, with the CPU throttled
// 4x and 6x, against a plain list of 500 static rows of the same height (the floor), side by
// side in each run. The rows come from a stand-in for the list endpoint (20 a page, 25 pages),
// loaded by scrolling to the end as a user would; the fling is a synthesized wheel scroll
// through the whole list.

const kRuns = Math.max(1, Number(process.env.BENCH_RUNS || 3));
const kOut = resolve('bench/out/history');
const kRows = 500;
const kPage = 20;
const kFlingSpeed = 4000;
const kRates = [4, 6] as const;
const kSlowMs = 20;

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

const kStatuses = ['approved', 'rejected', 'pending', 'ended', 'withdrawn'];

function listPage(offset: number): unknown {
  const end = Math.min(kRows, offset + kPage);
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
      status: kStatuses[i % kStatuses.length],
      createdAt: Date.now() - i * 3_600_000,
      userName: `用户${i}`,
    });
  }
  return { code: 0, data: { list, hasMore: end < kRows, nextOffset: end } };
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

/** What one fling cost: the share of its frames over 20 ms (%), and main-thread ms per frame. */
interface Fling {
  slow: number;
  mainPerFrame: number;
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as {
    metrics: { name: string; value: number }[];
  };
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/** Flings through the scroller under (x, y) from its top to its end. */
async function fling(page: Page, cdp: CDPSession, selector: string): Promise<Fling> {
  const distance = await page.$eval(selector, (el) => {
    el.scrollTop = 0;
    return el.scrollHeight - el.clientHeight;
  });
  await page.waitForTimeout(300);
  const box = await page.locator(selector).boundingBox();
  if (!box) throw new Error(`${selector} is not on screen`);
  await cdp.send('Performance.enable');
  const before = await taskMs(cdp);
  const frames = await frameTimes(page, () =>
    cdp.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height * 0.8),
      yDistance: -distance,
      speed: kFlingSpeed,
      gestureSourceType: 'mouse',
      preventFling: true,
    }),
  );
  const reached = await page.$eval(
    selector,
    (el) => el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight),
  );
  if (reached < 0.95) throw new Error(`the fling stopped at ${Math.round(reached * 100)} % of the list`);
  const main = (await taskMs(cdp)) - before;
  return {
    slow: (100 * frames.filter((f) => f > kSlowMs).length) / Math.max(1, frames.length),
    mainPerFrame: main / Math.max(1, frames.length),
  };
}

interface Sample {
  rows: Record<number, Fling>;
  floor: Record<number, Fling>;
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
    if (count !== kRows) throw new Error(`loaded ${count} rows, not ${kRows}`);
    const rowHeight = await page.$eval(list, (el) => {
      const slots = [...el.querySelectorAll<HTMLElement>('.history-row-slot')];
      // Every row drawn once, so that each has its real height.
      for (const s of slots) s.style.contentVisibility = 'visible';
      const avg = slots.reduce((n, s) => n + s.getBoundingClientRect().height, 0) / slots.length;
      for (const s of slots) s.style.contentVisibility = '';
      return avg;
    });

    const rows: Record<number, Fling> = {};
    for (const rate of kRates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      rows[rate] = await fling(page, cdp, list);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

    // The floor: static rows of the same height in a scroller of the same place and size.
    const box = await page.locator(list).boundingBox();
    if (!box) throw new Error('the list is not on screen');
    await page.setContent(
      `<!doctype html><html><body style="margin:0">
      <div id="floor" style="position:absolute;left:${box.x}px;top:${box.y}px;width:${box.width}px;height:${box.height}px;overflow-y:auto">
      ${Array.from(
        { length: kRows },
        (_, i) =>
          `<div style="height:${rowHeight}px;box-sizing:border-box;padding:12px 18px;border-bottom:1px solid #eee;font:14px sans-serif">第${i + 1}行</div>`,
      ).join('')}
      </div></body></html>`,
    );
    const floor: Record<number, Fling> = {};
    for (const rate of kRates) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      floor[rate] = await fling(page, cdp, '#floor');
    }
    return { rows, floor, rowHeight };
  } finally {
    await context.close();
  }
}

export async function runHistoryBench(): Promise<BenchResult> {
  await viteBuildApp(kOut);
  const resources = new Resources();
  try {
    const server = resources.add(await serveDist(kOut));
    const browser = resources.add(await launchBrowser());
    const token = await signIn(server.origin);
    const samples: Sample[] = [];
    for (let i = 0; i < kRuns; i++) samples.push(await measure(browser, server.origin, token));
    const m = (pick: (s: Sample) => number) => {
      const xs = samples.map(pick);
      return `${median(xs).toFixed(1)} (${Math.min(...xs).toFixed(1)}–${Math.max(...xs).toFixed(1)})`;
    };
    const goal: Record<number, string> = { 4: 'goal at most 1 %', 6: 'goal at most 2 %' };
    return {
      name: 'history list',
      notes: [
        `median (lowest–highest) of ${kRuns} runs; a wheel fling at ${kFlingSpeed} px/s through ${kRows} loaded rows of the history page (rows ${median(samples.map((s) => s.rowHeight)).toFixed(1)} px high on average), against ${kRows} static rows of that height`,
        ...kRates.map((r) => `frames over ${kSlowMs} ms at ${r}x: ${goal[r]}`),
      ],
      figures: kRates.flatMap((rate) => [
        {
          figure: `frames over ${kSlowMs} ms at ${rate}x (%)`,
          ours: m((s) => s.rows[rate].slow),
          baseline: m((s) => s.floor[rate].slow),
        },
        {
          figure: `main thread per frame at ${rate}x (ms)`,
          ours: m((s) => s.rows[rate].mainPerFrame),
          baseline: m((s) => s.floor[rate].mainPerFrame),
        },
      ]),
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
