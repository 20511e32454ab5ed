/**
 * The looping picture carousel of a post with several pictures: one square page per picture,
 * "‹" and "›" to move by one page, a dot per page. It reports every tap on a page to its host,
 * which tells single from double taps.
 */
import { useEffect, useRef, useState } from 'react';
import {
  Image,
  ScrollView,
  StyleSheet,
  Text,
  TouchableOpacity,
  TouchableWithoutFeedback,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { responsiveWidth } from '../app/shared';
import { getStyles } from '../app/styles';
import { debugLog } from '../platform/debug';

export interface ImageSliderProps {
  dataImage?: readonly string[];
  doubbleTabClick?: () => void;
  /** The page dots; the offer editor's carousel has none. */
  dots?: boolean;
}

const ACTIVE_DOT = '#0FAC00';
const DOT = '#dddddd';

export default function ImageSlider({ dataImage, doubbleTabClick, dots = true }: ImageSliderProps) {
  debugLog('dataImage', dataImage);
  const pictures = dataImage ?? [];
  const count = pictures.length;
  const side = responsiveWidth();
  const loops = count > 1;
  // Looping: a copy of the last page leads and a copy of the first follows, so a swipe past
  // either end lands on a copy, from which the carousel moves to the page it shows.
  const pages = loops ? [pictures[count - 1], ...pictures, pictures[0]] : [...pictures];
  const [current, setCurrent] = useState(0);
  const scroller = useRef<ScrollView>(null);
  const offset = loops ? 1 : 0;

  useEffect(() => {
    setCurrent(0);
    scroller.current?.scrollTo({ x: offset * side, animated: false });
  }, [count, offset, side]);

  const moveBy = (step: number) => {
    if (count === 0) return;
    const target = current + step;
    setCurrent(((target % count) + count) % count);
    scroller.current?.scrollTo({ x: (target + offset) * side, animated: true });
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (count === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.round(x / side);
    const real = loops ? (((page - 1) % count) + count) % count : Math.min(page, count - 1);
    if (real !== current) setCurrent(real);
    const settled = Math.abs(x - page * side) < 1;
    if (loops && settled && (page === 0 || page === count + 1)) {
      scroller.current?.scrollTo({ x: (real + 1) * side, animated: false });
    }
  };

  const styles = getStyles();
  return (
    <View style={{ width: side, height: side }} testID="image-slider">
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: offset * side, y: 0 }}
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={{ width: side, height: side }}
      >
        {pages.map((address, i) => (
          <TouchableWithoutFeedback
            key={`${i}-${address}`}
            onPress={() => doubbleTabClick?.()}
            testID={`slider-page-${i - offset}`}
          >
            <Image source={{ uri: address }} style={{ width: side, height: side }} />
          </TouchableWithoutFeedback>
        ))}
        {count === 0 ? (
          <View style={{ width: side, height: side, backgroundColor: '#eeeeee' }} />
        ) : null}
      </ScrollView>
      {loops ? (
        <>
          <TouchableOpacity
            style={[local.button, local.previous]}
            accessibilityRole="button"
            accessibilityLabel="Previous picture"
            onPress={() => moveBy(-1)}
          >
            <Text style={styles.SwiperButtons}>‹</Text>
          </TouchableOpacity>
          <TouchableOpacity
            style={[local.button, local.next]}
            accessibilityRole="button"
            accessibilityLabel="Next picture"
            onPress={() => moveBy(1)}
          >
            <Text style={styles.SwiperButtons}>›</Text>
          </TouchableOpacity>
        </>
      ) : null}
      <View style={local.dots} pointerEvents="none">
        {(dots ? pictures : []).map((address, i) => (
          <View
            key={`${i}-${address}`}
            testID={`slider-dot-${i}`}
            accessibilityState={{ selected: i === current }}
            style={[local.dot, { backgroundColor: i === current ? ACTIVE_DOT : DOT }]}
          />
        ))}
      </View>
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
  dots: {
    position: 'absolute',
    bottom: 10,
    left: 0,
    right: 0,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, marginHorizontal: 3 },
});
