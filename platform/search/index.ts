/**
 * The search indexes, through our own client of the search service's REST interface
 * (./client.ts), with the call shapes of the service's JS client:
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
 * Writes carry the signed-in user's ID token in the `X-Wexo-Id-Token` header; the local cloud
 * refuses writes without it, and the hosted service ignores a header it does not know.
 */
import { idToken } from '../net';
import {
  offersIndexName,
  searchApiKey,
  searchAppId,
  searchHosts,
  usersIndexName,
} from '../settings';
import { debugLog } from '../debug';
import {
  createSearchClient,
  type RequestOptions,
  type SearchClient,
  type SearchHost,
  type SearchIndex,
  type SearchRequester,
  type Waitable,
} from './client';

export {
  SearchError,
  type IncomingResponse,
  type OutgoingRequest,
  type SearchRequester,
  type SearchResponse,
} from './client';

export const ID_TOKEN_HEADER = 'X-Wexo-Id-Token';

/** Hosts of the client for full addresses such as "http://127.0.0.1:4400/search". */
export function hostsOf(addresses: readonly string[]): SearchHost[] {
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
    client = createSearchClient(searchAppId, searchApiKey, {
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

async function withIdToken(requestOptions?: RequestOptions): Promise<RequestOptions> {
  const token = await idToken();
  if (!token) return requestOptions ?? {};
  return {
    ...requestOptions,
    headers: { ...requestOptions?.headers, [ID_TOKEN_HEADER]: token },
  };
}

export type SearchIndexHandle = SearchIndex;

function indexHandle(indexName: string): SearchIndexHandle {
  const index = () => currentClient().initIndex(indexName);
  /** A write of the index, sent once the ID token is known; waiting waits for its tasks. */
  function write<T>(
    send: (target: SearchIndex, options: RequestOptions) => Waitable<T>,
    requestOptions?: RequestOptions,
  ): Waitable<T> {
    const target = index();
    // Boxed, so that the write's own waitable is not flattened into its reply.
    const sent = withIdToken(requestOptions).then((options) => ({
      write: send(target, options),
    }));
    const waitable = (promise: Promise<T>): Waitable<T> =>
      Object.assign(promise, {
        wait: (waitOptions?: RequestOptions) => {
          // A caller that waits reads a failed write through the wait; the write's own promise
          // then has no reader, and its rejection must not surface as unhandled.
          promise.catch(() => undefined);
          return waitable(sent.then(({ write }) => write.wait(waitOptions)));
        },
      });
    return waitable(sent.then(({ write }) => write));
  }
  return {
    indexName,
    saveObjects: (objects, requestOptions) =>
      write((target, options) => target.saveObjects(objects, options), requestOptions),
    partialUpdateObject: (object, requestOptions) =>
      write((target, options) => target.partialUpdateObject(object, options), requestOptions),
    deleteObject: (objectID, requestOptions) =>
      write((target, options) => target.deleteObject(objectID, options), requestOptions),
    search: (query, requestOptions) => index().search(query, requestOptions),
    waitTask: (taskID, requestOptions) => index().waitTask(taskID, requestOptions),
  };
}

/** Offer posts: "offers_prod" ("offers" in "DEV" builds). */
export const offersIndex = indexHandle(offersIndexName);
/** Users' public profiles: "users_prod" ("users" in "DEV" builds). */
export const usersIndex = indexHandle(usersIndexName);

/** The message of a failure. */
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
