/**
 * The native ad of a category's details: the ad of the category's unit on this platform, as
 * wide as the screen and two thirds as tall, with the advertiser at its bottom-left corner.
 * A category without a unit (and every place) has no ad view at all; an ad that does not load
 * leaves nothing in its place.
 */
import { Image, Platform, StyleSheet, Text, TouchableWithoutFeedback, View } from 'react-native';
import { adUnitIdPrefix, categoryAdUnitIds } from '../app/settings';
import { responsiveWidth } from '../app/shared';
import { openAd } from '../platform/ads';
import { useNativeAd } from '../offers/FeedAdCard';

/** The ad's height as a share of its width. */
export const AD_HEIGHT_SHARE = 0.66;

/** The full unit id of a category on a platform, or null when the category has none. */
export function categoryAdUnit(name: unknown, os: string = Platform.OS): string | null {
  if (typeof name !== 'string' || !Object.prototype.hasOwnProperty.call(categoryAdUnitIds, name)) {
    return null;
  }
  const units = categoryAdUnitIds[name];
  return adUnitIdPrefix + (os === 'android' ? units.android : units.ios);
}

export default function CategoryAd({ name }: { name?: string }) {
  const unit = categoryAdUnit(name);
  const ad = useNativeAd(unit);

  if (unit === null || ad === null) return null;
  const width = responsiveWidth();
  const box = { width, height: width * AD_HEIGHT_SHARE };
  if (ad === 'loading') {
    return <View testID="category-ad-loading" style={[box, local.loading]} />;
  }
  return (
    <TouchableWithoutFeedback accessibilityRole="link" onPress={() => openAd(ad)}>
      <View testID="category-ad" style={box}>
        <Image
          testID="category-ad-picture"
          source={{ uri: ad.imageUrl }}
          resizeMode="cover"
          style={box}
          accessibilityLabel={ad.headline}
        />
        <Text style={local.advertiser}>{ad.advertiser}</Text>
      </View>
    </TouchableWithoutFeedback>
  );
}

const local = StyleSheet.create({
  loading: { backgroundColor: '#eeeeee' },
  advertiser: {
    position: 'absolute',
    left: 6,
    bottom: 4,
    fontSize: 10,
    color: '#9e9e9e',
    backgroundColor: 'rgba(255,255,255,0.8)',
    paddingHorizontal: 4,
    borderRadius: 3,
    overflow: 'hidden',
  },
});
