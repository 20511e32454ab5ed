/**
 * Pages side by side in a horizontal scroll view, one page width each, with optional page
 * dots: the picture carousel, the intro slides and the profile's tab lists. It reports the page
 * in view whenever a swipe or `scrollBy` changes it, and can loop: a copy of
 * the last page then leads and a copy of the first follows, so a swipe past either end lands on
 * a copy, from which the pager moves to the page the copy shows.
 *
 * A page counts once the pages have come to rest on it (`liveIndex`: as soon as it is the
 * nearest); while a scroll asked for by `goTo` or `scrollBy` is under way, the pages it passes
 * do not count.
 */
import {
  forwardRef,
  useCallback,
  useEffect,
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

export interface PagerHandle {
  /** Shows page `index` (within the pages); not reported, since the caller chose it. */
  goTo(index: number, animated: boolean): void;
  /** Moves by `step` pages (negative: back); round the ends when looping, else within them. */
  scrollBy(step: number): void;
  /** The page in view. */
  getIndex(): number;
}

export interface PagerDots {
  /** The style of a dot, by whether its page is in view. */
  style: (active: boolean) => StyleProp<ViewStyle>;
  /** The test id of a dot, by its page and whether that page is in view. */
  testID: (index: number, active: boolean) => string;
  /** The row of dots, laid over the bottom of the pages. */
  rowStyle?: StyleProp<ViewStyle>;
}

export interface PagerProps {
  count: number;
  /**
   * Draws the page at `position`: 0 to count - 1, and when looping also -1 (the copy of the
   * last page) and `count` (the copy of the first).
   */
  renderPage: (position: number) => ReactNode;
  /** The page width; the pager's own width when not given. */
  pageWidth?: number;
  loop?: boolean;
  liveIndex?: boolean;
  onIndexChanged?: (index: number) => void;
  dots?: PagerDots;
  style?: StyleProp<ViewStyle>;
  /** The test id of the pager; its scroll view's is the same with "-pages" after it. */
  testID?: string;
  /** The test id of the scroll view, when it is not the pager's with "-pages". */
  pagesTestID?: string;
}

const modulo = (n: number, m: number) => ((n % m) + m) % m;

const Pager = forwardRef<PagerHandle, PagerProps>(function Pager(props, ref) {
  const { count, renderPage, pageWidth, loop = false, liveIndex = false, dots } = props;
  const looping = loop && count > 1;
  const lead = looping ? 1 : 0;
  const scroller = useRef<ScrollView>(null);
  const [measured, setMeasured] = useState(0);
  const width = pageWidth ?? measured;
  const [index, setIndexState] = useState(0);
  const indexRef = useRef(0);
  // The position a requested scroll is heading for; the pages it passes on the way do not count.
  const heading = useRef<number | null>(null);
  const changed = useRef(props.onIndexChanged);
  changed.current = props.onIndexChanged;

  const setIndex = useCallback((next: number) => {
    if (next === indexRef.current) return;
    indexRef.current = next;
    setIndexState(next);
    changed.current?.(next);
  }, []);

  const scrollToPosition = useCallback(
    (position: number, animated: boolean) =>
      scroller.current?.scrollTo({ x: (position + lead) * width, y: 0, animated }),
    [lead, width],
  );

  useImperativeHandle(
    ref,
    () => ({
      goTo(next: number, animated: boolean) {
        if (count === 0) return;
        const target = Math.max(0, Math.min(count - 1, next));
        heading.current = animated ? target + lead : null;
        scrollToPosition(target, animated);
        indexRef.current = target;
        setIndexState(target);
      },
      scrollBy(step: number) {
        if (count === 0) return;
        const wanted = indexRef.current + step;
        const target = looping ? wanted : Math.max(0, Math.min(count - 1, wanted));
        if (target === indexRef.current) return;
        heading.current = target + lead;
        scrollToPosition(target, true);
        setIndex(modulo(target, count));
      },
      getIndex: () => indexRef.current,
    }),
    [count, lead, looping, scrollToPosition, setIndex],
  );

  // A new width keeps the page in view.
  useEffect(() => {
    if (width > 0) scrollToPosition(indexRef.current, false);
  }, [width, scrollToPosition]);

  const onLayout = (event: LayoutChangeEvent) => {
    const next = event.nativeEvent.layout.width;
    if (pageWidth === undefined && next > 0 && next !== measured) setMeasured(next);
  };

  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    if (width <= 0 || count === 0) return;
    const x = event.nativeEvent.contentOffset.x;
    const position = Math.max(0, Math.min(count + 2 * lead - 1, Math.round(x / width)));
    const settled = Math.abs(x - position * width) < 1;
    if (heading.current !== null) {
      if (!settled || position !== heading.current) return;
      heading.current = null;
    } else if (settled || liveIndex) {
      setIndex(modulo(position - lead, count));
    }
    // At rest on a copy: on to the page it shows.
    if (looping && settled && (position === 0 || position === count + 1)) {
      scrollToPosition(modulo(position - lead, count), false);
    }
  };

  const positions = Array.from({ length: count + 2 * lead }, (_, i) => i - lead);
  return (
    <View style={[local.root, props.style]} onLayout={onLayout} testID={props.testID}>
      <ScrollView
        ref={scroller}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        contentOffset={{ x: lead * width, y: 0 }}
        scrollEventThrottle={16}
        onScroll={onScroll}
        onMomentumScrollEnd={onScroll}
        onScrollBeginDrag={() => {
          heading.current = null;
        }}
        style={local.root}
        testID={props.pagesTestID ?? (props.testID ? `${props.testID}-pages` : undefined)}
      >
        {positions.map((position) => (
          <View key={position} style={[local.page, { width: width || undefined }]}>
            {renderPage(position)}
          </View>
        ))}
      </ScrollView>
      {dots ? (
        <View style={[local.dots, dots.rowStyle]} pointerEvents="none">
          {Array.from({ length: count }, (_, i) => (
            <View
              key={i}
              style={dots.style(i === index)}
              testID={dots.testID(i, i === index)}
              accessibilityState={{ selected: i === index }}
            />
          ))}
        </View>
      ) : null}
    </View>
  );
});

export default Pager;

const local = StyleSheet.create({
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
