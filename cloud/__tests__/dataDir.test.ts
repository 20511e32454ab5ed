/** The data folder: what `--reset` may delete, and what a start cleans up after a crash. */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { DataDirError, MARKER_FILE, prepareDataDir } from '../dataDir';
import { DiskFileStore } from '../files/store';
import { startCloud } from '../server';

let root: string;
beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'wexo-datadir-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/** Lays out a folder: names ending in "/" are folders, others files. */
function layout(dir: string, names: string[]): void {
  mkdirSync(dir, { recursive: true });
  if (names.includes(MARKER_FILE)) prepareDataDir(dir, false);
  for (const name of names.filter((n) => n !== MARKER_FILE)) {
    if (name.endsWith('/')) mkdirSync(path.join(dir, name), { recursive: true });
    else writeFileSync(path.join(dir, name), 'x');
  }
}

const marked = (dir: string) => existsSync(path.join(dir, MARKER_FILE));

test.each<{ name: string; before: string[] | null; reset: boolean; after: string[] | 'refused' }>([
  { name: 'a missing folder is made and marked', before: null, reset: false, after: [MARKER_FILE] },
  { name: 'an empty folder is marked', before: [], reset: true, after: [MARKER_FILE] },
  {
    name: 'a marked folder is emptied by a reset',
    before: [MARKER_FILE, 'docs.sqlite', 'files/'],
    reset: true,
    after: [MARKER_FILE],
  },
  {
    name: 'a marked folder is kept as it is without a reset',
    before: [MARKER_FILE, 'docs.sqlite'],
    reset: false,
    after: [MARKER_FILE, 'docs.sqlite'],
  },
  {
    name: "a folder of only the cloud's own files (made before folders were marked) is marked and may be reset",
    before: ['docs.sqlite', 'docs.sqlite-wal', 'auth-secret', 'events.jsonl', 'files/'],
    reset: true,
    after: [MARKER_FILE],
  },
  {
    name: 'a folder with anything else in it is never reset',
    before: ['docs.sqlite', 'thesis.pdf'],
    reset: true,
    after: 'refused',
  },
  {
    name: 'a folder with anything else in it is used, unmarked, without a reset',
    before: ['notes.txt'],
    reset: false,
    after: ['notes.txt'],
  },
])('$name', ({ before, reset, after }) => {
  const dir = path.join(root, 'data');
  if (before) layout(dir, before);
  if (after === 'refused') {
    expect(() => prepareDataDir(dir, reset)).toThrow(DataDirError);
    expect(() => prepareDataDir(dir, reset)).toThrow(
      /refusing to reset .* did not make this folder/,
    );
    expect(readdirSync(dir).sort()).toEqual([...before!].sort());
    return;
  }
  prepareDataDir(dir, reset);
  expect(readdirSync(dir).sort()).toEqual([...after].sort());
});

test('a data folder that is a file is refused, and the cloud does not start on a foreign folder with --reset', async () => {
  writeFileSync(path.join(root, 'plain'), 'x');
  expect(() => prepareDataDir(path.join(root, 'plain'), false)).toThrow(/is not a folder/);
  layout(path.join(root, 'home'), ['photos/', 'taxes.xlsx']);
  await expect(
    startCloud({ port: 0, quiet: true, dataDir: path.join(root, 'home'), reset: true }),
  ).rejects.toThrow(DataDirError);
  expect(readdirSync(path.join(root, 'home')).sort()).toEqual(['photos', 'taxes.xlsx']);
  expect(marked(path.join(root, 'home'))).toBe(false);
});

test('a start removes what a crash in the middle of an upload left, and keeps every stored object', async () => {
  const dir = path.join(root, 'files');
  const store = new DiskFileStore(dir);
  const meta = (name: string, token: string) => ({
    name,
    contentType: 'image/jpeg',
    size: 3,
    token,
    timeCreated: new Date(0).toISOString(),
  });
  await store.put([{ meta: meta('photos/u/a/1.jpg', 't1'), bytes: Buffer.from('one') }]);
  await store.put([{ meta: meta('photos/u/a/2.jpg', 't2'), bytes: Buffer.from('two') }]);
  const kept = readdirSync(dir).sort();
  const [hash] = kept[0].split('.');
  const deadPid = 2 ** 22 + 1; // above the largest process id Linux hands out
  // A temporary file of a dead process, bytes of a new version whose metadata never landed, and
  // bytes of an object whose metadata never landed at all.
  writeFileSync(path.join(dir, `${hash}.json.${deadPid}.1.tmp`), '{');
  writeFileSync(path.join(dir, `${hash}.t9.bin`), 'new');
  writeFileSync(path.join(dir, `${'f'.repeat(64)}.t3.bin`), 'lost');
  // A temporary file of a live process (another cloud writing) is left to it.
  const live = `${hash}.bin.${process.ppid}.1.tmp`;
  writeFileSync(path.join(dir, live), 'busy');

  const reopened = new DiskFileStore(dir);
  expect(readdirSync(dir).sort()).toEqual([...kept, live].sort());
  expect((await reopened.get('photos/u/a/1.jpg'))?.bytes.toString()).toBe('one');
  expect((await reopened.get('photos/u/a/2.jpg'))?.bytes.toString()).toBe('two');
});
