import auth, { cloudUrl } from '../auth';

/**
 * Posts one record to the local cloud's event log (/v1/events) with the signed-in user's token.
 * The log takes events of signed-in users only, so one made while nobody is signed in is not
 * sent. Best-effort: the log is a convenience and the app goes on without it.
 */
export async function postEvent(body: Record<string, unknown>): Promise<void> {
  if (typeof fetch !== 'function') return;
  const user = auth().currentUser;
  if (!user) return;
  try {
    const headers: Record<string, string> = {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${await user.getIdToken()}`,
    };
    await fetch(`${cloudUrl()}/v1/events`, { method: 'POST', headers, body: JSON.stringify(body) });
  } catch {
    // Ignored on purpose: see above.
  }
}
