/**
 * The event log as the app's event clients meet it in unit tests: `fetch` replaced by a mock
 * that answers every post with success (or what a test sets), and `sentEvents`, the bodies
 * posted so far, each checked to go to the event log with the caller's token.
 */

/** Installs a `fetch` mock before each test of the file; returns it. */
export function fetchStub(): jest.Mock {
  const fetchMock = jest.fn();
  beforeEach(() => {
    fetchMock.mockReset();
    fetchMock.mockResolvedValue({ ok: true });
    global.fetch = fetchMock as unknown as typeof fetch;
  });
  return fetchMock;
}

/** Lets the posts that an event started go out. */
export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The bodies posted to the event log, in order; each post must carry `token`. */
export function sentEvents(fetchMock: jest.Mock, token: string): unknown[] {
  return fetchMock.mock.calls.map(([url, init]: [string, RequestInit]) => {
    expect(url).toMatch(/\/v1\/events$/);
    expect((init.headers as Record<string, string>).Authorization).toBe(`Bearer ${token}`);
    return JSON.parse(String(init.body));
  });
}
