// npm run dev: the stand-in service on STAND_IN_PORT (8081) and Vite's dev server in front of
// it, proxying the API.
import { spawn } from 'node:child_process';
import { bin, ensurePackages, root } from './setup.mjs';

ensurePackages();
const port = process.env.STAND_IN_PORT ?? '8081';
const env = { ...process.env, PORT: port, STAND_IN_URL: `http://localhost:${port}` };
const children = [
  spawn(bin('tsx'), ['watch', 'service/src/main.ts'], { cwd: root, env, stdio: 'inherit' }),
  spawn(bin('vite'), [], { cwd: root, env, stdio: 'inherit' }),
];
const stop = () => children.forEach((child) => child.kill());
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
