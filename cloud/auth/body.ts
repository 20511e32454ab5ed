/** Request-body checks shared by the identity, push and functions routes. */
import type { CloudRequest } from '../http';
import { CloudError, type Identity } from '../docs/types';

/** The signed-in caller of a route; 401 when the request carries no valid ID token. */
export function callerOf(req: CloudRequest): Identity {
  if (!req.identity) throw new CloudError(401, 'unauthenticated', 'a valid ID token is required');
  return req.identity;
}

/** The body as a JSON object; 400 for anything else (not JSON, an array, a string, null). */
export function objectBody(req: CloudRequest): Record<string, unknown> {
  const value = req.json();
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new CloudError(400, 'invalid-argument', 'the body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

/** The body as a JSON object, or {} when the request has no body at all. */
export function optionalObjectBody(req: CloudRequest): Record<string, unknown> {
  return req.body.length === 0 ? {} : objectBody(req);
}

export function invalid(message: string): CloudError {
  return new CloudError(400, 'invalid-argument', message);
}

/** A required text field (non-empty unless `allowEmpty`), at most `max` characters. */
export function textField(
  body: Record<string, unknown>,
  name: string,
  { max = 10_000, allowEmpty = false }: { max?: number; allowEmpty?: boolean } = {},
): string {
  const value = body[name];
  if (value === undefined) throw invalid(`"${name}" is required`);
  if (typeof value !== 'string') throw invalid(`"${name}" must be a string`);
  if (!allowEmpty && value.trim() === '') throw invalid(`"${name}" must not be empty`);
  if (value.length > max) throw invalid(`"${name}" is longer than ${max} characters`);
  return value;
}
