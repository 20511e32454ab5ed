/**
 * The search service: the REST calls of the hosted search service that the app's search client
 * makes, answered from the records of ./store.ts.
 *
 *   POST 1/indexes/{index}/batch        {requests: [{action, body: {objectID, ...}}]} -> {taskID, objectIDs}
 *   POST 1/indexes/{index}/query        {query, page?, hitsPerPage?, params?}         -> {hits, nbHits, ...}
 *   GET  1/indexes/{index}/task/{id}                                                  -> {status: "published"}
 *
 * Every call carries the application id and the search key (as the `x-algolia-application-id`
 * and `x-algolia-api-key` headers or query parameters). A batch also needs the ID token of a
 * signed-in caller in the `X-Wexo-Id-Token` header.
 *
 * A phone cannot put words into the index: every write in a batch (save, partial update,
 * delete) is taken as a request to bring that one record up to date, and the record is built
 * here from the stored document. A record whose document is gone is removed; a partial update
 * or a delete never creates a record. Writes are applied before the reply, so every task is
 * published when its reply arrives.
 *
 * The same `handle` serves HTTP (./index.ts) and, in tests, the client's in-process requester.
 * Errors are replies with the service's error body {message, status}, never exceptions.
 */
import type { SearchReply, SearchRequest } from '../../protocol/search';
import type { DocData, Identity } from '../docs/types';
import { INDEXES, buildRecord, type IndexSpec } from './records';
import type { SearchStore } from './store';

export const ID_TOKEN_HEADER = 'x-wexo-id-token';
/** Most writes in one batch (the client sends at most 1000 per call). */
export const MAX_BATCH = 1000;
/** Longest typed text, in characters. */
export const MAX_QUERY_LENGTH = 512;
export const DEFAULT_HITS_PER_PAGE = 20;
export const MAX_HITS_PER_PAGE = 1000;

export type { SearchReply, SearchRequest };

/** Reads a stored document's data by path (null: no such document). */
export type DocumentReader = (path: string) => DocData | null;

