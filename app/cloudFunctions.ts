/**
 * The app's calls of the cloud functions and the money endpoints: the names it may call, and
 * `cloudFunctionCall`, which posts a JSON body with the signed-in user's token through the cloud
 * client and turns a refusal, a missing reply or a reply that is not JSON into a
 * `CloudFunctionError`.
 */
import { cloudCall, NetError, type CloudReply } from '../platform/net';
import { functionsBaseUrl } from './settings';

export { functionsBaseUrl };

/** The app's nine cloud functions, and the money endpoints that move money on the cloud. */
export const cloudFunctionNames = [
  '/sendMail',
  '/favPostNotification',
  '/sendSMS',
  '/doCustomerCreateWithStripe',
  '/payWithStripe',
  '/editCustomerCard',
  '/addNewPayementCard',
  '/defaultPaymentCard',
  '/deleteCustomerCard',
  '/walletTransfer',
  '/creditCharge',
  '/payRequest',
  '/requestMoney',
  '/rebaseCurrency',
] as const;

export type CloudFunctionName = (typeof cloudFunctionNames)[number];

/** A call that gets no reply within this time fails. */
export const CLOUD_FUNCTION_TIMEOUT_MS = 30_000;

/** A failed call: no reply, a refused status, or a reply that is not JSON. */
export class CloudFunctionError extends Error {
  constructor(
    message: string,
    readonly endpoint: string,
    /** The HTTP status, when a reply arrived. */
    readonly status?: number,
    /** The reply body as parsed JSON or text, when a reply arrived. */
    readonly body?: unknown,
  ) {
    super(message);
    this.name = 'CloudFunctionError';
  }
}

/**
 * Whether a call that failed still got a JSON reply from its endpoint: a refusal, or an accepted
 * reply that lacks what the caller reads. A call without a reply, or whose reply was not JSON,
 * did not.
 */
export function repliedWithJson(error: unknown): boolean {
  return (
    error instanceof CloudFunctionError &&
    error.status !== undefined &&
    typeof error.body === 'object' &&
    error.body !== null
  );
}

/** The most telling text a refusing reply carries, for the caller's toast or log line. */
function reasonOf(body: unknown): string | undefined {
  // A text reply may be a whole error page; the message keeps its start, the error its body.
  if (typeof body === 'string') return body.trim().slice(0, 200) || undefined;
  if (body && typeof body === 'object') {
    const record = body as Record<string, unknown>;
    for (const field of ['message', 'error', 'code']) {
      const value = record[field];
      if (typeof value === 'string' && value) return value;
      if (
        value &&
        typeof value === 'object' &&
        typeof (value as { message?: unknown }).message === 'string'
      ) {
        return (value as { message: string }).message;
      }
    }
  }
  return undefined;
}

/**
 * Calls a cloud function: a POST of the JSON text of `body` (fields in the order given) to
 * `functionsBaseUrl` + the endpoint, with the signed-in user's ID token.
 *
 * - `readReply` (true unless the endpoint is "/sendSMS"): the reply must be JSON and is returned;
 *   otherwise any accepted reply counts as done and nothing is returned.
 * - A status outside 200-299 fails, except a "/payWithStripe" reply whose JSON carries
 *   `statusCode`: that is the charge's refusal and goes to the caller like any reply.
 * - No reply within 30 s fails. A call is sent again only when its connection could not be made
 *   (so it never left); after a broken connection it is not, since it may have arrived.
 */
export async function cloudFunctionCall<T = unknown>(
  endpoint: CloudFunctionName,
  body: object,
  readReply: boolean = endpoint !== '/sendSMS',
): Promise<T | undefined> {
  if (!(cloudFunctionNames as readonly string[]).includes(endpoint)) {
    throw new CloudFunctionError(`Unknown cloud function "${endpoint}"`, endpoint);
  }
  let reply: CloudReply;
  try {
    reply = await cloudCall(functionsBaseUrl + endpoint, {
      json: body,
      headers: { Accept: 'application/json' },
      idempotent: false,
      timeoutMs: CLOUD_FUNCTION_TIMEOUT_MS,
    });
  } catch (error) {
    if (error instanceof NetError && error.kind === 'timeout') {
      throw new CloudFunctionError(
        `${endpoint} got no reply within ${CLOUD_FUNCTION_TIMEOUT_MS / 1000} s`,
        endpoint,
      );
    }
    const cause = error instanceof NetError && error.kind === 'unreachable' ? error.cause : error;
    const reason = cause instanceof Error ? cause.message : String(cause);
    throw new CloudFunctionError(`${endpoint} failed: ${reason}`, endpoint);
  }
  const { status, text } = reply;
  const parsed =
    reply.json === undefined ? { ok: false as const } : { ok: true as const, value: reply.json };
  const accepted = status >= 200 && status <= 299;
  const chargeRefusal =
    endpoint === '/payWithStripe' &&
    parsed.ok &&
    parsed.value !== null &&
    typeof parsed.value === 'object' &&
    'statusCode' in parsed.value;

  if (!accepted && !chargeRefusal) {
    const replyBody = parsed.ok ? parsed.value : text;
    const reason = reasonOf(replyBody);
    throw new CloudFunctionError(
      `${endpoint} failed with status ${status}${reason ? `: ${reason}` : ''}`,
      endpoint,
      status,
      replyBody,
    );
  }
  if (!readReply) return undefined;
  if (!parsed.ok) {
    throw new CloudFunctionError(
      `${endpoint} replied with a body that is not JSON`,
      endpoint,
      status,
      text,
    );
  }
  return parsed.value as T;
}
