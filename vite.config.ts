import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const devApi = process.env.DEV_API_ORIGIN ?? 'http://127.0.0.1:8787';

export default defineConfig({
  plugins: [react()],
  build: {
    target: 'es2022',
    sourcemap: false,
    chunkSizeWarningLimit: 800,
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
    },
  },
});
