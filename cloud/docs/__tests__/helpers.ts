/** Test support: the database behind each transport, and wire encoding of test data. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FieldTransform, type WriteValue } from '../engine';
import type { IndexFile } from '../indexes';
import { MemoryStore } from '../memoryStore';
import type { WireDoc, WireWrite, WireWriteValue } from '../../../protocol/docs';
import { DocsService } from '../service';
import { SqliteStore } from '../sqliteStore';
import { CloudError, type DocData } from '../types';
import { decodeFields, encodeValue, isMap, setOwn } from '../value';
import type { FixtureDoc } from './queryCases';

/** An error of a call, whichever transport it came through. */
export interface CallError {
  status: number;
  code: string;
  message: string;
}

/** A reply read loosely by the tests (its shape is DocsCalls in protocol.ts). */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type Reply = any;

export interface Transport {
  name: string;
  call(op: string, body: unknown): Promise<Reply>;
  /** The service behind the transport (to look at the database directly). */
  service: DocsService;
  close(): Promise<void>;
}

export function tempDir(): string {
  return mkdtempSync(path.join(tmpdir(), 'wexo-docs-'));
}

/** The service in this process, over a memory or a SQLite store. */
export function direct(kind: 'memory' | 'sqlite', indexes?: IndexFile): Transport {
  const dir = kind === 'sqlite' ? tempDir() : null;
  const store = dir ? new SqliteStore(path.join(dir, 'docs.sqlite')) : new MemoryStore();
  const service = new DocsService({ store, indexes });
  return {
    name: `${kind} store, in process`,
    service,
    call: (op, body) => service.call(null, op, body),
    async close() {
      service.close();
      if (dir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** POST to a running cloud: the status and the JSON of the reply (which must be JSON). */
export async function post(
  url: string,
  op: string,
  body: string,
): Promise<{ status: number; json: Reply }> {
  const res = await fetch(`${url}/v1/docs/${op}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
  const text = await res.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    throw new Error(`reply ${res.status} is not JSON: ${text.slice(0, 200)}`);
  }
  return { status: res.status, json };
}

/** The error a call rejected with (fails when it did not reject). */
export async function callError(promise: Promise<unknown>): Promise<CallError> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof CloudError)
      return { status: error.status, code: error.code, message: error.message };
    return error as CallError;
  }
  throw new Error('the call succeeded');
}

/** Wire form of write data written with plain values and FieldTransform. */
export function wireFields(data: Record<string, WriteValue>): Record<string, WireWriteValue> {
  const out: Record<string, WireWriteValue> = {};
  for (const key of Object.keys(data)) setOwn(out, key, wireWriteValue(data[key]));
  return out;
}

function wireWriteValue(v: WriteValue): WireWriteValue {
  if (v instanceof FieldTransform) {
    switch (v.kind) {
      case 'delete':
      case 'serverTimestamp':
        return { transform: v.kind };
      case 'increment':
        return { transform: 'increment', operand: encodeValue(v.operand) };
      default:
        return { transform: v.kind, elements: v.elements.map(encodeValue) };
    }
  }
  if (isMap(v)) return { mapValue: wireFields(v as Record<string, WriteValue>) };
  return encodeValue(v as never);
}

export function setWrite(path: string, data: Record<string, WriteValue>): WireWrite {
  return { op: 'set', path, fields: wireFields(data) };
}

/** Seeds documents with one commit. */
export async function seed(
  t: Transport,
  collection: string,
  docs: readonly FixtureDoc[],
): Promise<void> {
  await t.call('commit', { writes: docs.map((d) => setWrite(`${collection}/${d.id}`, d.data)) });
}

/** The data of a wire document, decoded. */
export function dataOf(doc: WireDoc | null): DocData | null {
  return doc ? decodeFields(doc.fields) : null;
}

export function idOf(doc: WireDoc): string {
  return doc.path.slice(doc.path.lastIndexOf('/') + 1);
}
