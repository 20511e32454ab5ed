/**
 * The object store: pictures under photos/{uid}/{folder}/{name}, uploaded by that uid only,
 * downloaded through addresses that carry the object's token, as the hosted store hands them out.
 *
 *   POST or PUT /v0/b/wexo/o?name={object name}   body: the raw bytes (JPEG, PNG or WebP, up to 10 MiB)
 *   GET /v0/b/wexo/o/{encoded name}                the object's metadata (signed-in callers)
 *   GET /v0/b/wexo/o/{encoded name}?alt=media&token={token}   the bytes
 *
 * Offer pictures whose name holds ".jpeg" get their 1080 x 1080 and 400 x 400 copies before the
 * upload call answers, stored under the same token, so that the addresses the app derives from
 * the download address by text replacement work as soon as it has that address.
 *
 * A picture with more than `picturePixels` pixels is refused from its header, before any pixel
 * is decoded (a small file can declare a huge picture); copies are made `pictureResizes` at a
 * time; each account uploads at most `uploadsPerMinute` a minute and `fileBytesPerDay` bytes a
 * day, copies included (429 past either).
 */
import { randomUUID } from 'node:crypto';
import path from 'node:path';
import { installedService } from '../installed';
import type { CloudContext } from '../context';
import type { CloudRequest, CloudReply } from '../http';
import { CloudError } from '../docs/types';
import { MAX_STORED_SEGMENT_BYTES, parseObjectName } from './paths';
import { detectPictureType } from './magic';
import { declaredPixels, makeCopies, wantsCopies } from './copies';
import { Quota, RateLimiter, bytesText } from '../limiter';
import { DEFAULT_LIMITS, type CloudLimits } from '../limits';
import {
  DiskFileStore,
  MemoryFileStore,
  type FileStore,
  type ObjectMeta,
  type StoredObject,
} from './store';

export const BUCKET = 'wexo';
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;

export interface UploadResult {
  meta: ObjectMeta;
  /** The download address of the object. */
  downloadURL: string;
  /** Names of the resized copies that were written with it. */
  copies: string[];
}

type FileLimits = Pick<
  CloudLimits,
  'uploadsPerMinute' | 'fileBytesPerDay' | 'picturePixels' | 'pictureResizes'
>;

/** Runs tasks with at most `size` of them at once; the others wait their turn in order. */
class Gate {
  private running = 0;
  private readonly waiting: Array<() => void> = [];
  constructor(private readonly size: number) {}

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running >= this.size) await new Promise<void>((go) => this.waiting.push(go));
    else this.running++;
    try {
      return await task();
    } finally {
      const next = this.waiting.shift();
      if (next) next();
      else this.running--;
    }
  }
}

export class FilesService {
  private readonly uploads: RateLimiter;
  private readonly bytes: Quota;
  private readonly resizes: Gate;

  constructor(
    readonly store: FileStore,
    private readonly baseUrl: () => string,
    private readonly log: (message: string) => void = () => {},
    private readonly limits: FileLimits = DEFAULT_LIMITS,
  ) {
    this.uploads = new RateLimiter(limits.uploadsPerMinute, 60_000);
    this.bytes = new Quota(limits.fileBytesPerDay, 24 * 3_600_000);
    this.resizes = new Gate(limits.pictureResizes);
  }

  downloadURL(meta: Pick<ObjectMeta, 'name' | 'token'>): string {
    return `${this.baseUrl()}/v0/b/${BUCKET}/o/${encodeURIComponent(meta.name)}?alt=media&token=${meta.token}`;
  }

