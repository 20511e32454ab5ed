/**
 * A client of the search service's REST interface, the part of it the app uses:
 *
 *   POST 1/indexes/{index}/query   {query}                          -> {hits, nbHits, page, ...}
 *   POST 1/indexes/{index}/batch   {requests: [{action, body}]}     -> {taskID, objectIDs}
 *   GET  1/indexes/{index}/task/{taskID}                            -> {status: "published"}
 *
 * Every request carries the application id and the key in the `x-algolia-application-id` and
 * `x-algolia-api-key` headers. The hosts are tried in order; a host that times out, cannot be
 * reached or answers 5xx is left for the next one and put last for two minutes. A 4xx reply
 * fails the call at once with the service's message and status.
 *
 * Searches are remembered by their text and options until `clearCache`: asking again answers
 * from memory, and a search asked while the same one is on its way shares its reply.
 */

export interface SearchHost {
  protocol: string;
  /** Host and path, e.g. "127.0.0.1:4400/search". */
  url: string;
}

/** One HTTP request, as a requester sends it (timeouts in seconds). */
export interface OutgoingRequest {
  method: 'GET' | 'POST';
  url: string;
  headers: Record<string, string>;
  data?: string;
  connectTimeout: number;
  responseTimeout: number;
}

/** What came back: status 0 when nothing did (`isTimedOut` tells a timeout from a failure). */
export interface IncomingResponse {
  status: number;
  content: string;
  isTimedOut: boolean;
}

export interface SearchRequester {
  send(request: OutgoingRequest): Promise<IncomingResponse>;
}

export interface RequestOptions {
  /** Extra headers of this request. */
  headers?: Record<string, string>;
}

/** A search's page (from 0) and page size; the service's defaults are 0 and 20. */
export interface SearchOptions extends RequestOptions {
  page?: number;
  hitsPerPage?: number;
}

/**
 * How a call failed: "ApiError" (the service refused it; `status` is its HTTP status),
 * "RetryError" (no host answered), "DeserializationError" (the reply was not JSON) or
 * "MissingObjectIDError" (a record to save had no `objectID`).
 */
