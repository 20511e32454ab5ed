/** The ad client against a real local cloud. */
import { configureAuth } from '../../auth';
import { loadNativeAd } from '../index';
import { cloudWithUsers } from '../../../testing/cloud';

jest.mock('react-native', () => ({ Linking: { openURL: jest.fn() } }));

const { cloud } = cloudWithUsers([]);
beforeAll(() => configureAuth({ baseUrl: cloud.url }));

test('a configured unit gives an ad with every part; an unknown one gives none', async () => {
  const ad = await loadNativeAd('ca-app-pub-3940256099942544/3986624511');
  expect(ad).toMatchObject({
    unitId: 'ca-app-pub-3940256099942544/3986624511',
    headline: expect.any(String),
    tagline: expect.any(String),
    advertiser: expect.any(String),
    imageUrl: expect.stringContaining(cloud.url),
    clickUrl: expect.stringContaining(cloud.url),
  });
  expect(await loadNativeAd('ca-app-pub-1/2')).toBeNull();
});

test('a refused request fails', async () => {
  await expect(loadNativeAd('not a unit')).rejects.toThrow('answered 400');
});
