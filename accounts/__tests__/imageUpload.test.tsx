/*
 * Renders the picture step of registration with the app's store and drives it by presses, from the
 * choice of a picture to a registered user. The picker, the link service and the object store are
 * mocked, while user documents go through the shared docs fixture, whose access rules can refuse a
 * write. Pressing Next uploads the picture and creates the user document; the local name keys, the
 * store, the sign-up events and the inviter's credit depend on that write. The hook before each
 * test resets this shared state and renders the screen, so tests start at an empty circle and
 * change mocks afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';
import { handleAuth, Provider, setUserData, store } from '../../app/store';
import { getAnalyticsRecords, resetAnalytics, setAnalyticsRemote } from '../../platform/analytics';
import { getHelpRecords, resetHelp, setHelpRemote } from '../../platform/help';
import ImagePicker from '../../platform/imagePicker';
import dynamicLinks from '../../platform/links';
import { nestedButtons } from '../../testing/markup';
import ImageUploadScreen from '../ImageUploadScreen';
import * as fakeStorage from './fakeStorage';
import {
  docsFixture,
  registerDevice,
  seedUser,
  signInAs,
  uidOf,
  userDoc,
} from '../../testing/docs';

// Jest lifts this call above the imports, so the factory loads the fake itself. It gets the same
// module instance as the import above, which is why the tests can read uploads and set the failure
// the screen meets.
jest.mock('../../platform/storage', () => require('./fakeStorage'));
jest.mock('../../platform/imagePicker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn(), openPicker: jest.fn() },
}));
jest.mock('../../platform/links', () => {
  // The mocks are created once, outside the default function, so the screen's call and the one in
  // this file return the same object.
  const links = { getInitialLink: jest.fn(), resolveLink: jest.fn() };
  return { __esModule: true, default: () => links };
});

const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const links = dynamicLinks() as jest.Mocked<ReturnType<typeof dynamicLinks>>;

const NEW = uidOf('Newcomer');
const INVITER = uidOf('Inviter');
/**
 * The deviceId here differs from the token kept in AsyncStorage, so the written document shows
 * which of the two was used: it must be the stored one.
 */
const PARAMS = {
  firstName: 'Ann',
  lastName: 'Lee',
  fullName: 'Ann Lee',
  profession: '',
  uid: NEW,
  phone: '+15550001111',
  deviceId: 'token-at-sign-in',
  currencyDetails: { code: 'USD', symbol: '$' },
};
const PICTURE = {
  path: 'file:///tmp/ImagePicker/picture.jpg',
  mime: 'image/jpeg',
  width: 400,
  height: 400,
};
/**
 * The path has no leading slash here although the upload path has one. The fake store strips it in
 * fullPath, and the address matches only if it is asked for by that form.
 */
const DOWNLOAD = `https://files.test/o/${encodeURIComponent(`photos/${NEW}/profile/picture.jpg`)}?alt=media`;

let alert: jest.SpyInstance;

docsFixture();
beforeEach(async () => {
  // The picker and link mocks live as long as the module, so their call counts would otherwise add
  // up from test to test.
  jest.clearAllMocks();
  signInAs(NEW, PARAMS.phone);
  // The store is shared by all tests in the module. A loginAuth or userData left from an earlier
  // one would satisfy the waits below before anything had happened.
  store.dispatch(setUserData(undefined));
  store.dispatch(handleAuth(''));
  await AsyncStorage.clear();
  await AsyncStorage.setItem('fcmToken', 'push-token');
  registerDevice('push-token', NEW); // the token the push service gave this device
  // The stored token counts only while this key holds the uid of the registering user. The tests
  // for a null deviceId break one half of the pair.
  await AsyncStorage.setItem('fcmTokenUid', NEW);
  fakeStorage.resetFakeStorage();
  picker.openPicker.mockResolvedValue(PICTURE);
  picker.openCamera.mockResolvedValue({ ...PICTURE, path: 'file:///tmp/camera.jpg' });
  links.resolveLink.mockResolvedValue({
    url: `https://wexo.example/?id=${INVITER}`,
    minimumAppVersion: null,
  });
  // By default the app was opened without a link; the tests about the inviter replace this answer.
  jest.spyOn(Linking, 'getInitialURL').mockResolvedValue(null);
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setAnalyticsRemote(false);
  setHelpRemote(false);
  resetAnalytics();
  resetHelp();
  render(
    <Provider store={store}>
      <ImageUploadScreen route={{ params: PARAMS }} />
    </Provider>,
  );
});

afterEach(() => {
  jest.restoreAllMocks();
});

const next = () => fireEvent.press(screen.getByTestId('image-upload-next'));

/**
 * Works from the empty circle only. With a picture already chosen the circle leads to another menu
 * first, and the final wait would be satisfied at once by the old picture.
 */