export class SearchError extends Error {
  constructor(
    readonly name: 'ApiError' | 'RetryError' | 'DeserializationError' | 'MissingObjectIDError',
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

export interface SearchResponse<T> {
  hits: Array<T & { objectID: string }>;
  nbHits: number;
  page: number;
  nbPages: number;
  hitsPerPage: number;
  query: string;
  params: string;
  processingTimeMS: number;
  exhaustiveNbHits?: boolean;
}

/** A reply that can also be waited on until the service has applied the write. */
export type Waitable<T> = Promise<T> & { wait(requestOptions?: RequestOptions): Waitable<T> };

export interface SaveObjectsResponse {
  objectIDs: string[];
  taskIDs: number[];
}

export interface SearchIndex {
  readonly indexName: string;
  search<T>(query: string, requestOptions?: SearchOptions): Promise<SearchResponse<T>>;
  /** Saves whole records, each with its `objectID`. */
  saveObjects(
    objects: readonly object[],
    requestOptions?: RequestOptions,
  ): Waitable<SaveObjectsResponse>;
  /** Changes the given fields of an existing record; never creates one. */
  partialUpdateObject(
    object: { readonly objectID: string; readonly [field: string]: unknown },
    requestOptions?: RequestOptions,
  ): Waitable<{ objectID: string; taskID: number }>;
  deleteObject(objectID: string, requestOptions?: RequestOptions): Waitable<{ taskID: number }>;
  waitTask(taskID: number, requestOptions?: RequestOptions): Promise<void>;
}

export interface SearchClient {
  initIndex(indexName: string): SearchIndex;
  clearCache(): Promise<void>;
}

export interface SearchClientOptions {
  hosts: readonly SearchHost[];
  requester?: SearchRequester;
}

/** Seconds: to connect, for a search's reply, for a write's reply. */
const TIMEOUTS = { connect: 1, read: 2, write: 30 };
/** How long a host that failed stays at the end of the list. */
const HOST_DOWN_MS = 2 * 60 * 1000;
/** Most records in one batch request; more are sent in several. */
const BATCH_SIZE = 1000;

/** Sends with `fetch`, ending the request when the two timeouts together run out. */
export const fetchRequester: SearchRequester = {
  async send(request) {
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(
      () => {
        timedOut = true;
        controller.abort();
      },
      (request.connectTimeout + request.responseTimeout) * 1000,
    );
    try {
      const response = await fetch(request.url, {
        method: request.method,
        headers: request.headers,
        body: request.data,
        signal: controller.signal,
      });
      return { status: response.status, content: await response.text(), isTimedOut: false };
    } catch (error) {
      return {
        status: 0,
        content: timedOut ? 'timed out' : String(error),
        isTimedOut: timedOut,
      };
    } finally {
      clearTimeout(timer);
    }
  },
};

function waitable<T>(promise: Promise<T>, wait: (reply: T) => Promise<void>): Waitable<T> {
  return Object.assign(promise, {
    wait: () =>
      waitable(
        promise.then(async (reply) => (await wait(reply), reply)),
        wait,
      ),
  });
}

const lowerCased = (headers: Record<string, string> = {}) =>
  Object.fromEntries(Object.entries(headers).map(([name, value]) => [name.toLowerCase(), value]));

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createSearchClient(
  appId: string,
  apiKey: string,
  { hosts, requester = fetchRequester }: SearchClientOptions,
): SearchClient {
  const baseHeaders = {
    'x-algolia-api-key': apiKey,
    'x-algolia-application-id': appId,
    'content-type': 'application/x-www-form-urlencoded',
  };
  /** When each host last failed (by its address). */
  const downSince = new Map<string, number>();
  /** Search replies by request, as JSON texts so that every caller gets its own copy. */
  const replies = new Map<string, string>();
  const inFlight = new Map<string, Promise<string>>();

  async function send(
    method: 'GET' | 'POST',
    path: string,
    body: unknown,
    timeout: number,
    requestOptions?: RequestOptions,
  ): Promise<string> {
    const now = Date.now();
    const isDown = (host: SearchHost) =>
      now - (downSince.get(`${host.protocol}://${host.url}`) ?? -Infinity) <= HOST_DOWN_MS;
    const order = [...hosts.filter((h) => !isDown(h)), ...hosts.filter(isDown)];
    const headers = { ...baseHeaders, ...lowerCased(requestOptions?.headers) };
    let timeouts = 0;
    for (const host of order) {
      const factor = timeouts === 0 ? 1 : timeouts + 3;
      const response = await requester.send({
        method,
        url: `${host.protocol}://${host.url}/${path}`,
        headers,
        ...(body === undefined ? {} : { data: JSON.stringify(body) }),
        connectTimeout: TIMEOUTS.connect * factor,
        responseTimeout: timeout * factor,
      });
      const family = Math.floor(response.status / 100);
      if (!response.isTimedOut && family === 2) return response.content;
      if (!response.isTimedOut && family === 4) {
        let message = response.content;
        try {
          const parsed = JSON.parse(response.content) as { message?: unknown };
          if (typeof parsed.message === 'string') message = parsed.message;
        } catch {
          // the text itself is the message
        }
        throw new SearchError('ApiError', message, response.status);
      }
      if (response.isTimedOut) timeouts += 1;
      downSince.set(`${host.protocol}://${host.url}`, Date.now());
    }
    throw new SearchError(
      'RetryError',
      `the search service could not be reached at ${hosts.map((h) => h.url).join(', ') || 'no host'}`,
    );
  }

  async function json<T>(text: Promise<string>): Promise<T> {
    const content = await text;
    try {
      return JSON.parse(content) as T;
    } catch (error) {
      throw new SearchError(
        'DeserializationError',
        `the search reply is not JSON: ${String(error)}`,
      );
    }
  }

  function initIndex(indexName: string): SearchIndex {
    const base = `1/indexes/${encodeURIComponent(indexName)}`;

    async function waitTask(taskID: number, requestOptions?: RequestOptions): Promise<void> {
      for (let tries = 1; ; tries += 1) {
        const task = await json<{ status?: unknown }>(
          send('GET', `${base}/task/${taskID}`, undefined, TIMEOUTS.read, requestOptions),
        );
        if (task.status === 'published') return;
        await delay(Math.min(100 * tries, 1000));
      }
    }

    /** Sends the bodies in batches of at most a thousand, one after the other. */
    function batch(
      bodies: readonly object[],
      action: string,
      requestOptions?: RequestOptions,
    ): Waitable<SaveObjectsResponse> {
      const run = async () => {
        const reply: SaveObjectsResponse = { objectIDs: [], taskIDs: [] };
        for (let at = 0; at < bodies.length; at += BATCH_SIZE) {
          const requests = bodies.slice(at, at + BATCH_SIZE).map((body) => ({ action, body }));
          const part = await json<{ taskID: number; objectIDs: string[] }>(
            send('POST', `${base}/batch`, { requests }, TIMEOUTS.write, requestOptions),
          );
          reply.objectIDs.push(...part.objectIDs);
          reply.taskIDs.push(part.taskID);
        }
        return reply;
      };
      return waitable(run(), async (reply) => {
        await Promise.all(reply.taskIDs.map((task) => waitTask(task, requestOptions)));
      });
    }

    return {
      indexName,
      search<T>(query: string, requestOptions: SearchOptions = {}) {
        // Options left undefined are left out of the JSON body.
        const body = { query, page: requestOptions.page, hitsPerPage: requestOptions.hitsPerPage };
        const key = JSON.stringify([base, body, lowerCased(requestOptions?.headers)]);
        const known = replies.get(key);
        if (known !== undefined) return json<SearchResponse<T>>(Promise.resolve(known));
        let pending = inFlight.get(key);
        if (!pending) {
          pending = send('POST', `${base}/query`, body, TIMEOUTS.read, requestOptions);
          inFlight.set(key, pending);
          const done = () => {
            if (inFlight.get(key) === pending) inFlight.delete(key);
          };
          pending.then((text) => {
            done();
            replies.set(key, text);
          }, done);
        }
        return json<SearchResponse<T>>(pending);
      },
      saveObjects(objects, requestOptions) {
        if (objects.some((object) => (object as { objectID?: unknown }).objectID === undefined)) {
          const refused = Promise.reject(
            new SearchError('MissingObjectIDError', 'every record to save needs an objectID'),
          );
          return waitable<SaveObjectsResponse>(refused, async () => {});
        }
        return batch(objects, 'updateObject', requestOptions);
      },
      partialUpdateObject(object, requestOptions) {
        const sent = batch([object], 'partialUpdateObjectNoCreate', requestOptions);
        return waitable(
          sent.then((reply) => ({ objectID: reply.objectIDs[0], taskID: reply.taskIDs[0] })),
          (reply) => waitTask(reply.taskID, requestOptions),
        );
      },
      deleteObject(objectID, requestOptions) {
        const sent = batch([{ objectID }], 'deleteObject', requestOptions);
        return waitable(
          sent.then((reply) => ({ taskID: reply.taskIDs[0] })),
          (reply) => waitTask(reply.taskID, requestOptions),
        );
      },
      waitTask,
    };
  }

  return {
    initIndex,
    async clearCache() {
      replies.clear();
      inFlight.clear();
    },
  };
}
