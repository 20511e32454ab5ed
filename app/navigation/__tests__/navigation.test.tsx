/*
 * Runs the real tabs and stacks with a probe in place of each screen and checks where `navigate`,
 * `push` and tab presses lead. `go` calls through the focused probe, so the stack of the visible
 * screen is the calling one; `tree` and `stackParams` then read the outcome from the container's
 * root state. The probes share the `mounted` array, which has to be emptied between tests. Tests
 * wait for the first screen's text before driving anything.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { focusedRouteName } from '../focusedRoute';
import ShellTabs from '../ShellTabs';
import { SignInStack } from '../stacks';
import { focusedScreen, mounted, stackOfTab } from './probe';

// Every screen is a probe that shows its route and records its navigation.
jest.mock('../screens', () => {
  // The mock is hoisted above the imports, so the factory has to load the probe itself instead of
  // using an imported name.
  const { Probe } = require('./probe');
  // Any property read yields the probe, so whatever route name the stacks look up gets a screen.
  return { screens: new Proxy({}, { get: () => Probe }) };
});

type Ref = ReturnType<typeof createNavigationContainerRef<ParamListBase>>;

function renderTabs() {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <ShellTabs themeColors="light" userData={{}} unreadCount={0} scrollRefs={{}} />
    </NavigationContainer>,
  );
  return ref;
}

/** The focused tab and the route names of every created stack, top last. */
function tree(ref: Ref) {
  const root = ref.getRootState() as NavigationState;
  const stacks: Record<string, string[]> = {};
  for (const route of root.routes) {
    // A tab whose stack has no state yet is left out of `stacks`, so a missing key means that the
    // stack has not been created.
    const state = stackOfTab(route);
    if (state) stacks[route.name] = state.routes.map((r) => r.name);
  }
  return { tab: root.routes[root.index].name, stacks };
}

function stackParams(ref: Ref, tab: string) {
  const root = ref.getRootState() as NavigationState;
  const route = root.routes.find((r) => r.name === tab);
  return route && stackOfTab(route)?.routes.map((r) => r.params);
}

/**
 * The focused screen is looked up on each call, so a second `go` starts from wherever the first
 * one led; `act` flushes the state change before the next check.
 */
const go = (name: string, params?: object) =>
  act(() => focusedScreen().navigation.navigate(name, params));

const pressTab = (tab: string) => fireEvent.press(screen.getByTestId(`tab-${tab}`));

beforeEach(() => {
  // Emptied in place because the probe module holds the same array; leftovers of an earlier tree
  // could upset the single-focus check in `focusedScreen`.
  mounted.length = 0;
});

afterEach(() => jest.restoreAllMocks());

describe('navigate within the calling stack', () => {
  test('pushes a new entry, then goes back to the latest entry of that name with merged params', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    go('Messages', { item: { id: 'p1' }, extra: 1 });
    go('Profile', { item: { uid: 'u2' } });
    expect(tree(ref).stacks.Home).toEqual(['Home', 'Messages', 'Profile']);

    go('Messages', { extra: 2 });
    expect(tree(ref).stacks.Home).toEqual(['Home', 'Messages']);
    // The return to index 1 merges: `extra` goes from 1 to 2 while `item`, absent from the second
    // call, stays.
    expect(stackParams(ref, 'Home')?.[1]).toEqual({ item: { id: 'p1' }, extra: 2 });
    expect(focusedScreen().name).toBe('Messages');
  });

  test('push adds an entry even when one of that name is in the stack', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    go('Profile', { item: { uid: 'a' } });
    act(() => focusedScreen().navigation.push('Profile', { item: { uid: 'b' } }));
    expect(tree(ref).stacks.Home).toEqual(['Home', 'Profile', 'Profile']);
  });

  test('useNavigation() inside a screen gives the same rule as its navigation property', async () => {
    renderTabs();
    await screen.findByText('Home {}');
    expect(focusedScreen().hookNavigation).toBe(focusedScreen().navigation);
  });
});

describe('tab names', () => {
  test('switch tab; parameters do not reach the tab stack', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    go('Explore', { item: { id: 'p1' } });
    expect(tree(ref).tab).toBe('Explore');
    // One entry with undefined parameters: the tab opened at its first screen and the item was
    // dropped.
    expect(stackParams(ref, 'Explore')).toEqual([undefined]);
  });

  test('"New" with screen "Offer" opens that route, also back from a later entry', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    go('New', { screen: 'Offer', params: { from: 'profile' } });
    expect(tree(ref)).toMatchObject({ tab: 'New', stacks: { New: ['Offer'] } });
    expect(stackParams(ref, 'New')).toEqual([{ from: 'profile' }]);

    go('AddLocation');
    pressTab('Home');
    // New now holds Offer and AddLocation; asking for Offer takes AddLocation off instead of
    // adding a second Offer.
    go('New', { screen: 'Offer' });
    expect(tree(ref)).toMatchObject({ tab: 'New', stacks: { New: ['Offer'] } });
  });

  test('"Messages" with an item from the Account stack shows the Messages stack as it was', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    pressTab('Messages');
    go('ContactList');
    pressTab('Account');
    // From Account the name means the tab, so ContactList stays on top and no conversation is
    // pushed.
    go('Messages', { item: { uid: 'u2' } });
    expect(tree(ref)).toMatchObject({
      tab: 'Messages',
      stacks: { Messages: ['ChatList', 'ContactList'] },
    });
  });
});

