/**
 * The browser's address for the app's screens (the web build only), so that the browser's Back
 * and Forward move between screens and a reload opens the screen it shows.
 *
 * Each tab has a path ("/home", "/explore", ...) and each route of its stack one more segment
 * ("/home/notifications"); a stack's first route is the tab's path itself. Within a session,
 * Back and Forward restore the screens as they were, parameters included (the navigation
 * library keeps each history entry's state). An address holds only parameters that are plain
 * values: a route whose parameters carry whole records (a post, a user, a list of posts) has
 * none in its address, so a reload of it cannot bring them back and opens the first screen of
 * its tab instead.
 */
import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type ParamListBase,
  type PartialState,
  type NavigationState,
} from '@react-navigation/native';
import { Platform } from 'react-native';
import {
  introStackRoutes,
  signInStackRoutes,
  tabNames,
  tabStackHolder,
  tabStackRoutes,
  type RouteName,
} from './routes';

/**
 * The routes whose parameters carry whole records: their screens need them (a post to show or
 * edit, a user, a conversation, a list of posts or contacts), and an address cannot hold them.
 */
export const recordRoutes: ReadonlySet<string> = new Set<RouteName>([
  'Registration',
  'ImageUploadScreen',
  'EditOffers',
  'CategoryDetails',
  'CategoryImagePreview',
  'OffersAllImage',
  'Messages',
  'MapView',
  'Preview',
  'ContactList',
  'InviteList',
  'Profile',
]);

/** Path segments that differ from the route's name in lower case with dashes. */
const SEGMENTS: Partial<Record<string, string>> = {
  Messages: 'conversation',
  Webcomponent: 'page',
  ImageUploadScreen: 'picture',
};

/** "CategoryImagePreview" → "category-image-preview". */
export function segmentOf(name: string): string {
  return SEGMENTS[name] ?? name.replace(/([a-z0-9])([A-Z])/g, '$1-$2').toLowerCase();
}

/** A stack's screens: its first route at the stack's own path, the others one segment below. */
function stackScreens(routes: readonly string[]): Record<string, string> {
  return Object.fromEntries(routes.map((name, i) => [name, i === 0 ? '' : segmentOf(name)]));
}

type State = NavigationState | PartialState<NavigationState>;
type Params = Record<string, unknown> | undefined;

const isPlain = (value: unknown) =>
  typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';

/**
 * Parameters as an address holds them: plain values only, none for a route with records; on a
 * route that holds a navigator, not the screen a navigate asked of it (its state has that).
 */
function addressParams(name: string, params: Params, holdsNavigator: boolean): Params {
  if (!params || recordRoutes.has(name)) return undefined;
  const kept = Object.entries(params).filter(
    ([key, value]) =>
      isPlain(value) && !(holdsNavigator && (key === 'screen' || key === 'initial')),
  );
  return kept.length > 0 ? Object.fromEntries(kept) : undefined;
}

/** The state with every route's parameters as its address holds them. */
function forAddress(state: State): State {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route.name, route.params as Params, route.state !== undefined),
      state: route.state ? forAddress(route.state) : undefined,
    })),
  } as State;
}

/**
 * The state of an address, with each stack that would show a route of `recordRoutes` above its
 * first route cut back to that first route: the records are not in the address.
 */
function withoutRecordScreens(state: State): State {
  const routes = state.routes.map((route) => ({
    ...route,
    params: recordRoutes.has(route.name) ? undefined : route.params,
    state: route.state ? withoutRecordScreens(route.state) : undefined,
  }));
  const cut = routes.findIndex((route, i) => i > 0 && recordRoutes.has(route.name));
  if (cut === -1) return { ...state, routes } as State;
  return { ...state, routes: routes.slice(0, 1), index: 0 } as State;
}

function options(
  screens: Record<string, unknown>,
  initialRouteName?: string,
): LinkingOptions<ParamListBase> {
  return {
    prefixes: [],
    config: { screens: screens as never, ...(initialRouteName ? { initialRouteName } : {}) },
    getPathFromState: (state, config) => getPathFromState(forAddress(state) as never, config),
    getStateFromPath: (path, config) => {
      const state = getStateFromPath(path, config);
      return state ? (withoutRecordScreens(state) as typeof state) : state;
    },
  };
}

/** The five tabs, each with its stack below its path. */
export const tabsLinking = options(
  Object.fromEntries(
    tabNames.map((tab) => [
      tab,
      {
        path: tab.toLowerCase(),
        screens: {
          [tabStackHolder(tab)]: {
            path: '',
            // A reload of a screen above the first one keeps the first one under it for Back.
            initialRouteName: tabStackRoutes[tab][0],
            screens: stackScreens(tabStackRoutes[tab]),
          },
        },
      },
    ]),
  ),
);

/** The sign-in stack, "Login" at the root address. */
export const signInLinking = options(stackScreens(signInStackRoutes), signInStackRoutes[0]);

/** The intro, at the root address. */
export const introLinking = options(stackScreens(introStackRoutes));

/**
 * Puts the browser's address back at the app's root, in place of the current history entry (the
 * web build only). A navigation tree drawn afresh starts from the address: at the root it opens
 * its first route, not the screen the address names.
 */
export function addressToRoot(): void {
  if (Platform.OS === 'web' && typeof window !== 'undefined' && window.history) {
    window.history.replaceState(null, '', '/');
  }
}
