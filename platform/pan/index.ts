/**
 * Dragging a view: the responder props a view takes to follow a touch (or the mouse), and the
 * drag so far, which each callback reads:
 *   dx, dy      how far the touch went since the view took it
 *   vx, vy      its speed over the last move, in points per millisecond
 *   moveX/Y     where it is now (with several fingers down, the centre of those that moved)
 *   x0, y0      where it was when the view took it
 * These are the figures of React Native's pan responder, worked out the same way from the
 * responder system's record of the touches, on phones and in the browser alike.
 */
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

export interface PanState {
  moveX: number;
  moveY: number;
  x0: number;
  y0: number;
  dx: number;
  dy: number;
  vx: number;
  vy: number;
}

type Callback<T = void> = (event: GestureResponderEvent, state: PanState) => T;

export interface PanCallbacks {
  /** Whether the view takes a touch as it starts (false when absent). */
  shouldStart?: Callback<boolean>;
  /** Whether the view takes a touch that moves, from whoever holds it (false when absent). */
  shouldMove?: Callback<boolean>;
  onGrant?: Callback;
  onMove?: Callback;
  /** The last finger lifted. */
  onRelease?: Callback;
  /** Another view took the touch, or the system cancelled it. */
  onTerminate?: Callback;
}

/** One touch as the responder system records it. */
interface TouchRecord {
  touchActive: boolean;
  currentPageX: number;
  currentPageY: number;
  previousPageX: number;
  previousPageY: number;
  currentTimeStamp: number;
}

interface TouchHistory {
  numberActiveTouches: number;
  indexOfSingleActiveTouch: number;
  mostRecentTimeStamp: number;
  touchBank: (TouchRecord | null | undefined)[];
}

type Coordinate = 'currentPageX' | 'currentPageY' | 'previousPageX' | 'previousPageY';

/**
 * The mean `coordinate` of the touches down that moved after the time `after` (a lone touch:
 * strictly after it); -1 without any.
 */
function centroid(history: TouchHistory, after: number, coordinate: Coordinate): number {
  const lone =
    history.numberActiveTouches === 1 ? history.touchBank[history.indexOfSingleActiveTouch] : null;
  let total = 0;
  let count = 0;
  for (const touch of lone ? [lone] : history.touchBank) {
    if (
      touch?.touchActive &&
      (lone ? touch.currentTimeStamp > after : touch.currentTimeStamp >= after)
    ) {
      total += touch[coordinate];
      count++;
    }
  }
  return count ? total / count : -1;
}

const historyOf = (event: GestureResponderEvent) =>
  (event as GestureResponderEvent & { touchHistory: TouchHistory }).touchHistory;

/** The responder props of a view dragged with `callbacks`; one drag state per call. */
export function panHandlers(callbacks: PanCallbacks): GestureResponderHandlers {
  const fresh = { moveX: 0, moveY: 0, x0: 0, y0: 0, dx: 0, dy: 0, vx: 0, vy: 0, upTo: 0 };
  /** `upTo`: the time of the last move taken into the figures. */
  const state = { ...fresh };
  const reset = () => Object.assign(state, fresh);

  /** Takes in the moves since the last one taken in; false when there is none. */
  const update = (event: GestureResponderEvent) => {
    const history = historyOf(event);
    const after = state.upTo;
    if (after === history.mostRecentTimeStamp) return false;
    const x = centroid(history, after, 'currentPageX');
    const y = centroid(history, after, 'currentPageY');
    const dx = state.dx + (x - centroid(history, after, 'previousPageX'));
    const dy = state.dy + (y - centroid(history, after, 'previousPageY'));
    const dt = history.mostRecentTimeStamp - after;
    state.vx = (dx - state.dx) / dt;
    state.vy = (dy - state.dy) / dt;
    Object.assign(state, { moveX: x, moveY: y, dx, dy, upTo: history.mostRecentTimeStamp });
    return true;
  };
  const finish = (callback?: Callback) => (event: GestureResponderEvent) => {
    callback?.(event, state);
    reset();
  };

  return {
    // The capture phase sees every touch on the way to the view, even one a child holds.
    onStartShouldSetResponderCapture(event) {
      if (event.nativeEvent.touches.length === 1) reset();
      return false;
    },
    onMoveShouldSetResponderCapture(event) {
      update(event);
      return false;
    },
    onStartShouldSetResponder: (event) => callbacks.shouldStart?.(event, state) ?? false,
    onMoveShouldSetResponder: (event) => callbacks.shouldMove?.(event, state) ?? false,
    onResponderGrant(event) {
      const history = historyOf(event);
      state.x0 = centroid(history, 0, 'currentPageX');
      state.y0 = centroid(history, 0, 'currentPageY');
      state.dx = state.dy = 0;
      callbacks.onGrant?.(event, state);
      // On phones: no native view (a scroll view) takes the touch over.
      return true;
    },
    onResponderMove(event) {
      if (update(event)) callbacks.onMove?.(event, state);
    },
    onResponderRelease: finish(callbacks.onRelease),
    onResponderTerminate: finish(callbacks.onTerminate),
  };
}
