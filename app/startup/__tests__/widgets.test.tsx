import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ThemeProvider } from 'styled-components/native';
import { focusedRouteName } from '../../navigation/focusedRoute';
import { baseTheme } from '../../styles';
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
