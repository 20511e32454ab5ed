import WebSocket from 'ws';
import { cloudWithUsers } from '../../testing/cloud';
import { requestTarget } from '../http';

test.each([
  ['/v1/docs/get?x=1', '/v1/docs/get', '?x=1'],
  ['//v1/docs/get', '//v1/docs/get', ''],
  ['//evil/v1/docs/get', '//evil/v1/docs/get', ''],
  ['http://evil/v1/docs/get', '/http://evil/v1/docs/get', ''],
  [undefined, '/', ''],
])('the request target %s is the path %s', (raw, pathname, search) => {
  const url = requestTarget(raw);
  expect([url.host, url.pathname, url.search]).toEqual(['localhost', pathname, search]);
});

describe('against a running cloud', () => {
  const { cloud } = cloudWithUsers([]);

  // Read as an address relative to a base, "//x/v1/docs/get" would be the route /v1/docs/get
  // of host "x"; as a path it is no route at all.
  test('a path starting "//" names no route', async () => {
    const reply = await fetch(`${cloud.url}//x/v1/docs/get`, { method: 'POST', body: '{}' });
    expect(reply.status).toBe(404);
  });

  test('a socket is opened only at /v1/ws itself', async () => {
    const opens = (path: string) =>
      new Promise<boolean>((resolve) => {
        const ws = new WebSocket(`${cloud.url.replace(/^http/, 'ws')}${path}`);
        ws.on('open', () => {
          ws.close();
          resolve(true);
        });
        ws.on('error', () => resolve(false));
      });
    expect(await opens('/v1/ws')).toBe(true);
    expect(await opens('//x/v1/ws')).toBe(false);
  });
});
