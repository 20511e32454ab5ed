import sharp from 'sharp';
import {
  removeTempDirs,
  signIn,
  startTestCloud,
  tempDir,
  type TestCloud,
} from '../../../testing/cloud';
import type { StoredDoc } from '../../docs/types';
import { seed, RATES_PATH } from '../index';
import { DEMO_OFFERS, DEMO_USERS } from '../demo';

afterAll(removeTempDirs);

const all = (cloud: TestCloud, collection: string): StoredDoc[] =>
  cloud.ctx.docs.engine.query({ collection });
const snapshot = (cloud: TestCloud) =>
  ['users', 'offers', 'currency']
    .flatMap((c) => all(cloud, c).map((d) => `${d.path}@${d.version}`))
    .sort();

describe('first start', () => {
  let dir: string;
  let cloud: TestCloud;
  beforeAll(async () => {
    dir = tempDir();
    cloud = await startTestCloud({ dataDir: dir });
  });
  afterAll(() => cloud.close());

  test('the exchange-rate document has at least 30 "USD" + code fields', () => {
    const rates = cloud.ctx.docs.engine.get(RATES_PATH)!.data;
    const fields = Object.keys(rates);
    expect(fields.length).toBeGreaterThanOrEqual(30);
    expect(fields.every((f) => /^USD[A-Z]{3}$/.test(f))).toBe(true);
    expect(Object.values(rates).every((r) => typeof r === 'number' && r > 0)).toBe(true);
    expect([rates.USDUSD, rates.USDEUR]).toEqual([1, expect.any(Number)]);
  });

  test('three demo users with whole documents, who can sign in with their numbers', async () => {
    const users = all(cloud, 'users');
    expect(users.map((u) => u.data.phoneNumber).sort()).toEqual(
      DEMO_USERS.map((u) => u.phoneNumber),
    );
    for (const user of users) {
      expect(Object.keys(user.data).sort()).toEqual([
        'currencyDetails',
        'deviceId',
        'firstname',
        'fullname',
        'imageURl',
        'lastname',
        'phoneNumber',
        'profession',
        'registrationDate',
        'stripeCustomerId',
        'uid',
      ]);
      expect(user.data.fullname).toBe(`${user.data.firstname} ${user.data.lastname}`);
      expect(user.path).toBe(`users/${user.data.uid}`);
      // Within the last week, so that lists of recently registered people show them.
      const registered = (user.data.registrationDate as { toMillis(): number }).toMillis();
      expect(Date.now() - registered).toBeLessThan(7 * 24 * 3600 * 1000);
      expect((await fetch(String(user.data.imageURl))).status).toBe(200);
    }
    const session = await signIn(cloud.url, DEMO_USERS[1].phoneNumber);
    expect(session.isNewUser).toBe(false);
    expect(cloud.ctx.docs.engine.get(`users/${session.uid}`)).not.toBeNull();
  });

  test('the demo offers carry every creation field and point at existing copies', async () => {
    const offers = all(cloud, 'offers');
    expect(offers).toHaveLength(DEMO_OFFERS.length);
    const owners = new Set(all(cloud, 'users').map((u) => u.data.uid));
    for (const { data } of offers) {
      expect(Object.keys(data).sort()).toEqual([
        'createdAt',
        'favorite',
        'fullname',
        'headline',
        'imageURl',
        'latitude',
        'locationName',
        'longitude',
        'offerDescription',
        'offerHashTag',
        'offerImage',
        'offerTempImage',
        'offerTitle',
        'profession',
        'range',
        'uid',
      ]);
      expect(owners.has(String(data.uid))).toBe(true);
      expect(Math.abs(Number(data.latitude) - 38.72)).toBeLessThan(0.1);
      expect((data.offerImage as string[]).length).toBe((data.offerTempImage as string[]).length);
    }
    const first = offers[0].data;
    for (const [list, size] of [
      [first.offerImage, 1080],
      [first.offerTempImage, 400],
    ] as const) {
      const res = await fetch((list as string[])[0]);
      const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
      expect([res.status, meta.width, meta.height]).toEqual([200, size, size]);
    }
  });

  test('the banner lists the demo numbers', () => {
    const text = cloud.ctx.banner.join('\n');
    for (const u of DEMO_USERS) expect(text).toContain(u.phoneNumber);
  });

  test('seeding again adds nothing', async () => {
    const before = snapshot(cloud);
    expect(await seed(cloud.ctx)).toEqual({ rates: false, users: 0, offers: 0 });
    expect(snapshot(cloud)).toEqual(before);
  });
});

describe('later starts', () => {
  test('a second start adds nothing; a missing rate document is written again; --reset starts over', async () => {
    const dir = tempDir();
    const first = await startTestCloud({ dataDir: dir });
    const seeded = snapshot(first);
    const uids = all(first, 'users').map((u) => u.path);
    first.ctx.docs.engine.commit([{ op: 'delete', path: RATES_PATH }]);
    await first.close();

    const second = await startTestCloud({ dataDir: dir });
    const again = snapshot(second);
    expect(again.filter((p) => !p.startsWith('currency/'))).toEqual(
      seeded.filter((p) => !p.startsWith('currency/')),
    );
    expect(second.ctx.docs.engine.get(RATES_PATH)).not.toBeNull();
    expect(second.ctx.banner.join('\n')).toContain(DEMO_USERS[0].phoneNumber);
    await second.close();

    const reset = await startTestCloud({ dataDir: dir, reset: true });
    expect(all(reset, 'offers')).toHaveLength(DEMO_OFFERS.length);
    expect(all(reset, 'users').map((u) => u.path)).not.toEqual(uids);
    await reset.close();
  });

  test('a database that already has users gets no demo data', async () => {
    const cloud = await startTestCloud({ dataDir: tempDir() });
    const engine = cloud.ctx.docs.engine;
    engine.commit(
      [...all(cloud, 'users'), ...all(cloud, 'offers')].map((d) => ({
        op: 'delete' as const,
        path: d.path,
      })),
    );
    engine.commit([{ op: 'set', path: 'users/someone', data: { uid: 'someone' } }]);
    expect(await seed(cloud.ctx)).toMatchObject({ users: 0, offers: 0 });
    expect(all(cloud, 'users').map((u) => u.path)).toEqual(['users/someone']);
    expect(all(cloud, 'offers')).toEqual([]);
    await cloud.close();
  });
});
