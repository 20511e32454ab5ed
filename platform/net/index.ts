/**
 * Sending a request to the cloud again after a failure of the connection, where that is safe.
 *
 * A connection that could not be made (refused, timed out while connecting, no such host) is
 * known to have carried nothing, so any request may be sent again. A connection that broke
 * after the request went out ("other side closed", a reset) may or may not have delivered it:
 * only requests that give the same result when done twice (reads, and writes that set a value
 * rather than add one) are sent again then.
 */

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
      const again = options.idempotent || requestNotSent(error);
      if (!again || attempt >= attempts) throw error;
      await sleep(delay * 2 ** (attempt - 1) * (0.5 + Math.random() / 2));
    }
  }
}
