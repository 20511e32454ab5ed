import sharp from 'sharp';
import { adUnitIdPrefix, categoryAdUnitIds, feedAdUnitId } from '../../../app/settings';
import { cloudWithUsers, get } from '../../../testing/cloud';

// The app's settings read their variables through Expo's inlined environment.

const { cloud } = cloudWithUsers([]);

const configured = [
  feedAdUnitId.ios,
  feedAdUnitId.android,
  ...Object.values(categoryAdUnitIds).flatMap((u) => [u.ios, u.android]),
].map((id) => adUnitIdPrefix + id);

const adFor = async (unit: string) =>
  get(cloud.url, `/v1/ads/native?unit=${encodeURIComponent(unit)}`);

test.each(configured)('unit %s serves a whole house ad with its picture', async (unit) => {
  const { status, body } = await adFor(unit);
  expect(status).toBe(200);
  const { ad } = body;
  expect(ad).toEqual({
    id: expect.any(String),
    unitId: unit,
    headline: expect.stringMatching(/\S/),
    tagline: expect.stringMatching(/\S/),
    advertiser: expect.stringMatching(/\S/),
    imageUrl: `${cloud.url}/v1/ads/pictures/${ad.id}.jpeg`,
    clickUrl: `${cloud.url}/v1/ads/click/${ad.id}`,
  });
  const picture = await fetch(ad.imageUrl);
  expect(picture.headers.get('content-type')).toBe('image/jpeg');
  const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
  expect(width).toBe(height);
  const page = await fetch(ad.clickUrl);
  expect(page.status).toBe(200);
  expect(await page.text()).toContain(ad.headline);
});

test('a unit with several ads serves them in turn', async () => {
  const unit = adUnitIdPrefix + feedAdUnitId.android;
  const ids = [];
  for (let i = 0; i < 4; i++) ids.push((await adFor(unit)).body.ad.id);
  expect(new Set(ids.slice(0, 3)).size).toBe(3);
  expect(ids[3]).toBe(ids[0]);
});

test('an unknown unit has no fill; a malformed one is refused', async () => {
  expect((await adFor('ca-app-pub-1234/5678')).body).toEqual({ ad: null });
  for (const bad of ['', 'ca-app-pub-12/34/56', 'ca-app-pub-../x', 'x'.repeat(300)]) {
    const reply = await adFor(bad);
    expect(reply.status).toBe(400);
  }
  expect((await get(cloud.url, '/v1/ads/pictures/..%2Fsecret.jpeg')).status).toBe(404);
  expect((await get(cloud.url, '/v1/ads/click/nope')).status).toBe(404);
});
