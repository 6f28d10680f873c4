// npm test: installs what is missing, checks types, lint and formatting, runs the unit,
// component and stand-in tests, builds the app, runs the end-to-end tests in Chromium, and
// ends with one line "N passed, N failed".
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { bin, ensureBrowser, ensurePackages, root, run } from './setup.mjs';

process.env.TZ = 'Asia/Shanghai';
const results = join(root, '.test-results');
let passed = 0;
let failed = 0;
let checksFailed = false;

function step(name, command, args) {
  console.log(`\n▶ ${name}`);
  const status = run(command, args);
  if (status !== 0) {
    console.error(`✗ ${name} failed`);
    checksFailed = true;
  }
  return status === 0;
}

/** Runs Vitest on some projects and adds up its counts; a run that reports nothing failed. */
function vitest(name, projects) {
  const report = join(results, `${name}.json`);
  rmSync(report, { force: true });
  const projectArgs = projects.flatMap((project) => ['--project', project]);
  step(name, bin('vitest'), [
    'run',
    ...projectArgs,
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${report}`,
  ]);
  if (!existsSync(report)) {
    console.error(`✗ ${name}: no test report`);
    failed += 1;
    return;
  }
  const counts = JSON.parse(readFileSync(report, 'utf8'));
  passed += counts.numPassedTests;
  failed += counts.numFailedTests;
  if (counts.numTotalTests === 0) checksFailed = true;
}

try {
  ensurePackages();
  ensureBrowser();
  mkdirSync(results, { recursive: true });

  step('types (app)', bin('tsc'), ['-p', 'tsconfig.app.json', '--noEmit']);
  step('types (service, tests, scripts)', bin('tsc'), ['-p', 'tsconfig.node.json', '--noEmit']);
  step('lint', bin('eslint'), ['.', '--max-warnings', '0']);
  step('format', bin('prettier'), ['--check', '.', '--log-level', 'warn']);
  vitest('unit', ['app', 'service', 'scripts']);
  if (step('build', bin('vite'), ['build', '--logLevel', 'warn'])) {
    step('size', process.execPath, ['scripts/size.mjs', '--no-build']);
  }
  if (
    step('build for end-to-end tests', bin('vite'), [
      'build',
      '--mode',
      'e2e',
      '--logLevel',
      'warn',
    ])
  ) {
    vitest('e2e', ['e2e']);
  } else {
    failed += 1;
  }
} catch (error) {
  console.error(`✗ ${error instanceof Error ? error.message : String(error)}`);
  checksFailed = true;
}

console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed > 0 || passed === 0 || checksFailed ? 1 : 0);
