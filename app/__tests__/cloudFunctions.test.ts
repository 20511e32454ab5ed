import { setCurrentUser } from '../../platform/auth';
import {
  CLOUD_FUNCTION_TIMEOUT_MS,
  CloudFunctionError,
  cloudFunctionCall,
  functionsBaseUrl,
  type CloudFunctionName,
} from '../cloudFunctions';

type FetchArgs = [string, RequestInit];

function reply(status: number, body: string) {
  return { status, text: async () => body } as Response;
}

let fetchMock: jest.Mock<Promise<Response>, FetchArgs>;
const realFetch = global.fetch;

afterAll(() => {
  global.fetch = realFetch;
});

beforeEach(() => {
  fetchMock = jest.fn();
  global.fetch = fetchMock as unknown as typeof fetch;
  setCurrentUser({ uid: 'u1', phoneNumber: '+15550001', getIdToken: async () => 'token-u1' });
});

afterEach(() => {
  setCurrentUser(null);
  jest.useRealTimers();
});

describe('request', () => {
  test('POSTs the body, fields in the given order, with the JSON headers and the ID token', async () => {
    fetchMock.mockResolvedValue(reply(200, '{"id":"cus_1"}'));
    const result = await cloudFunctionCall('/doCustomerCreateWithStripe', {
      customer_Id: 'tok_1',
      name: 'Ana Lee',
      phone: '+15550001',
    });
    expect(result).toEqual({ id: 'cus_1' });
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe(`${functionsBaseUrl}/doCustomerCreateWithStripe`);
    expect(url).toBe('http://127.0.0.1:4400/functions/doCustomerCreateWithStripe');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({
      Accept: 'application/json',
      'Content-Type': 'application/json',
      Authorization: 'Bearer token-u1',
    });
    expect(init.body).toBe('{"customer_Id":"tok_1","name":"Ana Lee","phone":"+15550001"}');
  });

  test('without a signed-in user no Authorization header is sent', async () => {
    setCurrentUser(null);
    fetchMock.mockResolvedValue(reply(200, '{}'));
    await cloudFunctionCall('/sendMail', { reportMessage: 'x' });
    expect(fetchMock.mock.calls[0][1].headers).not.toHaveProperty('Authorization');
  });

  test('a failing ID token fails the call before any request', async () => {
    setCurrentUser({
      uid: 'u1',
      phoneNumber: null,
      getIdToken: () => Promise.reject(new Error('expired')),
    });
    await expect(cloudFunctionCall('/sendMail', {})).rejects.toThrow('no ID token (expired)');
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('an unknown endpoint is refused', async () => {
    await expect(cloudFunctionCall('/nope' as CloudFunctionName, {})).rejects.toThrow(
      'Unknown cloud function "/nope"',
    );
    expect(fetchMock).not.toHaveBeenCalled();
  });
});

describe('reply', () => {
  test.each([
    [
      '/editCustomerCard',
      500,
      '{"message":"boom"}',
      '/editCustomerCard failed with status 500: boom',
    ],
    [
      '/addNewPayementCard',
      402,
      '{"error":{"message":"Your card was declined."}}',
      'status 402: Your card was declined.',
    ],
    ['/sendMail', 401, 'Unauthorized', 'status 401: Unauthorized'],
    ['/sendSMS', 429, '{"error":"Too many SMS"}', 'status 429: Too many SMS'],
    ['/payWithStripe', 500, '{"message":"no statusCode here"}', 'status 500'],
  ] as const)('%s with status %i fails', async (endpoint, status, body, message) => {
    fetchMock.mockResolvedValue(reply(status, body));
    const call = cloudFunctionCall(endpoint, {});
    await expect(call).rejects.toBeInstanceOf(CloudFunctionError);
    await expect(call).rejects.toMatchObject({ status });
    await expect(call).rejects.toThrow(message);
  });

  test('a long error page is cut in the message and kept whole on the error', async () => {
    const page = `<html>${'x'.repeat(5000)}</html>`;
    fetchMock.mockResolvedValue(reply(502, page));
    const error = (await cloudFunctionCall('/sendMail', {}).catch((e: unknown) => e)) as Error & {
      body: unknown;
    };
    expect(error.message.length).toBeLessThan(300);
    expect(error.message).toContain('status 502: <html>xxx');
    expect(error.body).toBe(page);
  });

  test('a "/payWithStripe" refusal carrying statusCode reaches the caller', async () => {
    const refusal = { statusCode: 402, code: 'card_declined' };
    fetchMock.mockResolvedValue(reply(402, JSON.stringify(refusal)));
    await expect(
      cloudFunctionCall('/payWithStripe', {
        amount: 5,
        customer_Id: 'c',
        currency: 'usd',
        cardId: 'k',
      }),
    ).resolves.toEqual(refusal);
  });

  test('a reply that is not JSON fails a caller that reads it', async () => {
    fetchMock.mockResolvedValue(reply(200, '<html>ok</html>'));
    await expect(cloudFunctionCall('/editCustomerCard', { customer_Id: 'c' })).rejects.toThrow(
      'not JSON',
    );
  });

  test('"/sendSMS" counts any accepted reply as done, JSON or not', async () => {
    fetchMock.mockResolvedValue(reply(200, 'queued'));
    await expect(
      cloudFunctionCall('/sendSMS', { body: 'hi', to: '+15550002' }),
    ).resolves.toBeUndefined();
    fetchMock.mockResolvedValue(reply(204, ''));
    await expect(
      cloudFunctionCall('/sendSMS', { body: 'hi', to: '+15550002' }),
    ).resolves.toBeUndefined();
  });

  test('a network failure fails with its reason', async () => {
    fetchMock.mockRejectedValue(new TypeError('Network request failed'));
    await expect(cloudFunctionCall('/favPostNotification', {})).rejects.toThrow(
      '/favPostNotification failed: Network request failed',
    );
  });

  test('a call without a reply fails after 30 s', async () => {
    jest.useFakeTimers();
    fetchMock.mockImplementation(
      (_url, init) =>
        new Promise((_resolve, reject) => {
          init.signal?.addEventListener('abort', () => reject(new Error('Aborted')));
        }),
    );
    const call = cloudFunctionCall('/sendSMS', { body: 'hi', to: '+1' });
    const outcome = expect(call).rejects.toThrow('/sendSMS got no reply within 30 s');
    await jest.advanceTimersByTimeAsync(CLOUD_FUNCTION_TIMEOUT_MS - 1);
    expect(fetchMock.mock.calls[0][1].signal?.aborted).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    await outcome;
  });
});
