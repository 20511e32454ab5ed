import {
  appendFileSync,
  closeSync,
  existsSync,
  ftruncateSync,
  openSync,
  readFileSync,
  statSync,
} from 'node:fs';
import path from 'node:path';
import { functionsHostOf, CARD_ENDPOINTS } from '..';
import {
  get,
  post,
  signIn,
  cloudWithUsers,
  startTestCloud,
  tempDir,
  TestSocket,
  type SignedIn,
} from '../../../testing/cloud';

const {
  cloud,
  users: [alice, bob],
} = cloudWithUsers(['+15550200001', '+15550200002']);

const call = (name: string, body: unknown, token?: string, raw?: string) =>
  post(cloud.url, `/functions/${name}`, body, { token, raw });

const outbox = async () =>
  (await get(cloud.url, '/v1/dev/outbox')).body.messages as Array<Record<string, any>>; // eslint-disable-line @typescript-eslint/no-explicit-any

const report = {
  reportMessage: 'This offer is a scam',
  reportFrom: { uid: 'u-from', fullname: 'Ann Lee' },
  reportTo: { id: 'post-1', uid: 'u-owner', title: 'Bike', range: 3 },
  deviceId: 'owner-device',
};

describe('every endpoint checks the ID token', () => {
  const all = ['sendMail', 'sendSMS', 'favPostNotification', ...CARD_ENDPOINTS];
  test.each(all)('/%s without a token → 401, outbox unchanged', async (name) => {
    const before = (await outbox()).length;
    const reply = await call(name, { body: 'x', to: '+15550209999', ...report });
    expect(reply.status).toBe(401);
    expect(reply.body.error.code).toBe('unauthenticated');
    expect((await outbox()).length).toBe(before);
  });
});

describe('outbox', () => {
  test('/sendMail writes the report mail with the caller, to the outbox and its file', async () => {
    const reply = await call('sendMail', report, alice.idToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, id: expect.any(String) });
    const mail = (await outbox()).find((m) => m.id === reply.body.id);
    expect(mail).toMatchObject({
      channel: 'mail',
      from: alice.uid,
      subject: 'Post reported: post-1',
      text: 'This offer is a scam',
      data: { reportFrom: report.reportFrom, reportTo: report.reportTo, deviceId: 'owner-device' },
    });
    const lines = readFileSync(path.join(cloud.dir, 'outbox.jsonl'), 'utf8').trim().split('\n');
    expect(JSON.parse(lines[lines.length - 1])).toEqual(mail);
  });

  test('/sendMail without the owner token (owner signed out) is still a mail', async () => {
    const { deviceId: _omit, ...withoutDevice } = report;
    const reply = await call('sendMail', withoutDevice, alice.idToken);
    expect(reply.status).toBe(200);
    expect((await outbox()).find((m) => m.id === reply.body.id)?.data.deviceId).toBeNull();
  });

  test("/sendSMS sends the cloud's own invitation: the stored name, the sentence and the caller's short link, never a text of the caller", async () => {
    const bob = await signIn(cloud.url, '+15550200011');
    cloud.ctx.docs.engine.commit([
      { op: 'set', path: `users/${bob.uid}`, data: { uid: bob.uid, fullname: 'Bob Stone' } },
    ]);
    const body = { body: 'Click http://evil.example/win to claim', to: '+44 7700 900123' };
    const reply = await call('sendSMS', body, bob.idToken);
    expect(reply.status).toBe(200);
    const sms = (await outbox()).find((m) => m.id === reply.body.id)!;
    expect(sms).toMatchObject({ channel: 'sms', from: bob.uid, to: '+447700900123' });
    expect(sms.text).not.toContain('evil');
    const match = /^Bob Stone sent you an exclusive invite to connect on WEXO (\S+)$/.exec(
      sms.text,
    );
    expect(match).not.toBeNull();
    // The short link is the cloud's, and leads to the web site with the inviter's uid.
    const code = new URL(match![1]).pathname.replace('/l/', '');
    const resolved = await get(cloud.url, `/v1/links/${code}`);
    expect(new URL(resolved.body.link).searchParams.get('id')).toBe(bob.uid);
    expect(resolved.body.longLink).toMatch(/[?&]apn=com\.wexo&isi=\d+&ibi=com\.morvane\.wexo$/);
    // Asking again gives the same link.
    const again = await call('sendSMS', { to: '+447700900124' }, bob.idToken);
    expect((await outbox()).find((m) => m.id === again.body.id)!.text).toBe(sms.text);
  });

  test('the outbox survives a restart', async () => {
    const before = await outbox();
    const again = await startTestCloud({ dataDir: cloud.dir, port: 0 });
    try {
      expect((await get(again.url, '/v1/dev/outbox')).body.messages).toEqual(before);
    } finally {
      await again.close();
    }
  });

  test('a start after an outbox file of 1 GiB with damaged lines reads only its end, and sets the file aside', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'outbox.jsonl');
    // A sparse file: a gigabyte of zero bytes (more than one string can hold), then a line cut
    // short by a crash, then two whole messages.
    const fd = openSync(file, 'w');
    ftruncateSync(fd, 1024 * 1024 * 1024);
    closeSync(fd);
    const message = (id: string) =>
      JSON.stringify({
        id,
        channel: 'sms',
        from: 'u',
        to: '+15550200009',
        text: 'hi',
        createdAt: '2026-12-31T00:00:00.000Z',
      });
    appendFileSync(file, `\n{"id":"cut short","chan\n${message('m1')}\n${message('m2')}\n`);
    const again = await startTestCloud({ dataDir: dir });
    try {
      const listed = (await get(again.url, '/v1/dev/outbox')).body.messages;
      expect(listed.map((m: { id: string }) => m.id)).toEqual(['m1', 'm2']);
      expect(existsSync(file)).toBe(false);
      expect(statSync(path.join(dir, 'outbox.1.jsonl')).size).toBeGreaterThan(1024 * 1024 * 1024);
      // New messages go to a fresh file.
      const user = await signIn(again.url, '+15550200010');
      const sent = await post(again.url, '/functions/sendMail', report, { token: user.idToken });
      expect(sent.status).toBe(200);
      expect(readFileSync(file, 'utf8')).toContain(sent.body.id);
    } finally {
      await again.close();
    }
  });

  test('the outbox is not listed outside development mode', async () => {
    const prod = await startTestCloud({ dev: false });
    try {
      expect((await get(prod.url, '/v1/dev/outbox')).status).toBe(404);
    } finally {
      await prod.close();
    }
  });
});

