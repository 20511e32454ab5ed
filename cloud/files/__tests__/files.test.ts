/*
 * Runs the object store behind a real HTTP server on the loopback address and checks it from both
 * ends: the replies a client gets through `fetch`, and what the store holds, reached through
 * `filesOf`. Most groups share one server with an in-memory store, so each test uses object names
 * of its own, and accepted uploads stay there for the rest of the run. The resize-limit test
 * starts a second server to change one limit. The last group leaves HTTP out and drives
 * `FilesService` and `DiskFileStore` directly on a fresh temporary folder.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { Router } from '../../http';
import type { CloudContext } from '../../context';
import { installFiles, filesOf, FilesService, MAX_UPLOAD_BYTES } from '../index';
import { DiskFileStore } from '../store';
import * as copies from '../copies';
import { DEFAULT_LIMITS, type CloudLimits } from '../../limits';

// The object store needs only the router, the address, the limits and a data folder of the cloud.
async function startFiles(dataDir: string | null, limits: Partial<CloudLimits> = {}) {
  const router = new Router();
  router.authenticate = async (token) =>
    token.startsWith('t-') ? { uid: token.slice(2), phoneNumber: null } : null;
  // The overrides are spread last so that they win; a test names just the limit it cares about.
  const options = { limits: { ...DEFAULT_LIMITS, ...limits } };
  // The url is empty at first because the port isn't known yet. `installFiles` passes the service
  // a function that reads `ctx.url` at each call, so setting it after listening is enough.
  const ctx = { router, dataDir, url: '', log: () => {}, options } as unknown as CloudContext;
  installFiles(ctx);
  const server: Server = createServer(router.handle);
  // Port 0 asks the system for a free port, so test files running in parallel don't collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ctx.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return { ctx, url: ctx.url, close: () => new Promise<void>((r) => server.close(() => r())) };
}

/**
 * Uploads by u1 that pass the name, size and type checks all count against one per-minute
 * allowance on this server, so a large number of new ones here could start to answer 429.
 */
let cloud: Awaited<ReturnType<typeof startFiles>>;
beforeAll(async () => {
  cloud = await startFiles(null);
});
afterAll(() => cloud.close());

/**
 * A null `name` leaves out the query and a null `token` leaves out the header. The Content-Type is
 * image/jpeg whatever the body holds, which lets the tests below show that the bytes decide the
 * type.
 */
