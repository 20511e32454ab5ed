// `npm start`: the local cloud (data in .wexo/, development mode) and the app for the browser.
// Pass --reset to start from an empty data folder. Ctrl-C stops both.
import { spawn } from 'node:child_process';

const cloudPort = process.env.WEXO_CLOUD_PORT ?? '4400';
const webPort = process.env.WEXO_WEB_PORT ?? '8081';
const cloudUrl = `http://127.0.0.1:${cloudPort}`;
const reset = process.argv.includes('--reset');

const children = [];
function run(name, cmd, args, env = {}) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...env } });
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
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  setTimeout(() => process.exit(code), 500);
}
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));

run('cloud', process.execPath, [
  '--import',
  'tsx',
  'cloud/main.ts',
  '--port',
  cloudPort,
  '--data',
  '.wexo',
  '--dev',
  ...(reset ? ['--reset'] : []),
], { WEXO_APP_URL: process.env.WEXO_APP_URL ?? `http://localhost:${webPort}` });
run('web', 'npx', ['expo', 'start', '--web', '--port', webPort], {
  EXPO_PUBLIC_CLOUD_URL: cloudUrl,
  CI: '1',
  BROWSER: 'none',
});
console.log(`Wexo: open http://localhost:${webPort} in a browser (local cloud on ${cloudUrl}).`);
