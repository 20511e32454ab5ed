import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { AppRegistry } from 'react-native';
import { DocsService } from '../../cloud/docs/service';
import { allowAll, type DocsRules } from '../../cloud/docs/types';
import auth, { setCurrentUser } from '../../platform/auth';
import Intercom, { hideHelpPanel, setHelpRemote } from '../../platform/help';
import firestore, { setTransport } from '../../platform/firestore';
import { memoryTransport } from '../../platform/firestore/memory';
import AppRoot, { AppDescriptor } from '../App';
import {
  handleAuth,
  handleIntroAuth,
  setCurrencyData,
  setLoginCountryDetails,
  setUserData,
  sliderValues,
  store,
} from '../store';
import { loadFailedText, retryText } from '../startup/Shell';
import { showFormToast } from '../startup/FormToast';
import { displayToast } from '../shared';

jest.mock('../../platform/messaging', () => {
  // The push service binds each token to the account signed in.
  const messaging = () => ({
    getToken: () =>
      Promise.resolve(`token-of-${require('../../platform/auth').default().currentUser?.uid}`),
    getInitialNotification: () => Promise.resolve(null),
    onNotificationOpenedApp: () => () => {},
    requestPermission: () => Promise.resolve(1),
    onMessage: () => () => {},
  });
  return { __esModule: true, default: messaging };
});

jest.mock('../../platform/notifications', () => ({
  presentLocalNotice: () => Promise.resolve(null),
  createNoticeChannel: () => Promise.resolve(),
}));

// The system colour scheme, switchable while the app runs.
const mockScheme = {
  value: null as string | null,
  listeners: new Set<() => void>(),
  subscribe(listener: () => void) {
    mockScheme.listeners.add(listener);
    return () => mockScheme.listeners.delete(listener);
  },
  get: () => mockScheme.value,
  set(value: string | null) {
    mockScheme.value = value;
    for (const listener of mockScheme.listeners) listener();
  },
};
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => {
  const { useSyncExternalStore } = require('react');
  const useColorScheme = () => useSyncExternalStore(mockScheme.subscribe, mockScheme.get);
  return { __esModule: true, default: useColorScheme };
});

// The shell is tested on its own: every screen is the placeholder, except that the Home screen
// can be made to fail drawing, for the error fallback.
let mockHomeFails = false;
jest.mock('../navigation/screens', () => {
  const Placeholder = jest.requireActual('../navigation/Placeholder').default;
  const { Text } = require('react-native');
  function FailingHome({ route }: { route: { name: string } }) {
    if (mockHomeFails) throw new Error('drawing failed');
    return <Text>{`${route.name} screen`}</Text>;
  }
  return {
    screens: new Proxy({}, { get: (_, name) => (name === 'Home' ? FailingHome : Placeholder) }),
  };
});

let service: DocsService;

/** Whether reads of user documents fail, as when the network is down. */
let usersUnreadable = false;
const rules: DocsRules = {
  canRead: (identity, path, data) =>
    !(usersUnreadable && path.startsWith('users/')) && allowAll.canRead(identity, path, data),
  checkCommit: allowAll.checkCommit,
};

function signIn(uid: string | null) {
  setCurrentUser(
    uid ? { uid, phoneNumber: '+15550000001', getIdToken: () => Promise.resolve('t') } : null,
  );
}

async function seedUser(uid: string, data: object) {
  await firestore().collection('users').doc(uid).set(data);
}

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  mockHomeFails = false;
  mockScheme.value = null;
  usersUnreadable = false;
  service = new DocsService({ rules });
  setTransport(
    memoryTransport(service, () => {
      const user = auth().currentUser;
      return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
    }),
  );
  signIn(null);
  await AsyncStorage.clear();
  // The store lives for the whole run; put back the keys the shell reads and writes.
  store.dispatch(handleAuth(''));
  store.dispatch(setUserData({}));
  store.dispatch(handleIntroAuth(''));
  store.dispatch(sliderValues(100));
  store.dispatch(setCurrencyData(''));
  store.dispatch(setLoginCountryDetails({}));
});

afterEach(() => {
  jest.restoreAllMocks();
  setTransport(null);
  act(() => hideHelpPanel());
});

test('registered as "wexo"', () => {
  expect(AppDescriptor.name).toBe('wexo');
  expect(AppRegistry.getAppKeys()).toContain('wexo');
});

test('the help messenger shows its panel over the app', async () => {
  setHelpRemote(false);
  render(<AppRoot />);
  await screen.findByText('Intro');
  expect(screen.queryByTestId('help-panel')).toBeNull();
  await act(() => Intercom.present());
  expect(screen.getByTestId('help-panel')).toBeTruthy();
});

