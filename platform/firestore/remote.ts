/**
 * The `remote` transport: one-shot calls over HTTP, live listeners over one WebSocket.
 *
 * The socket is opened by the first listener. When it is lost the transport reconnects with a
 * growing, random delay (at once when the device says it is back online) and starts every
 * active listener again; each listener keeps the result
 * it had, compares the fresh one against it and reports only what really changed.
 */
import type {
  DocsCalls,
  DocsOp,
  ListenEvent,
  ListenTarget,
  ServerMessage,
  WireDoc,
  WireDocPrecondition,
} from '../../protocol/docs';
import { cloudCall, NetError, requestNotSent, type CloudReply } from '../net';
import { applyChanges, diffDocs } from './changes';
import { errorFromReply, type Transport } from './transport';
import { FirestoreError } from './types';

export type TokenGetter = () => string | null | undefined | Promise<string | null | undefined>;

export interface RemoteOptions {
  /** Address of the cloud, e.g. "http://127.0.0.1:4400". */
  baseUrl: string;
  /** The caller's ID token, sent as `Authorization: Bearer` and in the socket's auth message. */
  getToken?: TokenGetter;
  /** The WebSocket class: the global one by default; in Node pass the one of the `ws` package. */
  WebSocket?: new (url: string) => unknown;
  /** The fetch function; the global one by default. */
  fetch?: typeof fetch;
  /** Bounds of the wait before a reconnection, in ms (default 250 to 10,000). */
  reconnectDelay?: { min: number; max: number };
  /** How long the socket stays open once no listener is left, in ms (default 30,000). */
  idleTimeout?: number;
  /**
   * Calls `listener` whenever the device says it is back online, and returns what stops that:
   * by default the browser's "online" event, where there is one (elsewhere nothing).
   */
  onOnline?: (listener: () => void) => () => void;
}

/** The browser's "online" event; where the platform has none, nothing is ever heard. */
function browserOnline(listener: () => void): () => void {
  const target = globalThis as {
    addEventListener?: (type: string, listener: () => void) => void;
    removeEventListener?: (type: string, listener: () => void) => void;
  };
  if (typeof target.addEventListener !== 'function') return () => undefined;
  target.addEventListener('online', listener);
  return () => target.removeEventListener?.('online', listener);
}

export interface RemoteTransport extends Transport {
  /** Drops the socket and opens a new one at once, so listeners run under the current token. */
  reconnect(): void;
  /**
   * Reconnects when the caller's token is no longer the one the socket was opened with (after
   * a sign-in or sign-out), so that listeners run as the new caller.
   */
  refreshIdentity(): Promise<void>;
  /** Stops every listener and closes the socket. */
  close(): void;
}

