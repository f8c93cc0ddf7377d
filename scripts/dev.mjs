// `npm run dev`: the development API server and Vite (with its proxy to it) side by side.
import { spawn } from 'node:child_process';

// Vite serves the app on a port of its own, so the web pages' origin is named for it:
// the development server's web listener, the port after the API's.
const apiPort = Number(process.env.PORT || 8787);
const webOrigin = process.env.VITE_WEB_ORIGIN || `http://127.0.0.1:${process.env.WEB_PORT || apiPort + 1}`;

const procs = [
  spawn('npx', ['tsx', 'watch', 'devserver/main.ts'], { stdio: 'inherit', env: process.env }),
  spawn('npx', ['vite'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_WEB_ORIGIN: webOrigin, VITE_DEV_FAKES: '1' },
  }),
];
const stop = () => {
  for (const p of procs) p.kill('SIGTERM');
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
for (const p of procs) p.on('exit', (code) => code && stop());
