/**
 * A small HTTP router for the local cloud: JSON in, JSON out, every error a JSON body with a 4xx
 * or 5xx status, and no request able to crash the process.
 *
 * A route that needs a caller checks the token of the `Authorization` header before it reads a
 * byte of the body: an anonymous caller is refused without the cloud reading, buffering or
 * decoding what it sent. Development routes answer only the tools of this machine (requests
 * without an Origin header) and the web app's own origin.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CloudError, type Identity } from './docs/types';

export interface CloudRequest {
  method: string;
  /** Path without the query, already URL-decoded per segment by the caller when needed. */
  path: string;
  /** Values captured by `:name` segments of the route pattern (URL-decoded). */
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** The caller, from the `Authorization: Bearer` header; null without a valid token. */
  identity: Identity | null;
  /** The address the request came from: the socket's peer (no forwarding header is trusted). */
  remoteAddress: string;
  /** The raw body (empty for GET). */
  body: Buffer;
  /** The body parsed as JSON; throws a 400 CloudError when it is not JSON. */
  json(): unknown;
}

export interface CloudReply {
  status?: number;
  /** Sent as JSON (Content-Type application/json). */
  json?: unknown;
  /** Sent as is, with `headers` (for files and pages). */
  body?: Buffer | string;
  headers?: Record<string, string>;
}

export type Handler = (req: CloudRequest) => Promise<CloudReply> | CloudReply;

export type AuthMode = 'required' | 'optional';

export interface RouteOptions {
  /**
   * "required": 401 without a valid token, before the body is read (the default).
   * "optional": identity may be null. A function is asked at each request (a route whose need
   * depends on settings that change while the cloud runs).
   */
  auth?: AuthMode | (() => AuthMode);
  /** Largest accepted body in bytes (default 2 MiB). */
  maxBody?: number;
  /** A development route: only local tools and the app's own origin may call it. */
  dev?: boolean;
}

interface Route {
  method: string;
  segments: string[];
  /** A trailing "*" segment matches the rest of the path (captured as params["*"]). */
  rest: boolean;
  handler: Handler;
  auth: AuthMode | (() => AuthMode);
  maxBody: number;
  dev: boolean;
}

/** Turns a bearer token into an identity; null for a missing, forged or expired token. */
export type Authenticator = (token: string) => Promise<Identity | null>;

export const DEFAULT_MAX_BODY = 2 * 1024 * 1024;

const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]'];

const CORS_REQUEST_HEADERS = {
  'Access-Control-Allow-Headers':
    'Authorization, Content-Type, Accept, X-Algolia-API-Key, X-Algolia-Application-Id, X-Wexo-Id-Token',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
};
/** CORS headers of an ordinary route, the same on every reply. */
const OPEN_CORS: Readonly<Record<string, string>> = Object.freeze({
  ...CORS_REQUEST_HEADERS,
  'Access-Control-Allow-Origin': '*',
});
/** CORS headers of a development route to a caller other than the app's own origin. */
const DEV_CORS: Readonly<Record<string, string>> = Object.freeze({
  ...CORS_REQUEST_HEADERS,
  Vary: 'Origin',
});

/** Who may call the development routes besides local tools. */
export interface DevAccess {
  /** The web app's origin ("http://localhost:8081"), or null when none is configured. */
  appOrigin: string | null;
  /** Host names (without port) a development request may be addressed to. */
  hosts: string[];
}

/** The origin of an http(s) address; null for anything else. */
export function originOfUrl(text: string | null | undefined): string | null {
  if (!text) return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : null;
  } catch {
    return null;
  }
}

/**
 * The path and query of a request's target. The target is a path, never an address relative to
 * one: "//v1/x" is the path "//v1/x", not the host "v1" (which `new URL(target, base)` would make
 * of it).
 */
export function requestTarget(raw: string | undefined): URL {
  const target = raw && raw.startsWith('/') ? raw : `/${raw ?? ''}`;
  return new URL(`http://localhost${target}`);
}

export class Router {
  private routes: Route[] = [];
  /** Until the identity service is installed, every token is unknown and every caller anonymous. */
  authenticate: Authenticator = async () => null;
  /** When false, routes with auth "required" accept anonymous callers (the cloud before sign-in exists). */
  enforceAuth = true;
  /** Seconds announced in the Keep-Alive header of kept-alive replies; 0 announces nothing. */
  keepAliveSeconds = 0;
  devAccess: DevAccess = { appOrigin: null, hosts: [...LOOPBACK_HOSTS] };

