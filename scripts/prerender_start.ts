import { existsSync, readFileSync } from 'node:fs';
import { extname, join } from 'node:path';
import react from '@vitejs/plugin-react';
import type { OutputAsset, OutputBundle, OutputChunk } from 'rolldown';
import { createServer, type Plugin, type ResolvedConfig } from 'vite';

// The build's step that puts the app's first frames into `index.html` (see src/app_prerender.tsx):
// the gate and the dashboard as templates, and the start script that shows one of them before any
// module has loaded. With consent stored, the script also preloads the shell's, the dashboard's
// and the boot's chunks, which the start loads at once.

const kPreloaded = ['src/main_shell.tsx', 'src/pages/home/home_page.tsx', 'src/core/boot.ts'];

function preloadList(bundle: OutputBundle, base: string): string[] {
  const chunks = Object.values(bundle).filter((c): c is OutputChunk => c.type === 'chunk');
  const byName = new Map(chunks.map((c) => [c.fileName, c]));
  const entry = chunks.find((c) => c.isEntry);
  const loaded = new Set<string>();
  const mark = (name: string, into: Set<string>) => {
    if (into.has(name)) return;
    into.add(name);
    for (const dep of byName.get(name)?.imports ?? []) mark(dep, into);
  };
  if (entry) mark(entry.fileName, loaded);
  // In the order of the list: the shell's and the dashboard's code before the boot's.
  const wanted = new Set<string>();
  for (const p of kPreloaded) {
    const c = chunks.find((k) => (k.facadeModuleId?.replace(/\\/g, '/') ?? '').endsWith(`/${p}`));
    if (c) mark(c.fileName, wanted);
  }
  return [...wanted].filter((f) => !loaded.has(f)).map((f) => `${base}${f}`);
}

const kMime: Record<string, string> = {
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
};

/**
 * The server-side render names images by their source address; the build has given each either
 * an address of its own or, when small, inlined it. The markup takes the build's.
 */
function builtAssetUrls(html: string, bundle: OutputBundle | undefined, root: string, base: string): string {
  const assets = Object.values(bundle ?? {}).filter((a): a is OutputAsset => a.type === 'asset');
  return html.replace(/(src|href)="\/(src\/[^"]+)"/g, (_all, attr: string, path: string) => {
    const built = assets.find((a) => (a.originalFileNames ?? []).some((n) => n.replace(/\\/g, '/') === path));
    if (built) return `${attr}="${base}${built.fileName}"`;
    const mime = kMime[extname(path)] ?? 'application/octet-stream';
    return `${attr}="data:${mime};base64,${readFileSync(join(root, path)).toString('base64')}"`;
  });
}

export function prerenderStart(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'prerender-start',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, ctx) {
        // The app's own page only: the benchmark's page folders have roots of their own.
        if (
          !html.includes('<div id="root"></div>') ||
          !existsSync(join(config.root, 'src/app_prerender.tsx'))
        )
          return html;
        // The entry module is started by the start script after the first frame (see
        // `startEntry`); the head preloads it, so that its download starts at once.
        const entryTag = /<script type="module" crossorigin src="([^"]+)"><\/script>/.exec(html);
        const entry = ctx.bundle && entryTag ? entryTag[1] : '';
        if (entryTag && entry)
          html = html.replace(entryTag[0], `<link rel="modulepreload" crossorigin href="${entry}">`);
        const server = await createServer({
          configFile: false,
          root: config.root,
          mode: config.mode,
          envDir: config.envDir,
          logLevel: 'error',
          plugins: [react()],
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
        });
        try {
          const m = await server.ssrLoadModule('/src/app_prerender.tsx');
          const start = (await m.prerenderStart(
            ctx.bundle ? preloadList(ctx.bundle, config.base) : [],
            entry,
          )) as {
            gate: string;
            home: string;
            script: string;
          };
          return html.replace(
            '<div id="root"></div>',
            [
              '<div id="root"></div>',
              `<template id="start-gate">${builtAssetUrls(start.gate, ctx.bundle, config.root, config.base)}</template>`,
              `<template id="start-home">${builtAssetUrls(start.home, ctx.bundle, config.root, config.base)}</template>`,
              `<script>${start.script}</script>`,
            ].join('\n    '),
          );
        } finally {
          await server.close();
        }
      },
    },
  };
}
