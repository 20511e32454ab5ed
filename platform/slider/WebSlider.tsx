/**
 * A horizontal slider for the browser: a track in two colours either side of a round thumb.
 * Pressing or dragging anywhere on it moves the thumb under the pointer (the thumb's centre
 * keeps half a thumb from either end), to the nearest step; screen readers can step it up
 * and down.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import {
  StyleSheet,
  View,
  type AccessibilityActionEvent,
  type GestureResponderEvent,
} from 'react-native';
import type { SliderProps } from './types';

/**
 * Used both to draw the thumb and to inset the usable track in `valueAt`; the two must agree or
 * the thumb drifts from under the pointer.
 */
const THUMB = 20;
const TRACK = 4;

/** Digits after the point that the minimum, the maximum or the step have. */
function decimalsOf(...values: number[]): number {
  // The longest fraction wins: 0, 1 and 0.25 give 0, 0 and 2 digits, so 2.
  return Math.max(...values.map((v) => (String(v).split('.')[1] ?? '').length));
}

/**
 * Keeps its own copy of the value, so the thumb follows the pointer even if the caller never
 * passes the reported value back.
 */
export function Slider({
  testID,
  style,
  minimumValue = 0,
  maximumValue = 0,
  step = 1,
  value: given = 0,
  onValueChange,
  minimumTrackTintColor = '#009688',
  maximumTrackTintColor = '#939393',
  thumbTintColor = '#009688',
}: SliderProps) {
  const [value, setValue] = useState(given || minimumValue);
  const track = useRef<View>(null);
  const dragging = useRef(false);

  // Rounding to the settings' digits removes binary noise: with a step of 0.1, three steps come
  // out as 0.30000000000000004 and are stored as 0.3. A step of 0 skips this.
  const settle = (next: number) => {
    const rounded = step
      ? Number(next.toFixed(decimalsOf(minimumValue, maximumValue, step)))
      : next;
    // The nearest step may lie past an end: from 0 to 10 by 4, a raw 10 becomes 12 and is cut back
    // to 10.
    const bounded = Math.max(minimumValue, Math.min(rounded, maximumValue));
    // An unchanged value is neither stored nor reported, so small moves within one step stay
    // silent.
    if (bounded !== value) {
      setValue(bounded);
      if (dragging.current) onValueChange?.(bounded);
    }
  };

  // A new `value` from the caller moves the thumb without reporting a change.
  const lastGiven = useRef<number | null>(null);
  // Also runs on mount, where the null in `lastGiven` lets the first value through to be clamped
  // before anything is painted.
  useLayoutEffect(() => {
    if (given === lastGiven.current) return;
    lastGiven.current = given;
    setValue(Math.max(minimumValue, Math.min(given, maximumValue)));
  }, [given, minimumValue, maximumValue]);

  // Measures the track afresh at each event. With the box at 0, 120 wide, the centre runs from 10
  // to 110; for 0 to 50 by 4, a pointer at 40 gives a raw 15, then 16.
  const valueAt = (pageX: number): number => {
    const node = track.current as unknown as { getBoundingClientRect?: () => DOMRect } | null;
    const box = node?.getBoundingClientRect?.();
    const width = box?.width ?? 0;
    const thumbInside = width > THUMB;
    // A track no wider than the thumb gets no inset, which would leave nothing to divide by; an
    // unmeasured one counts as 1 wide.
    const usable = (width || 1) - (thumbInside ? THUMB : 0);
    const start = (box?.x ?? 0) + (thumbInside ? THUMB / 2 : 0);
    if (pageX < start) return minimumValue;
    if (pageX > start + usable) return maximumValue;
    const raw = minimumValue + ((maximumValue - minimumValue) * (pageX - start)) / usable;
    return step ? Math.round(raw / step) * step : raw;
  };

  // Equal ends would divide by zero below, so the range is then taken as 1.
  const range = maximumValue - minimumValue || 1;
  const filled = (100 * (value - minimumValue)) / range;
  const onAction = (event: AccessibilityActionEvent) => {
    const by = step || range / 10;
    // `settle` reports only while this flag is up, so a step by a screen reader counts as a short
    // drag.
    dragging.current = true;
    if (event.nativeEvent.actionName === 'increment') settle(value + by);
    if (event.nativeEvent.actionName === 'decrement') settle(value - by);
    dragging.current = false;
  };

  return (
    <View style={[style, styles.outer]}>
      <View
        ref={track}
        testID={testID}
        accessible
        accessibilityRole="adjustable"
        accessibilityActions={[
          { name: 'increment', label: 'increment' },
          { name: 'decrement', label: 'decrement' },
        ]}
        onAccessibilityAction={onAction}
        style={styles.track}
        onStartShouldSetResponder={() => true}
        onMoveShouldSetResponder={() => true}
        onResponderTerminationRequest={() => false}
        onResponderGrant={() => {
          dragging.current = true;
        }}
        onResponderMove={(e: GestureResponderEvent) => settle(valueAt(e.nativeEvent.pageX))}
        onResponderRelease={(e: GestureResponderEvent) => {
          // Settles before lowering the flag, otherwise a change made by the release itself would
          // go unreported.
          settle(valueAt(e.nativeEvent.pageX));
          dragging.current = false;
        }}
      >
        <View
          pointerEvents="none"
          style={[styles.line, { backgroundColor: minimumTrackTintColor, flexGrow: filled }]}
        />
        <View pointerEvents="none" style={[styles.thumb, { backgroundColor: thumbTintColor }]} />
        <View
          pointerEvents="none"
          style={[styles.line, { backgroundColor: maximumTrackTintColor, flexGrow: 100 - filled }]}
        />
      </View>
    </View>
  );
}

/**
 * The lines have no width of their own and share what the thumb leaves by `flexGrow`: on a 220
 * wide track at 25%, the left line takes 50 of 200 and the thumb's centre sits at 60, matching
 * `valueAt`.
 */
const styles = StyleSheet.create({
  outer: { justifyContent: 'center' },
  track: {
    flexGrow: 1,
    flexShrink: 1,
    flexBasis: 'auto',
    flexDirection: 'row',
    alignItems: 'center',
    alignContent: 'center',
    zIndex: 1,
    width: '100%',
  },
  line: { height: TRACK, borderRadius: TRACK / 2, userSelect: 'none' },
  thumb: {
    width: THUMB,
    height: THUMB,
    borderRadius: THUMB / 2,
    zIndex: 1,
    overflow: 'hidden',
  },
});
