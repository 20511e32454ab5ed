import {
  cloudWithUsers,
  get,
  post,
  removeTempDirs,
  signIn,
  startTestCloud,
  tempDir,
  type SignedIn,
  type TestCloud,
} from '../../../testing/cloud';
import { appAddressFor, originOf, targetOf } from '..';

const SITE = 'https://wexo.example/?id=AbCdEfGhIjKlMnOpQrStUvWxYz12';
const longLinkFor = (site: string) =>
  `https://links.wexo.example/?link=${site}&apn=com.wexo&isi=1000000001&ibi=com.morvane.wexo`;
const LONG_LINK = longLinkFor(SITE);

// The app's link domains and web site in these tests.
beforeAll(() => {
  process.env.WEXO_LINK_DOMAIN = 'https://links.wexo.example, https://l.example';
  process.env.WEXO_WEBSITE_URL = 'https://wexo.example';
});
afterAll(() => {
  delete process.env.WEXO_LINK_DOMAIN;
  delete process.env.WEXO_WEBSITE_URL;
});

async function shorten(cloud: TestCloud, user: SignedIn, longLink: string, origin?: string) {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Authorization: `Bearer ${user.idToken}`,
  };
  if (origin) headers.Origin = origin;
  const response = await fetch(`${cloud.url}/v1/links`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ longLink }),
  });
  return { status: response.status, body: (await response.json()) as { shortLink: string } };
}

async function open(shortLink: string) {
  const response = await fetch(shortLink, { redirect: 'manual' });
  return {
    status: response.status,
    location: response.headers.get('location'),
    text: await response.text(),
  };
}

describe('long links', () => {
  test('the target is the link parameter, ending where the long link continues', () => {
    expect(targetOf(LONG_LINK)).toBe(SITE);
    expect(targetOf(`https://l.example/?link=${encodeURIComponent(SITE + '&x=1')}`)).toBe(
      SITE + '&x=1',
    );
  });

  test.each([
    ['not an address', 'wexo invite'],
    ['not http', 'ftp://l.example/?link=https://site.example/'],
    ['no link parameter', 'https://l.example/?id=AbCdEfGhIjKlMnOpQrStUvWxYz12'],
    ['an empty link parameter', 'https://l.example/?link=&apn=com.wexo'],
    ['a link parameter that is not http', 'https://l.example/?link=javascript:alert(1)'],
  ])('%s is refused', (_, longLink) => {
    expect(() => targetOf(longLink)).toThrow(expect.objectContaining({ status: 400 }));
  });

  test.each([
    ['http://127.0.0.1:8081', 'http://127.0.0.1:8081'],
    ['https://app.wexo.example', 'https://app.wexo.example'],
    ['null', null],
    ['http://127.0.0.1:8081/path', null],
    [undefined, null],
  ])('origin header %s gives %s', (header, origin) => {
    expect(originOf(header)).toBe(origin);
  });

  test('the app address carries the target as its link parameter; a set app address wins', () => {
    const stored = {
      code: 'AAAAAAAAAA',
      longLink: LONG_LINK,
      link: SITE,
      createdBy: 'u',
      origin: 'http://127.0.0.1:9000',
      createdAt: 0,
    };
    const viaOrigin = new URL(appAddressFor(stored, undefined)!);
    expect(viaOrigin.origin).toBe('http://127.0.0.1:9000');
    expect(viaOrigin.searchParams.get('link')).toBe(SITE);
    expect(new URL(appAddressFor(stored, 'https://app.example/web')!).pathname).toBe('/web');
    expect(appAddressFor({ ...stored, origin: null }, undefined)).toBeNull();
    // An origin of another machine is not followed without a configured app address.
    expect(appAddressFor({ ...stored, origin: 'https://elsewhere.example' }, undefined)).toBeNull();
    expect(
      new URL(appAddressFor({ ...stored, origin: 'http://localhost:8081' }, undefined)!).host,
    ).toBe('localhost:8081');
  });
});