test('first start: the spinner, then the intro stack; stored choices at their start values', async () => {
  render(<AppRoot />);
  expect(screen.getByTestId('startup-spinner')).toBeTruthy();
  expect(await screen.findByText('Intro')).toBeTruthy();
  expect(screen.queryByTestId('startup-spinner')).toBeNull();
  expect(store.getState().auth).toMatchObject({
    sliderValue: 100,
    setLoginCountry: {},
    setCurrency: '',
    introSet: null,
    userData: null,
  });
  // Nobody signed in: no token to store.
  expect(await AsyncStorage.getItem('fcmToken')).toBeNull();
});

test('each account that signs in gets its own push token stored; a sign-out left unfinished is done', async () => {
  await AsyncStorage.setItem('IntroControl', 'done');
  await act(async () => signIn('u2'));
  await seedUser('u2', { uid: 'u2', fullname: 'Bo Kim', deviceId: 'token-deleted-offline' });
  await seedUser('u3', { uid: 'u3', fullname: 'Cy Lo', deviceId: 'token-of-another-phone' });
  await act(async () => signIn(null));
  // Two sign-outs that could not clear `deviceId` in time, the last one u2's.
  await AsyncStorage.setItem(
    'fcmTokenRelease',
    JSON.stringify({ uid: 'u2', token: 'token-deleted-offline' }),
  );
  const stored = () => AsyncStorage.multiGet(['fcmToken', 'fcmTokenUid']);

  render(<AppRoot />);
  expect(await screen.findByText('Login')).toBeTruthy();
  await act(async () => signIn('u1'));
  await waitFor(async () =>
    expect(await stored()).toEqual([
      ['fcmToken', 'token-of-u1'],
      ['fcmTokenUid', 'u1'],
    ]),
  );
  // u2's release waits for u2: another account cannot write u2's document.
  expect(await AsyncStorage.getItem('fcmTokenRelease')).not.toBeNull();

  await act(async () => signIn(null));
  await act(async () => signIn('u2'));
  await waitFor(async () =>
    expect(await stored()).toEqual([
      ['fcmToken', 'token-of-u2'],
      ['fcmTokenUid', 'u2'],
    ]),
  );
  await waitFor(async () => expect(await AsyncStorage.getItem('fcmTokenRelease')).toBeNull());
  expect((await firestore().collection('users').doc('u2').get()).data()?.deviceId).toBeNull();

  // A release whose token is no longer in the document leaves the document alone.
  await AsyncStorage.setItem('fcmTokenRelease', JSON.stringify({ uid: 'u3', token: 'mine' }));
  await act(async () => signIn('u3'));
  await waitFor(async () => expect(await AsyncStorage.getItem('fcmTokenRelease')).toBeNull());
  expect((await firestore().collection('users').doc('u3').get()).data()?.deviceId).toBe(
    'token-of-another-phone',
  );
});

test('intro finished but signed out: the sign-in stack at "Login"', async () => {
  await AsyncStorage.multiSet([
    ['IntroControl', 'done'],
    ['authToken', 'u1'],
    ['sliderValue', '30'],
  ]);
  render(<AppRoot />);
  expect(await screen.findByText('Login')).toBeTruthy();
  // "authToken" restored but nobody signed in: the uid stays, the user data is null.
  expect(store.getState().auth).toMatchObject({ loginAuth: 'u1', userData: null, sliderValue: 30 });
});

test('a returning user sees the tabs; the Messages badge follows the count of their document', async () => {
  signIn('u1');
  await seedUser('u1', { uid: 'u1', fullname: 'Ann Lee', count: 0 });
  await AsyncStorage.multiSet([
    ['IntroControl', 'done'],
    ['authToken', 'u1'],
  ]);
  render(<AppRoot />);
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(store.getState().auth.userData).toMatchObject({ fullname: 'Ann Lee' });
  expect(screen.queryAllByTestId('messages-badge')).toHaveLength(0);

  await act(() => seedUser('u1', { uid: 'u1', fullname: 'Ann Lee', count: 4 }));
  await waitFor(() => expect(screen.getAllByTestId('messages-badge')[0]).toHaveTextContent('4'));
  await act(() => seedUser('u1', { uid: 'u1', fullname: 'Ann Lee', count: 10 }));
  await waitFor(() => expect(screen.getAllByTestId('messages-badge')[0]).toHaveTextContent('9+'));
});

