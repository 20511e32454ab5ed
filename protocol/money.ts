/**
 * What the money endpoints and the app's money calls must agree on about a refusal that
 * refunded a charge: the cloud's usual refusal `{error: {status, code, message}}`, with
 * `refunded: true` and the id of the charge that went back to the card. Any other refusal of
 * a credit leaves the charge as it was (accepted, and perhaps credited).
 */

export interface RefundedRefusal {
  status: number;
  code: string;
  message: string;
  refunded: true;
  /** The refunded charge. */
  charge: string;
}

/** The refusal in a reply body when it says its charge was refunded, else null. */
export function refundedRefusalOf(body: unknown): RefundedRefusal | null {
  const error = (body as { error?: unknown } | null | undefined)?.error;
  if (typeof error !== 'object' || error === null) return null;
  const e = error as Record<string, unknown>;
  if (e.refunded !== true || typeof e.charge !== 'string' || e.charge === '') return null;
  return {
    status: typeof e.status === 'number' ? e.status : 400,
    code: typeof e.code === 'string' ? e.code : 'failed-precondition',
    message: typeof e.message === 'string' ? e.message : 'The charge was refunded to your card',
    refunded: true,
    charge: e.charge,
  };
}
