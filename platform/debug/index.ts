/**
 * The app's one debug logger. Its lines go to the console in development builds only (a
 * release build prints nothing), and what it prints is cut down to what a developer needs
 * without handing out what a log must not hold:
 *
 * - a download token in a picture address ("...?alt=media&token=...") and the ID token in any
 *   text are masked;
 * - a record (a document, a post, a snapshot, a search record) is printed as its id, never
 *   whole; a list of records as their ids;
 * - an error as its message.
 *
 * Other small values (texts, numbers, flags, a reply's plain fields) are printed as they are.
 */

/** Whether this is a development build (Metro's `__DEV__`; outside Metro, anything but production). */
function developmentBuild(): boolean {
  if (typeof __DEV__ === 'boolean') return __DEV__;
  return typeof process === 'undefined' || process.env?.NODE_ENV !== 'production';
}

const TOKEN_PARAMETER = /([?&](?:token|access_token|id_token|idToken|refreshToken)=)[^&#\s"']+/gi;
/** A signed token (header.payload.signature, each base64url; the header starts with "eyJ"). */
const SIGNED_TOKEN = /\beyJ[\w-]*\.[\w-]+\.[\w-]+/g;
const BEARER = /\b(Bearer\s+)\S+/gi;

/** `text` with download tokens and ID tokens masked. */
export function maskSecrets(text: string): string {
  return text
    .replace(TOKEN_PARAMETER, '$1…')
    .replace(SIGNED_TOKEN, '[token]')
    .replace(BEARER, '$1[token]');
}

/** Records with more fields than this are printed as their count of fields. */
const SMALL_RECORD = 6;

const ID_FIELDS = ['id', 'objectID', 'uid', 'chatId', 'path'] as const;

function idOf(value: object): string | undefined {
  for (const field of ID_FIELDS) {
    const id = (value as Record<string, unknown>)[field];
    if (typeof id === 'string' && id !== '') return id;
  }
  const ref = (value as { ref?: unknown }).ref;
  if (ref && typeof ref === 'object' && ref !== value) return idOf(ref);
  return undefined;
}

/** A value as the debug log prints it (see the top of the file). */
export function debugValue(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskSecrets(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Error) return maskSecrets(value.message);
  if (value instanceof Date)
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  if (Array.isArray(value)) {
    if (depth > 0) return `[${value.length} items]`;
    return value.map((item) => debugValue(item, depth + 1));
  }
  const id = idOf(value);
  if (id !== undefined) return `#${maskSecrets(id)}`;
  // A query's snapshot (its documents) or another list holder: the ids it holds.
  const docs = (value as { docs?: unknown }).docs;
  if (Array.isArray(docs)) return docs.map((doc) => debugValue(doc, 1));
  if (depth > 0) return '{…}';
  // A small plain record (a reply, a few flags) as it is; a larger one by its count of fields.
  const entries = Object.entries(value);
  if (entries.length > SMALL_RECORD) return `{${entries.length} fields}`;
  const fields: Record<string, unknown> = {};
  for (const [key, field] of entries) fields[key] = debugValue(field, depth + 1);
  return fields;
}

/** One debug line: a label and details, printed in development builds only. */
export function debugLog(label: string, ...details: unknown[]): void {
  if (!developmentBuild()) return;
  console.log(maskSecrets(label), ...details.map((detail) => debugValue(detail)));
}