/** What the transport uses of a WebSocket (the browser's, React Native's or the `ws` package's). */
interface SocketLike {
  readonly readyState: number;
  send(data: string): void;
  close(): void;
  onopen: (() => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: (() => void) | null;
  onerror: (() => void) | null;
}

const OPEN = 1;

interface Entry {
  target: ListenTarget;
  onEvent: (event: ListenEvent) => void;
  /** A result was delivered (on this or an earlier socket). */
  hasResult: boolean;
  /** The next event is a whole result, sent after the listener was (re)started. */
  fresh: boolean;
  docs: WireDoc[];
  doc: WireDoc | null;
}

function sameDoc(a: WireDoc | null, b: WireDoc | null): boolean {
  return a === null || b === null ? a === b : a.path === b.path && a.version === b.version;
}

/** Tries of a commit whose connection broke but which is known not to have been applied. */
const COMMIT_ATTEMPTS = 3;

export function remoteTransport(options: RemoteOptions): RemoteTransport {
  const base = options.baseUrl.replace(/\/+$/, '');
  const socketUrl = base.replace(/^http/, 'ws') + '/v1/ws';
  const doFetch: typeof fetch = options.fetch ?? ((input, init) => globalThis.fetch(input, init));
  const minDelay = options.reconnectDelay?.min ?? 250;
  const maxDelay = options.reconnectDelay?.max ?? 10_000;
  const idleTimeout = options.idleTimeout ?? 30_000;

  const entries = new Map<number, Entry>();
  let nextId = 1;
  let socket: SocketLike | null = null;
  /** Bumped whenever a socket is dropped, so that its late events are ignored. */
  let generation = 0;
  let ready = false;
  let awaitingAuth = false;
  /** The token the current socket authenticated with (null: none). */
  let socketToken: string | null = null;
  /** The caller changed while the socket was reading its token: look again once it is ready. */
  let identityStale = false;
  let attempt = 0;
  let reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  let idleTimer: ReturnType<typeof setTimeout> | null = null;
  /** Sends a fresh token on the socket before the one it signed in with expires. */
  let renewTimer: ReturnType<typeof setTimeout> | null = null;

  async function token(): Promise<string | null> {
    try {
      return (await options.getToken?.()) ?? null;
    } catch {
      return null;
    }
  }

  function send(message: object): void {
    if (socket && socket.readyState === OPEN) socket.send(JSON.stringify(message));
  }

  function unref(timer: ReturnType<typeof setTimeout>): void {
    (timer as { unref?: () => void }).unref?.();
  }

  function stopRenewal(): void {
    if (renewTimer) clearTimeout(renewTimer);
    renewTimer = null;
  }

  /**
   * The cloud ends a socket's identity when its ID token expires (`expiresIn` seconds after the
   * auth reply). A minute before that (halfway, for a short-lived token) the socket signs in
   * again with a fresh token, so its listeners run on; when no fresh token comes, the cloud
   * closes the socket and the reconnection signs in with whatever token there is then.
   */
  function scheduleRenewal(expiresIn: unknown): void {
    stopRenewal();
    if (typeof expiresIn !== 'number' || !Number.isFinite(expiresIn) || expiresIn < 0) return;
    const gen = generation;
    const wait = expiresIn * 1000 - Math.min(60_000, expiresIn * 500);
    renewTimer = setTimeout(() => {
      renewTimer = null;
      void token().then((t) => {
        if (gen !== generation || !t || t === socketToken) return;
        socketToken = t;
        send({ type: 'auth', token: t });
      });
    }, wait);
    unref(renewTimer);
  }

  function dropSocket(): void {
    stopRenewal();
    generation++;
    const old = socket;
    socket = null;
    ready = false;
    awaitingAuth = false;
    if (old) {
      old.onopen = old.onmessage = old.onclose = null;
      try {
        old.close();
      } catch {
        // closing a socket that never opened may throw; it is gone either way
      }
    }
  }

  function scheduleReconnect(): void {
    if (entries.size === 0 || reconnectTimer) return;
    const delay = Math.min(maxDelay, minDelay * 2 ** attempt) * (0.5 + Math.random() / 2);
    attempt++;
    reconnectTimer = setTimeout(() => {
      reconnectTimer = null;
      connect();
    }, delay);
  }

  function scheduleIdleClose(): void {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      idleTimer = null;
      if (entries.size === 0) dropSocket();
    }, idleTimeout);
    unref(idleTimer);
  }

  function becomeReady(): void {
    ready = true;
    attempt = 0;
    for (const [id, entry] of entries) {
      entry.fresh = true;
      send({ type: 'listen', id, target: entry.target });
    }
    if (identityStale) {
      identityStale = false;
      void refreshIdentity();
    }
  }

  async function refreshIdentity(): Promise<void> {
    if (!socket) return;
    if (!ready && !awaitingAuth) {
      // The socket reads the token once it is open; a read already under way may still give
      // the caller from before the change.
      identityStale = true;
      return;
    }
    const gen = generation;
    const t = await token();
    if (gen === generation && t !== socketToken) reconnectNow();
  }

  function connect(): void {
    if (socket || entries.size === 0) return;
    const WebSocketClass =
      options.WebSocket ?? (globalThis as { WebSocket?: new (url: string) => unknown }).WebSocket;
    if (!WebSocketClass) {
      const stopped = [...entries.values()];
      entries.clear();
      const event: ListenEvent = {
        type: 'error',
        status: 503,
        code: 'unavailable',
        message: 'live listeners need a WebSocket class, and none is available',
      };
      void Promise.resolve().then(() => stopped.forEach((entry) => entry.onEvent(event)));
      return;
    }
    const gen = ++generation;
    identityStale = false;
    let ws: SocketLike;
    try {
      ws = new WebSocketClass(socketUrl) as SocketLike;
    } catch {
      scheduleReconnect();
      return;
    }
    socket = ws;
    ws.onerror = () => {
      // a close event follows
    };
    ws.onopen = () => {
      if (gen !== generation) return;
      void token().then((t) => {
        if (gen !== generation) return;
        socketToken = t;
        if (t) {
          // Listens go out once the identity is set, since the server handles messages concurrently.
          awaitingAuth = true;
          send({ type: 'auth', token: t });
        } else {
          becomeReady();
        }
      });
    };
    ws.onmessage = (event) => {
      if (gen !== generation) return;
      try {
        receive(typeof event.data === 'string' ? event.data : String(event.data));
      } catch (error) {
        console.error('firestore: a message from the cloud could not be handled', error);
      }
    };
    ws.onclose = () => {
      if (gen !== generation) return;
      stopRenewal();
      generation++;
      socket = null;
      ready = false;
      awaitingAuth = false;
      scheduleReconnect();
    };
  }

  // Back online, a socket waiting out its reconnection delay (which grows the longer the
  // connection was gone, up to `maxDelay`) is opened at once, so listeners catch up at once.
  const stopOnline = (options.onOnline ?? browserOnline)(() => {
    if (reconnectTimer && !socket) reconnectNow();
  });

  function reconnectNow(): void {
    dropSocket();
    if (reconnectTimer) clearTimeout(reconnectTimer);
    reconnectTimer = null;
    attempt = 0;
    connect();
  }

  /**
   * What became of a commit whose connection broke. "not-applied": it writes a document it
   * holds a precondition on, and that document is still at the version of the precondition (a
   * commit that applied would have given it a newer one), or it creates a document that does
   * not exist (sending it again cannot create it twice: a create fails on a document that
   * exists). "applied", with the created document: it creates a document that exists now; a
   * created document's id is drawn at random, so the commit is what made it, and a commit is
   * applied whole. Otherwise (no such write, a newer version, a failed read) "unknown".
   */
  async function brokenCommit(
    commit: DocsCalls['commit']['req'],
  ): Promise<{ outcome: 'applied'; doc: WireDoc } | { outcome: 'not-applied' | 'unknown' }> {
    const written = new Set(commit.writes.map((w) => w.path));
    const check = commit.preconditions?.find(
      (p): p is WireDocPrecondition => 'path' in p && p.version > 0 && written.has(p.path),
    );
    const created = commit.writes.find((w) => w.op === 'create');
    const path = check?.path ?? created?.path;
    if (!path) return { outcome: 'unknown' };
    let doc: WireDoc | null;
    try {
      ({ doc } = await transport.call('get', { path }));
    } catch {
      return { outcome: 'unknown' };
    }
    if (check) return { outcome: doc?.version === check.version ? 'not-applied' : 'unknown' };
    return doc ? { outcome: 'applied', doc } : { outcome: 'not-applied' };
  }

  function receive(raw: string): void {
    const message = JSON.parse(raw) as { type?: unknown; ok?: unknown; expiresIn?: unknown };
    if (message.type === 'auth') {
      if (message.ok === true) scheduleRenewal(message.expiresIn);
      if (awaitingAuth) {
        awaitingAuth = false;
        becomeReady();
      }
      return;
    }
    if (message.type !== 'event') return;
    const { id, event } = message as ServerMessage;
    const entry = entries.get(id);
    if (!entry) return;
    if (event.type === 'error') {
      entries.delete(id);
      if (entries.size === 0) scheduleIdleClose();
      entry.onEvent(event);
      return;
    }
    const restarted = entry.fresh && entry.hasResult;
    entry.fresh = false;
    entry.hasResult = true;
    if (event.type === 'query') {
      if (restarted) {
        const result = applyChanges([], event.changes);
        const changes = diffDocs(entry.docs, result);
        entry.docs = result;
        if (changes.length > 0)
          entry.onEvent({ type: 'query', changes, readVersion: event.readVersion });
        return;
      }
      entry.docs = applyChanges(entry.docs, event.changes);
      entry.onEvent(event);
    } else if (event.type === 'doc') {
      const unchanged = restarted && sameDoc(entry.doc, event.doc);
      entry.doc = event.doc;
      if (!unchanged) entry.onEvent(event);
    }
  }

  const transport: RemoteTransport = {
    async call<K extends DocsOp>(op: K, body: DocsCalls[K]['req']): Promise<DocsCalls[K]['res']> {
      let response: CloudReply;
      const failure = (error: unknown) =>
        error instanceof NetError ? error.message : String(error);
      // A read is sent again after any failure of the connection; a commit only when it is
      // known not to have been applied, and one known to have been applied has succeeded.
      for (let attempt = 1; ; attempt++) {
        try {
          response = await cloudCall(`/v1/docs/${op}`, {
            json: body,
            headers: { Accept: 'application/json' },
            getToken: token,
            idempotent: op !== 'commit',
            baseUrl: base,
            fetch: doFetch,
          });
          break;
        } catch (error) {
          if (op !== 'commit' || requestNotSent(error)) {
            throw new FirestoreError(
              'unavailable',
              `the document database cannot be reached: ${failure(error)}`,
            );
          }
          // A commit that got no reply in time may still be on its way: what a read shows now
          // tells nothing of it.
          const timedOut = error instanceof NetError && error.kind === 'timeout';
          const found = timedOut
            ? { outcome: 'unknown' as const }
            : await brokenCommit(body as DocsCalls['commit']['req']);
          if (found.outcome === 'applied') {
            const reply: DocsCalls['commit']['res'] = {
              version: found.doc.version,
              commitTime: found.doc.updateTime,
            };
            return reply as DocsCalls[K]['res'];
          }
          if (found.outcome === 'not-applied') {
            if (attempt < COMMIT_ATTEMPTS) continue;
            throw new FirestoreError(
              'unavailable',
              `the document database cannot be reached: ${failure(error)}`,
            );
          }
          throw new FirestoreError(
            'unavailable',
            `the connection broke while the commit was on its way, so it may or may not have ` +
              `been applied (${failure(error)}); read the documents again before ` +
              `writing them again`,
          );
        }
      }
      const reply = response.json;
      if (!response.ok) throw errorFromReply(reply, response.status);
      if (reply === undefined)
        throw new FirestoreError('internal', 'the document database sent a reply that is not JSON');
      return reply as DocsCalls[K]['res'];
    },

    listen(target: ListenTarget, onEvent: (event: ListenEvent) => void): () => void {
      const id = nextId++;
      entries.set(id, { target, onEvent, hasResult: false, fresh: true, docs: [], doc: null });
      if (idleTimer) {
        clearTimeout(idleTimer);
        idleTimer = null;
      }
      if (ready) send({ type: 'listen', id, target });
      else connect();
      return () => {
        if (!entries.delete(id)) return;
        if (ready) send({ type: 'unlisten', id });
        if (entries.size === 0) scheduleIdleClose();
      };
    },

    refreshIdentity,

    reconnect: reconnectNow,

    close(): void {
      stopOnline();
      entries.clear();
      if (reconnectTimer) clearTimeout(reconnectTimer);
      if (idleTimer) clearTimeout(idleTimer);
      reconnectTimer = idleTimer = null;
      dropSocket();
    },
  };
  return transport;
}
