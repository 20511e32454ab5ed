/**
 * The maps web service's place autocomplete and place details routes, in that service's JSON
 * shapes:
 *
 *   GET {baseUrl}/place/autocomplete/json?input=...&key=...&language=...  -> { predictions }
 *   GET {baseUrl}/place/details/json?key=...&placeid=...&language=...     -> { status, result }
 *
 * `baseUrl` is the service's "/maps/api" address. The key is in the address; no ID token goes
 * with these requests, and a lookup may be sent again.
 */
import { cloudCall, NetError, type CloudReply } from '../net';

export interface PlacesQuery {
  key: string;
  language?: string;
}

export interface PlaceLatLng {
  lat: number;
  lng: number;
}

/** One suggestion of the autocomplete. */
export interface PlacePrediction {
  description: string;
  place_id: string;
  structured_formatting?: { main_text: string; secondary_text?: string };
  [field: string]: unknown;
}

/** The details of one place. */
export interface PlaceDetails {
  geometry?: { location?: PlaceLatLng };
  formatted_address?: string;
  name?: string;
  [field: string]: unknown;
}

/** A request that was answered with other than status 200 or not at all. */
export class PlacesRequestError extends Error {
  constructor(
    /** "timeout" (no reply within the limit), else "failed". */
    readonly kind: 'timeout' | 'failed',
    message: string,
  ) {
    super(message);
    this.name = 'PlacesRequestError';
  }
}

/** A request has no reply after this long. */
export const PLACES_TIMEOUT_MS = 20_000;

async function get(
  baseUrl: string,
  route: string,
  params: Record<string, string>,
): Promise<Record<string, unknown>> {
  const address = `${baseUrl.replace(/\/+$/, '')}${route}?${new URLSearchParams(params)}`;
  let reply: CloudReply;
  try {
    reply = await cloudCall(address, {
      token: 'none',
      idempotent: true,
      timeoutMs: PLACES_TIMEOUT_MS,
    });
  } catch (error) {
    const timedOut = error instanceof NetError && error.kind === 'timeout';
    throw new PlacesRequestError(timedOut ? 'timeout' : 'failed', String(error));
  }
  if (reply.status !== 200 || typeof reply.json !== 'object' || reply.json === null) {
    throw new PlacesRequestError('failed', `the places service answered ${reply.status}`);
  }
  return reply.json as Record<string, unknown>;
}

function queryParams(query: PlacesQuery): Record<string, string> {
  return { key: query.key, ...(query.language ? { language: query.language } : {}) };
}

/**
 * The suggestions for a text. A reply without `predictions` gives none; the service's
 * `error_message` (a refused key, a bad input) comes back beside them.
 */
export async function autocomplete(
  baseUrl: string,
  query: PlacesQuery,
  input: string,
): Promise<{ predictions: PlacePrediction[]; errorMessage?: string }> {
  const body = await get(baseUrl, '/place/autocomplete/json', { input, ...queryParams(query) });
  const predictions = Array.isArray(body.predictions)
    ? (body.predictions as unknown[]).filter(
        (p): p is PlacePrediction =>
          typeof (p as PlacePrediction)?.place_id === 'string' &&
          typeof (p as PlacePrediction)?.description === 'string',
      )
    : [];
  const errorMessage = typeof body.error_message === 'string' ? body.error_message : undefined;
  return { predictions, ...(errorMessage === undefined ? {} : { errorMessage }) };
}

/** The details of a place: `result` when the service says "OK", else its whole reply. */
export async function placeDetails(
  baseUrl: string,
  query: PlacesQuery,
  placeId: string,
): Promise<{ ok: true; result: PlaceDetails } | { ok: false; reply: Record<string, unknown> }> {
  const body = await get(baseUrl, '/place/details/json', {
    placeid: placeId,
    ...queryParams(query),
  });
  if (body.status === 'OK' && typeof body.result === 'object' && body.result !== null) {
    return { ok: true, result: body.result as PlaceDetails };
  }
  return { ok: false, reply: body };
}
