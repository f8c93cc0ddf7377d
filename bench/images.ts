import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from 'playwright';
import { chromiumPath } from '../e2e/chromium.ts';
import { run, serveDist } from './serve.ts';

// Image benchmark: photo-like images (12 MP and 4 MP, JPEG and PNG) compressed
// to the upload limits by our worker pipeline and by browser-image-compression,
// side by side in headless Chromium, on a bench-only page that the production
// build does not ship. Reports time, output size and the longest main-thread
// task during each compression (ours must stay under 50 ms).

const OUT = resolve('bench/out/images');
const PORT = Number(process.env.IMAGE_BENCH_PORT || 8812);

export async function runImageBench(): Promise<Record<string, unknown>> {
  await run('npx', [
    'vite',
    'build',
    'bench/images_page',
    '--outDir',
    OUT,
    '--emptyOutDir',
    '--logLevel',
    'warn',
    '--base',
    '/',
  ]);
  const server = await serveDist(OUT, PORT);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu'] });
  try {
    const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
    await page.goto(`http://127.0.0.1:${PORT}/`, { waitUntil: 'load' });
    await page.waitForFunction(() => '__runImageBench' in window);
    const rows = (await page.evaluate('window.__runImageBench()')) as Record<string, unknown>[];
    const report: Record<string, unknown> = {};
    for (const r of rows) {
      report[`${r.image} ${r.kind} ${r.method}`] = {
        ms: r.ms,
        inKB: r.inputKB,
        outKB: r.outputKB,
        ok: r.withinLimit,
        longestTaskMs: r.longestTaskMs,
      };
    }
    const ours = rows.filter((r) => r.method === 'ours');
    report['ours: longest main-thread task (ms)'] = Math.max(...ours.map((r) => Number(r.longestTaskMs)));
    return report;
  } finally {
    await browser.close();
    server.kill();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runImageBench()
    .then((r) => console.table(r))
    .catch((e) => {
      console.error(e);
      process.exit(1);
    });
}
