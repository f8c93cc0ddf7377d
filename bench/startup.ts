import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import {
  type BenchResult,
  launchBrowser,
  median,
  printResults,
  Resources,
  serveDist,
  viteBuild,
} from './serve.ts';

// Start-up benchmark: time to the privacy gate's first paint and to the shell
// being interactive, with the CPU throttled 4x, against a bare React page built
// the same way; and the gzip size of the JavaScript loaded before first paint.

const RUNS = Number(process.env.BENCH_RUNS || 7);
const OUT = resolve('bench/out');

interface Sample {
  fcp: number;
  interactive: number;
  jsBeforePaint: string[];
}

async function measure(browser: Browser, origin: string, consent: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    if (consent) {
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true'));
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(`${origin}/`, { waitUntil: 'load' });
    // Passed as text: the TypeScript runner's helpers do not exist inside the page.
    return (await page.evaluate(`(async (wantShell) => {
      const waitFor = async (fn) => {
        for (let i = 0; i < 400; i++) {
          const v = fn();
          if (v !== undefined) return v;
          await new Promise((r) => setTimeout(r, 25));
        }
        return Number.NaN;
      };
      const fcp = await waitFor(() => performance.getEntriesByName('first-contentful-paint')[0]?.startTime);
      const interactive = wantShell
        ? await waitFor(() => performance.getEntriesByName('shell-interactive')[0]?.startTime)
        : Number.NaN;
      const scripts = performance.getEntriesByType('resource')
        .filter((e) => e.name.endsWith('.js') && e.responseEnd <= fcp)
        .map((e) => new URL(e.name).pathname);
      return { fcp, interactive, jsBeforePaint: scripts };
    })(${consent})`)) as Sample;
  } finally {
    await context.close();
  }
}

function gzipKiB(dist: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, p))).length;
  return +(total / 1024).toFixed(1);
}

export async function runStartupBench(): Promise<BenchResult> {
  const appDist = join(OUT, 'app');
  const baseDist = join(OUT, 'baseline');
  await viteBuild(appDist);
  await viteBuild(baseDist, 'bench/baseline');
  const resources = new Resources();
  try {
    const app = resources.add(await serveDist(appDist));
    const base = resources.add(await serveDist(baseDist));
    const browser = resources.add(await launchBrowser());
    const rows: Record<'gate' | 'shell' | 'baseline', Sample[]> = { gate: [], shell: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      rows.gate.push(await measure(browser, app.origin, false));
      rows.shell.push(await measure(browser, app.origin, true));
      rows.baseline.push(await measure(browser, base.origin, true));
    }
    const ms = (samples: Sample[], pick: (s: Sample) => number) => Math.round(median(samples.map(pick)));
    return {
      name: 'start-up',
      notes: [
        `median of ${RUNS} runs, CPU throttled 4x; baseline: a bare React page built the same way`,
        `scripts before the gate's first paint: ${rows.gate[0].jsBeforePaint.join(' ')}`,
      ],
      figures: [
        {
          figure: 'first paint (ms)',
          ours: ms(rows.gate, (s) => s.fcp),
          baseline: ms(rows.baseline, (s) => s.fcp),
        },
        {
          figure: 'interactive (ms)',
          ours: ms(rows.shell, (s) => s.interactive),
          baseline: ms(rows.baseline, (s) => s.interactive),
        },
        {
          figure: 'JS before first paint (gzip KiB)',
          ours: gzipKiB(appDist, rows.gate[0].jsBeforePaint),
          baseline: gzipKiB(baseDist, rows.baseline[0].jsBeforePaint),
        },
      ],
    };
  } finally {
    await resources.closeAll();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runStartupBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      process.exitCode = 1;
    });
}
