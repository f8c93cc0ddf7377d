/*
 * Builds the app and a baseline page, serves both locally and loads them in one browser, each load
 * in its own context. A load yields one sample of timings and script paths; the samples are
 * grouped by scenario, and medians are taken once all runs are done. Script paths are then looked
 * up in the build's chunk map to find composer modules, and on disk to get gzip sizes. The builds
 * must finish before serving starts, and servers and browser are released whether or not a run
 * fails.
 */
import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright';
import {
  type BenchResult,
  type ChunkModules,
  launchBrowser,
  median,
  printResults,
  Resources,
  serveDist,
  viteBuild,
  viteBuildApp,
} from './serve.ts';

// Start-up benchmark: time to the privacy gate's first paint and to the shell
// being interactive, with the CPU throttled 4x, against a bare React page built
// the same way; the gzip size of the JavaScript loaded before first paint, and
// which of the lazily loaded screens' code (the composer's) is in it: none may be.

const kRuns = Number(process.env.BENCH_RUNS || 7);
/**
 * Resolved against the working directory, so where the builds land depends on where the command is
 * started.
 */
const kOut = resolve('bench/out');

interface Sample {
  /**
   * Milliseconds from the start of navigation; NaN if no paint was seen after 400 polls 25 ms
   * apart, about ten seconds.
   */
  fcp: number;
  /**
   * Also NaN when the load was not asked to wait for the shell, as in the gate scenario.
   */
  interactive: number;
  /**
   * URL paths with their leading slash, only of scripts fully received by first paint; a NaN paint
   * time leaves this empty.
   */
  jsBeforePaint: string[];
}

async function measure(browser: Browser, origin: string, consent: boolean): Promise<Sample> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, locale: 'zh-CN' });
  try {
    if (consent) {
      // Init scripts run before the page's own, so the stored consent is already there when the
      // app starts.
      await context.addInitScript(() => localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true'));
    }
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    // This and the throttling must be set before the navigation, or part of the load would escape
    // them.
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

/** Source folders of the composer and its drafts, which load only when the composer opens. */
export const kComposerCode = /^src\/(pages|widgets|core)\/composer\//;

/** The composer's source modules inside the given scripts (paths as the page loaded them). */
function composerModulesIn(chunks: ChunkModules, paths: string[]): string[] {
  const found = new Set<string>();
  for (const p of paths) {
    // Chunk keys carry no leading slash, so "/assets/a.js" is looked up as "assets/a.js"; a script
    // with no entry adds nothing.
    for (const id of chunks.get(p.replace(/^\//, '')) ?? []) if (kComposerCode.test(id)) found.add(id);
  }
  return [...found].sort();
}

function gzipKiB(dist: string, paths: string[]): number {
  let total = 0;
  // Each file is compressed on its own, as it would be sent, and a repeated path counts once.
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, p))).length;
  // One decimal, turned back into a number: 93,000 bytes give 90.8.
  return +(total / 1024).toFixed(1);
}

export async function runStartupBench(): Promise<BenchResult> {
  const appDist = join(kOut, 'app');
  const baseDist = join(kOut, 'baseline');
  const chunks = await viteBuildApp(appDist);
  await viteBuild(baseDist, 'bench/baseline');
  // Tells a true zero from a build that has no composer code to find.
  const composerInBuild = [...chunks.values()].some((ids) => ids.some((id) => kComposerCode.test(id)));
  const resources = new Resources();
  try {
    const app = resources.add(await serveDist(appDist));
    const base = resources.add(await serveDist(baseDist));
    const browser = resources.add(await launchBrowser());
    const rows: Record<'gate' | 'shell' | 'baseline', Sample[]> = { gate: [], shell: [], baseline: [] };
    // The scenarios take turns within each run, so a slow spell on the machine touches all three.
    // At least one run is needed, because the results read the first sample.
    for (let i = 0; i < kRuns; i++) {
      rows.gate.push(await measure(browser, app.origin, false));
      rows.shell.push(await measure(browser, app.origin, true));
      // True here makes the load wait for the baseline's own interactive mark.
      rows.baseline.push(await measure(browser, base.origin, true));
    }
    const ms = (samples: Sample[], pick: (s: Sample) => number) => Math.round(median(samples.map(pick)));
    // The union over all runs, so a module that arrives early even once is reported.
    const prePaint = [...new Set(rows.gate.flatMap((s) => s.jsBeforePaint))];
    const composerEarly = composerModulesIn(chunks, prePaint);
    return {
      name: 'start-up',
      notes: [
        `median of ${kRuns} runs, CPU throttled 4x; baseline: a bare React page built the same way`,
        `scripts before the gate's first paint: ${rows.gate[0].jsBeforePaint.join(' ')}`,
        "the gate's JavaScript before first paint must stay under 90 KiB gzip, with none of the composer's code in it",
        ...(composerEarly.length
          ? [`composer modules before the gate's first paint: ${composerEarly.join(' ')}`]
          : []),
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
        {
          figure: "composer modules in the gate's JS before first paint",
          ours: composerInBuild ? composerEarly.length : 'composer not built yet',
          baseline: '-',
        },
      ],
    };
  } finally {
    await resources.closeAll();
  }
}

// Runs only when started directly; importing the module for its exports launches nothing.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runStartupBench()
    .then((r) => printResults([r]))
    .catch((e) => {
      console.error(e);
      // Setting the code instead of exiting lets pending output finish.
      process.exitCode = 1;
    });
}