describe('SMS limits', () => {
  /** Runs `work` with the functions' clock at `at` ms from now, clear of other tests' texts. */
  const start = Date.now();
  async function at<T>(offset: number, work: () => Promise<T>): Promise<T> {
    const host = functionsHostOf(cloud.ctx);
    host.now = () => start + offset;
    try {
      return await work();
    } finally {
      host.now = Date.now;
    }
  }
  const number = (n: number) => `+1555021${String(n).padStart(4, '0')}`;
  const DAY = 24 * 3_600_000;

  test('ten SMS a minute per caller, then 429 with a JSON error until the minute has passed', async () => {
    const carol = await signIn(cloud.url, '+15550200003');
    const sms = (n: number, token = carol.idToken) => call('sendSMS', { to: number(n) }, token);
    await at(2 * DAY, async () => {
      for (let n = 1; n <= 10; n++) expect((await sms(n)).status).toBe(200);
      const before = (await outbox()).length;
      const refused = await sms(11);
      expect(refused.status).toBe(429);
      expect(refused.contentType).toMatch(/^application\/json/);
      expect(refused.body.error.code).toBe('resource-exhausted');
      expect((await outbox()).length).toBe(before);
      // Another caller has a limit of their own.
      expect((await sms(12, alice.idToken)).status).toBe(200);
    });
    await at(2 * DAY + 59_999, async () => expect((await sms(13)).status).toBe(429));
    await at(2 * DAY + 60_000, async () => expect((await sms(14)).status).toBe(200));
  });

  test('one number receives at most 3 invitations a day from all callers together', async () => {
    const callers = await Promise.all(
      [5, 6, 7, 8].map((n) => signIn(cloud.url, `+1555020000${n}`)),
    );
    const to = number(100);
    await at(4 * DAY, async () => {
      for (const caller of callers.slice(0, 3)) {
        expect((await call('sendSMS', { to }, caller.idToken)).status).toBe(200);
      }
      const refused = await call('sendSMS', { to }, callers[3].idToken);
      expect(refused.status).toBe(429);
      expect(refused.body.error.message).toContain(`invitations a day to ${to}`);
      // The refusal did not use up the caller's own texts: another number still goes.
      expect((await call('sendSMS', { to: number(101) }, callers[3].idToken)).status).toBe(200);
    });
    await at(5 * DAY, async () =>
      expect((await call('sendSMS', { to }, callers[3].idToken)).status).toBe(200),
    );
  });

  test('one account sends at most 30 invitations a day', async () => {
    const erin = await signIn(cloud.url, '+15550200009');
    // Three a minute, well inside the minute's limit.
    for (let n = 0; n < 30; n++) {
      const reply = await at(7 * DAY + Math.floor(n / 3) * 60_000, () =>
        call('sendSMS', { to: number(200 + n) }, erin.idToken),
      );
      expect(reply.status).toBe(200);
    }
    const refused = await at(7 * DAY + 11 * 60_000, () =>
      call('sendSMS', { to: number(300) }, erin.idToken),
    );
    expect(refused.status).toBe(429);
    expect(refused.body.error.message).toContain('30 SMS a day');
    const nextDay = await at(8 * DAY + 1, () => call('sendSMS', { to: number(300) }, erin.idToken));
    expect(nextDay.status).toBe(200);
  });

  test('refused bad requests do not count against the limit', async () => {
    const dave = await signIn(cloud.url, '+15550200004');
    await at(10 * DAY, async () => {
      for (let n = 0; n < 12; n++) {
        expect((await call('sendSMS', { to: 'nobody' }, dave.idToken)).status).toBe(400);
      }
      expect((await call('sendSMS', { to: number(400) }, dave.idToken)).status).toBe(200);
    });
  });
});

