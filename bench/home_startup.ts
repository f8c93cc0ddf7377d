import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser, BrowserContext, Page } from 'playwright';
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

// The start users feel, side by side in each run, CPU throttled 4x, cache off:
// - the app: a first start (the gate) and a start with consent, a sign-in and the dashboard's
//   stored copy (the summary's reply held back by the development server's delay hook, so that
//   what shows can only be the stored copy);
// - the bare React page built the same way;
// - the static floor: the app's own `index.html` (the same gate and dashboard markup, its start
//   script and its styles) with no application code, and a one-line tap handler.
// Figures: first paint; "stored figures painted" (the frame that shows the stored total);
// "first tap handled" (taps on the pending module's place, as the page's copy paints it, from its
// first paint on, until one is answered: the app opens the pending page, the floor marks it). Each median has its spread
// (lowest–highest) beside it.

const kRuns = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const kOut = resolve('bench/out/home');
const kHook = { 'content-type': 'application/json', 'x-dev-hook': '1' };
const kHeldMs = 20_000;

interface Sample {
  fcp: number;
  figures: number;
  tap: number;
  shownAmount: string;
  jsBeforePaint: string[];
}

type Start = 'app gate' | 'app dashboard' | 'bare page' | 'floor gate' | 'floor dashboard';

async function post(origin: string, path: string, body: unknown): Promise<unknown> {
  const res = await fetch(`${origin}${path}`, { method: 'POST', headers: kHook, body: JSON.stringify(body) });
  return res.json();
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

/** Watches, from the page's first line on, for the stored total and for the pending page. */
const kWatch = (storedText: string) => `(() => {
  const w = window;
  w.__figures = NaN; w.__tap = NaN;
  new MutationObserver(() => {
    if (Number.isNaN(w.__figures)) {
      const a = document.querySelector('[data-testid="home-saved-amount"]');
      if (a && a.textContent === ${JSON.stringify(storedText)}) {
        w.__figures = -1;
        w.__figuresInDom = performance.now();
        requestAnimationFrame((t) => { w.__figures = t; });
      }
    }
    if (Number.isNaN(w.__tap) && document.querySelector('[data-route="/approve"]')) {
      w.__tap = -1;
      requestAnimationFrame((t) => { w.__tap = t; });
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
})()`;

/**
 * The pending module's place as the page's copy and the app's first frame both draw it; once
 * the app has its count, the card that took the same place.
 */
const kPendingPlace = '[data-testid="home-pending-place"]';
const kPendingCard = '[data-testid="home-pending"]';

/** Taps the pending module, from its first paint on, until a tap is answered. */
async function tapUntilAnswered(page: Page): Promise<void> {
  await page.waitForSelector(kPendingPlace, { timeout: 60_000 });
  for (let i = 0; i < 2000; i++) {
    const answered = await page.evaluate('window.__tap === window.__tap && window.__tap !== undefined');
    if (answered) return;
    const el = (await page.$(kPendingPlace)) ?? (await page.$(kPendingCard));
    const b = await el?.boundingBox().catch(() => null);
    if (b) await page.mouse.click(b.x + b.width / 2, b.y + b.height / 2).catch(() => {});
    await page.waitForTimeout(20);
  }
}

async function measure(
  browser: Browser,
  origin: string,
  start: Start,
  store: [string, string][],
  storedText: string,
): Promise<Sample> {
  const context: BrowserContext = await browser.newContext({
    viewport: { width: 375, height: 812 },
    locale: 'zh-CN',
  });
  try {
    if (start !== 'app gate' && start !== 'floor gate' && start !== 'bare page') {
      await context.addInitScript((list) => {
        for (const [k, v] of list) localStorage.setItem(k, v);
      }, store);
    }
    await context.addInitScript(kWatch(storedText));
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    if (start === 'app dashboard') {
      await post(origin, '/__dev/faults', {
        method: 'GET',
        path: '/api/approval/mineSummary',
        delayMs: kHeldMs,
      });
    }
    await page.goto(`${origin}/`, { waitUntil: 'commit' });
    const dashboard = start === 'app dashboard' || start === 'floor dashboard';
    if (dashboard) await tapUntilAnswered(page);
    await page.waitForLoadState('load');
    const got = (await page.evaluate(`(async () => {
      const waitFor = async (fn) => {
        for (let i = 0; i < 600; i++) {
          const v = fn();
          if (v !== undefined && !(v < 0)) return v;
          await new Promise((r) => setTimeout(r, 25));
        }
        return NaN;
      };
      const fcp = await waitFor(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
      // In the document before the first paint: painted by it; else by the frame after they came.
      const frame = ${dashboard} ? await waitFor(() => Number.isNaN(window.__figures) ? undefined : window.__figures) : NaN;
      const figures = window.__figuresInDom <= fcp ? fcp : frame;
      const tap = ${dashboard} ? await waitFor(() => Number.isNaN(window.__tap) ? undefined : window.__tap) : NaN;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= fcp)
        .map((e) => new URL(e.name).pathname);
      return { fcp, figures, tap, jsBeforePaint: scripts };
    })()`)) as Omit<Sample, 'shownAmount'>;
    const shownAmount = dashboard
      ? ((await page.textContent('[data-testid="home-saved-amount"]').catch(() => '')) ?? '')
      : '';
    return { ...got, shownAmount };
  } finally {
    if (start === 'app dashboard') await post(origin, '/__dev/faults', []).catch(() => {});
    await context.close();
  }
}

/** The app's own page with its styles and start script, and no application code. */
function writeStaticFloor(appDist: string, floorDist: string): void {
  mkdirSync(join(floorDist, 'assets'), { recursive: true });
  let html = readFileSync(join(appDist, 'index.html'), 'utf8');
  html = html
    .replace(/<script type="module"[^>]*><\/script>/g, '')
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    // The start script starts no entry module.
    .replace(/"entry":"[^"]*"/g, '"entry":""');
  // The floor's whole answer to a tap on the pending module.
  html = html.replace(
    '</body>',
    `<script>document.addEventListener('click',(e)=>{if(e.target.closest('[data-testid="home-pending-place"]')){const d=document.createElement('div');d.setAttribute('data-route','/approve');document.body.appendChild(d);}});</script></body>`,
  );
  writeFileSync(join(floorDist, 'index.html'), html);
  for (const m of html.matchAll(/href="\/(assets\/[^"]+\.css)"/g)) {
    writeFileSync(join(floorDist, m[1]), readFileSync(join(appDist, m[1])));
  }
}

