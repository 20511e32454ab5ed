/**
 * Document paths, collection paths, field paths and automatic ids.
 *
 * A document path has an even number of segments ("users/u1", "chats/c1/messages/m1"), a
 * collection path an odd number ("users", "chats/c1/messages"). No segment may be empty, "."
 * or "..", and a whole path is at most 1500 bytes of UTF-8.
 *
 * This module has no Node imports so that the engine can run in any JavaScript runtime.
 */
import { LIMITS } from '../../protocol/docs';
import { CloudError } from './types';

export function invalid(message: string): CloudError {
  return new CloudError(400, 'invalid-argument', message);
}

/** Number of bytes of `s` in UTF-8 (a lone surrogate counts as the 3 bytes of U+FFFD). */
export function utf8Length(s: string): number {
  let bytes = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) bytes += 1;
    else if (c < 0x800) bytes += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const next = s.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        bytes += 4;
        i++;
      } else bytes += 3;
    } else bytes += 3;
  }
  return bytes;
}

function checkPath(raw: unknown, where: string, kind: 'document' | 'collection'): string[] {
  if (typeof raw !== 'string') throw invalid(`${where}: a ${kind} path must be a string`);
  if (raw.length === 0) throw invalid(`${where}: the ${kind} path is empty`);
  if (utf8Length(raw) > LIMITS.maxPathBytes) {
    throw invalid(`${where}: the path is longer than ${LIMITS.maxPathBytes} bytes`);
  }
  const segments = raw.split('/');
  for (const segment of segments) {
    if (segment === '') throw invalid(`${where}: "${raw}" has an empty segment`);
    if (segment === '.' || segment === '..') {
      throw invalid(`${where}: "${raw}" has a "${segment}" segment`);
    }
  }
  const even = segments.length % 2 === 0;
  if (kind === 'document' && !even) {
    throw invalid(
      `${where}: "${raw}" is not a document path (it needs an even number of segments)`,
    );
  }
  if (kind === 'collection' && even) {
    throw invalid(
      `${where}: "${raw}" is not a collection path (it needs an odd number of segments)`,
    );
  }
  return segments;
}

/** Returns `raw` when it is a valid document path; else throws a 400 CloudError. */
export function checkDocPath(raw: unknown, where = 'path'): string {
  checkPath(raw, where, 'document');
  return raw as string;
}

/** Returns `raw` when it is a valid collection path; else throws a 400 CloudError. */
export function checkCollectionPath(raw: unknown, where = 'collection'): string {
  checkPath(raw, where, 'collection');
  return raw as string;
}

/** The collection holding a document: "chats/c1/messages/m1" -> "chats/c1/messages". */
export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** The last segment of a path: the document id for a document path. */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf('/') + 1);
}

/** The name of the document's own path as a field: used in queries, filters and cursors. */
export { NAME_FIELD } from '../../protocol/query';

/**
 * Parses a dotted field path ("address.city") into its segments; "__name__" stays a single
 * segment and stands for the document path. Throws a 400 CloudError for an invalid path.
 */
export function parseFieldPath(raw: unknown, where: string): string[] {
  if (typeof raw !== 'string') throw invalid(`${where}: a field path must be a string`);
  if (raw.length === 0) throw invalid(`${where}: the field path is empty`);
  if (utf8Length(raw) > LIMITS.maxPathBytes) {
    throw invalid(`${where}: the field path is longer than ${LIMITS.maxPathBytes} bytes`);
  }
  const segments = raw.split('.');
  if (segments.some((s) => s === '')) {
    throw invalid(`${where}: "${raw}" has an empty segment`);
  }
  if (segments.length > LIMITS.maxDepth) {
    throw invalid(`${where}: "${raw}" is deeper than ${LIMITS.maxDepth} levels`);
  }
  return segments;
}

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A new document id: 20 letters and digits from a cryptographic random source. */
export function autoId(): string {
  let id = '';
  // 62 symbols: bytes of 248 and over are dropped so that every symbol is equally likely.
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    globalThis.crypto.getRandomValues(bytes);
    for (let i = 0; i < bytes.length && id.length < 20; i++) {
      if (bytes[i] < 248) id += ID_ALPHABET[bytes[i] % 62];
    }
  }
  return id;
}
