import { cloudCall, cloudFetch, refusalOf } from '../net';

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

/**
 * Posts one record to the event log and says whether it arrived: rejects with the reason when
 * nobody is signed in, the cloud cannot be reached or it refuses the record. For records the
 * user is told about (a message to the help team).
 */
export async function sendEvent(body: Record<string, unknown>): Promise<void> {
  const reply = await cloudCall('/v1/events', { json: body, token: 'required', idempotent: false });
  if (!reply.ok) {
    const refusal = refusalOf(reply);
    throw new Error(refusal.message ?? `the event log answered ${reply.status}`);
  }
}
