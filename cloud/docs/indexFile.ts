/**
 * The index file: the composite indexes of the project, declared in firestore.indexes.json at
 * the root of the repository, in the hosted database's index-definition format. The cloud and
 * every engine made in tests use it unless they are given other definitions.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { parseIndexFile, type CompositeIndex, type IndexFile } from './indexes';

export const INDEX_FILE = path.resolve(__dirname, '../../firestore.indexes.json');

/** Composite indexes: the contents of an index file, or the path of one. */
export type IndexSource = IndexFile | string;

const loaded = new Map<string, CompositeIndex[]>();

/** Reads and checks an index file (once per process and file). */
export function loadIndexFile(file: string = INDEX_FILE): CompositeIndex[] {
  const known = loaded.get(file);
  if (known) return known;
  let raw: unknown;
  try {
    raw = JSON.parse(readFileSync(file, 'utf8'));
  } catch (error) {
    throw new Error(`${file}: ${error instanceof Error ? error.message : String(error)}`, {
      cause: error,
    });
  }
  const indexes = parseIndexFile(raw, path.basename(file));
  loaded.set(file, indexes);
  return indexes;
}

/** The composite indexes of a source; the project's index file when none is given. */
export function resolveIndexes(source?: IndexSource): CompositeIndex[] {
  if (source === undefined) return loadIndexFile();
  if (typeof source === 'string') return loadIndexFile(path.resolve(source));
  return parseIndexFile(source, 'indexes');
}
