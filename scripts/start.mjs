// `npm start`: the local cloud (data in .wexo/, development mode) and the app for the browser,
// served by the development web server, which reloads the page when a source file changes.
// Pass --reset to start from an empty data folder. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { buildCloud } from './build-cloud.mjs';

const cloudPort = process.env.WEXO_CLOUD_PORT ?? '4400';
const webPort = process.env.WEXO_WEB_PORT ?? '8081';
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const reset = process.argv.includes('--reset');

const children = [];
/** Starts a child with `env` added to this process's environment and `drop` taken out of it. */
function run(name, cmd, args, env = {}, drop = []) {
  const childEnv = { ...process.env, ...env };
  for (const key of drop) delete childEnv[key];
  // A process group of its own, so that stopping reaches what the child started (npx starts
  // Expo as a child of its own, and Expo its bundler's workers).
  const child = spawn(cmd, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    env: childEnv,
    detached: true,
  });
  const prefix = (chunk) =>
    chunk
      .toString()
      .split('\n')
      .filter((l) => l.trim())
      .map((l) => `[${name}] ${l}`)
      .join('\n');
  child.stdout.on('data', (c) => console.log(prefix(c)));
  child.stderr.on('data', (c) => console.error(prefix(c)));
  child.on('exit', (code) => {
    console.log(`[${name}] stopped (${code ?? 'signal'})`);
    stop(code ?? 0);
  });
  children.push(child);
  return child;
}

let stopping = false;
function stop(code) {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      // The group has already gone.
    }
  }
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

// The cloud runs from its JavaScript build, made again from the sources at every start.
const cloudEntry = await buildCloud();
run(
  'cloud',
  process.execPath,
  [cloudEntry, '--port', cloudPort, '--data', '.wexo', '--dev', ...(reset ? ['--reset'] : [])],
  { WEXO_APP_URL: process.env.WEXO_APP_URL ?? `http://localhost:${webPort}` },
);
// Not in CI mode: the web server watches the files and reloads the page at every change.
run(
  'web',
  'npx',
  ['expo', 'start', '--web', '--port', webPort],
  { EXPO_PUBLIC_CLOUD_URL: cloudUrl, BROWSER: 'none' },
  ['CI'],
);
console.log(`Wexo: open http://localhost:${webPort} in a browser (local cloud on ${cloudUrl}).`);