describe('names that the calling stack lacks', () => {
  test('"Notifications" from the Messages tab opens in the Home stack, which takes focus', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    pressTab('Messages');
    go('Notifications', { from: 'bell' });
    expect(tree(ref)).toMatchObject({
      tab: 'Home',
      stacks: { Home: ['Home', 'Notifications'], Messages: ['ChatList'] },
    });
    expect(focusedScreen().name).toBe('Notifications');
  });

  test.each(['Home', 'Explore', 'Messages'])(
    'the location picker opens above the conversation of the %s tab and returns to it',
    async (tab) => {
      const ref = renderTabs();
      await screen.findByText('Home {}');
      pressTab('Messages');
      go('Messages', { item: { uid: 'in-messages' } });
      if (tab !== 'Messages') pressTab(tab);
      // When the tab is Messages, this finds the conversation already open and replaces
      // `in-messages` with `opener` by merging; in the other tabs it pushes a new conversation.
      go('Messages', { item: { uid: 'opener' } });
      go('MapView');
      expect(tree(ref).tab).toBe(tab);
      expect(focusedScreen().name).toBe('MapView');

      // Only `location` is sent; the merge keeps the opener's item, so the conversation still
      // knows whom it is with.
      go('Messages', { location: { latitude: 1, longitude: 2 } });
      expect(focusedScreen().name).toBe('Messages');
      const params = stackParams(ref, tab)!;
      expect(params[params.length - 1]).toEqual({
        item: { uid: 'opener' },
        location: { latitude: 1, longitude: 2 },
      });
      if (tab !== 'Messages') {
        // The conversation left open in the Messages tab must not receive the location; undefined
        // is ChatList, which has no parameters.
        expect(stackParams(ref, 'Messages')).toEqual([undefined, { item: { uid: 'in-messages' } }]);
      }
    },
  );

  test('the most recently opened stack that registers the name handles it', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    // Opened: Home, Account, Explore; "CategoryDetails" is in all three, not in New.
    pressTab('Account');
    pressTab('Explore');
    pressTab('New');
    go('CategoryDetails', { CategoryPosts: [] });
    expect(tree(ref).tab).toBe('Explore');
    expect(tree(ref).stacks.Explore).toEqual(['Explore', 'CategoryDetails']);

    // Focus order does not matter: Explore stays the latest opened.
    pressTab('Account');
    pressTab('New');
    go('EditOffers', { editOffers: { id: 'p1' } });
    expect(tree(ref)).toMatchObject({
      tab: 'Account',
      stacks: { Account: ['Profile', 'EditOffers'] },
    });
  });

  test('an existing entry in the other stack is returned to with merged params', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    go('Notifications', { a: 1 });
    go('Profile');
    pressTab('Explore');
    // Home's stack is Home, Notifications, Profile at this point; the call from Explore drops
    // Profile and merges { a: 1 } with { b: 2 }.
    go('Notifications', { b: 2 });
    expect(tree(ref).stacks.Home).toEqual(['Home', 'Notifications']);
    expect(stackParams(ref, 'Home')?.[1]).toEqual({ a: 1, b: 2 });
  });

  test('a name no stack registers does nothing', async () => {
    const ref = renderTabs();
    await screen.findByText('Home {}');
    pressTab('Explore');
    const before = tree(ref);
    go('Login');
    expect(tree(ref)).toEqual(before);
  });
});

test('pressing the focused tab takes its stack back to its first entry', async () => {
  const ref = renderTabs();
  await screen.findByText('Home {}');
  go('Notifications');
  go('FilterSlider');
  pressTab('Home');
  // The stack may go back only after the press has returned, so the check is repeated until it
  // holds.
  await waitFor(() => expect(tree(ref).stacks.Home).toEqual(['Home']));
});

test('in a signed-out stack only its own routes are reached', async () => {
  const ref = createNavigationContainerRef<ParamListBase>();
  render(
    <NavigationContainer ref={ref}>
      <SignInStack />
    </NavigationContainer>,
  );
  await screen.findByText('Login {}');
  go('Home');
  go('Notifications');
  // With no tabs around it, the sign-in stack is the root state itself, and both calls above must
  // leave it with Login alone.
  expect((ref.getRootState() as NavigationState).routes.map((r) => r.name)).toEqual(['Login']);
  go('Registration', { phone: '+15550001' });
  expect(screen.getByText('Registration {"phone":"+15550001"}')).toBeTruthy();
});

test('no screen sits directly inside a screen of its own name, in any tab', async () => {
  // The library warns of it in development: "Found screens with the same name nested ...".
  const warn = jest.spyOn(console, 'warn');
  // The spy has to precede the first render, or a warning raised by it would be missed.
  const ref = renderTabs();
  await screen.findByText('Home {}');
  // Visiting each tab builds all the stacks; Home comes last so that the next `go` pushes onto its
  // stack.
  for (const tab of ['Explore', 'New', 'Messages', 'Account', 'Home']) pressTab(tab);
  go('Messages', { item: { id: 'p1' } });
  const nested = warn.mock.calls.filter(([text]) => /same name nested/.test(String(text)));
  expect(nested).toEqual([]);
  expect(tree(ref).stacks).toMatchObject({ Home: ['Home', 'Messages'], Explore: ['Explore'] });
});

test('the focused route name is the top of the focused tab stack, through each tab', async () => {
  const ref = renderTabs();
  await screen.findByText('Home {}');
  // Reads the root state anew on each call, because navigation replaces the state object rather
  // than changing it.
  const focused = () =>
    focusedRouteName(ref.getRootState() as Parameters<typeof focusedRouteName>[0]);
  expect(focused()).toBe('Home');
  go('Notifications');
  expect(focused()).toBe('Notifications');
  pressTab('Messages');
  expect(focused()).toBe('ChatList');
  go('ContactList');
  expect(focused()).toBe('ContactList');
  pressTab('Explore');
  expect(focused()).toBe('Explore');
});
