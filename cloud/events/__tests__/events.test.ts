import { startCloud, type RunningCloud } from '../../server';

let cloud: RunningCloud;
beforeAll(async () => {
  cloud = await startCloud({ port: 0, dataDir: null, quiet: true, dev: true });
});
afterAll(() => cloud.close());

const post = (body: string) =>
  fetch(`${cloud.url}/v1/events`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body,
  });
const listed = async () =>
  (
    (await (await fetch(`${cloud.url}/v1/dev/events`)).json()) as {
      events: Array<{ name: string }>;
    }
  ).events;

test('an event is recorded and listed in development mode', async () => {
  const res = await post(
    JSON.stringify({ service: 'analytics', name: 'login', params: { method: 'phone' } }),
  );
  expect(res.status).toBe(200);
  expect(await listed()).toEqual([
    expect.objectContaining({
      service: 'analytics',
      name: 'login',
      uid: null,
      payload: { method: 'phone' },
    }),
  ]);
});

test.each([
  ['not JSON', '{'],
  ['an array', '[]'],
  ['no service', JSON.stringify({ name: 'x' })],
  ['no name', JSON.stringify({ service: 'help' })],
  ['a name of the wrong type', JSON.stringify({ service: 'help', name: 3 })],
])('%s is refused with a JSON 400 and records nothing', async (_label, body) => {
  const before = (await listed()).length;
  const res = await post(body);
  expect(res.status).toBe(400);
  expect(((await res.json()) as { error: { status: number } }).error.status).toBe(400);
  expect((await listed()).length).toBe(before);
});
