/**
 * A small HTTP router for the local cloud: JSON in, JSON out, every error a JSON body with a 4xx
 * or 5xx status, and no request able to crash the process.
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

export interface RouteOptions {
  /** "required": 401 without a valid token (the default). "optional": identity may be null. */
  auth?: 'required' | 'optional';
  /** Largest accepted body in bytes (default 2 MiB). */
  maxBody?: number;
}

interface Route {
  method: string;
  segments: string[];
  /** A trailing "*" segment matches the rest of the path (captured as params["*"]). */
  rest: boolean;
  handler: Handler;
  options: Required<RouteOptions>;
}

/** Turns a bearer token into an identity; null for a missing, forged or expired token. */
export type Authenticator = (token: string) => Promise<Identity | null>;

export const DEFAULT_MAX_BODY = 2 * 1024 * 1024;

export class Router {
  private routes: Route[] = [];
  /** Until the identity service is installed, every token is unknown and every caller anonymous. */
  authenticate: Authenticator = async () => null;
  /** When false, routes with auth "required" accept anonymous callers (the cloud before sign-in exists). */
  enforceAuth = true;

  route(method: string, pattern: string, handler: Handler, options: RouteOptions = {}): void {
    const segments = pattern.split('/').filter(Boolean);
    const rest = segments[segments.length - 1] === '*';
    if (rest) segments.pop();
    this.routes.push({
      method: method.toUpperCase(),
      segments,
      rest,
      handler,
      options: { auth: options.auth ?? 'required', maxBody: options.maxBody ?? DEFAULT_MAX_BODY },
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
    method: string,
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
      if (route.method !== method) {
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
      if (!res.headersSent) sendJson(res, 500, errorBody(500, 'internal', 'internal error'));
      else res.destroy();
    });
  };

  private async dispatch(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (method === 'OPTIONS') {
      res.writeHead(204, corsHeaders());
      res.end();
      return;
    }
    const found = this.match(method, url.pathname);
    if (found === null)
      return sendError(res, new CloudError(404, 'not-found', `no route ${url.pathname}`));
    if (found === 'method')
      return sendError(res, new CloudError(405, 'method-not-allowed', `${method} not allowed`));
    const { route, params } = found;

    let body: Buffer;
    try {
      body = await readBody(req, route.options.maxBody);
    } catch (error) {
      return sendError(res, error);
    }
    const identity = await this.identify(req.headers.authorization);
    if (route.options.auth === 'required' && !identity && this.enforceAuth) {
      return sendError(res, new CloudError(401, 'unauthenticated', 'a valid ID token is required'));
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
      return sendError(res, error);
    }
    const status = reply.status ?? 200;
    if (reply.body !== undefined) {
      res.writeHead(status, { ...corsHeaders(), ...reply.headers });
      res.end(reply.body);
    } else {
      sendJson(res, status, reply.json ?? {}, reply.headers);
    }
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

function readBody(req: IncomingMessage, max: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'] ?? 0);
    if (declared > max) {
      req.resume();
      reject(new CloudError(413, 'too-large', `the body is over ${max} bytes`));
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
        reject(new CloudError(413, 'too-large', `the body is over ${max} bytes`));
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

export function corsHeaders(): Record<string, string> {
  return {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Headers':
      'Authorization, Content-Type, Accept, X-Algolia-API-Key, X-Algolia-Application-Id, X-Wexo-Id-Token',
    'Access-Control-Allow-Methods': 'GET, POST, PUT, DELETE, OPTIONS',
  };
}

export function errorBody(status: number, code: string, message: string) {
  return { error: { status, code, message } };
}

function sendJson(
  res: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(value);
  res.writeHead(status, {
    ...corsHeaders(),
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': String(Buffer.byteLength(text)),
    ...headers,
  });
  res.end(text);
}

/** Sends a CloudError as its status; anything else is a 500 whose details stay in the log. */
export function sendError(res: ServerResponse, error: unknown): void {
  if (error instanceof CloudError) {
    sendJson(res, error.status, errorBody(error.status, error.code, error.message));
    return;
  }
  console.error('cloud: unexpected error', error);
  sendJson(res, 500, errorBody(500, 'internal', 'internal error'));
}
