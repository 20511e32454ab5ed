/**
 * A slide view: pages side by side, one page per screen width, with page dots. It scrolls by
 * swiping or by `scrollBy`, and reports the current index whenever it changes. No looping.
 */
import {
  Children,
  forwardRef,
  useCallback,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  ScrollView,
  StyleSheet,
  View,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

export interface SlideViewHandle {
  /** Scrolls by `pages` (negative: back), within the first and the last page. */
  scrollBy(pages: number): void;
  /** The current page's index. */
  getIndex(): number;
}

export interface SlideViewProps {
  children: ReactNode;
  onIndexChanged?: (index: number) => void;
  dotStyle?: StyleProp<ViewStyle>;
  activeDotStyle?: StyleProp<ViewStyle>;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const SlideView = forwardRef<SlideViewHandle, SlideViewProps>(function SlideView(
  { children, onIndexChanged, dotStyle, activeDotStyle, style, testID },
  ref,
) {
  const pages = Children.toArray(children);
  const count = pages.length;
  const scroller = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [index, setIndexState] = useState(0);
  const indexRef = useRef(0);
  // The page a programmatic scroll is heading for; the pages it passes on the way do not count.
  const heading = useRef<number | null>(null);
  const onIndexChangedRef = useRef(onIndexChanged);
  onIndexChangedRef.current = onIndexChanged;

  const setIndex = useCallback((next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndexState(next);
    onIndexChangedRef.current?.(next);
  }, []);

  useImperativeHandle(
    ref,
    () => ({
      scrollBy(step: number) {
        const target = Math.max(0, Math.min(count - 1, indexRef.current + step));
        if (target === indexRef.current) return;
        heading.current = target;
        scroller.current?.scrollTo({ x: target * width, y: 0, animated: true });
        setIndex(target);
      },
      getIndex: () => indexRef.current,
    }),
    [count, width, setIndex],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (next > 0 && next !== width) {
      setWidth(next);
      // Keep the current page in view after a resize.
      scroller.current?.scrollTo({ x: indexRef.current * next, y: 0, animated: false });
    }
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const page = Math.max(0, Math.min(count - 1, Math.round(x / width)));
    // Only a settled page counts; half-way through a swipe keeps the old index.
    if (Math.abs(x - page * width) >= 1) return;
    if (heading.current !== null) {
      if (page === heading.current) heading.current = null;
      return;
    }
    setIndex(page);
  };

  return (
    <View style={[styles.root, style]} onLayout={onLayout} testID={testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        onScrollBeginDrag={() => {
          heading.current = null;
        }}
        style={styles.root}
        testID={testID ? `${testID}-pages` : undefined}
      >
        {pages.map((page, i) => (
          <View key={i} style={[styles.page, { width: width || undefined }]}>
            {page}
          </View>
        ))}
      </ScrollView>
      <View style={styles.dots} pointerEvents="none">
        {pages.map((_, i) => (
          <View
            key={i}
            style={i === index ? activeDotStyle : dotStyle}
            testID={i === index ? 'slide-dot-active' : 'slide-dot'}
          />
        ))}
      </View>
    </View>
  );
});

export default SlideView;

const styles = StyleSheet.create({
  root: { flex: 1 },
  page: { flex: 1 },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 15,
    flexDirection: 'row',
    justifyContent: 'center',
  },
});
