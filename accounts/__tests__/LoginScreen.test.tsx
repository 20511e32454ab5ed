import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { DocsService } from '../../cloud/docs/service';
import { handleAuth, Provider, setCurrencyData, store, themeColor } from '../../app/store';
import { setAnalyticsRemote } from '../../platform/analytics';
import { setTransport } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import { setHelpRemote } from '../../platform/help';
import { textsInSystemFont } from '../../testing/markup';
import Login from '../LoginScreen';
import { authControl } from './fakeAuth';

jest.mock('../../platform/auth', () => require('./fakeAuth').fakeAuthModule());
// The push service's token for the account just signed in.
jest.mock('../../platform/messaging', () => ({
  __esModule: true,
  default: () => ({ getToken: () => Promise.resolve('token-of-new-1') }),
}));

const navigation = { navigate: jest.fn() };

function renderLogin() {
  render(
    <Provider store={store}>
      <Login navigation={navigation} />
    </Provider>,
  );
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  setTransport(memoryTransport(new DocsService()));
  setAnalyticsRemote(false);
  setHelpRemote(false);
  authControl.reset();
  navigation.navigate.mockReset();
  await AsyncStorage.clear();
  store.dispatch(themeColor('light'));
  store.dispatch(handleAuth(''));
  store.dispatch(setCurrencyData(''));
});

afterEach(() => jest.restoreAllMocks());

test('a code request shows the busy button, then the code field and "Confirm code"', async () => {
  renderLogin();
  expect(screen.getByText('LOGIN TO YOUR ACCOUNT')).toBeTruthy();
  expect(screen.getByText('All fields are required')).toBeTruthy();
  expect(screen.queryByPlaceholderText('OTP code')).toBeNull();

  fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '2015550123');
  fireEvent.press(screen.getByText('Get OTP code'));
  expect(screen.getByTestId('login-busy')).toBeTruthy();
  expect(authControl.last().number).toBe('+12015550123');
  expect(store.getState().auth.setCurrency).toBe('USD');

  await act(async () => {
    authControl.last().emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
  });
  expect(screen.getByPlaceholderText('OTP code')).toBeTruthy();
  expect(screen.getByText('Confirm code')).toBeTruthy();

  // Pressing now confirms: an empty code is refused without asking the identity service.
  fireEvent.press(screen.getByText('Confirm code'));
  await waitFor(() => expect(Alert.alert).toHaveBeenCalledWith('Enter a confirmation code'));
  expect(authControl.signIn).not.toHaveBeenCalled();

  await act(async () => {
    authControl.last().emit({ state: 'timeout', verificationId: 'v1', code: null, error: null });
  });
  expect(screen.queryByPlaceholderText('OTP code')).toBeNull();
  expect(screen.getByText('Get OTP code')).toBeTruthy();
});

test("the number, the country picker and the code field draw in the app's fonts", async () => {
  renderLogin();
  expect(textsInSystemFont()).toEqual([]);
  fireEvent.press(screen.getByLabelText('Country: United States'));
  expect(screen.getByPlaceholderText('Search country')).toBeTruthy();
  expect(textsInSystemFont()).toEqual([]);
  fireEvent.press(screen.getByText('Close'));

  fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '2015550123');
  fireEvent.press(screen.getByText('Get OTP code'));
  await act(async () => {
    authControl.last().emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
  });
  expect(screen.getByPlaceholderText('OTP code')).toBeTruthy();
  expect(textsInSystemFont()).toEqual([]);
});

test('a number that is not valid for the picked country is refused with an alert', () => {
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '5555550101');
  fireEvent.press(screen.getByText('Get OTP code'));
  expect(Alert.alert).toHaveBeenCalledWith('Please check a phone number and country code');
  expect(authControl.verifications).toHaveLength(0);
  expect(screen.getByText('Get OTP code')).toBeTruthy();
});

test('a new user is sent on to "Registration"', async () => {
  authControl.signIn.mockResolvedValue({
    user: { uid: 'new-1', phoneNumber: '+12015550123', displayName: null },
    additionalUserInfo: { isNewUser: true, providerId: 'phone' },
  });
  renderLogin();
  fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '2015550123');
  fireEvent.press(screen.getByText('Get OTP code'));
  await act(async () => {
    authControl.last().emit({ state: 'sent', verificationId: 'v1', code: null, error: null });
  });
  fireEvent.changeText(screen.getByPlaceholderText('OTP code'), '123456');
  fireEvent.press(screen.getByText('Confirm code'));
  await waitFor(() =>
    expect(navigation.navigate).toHaveBeenCalledWith(
      'Registration',
      expect.objectContaining({
        uid: 'new-1',
        deviceId: 'token-of-new-1',
        currencyDetails: expect.objectContaining({ code: 'USD' }),
      }),
    ),
  );
  expect(store.getState().auth.loginAuth).toBe('new-1');
});
