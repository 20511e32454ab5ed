/**
 * The native ad card of the card lists: the ad's picture with an "AD" label, its headline and
 * its tagline. The ad service fills it; until an ad is there the card keeps its picture's place,
 * and a unit without an ad (or a failed load) draws nothing.
 */
import { useEffect, useState } from 'react';
import {
  Dimensions,
  Image,
  Platform,
  StyleSheet,
  Text,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { errorMessage } from '../app/errors';
import { adUnitIdPrefix } from '../app/settings';
import { getStyles } from '../app/styles';
import { loadNativeAd, openAd, type NativeAd } from '../platform/ads';
import { debugLog } from '../platform/debug';

export interface FeedAdCardProps {
  /** The unit id without the ad network's prefix: publisher id, "/" and slot. */
  adId: string;
}

/** The picture's side: the screen's width on a phone; in a browser the window's. */
function pictureSide(): number {
  return Dimensions.get(Platform.OS === 'web' ? 'window' : 'screen').width;
}

/**
 * The ad of the unit with this full id: "loading" until it is there, null when the unit has none
 * or the load fails. A null unit loads nothing (and stays "loading").
 */
export function useNativeAd(unit: string | null): NativeAd | null | 'loading' {
  const [ad, setAd] = useState<NativeAd | null | 'loading'>('loading');
  useEffect(() => {
    if (unit === null) return undefined;
    let mounted = true;
    setAd('loading');
    loadNativeAd(unit)
      .then((loaded) => mounted && setAd(loaded))
      .catch((error: unknown) => {
        debugLog('ad err', errorMessage(error));
        if (mounted) setAd(null);
      });
    return () => {
      mounted = false;
    };
  }, [unit]);
  return ad;
}

export default function FeedAdCard({ adId }: FeedAdCardProps) {
  const ad = useNativeAd(adUnitIdPrefix + adId);

  if (ad === null) return null;
  const styles = getStyles();
  const side = pictureSide();
  const picture = [styles.imageBox, local.picture, { width: side, height: side }];

  return (
    <View style={styles.entityContainer} testID="feed-ad">
      <TouchableWithoutFeedback
        accessibilityRole="link"
        disabled={ad === 'loading'}
        onPress={() => ad !== 'loading' && openAd(ad)}
      >
        <View>
          {ad === 'loading' ? (
            <View style={[picture, { backgroundColor: '#eeeeee' }]} />
          ) : (
            <Image source={{ uri: ad.imageUrl }} resizeMode="cover" style={picture} />
          )}
          <Text style={local.label}>AD</Text>
          {ad === 'loading' ? null : (
            <View style={[styles.homeContainer, local.details]}>
              <Text style={styles.offerTitle}>{ad.headline}</Text>
              <Text style={styles.offerText} numberOfLines={3}>
                {ad.tagline}
              </Text>
            </View>
          )}
        </View>
      </TouchableWithoutFeedback>
    </View>
  );
}

const local = StyleSheet.create({
  picture: { borderRadius: 0, marginLeft: 0, flex: 0 },
  label: {
    position: 'absolute',
    top: 5,
    left: 5,
    width: 26,
    fontSize: 10,
    color: '#999',
    backgroundColor: '#eeeeee',
    textAlign: 'center',
    borderRadius: 3,
    overflow: 'hidden',
  },
  details: { paddingHorizontal: 10, paddingTop: 8 },
});
