/**
 * The one HTTP client of the cloud: the local cloud's routes and the hosted services' HTTP APIs
 * (cloud functions included). It owns what every such request shares:
 *
 * - the base address, read once from the settings (a trailing slash dropped), so a path such as
 *   "/v1/links" is joined without a double slash; a full address is sent as it is;
 * - the signed-in user's ID token as `Authorization: Bearer`, when the request wants it;
 * - the retry policy below, and a time limit for the whole request;
 * - the reading of a reply: its status, its text, its JSON and the cloud's `{error: {code,
 *   message}}`, which each service module turns into the errors of its own SDK shape.
 *
 * Sending again after a failure of the connection, where that is safe: a connection that could
 * not be made (refused, timed out while connecting, no such host) is known to have carried
 * nothing, so any request may be sent again. A connection that broke after the request went out
 * ("other side closed", a reset) may or may not have delivered it: only requests that give the
 * same result when done twice (reads, and writes that set a value rather than add one) are sent
 * again then.
 */
import { cloudUrl as configuredCloudUrl } from '../settings';

/** Codes of a connection that was never made, so the request never left. */
const NOT_SENT_CODES = new Set([
  'ECONNREFUSED',
  'UND_ERR_CONNECT_TIMEOUT',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EADDRNOTAVAIL',
]);

/** true when a failed fetch is known not to have sent its request (the connection was never made). */
export function requestNotSent(error: unknown): boolean {
  for (let e = error, depth = 0; e && depth < 4; depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && NOT_SENT_CODES.has(code)) return true;
    e = (e as { cause?: unknown }).cause;
  }
  return false;
}

/** The error's message with its cause, e.g. "fetch failed (other side closed)". */
export function describeFailure(error: unknown): string {
  const message = (error as Error)?.message ?? String(error);
  const cause = (error as { cause?: { message?: string } })?.cause?.message;
  return cause ? `${message} (${cause})` : message;
}

