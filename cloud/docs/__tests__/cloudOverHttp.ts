/**
 * Test support for the files that start the whole local cloud. Kept apart from ./helpers so
 * that only these files load every service of the cloud, and they load it while the file is set
 * up: loaded inside a test (on a cold transform cache, two seconds and more), it used up the
 * test's time limit.
 */
import { rmSync } from 'node:fs';
import { startCloud, type RunningCloud } from '../../server';
import type { IndexFile } from '../indexes';
import { post, tempDir, type CallError, type Transport } from './helpers';

/** The whole local cloud on a free port, quiet. */
export async function startTestCloud(
  dataDir: string | null,
  indexes?: IndexFile,
): Promise<RunningCloud> {
  return startCloud({ port: 0, dataDir, quiet: true, indexes });
}

/** A real cloud on a free port (SQLite in a temporary folder), called over HTTP. */
export async function overHttp(indexes?: IndexFile): Promise<Transport & { cloud: RunningCloud }> {
  const dir = tempDir();
  const cloud = await startTestCloud(dir, indexes);
  return {
    name: 'sqlite store, over HTTP',
    cloud,
    service: cloud.ctx.docs,
    async call(op, body) {
      const { status, json } = await post(cloud.url, op, JSON.stringify(body));
      if (status >= 300) throw json.error as CallError;
      return json;
    },
    async close() {
      await cloud.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
