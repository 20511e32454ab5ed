/**
 * The looping picture carousel of a post with several pictures: one square page per picture,
 * "‹" and "›" to move by one page, a dot per page. It reports every tap on a page to its host,
 * which tells single from double taps.
 */
import { useEffect, useRef } from 'react';
import {
  Image,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
} from 'react-native';
import { responsiveWidth } from '../app/shared';
import { getStyles } from '../app/styles';
import Pager, { type PagerDots, type PagerHandle } from '../app/widgets/Pager';
import { debugLog } from '../platform/debug';

export interface ImageSliderProps {
  dataImage?: readonly string[];
  doubbleTabClick?: () => void;
  /** The page dots; the offer editor's carousel has none. */
  dots?: boolean;
}

const ACTIVE_DOT = '#0FAC00';
const DOT = '#dddddd';

const sliderDots: PagerDots = {
  style: (active) => [local.dot, { backgroundColor: active ? ACTIVE_DOT : DOT }],
  testID: (i) => `slider-dot-${i}`,
  rowStyle: { bottom: 10 },
};

export default function ImageSlider({ dataImage, doubbleTabClick, dots = true }: ImageSliderProps) {
  debugLog('dataImage', dataImage);
  // A stored list may hold values other than addresses; only addresses are pictures.
  const pictures = (dataImage ?? []).filter((p) => typeof p === 'string');
  const count = pictures.length;
  const side = responsiveWidth();
  const loops = count > 1;
  const pager = useRef<PagerHandle>(null);

  // Other pictures, or another size: back to the first.
  useEffect(() => pager.current?.goTo(0, false), [count, side]);

  const styles = getStyles();
  const square = { width: side, height: side };
  return (
    <View style={square} testID="image-slider">
      {count === 0 ? (
        <View style={[square, { backgroundColor: '#eeeeee' }]} />
      ) : (
        <Pager
          ref={pager}
          count={count}
          pageWidth={side}
          loop
          liveIndex
          dots={dots ? sliderDots : undefined}
          renderPage={(position) => (
            <TouchableWithoutFeedback
              onPress={() => doubbleTabClick?.()}
              testID={`slider-page-${position}`}
            >
              <Image source={{ uri: pictures[(position + count) % count] }} style={square} />
            </TouchableWithoutFeedback>
          )}
        />
      )}
      {loops ? (
        <>
          <TouchableOpacity
            style={[local.button, local.previous]}
            accessibilityRole="button"
            accessibilityLabel="Previous picture"
            onPress={() => pager.current?.scrollBy(-1)}
          >
            <Text style={styles.SwiperButtons}>‹</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[local.button, local.next]}
            accessibilityRole="button"
            accessibilityLabel="Next picture"
            onPress={() => pager.current?.scrollBy(1)}
          >
            <Text style={styles.SwiperButtons}>›</Text>
          </TouchableOpacity>
        </>
      ) : null}
    </View>
  );
}

const local = StyleSheet.create({
  button: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  previous: { left: 0 },
  next: { right: 0 },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