export interface RetryOptions {
  /** true: the request may be sent again after any failure of the connection. */
  idempotent: boolean;
  /** Tries in all (default 3). */
  attempts?: number;
  /** The fetch function (default: the global one). */
  fetch?: typeof fetch;
  /** Wait before the second try, in ms, doubled for each further one (default 100). */
  delayMs?: number;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * `fetch`, tried again on a failure of the connection where the request allows it (see above).
 * An answer of the cloud, whatever its status, is returned as it is.
 */
export async function fetchWithRetry(
  url: string,
  init: RequestInit,
  options: RetryOptions,
): Promise<Response> {
  const doFetch = options.fetch ?? ((input, more) => globalThis.fetch(input, more));
  const attempts = options.attempts ?? 3;
  const delay = options.delayMs ?? 100;
  for (let attempt = 1; ; attempt++) {
    try {
      return await doFetch(url, init);
    } catch (error) {
      // A request that its caller gave up on (its time limit) is not sent again.
      if ((init.signal as AbortSignal | null | undefined)?.aborted) throw error;
      const again = options.idempotent || requestNotSent(error);
      if (!again || attempt >= attempts) throw error;
      await sleep(delay * 2 ** (attempt - 1) * (0.5 + Math.random() / 2));
    }
  }
}

/** Gives the ID token of the signed-in user; null when nobody is signed in. */
export type IdTokenSource = () => Promise<string | null>;

let baseUrl = configuredCloudUrl;
let idTokenSource: IdTokenSource = async () => null;

const trimSlash = (address: string) => address.replace(/\/+$/, '');

/** Address of the local cloud, without a trailing slash. */
export function cloudUrl(): string {
  return baseUrl;
}

/** The WebSocket address of a path of the cloud ("/v1/ws"). */
export function cloudSocketUrl(path: string): string {
  return baseUrl.replace(/^http/, 'ws') + path;
}

/**
 * `baseUrl`: another cloud address (tests start one on a free port). `idToken`: where the ID
 * token comes from; the identity module sets it when it loads.
 */
export function configureNet(options: { baseUrl?: string; idToken?: IdTokenSource }): void {
  if (options.baseUrl) baseUrl = trimSlash(options.baseUrl);
  if (options.idToken) idTokenSource = options.idToken;
}

/** The signed-in user's ID token (null when nobody is signed in), for what is not a request. */
export function idToken(): Promise<string | null> {
  return idTokenSource();
}

/** A request's ID token: in place of the signed-in user's, or none. */
export type TokenGetter = () => string | null | undefined | Promise<string | null | undefined>;

/** A request has no reply after this long (all tries together) unless it says otherwise. */
export const DEFAULT_TIMEOUT_MS = 30_000;

export interface CloudRequest {
  /** GET unless a body is given, then POST. */
  method?: string;
  /** Sent as JSON text, with `Content-Type: application/json`. */
  json?: unknown;
  /** Sent as it is (files). */
  body?: BodyInit;
  headers?: Record<string, string>;
  /**
   * "optional" (the default): the signed-in user's ID token when someone is signed in;
   * "required": fails with "no-token" when nobody is; "none": never sent.
   */
  token?: 'optional' | 'required' | 'none';
  /** Where the token comes from in place of the signed-in user (a transport of its own caller). */
  getToken?: TokenGetter;
  /** true: may be sent again after any failure of the connection (see the top of the file). */
  idempotent: boolean;
  /** Tries in all (default 3). */
  attempts?: number;
  /** The time limit in ms (default DEFAULT_TIMEOUT_MS; 0: none). */
  timeoutMs?: number;
  /** In place of the configured cloud address. */
  baseUrl?: string;
  /** The fetch function (default: the global one at the time of the call). */
  fetch?: typeof fetch;
}

/**
 * A request that got no reply: "no-token" (none could be had; nothing was sent), "unreachable"
 * (the connection failed), "timeout" (no reply within the limit).
 */
export class NetError extends Error {
  constructor(
    readonly kind: 'no-token' | 'unreachable' | 'timeout',
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'NetError';
  }
}

/** The address of `path`: a full http(s) address as it is, else joined to the cloud address. */
export function cloudAddress(path: string, base: string = baseUrl): string {
  return /^https?:\/\//i.test(path) ? path : `${trimSlash(base)}${path}`;
}

async function tokenFor(request: CloudRequest): Promise<string | null> {
  if (request.token === 'none') return null;
  let token: string | null | undefined;
  try {
    token = request.getToken ? await request.getToken() : await idTokenSource();
  } catch (error) {
    throw new NetError(
      'no-token',
      `no ID token (${(error as Error)?.message ?? String(error)})`,
      error,
    );
  }
  if (!token && request.token === 'required') throw new NetError('no-token', 'nobody is signed in');
  return token || null;
}

async function withDeadline<T>(
  path: string,
  request: CloudRequest,
  run: (init: RequestInit) => Promise<T>,
): Promise<T> {
  const headers: Record<string, string> = { ...request.headers };
  let body = request.body;
  if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  }
  const token = await tokenFor(request);
  if (token) headers.Authorization = `Bearer ${token}`;
  const init: RequestInit = {
    method: request.method ?? (body === undefined ? 'GET' : 'POST'),
    headers,
    ...(body === undefined ? {} : { body }),
  };
  const limit = request.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  if (!limit) return run(init);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, limit);
  try {
    return await run({ ...init, signal: controller.signal });
  } catch (error) {
    if (timedOut) throw new NetError('timeout', `no reply within ${limit / 1000} s`, error);
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

function send(path: string, request: CloudRequest, init: RequestInit): Promise<Response> {
  return fetchWithRetry(cloudAddress(path, request.baseUrl), init, {
    idempotent: request.idempotent,
    attempts: request.attempts,
    fetch: request.fetch,
  }).catch((error: unknown) => {
    if ((init.signal as AbortSignal | undefined)?.aborted) throw error;
    throw new NetError('unreachable', describeFailure(error), error);
  });
}

/**
 * Sends a request to the cloud and gives its reply, whatever its status, with the body unread;
 * fails with a NetError when there is none. The time limit ends with the reply's headers.
 */
export function cloudFetch(path: string, request: CloudRequest): Promise<Response> {
  return withDeadline(path, request, (init) => send(path, request, init));
}

/** A reply read whole. */
export interface CloudReply {
  status: number;
  /** The status is 2xx. */
  ok: boolean;
  text: string;
  /** The body as JSON; undefined when it is not JSON. */
  json: unknown;
  /** The reply's header, null when absent. */
  header(name: string): string | null;
}

/** Sends a request and reads its reply whole, all within the time limit; see cloudFetch. */
export function cloudCall(path: string, request: CloudRequest): Promise<CloudReply> {
  return withDeadline(path, request, async (init) => {
    const response = await send(path, request, init);
    let text: string;
    try {
      text = await response.text();
    } catch (error) {
      if ((init.signal as AbortSignal | undefined)?.aborted) throw error;
      throw new NetError('unreachable', describeFailure(error), error);
    }
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    return {
      status: response.status,
      ok: response.status >= 200 && response.status <= 299,
      text,
      json,
      header: (name) => response.headers?.get(name) ?? null,
    };
  });
}

/** What a refusal of the local cloud says: its `{error: {code, message, retryAfter}}`. */
export function refusalOf(reply: CloudReply): {
  code?: string;
  message?: string;
  retryAfter?: number;
} {
  const error = (reply.json as { error?: Record<string, unknown> } | null | undefined)?.error;
  if (typeof error !== 'object' || error === null) return {};
  return {
    code: typeof error.code === 'string' ? error.code : undefined,
    message: typeof error.message === 'string' ? error.message : undefined,
    retryAfter: typeof error.retryAfter === 'number' ? error.retryAfter : undefined,
  };
}
