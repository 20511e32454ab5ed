/**
 * Banner toasts: a white card with a coloured edge (green for "success", orange for "error",
 * light blue for "info") and one or two one-line texts, which springs in at the top or the
 * bottom of the window, hides itself after a while and can be swiped away.
 *
 *   <Toast {...defaults} />           the host, once, over the app (the last one mounted shows)
 *   Toast.show({type, text1, text2, position, ...})   a later toast replaces the one showing
 *   Toast.hide()
 *
 * The host stays in the page with its last toast, off the window, while nothing shows.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Dimensions,
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type LayoutChangeEvent,
} from 'react-native';
import { panHandlers } from '../pan';

export type ToastPosition = 'top' | 'bottom';

export interface ToastOptions {
  /** "success", "error" or "info". */
  type?: string;
  text1?: string;
  text2?: string;
  position?: ToastPosition;
  /** How long it shows, in ms, when it hides by itself. */
  visibilityTime?: number;
  autoHide?: boolean;
  /** Its distance from the edge it shows at, in points. */
  topOffset?: number;
  bottomOffset?: number;
}

type Shown = Required<Omit<ToastOptions, 'text1' | 'text2'>> & { text1?: string; text2?: string };

const DEFAULTS: Shown = {
  type: 'success',
  position: 'top',
  visibilityTime: 4000,
  autoHide: true,
  topOffset: 40,
  bottomOffset: 40,
};

const EDGE_COLOURS: Readonly<Record<string, string>> = {
  success: '#69C779',
  error: '#FE6301',
  info: '#87CEFA',
};

/** A bottom toast stays this far above the keyboard. */
const KEYBOARD_GAP = 10;
/** A swipe that leaves less than this share of the way in, or a fast one outwards, dismisses. */
const DISMISS_AT = 0.65;

interface HostHandle {
  show(options: ToastOptions): void;
  hide(): void;
}
const hosts: HostHandle[] = [];

const bound = (value: number) => Math.min(Math.max(value, 0), 2);

const CARD_WIDTH = 340;
const TEXT_PADDING = 25;
const MIN_TEXT_PADDING = 5;

/**
 * The card's width and the padding beside its texts in a window `windowWidth` wide: 340 wide
 * where that fits; on a narrower window (the smallest phones) the card takes the window's width
 * instead of running off both edges with its coloured edge, and the padding gives up what the
 * card lost, so the one-line texts keep the room they are written for.
 */
export function toastCardFit(windowWidth: number): { width: number; paddingHorizontal: number } {
  if (windowWidth >= CARD_WIDTH) return { width: CARD_WIDTH, paddingHorizontal: TEXT_PADDING };
  const lost = (CARD_WIDTH - windowWidth) / 2;
  return {
    width: windowWidth,
    paddingHorizontal: Math.max(TEXT_PADDING - lost, MIN_TEXT_PADDING),
  };
}

