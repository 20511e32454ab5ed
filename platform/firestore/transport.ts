/**
 * How the client reaches the document database: one-shot calls and live listeners, in the
 * JSON messages of the wire protocol. `memory` serves them in the same process (tests),
 * `remote` over HTTP and one WebSocket.
 */
import type { DocsCalls, DocsOp, ListenEvent, ListenTarget, WireError } from '../../protocol/docs';
import { FirestoreError } from './types';

export interface Transport {
  /** Rejects with a FirestoreError. */
  call<K extends DocsOp>(op: K, body: DocsCalls[K]['req']): Promise<DocsCalls[K]['res']>;
  /**
   * Starts a listener. Events arrive asynchronously, in commit order; after an `error` event
   * the listener is gone. Returns the function that stops it (no event follows it).
   */
  listen(target: ListenTarget, onEvent: (event: ListenEvent) => void): () => void;
  /** Drops connections and listeners (tests, sign-out). Optional. */
  close?(): void;
}

/** The error of a `{error: {status, code, message}}` reply (or of something that is not one). */
export function errorFromReply(reply: unknown, status?: number): FirestoreError {
  const error = (reply as Partial<WireError> | null)?.error;
  if (error && typeof error.code === 'string' && typeof error.message === 'string') {
    return new FirestoreError(error.code, error.message);
  }
  return new FirestoreError(
    status !== undefined && status >= 500 ? 'internal' : 'unknown',
    `the document database answered ${status ?? 'an unexpected reply'}`,
  );
}
