/**
 * Touches on a view's responder props (platform/pan's handlers, or a pan responder's), driven
 * as the browser's responder system drives them: every touch recorded in the same history as
 * there, the view's capture handlers asked on the way down to a touch unless the view holds
 * it, the view asked to take a touch as it starts or moves, then told of the moves, of the
 * last finger lifting or of a cancel. With `childTakesStart`, a child of the view (a button)
 * takes each touch as it starts, so that the view can only take it from the child as it moves.
 */
import type { GestureResponderEvent, GestureResponderHandlers } from 'react-native';

/** A step: what happened, when (ms), and the touches it changed: [identifier, pageX, pageY]. */
export type GestureStep = [
  type: 'start' | 'move' | 'end' | 'cancel',
  at: number,
  ...touches: [id: number, x: number, y: number][],
];

interface TouchHistoryStore {
  recordTouchTrack(type: string, nativeEvent: object): void;
  readonly touchHistory: object;
}
// The browser toolkit's own record of touches (it has no type declarations).
const { ResponderTouchHistoryStore } = jest.requireActual<{
  ResponderTouchHistoryStore: new () => TouchHistoryStore;
}>('react-native-web/dist/modules/useResponderEvents/ResponderTouchHistoryStore');

const DOM_EVENT = {
  start: 'touchstart',
  move: 'touchmove',
  end: 'touchend',
  cancel: 'touchcancel',
};

/**
 * A driver of one view's touches: call it with each step. `handlers` is read at each step (a
 * component's props change as it draws again).
 */
export function touchDriver(
  handlers: () => GestureResponderHandlers,
  { childTakesStart = false } = {},
): (step: GestureStep) => void {
  const store = new ResponderTouchHistoryStore();
  const down = new Map<number, object>();
  let holder: 'view' | 'child' | null = null;
  return ([type, at, ...touches]) => {
    const changed = touches.map(([identifier, pageX, pageY]) => ({
      identifier,
      pageX,
      pageY,
      timestamp: at,
    }));
    for (const touch of changed) {
      if (type === 'start' || type === 'move') down.set(touch.identifier, touch);
      else down.delete(touch.identifier);
    }
    const nativeEvent = {
      ...changed[0],
      touches: [...down.values()],
      changedTouches: changed,
    };
    store.recordTouchTrack(DOM_EVENT[type], nativeEvent);
    const event = {
      nativeEvent,
      touchHistory: store.touchHistory,
    } as unknown as GestureResponderEvent;
    const view = handlers();
    const grant = () => {
      holder = 'view';
      view.onResponderGrant?.(event);
    };
    if (type === 'start') {
      if (holder !== 'view') view.onStartShouldSetResponderCapture?.(event);
      if (holder === null && childTakesStart) holder = 'child';
      else if (holder !== 'view' && view.onStartShouldSetResponder?.(event)) grant();
    } else if (type === 'move') {
      if (holder !== 'view') {
        view.onMoveShouldSetResponderCapture?.(event);
        if (view.onMoveShouldSetResponder?.(event)) grant();
      }
      if (holder === 'view') view.onResponderMove?.(event);
    } else if (type === 'cancel') {
      if (holder === 'view') view.onResponderTerminate?.(event);
      holder = null;
      down.clear();
    } else if (down.size === 0) {
      if (holder === 'view') view.onResponderRelease?.(event);
      holder = null;
    }
  };
}

/** Drives `steps` through a fresh driver. */
export function drive(
  handlers: () => GestureResponderHandlers,
  steps: readonly GestureStep[],
  options?: { childTakesStart?: boolean },
): void {
  const step = touchDriver(handlers, options);
  for (const s of steps) step(s);
}
