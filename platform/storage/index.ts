/**
 * Object-store client in the shape of the React Native Firebase storage module:
 * `storage().ref(path).putFile(uri)` and `getDownloadURL()`. Uploads carry the signed-in user's
 * ID token; download addresses carry the object's own token and work without one.
 */
import auth from '../auth';
import { fetchWithRetry } from '../net';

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
  baseUrl: string;
  fetch: typeof fetch;
}

const config: Config = {
  baseUrl: process.env.EXPO_PUBLIC_CLOUD_URL ?? 'http://127.0.0.1:4400',
  fetch: (...args) => fetch(...args),
};

/** Points the client at another cloud address or fetch function (tests). */
export function configureStorage(options: Partial<Config>): void {
  Object.assign(config, options);
}

function base(): string {
  return config.baseUrl.replace(/\/+$/, '');
}

function objectUrl(fullPath: string): string {
  return `${base()}/v0/b/${BUCKET}/o/${encodeURIComponent(fullPath)}`;
}

async function authHeader(): Promise<Record<string, string>> {
  const token = await auth().currentUser?.getIdToken();
  return token ? { Authorization: `Bearer ${token}` } : {};
}

const CODES: Record<number, string> = {
  400: 'storage/invalid-argument',
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/invalid-argument',
  415: 'storage/invalid-format',
};

async function failure(res: Response): Promise<StorageError> {
  let message = `the object store answered ${res.status}`;
  try {
    const body = (await res.json()) as { error?: { message?: string } };
    if (body.error?.message) message = body.error.message;
  } catch {
    // not JSON: keep the status text
  }
  return new StorageError(CODES[res.status] ?? 'storage/unknown', message, res.status);
}

/**
 * Every request of the store may be sent again after a broken connection: a read, and an upload,
 * which leaves the object with the same bytes however often it arrives.
 */
async function send(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetchWithRetry(url, init, { idempotent: true, fetch: config.fetch });
  } catch (error) {
    throw new StorageError(
      'storage/retry-limit-exceeded',
      `the object store cannot be reached: ${String(error)}`,
    );
  }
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
      const res = await send(`${base()}/v0/b/${BUCKET}/o?name=${encodeURIComponent(fullPath)}`, {
        method: 'POST',
        headers: { ...(await authHeader()), 'Content-Type': type },
        body: data as BodyInit,
      });
      if (!res.ok) throw await failure(res);
      const metadata = toMetadata((await res.json()) as Record<string, unknown>);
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
      const res = await send(objectUrl(fullPath), { headers: await authHeader() });
      if (!res.ok) throw await failure(res);
      const token = String(
        ((await res.json()) as Record<string, unknown>).downloadTokens ?? '',
      ).split(',')[0];
      if (!token)
        throw new StorageError('storage/no-download-url', 'the object has no download token');
      return `${objectUrl(fullPath)}?alt=media&token=${token}`;
    },
  };
  return ref;
}

const instance: Storage = { ref: createRef };

export default function storage(): Storage {
  return instance;
}
