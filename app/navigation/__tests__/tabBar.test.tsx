/*
 * Checks the tab bar as drawn and the two functions behind it, `unreadBadgeText` and
 * `homeTabPress`. `renderTabs` mounts the real tabs with placeholder screens and can redraw them
 * with changed properties. Because icons exist in two copies, lookups of them go through `shown`,
 * which picks the visible one. Double presses are tested with plain numbers first, then on the bar
 * through an injected clock.
 */
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { StyleSheet } from 'react-native';
import { defaultImage } from '../../shared';
import { homeTabPress, unreadBadgeText } from '../homePress';
import ShellTabs, { type ShellTabsProps } from '../ShellTabs';

// The tab bar is tested on its own: every screen is the placeholder.
jest.mock('../screens', () => {
  // `default` is read by hand since `requireActual` returns the whole module; it is loaded inside
  // the factory because the mock is hoisted above the imports.
  const Placeholder = jest.requireActual('../Placeholder').default;
  return { screens: new Proxy({}, { get: () => Placeholder }) };
});

function renderTabs(props: Partial<ShellTabsProps> = {}) {
  const all: ShellTabsProps = {
    themeColors: 'light',
    userData: {},
    unreadCount: 0,
    scrollRefs: {},
    ...props,
  };
  const view = render(
    <NavigationContainer>
      <ShellTabs {...all} />
    </NavigationContainer>,
  );
  return {
    ...view,
    // `next` is laid over the properties of the first render, not over those of an earlier update,
    // so each call has to name all that differs from the start.
    update: (next: Partial<ShellTabsProps>) =>
      view.rerender(
        <NavigationContainer>
          <ShellTabs {...all} {...next} />
        </NavigationContainer>,
      ),
  };
}

/**
 * Tab icons are drawn twice, a focused and an unfocused copy cross-faded by opacity; this is
 * the copy that shows.
 */
function shown(testID: string): ReactTestInstance | null {
  const visible = screen.queryAllByTestId(testID).filter((node) => {
    // Opacity is set on a wrapper of the icon copy, so the ancestors are checked up to the root;
    // one with opacity 0 rules the node out.
    for (let p = node.parent; p; p = p.parent) {
      if (StyleSheet.flatten(p.props.style)?.opacity === 0) return false;
    }
    return true;
  });
  // Two visible copies would make the result ambiguous, so this throws; none gives null, which the
  // badge tests rely on for a count of 0.
  if (visible.length > 1) throw new Error(`${visible.length} visible ${testID}`);
  return visible[0] ?? null;
}

afterEach(() => jest.restoreAllMocks());

describe('Messages badge', () => {
  test.each([
    [0, null],
    [undefined, null],
    [null, null],
    [1, '1'],
    [7, '7'],
    [9, '9'],
    [10, '9+'],
    [250, '9+'],
  ])('count %p shows %p', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });

  test('follows the count on the tab bar', async () => {
    const view = renderTabs({ unreadCount: 0 });
    await screen.findByText('Home');
    expect(shown('messages-badge')).toBeNull();
    view.update({ unreadCount: 12 });
    expect(shown('messages-badge')).toHaveTextContent('9+');
    view.update({ unreadCount: 3 });
    expect(shown('messages-badge')).toHaveTextContent('3');
    view.update({ unreadCount: 0 });
    expect(shown('messages-badge')).toBeNull();
  });
});

describe('Account tab picture', () => {
  test.each<[string, ShellTabsProps['userData']]>([
    ['{}', {}],
    ['no picture', { uid: 'u1', imageURl: null }],
    ['null user data', null],
    // A document of the wrong shape.
    ['a picture field that is not a text', { uid: 'u1', imageURl: { uri: 'x' } as never }],
  ])('%s shows the default picture', async (_label, userData) => {
    renderTabs({ userData });
    await screen.findByText('Home');
    expect(shown('account-picture')?.props.source).toBe(defaultImage);
  });

  test('the picture address of the user, ringed while the tab has focus', async () => {
    renderTabs({ userData: { uid: 'u1', imageURl: 'http://127.0.0.1/p.jpeg' } });
    await screen.findByText('Home');
    expect(shown('account-picture')?.props.source).toEqual({ uri: 'http://127.0.0.1/p.jpeg' });
    // Home has focus here; the ring must appear only after the press below.
    expect(shown('account-picture')).not.toHaveStyle({ borderWidth: 1 });
    fireEvent.press(screen.getByTestId('tab-Account'));
    await screen.findByText('Profile');
    expect(shown('account-picture')).toHaveStyle({
      borderWidth: 1,
      borderColor: '#309694',
    });
  });
});

/** The nearest host view above the Home tab button that sets a background: the tab bar. */
function tabBar() {
  let node = screen.getByTestId('tab-Home').parent;
  // A string `type` marks a host view; component wrappers that merely receive a style are passed
  // over, as are hosts without a background.
  while (
    node &&
    !(typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.backgroundColor)
  ) {
    node = node.parent;
  }
  return node!;
}

test.each([
  ['Dark', 'black', 40],
  ['light', 'white', 35],
])('theme %p: %p tab bar, New logo %p points wide', async (theme, color, size) => {
  renderTabs({ themeColors: theme });
  await screen.findByText('Home');
  expect(tabBar()).toHaveStyle({ backgroundColor: color, borderTopColor: 'transparent' });
  expect(shown('new-logo')).toHaveStyle({ width: size, height: size });
});

describe('Home double press', () => {
  test.each([
    [399, true],
    [400, false],
    [1000, false],
  ])('second press %p ms after the first scrolls: %p', (gap, scrolls) => {
    const handle = { scrollToOffset: jest.fn() };
    // 0 stands for no earlier press: 10,000 - 0 is well over 400, so the first press does not
    // scroll.
    expect(homeTabPress(0, 10_000, handle)).toBe(false);
    expect(homeTabPress(10_000, 10_000 + gap, handle)).toBe(scrolls);
    expect(handle.scrollToOffset).toHaveBeenCalledTimes(scrolls ? 1 : 0);
    if (scrolls) expect(handle.scrollToOffset).toHaveBeenCalledWith({ offset: 0, animated: true });
  });

  test('a handle without scroll-to-offset is left alone', () => {
    // The gap of 100 ms is inside the window, so the false comes from the handle alone.
    expect(homeTabPress(1000, 1100, {})).toBe(false);
    expect(homeTabPress(1000, 1100, undefined)).toBe(false);
  });

  test.each([
    [399, 1],
    [400, 0],
  ])('on the tab bar, presses %p ms apart scroll %p time(s)', async (gap, times) => {
    // Starts far above 0 so that the first press cannot count as the second of a pair; the tabs
    // read the variable through `now`, and adding `gap` moves their time.
    let clock = 50_000;
    const handle = { scrollToOffset: jest.fn() };
    renderTabs({ scrollRefs: handle, now: () => clock });
    await screen.findByText('Home');
    fireEvent.press(screen.getByTestId('tab-Home'));
    clock += gap;
    fireEvent.press(screen.getByTestId('tab-Home'));
    expect(handle.scrollToOffset).toHaveBeenCalledTimes(times);
  });
});
