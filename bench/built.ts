/**
 * The benchmark's child processes built into JavaScript, as the cloud runs (see
 * scripts/build-cloud.mjs): a new process of either side starts without compiling TypeScript
 * and holds no compiler's memory. Each file sits two folders below the repository, as the
 * cloud's own build does, so that the cloud finds its files alike. Built once per run.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { build } from 'esbuild';

export interface BuiltChildren {
  /** Every child mode of docs.ts (`--child MODE ...`). */
  all: string;
  /** The anchor's first answer alone (better-sqlite3 and its query). */
  anchor: string;
  /** The cloud's first answer alone: the cloud and nothing of the benchmark. */
  cloud: string;
  /** The load benchmark (its cloud's process). */
  load: string;
}

const out = (name: string) => path.join(__dirname, 'out', name);
let building: Promise<BuiltChildren> | null = null;

export function builtChildren(): Promise<BuiltChildren> {
  building ??= (async () => {
    const children = {
      all: out('docs.js'),
      anchor: out('anchor.js'),
      cloud: out('cloud.js'),
      load: out('load.js'),
    };
    const entries = {
      all: 'docs.ts',
      anchor: 'anchorChild.ts',
      cloud: 'cloudChild.ts',
      load: 'load.ts',
    };
    await Promise.all(
      (Object.keys(children) as Array<keyof BuiltChildren>).map((key) =>
        build({
          entryPoints: [path.join(__dirname, entries[key])],
          outfile: children[key],
          bundle: true,
          platform: 'node',
          format: 'cjs',
          packages: 'external',
          logLevel: 'warning',
        }),
      ),
    );
    return children;
  })();
  return building;
}

/** What a serving child prints once it answers: its address and the tokens of its users. */
export interface Ready {
  url: string;
  token?: string;
  tokens?: string[];
}

/** Starts a serving child mode of docs.ts from its build; resolves once it is ready. */
export async function startChild(args: string[]): Promise<{ child: ChildProcess; ready: Ready }> {
  const built = await builtChildren();
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [built.all, '--child', ...args], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('ready '));
      if (line) resolve({ child, ready: JSON.parse(line.slice('ready '.length)) as Ready });
    });
    child.on('error', reject);
    child.on('exit', (code) => reject(new Error(`serving child ended with ${code}: ${out}`)));
  });
}

/** Ends a serving child (it stops when its stdin closes). */
export function stopChild(child: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.once('exit', () => resolve());
    child.stdin!.end();
  });
}

/** The memory of a serving child, asked for on its stdin. */
export function memoryOf(child: ChildProcess): Promise<{ rss: number; heap: number }> {
  return new Promise((resolve) => {
    let out = '';
    const onData = (chunk: Buffer) => {
      out += chunk.toString();
      const line = out.split('\n').find((l) => l.startsWith('memory '));
      if (!line) return;
      child.stdout!.off('data', onData);
      resolve(JSON.parse(line.slice('memory '.length)) as { rss: number; heap: number });
    };
    child.stdout!.on('data', onData);
    child.stdin!.write('memory\n');
  });
}