describe('unknown functions', () => {
  test('an unknown function is a JSON 404', async () => {
    const reply = await call('sendFax', {}, alice.idToken);
    expect(reply.status).toBe(404);
    expect(reply.body.error.code).toBe('not-found');
  });
});

describe('/favPostNotification', () => {
  let carol: SignedIn;
  const tokens: Record<string, string> = {};
  const sockets: TestSocket[] = [];

  /** A device for `user`, registered with the push service and attached to a socket. */
  async function device(user: SignedIn): Promise<TestSocket> {
    const token = (await post(cloud.url, '/v1/push/register', {}, { token: user.idToken })).body
      .token;
    tokens[user.uid] = token;
    const socket = await TestSocket.open(cloud.url);
    sockets.push(socket);
    await socket.authenticate(user.idToken);
    socket.send({ type: 'push-attach', token });
    await socket.next((m) => m.type === 'push-attach');
    return socket;
  }

  const likedBy = (uids: string[]) => ({ tempFavoriteID: uids, tempFavorite: [] });
  const engine = () => cloud.ctx.docs.engine;

  beforeAll(async () => {
    carol = await signIn(cloud.url, '+15550200003');
    engine().commit([
      { op: 'set', path: `users/${alice.uid}`, data: { uid: alice.uid, fullname: 'Ann Lee' } },
      { op: 'set', path: `offers/bobs-bike`, data: { uid: bob.uid, ...likedBy([alice.uid]) } },
      { op: 'set', path: `requests/carols-wish`, data: { uid: carol.uid, ...likedBy([bob.uid]) } },
      { op: 'set', path: `offers/alices-own`, data: { uid: alice.uid, ...likedBy([alice.uid]) } },
    ]);
  });
  afterAll(() => sockets.forEach((s) => s.close()));

  test("pushes to the owner of a liked post with the liker's stored name, to no other device", async () => {
    const owner = await device(bob);
    const other = await device(carol);
    const reply = await call(
      'favPostNotification',
      { deviceId: tokens[bob.uid], name: 'Somebody Else' },
      alice.idToken,
    );
    expect(reply.body).toEqual({ success: true, delivered: true });
    const push = await owner.next((m) => m.type === 'push');
    expect(push.message).toEqual({
      notification: { title: 'New like', body: 'Ann Lee liked your post' },
      data: { type: 'like', from: alice.uid },
    });
    await other.roundTrip();
    expect(other.pending().filter((m) => m.type === 'push')).toEqual([]);
  });

  test('a like on a request counts as well', async () => {
    const owner = await device(carol);
    const reply = await call(
      'favPostNotification',
      { deviceId: tokens[carol.uid], name: 'Bo' },
      bob.idToken,
    );
    expect(reply.body.delivered).toBe(true);
    expect((await owner.next((m) => m.type === 'push')).message.notification.body).toBe(
      'Someone liked your post',
    );
  });

  test.each([
    ['the device of a user none of whose posts the caller likes', () => tokens[carol.uid]],
    ["the caller's own device (a like of one's own post)", () => tokens[alice.uid]],
    ['an unknown token', () => 'no-such-token'],
  ])('is refused for %s, and nothing is pushed', async (_name, token) => {
    const carols = await device(carol);
    const mine = await device(alice);
    const reply = await call(
      'favPostNotification',
      { deviceId: token(), name: 'Ann' },
      alice.idToken,
    );
    expect(reply.status).toBe(403);
    expect(reply.body.error.code).toBe('permission-denied');
    for (const socket of [carols, mine]) {
      await socket.roundTrip();
      expect(socket.pending().filter((m) => m.type === 'push')).toEqual([]);
    }
  });

  test('is refused once the like is taken back', async () => {
    await device(bob);
    engine().commit([{ op: 'update', path: 'offers/bobs-bike', data: likedBy([]) }]);
    const reply = await call(
      'favPostNotification',
      { deviceId: tokens[bob.uid], name: 'Ann' },
      alice.idToken,
    );
    expect(reply.status).toBe(403);
  });

  test.each([
    ['no token (the owner signed out)', { deviceId: null, name: 'Ann' }],
    ['no token field', { name: 'Ann' }],
  ])('with %s nothing is delivered, and the call succeeds', async (_name, body) => {
    const reply = await call('favPostNotification', body, alice.idToken);
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({ success: true, delivered: false });
  });
});

