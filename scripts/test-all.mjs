#!/usr/bin/env node
// The whole test run: typecheck, lint, unit and integration tests, client build, browser tests.
// Ends with one line of totals; exits non-zero when anything failed or nothing ran.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { ensurePostgres, startThrowawayPostgres } from './postgres-cluster.mjs';
import { ensureTestTools } from './test-tools.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const bin = (name) => path.join(root, 'node_modules/.bin', name);
const results = path.join(root, 'test-results');
fs.mkdirSync(results, { recursive: true });

// Before any suite: the browser tests' programs are found, or installed, or the run stops here.
for (const [name, value] of Object.entries(ensureTestTools({ binDir: path.join(results, 'bin') }))) {
  if (value) process.env[name] = value;
}
const postgresBin = ensurePostgres();

// The store's contract suites and the suites of the nodes' messages, run once more on PostgreSQL
// (TEST_DATABASE_URL) after the whole run on SQLite.
const POSTGRES_SUITES = [
  'server/src/db-postgres.test.ts',
  'server/src/docs/query-semantics.test.ts',
  'server/src/docs/rules.test.ts',
  'server/src/docs/store.test.ts',
  'server/src/docs/store-races.test.ts',
  'server/src/docs/live.test.ts',
  'server/src/docs/live-changes.test.ts',
  'server/src/docs/cluster-live.test.ts',
  'server/src/docs/cube-memberships.test.ts',
  'server/src/functions/wallet.test.ts',
  'server/src/presence/presence.test.ts',
  'server/src/presence/room-holds.test.ts',
  'server/src/cluster/node-leases.test.ts',
  'server/src/cluster/node-takeover.test.ts',
  'server/src/cluster/restart.test.ts',
  'server/src/cluster/node-bus.test.ts',
  'server/src/cluster/two-nodes.test.ts',
  'server/src/rtc/routes.test.ts',
  'server/src/docs/draw-events.test.ts',
  'server/src/functions/push.test.ts',
  'server/src/db-timeouts.test.ts',
  'server/src/cluster/outages.test.ts',
  'server/src/start-cluster.test.ts',
  'server/src/schema-version.test.ts',
  'server/src/cluster/rolling-restart.test.ts',
  'server/src/docs/guessed-writes.test.ts',
  'server/src/docs/commit-gaps.test.ts',
  'server/src/docs/store-seams.test.ts',
  'server/src/docs/write-batches.test.ts',
  'server/src/docs/live-writes.test.ts',
];

const totals = { passed: 0, failed: 0, skipped: 0 };
const failures = [];
// Each failed test by name, so the last lines of a long run say what to look at.
const failedTests = [];

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const started = Date.now();
  const r = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `=== ${label}: ${r.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s ===`,
  );
  return r.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) totals.passed++;
  else {
    totals.failed++;
    failures.push(label);
  }
}

function readJson(file) {
  try {
    return JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch {
    return undefined;
  }
}

check('typecheck app', bin('tsc'), ['-p', 'app']);
check('typecheck server', bin('tsc'), ['-p', 'server']);
check('typecheck server tests', bin('tsc'), ['-p', 'server/tsconfig.tests.json']);
check('typecheck e2e', bin('tsc'), ['-p', 'e2e']);
check('lint', bin('eslint'), ['.', '--max-warnings=0']);
// Import loops and the client's layers, by the rules in .dependency-cruiser.cjs.
check('import graph', bin('depcruise'), ['app/src', 'server/src', '--config', '.dependency-cruiser.cjs']);

// Playwright's report nests suites; a spec failed when its last attempt did.
function failedSpecs(report) {
  const names = [];
  const walk = (suite, titles) => {
    for (const spec of suite.specs ?? []) {
      const failed = (spec.tests ?? []).some((test) => test.status === 'unexpected');
      if (failed) names.push(`${spec.file}:${spec.line} › ${[...titles, spec.title].join(' › ')}`);
    }
    for (const child of suite.suites ?? [])
      walk(child, child.title && !child.title.endsWith('.ts') ? [...titles, child.title] : titles);
  };
  for (const suite of report.suites ?? []) walk(suite, []);
  return names;
}

function vitestRun(label, report, args, env) {
  const vitestJson = path.join(results, report);
  fs.rmSync(vitestJson, { force: true });
  const vitestOk = run(
    label,
    bin('vitest'),
    ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`],
    env,
  );
  const vitest = readJson(vitestJson);
  if (vitest) {
    totals.passed += vitest.numPassedTests;
    totals.failed += vitest.numFailedTests;
    totals.skipped += (vitest.numPendingTests ?? 0) + (vitest.numTodoTests ?? 0);
    if (vitest.numFailedTests > 0) failures.push(label);
    for (const file of vitest.testResults ?? []) {
      for (const test of file.assertionResults ?? []) {
        if (test.status === 'failed')
          failedTests.push(`${label}: ${path.relative(root, file.name)} › ${test.fullName}`);
      }
    }
    // A suite that fails to load has no failed test but must still fail the run.
    if (!vitestOk && vitest.numFailedTests === 0) {
      totals.failed++;
      failures.push(`${label} (files)`);
    }
  } else {
    totals.failed++;
    failures.push(`${label} (no report)`);
  }
}

vitestRun('unit and integration tests', 'vitest.json', []);

// A cluster of its own, removed again whatever the suites do.
let postgres;
try {
  postgres = await startThrowawayPostgres({ bin: postgresBin, log: console.log });
} catch (error) {
  console.error(`The throwaway PostgreSQL did not start: ${error.message}`);
  totals.failed++;
  failures.push('store contract suites on PostgreSQL (no database)');
}
if (postgres) {
  const stop = () => postgres.stop();
  process.once('exit', stop);
  for (const signal of ['SIGINT', 'SIGTERM']) process.once(signal, () => process.exit(1));
  try {
    // Every read is a round trip to the database there, which a loaded machine makes slower.
    const suites = [...POSTGRES_SUITES, '--testTimeout=60000'];
    vitestRun('store contract suites on PostgreSQL', 'vitest-postgres.json', suites, {
      TEST_DATABASE_URL: postgres.url,
    });
  } finally {
    stop();
  }
}

const built = run('client build', bin('vite'), [
  'build',
  '--config',
  'app/vite.config.ts',
  '--logLevel',
  'warn',
]);
if (built) totals.passed++;
else {
  totals.failed++;
  failures.push('client build');
}

const e2eJson = path.join(results, 'e2e.json');
fs.rmSync(e2eJson, { force: true });
if (built) {
  const e2eOk = run('browser tests', process.execPath, [path.join(root, 'scripts/e2e.mjs')]);
  const e2e = readJson(e2eJson);
  if (e2e?.stats) {
    const { expected = 0, unexpected = 0, flaky = 0, skipped = 0 } = e2e.stats;
    totals.passed += expected + flaky;
    totals.failed += unexpected;
    totals.skipped += skipped;
    if (unexpected > 0) failures.push('browser tests');
    for (const name of failedSpecs(e2e)) failedTests.push(`browser tests: ${name}`);
    if (!e2eOk && unexpected === 0) {
      totals.failed++;
      failures.push('browser test run');
    }
  } else {
    totals.failed++;
    failures.push('browser tests (no report)');
  }
} else {
  totals.failed++;
  failures.push('browser tests (not run: the build failed)');
}

if (failedTests.length) console.log(`\nFailed tests:\n${failedTests.map((name) => `  ${name}`).join('\n')}`);
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(totals.failed > 0 || totals.passed === 0 ? 1 : 0);
