/**
 * The full-screen picture viewer of the conversation: the picture whole and centred on black,
 * dragged and pinched, fading as it is pulled down, with a back button. The host keeps it
 * mounted and shows or hides it with `isVisible`.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  Easing,
  Image,
  Modal,
  Platform,
  StyleSheet,
  TouchableOpacity,
  useWindowDimensions,
  View,
  type GestureResponderEvent,
} from 'react-native';
import { Ionicons } from '../app/icons';
import { panHandlers } from '../platform/pan';

export interface ImagePreviewProps {
  isVisible?: boolean;
  previewURL?: string | null;
  setModalVisible: (shown: boolean) => void;
}

/** How far down (in points) a picture is dragged for the black behind it to vanish. */
const FADE_DISTANCE = 500;
const MIN_SCALE = 1;
const MAX_SCALE = 4;
const ZOOM_MS = 300;
/** Browsers have no native animation driver. */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The opacity of the black area with the picture `y` points below its place (negative: above):
 * 1 − y/500 while that is above 0.1, at most 1; further down it keeps its last value.
 */
export function dragOpacity(y: number, last: number): number {
  const next = 1 - y / FADE_DISTANCE;
  return next > 0.1 ? Math.min(1, next) : last;
}

function touchDistance(event: GestureResponderEvent): number | null {
  const touches = event.nativeEvent.touches;
  if (!touches || touches.length < 2) return null;
  const [a, b] = touches;
  return Math.hypot(a.pageX - b.pageX, a.pageY - b.pageY);
}

export default function ImagePreview({
  isVisible,
  previewURL,
  setModalVisible,
}: ImagePreviewProps) {
  const shown = isVisible === true;
  const { width, height } = useWindowDimensions();
  const [opacity, setOpacity] = useState(1);
  /** The modal stays up while the picture zooms out, after `isVisible` went false. */
  const [mounted, setMounted] = useState(shown);
  const entrance = useRef(new Animated.Value(shown ? 1 : 0)).current;
  const pan = useRef(new Animated.ValueXY()).current;
  const scale = useRef(new Animated.Value(1)).current;
  const gesture = useRef({ scale: 1, pinchStart: 0, pinchScale: 1 });
  const opacityRef = useRef(1);
  // The host forgets the address as it hides the viewer: the picture stays while it zooms out.
  const lastURL = useRef(previewURL);
  if (shown) lastURL.current = previewURL;
  const picture = shown ? previewURL : lastURL.current;

  useEffect(() => {
    if (shown) setMounted(true);
    Animated.timing(entrance, {
      toValue: shown ? 1 : 0,
      duration: ZOOM_MS,
      easing: Easing.out(Easing.cubic),
      useNativeDriver,
    }).start();
    if (shown) return undefined;
    // The modal goes once the zoom-out has had its time, however the animation frames run.
    const timer = setTimeout(() => setMounted(false), ZOOM_MS);
    return () => clearTimeout(timer);
  }, [shown, entrance]);

  // Each opening starts with the picture in place, unzoomed and fully opaque.
  useEffect(() => {
    if (!shown) return;
    pan.setValue({ x: 0, y: 0 });
    scale.setValue(1);
    gesture.current.scale = 1;
    opacityRef.current = 1;
    setOpacity(1);
  }, [shown, previewURL, pan, scale]);

  const responder = useMemo(
    () =>
      panHandlers({
        shouldStart: () => true,
        shouldMove: () => true,
        onGrant: () => {
          gesture.current.pinchStart = 0;
        },
        onMove: (event, state) => {
          const distance = touchDistance(event);
          if (distance !== null) {
            const g = gesture.current;
            if (g.pinchStart === 0) {
              g.pinchStart = distance;
              g.pinchScale = g.scale;
            }
            const next = Math.min(
              MAX_SCALE,
              Math.max(MIN_SCALE, (g.pinchScale * distance) / g.pinchStart),
            );
            g.scale = next;
            scale.setValue(next);
            return;
          }
          pan.setValue({ x: state.dx, y: state.dy });
          const next = dragOpacity(state.dy, opacityRef.current);
          if (next !== opacityRef.current) {
            opacityRef.current = next;
            setOpacity(next);
          }
        },
        onRelease: () => {
          // The picture goes back to its place, and the black behind it with it.
          Animated.spring(pan, { toValue: { x: 0, y: 0 }, useNativeDriver }).start();
          opacityRef.current = 1;
          setOpacity(1);
        },
      }),
    [pan, scale],
  );

  if (!mounted) return null;
  // While it zooms out the viewer is already hidden: a second press on back (or the system's
  // back) must not ask the host to show it again, without a picture.
  const hide = () => {
    if (shown) setModalVisible(false);
  };
  const frame = { width, height: Math.max(0, height - 150) };
  // It zooms in coming up from below, and zooms out going on upwards.
  const rise = shown ? height / 3 : -height / 3;
  const entering = {
    opacity: entrance,
    transform: [
      { translateY: entrance.interpolate({ inputRange: [0, 1], outputRange: [rise, 0] }) },
      { scale: entrance.interpolate({ inputRange: [0, 1], outputRange: [0.3, 1] }) },
    ],
  };
  return (
    <Modal visible transparent animationType="none" onRequestClose={hide}>
      <Animated.View style={[styles.fill, entering]} testID="image-preview">
        <View style={[styles.fill, styles.black, { opacity }]} testID="image-preview-black" />
        <View style={[styles.area, { width, height }]} {...responder}>
          <Animated.View
            style={[
              frame,
              { transform: [{ translateX: pan.x }, { translateY: pan.y }, { scale }] },
            ]}
          >
            {picture ? (
              <Image
                source={{ uri: picture }}
                style={styles.fill}
                resizeMode="contain"
                testID="image-preview-picture"
              />
            ) : null}
          </Animated.View>
        </View>
        <TouchableOpacity
          style={styles.back}
          onPress={hide}
          accessibilityRole="button"
          accessibilityLabel="Back"
          testID="image-preview-back"
        >
          <Ionicons name="arrow-back-circle" size={50} color="#ffffff" />
        </TouchableOpacity>
      </Animated.View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  fill: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0 },
  black: { backgroundColor: '#000000' },
  area: { justifyContent: 'center', alignItems: 'center' },
  back: {
    position: 'absolute',
    top: 35,
    left: 10,
    width: 60,
    height: 60,
    justifyContent: 'center',
    alignItems: 'center',
  },
});
