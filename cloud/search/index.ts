/**
 * The search service of the local cloud, at {cloud}/search: the app's search client has its
 * hosts set to that address and calls it as it would call the hosted service.
 *
 * The application id and the search key are the app's settings (EXPO_PUBLIC_SEARCH_APP_ID and
 * EXPO_PUBLIC_SEARCH_API_KEY, with the same defaults as the app). Records are kept in
 * search.sqlite in the data folder (in memory for a memory-only cloud). When a commit deletes a
 * document, its records leave the indexes.
 */
import path from 'node:path';
import type { CloudContext } from '../context';
import type { CloudReply, CloudRequest } from '../http';
import { installedService } from '../installed';
import type { DocsService } from '../docs/service';
import type { Identity } from '../docs/types';
import { INDEXES } from './records';
import { SearchService, type SearchReply } from './service';
import { SearchStore } from './store';

export { SearchService } from './service';
export { SearchStore } from './store';
export { INDEXES, buildRecord } from './records';

export const DEFAULT_SEARCH_APP_ID = 'WEXOLOCAL1';
export const DEFAULT_SEARCH_API_KEY = '0a1b2c3d4e5f60718293a4b5c6d7e8f9';
/** Largest batch body: a thousand whole post records. */
export const MAX_BATCH_BODY = 16 * 1024 * 1024;

export const searchService = installedService<SearchService>('the search service');

function setting(value: string | undefined, fallback: string): string {
  const trimmed = value?.trim();
  return trimmed ? trimmed : fallback;
}

export function searchCredentials(env: NodeJS.ProcessEnv = process.env) {
  return {
    appId: setting(env.EXPO_PUBLIC_SEARCH_APP_ID, DEFAULT_SEARCH_APP_ID),
    apiKey: setting(env.EXPO_PUBLIC_SEARCH_API_KEY, DEFAULT_SEARCH_API_KEY),
  };
}

function toCloudReply(reply: SearchReply): CloudReply {
  return {
    status: reply.status,
    body: reply.text,
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
  };
}

export interface SearchSetup {
  /** The document database whose documents the records copy. */
  docs: DocsService;
  /** SQLite file of the records, or null for memory only. */
  file: string | null;
  identify(token: string): Promise<Identity | null>;
  credentials?: { appId: string; apiKey: string };
}

/**
 * A search service over `docs`, with its commit hook: a commit that deletes a post (or any
 * indexed document) removes its records. `close` ends the hook and closes the records.
 */
export function createSearch(setup: SearchSetup): { service: SearchService; close(): void } {
  const store = new SearchStore(setup.file, INDEXES.values());
  const service = new SearchService({
    store,
    readDocument: (docPath) => setup.docs.engine.get(docPath)?.data ?? null,
    identify: setup.identify,
    ...(setup.credentials ?? searchCredentials()),
  });
  const stopWatching = setup.docs.engine.onCommit((event) => {
    for (const change of event.changes) {
      if (change.before !== null && change.after === null) service.documentDeleted(change.path);
    }
  });
  return {
    service,
    close() {
      stopWatching();
      store.close();
    },
  };
}

export function installSearch(ctx: CloudContext): void {
  const { service, close } = createSearch({
    docs: ctx.docs,
    file: ctx.dataDir ? path.join(ctx.dataDir, 'search.sqlite') : null,
    identify: (token) => ctx.router.identify(`Bearer ${token}`),
  });
  searchService.set(ctx, service);
  ctx.onClose(close);

  const handler = async (req: CloudRequest) =>
    toCloudReply(
      await service.handle({
        method: req.method,
        path: req.params['*'],
        query: req.query,
        headers: req.headers,
        body: req.body.toString('utf8'),
      }),
    );
  ctx.router.route('GET', '/search/*', handler, { auth: 'optional' });
  ctx.router.route('POST', '/search/*', handler, { auth: 'optional', maxBody: MAX_BATCH_BODY });
}