export interface SearchServiceOptions {
  store: SearchStore;
  readDocument: DocumentReader;
  /** The caller of an ID token; null for a missing, forged or expired one. */
  identify(token: string): Promise<Identity | null>;
  appId: string;
  apiKey: string;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const bad = (message: string) => new Refusal(400, message);

type WriteMode = 'save' | 'refresh';

/** Batch actions and what each asks: a save may create a record, the others only refresh one. */
const ACTIONS: Readonly<Record<string, WriteMode>> = {
  addObject: 'save',
  updateObject: 'save',
  partialUpdateObject: 'save',
  partialUpdateObjectNoCreate: 'refresh',
  deleteObject: 'refresh',
};

/** Whether a given secret is the expected one, in a time that does not depend on where they differ. */
function sameSecret(given: string, expected: string): boolean {
  let difference = given.length ^ expected.length;
  for (let i = 0; i < expected.length; i++) {
    difference |= given.charCodeAt(i) ^ expected.charCodeAt(i);
  }
  return difference === 0;
}

function header(req: SearchRequest, name: string): string | null {
  const value = req.headers[name];
  return typeof value === 'string' ? value : Array.isArray(value) ? (value[0] ?? null) : null;
}

/** A credential from its header, else from the query parameter of that name in any case. */
function credential(req: SearchRequest, name: string): string | null {
  const fromHeader = header(req, name);
  if (fromHeader !== null) return fromHeader;
  for (const [key, value] of req.query) if (key.toLowerCase() === name) return value;
  return null;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function parseBody(text: string): Record<string, unknown> {
  if (text.length === 0) throw bad('the request needs a JSON body');
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw bad('the body is not valid JSON');
  }
  if (!isObject(value)) throw bad('the body must be a JSON object');
  return value;
}

/** A document id as objectID: what the document database accepts as the last part of a path. */
function objectIdOf(body: unknown, where: string): string {
  if (!isObject(body)) throw bad(`${where}.body must be an object`);
  const id = body.objectID;
  if (typeof id !== 'string' || id.length === 0) {
    throw bad(`${where}.body.objectID must be the id of the record's document`);
  }
  if (
    Buffer.byteLength(id) > 1500 ||
    id.includes('/') ||
    id === '.' ||
    id === '..' ||
    /^__.*__$/.test(id)
  ) {
    throw bad(`${where}.body.objectID ${JSON.stringify(id.slice(0, 100))} is not a document id`);
  }
  return id;
}

function integer(value: unknown, name: string, min: number, max: number): number {
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    throw bad(`${name} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

interface SearchParams {
  query: string;
  page: number;
  hitsPerPage: number;
}

const SEARCH_PARAMS = new Set(['query', 'page', 'hitsPerPage']);

function searchParams(body: Record<string, unknown>): SearchParams {
  const given: Record<string, unknown> = {};
  if (body.params !== undefined) {
    if (typeof body.params !== 'string') throw bad('params must be a URL-encoded text');
    for (const [key, value] of new URLSearchParams(body.params)) given[key] = value;
  }
  for (const [key, value] of Object.entries(body)) if (key !== 'params') given[key] = value;
  for (const key of Object.keys(given)) {
    if (!SEARCH_PARAMS.has(key)) {
      throw bad(`Unknown parameter: ${key}; this service takes query, page and hitsPerPage`);
    }
  }
  const query = given.query ?? '';
  if (typeof query !== 'string') throw bad('query must be a text');
  if (query.length > MAX_QUERY_LENGTH)
    throw bad(`query is longer than ${MAX_QUERY_LENGTH} characters`);
  return {
    query,
    page: given.page === undefined ? 0 : integer(given.page, 'page', 0, 1_000_000),
    hitsPerPage:
      given.hitsPerPage === undefined
        ? DEFAULT_HITS_PER_PAGE
        : integer(given.hitsPerPage, 'hitsPerPage', 0, MAX_HITS_PER_PAGE),
  };
}

/**
 * A text as a value of a URL-encoded form, as URLSearchParams writes it: letters, digits and
 * `*-._` as they are, a blank as "+", every other character as the percent-encoded bytes of its
 * UTF-8 (a lone surrogate as that of U+FFFD).
 */
export function formEncoded(text: string): string {
  let encoded: string;
  try {
    encoded = encodeURIComponent(text);
  } catch {
    encoded = encodeURIComponent(text.toWellFormed());
  }
  return encoded.replace(/%20|[!'()~]/g, (c) =>
    c === '%20' ? '+' : `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

function reply(status: number, value: unknown): SearchReply {
  return { status, text: JSON.stringify(value) };
}

/** The reply to a request that failed: its refusal, or an internal error. */
function refused(error: unknown): SearchReply {
  if (error instanceof Refusal)
    return reply(error.status, { message: error.message, status: error.status });
  console.error('search: unexpected error', error);
  return reply(500, { message: 'internal error', status: 500 });
}

export class SearchService {
  constructor(private readonly options: SearchServiceOptions) {}

  get store(): SearchStore {
    return this.options.store;
  }

  handle(req: SearchRequest): Promise<SearchReply> {
    // Searches are answered without waiting on anything; only writes wait (for the caller).
    let answer: Promise<SearchReply> | SearchReply;
    try {
      answer = this.route(req);
    } catch (error) {
      return Promise.resolve(refused(error));
    }
    return answer instanceof Promise ? answer.catch(refused) : Promise.resolve(answer);
  }

  private route(req: SearchRequest): Promise<SearchReply> | SearchReply {
    let parts: string[];
    try {
      parts = req.path.split('/').filter(Boolean);
      if (req.path.includes('%')) parts = parts.map(decodeURIComponent);
    } catch {
      throw new Refusal(404, 'Not found');
    }
    const method = req.method.toUpperCase();
    const [version, indexes, name, call, taskID] = parts;
    if (version !== '1' || indexes !== 'indexes' || name === undefined)
      throw new Refusal(404, 'Not found');
    let run: ((spec: IndexSpec) => Promise<SearchReply> | SearchReply) | null = null;
    if (method === 'POST' && call === 'batch' && parts.length === 4)
      run = (spec) => this.batch(req, spec);
    if (method === 'POST' && call === 'query' && parts.length === 4)
      run = (spec) => this.search(req, spec);
    if (method === 'GET' && call === 'task' && parts.length === 5) run = () => this.task(taskID);
    if (!run) throw new Refusal(404, 'Not found');

    const appId = credential(req, 'x-algolia-application-id');
    const apiKey = credential(req, 'x-algolia-api-key');
    if (
      appId === null ||
      apiKey === null ||
      !sameSecret(appId, this.options.appId) ||
      !sameSecret(apiKey, this.options.apiKey)
    ) {
      throw new Refusal(403, 'Invalid Application-ID or API key');
    }
    const spec = INDEXES.get(name);
    if (!spec) throw new Refusal(404, 'Index does not exist');
    return run(spec);
  }

  private async batch(req: SearchRequest, spec: IndexSpec): Promise<SearchReply> {
    const token = header(req, ID_TOKEN_HEADER);
    const caller = token ? await this.options.identify(token) : null;
    if (!caller) {
      throw new Refusal(
        401,
        `Writes need the ID token of a signed-in user in the ${ID_TOKEN_HEADER} header`,
      );
    }
    const body = parseBody(req.body);
    for (const key of Object.keys(body)) {
      if (key !== 'requests') throw bad(`unknown field "${key}"; the body is {requests}`);
    }
    if (!Array.isArray(body.requests)) throw bad('requests must be a list of {action, body}');
    if (body.requests.length > MAX_BATCH) throw bad(`at most ${MAX_BATCH} requests per batch`);
    const writes = body.requests.map((item: unknown, i) => {
      const where = `requests[${i}]`;
      if (!isObject(item)) throw bad(`${where} must be {action, body}`);
      for (const key of Object.keys(item)) {
        if (key !== 'action' && key !== 'body') throw bad(`${where}: unknown field "${key}"`);
      }
      const mode =
        typeof item.action === 'string' && Object.hasOwn(ACTIONS, item.action)
          ? ACTIONS[item.action]
          : null;
      if (!mode) {
        throw bad(
          `${where}.action ${JSON.stringify(item.action)} is not served; use ${Object.keys(ACTIONS).join(', ')}`,
        );
      }
      return { objectID: objectIdOf(item.body, where), mode };
    });
    const taskID = this.store.transaction(() => {
      for (const write of writes) this.reindex(spec, write.objectID, write.mode);
      return this.store.newTaskId();
    });
    return reply(200, { taskID, objectIDs: writes.map((w) => w.objectID) });
  }

  /**
   * Brings one record up to date with its document: removed when the document is gone, else
   * rebuilt; with "refresh" only when the index already holds it.
   */
  reindex(spec: IndexSpec, objectID: string, mode: WriteMode): void {
    const data = this.options.readDocument(`${spec.collection}/${objectID}`);
    if (!data) {
      this.store.remove(spec, objectID);
      return;
    }
    if (mode === 'refresh' && !this.store.has(spec, objectID)) return;
    this.store.put(spec, buildRecord(spec.kind, objectID, data));
  }

  /** Removes the records that copy the document at `path`, which was deleted. */
  documentDeleted(path: string): void {
    const [collection, id, ...rest] = path.split('/');
    if (!id || rest.length > 0) return;
    for (const spec of INDEXES.values()) {
      if (spec.collection === collection) this.store.remove(spec, id);
    }
  }

  private search(req: SearchRequest, spec: IndexSpec): SearchReply {
    const started = Date.now();
    const params = searchParams(parseBody(req.body));
    const compiled = this.store.compile(spec, params.query);
    const { hits, total } =
      params.hitsPerPage === 0
        ? { hits: [], total: this.store.search(spec, compiled, 0, 1).total }
        : this.store.search(spec, compiled, params.page, params.hitsPerPage);
    const nbPages = params.hitsPerPage > 0 ? Math.ceil(total / params.hitsPerPage) : 0;
    const echo = `query=${formEncoded(params.query)}&page=${params.page}&hitsPerPage=${params.hitsPerPage}`;
    // The hits are stored as JSON already; the reply is put together around them.
    const text =
      `{"hits":[${hits.join(',')}],"nbHits":${total},"page":${params.page},"nbPages":${nbPages},` +
      `"hitsPerPage":${params.hitsPerPage},"exhaustiveNbHits":true,"query":${JSON.stringify(params.query)},` +
      `"params":${JSON.stringify(echo)},"processingTimeMS":${Date.now() - started}}`;
    return { status: 200, text };
  }

  private task(raw: string): SearchReply {
    if (!/^\d{1,15}$/.test(raw)) throw bad('the task id must be a number');
    const id = Number(raw);
    if (id < 1 || id > this.store.lastTaskId()) throw new Refusal(404, 'Task does not exist');
    return reply(200, { status: 'published', pendingTask: false });
  }
}