async function pick(option = 'Choose from gallery') {
  fireEvent.press(screen.getByTestId('picture-circle'));
  fireEvent.press(screen.getByText(option));
  await waitFor(() => expect(screen.getByTestId('picked-picture')).toBeTruthy());
}

test('Next without a picture asks for one and writes nothing', async () => {
  next();
  expect(alert).toHaveBeenCalledWith('Please upload the image');
  expect(fakeStorage.uploads).toEqual([]);
  expect(await userDoc(NEW)).toBeUndefined();
});

test.each([
  ['Choose from camera', 'openCamera', 'file:///tmp/camera.jpg'],
  ['Choose from gallery', 'openPicker', PICTURE.path],
] as const)('"%s" opens the %s picker with cropping', async (option, method, path) => {
  await pick(option);
  expect(picker[method]).toHaveBeenCalledWith({ cropping: true });
  expect(screen.getByTestId('picked-picture').props.source).toEqual({ uri: path });
});

test('the circle, the pencil and Next are buttons side by side, none inside another', async () => {
  // Looked at twice because the layout changes: after a pick the pencil is on the screen too, and
  // it must not sit inside the circle's button.
  expect(nestedButtons()).toEqual([]);
  await pick();
  expect(screen.getByTestId('picture-pencil')).toBeTruthy();
  expect(nestedButtons()).toEqual([]);
});

test('"Remove photo" brings back the empty circle, and Next asks for a picture again', async () => {
  await pick();
  fireEvent.press(screen.getByTestId('picture-pencil'));
  fireEvent.press(screen.getByText('Remove photo'));
  expect(screen.queryByTestId('picked-picture')).toBeNull();
  next();
  expect(alert).toHaveBeenCalledWith('Please upload the image');
});

test('a cancelled pick leaves the picture as it was', async () => {
  await pick();
  // Rejects only the next pick, with the code the picker gives for a cancelled choice.
  picker.openPicker.mockRejectedValueOnce(
    Object.assign(new Error('cancelled'), { code: 'E_PICKER_CANCELLED' }),
  );
  fireEvent.press(screen.getByTestId('picture-circle'));
  // With a picture in place the camera and gallery options appear only after this entry is
  // pressed.
  fireEvent.press(screen.getByText('Pick another one'));
  await waitFor(() => expect(screen.getByText('Choose from gallery')).toBeTruthy());
  fireEvent.press(screen.getByText('Choose from gallery'));
  // The first call came from pick(), so the second is the cancelled one. Waiting for it keeps the
  // next check from passing before the picker was even opened.
  await waitFor(() => expect(picker.openPicker).toHaveBeenCalledTimes(2));
  expect(screen.getByTestId('picked-picture').props.source).toEqual({ uri: PICTURE.path });
});

test('Next uploads the picture, creates the user document and opens the gate', async () => {
  await pick();
  next();
  next(); // ignored while busy
  await waitFor(() => expect(store.getState().auth.loginAuth).toBe(NEW));
  // Waited for separately, since the gate can be open before the last help call is recorded.
  await waitFor(() => expect(getHelpRecords().length).toBe(3));

  // One upload after two presses shows that the second press was dropped.
  expect(fakeStorage.uploads.map((u) => u.path)).toEqual([`/photos/${NEW}/profile/picture.jpg`]);
  const record = store.getState().auth.userData as Record<string, unknown>;
  // Comparing the key list as an array fixes the order of the fields as well as their names.
  expect(Object.keys(record)).toEqual([
    'firstname',
    'lastname',
    'fullname',
    'profession',
    'uid',
    'imageURl',
    'phoneNumber',
    'deviceId',
    'registrationDate',
    'stripeCustomerId',
    'currencyDetails',
  ]);
  expect(record.registrationDate).toBeInstanceOf(Date);
  const stored = await userDoc(NEW);
  // The store keeps a Date while the document holds a timestamp, so only whole seconds are
  // compared: 1700000000123 ms would have to be stored with seconds 1700000000.
  expect(stored).toEqual({
    firstname: 'Ann',
    lastname: 'Lee',
    fullname: 'Ann Lee',
    profession: '',
    uid: NEW,
    imageURl: DOWNLOAD,
    phoneNumber: PARAMS.phone,
    deviceId: 'push-token',
    registrationDate: expect.objectContaining({
      seconds: Math.floor((record.registrationDate as Date).getTime() / 1000),
    }),
    stripeCustomerId: '',
    currencyDetails: { code: 'USD', symbol: '$' },
  });
  expect(await AsyncStorage.multiGet(['firstname', 'lastname', 'fullname'])).toEqual([
    ['firstname', 'Ann'],
    ['lastname', 'Lee'],
    ['fullname', 'Ann Lee'],
  ]);
  expect(getAnalyticsRecords().map((r) => [r.name, r.params])).toEqual([['sign_up', {}]]);
  expect(getHelpRecords().map((r) => [r.call, r.payload])).toEqual([
    ['loginUserWithUserAttributes', { userId: NEW }],
    ['updateUser', { name: 'Ann Lee', phone: PARAMS.phone }],
    ['logEvent', { name: 'sign_up', metaData: {} }],
  ]);
});

