// `npm run typecheck`: the browser graph (tsconfig.json) and the phone graph
// (tsconfig.native.json, where an import takes the ".native" file next to a module), side by
// side. Before that, the phone modules' layout is checked: each `.native` module has a browser
// twin and is compared with it in twins.ts, and no file is specific to one phone platform
// (`.ios` / `.android`), which would need a graph of its own.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = path.join(root, 'node_modules', '.bin', 'tsc');

/** Problems with the phone modules' layout, one line each. */
function layoutProblems(files, twinsSource) {
  const problems = [];
  for (const file of files) {
    const m = /^(.*)\.(native|ios|android)\.(tsx?)$/.exec(file);
    if (!m) continue;
    const [, base, suffix] = m;
    if (suffix !== 'native') {
      problems.push(
        `${file}: a module for one phone platform needs a type check of that platform's graph ` +
          `(moduleSuffixes [".${suffix}", ".native", ""]); make it a .native module or add one.`,
      );
      continue;
    }
    if (!['.ts', '.tsx'].some((ext) => files.includes(`${base}${ext}`))) {
      problems.push(`${file}: no browser twin ${base}.ts or ${base}.tsx next to it.`);
    }
    if (!twinsSource.includes(`'./${base}.native'`)) {
      problems.push(`${file}: not compared with its browser twin in twins.ts.`);
    }
  }
  return problems;
}

function run(config) {
  return new Promise((resolve) => {
    const child = spawn(tsc, ['--noEmit', '-p', config], {
      cwd: root,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (out += chunk));
    child.on('exit', (code) => resolve({ config, code, out }));
  });
}

async function main() {
  const files = execFileSync('git', ['ls-files', '--cached', '--others', '--exclude-standard'], {
    cwd: root,
    encoding: 'utf8',
  })
    .split('\n')
    .filter((file) => file && existsSync(path.join(root, file)));
  const problems = layoutProblems(files, readFileSync(path.join(root, 'twins.ts'), 'utf8'));
  for (const problem of problems) console.error(problem);

  const results = await Promise.all([run('tsconfig.json'), run('tsconfig.native.json')]);
  for (const { config, code, out } of results) {
    if (out) process.stdout.write(out);
    console.log(`${config}: ${code === 0 ? 'no errors' : 'errors'}`);
  }
  process.exit(problems.length || results.some((r) => r.code !== 0) ? 1 : 0);
}

main();
