import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig, type TestProjectInlineConfiguration } from 'vitest/config';
import { chromiumPath } from './e2e/chromium.ts';
import { devServerPort } from './src/test/dev_server_setup.ts';

// Unit tests run in a time zone other than China's, so that every China-time
// text is proven not to depend on the device's zone.
process.env.TZ = 'America/New_York';

// Browser tests that need the API reach the development server of the run
// through their own origin (src/test/dev_server_setup.ts starts it).
const devServer = `http://127.0.0.1:${await devServerPort()}`;
const toDevServer = { target: devServer, changeOrigin: true };

const kOptimizedDeps = [
  'react',
  'react/jsx-runtime',
  'react/jsx-dev-runtime',
  'react-dom',
  'react-dom/client',
  '@capacitor/core',
  '@capacitor/app',
  '@capacitor/camera',
  '@capacitor/clipboard',
  '@capacitor/filesystem',
  '@capacitor/preferences',
  'capacitor-secure-storage-plugin',
  'vitest-browser-react',
];

const kServerTests = 'src/**/*.server.browser.test.{ts,tsx}';

/** A Chromium project at the design size; `parallel` false runs its files one at a time. */
function browserProject(opts: {
  name: string;
  include: string[];
  exclude?: string[];
  parallel: boolean;
}): TestProjectInlineConfiguration {
  const usesServer = !opts.parallel;
  return {
    extends: true as const,
    server: usesServer
      ? {
          proxy: {
            '/api/': toDevServer,
            '/__dev/': toDevServer,
            '/ads-config.json': toDevServer,
            '/banners-config.json': toDevServer,
          },
        }
      : {},
    // Dependencies that tests reach only through lazily loaded code are optimised up
    // front: one found in the middle of a run reloads the page under the running tests.
    optimizeDeps: { include: kOptimizedDeps },
    test: {
      name: opts.name,
      include: opts.include,
      exclude: opts.exclude ?? [],
      globalSetup: usesServer ? ['src/test/dev_server_setup.ts'] : [],
      // Screens wait on the worker, the file store and the development server: on a
      // loaded machine that takes longer than the default second.
      expect: { poll: { timeout: 10_000 } },
      browser: {
        enabled: true,
        headless: true,
        fileParallelism: opts.parallel,
        provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
        instances: [{ browser: 'chromium' as const, viewport: { width: 375, height: 812 } }],
      },
    },
  };
}

export default defineConfig({
  plugins: [react()],
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'unit',
          environment: 'jsdom',
          include: ['src/**/*.test.{ts,tsx}', 'devserver/**/*.test.ts', 'scripts/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/test/setup.ts'],
        },
      },
      browserProject({
        name: 'browser',
        include: ['src/**/*.browser.test.{ts,tsx}'],
        exclude: [kServerTests],
        parallel: true,
      }),
      // Tests that drive the development server share its data (a reset forgets every
      // token): their files run one after another.
      browserProject({ name: 'browser-server', include: [kServerTests], parallel: false }),
    ],
  },
});
