import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv } from 'vite';
import { checkPhoneBuild } from './scripts/phone_build.ts';
import { prerenderStart } from './scripts/prerender_start.ts';

const devApi = process.env.DEV_API_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig(({ mode }) => {
  // The phone build has no loopback defaults to fall back on: it refuses without its origins.
  if (mode === 'phone') checkPhoneBuild(loadEnv(mode, process.cwd(), 'VITE_'));
  return {
    plugins: [react(), prerenderStart()],
    build: {
      target: 'es2022',
      sourcemap: false,
      chunkSizeWarningLimit: 800,
      // The entry's own imports are fetched side by side, and so are those of every lazily
      // loaded chunk when it is asked for.
      modulePreload: { polyfill: false },
    },
    worker: { format: 'es' },
    server: {
      host: '127.0.0.1',
      port: 5173,
      proxy: {
        '/api': devApi,
        '/ads-config.json': devApi,
        '/banners-config.json': devApi,
        '/files': devApi,
        // The development stand-ins of the native SDKs talk to the server's hooks.
        '/__dev': devApi,
      },
    },
  };
});