function gzipKiB(dist: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, p))).length;
  return +(total / 1024).toFixed(1);
}

/** "median (lowest–highest)". */
function spread(xs: number[]): { median: number; text: string } {
  const ok = xs.filter((x) => Number.isFinite(x));
  if (ok.length === 0) return { median: Number.NaN, text: 'n/a' };
  const m = Math.round(median(ok));
  return { median: m, text: `${m} (${Math.round(Math.min(...ok))}–${Math.round(Math.max(...ok))})` };
}

const ratio = (ours: number, base: number) => (base > 0 ? `${(ours / base).toFixed(2)}x` : '-');

export async function runHomeStartupBench(): Promise<BenchResult> {
  const appDist = join(kOut, 'app');
  const baseDist = join(kOut, 'baseline');
  const floorDist = join(kOut, 'floor');
  await viteBuildApp(appDist);
  await viteBuild(baseDist, 'bench/baseline');
  writeStaticFloor(appDist, floorDist);
  const resources = new Resources();
  try {
    const app = resources.add(await serveDist(appDist));
    const base = resources.add(await serveDist(baseDist));
    const floor = resources.add(await serveDist(floorDist));
    const browser = resources.add(await launchBrowser());

    // The stored copy as the app writes it: one start with the server's figures, then the
    // server's figures change, so that the stored total can only come from the copy.
    const token = await signIn(app.origin);
    const prep = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
    const p = await prep.newPage();
    await p.addInitScript((t) => {
      localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
      localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
    }, token);
    await p.goto(`${app.origin}/`);
    await p.waitForFunction(() => localStorage.getItem('qinghe.homeSummaryCache') !== null, null, {
      timeout: 60_000,
    });
    const store = (await p.evaluate(() =>
      Object.entries(localStorage).filter(
        ([k]) => k.startsWith('qinghe.') || k.startsWith('CapacitorStorage.kv.'),
      ),
    )) as [string, string][];
    const storedText = (await p.textContent('[data-testid="home-saved-amount"]')) ?? '';
    await prep.close();
    await fetch(`${app.origin}/__dev/approvals/a19`, {
      method: 'PATCH',
      headers: kHook,
      body: JSON.stringify({ price: 25600 }),
    });

    const rows: Record<Start, Sample[]> = {
      'app gate': [],
      'app dashboard': [],
      'bare page': [],
      'floor gate': [],
      'floor dashboard': [],
    };
    for (let i = 0; i < kRuns; i++) {
      rows['app gate'].push(await measure(browser, app.origin, 'app gate', store, storedText));
      rows['app dashboard'].push(await measure(browser, app.origin, 'app dashboard', store, storedText));
      rows['bare page'].push(await measure(browser, base.origin, 'bare page', store, storedText));
      rows['floor gate'].push(await measure(browser, floor.origin, 'floor gate', store, storedText));
      rows['floor dashboard'].push(
        await measure(browser, floor.origin, 'floor dashboard', store, storedText),
      );
    }
    const of = (start: Start, pick: (s: Sample) => number) => spread(rows[start].map(pick));
    const gatePaint = of('app gate', (s) => s.fcp);
    const barePaint = of('bare page', (s) => s.fcp);
    const floorGatePaint = of('floor gate', (s) => s.fcp);
    const dashPaint = of('app dashboard', (s) => s.fcp);
    const floorDashPaint = of('floor dashboard', (s) => s.fcp);
    const figures = of('app dashboard', (s) => s.figures);
    const floorFigures = of('floor dashboard', (s) => s.figures);
    const tap = of('app dashboard', (s) => s.tap);
    const floorTap = of('floor dashboard', (s) => s.tap);
    const wrong = rows['app dashboard'].filter((s) => !Number.isFinite(s.figures)).length;
    return {
      name: 'home start-up',
      notes: [
        `median (lowest–highest) of ${kRuns} runs, CPU throttled 4x, cache off; the summary's reply held ${kHeldMs / 1000} s by the server's delay hook`,
        `gate's first paint: ${ratio(gatePaint.median, barePaint.median)} the bare page (goal at most 1.0x)`,
        `stored figures painted: ${ratio(figures.median, barePaint.median)} the bare page's first paint (goal at most 1.1x)`,
        `first tap handled: ${ratio(tap.median, floorTap.median)} the static floor's (goal at most 1.3x)`,
        `scripts before the gate's first paint: ${rows['app gate'][0].jsBeforePaint.join(' ') || 'none'} (must stay under 90 KiB gzip)`,
        `stored copy painted: ${storedText}; server's figures meanwhile: ¥ 25,600`,
        ...(wrong > 0 ? [`${wrong} dashboard run(s) never showed the stored figures`] : []),
      ],
      figures: [
        {
          figure: "gate's first paint (ms)",
          ours: gatePaint.text,
          baseline: `bare ${barePaint.text}; floor ${floorGatePaint.text}`,
        },
        {
          figure: 'dashboard first paint (ms)',
          ours: dashPaint.text,
          baseline: `bare ${barePaint.text}; floor ${floorDashPaint.text}`,
        },
        {
          figure: 'stored figures painted (ms)',
          ours: figures.text,
          baseline: `bare paint ${barePaint.text}; floor ${floorFigures.text}`,
        },
        { figure: 'first tap handled (ms)', ours: tap.text, baseline: `floor ${floorTap.text}` },
        {
          figure: "JS before the gate's first paint (gzip KiB)",
          ours: gzipKiB(appDist, rows['app gate'][0].jsBeforePaint),
          baseline: gzipKiB(baseDist, rows['bare page'][0].jsBeforePaint),
        },
        {
          figure: 'JS the gate loads in all (gzip KiB)',
          ours: gzipKiB(
            appDist,
            [
              ...readFileSync(join(appDist, 'index.html'), 'utf8').matchAll(
                /(?:src|href)="\/(assets\/index-[^"]+\.js)"/g,
              ),
            ].map((m) => m[1]),
          ),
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
