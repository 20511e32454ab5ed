/** A store of one state: dispatch runs the reducer and tells every listener before it returns. */

export interface Action {
  type: string;
}

export type Reducer<S, A extends Action> = (state: S, action: A) => S;

export interface Store<S, A extends Action = Action> {
  /** Runs the reducer on the action, tells every listener, and returns the action. */
  dispatch(action: A): A;
  getState(): S;
  /** Calls `listener` after each dispatch until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

/**
 * A store starting from `state`. Nothing sits between dispatch and the reducer, and nothing is
 * saved. Listeners are called in the order they subscribed; one that subscribes during a
 * dispatch is first called at the next one, and one that unsubscribes is not called again, even
 * later in the same dispatch (a screen taken down by an earlier listener is not told).
 */
export function createStore<S, A extends Action>(reducer: Reducer<S, A>, state: S): Store<S, A> {
  const listeners = new Set<() => void>();
  return {
    dispatch(action) {
      state = reducer(state, action);
      for (const listener of [...listeners]) if (listeners.has(listener)) listener();
      return action;
    },
    getState: () => state,
    subscribe(listener) {
      // Each subscription is its own entry, so one function subscribed twice is told twice and
      // each unsubscribe ends only its own.
      const entry = () => listener();
      listeners.add(entry);
      return () => {
        listeners.delete(entry);
      };
    },
  };
}
