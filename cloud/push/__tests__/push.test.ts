/*
 * Follows push tokens from registration to delivery: HTTP calls register and unregister them, a
 * signed-in socket attaches one, and `cloud.ctx.push.send`, called in the same process, pushes to
 * it. The boolean that `send` returns tells whether the push went to a device, and several tests
 * also wait for the message on the socket. The tests share one cloud and two users, so they
 * register tokens of their own and close their sockets in `finally`, even when an expectation
 * fails.
 */
import { post, cloudWithUsers, TestSocket, type SignedIn } from '../../../testing/cloud';

const {
  cloud,
  users: [alice, bob],
} = cloudWithUsers(['+15550300001', '+15550300002']);

/**
 * An empty body asks for a new token; a body with `token` asks to keep that one. The status is not
 * checked here, so a refused call would show up only as a missing token.
 */
const register = async (user: SignedIn, body: object = {}) =>
  (await post(cloud.url, '/v1/push/register', body, { token: user.idToken })).body.token as string;

/** A socket signed in as `user`, with `token` attached. */
async function device(user: SignedIn, token: string): Promise<TestSocket> {
  // The order matters: an attach before signing in is refused with 401. Waiting for an error as
  // well as for the reply makes a refusal fail the comparison at once, without waiting for a reply
  // that will not come.
  const socket = await TestSocket.open(cloud.url);
  await socket.authenticate(user.idToken);
  socket.send({ type: 'push-attach', token });
  expect(await socket.next((m) => m.type === 'push-attach' || m.type === 'error')).toEqual({
    type: 'push-attach',
    ok: true,
    token,
  });
  return socket;
}

const like = { notification: { title: 'T', body: 'B' }, data: { k: 'v' } };

describe('device tokens', () => {
  test('a token is kept for its owner and replaced for anyone else', async () => {
    const token = await register(alice);
    // At least 40 URL-safe characters. Length matters because the token alone is enough to
    // unregister a device.
    expect(token).toMatch(/^[A-Za-z0-9_-]{40,}$/);
    expect(await register(alice, { token })).toBe(token);
    const forBob = await register(bob, { token });
    expect(forBob).not.toBe(token);
    // A token the cloud never issued is not taken over; the caller gets a fresh one.
    expect(await register(alice, { token: 'made-up' })).not.toBe('made-up');
  });

  test('a push reaches every connected device of the token as {type: "push", message}', async () => {
    const token = await register(alice);
    const socket = await device(alice, token);
    try {
      expect(cloud.ctx.push!.send(token, like)).toBe(true);
      expect((await socket.next((m) => m.type === 'push')).message).toEqual(like);
    } finally {
      socket.close();
    }
  });

  test('pushes to an unknown or offline token are dropped', async () => {
    // Registered, but no socket attaches it, so there is nowhere to deliver to. `send` reports
    // false and does not throw or queue.
    const offline = await register(alice);
    expect(cloud.ctx.push!.send(offline, like)).toBe(false);
    expect(cloud.ctx.push!.send('unknown-token', like)).toBe(false);
  });

  test('after unregister the device gets nothing; only the owner may unregister', async () => {
    const token = await register(alice);
    const socket = await device(alice, token);
    try {
      const foreign = await post(
        cloud.url,
        '/v1/push/unregister',
        { token },
        { token: bob.idToken },
      );
      expect(foreign.status).toBe(403);
      // The refused call must leave the token working, so a push has to arrive after it.
      expect(cloud.ctx.push!.send(token, like)).toBe(true);
      await socket.next((m) => m.type === 'push');

      const own = await post(cloud.url, '/v1/push/unregister', { token }, { token: alice.idToken });
      expect(own.body).toEqual({ deleted: true });
      // The socket is still open here, so the false comes from unregistering and not from a lost
      // connection.
      expect(cloud.ctx.push!.send(token, like)).toBe(false);
      // The token is gone for good: registering it again gives a new one.
      expect(await register(alice, { token })).not.toBe(token);
    } finally {
      socket.close();
    }
  });

  test('a signed-out device removes its token with the token alone; a made-up one removes nothing', async () => {
    const token = await register(alice);
    const socket = await device(alice, token);
    try {
      // No sign-in is sent. Holding the token suffices, while a request signed in as another
      // account gets 403 in the test above.
      expect(await post(cloud.url, '/v1/push/unregister', { token: 'made-up' })).toMatchObject({
        status: 200,
        body: { deleted: false },
      });
      expect(cloud.ctx.push!.send(token, like)).toBe(true);
      await socket.next((m) => m.type === 'push');

      const reply = await post(cloud.url, '/v1/push/unregister', { token });
      expect(reply.body).toEqual({ deleted: true });
      expect(cloud.ctx.push!.send(token, like)).toBe(false);
    } finally {
      socket.close();
    }
  });

  test('a socket that signs in as someone else stops getting the device’s pushes', async () => {
    const token = await register(alice);
    const socket = await device(alice, token);
    try {
      // Signing in again on the same open socket must end the attachment made under the first
      // account.
      await socket.authenticate(bob.idToken);
      expect(cloud.ctx.push!.send(token, like)).toBe(false);
    } finally {
      socket.close();
    }
  });
});

describe('push-attach refusals', () => {
  // Each row holds a name, the user to sign in as (null for none), a maker of the token and the
  // expected status. Users and tokens are functions because the table is built while tests are
  // collected, and registering has to wait until a test runs.
  const cases: Array<[string, (() => SignedIn) | null, () => Promise<unknown>, number]> = [
    ['an unauthenticated socket', null, () => register(alice), 401],
    ['another account’s token', () => bob, () => register(alice), 403],
    ['an unknown token', () => alice, async () => 'no-such-token', 403],
    ['a token that is not text', () => alice, async () => 42, 400],
  ];
  test.each(cases)(
    '%s → error %i, and pushes stay undelivered',
    async (_name, who, makeToken, status) => {
      const token = await makeToken();
      const socket = await TestSocket.open(cloud.url);
      try {
        const user = who?.();
        if (user) await socket.authenticate(user.idToken);
        socket.send({ type: 'push-attach', token });
        // Takes the next message without a filter, so any other message arriving first would fail
        // the test.
        expect(await socket.next()).toMatchObject({
          type: 'error',
          request: 'push-attach',
          status,
        });
        // The numeric token is left out, as `send` is only tried with text.
        if (typeof token === 'string') expect(cloud.ctx.push!.send(token, like)).toBe(false);
      } finally {
        socket.close();
      }
    },
  );
});

describe('bad input', () => {
  // The first row sends broken JSON through `raw` and has no body object. An empty token must be
  // refused just like a missing one.
  test.each([
    ['/v1/push/register', 'not JSON', undefined, '{'],
    ['/v1/push/register', 'token as a number', { token: 5 }, undefined],
    ['/v1/push/register', 'an array', [], undefined],
    ['/v1/push/unregister', 'no token', {}, undefined],
    ['/v1/push/unregister', 'empty token', { token: '' }, undefined],
  ])('%s with %s → 400 JSON', async (route, _what, body, raw) => {
    // Sent with a valid sign-in, so that the refusal is about the body.
    const reply = await post(cloud.url, route, body, { token: alice.idToken, raw });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
  });
});
