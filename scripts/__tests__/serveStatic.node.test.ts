/** The static server of the browser tests serves its folder and nothing beside it. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import type { AddressInfo, Server } from 'node:net';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../testing/cloud';
import { startServer } from '../serve-static.mjs';

let server: Server;
let port: number;
let root: string;

// The root sits one level down in the temp folder, so the paths that climb out of it lead to files
// that exist, and a refusal can't be mistaken for a missing file.
beforeAll(async () => {
  const parent = tempDir();
  root = path.join(parent, 'web');
  mkdirSync(path.join(root, 'assets'), { recursive: true });
  writeFileSync(path.join(root, 'index.html'), '<p>app</p>');
  writeFileSync(path.join(root, 'assets', 'app.js'), 'run()');
  // Starts with two dots yet lies inside the root, so a check that refuses any relative path
  // beginning with ".." would fail here.
  writeFileSync(path.join(root, '..name'), 'dots in a name');
  // Siblings of the root, one whose name starts with the root's.
  mkdirSync(path.join(parent, 'web-x'));
  // A bare string prefix test would take parent/web-x/f as inside parent/web.
  writeFileSync(path.join(parent, 'web-x', 'f'), 'secret');
  writeFileSync(path.join(parent, 'outside'), 'secret');
  server = (await startServer(root)) as Server;
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  // Waits for the close callback, so the folder is removed only once the server has ended its
  // connections.
  await new Promise((resolve) => server.close(resolve));
  removeTempDirs();
});

/** GET with the target exactly as given (fetch would normalise it). */
function get(target: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port, path: target }, (res) => {
      let body = '';
      res.on('data', (chunk) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

// A path that matches no file gets index.html with status 200, which lets the app's own routes
// load.
test.each([
  ['/assets/app.js', 200, 'run()'],
  ['/', 200, '<p>app</p>'],
  ['/some/route/of/the/app', 200, '<p>app</p>'],
  ['/..name', 200, 'dots in a name'],
  ['//assets/app.js', 200, 'run()'],
])('%s is served from the folder', async (target, status, body) => {
  expect(await get(target)).toEqual({ status, body });
});

// The slashes are encoded, so the climb appears only after decoding: "/assets/..%2F..%2Foutside"
// becomes "/assets/../../outside", which is parent/outside.
test.each([
  ['/%2F..%2Fweb-x/f'],
  ['/..%2Fweb-x%2Ff'],
  ['/%2E%2E/outside'],
  ['/assets/..%2F..%2Foutside'],
])('%s, outside the folder, is refused', async (target) => {
  const reply = await get(target);
  expect(reply.status).toBe(403);
  expect(reply.body).not.toContain('secret');
});

// The last escape, "%A", has one hex digit where two are needed, so decodeURIComponent would throw
// on it.
test('a path that is not valid percent-encoding is a bad request', async () => {
  expect((await get('/%E0%A4%A')).status).toBe(400);
});
