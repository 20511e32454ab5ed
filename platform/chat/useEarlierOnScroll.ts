/**
 * Infinite scroll of the inverted message list: the list's offset grows from its newest end
 * towards the oldest message. Each time the user arrives at the oldest listed message (it comes
 * within `EDGE` of the view's edge, or the list is too short to scroll), `onLoadEarlier` is
 * called once, if earlier messages are offered and none are loading. Staying there calls it no
 * more; leaving and coming back is a new arrival, and so is a new oldest message listed once the
 * list has been measured with it (until then the list's size is that of the old list).
 */
import { useCallback, useEffect, useRef } from 'react';
import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** How near the oldest end, in points, counts as there. */
export const EDGE = 40;

export interface EarlierSettings {
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  onLoadEarlier?: () => void;
  /** The key of the oldest listed message: a new one (a page arrived) is a new arrival. */
  oldestKey: string | number | undefined;
}

export function useEarlierOnScroll({
  loadEarlier,
  isLoadingEarlier,
  onLoadEarlier,
  oldestKey,
}: EarlierSettings) {
  const metrics = useRef({ offset: 0, visible: 0, content: 0 });
  /** Whether an arrival at the oldest end may still call for earlier messages. */
  const armed = useRef(true);
  /** A new oldest message is listed: the next measure of the list arms again. */
  const armOnMeasure = useRef(false);
  const settings = useRef({ loadEarlier, isLoadingEarlier, onLoadEarlier });
  settings.current = { loadEarlier, isLoadingEarlier, onLoadEarlier };

  const check = useCallback(() => {
    const { offset, visible, content } = metrics.current;
    // Not laid out yet: where the list ends is not known.
    if (visible <= 0 || content <= 0) return;
    if (offset + visible < content - EDGE) {
      armed.current = true;
      return;
    }
    const now = settings.current;
    if (!armed.current || !now.loadEarlier || now.isLoadingEarlier || !now.onLoadEarlier) return;
    armed.current = false;
    now.onLoadEarlier();
  }, []);

  useEffect(() => {
    armOnMeasure.current = true;
  }, [oldestKey]);
  useEffect(check, [loadEarlier, isLoadingEarlier, check]);

  const onScroll = useCallback(
    ({ nativeEvent }: NativeSyntheticEvent<NativeScrollEvent>) => {
      metrics.current = {
        offset: nativeEvent.contentOffset.y,
        visible: nativeEvent.layoutMeasurement.height,
        content: nativeEvent.contentSize.height,
      };
      check();
    },
    [check],
  );
  const onLayout = useCallback(
    ({ nativeEvent }: LayoutChangeEvent) => {
      metrics.current = { ...metrics.current, visible: nativeEvent.layout.height };
      check();
    },
    [check],
  );
  const onContentSizeChange = useCallback(
    (_width: number, height: number) => {
      metrics.current = { ...metrics.current, content: height };
      if (armOnMeasure.current) {
        armOnMeasure.current = false;
        armed.current = true;
      }
      check();
    },
    [check],
  );
  return { onScroll, onLayout, onContentSizeChange };
}