  route(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    const segments = pattern.split('/').filter(Boolean);
    const rest = segments[segments.length - 1] === '*';
    if (rest) segments.pop();
    this.routes.push({
      method: method.toUpperCase(),
      segments,
      rest,
      handler,
      auth: options.auth ?? 'required',
      maxBody: options.maxBody ?? DEFAULT_MAX_BODY,
      dev: options.dev ?? false,
    });
  }

  /** Identity of a request from its Authorization header (or null). */
  async identify(authorization: string | undefined): Promise<Identity | null> {
    if (!authorization) return null;
    const match = /^Bearer\s+(\S+)$/i.exec(authorization);
    if (!match) return null;
    try {
      return await this.authenticate(match[1]);
    } catch {
      return null;
    }
  }

  private match(
    method: string | null,
    path: string,
  ): { route: Route; params: Record<string, string> } | 'method' | null {
    const parts = path.split('/').filter(Boolean);
    let methodMismatch = false;
    for (const route of this.routes) {
      if (
        route.rest ? parts.length < route.segments.length : parts.length !== route.segments.length
      )
        continue;
      const params: Record<string, string> = {};
      let ok = true;
      for (let i = 0; i < route.segments.length; i++) {
        const seg = route.segments[i];
        if (seg.startsWith(':')) {
          try {
            params[seg.slice(1)] = decodeURIComponent(parts[i]);
          } catch {
            ok = false;
            break;
          }
        } else if (seg !== parts[i]) {
          ok = false;
          break;
        }
      }
      if (!ok) continue;
      if (method !== null && route.method !== method) {
        methodMismatch = true;
        continue;
      }
      if (route.rest) params['*'] = parts.slice(route.segments.length).join('/');
      return { route, params };
    }
    return methodMismatch ? 'method' : null;
  }

  /** Node's request listener. */
  handle = (req: IncomingMessage, res: ServerResponse): void => {
    this.dispatch(req, res).catch((error: unknown) => {
      // Only a failure while writing the reply gets here; the socket may be gone already.
      console.error('cloud: reply failed', error);
      if (!res.headersSent)
        this.sendJson(req, res, 500, errorBody(500, 'internal', 'internal error'));
      else res.destroy();
    });
  };

  /**
   * The CORS headers of a reply. Ordinary routes are called by the app from its own origin with
   * a bearer token (never with cookies), so any origin may read them. A development route is
   * readable only by the app's own origin.
   */
  private cors(req: IncomingMessage, dev: boolean): Readonly<Record<string, string>> {
    if (!dev) return OPEN_CORS;
    const origin = req.headers.origin;
    return origin && origin === this.devAccess.appOrigin
      ? { ...DEV_CORS, 'Access-Control-Allow-Origin': origin }
      : DEV_CORS;
  }

  /** Why a development route refuses this request, or null when it may answer. */
  private devRefusal(req: IncomingMessage): string | null {
    // A page that points its own host name at this machine would otherwise reach these routes
    // as if from the same origin, with no Origin header on its GETs.
    const host = (req.headers.host ?? '').toLowerCase().replace(/:\d+$/, '');
    if (!this.devAccess.hosts.includes(host)) {
      return `development endpoints answer only requests addressed to ${this.devAccess.hosts.join(', ')}`;
    }
    const origin = req.headers.origin;
    if (origin !== undefined && origin !== this.devAccess.appOrigin) {
      return 'development endpoints answer only local tools and the app itself, not other web pages';
    }
    return null;
  }

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = requestTarget(req.url);
    if (method === 'OPTIONS') {
      const found = this.match(null, url.pathname);
      const dev = typeof found === 'object' && found !== null && found.route.dev;
      res.writeHead(204, { ...this.cors(req, dev), ...this.keepAlive(res) });
      res.end();
      return;
    }
    const found = this.match(method, url.pathname);
    if (found === null)
      return this.refuseUnread(
        req,
        res,
        new CloudError(404, 'not-found', `no route ${url.pathname}`),
      );
    if (found === 'method')
      return this.refuseUnread(
        req,
        res,
        new CloudError(405, 'method-not-allowed', `${method} not allowed`),
      );
    const { route, params } = found;

    if (route.dev) {
      const refusal = this.devRefusal(req);
      if (refusal)
        return this.refuseUnread(
          req,
          res,
          new CloudError(403, 'permission-denied', refusal),
          route,
        );
    }
    const identity = await this.identify(req.headers.authorization);
    const auth = typeof route.auth === 'function' ? route.auth() : route.auth;
    if (auth === 'required' && !identity && this.enforceAuth) {
      return this.refuseUnread(
        req,
        res,
        new CloudError(401, 'unauthenticated', 'a valid ID token is required'),
        route,
      );
    }

