/**
 * The data folder of the cloud. The cloud marks a folder it makes with a file of its own, and
 * empties (`--reset`) only a folder that carries it, so a mistyped `--data` never deletes
 * somebody's files.
 */
import { lstatSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

export const MARKER_FILE = '.wexo-cloud';
const MARKER_TEXT = 'This folder was made by the Wexo local cloud; `--reset` may delete it.\n';

/**
 * What the cloud writes into its folder. A folder that holds only these is one the cloud made
 * before it marked its folders, and is marked now.
 */
const OWN_ENTRIES = [
  /^(docs|auth|push|links)\.sqlite(-wal|-shm|-journal)?$/,
  /^(events(\.\d+)?|outbox)\.jsonl$/,
  /^auth-secret$/,
  /^files$/,
];

/** A refusal to start, with a message for the person who started the cloud. */
export class DataDirError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'DataDirError';
  }
}

function entries(dir: string): string[] | null {
  try {
    return readdirSync(dir);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT') return null;
    if (code === 'ENOTDIR') throw new DataDirError(`the data folder ${dir} is not a folder`);
    throw error;
  }
}

function isMarked(dir: string): boolean {
  try {
    const file = path.join(dir, MARKER_FILE);
    return lstatSync(file).isFile() && readFileSync(file, 'utf8') === MARKER_TEXT;
  } catch {
    return false;
  }
}

function mark(dir: string): void {
  writeFileSync(path.join(dir, MARKER_FILE), MARKER_TEXT);
}

/**
 * Makes the data folder ready: created and marked when missing or empty; with `reset`, deleted
 * and made again, but only when it is marked. Throws a DataDirError otherwise.
 */
export function prepareDataDir(dir: string, reset: boolean): void {
  let found = entries(dir);
  if (found !== null && found.length > 0 && !isMarked(dir)) {
    if (found.every((name) => OWN_ENTRIES.some((pattern) => pattern.test(name)))) {
      mark(dir);
    } else if (reset) {
      throw new DataDirError(
        `refusing to reset ${dir}: the local cloud did not make this folder (it has no ` +
          `${MARKER_FILE} file), so --reset leaves it alone. Pick another --data folder, or ` +
          `delete this one yourself if you are sure.`,
      );
    }
  }
  if (reset && found !== null) {
    rmSync(dir, { recursive: true, force: true });
    found = null;
  }
  if (found === null) mkdirSync(dir, { recursive: true });
  if (found === null || found.length === 0) mark(dir);
}
