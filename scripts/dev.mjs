// npm run dev: the stand-in service on STAND_IN_PORT (8081) and Vite's dev server in front of
// it on DEV_PORT (5173), proxying the API. The page to open is Vite's.
import { spawn } from 'node:child_process';
import { bin, ensurePackages, root } from './setup.mjs';

ensurePackages();
const port = process.env.STAND_IN_PORT ?? '8081';
const devPort = process.env.DEV_PORT ?? '5173';
const env = {
  ...process.env,
  PORT: port,
  STAND_IN_URL: `http://localhost:${port}`,
  // The stand-in's banner names Vite's address, the one to open.
  DEV_SERVER_PORT: devPort,
};
const children = [
  spawn(bin('tsx'), ['watch', 'service/src/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('vite'), ['--port', devPort, '--strictPort'], { cwd: root, env, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
