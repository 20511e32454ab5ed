/**
 * The search indexes, through the hosted search service's own JS client (`algoliasearch` 4.x):
 *
 *   offersIndex.saveObjects(records).wait()        usersIndex.saveObjects(records)
 *   offersIndex.partialUpdateObject({objectID, ...fields}).wait()
 *   offersIndex.deleteObject(objectID)             offersIndex.search(text) -> {hits, ...}
 *   searchClient.clearCache()
 *
 * One client is built from the settings (application id, search key, hosts) and kept for the
 * whole run; by default its hosts are the local cloud's search service, and pointing the hosts
 * setting at the hosted service's addresses changes nothing else.
 *
 * Writes carry the signed-in user's ID token in the `X-Wexo-Id-Token` header, added through the
 * client's per-request `headers` option; the local cloud refuses writes without it, and the
 * hosted service ignores a header it does not know.
 */
import algoliasearch, {
  type AlgoliaSearchOptions,
  type SearchClient,
  type SearchIndex,
} from 'algoliasearch';
import { idToken } from '../net';
import {
  offersIndexName,
  searchApiKey,
  searchAppId,
  searchHosts,
  usersIndexName,
} from '../settings';
import { debugLog } from '../debug';

export const ID_TOKEN_HEADER = 'X-Wexo-Id-Token';

/** What sends the client's HTTP requests (its own requester unless a test sets one). */
export type SearchRequester = NonNullable<AlgoliaSearchOptions['requester']>;
type RequestOptions = NonNullable<Parameters<SearchIndex['saveObjects']>[1]>;
type HostOptions = NonNullable<AlgoliaSearchOptions['hosts']>[number];

/** Host options of the client for full addresses such as "http://127.0.0.1:4400/search". */
export function hostsOf(addresses: readonly string[]): HostOptions[] {
  return addresses.map((address) => {
    const url = new URL(address);
    return {
      protocol: url.protocol.replace(/:$/, ''),
      url: `${url.host}${url.pathname.replace(/\/+$/, '')}`,
    };
  });
}

let requester: SearchRequester | null = null;
let client: SearchClient | null = null;

function currentClient(): SearchClient {
  if (!client) {
    client = algoliasearch(searchAppId, searchApiKey, {
      hosts: hostsOf(searchHosts),
      ...(requester ? { requester } : {}),
    });
  }
  return client;
}

/** Tests: send the client's requests through `next` (null: the client's own requester). */
export function setSearchRequester(next: SearchRequester | null): void {
  requester = next;
  client = null;
}

/** The client's memory of earlier responses. */
export const searchClient = {
  clearCache(): Promise<void> {
    return currentClient().clearCache();
  },
};

type Waitable<T> = Readonly<Promise<T>> & {
  wait(requestOptions?: RequestOptions): Waitable<T>;
};

interface TaskReply {
  taskID?: number;
  taskIDs?: readonly number[];
}

function waitable<T extends TaskReply>(promise: Promise<T>, index: SearchIndex): Waitable<T> {
  return Object.assign(promise, {
    wait: (requestOptions?: RequestOptions) =>
      waitable(
        promise.then(async (reply) => {
          const tasks = reply.taskIDs ?? (reply.taskID === undefined ? [] : [reply.taskID]);
          await Promise.all(tasks.map((task) => index.waitTask(task, requestOptions)));
          return reply;
        }),
        index,
      ),
  });
}

async function withIdToken(requestOptions?: RequestOptions): Promise<RequestOptions> {
  const token = await idToken();
  if (!token) return requestOptions ?? {};
  return {
    ...requestOptions,
    headers: { ...requestOptions?.headers, [ID_TOKEN_HEADER]: token },
  };
}

export interface SearchIndexHandle {
  readonly indexName: string;
  saveObjects: SearchIndex['saveObjects'];
  partialUpdateObject: SearchIndex['partialUpdateObject'];
  deleteObject: SearchIndex['deleteObject'];
  search: SearchIndex['search'];
  waitTask: SearchIndex['waitTask'];
}

function indexHandle(indexName: string): SearchIndexHandle {
  const index = () => currentClient().initIndex(indexName);
  /** A write of the index, sent once the ID token is known, waitable like the client's own. */
  function write<T extends TaskReply>(
    send: (target: SearchIndex, options: RequestOptions) => Promise<T>,
    requestOptions?: RequestOptions,
  ): Waitable<T> {
    const target = index();
    return waitable(
      withIdToken(requestOptions).then((options) => send(target, options)),
      target,
    );
  }
  return {
    indexName,
    saveObjects: (objects, requestOptions) =>
      write((target, options) => target.saveObjects(objects, options), requestOptions),
    partialUpdateObject: (object, requestOptions) =>
      write((target, options) => target.partialUpdateObject(object, options), requestOptions),
    deleteObject: (objectID, requestOptions) =>
      write((target, options) => target.deleteObject(objectID, options), requestOptions),
    search: ((query: string, requestOptions?: RequestOptions) =>
      index().search(query, requestOptions)) as SearchIndex['search'],
    waitTask: (taskID, requestOptions) => index().waitTask(taskID, requestOptions),
  };
}

/** Offer posts: "offers_prod" ("offers" in "DEV" builds). */
export const offersIndex = indexHandle(offersIndexName);
/** Users' public profiles: "users_prod" ("users" in "DEV" builds). */
export const usersIndex = indexHandle(usersIndexName);

/** The message of a failure; the search client fails with plain objects that carry one. */
export function errorText(error: unknown): string {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}

/**
 * Takes a deleted post's record out of the offers index. Call it once the post document's
 * delete has been stored, without waiting for it: the returned promise always resolves, and a
 * failure is only logged (the local cloud also removes the record when it sees the delete).
 */
export function removeOfferRecord(postId: string): Promise<void> {
  return offersIndex.deleteObject(postId).then(
    () => undefined,
    (error: unknown) => {
      debugLog('errrr', errorText(error));
    },
  );
}
