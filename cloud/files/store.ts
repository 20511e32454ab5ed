/**
 * Where the object store keeps its files: a folder on disk (one data file and one metadata file
 * per object, both named by the hash of the object name) or memory for a memory-only cloud.
 * Every write goes to a temporary file first and is renamed into place, so a crash leaves either
 * the old object or the new one, never half a file. What a crash does leave (temporary files,
 * bytes of a version no metadata names) is removed at the next start.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, promises as fs, readdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

export interface ObjectMeta {
  name: string;
  contentType: string;
  size: number;
  /** The download token; an address without it is refused. */
  token: string;
  timeCreated: string;
}

export interface StoredObject {
  meta: ObjectMeta;
  bytes: Buffer;
}

export interface FileStore {
  /** Writes every object of the list; the metadata of each is written after its bytes. */
  put(objects: StoredObject[]): Promise<void>;
  getMeta(name: string): Promise<ObjectMeta | null>;
  get(name: string): Promise<StoredObject | null>;
}

export class MemoryFileStore implements FileStore {
  private objects = new Map<string, StoredObject>();

  async put(objects: StoredObject[]): Promise<void> {
    for (const object of objects) {
      this.objects.set(object.meta.name, {
        meta: { ...object.meta },
        bytes: Buffer.from(object.bytes),
      });
    }
  }

  async getMeta(name: string): Promise<ObjectMeta | null> {
    return this.objects.get(name)?.meta ?? null;
  }

  async get(name: string): Promise<StoredObject | null> {
    return this.objects.get(name) ?? null;
  }
}

/** true when a process with this id runs (another cloud may be writing into the same folder). */
function processAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

export class DiskFileStore implements FileStore {
  private counter = 0;
  /** The end of the last put; puts run one after another (see `put`). */
  private writing: Promise<void> = Promise.resolve();

  /** The folder is made at once, so a failure shows at start and no promise is left unawaited. */
  constructor(private readonly root: string) {
    mkdirSync(root, { recursive: true });
    this.sweep();
  }

  /** Removes what a put cut short by a crash left behind. */
  private sweep(): void {
    const names = readdirSync(this.root);
    const present = new Set(names);
    for (const name of names) {
      const temp = /\.(\d+)\.\d+\.tmp$/.exec(name);
      if (temp) {
        if (Number(temp[1]) === process.pid || !processAlive(Number(temp[1]))) {
          rmSync(path.join(this.root, name), { force: true });
        }
        continue;
      }
      const bytes = /^([0-9a-f]{64})\.(.+)\.bin$/.exec(name);
      if (!bytes) continue;
      const metaFile = `${bytes[1]}.json`;
      let token: unknown = null;
      if (present.has(metaFile)) {
        try {
          token = (JSON.parse(readFileSync(path.join(this.root, metaFile), 'utf8')) as ObjectMeta)
            .token;
        } catch {
          continue; // metadata that cannot be read: leave its files as they are
        }
      }
      if (token !== bytes[2]) rmSync(path.join(this.root, name), { force: true });
    }
  }

  private key(name: string): string {
    return path.join(this.root, createHash('sha256').update(name, 'utf8').digest('hex'));
  }

  private async writeAtomic(target: string, data: Buffer | string): Promise<void> {
    const temp = `${target}.${process.pid}.${++this.counter}.tmp`;
    const handle = await fs.open(temp, 'w');
    try {
      await handle.writeFile(data);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await fs.rename(temp, target);
  }

  /**
   * The bytes go to a file named by the object's token and the metadata is renamed over the old
   * one last, so a reader sees either the old version or the new one, each with its own bytes.
   * Puts run one after another: two uploads of one name at the same time must not leave the
   * picture of one with the copies of the other, nor bytes of a version no metadata names.
   */
  put(objects: StoredObject[]): Promise<void> {
    const done = this.writing.then(() => this.putNow(objects));
    this.writing = done.catch(() => undefined);
    return done;
  }

  private async putNow(objects: StoredObject[]): Promise<void> {
    for (const object of objects) {
      const base = this.key(object.meta.name);
      const previous = await this.getMeta(object.meta.name);
      await this.writeAtomic(`${base}.${object.meta.token}.bin`, object.bytes);
      await this.writeAtomic(`${base}.json`, JSON.stringify(object.meta));
      if (previous && previous.token !== object.meta.token) {
        await fs.rm(`${base}.${previous.token}.bin`, { force: true });
      }
    }
  }

  async getMeta(name: string): Promise<ObjectMeta | null> {
    try {
      const meta = JSON.parse(await fs.readFile(`${this.key(name)}.json`, 'utf8')) as ObjectMeta;
      // A hash collision is not expected, but a file of another name must never be served.
      return meta.name === name ? meta : null;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }

  async get(name: string): Promise<StoredObject | null> {
    const meta = await this.getMeta(name);
    if (!meta) return null;
    try {
      return { meta, bytes: await fs.readFile(`${this.key(name)}.${meta.token}.bin`) };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw error;
    }
  }
}
