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
  /**
   * A new connection that has not sent a whole request (its headers) within this many seconds
   * is closed: connections held open without a word cost the cloud a file descriptor each.
   */
  httpFirstRequestSeconds: number;
  /**
   * Open connections (HTTP and WebSocket) from one caller, an IPv4 address or an IPv6 /64;
   * past it a new connection from that caller is closed at once.
   */
  connectionsPerAddress: number;
  /**
   * Open connections in all. At the cap the cloud closes its longest-idle connection that is
   * not in a request to let a new one in, so it keeps answering; with none idle, the new one
   * is closed.
   */
  connections: number;
  /** A WebSocket that has not signed in (a valid auth message) within this many seconds is closed. */
  wsSignInSeconds: number;
  /** Open WebSockets signed in as one user; past it the user's oldest socket is closed. */
  wsPerUser: number;
  /** Open WebSockets from one caller (address or IPv6 /64); past it a new one is refused. */
  wsPerAddress: number;
  /** Open WebSockets in all; past it a new one is refused. */
  wsTotal: number;
  /** Largest body of a cloud function call, in bytes. */
  functionBodyBytes: number;
  /** Calls of one cloud function one account may make per minute. */
  functionCallsPerMinute: number;
  /** Report mails (`/sendMail`) one account may send per hour. */
  reportMailsPerHour: number;
  /** Invitation texts (`/sendSMS`) one account may send per day. */
  smsPerAccountPerDay: number;
  /** Invitation texts one phone number may receive per day, from all accounts together. */
  smsPerNumberPerDay: number;
  /** Bytes of recent outbox messages kept in memory (and read back at start). */
  outboxMemoryBytes: number;
  /** Size at which the outbox file is set aside (one older file is kept). */
  outboxFileBytes: number;
  /** Document commits one account may make per minute. */
  docCommitsPerMinute: number;
  /** Bytes of documents one account may write per day (each written document's size counts). */
  docBytesPerDay: number;
  /** Uploads one account may make per minute. */
  uploadsPerMinute: number;
  /** Bytes of pictures (with their copies) one account may store per day. */
  fileBytesPerDay: number;
  /** A picture with more pixels than this is refused before it is decoded. */
  picturePixels: number;
  /** Pictures resized at the same time; more wait their turn. */
  pictureResizes: number;
  /** Push tokens one account holds; a new one past it replaces the account's oldest. */
  pushTokensPerAccount: number;
}

export const DEFAULT_LIMITS: CloudLimits = {
  wsBufferedBytes: 1024 * 1024,
  wsLagMs: 2000,
  wsBufferedHardBytes: 8 * 1024 * 1024,
  wsListeners: 500,
  wsPendingMessages: 64,
  eventsPerMinute: 120,
  eventsMemoryBytes: 4 * 1024 * 1024,
  eventsFileBytes: 16 * 1024 * 1024,
  httpIdleSeconds: 330,
  httpKeepAliveSeconds: 30,
  listenBacklog: 4096,
  httpFirstRequestSeconds: 10,
  connectionsPerAddress: 512,
  connections: 16_000,
  wsSignInSeconds: 10,
  wsPerUser: 16,
  wsPerAddress: 256,
  wsTotal: 12_000,
  functionBodyBytes: 64 * 1024,
  functionCallsPerMinute: 60,
  reportMailsPerHour: 30,
  smsPerAccountPerDay: 30,
  smsPerNumberPerDay: 3,
  outboxMemoryBytes: 4 * 1024 * 1024,
  outboxFileBytes: 64 * 1024 * 1024,
  docCommitsPerMinute: 1200,
  docBytesPerDay: 64 * 1024 * 1024,
  uploadsPerMinute: 60,
  fileBytesPerDay: 256 * 1024 * 1024,
  picturePixels: 40_000_000,
  pictureResizes: 2,
  pushTokensPerAccount: 10,
};
