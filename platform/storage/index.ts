/**
 * Object-store client in the shape of the React Native Firebase storage module:
 * `storage().ref(path).putFile(uri)` and `getDownloadURL()`. Uploads carry the signed-in user's
 * ID token; download addresses carry the object's own token and work without one.
 */
import { cloudAddress, cloudCall, refusalOf, type CloudReply, type CloudRequest } from '../net';

const BUCKET = 'wexo';

export interface FullMetadata {
  bucket: string;
  fullPath: string;
  name: string;
  contentType: string;
  size: number;
  timeCreated: string;
  downloadTokens: string;
}

export interface TaskSnapshot {
  state: 'success';
  bytesTransferred: number;
  totalBytes: number;
  metadata: FullMetadata;
  ref: Reference;
}

/** A failure with the hosted store's codes ("storage/unauthorized", "storage/object-not-found", ...). */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}

export interface Reference {
  /** The object name without a leading "/". */
  readonly fullPath: string;
  /** The last segment of the name. */
  readonly name: string;
  /**
   * Uploads a local file: a file:// uri or a bare absolute path on a phone; in the browser a
   * blob: or data: uri, or the File / Blob itself.
   */
  putFile(file: string | Blob): Promise<TaskSnapshot>;
  /** Uploads bytes held in memory. */
  put(data: Blob | Uint8Array | ArrayBuffer): Promise<TaskSnapshot>;
  /** Uploads text: "base64", "base64url" or a "data_url". */
  putString(data: string, format?: 'base64' | 'base64url' | 'data_url'): Promise<TaskSnapshot>;
  /** The address of the object's bytes, with its download token. */
  getDownloadURL(): Promise<string>;
}

export interface Storage {
  ref(path: string): Reference;
}

interface Config {
  /** The cloud address; the cloud client's when not set. */
  baseUrl?: string;
  fetch: typeof fetch;
}

const config: Config = {
  fetch: (...args) => fetch(...args),
};

/** Points the client at another cloud address or fetch function (tests). */
export function configureStorage(options: Partial<Config>): void {
  Object.assign(config, options);
}

/** An upload of a large picture on a slow connection takes its time. */
const UPLOAD_TIMEOUT_MS = 5 * 60_000;

function objectPath(fullPath: string): string {
  return `/v0/b/${BUCKET}/o/${encodeURIComponent(fullPath)}`;
}

const CODES: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/invalid-argument',
  415: 'storage/invalid-format',
};

function failure(reply: CloudReply): StorageError {
  const message = refusalOf(reply).message ?? `the object store answered ${reply.status}`;
  return new StorageError(CODES[reply.status] ?? 'storage/unknown', message, reply.status);
}

/**
 * Every request of the store may be sent again after a broken connection: a read, and an upload,
 * which leaves the object with the same bytes however often it arrives.
 */
async function send(
  path: string,
  request: Omit<CloudRequest, 'idempotent' | 'fetch' | 'baseUrl'>,
): Promise<Record<string, unknown>> {
  let reply: CloudReply;
  try {
    reply = await cloudCall(path, {
      ...request,
      idempotent: true,
      fetch: config.fetch,
      baseUrl: config.baseUrl,
    });
  } catch (error) {
    throw new StorageError(
      'storage/retry-limit-exceeded',
      `the object store cannot be reached: ${String(error)}`,
    );
  }
  if (!reply.ok) throw failure(reply);
  return (reply.json ?? {}) as Record<string, unknown>;
}

function toMetadata(body: Record<string, unknown>): FullMetadata {
  const name = String(body.name ?? '');
  return {
    bucket: String(body.bucket ?? BUCKET),
    fullPath: name,
    name: name.slice(name.lastIndexOf('/') + 1),
    contentType: String(body.contentType ?? ''),
    size: Number(body.size ?? 0),
    timeCreated: String(body.timeCreated ?? ''),
    downloadTokens: String(body.downloadTokens ?? ''),
  };
}

function decodeBase64(text: string, url: boolean): Uint8Array {
  const normal = url ? text.replace(/-/g, '+').replace(/_/g, '/') : text;
  const binary = atob(normal.replace(/\s/g, ''));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function createRef(rawPath: string): Reference {
  const fullPath = rawPath.replace(/^\/+/, '');
  const ref: Reference = {
    fullPath,
    name: fullPath.slice(fullPath.lastIndexOf('/') + 1),

    async put(data) {
      const size =
        data instanceof ArrayBuffer
          ? data.byteLength
          : 'size' in data
            ? data.size
            : data.byteLength;
      const type =
        typeof Blob !== 'undefined' && data instanceof Blob && data.type
          ? data.type
          : 'application/octet-stream';
      const reply = await send(`/v0/b/${BUCKET}/o?name=${encodeURIComponent(fullPath)}`, {
        method: 'POST',
        headers: { 'Content-Type': type },
        body: data as BodyInit,
        timeoutMs: UPLOAD_TIMEOUT_MS,
      });
      const metadata = toMetadata(reply);
      return { state: 'success', bytesTransferred: size, totalBytes: size, metadata, ref };
    },

    async putFile(file) {
      if (typeof file !== 'string') return ref.put(file);
      // A bare path (iOS pickers hand one over once "file://" is taken off) is read as a file.
      const address = file.startsWith('/') ? `file://${file}` : file;
      let blob: Blob;
      try {
        blob = await (await config.fetch(address)).blob();
      } catch (error) {
        throw new StorageError(
          'storage/invalid-argument',
          `the file ${file} cannot be read: ${String(error)}`,
        );
      }
      return ref.put(blob);
    },

    async putString(data, format = 'base64') {
      if (format === 'data_url') {
        const match = /^data:[^,]*?(;base64)?,(.*)$/s.exec(data);
        if (!match) throw new StorageError('storage/invalid-format', 'not a data address');
        let bytes: Uint8Array;
        try {
          bytes = match[1]
            ? decodeBase64(match[2], false)
            : new TextEncoder().encode(decodeURIComponent(match[2]));
        } catch {
          throw new StorageError('storage/invalid-format', 'the data address cannot be decoded');
        }
        return ref.put(bytes);
      }
      try {
        return await ref.put(decodeBase64(data, format === 'base64url'));
      } catch (error) {
        if (error instanceof StorageError) throw error;
        throw new StorageError('storage/invalid-format', 'the text is not base64');
      }
    },

    async getDownloadURL() {
      const reply = await send(objectPath(fullPath), {});
      const token = String(reply.downloadTokens ?? '').split(',')[0];
      if (!token)
        throw new StorageError('storage/no-download-url', 'the object has no download token');
      return `${cloudAddress(objectPath(fullPath), config.baseUrl)}?alt=media&token=${token}`;
    },
  };
  return ref;
}

const instance: Storage = { ref: createRef };

export default function storage(): Storage {
  return instance;
}