function ToastHost(defaults: ToastOptions) {
  const initial = useRef<Shown>({ ...DEFAULTS, ...withoutUndefined(defaults) }).current;
  const [shown, setShown] = useState<Shown>(initial);
  const [visible, setVisible] = useState(false);
  const [height, setHeight] = useState(0);
  const [keyboard, setKeyboard] = useState(0);
  const value = useRef(new Animated.Value(0)).current;
  const current = useRef({ shown, visible });
  current.current = { shown, visible };
  const fit = toastCardFit(useWindowDimensions().width);

  useEffect(() => {
    const handle: HostHandle = {
      show(options) {
        setShown({ ...initial, ...withoutUndefined(options) });
        setVisible(true);
      },
      hide: () => setVisible(false),
    };
    hosts.push(handle);
    return () => {
      hosts.splice(hosts.indexOf(handle), 1);
    };
  }, [initial]);

  useEffect(() => {
    const shownSub = Keyboard.addListener('keyboardDidShow', (e) =>
      setKeyboard(e.endCoordinates.height),
    );
    const hiddenSub = Keyboard.addListener('keyboardDidHide', () => setKeyboard(0));
    return () => {
      shownSub.remove();
      hiddenSub.remove();
    };
  }, []);

  // Each toast shown starts its own time.
  useEffect(() => {
    if (!visible || !shown.autoHide) return;
    const timer = setTimeout(() => setVisible(false), shown.visibilityTime);
    return () => clearTimeout(timer);
  }, [visible, shown]);

  const { position, topOffset, bottomOffset } = shown;
  useEffect(() => {
    Animated.spring(value, {
      toValue: visible ? 1 : 0,
      friction: 8,
      useNativeDriver: Platform.OS === 'ios',
    }).start();
  }, [value, visible, keyboard, topOffset, bottomOffset]);

  const translateY = useMemo(() => {
    const top = position === 'top';
    const rest = top ? topOffset : Math.max(bottomOffset, keyboard ? keyboard + KEYBOARD_GAP : 0);
    const range = [-(height * 2), rest];
    return value.interpolate({
      inputRange: [0, 1],
      outputRange: top ? range : range.map((n) => -n),
    });
  }, [value, position, topOffset, bottomOffset, keyboard, height]);
  const opacity = useMemo(
    () => value.interpolate({ inputRange: [0, 0.7, 1], outputRange: [0, 1, 1] }),
    [value],
  );

  const swipe = useMemo(() => {
    /** How far in the toast is while dragged: 1 at rest, towards 0 as it leaves. */
    const reach = (moveY: number, dy: number) => {
      const top = current.current.shown.position === 'top';
      const damping = top ? Math.abs(moveY) : Math.abs(windowHeight() - moveY);
      return bound(top ? 1 + dy / damping : 1 - dy / damping);
    };
    const settle = (dismiss: boolean) => {
      if (dismiss) setVisible(false);
      Animated.spring(value, {
        toValue: dismiss ? 0 : 1,
        friction: 8,
        useNativeDriver: Platform.OS === 'ios',
      }).start();
    };
    return panHandlers({
      shouldStart: () => true,
      shouldMove: (_e, g) => Math.abs(g.dx) > 2 || Math.abs(g.dy) > 2,
      onMove: (_e, g) => {
        if (current.current.visible) value.setValue(reach(g.moveY, g.dy));
      },
      onRelease: (_e, g) => {
        if (!current.current.visible) return;
        settle(reach(g.moveY, g.dy) <= DISMISS_AT || (Math.abs(g.vy) >= DISMISS_AT && g.dy < 0));
      },
      onTerminate: () => {
        if (current.current.visible) settle(false);
      },
    });
  }, [value]);

  return (
    <Animated.View
      testID="toastAnimatedContainer"
      onLayout={(e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height)}
      style={[
        styles.container,
        position === 'top' ? styles.top : styles.bottom,
        { opacity, transform: [{ translateY }] },
      ]}
      // Off the window, it is no toast to a screen reader either.
      aria-hidden={!visible}
      // Taps beside the card reach what is behind it.
      pointerEvents="box-none"
      {...swipe}
    >
      <TouchableOpacity
        testID="toastTouchableContainer"
        activeOpacity={1}
        onPress={() => undefined}
        style={[
          styles.card,
          { width: fit.width, borderLeftColor: EDGE_COLOURS[shown.type] ?? '#D8D8D8' },
        ]}
      >
        <View
          testID="toastContentContainer"
          style={[styles.content, { paddingHorizontal: fit.paddingHorizontal }]}
        >
          {shown.text1 ? (
            <Text testID="toastText1" style={styles.text1} numberOfLines={1} ellipsizeMode="tail">
              {shown.text1}
            </Text>
          ) : null}
          {shown.text2 ? (
            <Text testID="toastText2" style={styles.text2} numberOfLines={1} ellipsizeMode="tail">
              {shown.text2}
            </Text>
          ) : null}
        </View>
      </TouchableOpacity>
    </Animated.View>
  );
}

function withoutUndefined(options: ToastOptions): Partial<Shown> {
  return Object.fromEntries(
    Object.entries(options).filter(([, v]) => v !== undefined),
  ) as Partial<Shown>;
}

/** A bottom toast's drag is measured from the bottom edge of the screen. */
const windowHeight = () => Dimensions.get('screen').height;

/** The host component, with `show` and `hide` for the host mounted last. */
const Toast = Object.assign(ToastHost, {
  show(options: ToastOptions): void {
    hosts[hosts.length - 1]?.show(options);
  },
  hide(): void {
    hosts[hosts.length - 1]?.hide();
  },
});

export default Toast;

const RADIUS = 6;
const styles = StyleSheet.create({
  container: {
    position: 'absolute',
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  top: { top: 0 },
  bottom: { bottom: 0 },
  card: {
    flexDirection: 'row',
    height: 60,
    borderRadius: RADIUS,
    ...Platform.select({
      web: { boxShadow: `0px 0px ${RADIUS}px rgba(0, 0, 0, 0.1)` },
      default: { shadowOffset: { width: 0, height: 0 }, shadowOpacity: 0.1, shadowRadius: RADIUS },
    }),
    elevation: 2,
    backgroundColor: '#FFF',
    borderLeftWidth: 5,
  },
  content: {
    flex: 1,
    justifyContent: 'center',
    alignItems: 'flex-start',
  },
  text1: { fontSize: 12, fontWeight: 'bold', marginBottom: 2, color: '#000', width: '100%' },
  text2: { fontSize: 10, color: '#979797', width: '100%' },
});
