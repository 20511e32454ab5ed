import { cloudFetch } from '../net';

/**
 * Posts one record to the local cloud's event log (/v1/events) with the signed-in user's token.
 * The log takes events of signed-in users only, so one made while nobody is signed in is not
 * sent. Best-effort: the log is a convenience and the app goes on without it.
 */
export async function postEvent(body: Record<string, unknown>): Promise<void> {
  if (typeof fetch !== 'function') return;
  try {
    // A record sent twice would be logged twice, so it is sent again only when it never left.
    await cloudFetch('/v1/events', { json: body, token: 'required', idempotent: false });
  } catch {
    // Ignored on purpose: see above.
  }
}
