// npm run size: builds the app and prints the gzip size of the JavaScript and CSS that the
// sign-in route and the orders route load; fails when either passes the budget.
import { bin, ensureBrowser, ensurePackages, run } from './setup.mjs';

ensurePackages();
ensureBrowser();
if (
  !process.argv.includes('--no-build') &&
  run(bin('vite'), ['build', '--logLevel', 'warn']) !== 0
) {
  process.exit(1);
}
process.exit(run(bin('tsx'), ['scripts/route-size.ts']));
