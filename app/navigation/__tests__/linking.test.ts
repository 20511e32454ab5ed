/*
 * Checks the linking configurations in both directions: from a navigation state to an address and
 * from an address back to a state. `inTab` builds the nested state that goes in, and `shown`
 * flattens the state that comes out, so the tables can compare plain values. The rule being
 * checked is that records stay out of an address, so an address that would need them reopens the
 * first screen of its stack.
 */
import type { NavigationState, PartialState } from '@react-navigation/native';
import { recordRoutes, signInLinking, tabsLinking } from '../linking';
import { tabNames, tabStackHolder, tabStackRoutes } from '../routes';

type State = PartialState<NavigationState>;
const config = tabsLinking.config!;
const toPath = (state: State) => tabsLinking.getPathFromState!(state as never, config as never);
const toState = (path: string) => tabsLinking.getStateFromPath!(path, config as never) as State;

/** The state of one tab's stack holding `routes`, the last one shown. */
function inTab(tab: (typeof tabNames)[number], routes: Array<{ name: string; params?: object }>) {
  return {
    routes: [
      {
        name: tab,
        state: {
          routes: [
            {
              name: tabStackHolder(tab),
              state: { routes, index: routes.length - 1 },
            },
          ],
        },
      },
    ],
  } as State;
}

/** The tab and the route names (with parameters) of its stack, from a state. */
function shown(state: State) {
  const tab = state.routes[state.index ?? state.routes.length - 1];
  // The tab's state has a single holder route, so index 0 leads to the stack; a tab without nested
  // state gives undefined here and in the result.
  const stack = tab.state?.routes[0].state;
  // A route without parameters becomes its bare name and one with them a pair, e.g. 'Offer' and
  // ['AddLocation', { screen: 'offerScreen' }].
  return {
    tab: tab.name,
    stack: stack?.routes.map((r) => (r.params ? [r.name, r.params] : r.name)),
    index: stack ? (stack.index ?? stack.routes.length - 1) : undefined,
  };
}

const post = { id: 'p1', uid: 'u1', headline: 'Chairs', offerImage: ['https://x/a.jpeg?token=t'] };

describe('addresses of the tabs', () => {
  // In the last row only the text survives of an address and a coordinates object; Offer is New's
  // first screen, so the path is /new plus ?address=Arima.
  test.each([
    ['the first screen of a tab is the tab', inTab('Home', [{ name: 'Home' }]), '/home'],
    [
      'a screen above it one segment more',
      inTab('Home', [{ name: 'Home' }, { name: 'Notifications' }]),
      '/home/notifications',
    ],
    [
      'plain parameters go in the query',
      inTab('New', [{ name: 'Offer' }, { name: 'AddLocation', params: { screen: 'offerScreen' } }]),
      '/new/add-location?screen=offerScreen',
    ],
    [
      'a screen of records has none of them in its address',
      inTab('Home', [{ name: 'Home' }, { name: 'Profile', params: { item: post } }]),
      '/home/profile',
    ],
    [
      'the records of a post preview stay out too',
      inTab('Explore', [
        { name: 'Explore' },
        {
          name: 'CategoryImagePreview',
          params: { previewList: [post], clickedIndex: 0, find: 'x' },
        },
      ]),
      '/explore/category-image-preview',
    ],
    [
      'a record among plain parameters is left out',
      inTab('New', [
        { name: 'Offer', params: { address: 'Arima', coordinates: { lat: 1, lng: 2 } } },
      ]),
      '/new?address=Arima',
    ],
  ])('%s', (_case, state, path) => {
    expect(toPath(state)).toBe(path);
  });
});

describe('a reload of an address', () => {
  // Profile is the first screen of Account, so /account opens it, but in Home it sits higher and
  // needs a record, so /home/profile falls back to Home.
  test.each([
    ['/home', { tab: 'Home', stack: ['Home'], index: 0 }],
    ['/home/notifications', { tab: 'Home', stack: ['Home', 'Notifications'], index: 1 }],
    [
      '/new/add-location?screen=offerScreen',
      { tab: 'New', stack: ['Offer', ['AddLocation', { screen: 'offerScreen' }]], index: 1 },
    ],
    ['/account', { tab: 'Account', stack: ['Profile'], index: 0 }],
    // The records are not in the address: the first screen of the tab opens.
    ['/home/profile', { tab: 'Home', stack: ['Home'], index: 0 }],
    ['/explore/category-image-preview?find=x', { tab: 'Explore', stack: ['Explore'], index: 0 }],
    ['/messages/conversation', { tab: 'Messages', stack: ['ChatList'], index: 0 }],
    ['/account/edit-offers', { tab: 'Account', stack: ['Profile'], index: 0 }],
  ])('%s', (path, expected) => {
    expect(shown(toState(path))).toEqual(expected);
  });

  test('an address of no screen gives no state, so the tabs start at Home', () => {
    expect(toState('/nowhere')).toBeUndefined();
    expect(toState('/')).toBeUndefined();
  });

  test('every screen of every tab has an address of its own that leads back to it', () => {
    for (const tab of tabNames) {
      // Made anew for each tab: paths must differ within one tab, and the `back.tab` check below
      // tells the tabs apart.
      const paths = new Set<string>();
      for (const name of tabStackRoutes[tab]) {
        const first = tabStackRoutes[tab][0];
        // The first screen stands alone; listing it below itself would build a stack with two
        // entries of it.
        const routes = name === first ? [{ name }] : [{ name: first }, { name }];
        const path = toPath(inTab(tab, routes));
        expect(paths.has(path)).toBe(false);
        paths.add(path);
        const back = shown(toState(path));
        expect(back.tab).toBe(tab);
        // A record route above the first is lost on the way back: Home > Profile returns as
        // ['Home'], while Account, whose first screen is Profile, returns as ['Profile'].
        const expected =
          recordRoutes.has(name) && name !== first ? [first] : routes.map((r) => r.name);
        expect(back.stack).toEqual(expected);
      }
    }
  });
});

test('the sign-in stack: Login at the root, registration below it', () => {
  const signInConfig = signInLinking.config!;
  const path = signInLinking.getPathFromState!(
    {
      routes: [{ name: 'Login' }, { name: 'Registration', params: { uid: 'u1' } }],
      index: 1,
    } as never,
    signInConfig as never,
  );
  expect(path).toBe('/registration');
  const state = signInLinking.getStateFromPath!('/registration', signInConfig as never) as State;
  // The uid was left out of the path above, so the way back stops at Login instead of opening
  // Registration without it.
  expect(state.routes.map((r) => r.name)).toEqual(['Login']);
});
