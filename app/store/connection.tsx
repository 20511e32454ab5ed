/**
 * How components reach the store: `Provider` hands a store to everything below it, the hooks
 * read it, and `connect` maps state and action creators to a component's properties.
 */
import {
  createContext,
  memo,
  useContext,
  useMemo,
  useSyncExternalStore,
  type ComponentType,
  type NamedExoticComponent,
  type ReactNode,
} from 'react';
import type { Action, Store } from './createStore';
import type { RootState } from './types';

export type AppStore = Store<RootState, Action>;

const StoreContext = createContext<AppStore | null>(null);

/** Hands `store` to every component below. */
export function Provider({ store, children }: { store: AppStore; children?: ReactNode }) {
  return <StoreContext value={store}>{children}</StoreContext>;
}

/** The store of the nearest `Provider`. */
export function useStore(): AppStore {
  const store = useContext(StoreContext);
  if (!store)
    throw new Error('No store here: render the component inside <Provider store={store}>.');
  return store;
}

export function useDispatch(): AppStore['dispatch'] {
  return useStore().dispatch;
}

/** Same keys holding the same values by identity. */
function shallowEqual(a: object, b: object): boolean {
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  const keys = Object.keys(x);
  return (
    keys.length === Object.keys(y).length &&
    keys.every((key) => Object.prototype.hasOwnProperty.call(y, key) && Object.is(x[key], y[key]))
  );
}

/**
 * The snapshot function of a selection: it selects again only when the state object changed, and
 * keeps the value it gave last while the new one is equal to it, so React sees no change.
 */
function selection<T>(
  store: AppStore,
  select: (state: RootState) => T,
  isEqual: (a: T, b: T) => boolean,
) {
  let selected = false;
  let state: RootState;
  let value: T;
  return (): T => {
    const next = store.getState();
    if (!selected || next !== state) {
      const nextValue = select(next);
      if (!selected || !isEqual(value, nextValue)) value = nextValue;
      selected = true;
      state = next;
    }
    return value;
  };
}

/**
 * What `select` takes from the store, read afresh after each dispatch; React renders the
 * component again when it changes (compared with `isEqual`). Through useSyncExternalStore, a
 * dispatch during a concurrent render makes React render again at once, so no screen shows an
 * older state than another, and a dispatch between the render and the subscription is not lost.
 */
function useSelection<T>(select: (state: RootState) => T, isEqual: (a: T, b: T) => boolean): T {
  const store = useStore();
  const snapshot = useMemo(() => selection(store, select, isEqual), [store, select, isEqual]);
  return useSyncExternalStore(store.subscribe, snapshot);
}

/** The selected value; the component renders again when it changes by identity. */
export function useSelector<T>(select: (state: RootState) => T): T {
  return useSelection(select, Object.is);
}

type ActionCreators = Record<string, (...args: never[]) => Action>;

function bind<A extends ActionCreators>(creators: A | undefined, dispatch: AppStore['dispatch']) {
  const bound: Record<string, unknown> = {};
  for (const [name, creator] of Object.entries(creators ?? {})) {
    bound[name] = (...args: never[]) => dispatch(creator(...args));
  }
  return bound as A;
}

const noState = () => ({});

/**
 * `connect(mapState, actions)(Component)`: the component with its own properties, the
 * properties `mapState` gives (none when it is null) and, for each action creator, a property
 * of the same name that dispatches the creator's action. On a clash of names the action wins over
 * the mapped state, and both over the component's own property. The component renders again
 * when one of the mapped values changes by identity, or when its own properties change (a
 * parent's render with the same values does not render it).
 */
export function connect<S extends object = object, A extends ActionCreators = Record<never, never>>(
  mapState: ((state: RootState) => S) | null,
  actions?: A,
) {
  const select: (state: RootState) => object = mapState ?? noState;
  // A component whose properties cannot take the mapped values or the actions is refused when
  // the code is checked.
  return function wrap<P extends object>(
    Component: ComponentType<P> &
      (S & A extends Pick<P, keyof P & (keyof S | keyof A)> ? unknown : 'mapped props do not fit'),
  ): NamedExoticComponent<Omit<P, keyof S | keyof A>> {
    function Connected(own: Omit<P, keyof S | keyof A>) {
      const store = useStore();
      const state = useSelection(select, shallowEqual);
      const bound = useMemo(() => bind(actions, store.dispatch), [store]);
      const Wrapped = Component as ComponentType<object>;
      return <Wrapped {...own} {...state} {...bound} />;
    }
    return memo(Connected);
  };
}