  /**
   * Stores one picture (and its copies, for offer pictures). `uploader` is the caller's uid, or
   * null for the cloud's own writes (seeding), which may write under any uid.
   */
  async upload(
    uploader: string | null,
    rawName: string | null,
    bytes: Buffer,
  ): Promise<UploadResult> {
    const parsed = parseObjectName(rawName);
    if (uploader !== null && parsed.uid !== uploader) {
      throw new CloudError(
        403,
        'permission-denied',
        'pictures can only be uploaded under your own uid',
      );
    }
    if (bytes.length === 0)
      throw new CloudError(400, 'invalid-argument', 'the upload has no bytes');
    if (bytes.length > MAX_UPLOAD_BYTES) {
      throw new CloudError(413, 'too-large', `a picture may be at most ${MAX_UPLOAD_BYTES} bytes`);
    }
    const contentType = detectPictureType(bytes);
    if (!contentType) {
      throw new CloudError(
        415,
        'unsupported-media-type',
        'only JPEG, PNG and WebP pictures are accepted',
      );
    }
    const now = Date.now();
    if (uploader !== null) {
      this.uploads.takeOrThrow(
        uploader,
        now,
        `at most ${this.limits.uploadsPerMinute} uploads a minute`,
      );
      this.bytes.take(
        uploader,
        bytes.length,
        now,
        `${bytesText(this.limits.fileBytesPerDay)} of pictures a day`,
      );
    }
    // A small file can declare a huge picture (a PNG of one colour); its pixels are never decoded.
    const pixels = await declaredPixels(bytes);
    if (pixels === null)
      throw new CloudError(400, 'invalid-argument', 'the picture cannot be decoded');
    if (pixels > this.limits.picturePixels) {
      throw new CloudError(
        413,
        'too-large',
        `a picture may have at most ${this.limits.picturePixels} pixels; this one has ${pixels}`,
      );
    }
    const token = randomUUID();
    const timeCreated = new Date().toISOString();
    const objects: StoredObject[] = [
      { meta: { name: parsed.name, contentType, size: bytes.length, token, timeCreated }, bytes },
    ];
    if (wantsCopies(parsed.folder, parsed.file)) {
      let copies;
      try {
        copies = await this.resizes.run(() =>
          makeCopies(parsed.name, bytes, this.limits.picturePixels),
        );
      } catch (error) {
        this.log(`files: no copies of ${parsed.name}: ${String(error)}`);
        throw new CloudError(400, 'invalid-argument', 'the picture cannot be decoded');
      }
      for (const copy of copies) {
        objects.push({
          meta: {
            name: copy.name,
            contentType: 'image/jpeg',
            size: copy.bytes.length,
            token,
            timeCreated,
          },
          bytes: copy.bytes,
        });
      }
    }
    if (uploader !== null) {
      this.bytes.add(
        uploader,
        objects.slice(1).reduce((sum, o) => sum + o.bytes.length, 0),
        now,
      );
    }
    await this.store.put(objects);
    return {
      meta: objects[0].meta,
      downloadURL: this.downloadURL(objects[0].meta),
      copies: objects.slice(1).map((o) => o.meta.name),
    };
  }
}

/** The metadata body of the hosted store's REST replies. */
function metaBody(meta: ObjectMeta) {
  return {
    name: meta.name,
    bucket: BUCKET,
    contentType: meta.contentType,
    size: String(meta.size),
    timeCreated: meta.timeCreated,
    updated: meta.timeCreated,
    downloadTokens: meta.token,
  };
}

const services = installedService<FilesService>('the object store');

/** The object store of a running cloud (for the seed and the tests). */
export function filesOf(ctx: CloudContext): FilesService {
  return services.of(ctx);
}

export function installFiles(ctx: CloudContext): void {
  const store: FileStore = ctx.dataDir
    ? new DiskFileStore(path.join(ctx.dataDir, 'files'))
    : new MemoryFileStore();
  const service = new FilesService(store, () => ctx.url, ctx.log, ctx.options.limits);
  services.set(ctx, service);

  const upload = async (req: CloudRequest): Promise<CloudReply> => {
    if (!req.identity) throw new CloudError(401, 'unauthenticated', 'a valid ID token is required');
    const result = await service.upload(req.identity.uid, req.query.get('name'), req.body);
    return { json: metaBody(result.meta) };
  };
  ctx.router.route('POST', `/v0/b/${BUCKET}/o`, upload, { maxBody: MAX_UPLOAD_BYTES });
  ctx.router.route('PUT', `/v0/b/${BUCKET}/o`, upload, { maxBody: MAX_UPLOAD_BYTES });

  ctx.router.route(
    'GET',
    `/v0/b/${BUCKET}/o/:name`,
    async (req) => {
      const { name } = parseObjectName(req.params.name, MAX_STORED_SEGMENT_BYTES);
      if (req.query.get('alt') === 'media') {
        const object = await store.get(name);
        if (!object) throw new CloudError(404, 'not-found', 'no such object');
        if (req.query.get('token') !== object.meta.token) {
          throw new CloudError(403, 'permission-denied', 'the download token is missing or wrong');
        }
        return {
          body: object.bytes,
          headers: {
            'Content-Type': object.meta.contentType,
            'Content-Length': String(object.bytes.length),
            'Cache-Control': 'private, max-age=3600',
            'X-Content-Type-Options': 'nosniff',
          },
        };
      }
      if (!req.identity)
        throw new CloudError(401, 'unauthenticated', 'a valid ID token is required');
      const meta = await store.getMeta(name);
      if (!meta) throw new CloudError(404, 'not-found', 'no such object');
      return { json: metaBody(meta) };
    },
    { auth: 'optional' },
  );
}
