// `npm test`: type check of the browser and phone graphs and lint while the Android and iOS
// bundles are exported, then the unit and cloud tests (jest), then the browser tests.
// Prints one closing line "tests: N passed, N failed" over jest and the browser tests.
import { spawn, spawnSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'wexo-test-'));
const jestReport = path.join(tmp, 'jest.json');
let passed = 0;
let failed = 0;
let broken = [];

const seconds = (start) => `${((Date.now() - start) / 1000).toFixed(0)} s`;

function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const start = Date.now();
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) broken.push(name);
  console.log(`(${name}: ${seconds(start)})`);
  return result.status === 0;
}

/**
 * `expo export` of the Android and iOS bundles (Hermes bytecode): any module that does not
 * resolve or transform for a phone fails it. It runs beside the type check and lint, with a
 * bundler cache of its own that outlives the run (the browser tests' export clears the default
 * one). Its output goes to a file: the steps beside it hold this process, so nothing would read
 * a pipe.
 */
function exportPhoneBundles() {
  const name = 'Android and iOS bundles';
  const cache = path.join(os.tmpdir(), 'wexo-phone-export-cache');
  mkdirSync(cache, { recursive: true });
  const args = ['expo', 'export', '--platform', 'android', '--platform', 'ios'];
  args.push('--output-dir', path.join(tmp, 'phone'));
  const log = path.join(tmp, 'phone-export.log');
  const fd = openSync(log, 'w');
  const start = Date.now();
  const child = spawn('npx', args, {
    env: { ...process.env, CI: '1', TMPDIR: cache },
    stdio: ['ignore', fd, fd],
  });
  closeSync(fd);
  return new Promise((resolve) => {
    let failure = '';
    child.on('error', (error) => (failure = String(error)));
    child.on('close', (code) => {
      const output = readFileSync(log, 'utf8') + failure;
      console.log(`\n▶ ${name}`);
      if (code === 0 && !failure) {
        console.log(
          output
            .split('\n')
            .filter((line) => /Bundled|\.hbc/.test(line))
            .join('\n'),
        );
      } else {
        process.stdout.write(output);
        broken.push(name);
      }
      console.log(`(${name}: ${seconds(start)}, beside the type check and lint)`);
      resolve();
    });
  });
}

const phoneBundles = exportPhoneBundles();
step('type check (browser and phone graphs)', 'node', ['scripts/typecheck.mjs']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('generated tables match their sources', 'node', ['scripts/make-tables.mjs', '--check']);
// The tests have the machine to themselves: under the export's load, tests with a few seconds'
// budget can run out of it.
await phoneBundles;
step('jest (app and cloud)', 'npx', ['jest', '--json', `--outputFile=${jestReport}`]);
try {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}

console.log('\n▶ browser tests');
const e2eStart = Date.now();
const e2e = spawnSync('node', ['e2e/run.mjs'], {
  encoding: 'utf8',
  stdio: ['ignore', 'pipe', 'inherit'],
});
process.stdout.write(e2e.stdout ?? '');
const m = /e2e: (\d+) passed, (\d+) failed/.exec(e2e.stdout ?? '');
if (m) {
  passed += Number(m[1]);
  failed += Number(m[2]);
} else {
  failed += 1;
}
if (e2e.status !== 0) broken.push('browser tests');
console.log(`(browser tests: ${seconds(e2eStart)})`);

rmSync(tmp, { recursive: true, force: true });
if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
