/**
 * Limits that keep one client, signed in or not, from taking the cloud's memory, disk or time
 * from the others. Each is a setting of `startCloud` (tests use small values); these are the
 * values of a running cloud.
 */
export interface CloudLimits {
  /**
   * A WebSocket whose unsent data stays above this many bytes for `wsLagMs`, while its client
   * takes in less than this many bytes in that time, is dropped: the client does not read, or
   * reads far slower than the cloud sends. The client reconnects and starts its listeners
   * again, each with a fresh result. A burst above it that the client keeps reading (one big
   * snapshot, many commits at once) is fine.
   */
  wsBufferedBytes: number;
  /** How long a WebSocket's unsent data may stay above `wsBufferedBytes` without progress, in ms. */
  wsLagMs: number;
  /** A WebSocket with this many unsent bytes is dropped at once: memory held for one client. */
  wsBufferedHardBytes: number;
  /** Live listeners one WebSocket may hold at once. */
  wsListeners: number;
  /** Messages of one WebSocket waiting to be handled before the cloud stops reading it. */
  wsPendingMessages: number;
  /** Events (analytics, help messenger) one signed-in user may post per minute. */
  eventsPerMinute: number;
  /** Bytes of recent events kept in memory for the development listing. */
  eventsMemoryBytes: number;
  /** Size at which the event log file is set aside (one older file is kept). */
  eventsFileBytes: number;
  /**
   * Idle time after which the cloud closes a kept-alive HTTP connection, in seconds. Kept
   * longer than any client keeps an idle connection (browsers keep theirs up to 5 minutes),
   * so that the cloud never closes a connection a client is about to reuse.
   */
  httpIdleSeconds: number;
  /**
   * The idle time the cloud announces in its Keep-Alive header, in seconds: clients that honour
   * it stop reusing a connection well before the cloud would close it.
   */
  httpKeepAliveSeconds: number;
  /** Connections waiting to be accepted (a burst of clients connecting at once). */
  listenBacklog: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  wsBufferedBytes: 4 * 1024 * 1024,
  wsLagMs: 2000,
  wsBufferedHardBytes: 64 * 1024 * 1024,
  wsListeners: 500,
  wsPendingMessages: 64,
  eventsPerMinute: 120,
  eventsMemoryBytes: 4 * 1024 * 1024,
  eventsFileBytes: 16 * 1024 * 1024,
  httpIdleSeconds: 330,
  httpKeepAliveSeconds: 30,
  listenBacklog: 4096,
};
