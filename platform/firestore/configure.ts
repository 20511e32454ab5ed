/**
 * Which transport the `firestore()` handle uses. Unless one is set, it is `remote` at the
 * cloud client's address (EXPO_PUBLIC_CLOUD_URL, default the local cloud on 127.0.0.1:4400)
 * with the signed-in user's ID token; tests set the `memory` transport instead.
 */
import auth from '../auth';
import { cloudUrl, idToken } from '../net';
import { remoteTransport, type RemoteOptions, type RemoteTransport } from './remote';
import type { Transport } from './transport';

let current: Transport | null = null;
let stopFollowingAuth: (() => void) | null = null;

/** Uses `transport` for every call from now on (null: back to the default). */
export function setTransport(transport: Transport | null): void {
  stopFollowingAuth?.();
  stopFollowingAuth = null;
  current = transport;
}

/** Talks to the cloud at `options.baseUrl` from now on; returns the transport. */
export function useRemote(options: RemoteOptions): RemoteTransport {
  const transport = remoteTransport(options);
  setTransport(transport);
  return transport;
}

function defaultTransport(): Transport {
  const transport = remoteTransport({
    baseUrl: cloudUrl(),
    getToken: idToken,
  });
  // Listeners run as the caller the socket authenticated; a sign-in or sign-out restarts them.
  stopFollowingAuth = auth().onAuthStateChanged(() => {
    void transport.refreshIdentity();
  });
  return transport;
}

export function getTransport(): Transport {
  if (!current) {
    current = defaultTransport();
  }
  return current;
}
