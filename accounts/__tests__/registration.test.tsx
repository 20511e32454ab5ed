/*
 * The registration and agreement screens run for real inside the sign-in stack, while probes take
 * the place of the other screens. A table checks the validation function alone; the screen cases
 * then type, tick and press through the rendered stack and read the alerts, the probe's text and
 * the web view's address. Each screen case starts from a fresh render that navigates to
 * Registration with sign-in parameters. The store is shared between cases, so the theme is put
 * back after each.
 */
import { NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { StyleSheet } from 'react-native';
import { Provider, store, themeColor } from '../../app/store';
import { dataPolicyUrl, termsOfUseUrl } from '../../app/settings';
import { SignInStack } from '../../app/navigation';
import { focusedScreen, mounted } from '../../app/navigation/__tests__/probe';
import { registrationProblem } from '../RegistrationScreen';

// The sign-in stack with the real registration and agreement screens; the others are probes
// that show their route and parameters.
jest.mock('../../app/navigation/screens', () => {
  const { Probe } = require('../../app/navigation/__tests__/probe');
  const real: Record<string, unknown> = {
    Registration: require('../RegistrationScreen').default,
    Webcomponent: require('../WebComponent').default,
  };
  // The proxy answers any screen name, falling back to the probe, so the stack can look up its
  // screens without a list being kept here.
  return { screens: new Proxy({}, { get: (_, name: string) => real[name] ?? Probe }) };
});

// The phone's web view is native; here it is a view that keeps the address it shows.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: (props: object) => <View testID="web-view" {...props} /> };
});

const FROM_SIGN_IN = {
  uid: 'Newcomer00000000000000000000',
  phone: '+15550001111',
  deviceId: 'push-token',
  currencyDetails: { code: 'USD', symbol: '$' },
};

describe('the registration checks', () => {
  // The order of the checks is fixed: first name, last name, agreement. Blanks and tabs alone
  // count as empty, but blanks around a name are accepted, and null means nothing is missing.
  test.each([
    ['', '', false, 'Enter your first name.'],
    ['', 'Lee', true, 'Enter your first name.'],
    ['   ', 'Lee', true, 'Enter your first name.'],
    ['Ann', '', false, 'Enter your last name.'],
    ['Ann', ' \t ', true, 'Enter your last name.'],
    ['Ann', 'Lee', false, 'Please accept the user agreement'],
    [' Ann', 'Lee ', true, null],
  ])('first %j, last %j, agreed %s: %s', (first, last, agreed, problem) => {
    expect(registrationProblem(first, last, agreed)).toBe(problem);
  });
});

describe('the registration screen', () => {
  let alert: jest.SpyInstance;
  // Read while the tests are being collected, before a case dispatches another theme, so that
  // afterEach can restore it.
  const theme = (store.getState() as { auth: { themeColor: string } }).auth.themeColor;

  beforeEach(async () => {
    // Emptied in place because the probe module holds this same array; assigning a new one would
    // not reach it.
    mounted.length = 0;
    alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    render(
      <Provider store={store}>
        <NavigationContainer>
          <SignInStack />
        </NavigationContainer>
      </Provider>,
    );
    // Has to follow the render, since it navigates from the screen the stack shows first. The
    // awaited act lets the navigation settle before a case looks for the fields.
    await act(async () => focusedScreen().navigation.navigate('Registration', FROM_SIGN_IN));
  });
  afterEach(() => {
    jest.restoreAllMocks();
    act(() => {
      store.dispatch(themeColor(theme));
    });
  });

  const type = (placeholder: string, text: string) =>
    fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
  const next = () => fireEvent.press(screen.getByText('Next'));

  test('shows only the first missing item, and moves on once all are given', () => {
    next();
    // Comparing the whole call list proves that one press with everything missing raises one
    // alert, not three.
    expect(alert.mock.calls).toEqual([['Enter your first name.']]);
    type('First name', ' Ann ');
    type('Last name', '  ');
    next();
    expect(alert).toHaveBeenLastCalledWith('Enter your last name.');
    type('Last name', 'de Lee');
    next();
    expect(alert).toHaveBeenLastCalledWith('Please accept the user agreement');
    expect(screen.queryByText(/^ImageUploadScreen/)).toBeNull();

    fireEvent.press(screen.getByTestId('agreement-box'));
    next();
    // Still the three earlier alerts: first name, last name, agreement. The successful press adds
    // none.
    expect(alert).toHaveBeenCalledTimes(3);
    const shown = screen.getByText(/^ImageUploadScreen/).props.children as string;
    // The names travel as typed, blanks included: " Ann " joined to "de Lee" by a space gives two
    // spaces in the middle. The sign-in parameters are passed on unchanged.
    expect(JSON.parse(shown.slice('ImageUploadScreen '.length))).toEqual({
      firstName: ' Ann ',
      lastName: 'de Lee',
      fullName: ' Ann  de Lee',
      profession: '',
      ...FROM_SIGN_IN,
    });
  });

  test.each([
    ['Terms of Use', termsOfUseUrl],
    ['Data policy', dataPolicyUrl],
  ])('"%s" opens its page, and the bar goes back to the names as typed', (link, url) => {
    type('First name', 'Ann');
    type('Last name', 'Lee');
    fireEvent.press(screen.getByTestId('agreement-box'));
    // A partial match is enough, so the link is found even if its text node holds more than these
    // words.
    fireEvent.press(screen.getByText(link, { exact: false }));

    expect(screen.getByText('WEXO')).toBeTruthy();
    expect(screen.getByTestId('web-view').props.source).toEqual({ uri: url });
    fireEvent.press(screen.getByLabelText('Back'));

    // The typed names and the tick must survive the visit to the page, or the user would have to
    // start again.
    expect(screen.getByPlaceholderText('First name').props.value).toBe('Ann');
    expect(screen.getByPlaceholderText('Last name').props.value).toBe('Lee');
    expect(screen.getByTestId('agreement-box').props.accessibilityState).toEqual({ checked: true });
  });

  test.each(['light', 'Dark'])(
    "in the %s theme the bar's arrow and title stand out from it",
    (mode) => {
      act(() => {
        store.dispatch(themeColor(mode));
      });
      fireEvent.press(screen.getByText('Terms of Use', { exact: false }));
      const bar = screen.getByLabelText('Back');
      const background = StyleSheet.flatten(bar.props.style).backgroundColor as string;
      // The arrow is the glyph of the icon font, the first text on the bar.
      const [arrow, title] = bar.findAll((n) => (n.type as unknown) === 'Text');
      expect(title.props.children).toBe('WEXO');
      for (const text of [arrow, title]) {
        const color = StyleSheet.flatten(text.props.style).color as string;
        // 4.5 is the WCAG AA minimum for text of normal size.
        expect(contrast(color, background)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );
});

/** The contrast ratio of two colours given as "#rrggbb" or "#rgb". */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // The short form doubles each digit, so "#0f8" becomes 00, ff and 88; the long form is cut
    // into pairs at positions 1, 3 and 5.
    const digits =
      hex.length === 4
        ? [...hex.slice(1)].map((d) => d + d)
        : [1, 3, 5].map((i) => hex.slice(i, i + 2));
    const [r, g, b] = digits.map((d) => {
      // Scales the channel to 0–1 and then undoes the sRGB curve, because the weights below apply
      // to linear light.
      const c = parseInt(d, 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  // Sorting puts the lighter colour first, so the argument order doesn't matter and the ratio is
  // at least 1. Black and white give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}