test.each([
  ['no push token stored', null],
  ['the stored token given to another account', 'SomeoneElse'],
])('%s: the new document starts with deviceId null', async (_case, owner) => {
  // With another owner the token stays but belongs to someone else; in the other row the token
  // itself is removed while the owner key still names this user.
  if (owner) await AsyncStorage.setItem('fcmTokenUid', owner);
  else await AsyncStorage.removeItem('fcmToken');
  await pick();
  next();
  await waitFor(() => expect(store.getState().auth.userData).toBeTruthy());
  // Null is required, not an absent field, and the token from the route parameters must not be
  // used in its place.
  expect((await userDoc(NEW))?.deviceId).toBeNull();
});

test('a failed upload shows an alert and leaves the screen as it was', async () => {
  await pick();
  fakeStorage.state.failing = new Error('the object store cannot be reached');
  next();
  await waitFor(() =>
    expect(alert).toHaveBeenCalledWith(
      'The picture could not be uploaded',
      'the object store cannot be reached',
    ),
  );
  expect(screen.getByText('Next')).toBeTruthy();
  expect(screen.getByTestId('picked-picture').props.source).toEqual({ uri: PICTURE.path });
  expect(await userDoc(NEW)).toBeUndefined();
  expect(store.getState().auth.userData).toBeUndefined();

  // The picture is still chosen, so a second press alone has to finish the registration once the
  // store answers again.
  fakeStorage.state.failing = null;
  next();
  await waitFor(() => expect(store.getState().auth.userData).toBeTruthy());
  expect((await userDoc(NEW))?.imageURl).toBe(DOWNLOAD);
});

test('a refused write shows its error; nothing is stored and nobody is credited', async () => {
  await seedUser(INVITER, { fullname: 'Ana Silva' });
  jest.mocked(Linking.getInitialURL).mockResolvedValue('https://cloud.test/l/AbCdEfGhIj');
  // The route still carries the newcomer's uid, so the rules see a document being created by
  // someone who does not own it.
  signInAs(uidOf('Someone'), '+15550009999'); // not the owner of the new document
  await pick();
  next();
  await waitFor(() => expect(alert).toHaveBeenCalledTimes(1));
  expect(alert.mock.calls[0][0]).toMatch(/only its owner may create/);
  expect(screen.getByText('Next')).toBeTruthy();
  expect(store.getState().auth.userData).toBeUndefined();
  expect(await AsyncStorage.getItem('fullname')).toBeNull();
  expect(getAnalyticsRecords()).toEqual([]);
  // There is no event to wait for when nothing should happen, so a credit started by mistake gets
  // 50 ms to show itself before the checks.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(links.resolveLink).not.toHaveBeenCalled();
  expect(await userDoc(INVITER)).toEqual({ uid: INVITER, fullname: 'Ana Silva' });
});

test('the inviter of the link that opened the app is credited once the document exists', async () => {
  await seedUser(INVITER, { inviteNumber: [PARAMS.phone] });
  // Set after the screen was rendered, so the credit works only if the link is asked for during
  // registration and not when the screen mounts.
  jest.mocked(Linking.getInitialURL).mockResolvedValue('https://cloud.test/l/AbCdEfGhIj');
  await pick();
  next();
  // The inviter's document is polled because the credit is not tied to anything visible on the
  // screen.
  await waitFor(async () => expect((await userDoc(INVITER))?.inviteList).toEqual([NEW]));
  expect(links.resolveLink).toHaveBeenCalledWith('https://cloud.test/l/AbCdEfGhIj');
  expect(await userDoc(INVITER)).toMatchObject({
    inviteDetails: [{ id: NEW, phonenumber: PARAMS.phone }],
    inviteNumber: [],
  });
  expect(await userDoc(NEW)).toBeDefined();
});

test('an app opened without a link credits nobody and registers normally', async () => {
  // The inviter exists here so that a wrong credit would leave lists in a document that must keep
  // only its uid.
  await seedUser(INVITER, {});
  await pick();
  next();
  await waitFor(() => expect(store.getState().auth.loginAuth).toBe(NEW));
  await waitFor(() => expect(store.getState().auth.userData).toBeTruthy());
  expect(links.resolveLink).not.toHaveBeenCalled();
  expect(await userDoc(INVITER)).toEqual({ uid: INVITER });
});
