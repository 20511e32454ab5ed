import { setCurrentUser } from '../../auth';
import { cloudCall, cloudUrl, NetError } from '..';

let fetchMock: jest.Mock;
const realFetch = global.fetch;

beforeEach(() => {
  fetchMock = jest.fn(async () => new Response('{"ok":true}', { status: 200 }));
  global.fetch = fetchMock as unknown as typeof fetch;
});
afterEach(() => {
  setCurrentUser(null);
  jest.useRealTimers();
});
afterAll(() => {
  global.fetch = realFetch;
});

const user = (getIdToken: () => Promise<string>) =>
  setCurrentUser({ uid: 'u1', phoneNumber: null, getIdToken });

describe('addresses and the ID token', () => {
  test.each([
    ['/v1/contacts', `${cloudUrl()}/v1/contacts`],
    ['https://functions.example/sendMail', 'https://functions.example/sendMail'],
  ])('%s is sent to %s with the signed-in user token', async (path, address) => {
    user(async () => 'tok');
    const reply = await cloudCall(path, { json: { a: 1 }, idempotent: false });
    expect(reply).toMatchObject({ ok: true, status: 200, json: { ok: true } });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(address);
    expect(init).toMatchObject({
      method: 'POST',
      body: '{"a":1}',
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok' },
    });
  });

  test('"none" sends no token even when someone is signed in', async () => {
    user(async () => 'tok');
    await cloudCall('/v1/ads/native', { token: 'none', idempotent: true });
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('Authorization');
    expect(fetchMock.mock.calls[0][1].method).toBe('GET');
  });

  test.each([
    ['nobody signed in', null, 'nobody is signed in'],
    ['a failing token', () => Promise.reject(new Error('expired')), 'no ID token (expired)'],
  ])('"required" with %s fails before anything is sent', async (_name, getIdToken, message) => {
    if (getIdToken) user(getIdToken);
    await expect(
      cloudCall('/v1/contacts', { token: 'required', idempotent: true }),
    ).rejects.toMatchObject({ kind: 'no-token', message });
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('failures', () => {
  const refused = Object.assign(new TypeError('fetch failed'), {
    cause: { code: 'ECONNREFUSED', message: 'connect ECONNREFUSED' },
  });
  const broken = Object.assign(new TypeError('fetch failed'), {
    cause: { code: 'UND_ERR_SOCKET', message: 'other side closed' },
  });

  test.each([
    ['a refused connection, not idempotent', refused, false, 3],
    ['a broken connection, not idempotent', broken, false, 1],
    ['a broken connection, idempotent', broken, true, 3],
  ])('%s is tried %i times', async (_name, error, idempotent, tries) => {
    fetchMock.mockRejectedValue(error);
    const outcome = await cloudCall('/v1/x', { idempotent, json: {} }).catch((e: unknown) => e);
    expect(outcome).toBeInstanceOf(NetError);
    expect(outcome).toMatchObject({ kind: 'unreachable', cause: error });
    expect(fetchMock).toHaveBeenCalledTimes(tries);
  });

  test('no reply within the limit is a timeout, and is not sent again', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted'))),
        ),
    );
    const call = cloudCall('/v1/x', { idempotent: true, timeoutMs: 1000 });
    const outcome = expect(call).rejects.toMatchObject({ kind: 'timeout' });
    await jest.advanceTimersByTimeAsync(1000);
    await outcome;
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  test('a reply that is not JSON is read as text', async () => {
    fetchMock.mockResolvedValue(new Response('<html>busy</html>', { status: 503 }));
    await expect(cloudCall('/v1/x', { idempotent: true })).resolves.toMatchObject({
      ok: false,
      status: 503,
      text: '<html>busy</html>',
      json: undefined,
    });
  });
});
