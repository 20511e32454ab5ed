/**
 * `npm run cloud` — starts the local cloud in the foreground.
 * Flags: --port N, --data DIR (default .wexo), --reset (empties DIR, only a folder the cloud
 * made), --dev, --memory.
 */
import { DataDirError } from './dataDir';
import { DEFAULT_PORT, startCloud } from './server';

function flag(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const port = Number(flag('--port') ?? process.env.WEXO_CLOUD_PORT ?? DEFAULT_PORT);
  const cloud = await startCloud({
    port,
    dataDir: process.argv.includes('--memory')
      ? null
      : (flag('--data') ?? process.env.WEXO_DATA_DIR ?? '.wexo'),
    reset: process.argv.includes('--reset'),
    dev: process.argv.includes('--dev') || process.env.WEXO_DEV === '1',
  });
  console.log(`Local cloud listening on ${cloud.url}`);
  for (const line of cloud.ctx.banner) console.log(line);
  const stop = () => {
    cloud.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((error) => {
  console.error(
    error instanceof DataDirError ? `Local cloud not started: ${error.message}` : error,
  );
  process.exit(1);
});