describe('the links service', () => {
  const {
    cloud,
    users: [user],
  } = cloudWithUsers(['+15555550142']);
  afterEach(() => {
    delete process.env.WEXO_APP_URL;
  });

  test('only a signed-in user can shorten a link', async () => {
    const reply = await post(cloud.url, '/v1/links', { longLink: LONG_LINK });
    expect(reply.status).toBe(401);
  });

  test.each([
    ['a body that is not JSON', undefined, 'not json'],
    ['a list', [LONG_LINK], undefined],
    ['no long link', {}, undefined],
    ['a long link that is not text', { longLink: 42 }, undefined],
    ['an unknown field', { longLink: LONG_LINK, suffix: 'SHORT' }, undefined],
    ['a long link without a target', { longLink: 'https://l.example/?apn=com.wexo' }, undefined],
    [
      'a long link over 2048 characters',
      { longLink: longLinkFor(SITE + '&p=' + 'x'.repeat(2048)) },
      undefined,
    ],
    [
      'a link to another web site',
      { longLink: longLinkFor('https://phish.example/?id=x') },
      undefined,
    ],
    [
      'a link to a look-alike host',
      { longLink: longLinkFor('https://wexo.example.phish.example/') },
      undefined,
    ],
    [
      'a long link on another domain',
      { longLink: `https://links.phish.example/?link=${SITE}` },
      undefined,
    ],
  ])('%s is refused with 400', async (_, body, raw) => {
    const reply = await post(cloud.url, '/v1/links', body, { token: user.idToken, raw });
    expect(reply.status).toBe(400);
    expect(reply.body.error.code).toBe('invalid-argument');
  });

  test("the cloud's own link domain and site are always the app's (its default settings)", async () => {
    const own = `${cloud.url.replace('127.0.0.1', 'localhost')}/links/?link=${cloud.url}/site/?id=x`;
    expect((await shorten(cloud, user, own)).status).toBe(200);
    const elsewhere = `${cloud.url}/links/?link=${cloud.url}/v1/dev/codes`;
    expect((await shorten(cloud, user, elsewhere)).status).toBe(400);
  });

  test('a short link resolves to its long link, and the same long link keeps its code', async () => {
    const first = await shorten(cloud, user, LONG_LINK);
    expect(first.status).toBe(200);
    expect(first.body.shortLink).toMatch(new RegExp(`^${cloud.url}/l/[A-Za-z0-9]{10}$`));
    const again = await shorten(cloud, user, LONG_LINK);
    expect(again.body.shortLink).toBe(first.body.shortLink);
    const other = await shorten(
      cloud,
      user,
      longLinkFor('https://wexo.example/?id=ZZZZZZZZZZZZZZZZZZZZZZZZZZZZ'),
    );
    expect(other.body.shortLink).not.toBe(first.body.shortLink);

    const code = first.body.shortLink.split('/').pop();
    const resolved = await get(cloud.url, `/v1/links/${code}`);
    expect(resolved.status).toBe(200);
    expect(resolved.body).toEqual({
      shortLink: first.body.shortLink,
      longLink: LONG_LINK,
      link: SITE,
    });
  });

  test('opening a short link made by the web app leads to the web app with the target as link', async () => {
    const site = 'https://wexo.example/?id=OriginOriginOriginOrigin0001';
    const { body } = await shorten(cloud, user, longLinkFor(site), 'http://127.0.0.1:8099');
    const opened = await open(body.shortLink);
    expect(opened.status).toBe(302);
    const target = new URL(opened.location!);
    expect(target.origin).toBe('http://127.0.0.1:8099');
    expect(target.searchParams.get('link')).toBe(site);

    process.env.WEXO_APP_URL = 'http://localhost:8081';
    expect(new URL((await open(body.shortLink)).location!).origin).toBe('http://localhost:8081');
  });

  test('without a known app address the short link serves a page naming the target', async () => {
    const site = 'https://wexo.example/?id=NoOriginNoOriginNoOrigin0001&a=<b>';
    const { body } = await shorten(
      cloud,
      user,
      `https://l.example/?link=${encodeURIComponent(site)}`,
    );
    const opened = await open(body.shortLink);
    expect(opened.status).toBe(200);
    expect(opened.text).toContain(
      'https://wexo.example/?id=NoOriginNoOriginNoOrigin0001&#38;a=&#60;b&#62;',
    );
    expect(opened.text).not.toContain('<b>');
  });

  test.each([['/l/AAAAAAAAAA'], ['/l/short'], ['/l/%3Cscript%3E']])(
    'an unknown code %s is a 404 page',
    async (route) => {
      const opened = await open(cloud.url + route);
      expect(opened.status).toBe(404);
      expect(opened.text).toContain('Link not found');
    },
  );

  test('an unknown code is a 404 when resolved', async () => {
    expect((await get(cloud.url, '/v1/links/AAAAAAAAAA')).status).toBe(404);
    expect((await get(cloud.url, '/v1/links/..')).status).toBe(404);
  });

  test.each([
    ['/pages/terms', 'Wexo Terms of Use'],
    ['/pages/data-policy', 'Wexo Data Policy'],
  ])('%s is a page', async (route, title) => {
    const reply = await get(cloud.url, route);
    expect(reply.status).toBe(200);
    expect(reply.contentType).toBe('text/html; charset=utf-8');
    expect(reply.body).toContain(`<h1>${title}</h1>`);
  });
});

test('short links survive a restart of the cloud', async () => {
  const dir = tempDir();
  const first = await startTestCloud({ dataDir: dir });
  const user = await signIn(first.url, '+15555550143');
  const { body } = await shorten(first, user, LONG_LINK);
  const code = body.shortLink.split('/').pop();
  await first.close();

  const second = await startTestCloud({ dataDir: dir });
  try {
    const resolved = await get(second.url, `/v1/links/${code}`);
    expect(resolved.status).toBe(200);
    expect(resolved.body.link).toBe(SITE);
  } finally {
    await second.close();
    removeTempDirs();
  }
});
