import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Engine } from '../engine';
import { nameKey } from '../keys';
import { PreparedQuery } from '../query';
import { SqliteStore } from '../sqliteStore';
import { tempDir } from './helpers';

const ROOT = path.resolve(__dirname, '../../..');
const CHILD = path.join(__dirname, 'durabilityChild.ts');

/** Runs the child until it has acknowledged `count` commits, then kills it with SIGKILL. */
function runAndKill(file: string, count: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, file], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let acked = 0;
    let buffered = '';
    let stderr = '';
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      buffered = lines.pop()!;
      for (const line of lines) {
        const match = /^acked (\d+)$/.exec(line);
        if (match) acked = Number(match[1]);
      }
      if (acked >= count && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (signal === 'SIGKILL') resolve(acked);
      else reject(new Error(`the child ended by itself (code ${code}): ${stderr}`));
    });
  });
}

test('every write acknowledged before a kill -9 is there after a restart', async () => {
  const dir = tempDir();
  const file = path.join(dir, 'docs.sqlite');
  try {
    const acked = await runAndKill(file, 25);
    expect(acked).toBeGreaterThanOrEqual(25);

    const engine = new Engine(new SqliteStore(file));
    expect(engine.version).toBeGreaterThanOrEqual(acked);
    for (let n = 1; n <= acked; n++) {
      expect(engine.get(`acked/${n}`)?.data).toEqual({ n, text: `write ${n}` });
    }
    // The database is usable after the crash.
    engine.commit([{ op: 'set', path: 'acked/after', data: { ok: true } }]);
    expect(engine.get('acked/after')?.data).toEqual({ ok: true });
    engine.store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);

test('the store runs in WAL mode with full sync', () => {
  const dir = tempDir();
  try {
    const store = new SqliteStore(path.join(dir, 'docs.sqlite'));
    const db = (store as unknown as { db: import('better-sqlite3').Database }).db;
    expect(db.pragma('journal_mode', { simple: true })).toBe('wal');
    // 2 = FULL
    expect(db.pragma('synchronous', { simple: true })).toBe(2);
    store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

test('a row changed outside the cloud fails its reads as data-loss and is left as it is', () => {
  const dir = tempDir();
  const file = path.join(dir, 'docs.sqlite');
  try {
    const first = new Engine(new SqliteStore(file));
    first.commit([
      { op: 'set', path: 'notes/bad', data: { n: 1 } },
      { op: 'set', path: 'other/fine', data: { n: 2 } },
    ]);
    first.store.close();
    const raw = new Database(file);
    const notes = '(SELECT id FROM collections WHERE path = ?)';
    const notesKey = nameKey('notes');
    raw.prepare(`UPDATE docs SET data = '{not json' WHERE coll = ${notes}`).run(notesKey);
    raw.close();

    const engine = new Engine(new SqliteStore(file));
    const failure = { status: 500, code: 'data-loss' };
    expect(() => engine.get('notes/bad')).toThrow(expect.objectContaining(failure));
    expect(() => engine.query(new PreparedQuery({ collection: 'notes' }, 'query'))).toThrow(
      expect.objectContaining(failure),
    );
    expect(engine.get('other/fine')?.data).toEqual({ n: 2 });
    engine.store.close();
    const after = new Database(file);
    expect(after.prepare(`SELECT data FROM docs WHERE coll = ${notes}`).all(notesKey)).toEqual([
      { data: '{not json' },
    ]);
    after.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
