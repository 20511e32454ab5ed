/*
 * Runs the link client from its public calls down to the HTTP requests it sends. Before each test,
 * global fetch becomes a fake that answers from `replies` and logs into `requests`, so a test
 * fills the table, calls the client, then checks the result or the log. The signed-in user is
 * shared state, cleared after each test. The last test loads the modules afresh, because the
 * opening address is read when they are evaluated.
 */
import { setCurrentUser } from '../../auth';
import { cloudUrl } from '../../net';
import dynamicLinks, { linkOfPageAddress, longLinkFor } from '..';

const SITE = 'https://wexo.example/?id=AbCdEfGhIjKlMnOpQrStUvWxYz12';
const PREFIX = 'https://links.wexo.example';

/** The cloud's replies by address; every request is kept. */
let replies: Record<string, { status: number; body: unknown }>;
let requests: Array<{ url: string; init?: RequestInit }>;

beforeEach(() => {
  replies = {};
  requests = [];
  global.fetch = jest.fn(async (url: string, init?: RequestInit) => {
    requests.push({ url, init });
    // The key must equal the whole address the client asks for. An address without an entry gets a
    // 404, which the client reports as links/not-found; the Unknown123 case below relies on it.
    const reply = replies[url] ?? {
      status: 404,
      body: { error: { code: 'not-found', message: 'no route' } },
    };
    // A Response body can be read only once, so each request gets a new one.
    return new Response(JSON.stringify(reply.body), { status: reply.status });
  }) as unknown as typeof fetch;
});
afterEach(() => setCurrentUser(null));

describe('long links', () => {
  test('are built from the address and the app identifiers', () => {
    // The prefix ends in a slash, yet the result has just one, since trailing slashes are cut
    // before `/?` is added. The store id comes before the bundle id because the client appends
    // them in that order.
    expect(
      longLinkFor({
        link: SITE,
        domainUriPrefix: `${PREFIX}/`,
        android: { packageName: 'com.wexo' },
        ios: { bundleId: 'com.morvane.wexo', appStoreId: '1000000001' },
      }),
    ).toBe(
      `${PREFIX}/?link=${encodeURIComponent(SITE)}&apn=com.wexo&isi=1000000001&ibi=com.morvane.wexo`,
    );
  });

  test('a whole long link on the link domain is kept as it is', () => {
    // SITE stands unencoded here: its own `?` and `=` do not end the outer `link` value, as only
    // `&` separates parameters. Building again would wrap this link inside a second one.
    const long = `${PREFIX}/?link=${SITE}&apn=com.wexo`;
    expect(longLinkFor({ link: long, domainUriPrefix: PREFIX })).toBe(long);
  });

  test.each([
    [{ link: 'wexo', domainUriPrefix: PREFIX }],
    [{ link: SITE, domainUriPrefix: 'links' }],
  ])('%j is refused', (params) => {
    expect(() => longLinkFor(params)).toThrow(
      expect.objectContaining({ code: 'links/invalid-argument' }),
    );
  });
});

// A `link` parameter wins; without one the address itself counts, provided it has an `id`. The
// javascript: target fails the http check and that address has no `id`, so the answer is null.
test.each([
  [`http://127.0.0.1:8081/?link=${encodeURIComponent(SITE)}`, SITE],
  [
    'http://127.0.0.1:8081/?id=AbCdEfGhIjKlMnOpQrStUvWxYz12',
    'http://127.0.0.1:8081/?id=AbCdEfGhIjKlMnOpQrStUvWxYz12',
  ],
  ['http://127.0.0.1:8081/?link=javascript:alert(1)', null],
  ['http://127.0.0.1:8081/', null],
  [null, null],
])('the page address %s was opened from %s', (address, link) => {
  expect(linkOfPageAddress(address)).toBe(link);
});

