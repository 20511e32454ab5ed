/**
 * Forward and reverse geocoding through the maps web service's geocoding route, in the shape of
 * the common React Native geocoding client:
 *
 *   Geocoder.init(apiKey, { baseUrl })      baseUrl: the service's "/maps/api" address
 *   Geocoder.from('Trinidad and Tobago')   -> the service's JSON ({results, status: "OK"})
 *   Geocoder.from(10.65, -61.5)            -> the same, for a point
 *
 * Anything but status "OK" (no result, a refused key, a network failure, a reply that is not
 * JSON) rejects with a GeocoderError.
 */
import { cloudCall, type CloudReply } from '../net';

export interface GeocodeLatLng {
  lat: number;
  lng: number;
}

export interface GeocodeResult {
  address_components: Array<{ long_name: string; short_name: string; types: string[] }>;
  formatted_address: string;
  geometry: { location: GeocodeLatLng };
  place_id: string;
  types: string[];
}

export interface GeocodeResponse {
  status: string;
  results: GeocodeResult[];
  error_message?: string;
}

export class GeocoderError extends Error {
  constructor(
    /** The service's status ("ZERO_RESULTS", "REQUEST_DENIED", ...), or "NETWORK" / "BAD_REPLY". */
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'GeocoderError';
  }
}

interface GeocoderConfig {
  apiKey: string;
  baseUrl: string;
  language?: string;
  fetch: typeof fetch;
}

let config: GeocoderConfig | null = null;

function init(
  apiKey: string,
  options: { baseUrl: string; language?: string; fetch?: typeof fetch },
): void {
  config = {
    apiKey,
    baseUrl: options.baseUrl.replace(/\/+$/, ''),
    language: options.language,
    fetch: options.fetch ?? ((...args) => fetch(...args)),
  };
}

function isInit(): boolean {
  return config !== null;
}

async function ask(params: Record<string, string>): Promise<GeocodeResponse> {
  if (!config) throw new GeocoderError('NOT_INITIALIZED', 'Geocoder.init was not called');
  const query = new URLSearchParams({
    ...params,
    key: config.apiKey,
    ...(config.language ? { language: config.language } : {}),
  });
  let reply: CloudReply;
  try {
    // The service's own key is in the address; it takes no ID token. A lookup may be sent again.
    reply = await cloudCall(`${config.baseUrl}/geocode/json?${query}`, {
      token: 'none',
      idempotent: true,
      fetch: config.fetch,
    });
  } catch (error) {
    throw new GeocoderError('NETWORK', `the geocoder cannot be reached: ${String(error)}`);
  }
  if (reply.json === undefined) {
    throw new GeocoderError('BAD_REPLY', `the geocoder answered ${reply.status} without JSON`);
  }
  const body = reply.json as GeocodeResponse;
  if (body?.status !== 'OK' || !Array.isArray(body.results) || body.results.length === 0) {
    const status = typeof body?.status === 'string' ? body.status : 'BAD_REPLY';
    throw new GeocoderError(status, body?.error_message ?? `the geocoder answered ${status}`);
  }
  return body;
}

function from(address: string): Promise<GeocodeResponse>;
function from(latitude: number, longitude: number): Promise<GeocodeResponse>;
function from(
  point: { latitude: number; longitude: number } | GeocodeLatLng,
): Promise<GeocodeResponse>;
function from(
  first: string | number | { latitude: number; longitude: number } | GeocodeLatLng,
  second?: number,
): Promise<GeocodeResponse> {
  if (typeof first === 'string') return ask({ address: first });
  const [lat, lng] =
    typeof first === 'number'
      ? [first, second]
      : 'latitude' in first
        ? [first.latitude, first.longitude]
        : [first.lat, first.lng];
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng)
  ) {
    return Promise.reject(
      new GeocoderError('INVALID_REQUEST', 'a point needs a finite latitude and longitude'),
    );
  }
  return ask({ latlng: `${lat},${lng}` });
}

/** The long name of the first address component of `type` in a result, if any. */
function componentOf(result: GeocodeResult, type: string): string | null {
  return result.address_components?.find((c) => c.types?.includes(type))?.long_name ?? null;
}

const Geocoder = { init, isInit, from, componentOf };

export default Geocoder;
