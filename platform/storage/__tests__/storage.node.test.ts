/*
 * Runs the storage client against a real HTTP server on the loopback interface, with the cloud's
 * file routes installed on a router whose sign-in check is a stub. A signed-in user's ID token is
 * "t-" plus the uid, which the stub turns back into that uid, so signIn alone decides who an
 * upload comes from. One server and one generated picture serve the whole suite. Each test signs
 * in for itself, because the user is cleared after each one.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import { Router } from '../../../cloud/http';
import type { CloudContext } from '../../../cloud/context';
import { installFiles } from '../../../cloud/files';
import { DEFAULT_LIMITS } from '../../../cloud/limits';
import { setCurrentUser } from '../../auth';
import storage, { configureStorage, StorageError } from '../index';

// The Expo Babel preset reads EXPO_PUBLIC_* through this ESM module, which the node project
// does not transform.

let server: Server;
let jpeg: Buffer;

beforeAll(async () => {
  const router = new Router();
  router.authenticate = async (token) =>
    token.startsWith('t-') ? { uid: token.slice(2), phoneNumber: null } : null;
  const options = { limits: DEFAULT_LIMITS };
  // url starts empty because the port is unknown until the server listens; it is filled in below,
  // before any request is sent.
  const ctx = { router, dataDir: null, url: '', log: () => {}, options } as unknown as CloudContext;
  installFiles(ctx);
  server = createServer(router.handle);
  // Port 0 lets the system pick a free port, so parallel runs do not collide.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  ctx.url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  configureStorage({ baseUrl: ctx.url });
  jpeg = await sharp({ create: { width: 500, height: 300, channels: 3, background: '#c33' } })
    .jpeg()
    .toBuffer();
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));
afterEach(() => setCurrentUser(null));

function signIn(uid: string) {
  setCurrentUser({ uid, phoneNumber: null, getIdToken: async () => `t-${uid}` });
}

test('putFile of a data uri, then getDownloadURL at the full path the upload reports', async () => {
  signIn('u1');
  const uri = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
  // The leading "/" is dropped when the reference is made, so the metadata below reports the name
  // without it.
  const snapshot = await storage().ref('/photos/u1/offers/cake.jpeg').putFile(uri);
  expect(snapshot.metadata).toMatchObject({
    fullPath: 'photos/u1/offers/cake.jpeg',
    name: 'cake.jpeg',
    size: jpeg.length,
  });
  const url = await storage().ref(snapshot.metadata.fullPath).getDownloadURL();
  const res = await fetch(url);
  expect(Buffer.from(await res.arrayBuffer()).equals(jpeg)).toBe(true);
  // The address of the small copy is the download address with its first ".jpeg" replaced.
  const small = await fetch(url.replace('.jpeg', '_400x400.jpeg'));
  // The original is 500 wide, so a width of 400 shows that the scaled copy was served and not the
  // upload itself.
  expect((await sharp(Buffer.from(await small.arrayBuffer())).metadata()).width).toBe(400);
});

test('putFile of a bare path reads it as a file:// address', async () => {
  signIn('u1');
  const read: string[] = [];
  configureStorage({
    fetch: async (input, init) => {
      const address = String(input);
      // The client sends its uploads through this same function, so everything but the file read
      // must go on to the real fetch.
      if (!address.startsWith('file://')) return fetch(input, init);
      read.push(address);
      return new Response(new Uint8Array(jpeg));
    },
  });
  try {
    const snapshot = await storage().ref('photos/u1/profile/me.jpeg').putFile('/var/tmp/me.jpeg');
    expect(read).toEqual(['file:///var/tmp/me.jpeg']);
    expect(snapshot.metadata.size).toBe(jpeg.length);
  } finally {
    // The configuration is shared by the whole module; left in place, the stub would answer in
    // later tests too.
    configureStorage({ fetch: (...args) => fetch(...args) });
  }
});

test('put of a Blob and putString of base64 both upload the bytes', async () => {
  signIn('u1');
  await storage()
    .ref('photos/u1/chats/a.jpeg')
    .put(new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }));
  const b = await storage().ref('photos/u1/chats/b.jpeg').putString(jpeg.toString('base64'));
  // putString sends its bytes as application/octet-stream, so this type cannot come from the
  // request's header.
  expect(b.metadata.contentType).toBe('image/jpeg');
});

test.each([
  ['signed out', 'storage/unauthenticated', null, 'photos/u1/chats/x.jpeg'],
  ["into another user's folder", 'storage/unauthorized', 'u2', 'photos/u1/chats/x.jpeg'],
  ['with a bad name', 'storage/invalid-argument', 'u1', 'photos/u1/../x.jpeg'],
])('an upload %s fails with %s', async (_label, code, uid, path) => {
  if (uid) signIn(uid);
  // The rejection is turned into a value; an upload that wrongly succeeded would give a snapshot
  // and fail the instance check.
  const error = await storage()
    .ref(path)
    .put(new Uint8Array(jpeg))
    .catch((e: unknown) => e);
  expect(error).toBeInstanceOf(StorageError);
  expect((error as StorageError).code).toBe(code);
});

// All four fail while decoding, before put is called: atob rejects "@@@@", decodeURIComponent
// rejects the cut-off "%A", and the third text lacks the leading "data:".
test.each([
  ['a data address with bad base64', 'data:image/jpeg;base64,@@@@', 'data_url'],
  ['a broken percent escape', 'data:image/jpeg,%E0%A4%A', 'data_url'],
  ['not a data address', 'image/jpeg;base64,AAAA', 'data_url'],
  ['base64 text with characters outside its alphabet', '@@@@', 'base64'],
] as const)('putString of %s fails with invalid-format', async (_label, text, format) => {
  signIn('u1');
  await expect(
    storage().ref('photos/u1/chats/s.jpeg').putString(text, format),
  ).rejects.toMatchObject({ name: 'StorageError', code: 'storage/invalid-format' });
});

test('getDownloadURL of a missing object fails with object-not-found', async () => {
  signIn('u1');
  await expect(storage().ref('photos/u1/chats/none.jpeg').getDownloadURL()).rejects.toMatchObject({
    code: 'storage/object-not-found',
  });
});