describe('resolving', () => {
  test('a long link leads to its link parameter without asking the cloud', async () => {
    await expect(
      dynamicLinks().resolveLink(`${PREFIX}/?link=${SITE}&apn=com.wexo`),
    ).resolves.toEqual({
      url: SITE,
      minimumAppVersion: null,
    });
    expect(requests).toEqual([]);
  });

  test('a short link of the cloud is looked up there', async () => {
    // The short link's path is /l/AbCdEfGhIj, but the lookup goes to /v1/links/ with the code
    // taken from that path.
    replies[`${cloudUrl()}/v1/links/AbCdEfGhIj`] = { status: 200, body: { link: SITE } };
    await expect(dynamicLinks().resolveLink(`${cloudUrl()}/l/AbCdEfGhIj`)).resolves.toMatchObject({
      url: SITE,
    });
  });

  // The two not-found rows take different ways: the first asks the cloud and gets the 404, the
  // second is refused before any request because its origin is not the cloud's.
  test.each([
    [`${cloudUrl()}/l/Unknown123`, 'links/not-found'],
    ['https://elsewhere.example/l/AbCdEfGhIj', 'links/not-found'],
    ['not a link', 'links/invalid-argument'],
  ])('%s is not resolved (%s)', async (link, code) => {
    await expect(dynamicLinks().resolveLink(link)).rejects.toMatchObject({ code });
  });
});

describe('short links', () => {
  test('are asked for with the signed-in user token', async () => {
    setCurrentUser({ uid: 'u', phoneNumber: null, getIdToken: () => Promise.resolve('id-token') });
    replies[`${cloudUrl()}/v1/links`] = {
      status: 200,
      body: { shortLink: `${cloudUrl()}/l/AbCdEfGhIj` },
    };
    const long = `${PREFIX}/?link=${SITE}&apn=com.wexo`;
    await expect(
      dynamicLinks().buildShortLink({ link: long, domainUriPrefix: PREFIX }, 'SHORT'),
    ).resolves.toBe(`${cloudUrl()}/l/AbCdEfGhIj`);
    expect(requests[0].init?.method).toBe('POST');
    expect(JSON.parse(String(requests[0].init?.body))).toEqual({ longLink: long });
    expect((requests[0].init?.headers as Record<string, string>).Authorization).toBe(
      'Bearer id-token',
    );
  });

  test('fail when the cloud refuses, and need a signed-in user', async () => {
    const params = { link: SITE, domainUriPrefix: PREFIX };
    // Nobody is signed in yet, and building a short link requires a token, so this fails before
    // the reply table matters.
    await expect(dynamicLinks().buildShortLink(params)).rejects.toMatchObject({
      code: 'links/unauthenticated',
    });
    setCurrentUser({ uid: 'u', phoneNumber: null, getIdToken: () => Promise.resolve('t') });
    // For a status other than 404 the code comes from the reply body. The parameters themselves
    // are valid, so this invalid-argument can only be the cloud's.
    replies[`${cloudUrl()}/v1/links`] = {
      status: 400,
      body: { error: { code: 'invalid-argument', message: 'bad long link' } },
    };
    await expect(dynamicLinks().buildShortLink(params)).rejects.toMatchObject({
      code: 'links/invalid-argument',
    });
  });
});

describe('the link that opened the web app', () => {
  const pageWith = (href: string) => {
    // `configurable` allows the second definition within one test and the deletion afterwards.
    Object.defineProperty(globalThis, 'location', { value: { href }, configurable: true });
  };
  afterEach(() => {
    Reflect.deleteProperty(globalThis, 'location');
  });

  test('is the page address read at start, not the one the navigation wrote since', async () => {
    const opened = `https://app.wexo.example/?link=${encodeURIComponent(SITE)}`;
    let links: typeof dynamicLinks | undefined;
    // The imports at the top have already evaluated the opening module, so a separate registry is
    // needed for it to run again. The platform mock and the address must both be in place before
    // the first require.
    jest.isolateModules(() => {
      jest.doMock('react-native/Libraries/Utilities/Platform', () => ({
        __esModule: true,
        default: { OS: 'web', select: (o: Record<string, unknown>) => o.web ?? o.default },
      }));
      pageWith(opened);
      // The app's entry reads the address first...
      require('../opening');
      // ...then the navigation replaces it, and only later does a screen ask for the link.
      pageWith('https://app.wexo.example/intro');
      links = require('..').default;
    });
    // The later address has neither `link` nor `id` and would give null, so this result can only
    // come from the first one.
    await expect(links!().getInitialLink()).resolves.toEqual({
      url: SITE,
      minimumAppVersion: null,
    });
  });
});