function upload(name: string | null, body: Buffer, token: string | null = 't-u1', method = 'POST') {
  const query = name === null ? '' : `?name=${encodeURIComponent(name)}`;
  return fetch(`${cloud.url}/v0/b/wexo/o${query}`, {
    method,
    headers: {
      'Content-Type': 'image/jpeg',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: new Uint8Array(body),
  });
}

function metadata(name: string, token = 't-u1') {
  // Without `alt=media` the route answers with the metadata as JSON, and so asks for an identity
  // instead of the download token.
  return fetch(`${cloud.url}/v0/b/wexo/o/${encodeURIComponent(name)}`, {
    headers: { Authorization: `Bearer ${token}` },
  });
}

async function picture(width: number, height: number, format: 'jpeg' | 'png' | 'webp' = 'jpeg') {
  return sharp({ create: { width, height, channels: 3, background: '#3a7' } })
    .toFormat(format)
    .toBuffer();
}

let jpeg: Buffer;
// `test.each` tables are built while the file loads, before this hook runs, so a table can't hold
// `jpeg` itself; tests read it inside their bodies.
beforeAll(async () => {
  jpeg = await picture(64, 48);
});

describe('upload names', () => {
  test.each([
    ['no name', 400, null],
    ['three segments', 400, 'photos/u1/offers'],
    ['five segments', 400, 'photos/u1/offers/a/b.jpeg'],
    ['another root folder', 400, 'pics/u1/offers/a.jpeg'],
    ['an empty folder', 400, 'photos/u1//a.jpeg'],
    ['an empty file name', 400, 'photos/u1/offers/'],
    ['a parent segment', 400, 'photos/u1/../a.jpeg'],
    ['".." inside the name', 400, 'photos/u1/offers/a..jpeg'],
    ['a control character', 400, 'photos/u1/offers/a\u0001.jpeg'],
    ['a newline', 400, 'photos/u1/offers/a\n.jpeg'],
    ['an over-long segment', 400, `photos/u1/offers/${'x'.repeat(201)}.jpeg`],
    ["another user's uid", 403, 'photos/u2/offers/a.jpeg'],
  ])('%s is refused with %i and stores nothing', async (_label, status, name) => {
    // The body is a valid picture, so the refusal can come only from the name.
    const res = await upload(name, jpeg);
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect((await res.json()).error.status).toBe(status);
    if (name) {
      const cleaned = name.replace(/^\//, '');
      // Asks the store directly, since the HTTP route would refuse most of these names itself and
      // prove nothing about what was stored.
      expect(await filesOf(cloud.ctx).store.getMeta(cleaned)).toBeNull();
    }
  });

  test('a leading "/" is dropped and PUT works like POST', async () => {
    const res = await upload('/photos/u1/profile/me.jpeg', jpeg, 't-u1', 'PUT');
    expect(res.status).toBe(200);
    const body = await res.json();
    expect(body).toMatchObject({
      name: 'photos/u1/profile/me.jpeg',
      bucket: 'wexo',
      contentType: 'image/jpeg',
    });
    // The reply gives the size as a string, not a number.
    expect(body.size).toBe(String(jpeg.length));
    expect(body.downloadTokens).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('an upload without a token is refused', async () => {
    const res = await upload('photos/u1/profile/anon.jpeg', jpeg, null);
    expect(res.status).toBe(401);
    expect(await filesOf(cloud.ctx).store.getMeta('photos/u1/profile/anon.jpeg')).toBeNull();
  });
});

describe('upload bodies', () => {
  test('one byte over 10 MiB is refused with 413; exactly 10 MiB is accepted', async () => {
    // The "chats" folder gets no copies, so these uploads need no resizing: the header is read for
    // the pixel count and the padding is simply stored.
    const padded = Buffer.alloc(MAX_UPLOAD_BYTES);
    jpeg.copy(padded); // JPEG magic first, zero padding after
    expect((await upload('photos/u1/chats/big.jpeg', padded)).status).toBe(200);
    // 10 MiB is 10,485,760 bytes, so this body has 10,485,761.
    const over = Buffer.concat([padded, Buffer.from([0])]);
    const res = await upload('photos/u1/chats/bigger.jpeg', over);
    expect(res.status).toBe(413);
    expect(await filesOf(cloud.ctx).store.getMeta('photos/u1/chats/bigger.jpeg')).toBeNull();
  });

  test.each([
    ['text', Buffer.from('hello, not a picture')],
    ['a GIF', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00', 'latin1')],
    ['an HTML page', Buffer.from('<html><script>alert(1)</script></html>')],
  ])('%s sent as image/jpeg is refused with 415', async (_label, body) => {
    const res = await upload('photos/u1/chats/fake.jpeg', body);
    expect(res.status).toBe(415);
    expect(await filesOf(cloud.ctx).store.getMeta('photos/u1/chats/fake.jpeg')).toBeNull();
  });

  test('an empty body is refused with 400', async () => {
    // The length is checked before the type; in the other order an empty body would answer 415.
    expect((await upload('photos/u1/chats/empty.jpeg', Buffer.alloc(0))).status).toBe(400);
  });

  test.each(['png', 'webp'] as const)(
    'a %s is stored with the type its bytes show',
    async (format) => {
      const bytes = await picture(20, 20, format);
      const res = await upload(`photos/u1/chats/pic.${format}`, bytes);
      expect(res.status).toBe(200);
      // The request said image/jpeg, so a reply of image/png or image/webp must come from the
      // bytes.
      expect((await res.json()).contentType).toBe(`image/${format}`);
    },
  );
});

describe('downloads', () => {
  let address: string;
  // Hooks of the whole file run before those of a group, so `cloud` and `jpeg` are ready here.
  beforeAll(async () => {
    const res = await upload('photos/u1/chats/one.jpeg', jpeg);
    const body = await res.json();
    address = `${cloud.url}/v0/b/wexo/o/${encodeURIComponent(body.name)}?alt=media&token=${body.downloadTokens}`;
    // The address is built by hand above and compared with the service's own, which pins the
    // format that clients rely on.
    expect(filesOf(cloud.ctx).downloadURL({ name: body.name, token: body.downloadTokens })).toBe(
      address,
    );
  });

  test('the download address serves the bytes with their type, without an ID token', async () => {
    const res = await fetch(address);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  // Each row holds a function because `address` is still unset when the table is built. The object
  // is looked up before its token is compared, so an unknown name answers 404 even with a token
  // that is right for another object.
  test.each([
    [
      'a wrong token',
      403,
      (a: string) => a.replace(/token=[^&]+/, 'token=00000000-0000-4000-8000-000000000000'),
    ],
    ['no token', 403, (a: string) => a.replace(/&token=[^&]+/, '')],
    ['an unknown object', 404, (a: string) => a.replace('one.jpeg', 'two.jpeg')],
    ['a bad name', 400, (a: string) => a.replace('photos%2Fu1', 'photos%2F..')],
    ['a malformed escape', 404, (a: string) => a.replace('one.jpeg', 'one%E0%A4%A')],
  ])('%s is refused with %i', async (_label, status, change) => {
    const res = await fetch(change(address));
    expect(res.status).toBe(status);
    expect((await res.json()).error.status).toBe(status);
  });

  test('the metadata needs a signed-in caller and gives the token', async () => {
    const anonymous = await fetch(
      `${cloud.url}/v0/b/wexo/o/${encodeURIComponent('photos/u1/chats/one.jpeg')}`,
    );
    expect(anonymous.status).toBe(401);
    // The caller is u2 while the object belongs to u1: any signed-in caller may read metadata,
    // though only the owner may upload.
    const res = await metadata('photos/u1/chats/one.jpeg', 't-u2');
    expect(res.status).toBe(200);
    expect(address).toContain(`token=${(await res.json()).downloadTokens}`);
  });
});

describe('offer picture copies', () => {
  test('an offer JPEG gets both copies at the addresses derived from its download address', async () => {
    // Larger than both squares and not square itself, so the copies must be both scaled and cut:
    // for 1080 it shrinks to 1440 x 1080 and loses 360 columns.
    const original = await picture(1600, 1200);
    const res = await upload('photos/u1/offers/IMG_0001.jpeg', original);
    expect(res.status).toBe(200);
    const body = await res.json();
    const address = `${cloud.url}/v0/b/wexo/o/${encodeURIComponent(body.name)}?alt=media&token=${body.downloadTokens}`;
    for (const [suffix, size] of [
      ['_1080x1080.jpeg', 1080],
      ['_400x400.jpeg', 400],
    ] as const) {
      // Replaces the first ".jpeg" in the address, turning IMG_0001.jpeg into
      // IMG_0001_1080x1080.jpeg. The token in the address stays as it was, so this works only
      // while copies share the original's token.
      const copy = await fetch(address.replace('.jpeg', suffix));
      expect(copy.status).toBe(200);
      expect(copy.headers.get('content-type')).toBe('image/jpeg');
      const meta = await sharp(Buffer.from(await copy.arrayBuffer())).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', size, size]);
    }
  });

  test('the copies of a picture whose name is as long as an upload may be are served too', async () => {
    // 195 bytes: within the upload limit, while the copy names are 10 bytes longer.
    const name = `photos/u1/offers/${'x'.repeat(190)}.jpeg`;
    // The larger copy's file name comes to 205 bytes. Downloads parse names with
    // `MAX_STORED_SEGMENT_BYTES`, apart from the limit for uploads, so that such a copy can still
    // be fetched.
    const res = await upload(name, jpeg);
    expect(res.status).toBe(200);
    const { downloadTokens } = await res.json();
    const address = `${cloud.url}/v0/b/wexo/o/${encodeURIComponent(name)}?alt=media&token=${downloadTokens}`;
    const statuses = await Promise.all(
      ['_1080x1080.jpeg', '_400x400.jpeg'].map(
        async (suffix) => (await fetch(address.replace('.jpeg', suffix))).status,
      ),
    );
    expect(statuses).toEqual([200, 200]);
  });

  test('pictures outside offers, and offer pictures without ".jpeg", get no copies', async () => {
    const store = filesOf(cloud.ctx).store;
    // The two uploads each miss one condition of `wantsCopies`: this one the folder, the next one
    // the ".jpeg" in the name.
    await upload('photos/u1/profile/face.jpeg', jpeg);
    expect(await store.getMeta('photos/u1/profile/face_1080x1080.jpeg')).toBeNull();
    await upload('photos/u1/offers/plain.png', await picture(30, 30, 'png'));
    expect(await store.getMeta('photos/u1/offers/plain_400x400.jpeg')).toBeNull();
  });

  test('pictures sent at once are resized a few at a time, and every one gets its copies', async () => {
    const few = await startFiles(null, { pictureResizes: 2 });
    let running = 0;
    let most = 0;
    // Kept before the spy is set; read inside the mock, `copies.makeCopies` would be the mock
    // itself and call itself without end.
    const real = copies.makeCopies;
    const resize = jest.spyOn(copies, 'makeCopies').mockImplementation(async (...args) => {
      // Counts on entry, before any await, so `most` records the highest number of resizes in
      // progress together.
      most = Math.max(most, ++running);
      try {
        return await real(...args);
      } finally {
        running--;
      }
    });
    try {
      const original = await picture(800, 600);
      const replies = await Promise.all(
        Array.from({ length: 8 }, (_, i) =>
          fetch(
            `${few.url}/v0/b/wexo/o?name=${encodeURIComponent(`photos/u1/offers/p${i}.jpeg`)}`,
            {
              method: 'POST',
              headers: { 'Content-Type': 'image/jpeg', Authorization: 'Bearer t-u1' },
              body: new Uint8Array(original),
            },
          ),
        ),
      );
      expect(replies.map((r) => r.status)).toEqual(Array(8).fill(200));
      expect(resize).toHaveBeenCalledTimes(8);
      // Exactly 2, not at most 2: a gate that let only one through would fail as well. A finishing
      // task hands its place to the next in line, so the eight uploads pass two at a time.
      expect(most).toBe(2);
      const store = filesOf(few.ctx).store;
      for (let i = 0; i < 8; i++)
        expect(await store.getMeta(`photos/u1/offers/p${i}_400x400.jpeg`)).not.toBeNull();
    } finally {
      // Runs even when an expectation fails, so later tests don't inherit the counting wrapper.
      resize.mockRestore();
      await few.close();
    }
  });

  test('an offer picture that cannot be decoded is refused and nothing is stored', async () => {
    // Starts with the JPEG signature, so it passes the type check and fails only when sharp reads
    // it. That happens before `store.put`, hence nothing is stored.
    const broken = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(100, 7)]);
    const res = await upload('photos/u1/offers/broken.jpeg', broken);
    expect(res.status).toBe(400);
    expect(await filesOf(cloud.ctx).store.getMeta('photos/u1/offers/broken.jpeg')).toBeNull();
  });
});

describe('files on disk', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(path.join(os.tmpdir(), 'wexo-files-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  test('a stored picture is served again by a new store on the same folder', async () => {
    const first = new FilesService(new DiskFileStore(dir), () => 'http://x');
    const { meta } = await first.upload('u1', 'photos/u1/offers/a.jpeg', jpeg);
    // A new instance has nothing in memory from the first, so whatever it returns was read from
    // the folder.
    const second = new DiskFileStore(dir);
    const object = await second.get('photos/u1/offers/a.jpeg');
    expect(object?.meta.token).toBe(meta.token);
    expect(object?.bytes.equals(jpeg)).toBe(true);
    expect((await second.getMeta('photos/u1/offers/a_400x400.jpeg'))?.token).toBe(meta.token);
  });

  /** The data files (named by token) and metadata files in the folder. */
  const filesOnDisk = () => {
    // Lists the folder itself without going into subfolders, so the counts below rely on a flat
    // layout.
    const names = readdirSync(dir);
    return {
      bins: names.filter((n) => n.endsWith('.bin')),
      metas: names.filter((n) => n.endsWith('.json')),
    };
  };
  // The three objects that one upload of same.jpeg writes: the picture and its two copies.
  const same = ['same.jpeg', 'same_1080x1080.jpeg', 'same_400x400.jpeg'].map(
    (file) => `photos/u1/offers/${file}`,
  );

  test('uploads of one name at the same time leave the picture and its copies of one upload, and no other bytes', async () => {
    const service = new FilesService(new DiskFileStore(dir), () => 'http://x');
    // Three different shapes, so the bytes tell which upload won.
    const pictures = await Promise.all([picture(300, 200), picture(200, 300), picture(250, 250)]);
    const uploads = await Promise.all(
      pictures.map((p) => service.upload('u1', 'photos/u1/offers/same.jpeg', p)),
    );
    const stored = await Promise.all(same.map((name) => service.store.get(name)));
    const token = stored[0]?.meta.token;
    // Which upload wins is left open; the token names it. `Promise.all` keeps the order of its
    // input, so the winner's index in `uploads` is also the index of its picture.
    const upload = uploads.find((u) => u.meta.token === token);
    expect(stored.map((o) => o?.meta.token)).toEqual([token, token, token]);
    expect(stored[0]?.bytes.equals(pictures[uploads.indexOf(upload!)])).toBe(true);
    const { bins, metas } = filesOnDisk();
    // Three uploads wrote nine objects in all; three of each kind remain only if the replaced data
    // files are deleted.
    expect([bins.length, metas.length]).toEqual([3, 3]);
    expect(bins.every((file) => file.endsWith(`.${token}.bin`))).toBe(true);
  });

  // The race is the store's: writes of one name that overlap must run one after another. Puts
  // of small objects started together overlap every time, where uploads overlap only when their
  // resizing happens to end together; so the rounds are of puts.
  test('puts of one name at the same time leave the objects of one put, each with its bytes, and no other bytes', async () => {
    const store = new DiskFileStore(dir);
    // Every round writes the same names on the same store, so later rounds also replace what the
    // round before left behind.
    for (let round = 0; round < 5; round++) {
      // The version, such as "r2v1", serves as the token and as the start of the bytes, so
      // metadata paired with another put's bytes shows up in the comparison.
      const versions = [0, 1, 2].map((v) => `r${round}v${v}`);
      await Promise.all(
        versions.map((version) =>
          store.put(
            same.map((name) => ({
              meta: { name, contentType: 'image/jpeg', size: 4, token: version, timeCreated: '' },
              bytes: Buffer.from(`${version} ${name}`),
            })),
          ),
        ),
      );
      const stored = await Promise.all(same.map((name) => store.get(name)));
      const token = stored[0]?.meta.token;
      // Only this round's versions count: a token left from an earlier round would mean that none
      // of the new puts took effect.
      expect(versions).toContain(token);
      expect(stored.map((o) => [o?.meta.token, o?.bytes.toString()])).toEqual(
        same.map((name) => [token, `${token} ${name}`]),
      );
      const { bins, metas } = filesOnDisk();
      expect([bins.length, metas.length]).toEqual([3, 3]);
      expect(bins.every((file) => file.endsWith(`.${token}.bin`))).toBe(true);
    }
  });

  test('uploading again replaces the bytes and the token', async () => {
    const service = new FilesService(new DiskFileStore(dir), () => 'http://x');
    const old = await service.upload('u1', 'photos/u1/chats/a.jpeg', jpeg);
    const png = await picture(10, 10, 'png');
    const fresh = await service.upload('u1', 'photos/u1/chats/a.jpeg', png);
    // A new token means the old download address stops working once the picture is replaced.
    expect(fresh.meta.token).not.toBe(old.meta.token);
    const object = await service.store.get('photos/u1/chats/a.jpeg');
    // The name still ends in .jpeg, yet the type follows the new PNG bytes.
    expect([object?.meta.contentType, object?.bytes.equals(png)]).toEqual(['image/png', true]);
  });
});