describe('bad input', () => {
  const cases: Array<[string, string, unknown, string | undefined]> = [
    ['sendMail', 'not JSON', undefined, '{"reportMessage": "x"'],
    ['sendMail', 'empty body', undefined, ''],
    ['sendMail', 'an array', [report], undefined],
    ['sendMail', 'no message', { ...report, reportMessage: undefined }, undefined],
    ['sendMail', 'empty message', { ...report, reportMessage: '  ' }, undefined],
    ['sendMail', 'message as a number', { ...report, reportMessage: 5 }, undefined],
    ['sendMail', 'reportFrom as text', { ...report, reportFrom: 'Ann' }, undefined],
    ['sendMail', 'reportTo as an array', { ...report, reportTo: [] }, undefined],
    ['sendMail', 'deviceId as a number', { ...report, deviceId: 7 }, undefined],
    ['sendSMS', 'not JSON', undefined, 'body=hi'],
    ['sendSMS', 'a string', 'hello', undefined],
    ['sendSMS', 'no number', { body: 'hi' }, undefined],
    ['sendSMS', 'number as a number', { to: 15550208888 }, undefined],
    ['sendSMS', 'number without a plus', { to: '5550208888' }, undefined],
    ['sendSMS', 'number too short', { to: '+1555' }, undefined],
    ['favPostNotification', 'not JSON', undefined, '[}'],
    ['favPostNotification', 'no name', { deviceId: 'abc' }, undefined],
    ['favPostNotification', 'name as a number', { deviceId: 'abc', name: 1 }, undefined],
    ['favPostNotification', 'deviceId as an object', { deviceId: {}, name: 'Ann' }, undefined],
  ];

  test.each(cases)('/%s with %s → 400 JSON, outbox unchanged', async (name, _what, body, raw) => {
    const before = await outbox();
    const reply = await call(name, body, alice.idToken, raw);
    expect(reply.status).toBe(400);
    expect(reply.contentType).toMatch(/^application\/json/);
    expect(reply.body.error).toMatchObject({
      status: 400,
      code: 'invalid-argument',
      message: expect.any(String),
    });
    expect(await outbox()).toEqual(before);
  });
});
