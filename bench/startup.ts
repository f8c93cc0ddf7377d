import { readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { type Browser, chromium } from 'playwright';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/chromium.ts';
import { median, run, serveDist } from './serve.ts';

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
  if (consent) {
    await context.addInitScript(() => localStorage.setItem('CapacitorStorage.kv.privacyAgreed', 'true'));
  }
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(origin, { waitUntil: 'load' });
  // Passed as text: the TypeScript runner's helpers do not exist inside the page.
  const result = (await page.evaluate(`(async (wantShell) => {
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
  await context.close();
  return result;
}

function gzipSize(dist: string, paths: string[]): number {
  let total = 0;
  for (const p of new Set(paths)) total += gzipSync(readFileSync(join(dist, p))).length;
  return total;
}

export async function runStartupBench(): Promise<Record<string, unknown>> {
  const appDist = join(OUT, 'app');
  const baseDist = join(OUT, 'baseline');
  await run('npx', ['vite', 'build', '--outDir', appDist, '--emptyOutDir', '--logLevel', 'warn']);
  await run('npx', [
    'vite',
    'build',
    'bench/baseline',
    '--outDir',
    baseDist,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--base',
    '/',
  ]);
  const appServer = await serveDist(appDist, 8891);
  const baseServer = await serveDist(baseDist, 8892);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: CHROMIUM_ARGS,
  });
  try {
    const rows: Record<string, Sample[]> = { gate: [], shell: [], baseline: [] };
    for (let i = 0; i < RUNS; i++) {
      rows.gate.push(await measure(browser, 'http://127.0.0.1:8891/', false));
      rows.shell.push(await measure(browser, 'http://127.0.0.1:8891/', true));
      rows.baseline.push(await measure(browser, 'http://127.0.0.1:8892/', true));
    }
    const report = {
      runs: RUNS,
      cpuThrottle: '4x',
      gateFirstPaintMs: Math.round(median(rows.gate.map((s) => s.fcp))),
      shellInteractiveMs: Math.round(median(rows.shell.map((s) => s.interactive))),
      baselineFirstPaintMs: Math.round(median(rows.baseline.map((s) => s.fcp))),
      baselineInteractiveMs: Math.round(median(rows.baseline.map((s) => s.interactive))),
      jsBeforeGatePaintGzipKiB: +(gzipSize(appDist, rows.gate[0].jsBeforePaint) / 1024).toFixed(1),
      jsBeforeBaselinePaintGzipKiB: +(gzipSize(baseDist, rows.baseline[0].jsBeforePaint) / 1024).toFixed(1),
      scriptsBeforeGatePaint: rows.gate[0].jsBeforePaint.join(' '),
    };
    return report;
  } finally {
    await browser.close();
    appServer.kill();
    baseServer.kill();
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  runStartupBench().then((r) => console.table(r));
}
