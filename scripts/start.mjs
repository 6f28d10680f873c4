// npm start: builds the app and serves it with the stand-in service and its demo data.
import { bin, ensurePackages, root, run } from './setup.mjs';

ensurePackages();
if (run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0) process.exit(1);
process.exitCode = run(bin('tsx'), ['service/src/main.ts'], {
  cwd: root,
  env: { ...process.env, PORT: process.env.PORT ?? '8080' },
});
