import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import type { Opened } from './composer_page/main.tsx';
import {
  type BenchResult,
  type Figure,
  launchBrowser,
  median,
  printResults,
  Resources,
  serveDist,
  viteBuildApp,
} from './serve.ts';

// Composer benchmark: from the tap that opens the composer to the first paint of its
// form, against opening the plain web page the same way, side by side in each run, with
// the CPU throttled 4x and the cache off. The app is built with a bench-only entry that
// adds a tap target and a hook pushing an app path's page as the app does; the user is
// signed in. Also the JavaScript fetched on the tap (the composer's lazily loaded code).

const kRuns = Math.max(1, Number(process.env.BENCH_RUNS || 7));
const kOut = resolve('bench/out/composer');
const kTimeoutMs = 15_000;

interface Target {
  name: 'composer' | 'web page';
  path: string;
  props: Record<string, unknown>;
  marker: string;
}

/** The composer as the home page opens it (the /submit path without parameters), and the web page. */
const kComposer: Target = {
  name: 'composer',
  path: '/submit',
  props: { channel: 'group', editing: false, groupId: '', draftId: '' },
  // The first label of its form.
  marker: '想买什么',
};
const kWebPage: Target = {
  name: 'web page',
  path: '/web',
  props: { title: '基准网页', url: 'about:blank' },
  marker: '基准网页',
};

type Sample = Opened | 'missing';

/** How the tap opens the page: its code loaded first, then pushed; or pushed at once, suspending. */
type OpenMode = 'preload' | 'suspend';
const kModes: readonly OpenMode[] = ['preload', 'suspend'];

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

/** One fresh start of the app, then both targets opened by a tap, in the given order. */
async function measure(
  browser: Browser,
  origin: string,
  token: string,
  order: Target[],
  open: OpenMode,
): Promise<Map<string, Sample>> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    await context.addInitScript(
      ([t]) => {
        localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true');
        localStorage.setItem('CapacitorStorage.kv.murrel_token', t);
      },
      [token],
    );
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => (window as { __benchReady?: boolean }).__benchReady === true, null, {
      timeout: 60_000,
    });
    // The start-up's own loading and drawing are over before the first tap.
    await page.waitForLoadState('networkidle');
    await page.evaluate('window.__benchQuiet(1000)');
    const out = new Map<string, Sample>();
    for (const target of order) {
      const armed = await page.evaluate(
        `window.__benchArm(${JSON.stringify({ ...target, timeoutMs: kTimeoutMs, open })})`,
      );
      if (armed === 'missing') {
        out.set(target.name, 'missing');
        continue;
      }
      await page.click('#bench-open');
      out.set(target.name, (await page.evaluate('window.__benchOpened')) as Opened);
      await page.evaluate('window.__benchClose()');
      await page.evaluate('window.__benchQuiet(500)');
    }
    return out;
  } finally {
    await context.close();
  }
}

function gzipKiB(dist: string, paths: readonly string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, p))).length;
  return +(total / 1024).toFixed(1);
}

function figures(samples: Map<string, Sample>[], dist: string, label: string): Figure[] {
  const of = (name: string) => samples.map((s) => s.get(name)).filter((s): s is Sample => s !== undefined);
  const summary = (name: string) => {
    const all = of(name);
    if (all.length === 0 || all.includes('missing')) return { time: 'composer not built yet', js: '-' };
    const opened = all as Opened[];
    const painted = opened.filter((o) => o.ms !== null).map((o) => o.ms as number);
    if (painted.length < opened.length) return { time: 'form not seen', js: '-' };
    return { time: Math.round(median(painted)), js: gzipKiB(dist, opened[0].scripts) };
  };
  const composer = summary(kComposer.name);
  const web = summary(kWebPage.name);
  return [
    { figure: `tap to first paint, ${label} (ms)`, ours: composer.time, baseline: web.time },
    { figure: `JS fetched on the tap, ${label} (gzip KiB)`, ours: composer.js, baseline: web.js },
  ];
}

const kLabels: Record<OpenMode, string> = {
  preload: 'code loaded, then pushed',
  suspend: 'pushed at once',
};

export async function runComposerBench(): Promise<BenchResult> {
  await viteBuildApp(kOut, { root: 'bench/composer_page', keep: ['src/main.tsx'] });
  const resources = new Resources();
  try {
    const server = resources.add(await serveDist(kOut));
    const browser = resources.add(await launchBrowser());
    const token = await signIn(server.origin);
    const samples: Record<OpenMode, Map<string, Sample>[]> = { preload: [], suspend: [] };
    for (let i = 0; i < kRuns; i++) {
      // The two take turns to go first; each way of opening has a fresh start of its own.
      const order = i % 2 === 0 ? [kComposer, kWebPage] : [kWebPage, kComposer];
      for (const open of kModes)
        samples[open].push(await measure(browser, server.origin, token, order, open));
    }
    const scripts = samples.preload.flatMap((s) => {
      const c = s.get(kComposer.name);
      return c && c !== 'missing' ? c.scripts : [];
    });
    return {
      name: 'composer',
      notes: [
        `median of ${kRuns} runs, CPU throttled 4x, cache off, signed in; ours: the composer (/submit), baseline: the plain web page (/web), both opened by a tap that pushes the path's page`,
        `"${kLabels.preload}": the tap loads the page's code and pushes it when loaded; "${kLabels.suspend}": the page suspends until its code is there (React then holds back the reveal for a moment)`,
        ...(scripts.length
          ? [`scripts fetched on opening the composer: ${[...new Set(scripts)].join(' ')}`]
          : []),
      ],
      figures: kModes.flatMap((open) => figures(samples[open], kOut, kLabels[open])),
    };
  } finally {
    await resources.closeAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runComposerBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
