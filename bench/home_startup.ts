import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext } from 'playwright';
import {
  type BenchResult,
  launchBrowser,
  median,
  printResults,
  Resources,
  serveDist,
  viteBuild,
  viteBuildApp,
} from './serve.ts';

// The start users feel: every start after the first lands on the home dashboard.
// Side by side in each run, with the CPU throttled 4x and the cache off:
// - consent and a sign-in stored, with the dashboard's last figures: the time until
//   the dashboard is interactive with those figures painted (the summary request
//   is held back, so what shows can only be the stored copy);
// - a first start: the privacy gate's first paint;
// - the bare React page built the same way, for both.
// Also the gzip size of the JavaScript the first start loads before its first paint.

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const OUT = resolve('bench/out/home');
const KV = 'CapacitorStorage.kv.';
/** The stored figures, chosen unlike the seed's so that the painted text proves where it came from. */
const STORED = { approved: 5, rejected: 2, savedCny: 43210, ts: 1 };
const STORED_TEXT = '¥ 43,210';

interface Sample {
  fcp: number;
  interactive: number;
  /** The saved amount as shown at the interactive mark (dashboard runs only). */
  shownAmount: string;
  jsBeforePaint: string[];
}

async function signIn(origin: string): Promise<string> {
  const res = await fetch(`${origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ code: 'dev:u1', device: 'app' }),
  });
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token;
  if (!token) throw new Error(`sign-in failed: HTTP ${res.status}`);
  return token;
}

type Start = 'first start' | 'dashboard' | 'baseline';

async function prepare(context: BrowserContext, start: Start, token: string): Promise<void> {
  if (start === 'first start') return;
  const entries: [string, string][] = [[`${KV}privacyAgreed`, 'true']];
  if (start === 'dashboard') {
    entries.push([`${KV}murrel_token`, token], [`${KV}homeSummaryCache`, JSON.stringify(STORED)]);
  }
  await context.addInitScript((list) => {
    for (const [k, v] of list) localStorage.setItem(k, v);
  }, entries);
}

async function measure(browser: Browser, origin: string, start: Start, token: string): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  let release = () => {};
  const held = new Promise<void>((r) => {
    release = r;
  });
  try {
    await prepare(context, start, token);
    const page = await context.newPage();
    await page.route('**/api/approval/mineSummary', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    const mark = start === 'dashboard' ? 'home-interactive' : start === 'baseline' ? 'shell-interactive' : '';
    // Passed as text: the TypeScript runner's helpers do not exist inside the page.
    return (await page.evaluate(`(async (mark) => {
      const waitFor = async (fn) => {
        for (let i = 0; i < 600; i++) {
          const v = fn();
          if (v !== undefined) return v;
          await new Promise((r) => setTimeout(r, 25));
        }
        return Number.NaN;
      };
      const fcp = await waitFor(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
      const interactive = mark ? await waitFor(() => performance.getEntriesByName(mark)[0]?.startTime) : Number.NaN;
      const amount = document.querySelector('[data-testid="home-saved-amount"]');
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= fcp)
        .map((e) => new URL(e.name).pathname);
      return { fcp, interactive, shownAmount: amount ? amount.textContent : '', jsBeforePaint: scripts };
    })(${JSON.stringify(mark)})`)) as Sample;
  } finally {
    release();
    await context.close();
  }
}

function gzipKiB(dist: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, p))).length;
  return +(total / 1024).toFixed(1);
}

const ratio = (ours: number, base: number) => (base > 0 ? `${(ours / base).toFixed(2)}x` : '-');

export async function runHomeStartupBench(): Promise<BenchResult> {
  const appDist = join(OUT, 'app');
  const baseDist = join(OUT, 'baseline');
  await viteBuildApp(appDist);
  await viteBuild(baseDist, 'bench/baseline');
  const resources = new Resources();
  try {
    const app = resources.add(await serveDist(appDist));
    const base = resources.add(await serveDist(baseDist));
    const browser = resources.add(await launchBrowser());
    const token = await signIn(app.origin);
    const rows: Record<Start, Sample[]> = { 'first start': [], dashboard: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      rows['first start'].push(await measure(browser, app.origin, 'first start', token));
      rows.dashboard.push(await measure(browser, app.origin, 'dashboard', token));
      rows.baseline.push(await measure(browser, base.origin, 'baseline', token));
    }
    const ms = (samples: Sample[], pick: (s: Sample) => number) => Math.round(median(samples.map(pick)));
    const gatePaint = ms(rows['first start'], (s) => s.fcp);
    const basePaint = ms(rows.baseline, (s) => s.fcp);
    const homeReady = ms(rows.dashboard, (s) => s.interactive);
    const baseReady = ms(rows.baseline, (s) => s.interactive);
    const wrongFigures = rows.dashboard.filter((s) => s.shownAmount !== STORED_TEXT).length;
    return {
      name: 'home start-up',
      notes: [
        `median of ${RUNS} runs, CPU throttled 4x, cache off; baseline: a bare React page built the same way`,
        `dashboard interactive with its stored figures: ${ratio(homeReady, baseReady)} the baseline (goal within 1.3x)`,
        `gate's first paint on a first start: ${ratio(gatePaint, basePaint)} the baseline (goal within 1.2x)`,
        `scripts before the gate's first paint: ${rows['first start'][0].jsBeforePaint.join(' ')} (must stay under 90 KiB gzip)`,
        ...(wrongFigures > 0
          ? [
              `${wrongFigures} dashboard run(s) did not show the stored figures ${STORED_TEXT} when interactive`,
            ]
          : []),
      ],
      figures: [
        { figure: 'dashboard interactive, stored figures (ms)', ours: homeReady, baseline: baseReady },
        { figure: "gate's first paint, first start (ms)", ours: gatePaint, baseline: basePaint },
        {
          figure: 'JS before first paint (gzip KiB)',
          ours: gzipKiB(appDist, rows['first start'][0].jsBeforePaint),
          baseline: gzipKiB(baseDist, rows.baseline[0].jsBeforePaint),
        },
        {
          figure: 'dashboard runs showing the stored figures',
          ours: `${RUNS - wrongFigures}/${RUNS}`,
          baseline: '-',
        },
      ],
    };
  } finally {
    await resources.closeAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runHomeStartupBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
