/**
 * Object names of the store: "photos/{uid}/{folder}/{name}". Every name is checked here before
 * it touches the disk or the index, for uploads and downloads alike.
 */
import { CloudError } from '../docs/types';

/** Longest segment an upload may name, in UTF-8 bytes. */
export const MAX_SEGMENT_BYTES = 200;

/**
 * Longest segment a stored object may have: the copies of an offer picture are named after it
 * with "_1080x1080" added, so their names may be that much longer than an upload's.
 */
export const MAX_STORED_SEGMENT_BYTES = MAX_SEGMENT_BYTES + '_1080x1080'.length;

// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

/**
 * The object name without its optional leading "/", split into its four segments.
 * Throws a 400 CloudError for anything that is not a well-formed picture path, or that has a
 * segment over `maxSegmentBytes` (uploads keep the default; reads allow the copies' names).
 */
export function parseObjectName(
  raw: string | null | undefined,
  maxSegmentBytes: number = MAX_SEGMENT_BYTES,
): {
  name: string;
  uid: string;
  folder: string;
  file: string;
} {
  if (typeof raw !== 'string' || raw === '') {
    throw new CloudError(400, 'invalid-argument', 'the object name is missing');
  }
  const name = raw.startsWith('/') ? raw.slice(1) : raw;
  const segments = name.split('/');
  if (segments.length !== 4 || segments[0] !== 'photos') {
    throw new CloudError(
      400,
      'invalid-argument',
      'the object name must have the form photos/{uid}/{folder}/{name}',
    );
  }
  for (const segment of segments) {
    if (segment === '')
      throw new CloudError(400, 'invalid-argument', 'the object name has an empty segment');
    if (segment.includes('..') || segment === '.') {
      throw new CloudError(400, 'invalid-argument', 'the object name may not contain ".."');
    }
    if (CONTROL.test(segment)) {
      throw new CloudError(400, 'invalid-argument', 'the object name contains control characters');
    }
    if (Buffer.byteLength(segment, 'utf8') > maxSegmentBytes) {
      throw new CloudError(
        400,
        'invalid-argument',
        `a segment of the object name is over ${maxSegmentBytes} bytes`,
      );
    }
  }
  return { name, uid: segments[1], folder: segments[2], file: segments[3] };
}

/** The address of the large or small copy of an offer picture: the first ".jpeg" gets the size. */
export function copyName(name: string, size: 1080 | 400): string | null {
  const at = name.indexOf('.jpeg');
  if (at < 0) return null;
  return `${name.slice(0, at)}_${size}x${size}.jpeg${name.slice(at + '.jpeg'.length)}`;
}
