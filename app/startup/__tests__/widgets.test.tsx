import { act, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { focusedRouteName } from '../../navigation/focusedRoute';
import { baseTheme, ThemeProvider } from '../../styles';
import { FORM_TOAST_MS, FormToastHost, showFormToast } from '../FormToast';
import { UserContext, withUser } from '../UserContext';

describe('form toast', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows over its children, is replaced by a later one, and hides by itself', () => {
    render(
      <ThemeProvider theme={baseTheme}>
        <FormToastHost>
          <Text>form</Text>
        </FormToastHost>
      </ThemeProvider>,
    );
    expect(screen.queryByTestId('form-toast')).toBeNull();
    act(() => showFormToast({ message: 'Please add a title', intent: 'error' }));
    act(() => showFormToast({ message: 'Offer Updated Successfully' }));
    expect(screen.getByTestId('form-toast')).toHaveTextContent('Offer Updated Successfully');
    expect(screen.getByText('form')).toBeTruthy();
    act(() => jest.advanceTimersByTime(FORM_TOAST_MS));
    expect(screen.queryByTestId('form-toast')).toBeNull();
  });

  test.each([
    ['error', '#FC0021'],
    ['success', '#7DBE31'],
    [undefined, '#7DBE31'],
  ] as const)('intent %s: the accent and the spaces of the theme', (intent, accent) => {
    render(
      <ThemeProvider theme={baseTheme}>
        <FormToastHost />
      </ThemeProvider>,
    );
    act(() => showFormToast({ message: 'Saved', intent }));
    const text = screen.getByTestId('form-toast');
    expect(StyleSheet.flatten(text.props.style)).toEqual({ color: '#0A0A0A', fontSize: 14 });
    expect(StyleSheet.flatten(text.parent?.parent?.props.style)).toEqual({
      position: 'absolute',
      left: 16,
      right: 16,
      bottom: 48,
      paddingVertical: 12,
      paddingHorizontal: 16,
      borderRadius: 8,
      borderWidth: 1,
      borderColor: '#E2E8F0',
      borderLeftWidth: 4,
      borderLeftColor: accent,
      backgroundColor: '#FFF',
    });
  });
});

test('withUser hands the context user on as extraData', () => {
  const Shows = withUser(({ extraData }: { extraData: unknown }) => (
    <Text>{JSON.stringify(extraData)}</Text>
  ));
  render(
    <UserContext.Provider value={{ uid: 'u1' }}>
      <Shows />
    </UserContext.Provider>,
  );
  expect(screen.getByText('{"uid":"u1"}')).toBeTruthy();
});

describe('focused route name', () => {
  const tabs = (
    index: number,
    stacks: Array<{ index: number; routes: { name: string }[] } | undefined>,
  ) => ({
    type: 'tab',
    index,
    // Each tab holds its stack below one route of its own.
    routes: stacks.map((state, i) => ({
      name: `tab${i}`,
      state: { index: 0, routes: [{ name: `tab${i}Stack`, state }] },
    })),
  });

  test.each([
    [
      'the top of the focused tab stack',
      tabs(1, [undefined, { index: 1, routes: [{ name: 'ChatList' }, { name: 'Messages' }] }]),
      'Messages',
    ],
    ['a focused tab whose stack has no state yet', tabs(0, [undefined]), undefined],
    ['a signed-out stack', { type: 'stack', index: 0, routes: [{ name: 'Login' }] }, 'Login'],
    ['no state', undefined, undefined],
  ])('%s', (_label, state, name) => {
    expect(focusedRouteName(state)).toBe(name);
  });
});