    let body: Buffer;
    try {
      body = await readBody(req, res, route.maxBody);
    } catch (error) {
      return this.sendError(req, res, error, route.dev);
    }
    const request: CloudRequest = {
      method,
      path: url.pathname,
      params,
      query: url.searchParams,
      headers: req.headers,
      identity,
      remoteAddress: req.socket.remoteAddress ?? '',
      body,
      json: () => parseJson(body),
    };
    let reply: CloudReply;
    try {
      reply = await route.handler(request);
    } catch (error) {
      return this.sendError(req, res, error, route.dev);
    }
    const status = reply.status ?? 200;
    if (reply.body !== undefined) {
      // The whole body is at hand, so its length goes ahead of it rather than chunked framing.
      const length =
        status === 204 || status === 304 || status < 200
          ? {}
          : { 'Content-Length': String(Buffer.byteLength(reply.body)) };
      res.writeHead(status, {
        ...this.cors(req, route.dev),
        ...this.keepAlive(res),
        ...length,
        ...reply.headers,
      });
      res.end(reply.body);
    } else {
      this.sendJson(req, res, status, reply.json ?? {}, reply.headers, route.dev);
    }
  }

  /**
   * Answers a request without reading its body. A body that fits the route's limit is read
   * and thrown away as it arrives, so the connection can serve the client's next request; a
   * larger one (or one that grows past the limit) ends the connection after the reply.
   */
  private refuseUnread(
    req: IncomingMessage,
    res: ServerResponse,
    error: CloudError,
    route?: Route,
  ): void {
    const max = route?.maxBody ?? DEFAULT_MAX_BODY;
    if (Number(req.headers['content-length'] ?? 0) > max) {
      res.setHeader('Connection', 'close');
    } else if (!req.complete) {
      let size = 0;
      req.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > max) req.socket.destroy();
      });
      req.on('error', () => undefined);
      req.resume();
    }
    this.sendError(req, res, error, route?.dev ?? false);
  }

  /** Keep-Alive header of a reply on a connection that stays open (see `keepAliveSeconds`). */
  private keepAlive(res: ServerResponse): Record<string, string> {
    if (!this.keepAliveSeconds || !res.shouldKeepAlive || res.hasHeader('Connection')) return {};
    return { Connection: 'keep-alive', 'Keep-Alive': `timeout=${this.keepAliveSeconds}` };
  }

  private sendJson(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    value: unknown,
    headers: Record<string, string> = {},
    dev = false,
  ): void {
    const text = JSON.stringify(value);
    res.writeHead(status, {
      ...this.cors(req, dev),
      ...this.keepAlive(res),
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': String(Buffer.byteLength(text)),
      ...headers,
    });
    res.end(text);
  }

  /** Sends a CloudError as its status; anything else is a 500 whose details stay in the log. */
  private sendError(req: IncomingMessage, res: ServerResponse, error: unknown, dev = false): void {
    if (error instanceof CloudError) {
      // A refusal by a rate limit or quota carries its wait.
      const wait = (error as { retryAfterSeconds?: unknown }).retryAfterSeconds;
      this.sendJson(
        req,
        res,
        error.status,
        errorBody(error.status, error.code, error.message),
        typeof wait === 'number' ? { 'Retry-After': String(wait) } : {},
        dev,
      );
      return;
    }
    console.error('cloud: unexpected error', error);
    this.sendJson(req, res, 500, errorBody(500, 'internal', 'internal error'), {}, dev);
  }
}

export function parseJson(body: Buffer): unknown {
  if (body.length === 0)
    throw new CloudError(400, 'invalid-argument', 'the request needs a JSON body');
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new CloudError(400, 'invalid-argument', 'the body is not valid JSON');
  }
}

/** The body, up to `max` bytes; past that a 413, and the connection ends after the reply. */
function readBody(req: IncomingMessage, res: ServerResponse, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () => {
      res.setHeader('Connection', 'close');
      return new CloudError(413, 'too-large', `the body is over ${max} bytes`);
    };
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > max) {
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > max) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) reject(new CloudError(400, 'bad-request', String(error)));
      failed = true;
    });
  });
}

export function errorBody(status: number, code: string, message: string) {
  return { error: { status, code, message } };
}
