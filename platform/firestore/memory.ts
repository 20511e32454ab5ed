/**
 * The `memory` transport: the document service of the local cloud in the same process.
 *
 * For tests and the jest setup only; app code never imports this file, so the cloud is never
 * bundled into the app. Every message is copied through JSON on the way in and out and events
 * arrive asynchronously, as over the network, so both transports behave alike.
 */
import type { DocsCalls, DocsOp, Identity, ListenEvent, ListenTarget } from '../../protocol/docs';
import { errorFromReply, type Transport } from './transport';
import { FirestoreError } from './types';

/** What the transport needs of the DocsService. */
export interface DocsServiceLike {
  call(identity: Identity | null, op: DocsOp, body: unknown): Promise<unknown>;
  listen(
    identity: Identity | null,
    target: unknown,
    onEvent: (event: ListenEvent) => void,
  ): () => void;
}

export type IdentityGetter = () => Identity | null | Promise<Identity | null>;

function wireCopy<V>(value: V): V {
  return JSON.parse(JSON.stringify(value)) as V;
}

/** A thrown CloudError as the error a remote client would get from its reply. */
function toFirestoreError(error: unknown): FirestoreError {
  const e = error as { status?: unknown; code?: unknown; message?: unknown } | null;
  if (
    e &&
    typeof e.status === 'number' &&
    typeof e.code === 'string' &&
    typeof e.message === 'string'
  ) {
    return errorFromReply(
      { error: { status: e.status, code: e.code, message: e.message } },
      e.status,
    );
  }
  return new FirestoreError('internal', `the document service failed: ${String(error)}`);
}

export function memoryTransport(
  service: DocsServiceLike,
  getIdentity: IdentityGetter = () => null,
): Transport {
  return {
    async call<K extends DocsOp>(op: K, body: DocsCalls[K]['req']): Promise<DocsCalls[K]['res']> {
      let reply: unknown;
      try {
        const identity = await getIdentity();
        reply = await service.call(identity, op, wireCopy(body));
      } catch (error) {
        throw toFirestoreError(error);
      }
      return wireCopy(reply) as DocsCalls[K]['res'];
    },

    listen(target: ListenTarget, onEvent: (event: ListenEvent) => void): () => void {
      let stopped = false;
      let stop: (() => void) | null = null;
      const deliver = (event: ListenEvent) => {
        const copy = wireCopy(event);
        void Promise.resolve().then(() => {
          if (stopped) return;
          if (copy.type === 'error') stopped = true;
          onEvent(copy);
        });
      };
      const fail = (error: unknown) => {
        const e = error as { status?: unknown };
        const f = toFirestoreError(error);
        deliver({
          type: 'error',
          status: typeof e?.status === 'number' ? e.status : 500,
          code: f.code.replace(/^firestore\//, ''),
          message: f.nativeErrorMessage,
        });
      };
      // An identity that cannot be had ends the listener with an error, as a refused start does.
      void new Promise<Identity | null>((resolve) => resolve(getIdentity()))
        .then((identity) => {
          if (stopped) return;
          stop = service.listen(identity, wireCopy(target), deliver);
        })
        .catch(fail);
      return () => {
        stopped = true;
        const s = stop;
        stop = null;
        s?.();
      };
    },
  };
}
