import { type ChildProcess, spawn } from 'node:child_process';
import { relative, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright';
import { kChromiumArgs, chromiumPath } from '../e2e/chromium.ts';

// What the benchmarks share: servers and a browser that are always ended, even when a
// run fails, build steps, and the one table of figures.

/** Anything a benchmark starts and must end. */
export interface Closable {
  close(): Promise<void>;
}

/** Ends what was added, last first, however the run went. */
export class Resources {
  private readonly open: Closable[] = [];

  add<T extends Closable>(resource: T): T {
    this.open.push(resource);
    return resource;
  }

  async closeAll(): Promise<void> {
    while (this.open.length > 0) {
      try {
        await this.open.pop()!.close();
      } catch (e) {
        console.error('[bench] could not close:', e);
      }
    }
  }
}

// Each server runs in a process group of its own, so that ending the group ends every
// process under it. Groups still alive when this process ends are killed on the way out.
const groups = new Set<ChildProcess>();

function signalGroup(child: ChildProcess, signal: NodeJS.Signals): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

process.on('exit', () => {
  for (const child of groups) signalGroup(child, 'SIGKILL');
});
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    for (const child of groups) signalGroup(child, 'SIGTERM');
    process.exit(130);
  });
}

function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => child.once('exit', () => resolve()));
}

export interface Served extends Closable {
  /** `http://127.0.0.1:<port>`, the port the server was given by the system. */
  readonly origin: string;
}

// The API listener's line; the web origin prints a line of its own.
const kListening = /development server: http:\/\/127\.0\.0\.1:(\d+)/;

/**
 * Starts the development server over a build folder on a free port (it listens on port 0
 * and prints the address it got) and resolves once it serves the folder's page.
 */
export async function serveDist(dist: string, timeoutMs = 20_000): Promise<Served> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'devserver/main.ts', '--serve-app'], {
    env: { ...process.env, PORT: '0', WEB_PORT: '0', DIST_DIR: dist },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  groups.add(child);
  const close = async () => {
    signalGroup(child, 'SIGTERM');
    const done = exited(child);
    const late = setTimeout(() => signalGroup(child, 'SIGKILL'), 5_000);
    await done;
    clearTimeout(late);
    // Whatever the server started in its group goes with it.
    signalGroup(child, 'SIGKILL');
    groups.delete(child);
  };
  try {
    const port = await new Promise<number>((resolve, reject) => {
      // Read until the address shows, then keep draining so the server never blocks on its output.
      let seen: string | null = '';
      const timer = setTimeout(() => reject(new Error('the server did not say where it listens')), timeoutMs);
      child.stdout!.on('data', (chunk: Buffer) => {
        if (seen === null) return;
        seen += chunk.toString();
        const m = kListening.exec(seen);
        if (m) {
          seen = null;
          clearTimeout(timer);
          resolve(Number(m[1]));
        }
      });
      child.once('error', (e) => {
        clearTimeout(timer);
        reject(e);
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        reject(new Error(`the server ended before listening (${signal ?? code})`));
      });
    });
    const origin = `http://127.0.0.1:${port}`;
    const res = await fetch(`${origin}/`);
    if (!res.ok) throw new Error(`${origin}/ answered ${res.status}`);
    return { origin, close };
  } catch (e) {
    await close();
    throw e;
  }
}

/** Headless Chromium with the flags the end-to-end tests use. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: kChromiumArgs });
}

export function run(cmd: string, args: string[], env: Record<string, string> = {}): Promise<void> {
  return new Promise((resolve, reject) => {
    const p = spawn(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
    p.once('error', reject);
    p.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(' ')} exited ${signal ?? code}`)),
    );
  });
}

/** Builds one page folder of the benchmark (or the app, without a folder) into `outDir`. */
export function viteBuild(outDir: string, root?: string): Promise<void> {
  const args = ['vite', 'build', ...(root ? [root, '--base', '/'] : [])];
  return run('npx', [...args, '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn']);
}

/** The source modules of each chunk of a build, by the chunk's file name ("assets/index-….js"). */
export type ChunkModules = Map<string, string[]>;

/**
 * Builds the app (or, with `root`, a bench page folder with the app's build settings) into
 * `outDir` through Vite's own interface, so that the build can say which source modules
 * went into which chunk. `keep` names source modules imported only for what they do
 * (the package marks our modules free of side effects, so they would be left out).
 */
export async function viteBuildApp(
  outDir: string,
  { root, keep = [] }: { root?: string; keep?: string[] } = {},
): Promise<ChunkModules> {
  const { build } = await import('vite');
  const chunks: ChunkModules = new Map();
  const kept = new Set(keep.map((k) => resolve(k)));
  await build({
    configFile: resolve('vite.config.ts'),
    logLevel: 'warn',
    ...(root ? { root: resolve(root), base: '/' } : {}),
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'bench-chunk-modules',
        transform(_code, id) {
          return kept.has(id) ? { code: _code, moduleSideEffects: true } : null;
        },
        generateBundle(_options, bundle) {
          for (const [file, out] of Object.entries(bundle)) {
            if (out.type !== 'chunk') continue;
            chunks.set(
              file,
              out.moduleIds.map((id) => relative(process.cwd(), id)),
            );
          }
        },
      },
    ],
  });
  return chunks;
}

export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = Math.floor(s.length / 2);
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** One measured quantity, ours beside the baseline's. */
export interface Figure {
  figure: string;
  ours: number | string;
  baseline: number | string;
}

/** What one benchmark gives back: its figures and a few lines about how they were taken. */
export interface BenchResult {
  name: string;
  notes: string[];
  figures: Figure[];
}

/** Prints every benchmark's notes, then one table of all figures. */
export function printResults(results: readonly BenchResult[]): void {
  for (const r of results) {
    console.log(`${r.name}:`);
    for (const line of r.notes) console.log(`  ${line}`);
  }
  const rows: Record<string, { ours: number | string; baseline: number | string }> = {};
  for (const r of results) {
    for (const f of r.figures) rows[`${r.name}: ${f.figure}`] = { ours: f.ours, baseline: f.baseline };
  }
  console.table(rows);
}
