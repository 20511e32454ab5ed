/**
 * HTTP and WebSocket routes of the document database.
 *
 * POST /v1/docs/get | query | commit   body and reply as DocsCalls in protocol.ts
 * WebSocket {type: "listen", id, target} starts a listener, {type: "unlisten", id} stops it;
 * its events come back as {type: "event", id, event}. A client's listeners end with its socket,
 * and when the socket signs in as another user (each ends with an error event). A socket holds
 * at most `maxListeners` at once; a listen past that is refused with a resource-exhausted error.
 */
import { setImmediate } from 'node:timers';
import type { Router } from '../http';
import type { WsClient, WsHub } from '../ws';
import { LIMITS, type DocsOp, type ListenEvent, type ServerMessage } from '../../protocol/docs';
import type { DocsService } from './service';

/**
 * Largest request body. The tagged wire form of a document can be several times its stored
 * size, and a commit may carry several documents: the document limit itself is enforced on
 * the decoded documents (413). This is the request size limit of the hosted database.
 */
export const MAX_DOCS_BODY = 10 * LIMITS.maxDocumentBytes + 64 * 1024;

const OPS: readonly DocsOp[] = ['get', 'query', 'commit'];
const JSON_TYPE = { 'Content-Type': 'application/json; charset=utf-8' };

export interface DocsRouteOptions {
  /** Live listeners one socket may hold at once. */
  maxListeners: number;
}

function errorEvent(id: number, status: number, code: string, message: string): ServerMessage {
  const event: ListenEvent = { type: 'error', status, code, message };
  return { type: 'event', id, event };
}

export function installDocs(
  router: Router,
  hub: WsHub,
  service: DocsService,
  { maxListeners }: DocsRouteOptions,
): void {
  for (const op of OPS) {
    router.route(
      'POST',
      `/v1/docs/${op}`,
      async (req) => {
        const reply = async () => ({
          body: await service.callText(req.identity, op, req.json()),
          headers: JSON_TYPE,
        });
        if (op !== 'commit') return reply();
        // The reply goes out before the commit is matched against the listeners.
        const release = service.listeners.hold();
        try {
          return await reply();
        } finally {
          // The timers module's own function: fake timers of tests replace only the global one.
          setImmediate(release);
        }
      },
      {
        // Under rules that need a caller, an anonymous request is refused before its body is
        // read; rules that allow anyone (tests, benchmarks) take anonymous calls.
        auth: () => (service.rules.callerRequired ? 'required' : 'optional'),
        maxBody: MAX_DOCS_BODY,
      },
    );
  }

  const listeners = new WeakMap<WsClient, Map<number, () => void>>();
  const listenersOf = (client: WsClient): Map<number, () => void> => {
    let map = listeners.get(client);
    if (!map) {
      const created = new Map<number, () => void>();
      listeners.set(client, (map = created));
      client.onClose(() => {
        for (const stop of created.values()) stop();
        created.clear();
      });
      // Listeners run with the caller they were opened by: another user must not inherit them.
      client.onIdentityChange(() => {
        const ids = [...created.keys()];
        for (const stop of created.values()) stop();
        created.clear();
        for (const id of ids) {
          client.send(
            errorEvent(
              id,
              401,
              'unauthenticated',
              'the connection signed in as another user: its listeners were stopped',
            ),
          );
        }
      });
    }
    return map;
  };

  hub.on('listen', (client, msg) => {
    const { id } = msg;
    if (typeof id !== 'number' || !Number.isSafeInteger(id)) {
      client.send({ type: 'error', message: 'listen: "id" must be an integer' });
      return;
    }
    const active = listenersOf(client);
    if (active.has(id)) {
      client.send({ type: 'error', message: `listen: listener ${id} is already active` });
      return;
    }
    if (active.size >= maxListeners) {
      client.send(
        errorEvent(
          id,
          429,
          'resource-exhausted',
          `a connection may hold at most ${maxListeners} listeners at once; stop one before starting another`,
        ),
      );
      return;
    }
    const stop = service.listen(client.identity, msg.target, (event) => {
      if (event.type === 'error' && active.get(id) === stop) active.delete(id);
      const message: ServerMessage = { type: 'event', id, event };
      client.send(message);
    });
    active.set(id, stop);
  });

  hub.on('unlisten', (client, msg) => {
    const active = listeners.get(client);
    const id = msg.id;
    if (!active || typeof id !== 'number') return;
    active.get(id)?.();
    active.delete(id);
  });
}
