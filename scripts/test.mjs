// `npm test`: type check, lint, unit and cloud tests (jest), then the browser tests.
// Prints one closing line "tests: N passed, N failed" over jest and the browser tests.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const tmp = mkdtempSync(path.join(os.tmpdir(), 'wexo-test-'));
const jestReport = path.join(tmp, 'jest.json');
let passed = 0;
let failed = 0;
let broken = [];

function step(name, cmd, args, env = {}) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) broken.push(name);
  return result.status === 0;
}

step('type check', 'npx', ['tsc', '--noEmit']);
step('lint', 'npx', ['eslint', '.', '--max-warnings', '0']);
step('jest (app and cloud)', 'npx', ['jest', '--json', `--outputFile=${jestReport}`]);
try {
  const report = JSON.parse(readFileSync(jestReport, 'utf8'));
  passed += report.numPassedTests;
  failed += report.numFailedTests + report.numRuntimeErrorTestSuites;
} catch {
  failed += 1;
}

console.log('\n▶ browser tests');
const e2e = spawnSync('node', ['e2e/run.mjs'], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'inherit'] });
process.stdout.write(e2e.stdout ?? '');
const m = /e2e: (\d+) passed, (\d+) failed/.exec(e2e.stdout ?? '');
if (m) {
  passed += Number(m[1]);
  failed += Number(m[2]);
} else {
  failed += 1;
}
if (e2e.status !== 0) broken.push('browser tests');

rmSync(tmp, { recursive: true, force: true });
if (broken.length) console.log(`\nFailed steps: ${broken.join(', ')}`);
console.log(`\ntests: ${passed} passed, ${failed} failed`);
process.exit(broken.length || failed ? 1 : 0);
