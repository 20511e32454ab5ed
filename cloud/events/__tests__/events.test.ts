/*
 * Exercises the event log over HTTP: events are posted to a running test cloud as raw text, then
 * read back through the development listing to see what was recorded. The first group shares one
 * cloud among its tests, so events kept by one test are still listed in the next, and the test
 * expecting exactly one event has to run first. The second group starts its own cloud with small
 * limits, because it fills the memory and file budgets and uses up a caller's rate.
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import {
  cloudWithUsers,
  startCloudWithUsers,
  stopTestCloud,
  type TestCloud,
} from '../../../testing/cloud';
import { MAX_EVENT_DEPTH } from '..';

type Listed = Array<{ service: string; name: string; uid: string; payload: unknown }>;

/**
 * Takes the body as text rather than a value, so that malformed JSON such as "{" can be sent
 * unchanged. Without a token the Authorization header is left out altogether.
 */
function poster(cloud: TestCloud) {
  return (body: string, token?: string) =>
    fetch(`${cloud.url}/v1/events`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body,
    });
}

async function listed(cloud: TestCloud): Promise<Listed> {
  return ((await (await fetch(`${cloud.url}/v1/dev/events`)).json()) as { events: Listed }).events;
}

/** A payload nested `levels` deep: {a: {a: ... 1}}. */
function nested(levels: number): unknown {
  // Built from the inside out: 0 levels give the bare 1, and 2 levels give {a: {a: 1}}.
  let value: unknown = 1;
  for (let i = 0; i < levels; i++) value = { a: value };
  return value;
}

describe('the event log', () => {
  const {
    cloud,
    users: [user],
  } = cloudWithUsers(['+4915112345601']);
  const post = poster(cloud);

  test('an event of a signed-in caller is recorded under their uid and listed in development mode', async () => {
    const res = await post(
      JSON.stringify({ service: 'analytics', name: 'login', params: { method: 'phone' } }),
      user.idToken,
    );
    expect(res.status).toBe(200);
    expect(await listed(cloud)).toEqual([
      expect.objectContaining({
        service: 'analytics',
        name: 'login',
        uid: user.uid,
        payload: { method: 'phone' },
      }),
    ]);
  });

  // Writes the JSON text directly, so no deeply nested value has to be built and serialized here.
  // 7000 levels make 14,000 characters, which must fail on depth (400); 30000 make 60,000, which
  // must fail on size (413).
  const deepList = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
  test.each([
    ['not JSON', '{', 400],
    ['an array', '[]', 400],
    ['no service', JSON.stringify({ name: 'x' }), 400],
    ['no name', JSON.stringify({ service: 'help' }), 400],
    ['a name of the wrong type', JSON.stringify({ service: 'help', name: 3 }), 400],
    [
      'a payload nested too deep',
      JSON.stringify({ service: 'help', call: 'logEvent', payload: nested(MAX_EVENT_DEPTH + 1) }),
      400,
    ],
    [
      'a payload of lists nested thousands deep',
      `{"service":"help","call":"logEvent","payload":${deepList(7000)}}`,
      400,
    ],
    [
      'a body over the size limit',
      `{"service":"help","call":"logEvent","payload":${deepList(30000)}}`,
      413,
    ],
  ])(
    '%s is refused with a JSON error and records nothing; the listing still answers',
    async (_label, body, status) => {
      const before = (await listed(cloud)).length;
      const res = await post(body, user.idToken);
      expect(res.status).toBe(status);
      expect(((await res.json()) as { error: { status: number } }).error.status).toBe(status);
      // Compares with the count taken before, not with zero, since the shared cloud already holds
      // events.
      expect((await listed(cloud)).length).toBe(before);
    },
  );

  test('a payload nested as deep as allowed is kept, and the listing still answers', async () => {
    const payload = nested(MAX_EVENT_DEPTH);
    expect(
      (await post(JSON.stringify({ service: 'help', call: 'logEvent', payload }), user.idToken))
        .status,
    ).toBe(200);
    const events = await listed(cloud);
    expect(events[events.length - 1].payload).toEqual(payload);
  });
});

describe('the event log under abuse', () => {
  test('a caller past the rate gets 429 with Retry-After; memory and the file stay within their budgets', async () => {
    const { cloud, users } = await startCloudWithUsers(['+4915112345602', '+4915112345603'], {
      limits: { eventsPerMinute: 30, eventsMemoryBytes: 4096, eventsFileBytes: 8192 },
    });
    try {
      const post = poster(cloud);
      const filler = 'x'.repeat(400);
      const body = (i: number) =>
        JSON.stringify({ service: 'analytics', name: `e${i}`, params: { filler } });
      const statuses: number[] = [];
      // Posts one at a time so the order of statuses is known: i = 0 to 29 use up the 30 allowed,
      // and 30 to 34 are refused.
      for (let i = 0; i < 35; i++) statuses.push((await post(body(i), users[0].idToken)).status);
      expect(statuses.slice(0, 30).every((s) => s === 200)).toBe(true);
      expect(statuses.slice(30).every((s) => s === 429)).toBe(true);
      const refused = await post(body(99), users[0].idToken);
      expect(refused.headers.get('retry-after')).toMatch(/^\d+$/);
      // Another caller is not held back by the first one's limit.
      expect((await post(body(100), users[1].idToken)).status).toBe(200);

      const events = await listed(cloud);
      // The allowance above 4096 covers the commas and brackets of the listed array.
      expect(Buffer.byteLength(JSON.stringify(events))).toBeLessThanOrEqual(
        4096 + events.length + 16,
      );
      expect(events[events.length - 1].name).toBe('e100');
      const logs = readdirSync(cloud.dir).filter((f) => f.startsWith('events'));
      // 31 accepted events of over 400 bytes each exceed 12,400 bytes, more than one 8192-byte
      // file holds, so a second file must exist. Sorting removes any dependence on directory
      // order.
      expect(logs.sort()).toEqual(['events.1.jsonl', 'events.jsonl']);
      for (const f of logs)
        expect(statSync(path.join(cloud.dir, f)).size).toBeLessThanOrEqual(8192);
    } finally {
      await stopTestCloud(cloud);
    }
  });
});
