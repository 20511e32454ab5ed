/*
 * Checks that the SQLite store keeps its promises through a crash and through damage to its file.
 * Two tests start a child process that writes and reports its commits, kill it without warning,
 * and reopen the file to compare documents and index entries with what must be there. The others
 * look at the journal settings and at a row altered behind the store's back. Each test works in
 * its own temporary folder and removes it at the end, even on failure.
 */
import { spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { Engine } from '../engine';
import { compositeEntries, fieldEntries, parseIndexFile, type Entry } from '../indexes';
import { decodeNameKey, nameKey, varint } from '../keys';
import { PreparedQuery, type QuerySpec } from '../query';
import { decodeRow } from '../row';
import { SqliteStore } from '../sqliteStore';
import { MIXED_INDEXES } from './durabilityIndexes';
import { tempDir } from './helpers';
import { referenceResult } from './reference';

/**
 * Three levels up from this folder is the one that holds `cloud`. The child runs there, so
 * `--import tsx` is resolved from that folder.
 */
const ROOT = path.resolve(__dirname, '../../..');
const CHILD = path.join(__dirname, 'durabilityChild.ts');

/** Runs the child until it has acknowledged `count` commits, then kills it with SIGKILL. */
function runAndKill(file: string, count: number, mode = 'acked'): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, file, mode], {
      cwd: ROOT,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let acked = 0;
    let buffered = '';
    let stderr = '';
    // Kept for the error message in case the child ends before it is killed.
    child.stderr.on('data', (chunk) => (stderr += chunk));
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk can end in the middle of a line. From 'acked 1\nack' the first line is handled and
      // 'ack' waits for the next chunk; otherwise a cut 'acked 25' could be read as 'acked 2'.
      buffered = lines.pop()!;
      for (const line of lines) {
        const match = /^acked (\d+)$/.exec(line);
        if (match) acked = Number(match[1]);
      }
      // `killed` turns true once the signal has been sent, so later output does not send it again.
      // The child may commit more before it dies, so the count can go past `count`.
      if (acked >= count && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      // Only a death by SIGKILL counts. The number is a lower bound: the child may have committed
      // more than was read from its output by now.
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
    // Not an equality, because a commit can reach the file without its acknowledgement reaching
    // this process.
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

/**
 * The entries each stored document should have, next to the entries stored: both as
 * "index spec | key | document row", from the raw tables.
 */
function entriesOnFile(file: string): { expected: string[]; stored: string[] } {
  const db = new Database(file, { readonly: true });
  const composites = parseIndexFile(MIXED_INDEXES);
  // Row ids of indexes are internal to a file, so entries are compared by the spec text instead.
  const specs = new Map(
    (db.prepare('SELECT id, spec FROM indexes').raw(true).all() as [number, string][]).map(
      ([id, spec]) => [id, spec],
    ),
  );
  const collections = new Map(
    (db.prepare('SELECT id, path FROM collections').raw(true).all() as [number, Buffer][]).map(
      ([id, path]) => [id, decodeNameKey(path)],
    ),
  );
  const expected: string[] = [];
  const rows = db.prepare('SELECT id, coll, name, data FROM docs').raw(true).all() as Array<
    [number, number, Buffer, string]
  >;
  for (const [row, coll, name, text] of rows) {
    const id = decodeNameKey(name);
    const data = decodeRow(text);
    const entries: Entry[] = [];
    // Automatic entries are computed for one top-level field at a time, with the field's path as a
    // list of one name.
    for (const key of Object.keys(data)) fieldEntries([key], data[key], nameKey(id), entries);
    // The group is the last segment of the collection's path: `a/b/c` belongs to the group `c`.
    const group = collections.get(coll)!.split('/').pop();
    for (const index of composites) {
      if (index.group === group) compositeEntries(index, data, id, entries);
    }
    for (const e of entries) {
      // A stored key starts with the collection's id as a varint, followed by the entry's own key.
      // Hex makes the bytes comparable as text.
      expected.push(`${e.spec}|${Buffer.concat([varint(coll), e.key]).toString('hex')}|${row}`);
    }
  }
  const stored = (
    db.prepare('SELECT ix, key, doc FROM entries').raw(true).all() as Array<
      [number, Buffer, number]
    >
  ).map(([ix, key, doc]) => `${specs.get(ix)}|${key.toString('hex')}|${doc}`);
  db.close();
  // Sorted because the rows are read in no set order. They stay lists, not sets, so an entry
  // stored twice is noticed as well.
  return { expected: expected.sort(), stored: stored.sort() };
}

test('a kill -9 during writes leaves documents and index entries in agreement', async () => {
  const dir = tempDir();
  const file = path.join(dir, 'docs.sqlite');
  try {
    const acked = await runAndKill(file, 60, 'mixed');
    // Read from the raw tables before an engine opens the file, so no engine can have changed the
    // entries first.
    const { expected, stored } = entriesOnFile(file);
    // Two empty lists would also be equal; this makes sure that there was something to compare.
    expect(expected.length).toBeGreaterThan(100);
    expect(stored).toEqual(expected);

    // Queries on the indexes give what matching every document gives.
    const engine = new Engine(new SqliteStore(file), { indexes: MIXED_INDEXES });
    expect(engine.get(`acked/${acked}`)?.data).toEqual({ n: acked, text: `write ${acked}` });
    // Fetched without a filter, as the input for the reference, which works out each result from
    // the full list of documents.
    const all = engine.query({ collection: 'mixed' });
    for (const spec of [
      {
        collection: 'mixed',
        where: [{ field: 'g', op: '==', value: 1 }],
        orderBy: [{ field: 'n', direction: 'desc' }],
      },
      {
        collection: 'mixed',
        where: [{ field: 'tags', op: 'array-contains', value: 'all' }],
        orderBy: [{ field: 'n', direction: 'asc' }],
      },
      { collection: 'mixed', where: [{ field: 'm.b.c', op: '==', value: 'x1' }] },
    ] as QuerySpec[]) {
      const query = new PreparedQuery(spec);
      // The paths are compared in sequence, so a wrong order fails just as a missing document
      // does.
      expect(engine.query(query).map((d) => d.path)).toEqual(
        referenceResult(query, all).map((d) => d.path),
      );
    }
    engine.store.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}, 30_000);

test('the store runs in WAL mode with full sync', () => {
  const dir = tempDir();
  try {
    const store = new SqliteStore(path.join(dir, 'docs.sqlite'));
    // Asked on the store's own connection, as `synchronous` belongs to a connection and is not
    // recorded in the file. The cast reaches past the declared type to get at it.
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
    // Closed before the row is altered, so the next engine has to read it from the file and can't
    // answer from memory.
    first.store.close();
    const raw = new Database(file);
    const notes = '(SELECT id FROM collections WHERE path = ?)';
    // Collection paths are stored in encoded form, so the lookup has to bind the encoded key; the
    // plain text 'notes' would match no row.
    const notesKey = nameKey('notes');
    raw.prepare(`UPDATE docs SET data = '{not json' WHERE coll = ${notes}`).run(notesKey);
    raw.close();

    const engine = new Engine(new SqliteStore(file));
    const failure = { status: 500, code: 'data-loss' };
    expect(() => engine.get('notes/bad')).toThrow(expect.objectContaining(failure));
    expect(() => engine.query(new PreparedQuery({ collection: 'notes' }, 'query'))).toThrow(
      expect.objectContaining(failure),
    );
    // The damage stays with the row it hit: a document in another collection still reads normally.
    expect(engine.get('other/fine')?.data).toEqual({ n: 2 });
    engine.store.close();
    const after = new Database(file);
    // Read without the store, to show that the failed reads neither repaired nor removed the row.
    expect(after.prepare(`SELECT data FROM docs WHERE coll = ${notes}`).all(notesKey)).toEqual([
      { data: '{not json' },
    ]);
    after.close();
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
