// Every check, in order: lint, typecheck, unit and component tests, production build with its
// bundle budget, browser tests. Stops at the first failing step.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

mkdirSync('test-results', { recursive: true });
// Results left by an earlier run are removed first, because the closing totals read whichever of
// these files exist; force keeps a missing file from being an error.
for (const f of ['test-results/vitest.json', 'test-results/playwright.json']) rmSync(f, { force: true });

const steps = [
  ['lint', 'npx', ['eslint', '.', '--max-warnings', '0']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['typecheck', 'npm', ['run', '-s', 'typecheck']],
  [
    'unit and component tests',
    'npx',
    ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile.json=test-results/vitest.json'],
  ],
  ['production build', 'npx', ['vite', 'build']],
  ['bundle budget', 'node', ['scripts/bundle-budget.mjs']],
  ['browser tests', 'node', ['scripts/e2e.mjs']],
];

for (const [name, cmd, args] of steps) {
  console.log(`\n=== ${name} ===`);
  const started = Date.now();
  // The call blocks until the child exits, so a later step can rely on what an earlier one left
  // behind, and the inherited stdio shows its output live.
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: process.env });
  const secs = ((Date.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`\n${name} failed (${secs}s).`);
    // The status is null when the child was killed by a signal or could not be started; that case
    // exits with 1.
    process.exit(r.status ?? 1);
  }
  console.log(`--- ${name} passed (${secs}s)`);
}

// One closing line over both runners.
let passed = 0;
let failed = 0;
let skipped = 0;
if (existsSync('test-results/vitest.json')) {
  const v = JSON.parse(readFileSync('test-results/vitest.json', 'utf8'));
  passed += v.numPassedTests ?? 0;
  failed += v.numFailedTests ?? 0;
  skipped += (v.numPendingTests ?? 0) + (v.numTodoTests ?? 0);
}
if (existsSync('test-results/playwright.json')) {
  const p = JSON.parse(readFileSync('test-results/playwright.json', 'utf8'));
  // A flaky browser test failed and then passed on a retry, so it counts as passed: 40 expected
  // and 2 flaky add 42.
  passed += (p.stats?.expected ?? 0) + (p.stats?.flaky ?? 0);
  failed += p.stats?.unexpected ?? 0;
  skipped += p.stats?.skipped ?? 0;
}
console.log(`\nAll checks passed.\n${passed} passed, ${failed} failed, ${skipped} skipped`);