test('a user who registers in this session gets the Messages badge once their count rises', async () => {
  await AsyncStorage.setItem('IntroControl', 'done');
  render(<AppRoot />);
  expect(await screen.findByText('Login')).toBeTruthy();
  // Signed in, no document yet: the sign-in stack stays, on to registration.
  await act(async () => signIn('u2'));
  await waitFor(() => expect(store.getState().auth.userData).toBeUndefined());

  // The picture step writes the document, then hands it and the uid to the store.
  const created = { uid: 'u2', fullname: 'Bo Kim' };
  await act(() => seedUser('u2', created));
  act(() => {
    store.dispatch(setUserData(created));
    store.dispatch(handleAuth('u2'));
  });
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(screen.queryAllByTestId('messages-badge')).toHaveLength(0);

  await act(() => seedUser('u2', { ...created, count: 2 }));
  await waitFor(() => expect(screen.getAllByTestId('messages-badge')[0]).toHaveTextContent('2'));
});

test('a failed read of the user document at start shows a retry, which then opens the tabs', async () => {
  signIn('u1');
  await seedUser('u1', { uid: 'u1', fullname: 'Ann Lee' });
  await AsyncStorage.multiSet([
    ['IntroControl', 'done'],
    ['authToken', 'u1'],
  ]);
  usersUnreadable = true;
  render(<AppRoot />);
  expect(await screen.findByText(loadFailedText)).toBeTruthy();
  expect(screen.queryByTestId('startup-spinner')).toBeNull();

  usersUnreadable = false;
  fireEvent.press(screen.getByText(retryText));
  expect(await screen.findByText('Home screen')).toBeTruthy();
});

test('sign-out through the store closes the gate: the sign-in stack starts at "Login"', async () => {
  signIn('u1');
  await seedUser('u1', { uid: 'u1' });
  await AsyncStorage.multiSet([
    ['IntroControl', 'done'],
    ['authToken', 'u1'],
  ]);
  render(<AppRoot />);
  await screen.findByText('Home screen');
  act(() => {
    store.dispatch(setUserData({}));
    store.dispatch(handleAuth(''));
  });
  expect(await screen.findByText('Login')).toBeTruthy();
  act(() => signIn(null));
  await waitFor(() => expect(store.getState().auth.userData).toBeNull());
});

test('toasts showing at sign-out go with the user, not over the next user\'s tabs', async () => {
  signIn('u1');
  await seedUser('u1', { uid: 'u1' });
  await seedUser('u2', { uid: 'u2' });
  await AsyncStorage.multiSet([
    ['IntroControl', 'done'],
    ['authToken', 'u1'],
  ]);
  render(<AppRoot />);
  await screen.findByText('Home screen');
  const all = { includeHiddenElements: true };
  const bannerShown = () =>
    screen.getByTestId('toastAnimatedContainer', all).props['aria-hidden'] === false;
  const formToast = () => screen.queryByTestId('form-toast', all);

  act(() => {
    displayToast({ type: 'success', text1: 'Post reported succussfully' });
    showFormToast({ message: 'Offer updated successfully' });
  });
  expect(bannerShown()).toBe(true);
  expect(formToast()).toHaveTextContent('Offer updated successfully');

  // Signed out well within the toasts' time: they go with the tabs.
  act(() => {
    store.dispatch(setUserData({}));
    store.dispatch(handleAuth(''));
  });
  expect(await screen.findByText('Login')).toBeTruthy();
  expect(bannerShown()).toBe(false);
  expect(formToast()).toBeNull();

  // The next user finds none, and a toast shown to them still shows.
  await act(async () => signIn('u2'));
  act(() => {
    store.dispatch(handleAuth('u2'));
  });
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(bannerShown()).toBe(false);
  act(() => displayToast({ type: 'success', text1: 'Updated successfully' }));
  expect(bannerShown()).toBe(true);
});

test('a drawing failure shows the fallback; "Try again" draws the tree again', async () => {
  signIn('u1');
  await seedUser('u1', { uid: 'u1' });
  await AsyncStorage.multiSet([
    ['IntroControl', 'done'],
    ['authToken', 'u1'],
  ]);
  jest.spyOn(console, 'error').mockImplementation(() => {});
  mockHomeFails = true;
  render(<AppRoot />);
  expect(await screen.findByText('Something happened!')).toBeTruthy();
  mockHomeFails = false;
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Home screen')).toBeTruthy();
  expect(store.getState().auth.loginAuth).toBe('u1');
});

test.each([
  ['dark', 'Dark'],
  ['light', 'light'],
  [null, 'light'],
])('system scheme %p gives the theme %p', async (scheme, theme) => {
  mockScheme.value = scheme;
  render(<AppRoot />);
  await screen.findByText('Intro');
  expect(store.getState().auth.themeColor).toBe(theme);
});

test('the theme follows a switch of the system scheme while the app runs', async () => {
  mockScheme.value = 'light';
  render(<AppRoot />);
  await screen.findByText('Intro');
  act(() => mockScheme.set('dark'));
  expect(store.getState().auth.themeColor).toBe('Dark');
  act(() => mockScheme.set('light'));
  expect(store.getState().auth.themeColor).toBe('light');
});
