// npm run size: builds the app and weighs each route a user lands on (scripts/route-size.ts):
// its scripts and styles gzipped, and all it fetches as sent; fails when a route passes a budget.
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
