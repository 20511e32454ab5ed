import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from '../../platform/toast';
import { defaultImage } from '../../app/shared';
import { Provider, setUserData, store } from '../../app/store';
import ImagePicker from '../../platform/imagePicker';
import EditProfileScreen from '../EditProfileScreen';
import { resetFakeStorage, uploads } from './fakeStorage';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';

jest.mock('../../platform/storage', () => require('./fakeStorage'));
jest.mock('../../platform/imagePicker', () => ({
  __esModule: true,
  default: { openCamera: jest.fn(), openPicker: jest.fn() },
}));

const ME = uidOf('Me');
const me = {
  uid: ME,
  firstname: 'Mia',
  lastname: 'Stone',
  fullname: 'Mia Stone',
  bio: 'Baker',
  profession: '',
  imageURl: 'https://files.test/old.jpeg',
  phoneNumber: '+12015550101',
};
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;
const PICKED = { path: 'file:///tmp/new.jpeg', mime: 'image/jpeg', width: 400, height: 400 };
const docs = docsFixture();
let toast: jest.SpyInstance;

function mount() {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <EditProfileScreen navigation={navigation} />
    </Provider>,
  );
  return navigation;
}

const field = (name: string) => screen.getByTestId(`edit-profile-${name}`);
const stored = () => docs.service.engine.get(`users/${ME}`)?.data;
const pictureUri = () => field('picture').props.source?.uri;

beforeEach(async () => {
  jest.clearAllMocks();
  resetFakeStorage();
  toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  await seedUser(ME, me);
  signInAs(ME, me.phoneNumber);
  store.dispatch(setUserData(me));
  picker.openPicker.mockResolvedValue(PICKED as never);
});
afterEach(() => {
  toast.mockRestore();
});

test('the fields start from the store once; later store changes do not reload them', () => {
  mount();
  expect(field('firstname').props.value).toBe('Mia');
  expect(field('lastname').props.value).toBe('Stone');
  expect(field('bio').props.value).toBe('Baker');
  fireEvent.changeText(field('firstname'), 'Maya');
  // Drawn again with the changed store before the field is read.
  act(() => {
    store.dispatch(setUserData({ ...me, firstname: 'Other', bio: 'Other bio' }));
  });
  expect(field('firstname').props.value).toBe('Maya');
  expect(field('bio').props.value).toBe('Baker');
});

test('Done saves the typed values and returns to the profile', async () => {
  const navigation = mount();
  fireEvent.changeText(field('firstname'), 'Maya');
  fireEvent.changeText(field('bio'), '');
  fireEvent.press(field('done'));
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Profile'));
  expect(stored()).toMatchObject({ firstname: 'Maya', fullname: 'Maya Stone', bio: 'Baker' });
  expect(toast).not.toHaveBeenCalled();
});

test('a refused save shows an error and stays with the typed values', async () => {
  docs.service.rules = { ...docs.service.rules, checkCommit: () => 'refused for the test' };
  const navigation = mount();
  fireEvent.changeText(field('lastname'), 'Lake');
  fireEvent.press(field('done'));
  await waitFor(() => expect(toast).toHaveBeenCalled());
  expect(toast.mock.calls[0][0]).toMatchObject({
    type: 'error',
    text1: 'Your profile was not saved',
  });
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(field('lastname').props.value).toBe('Lake');
  expect(screen.queryByTestId('progress-overlay')).toBeNull();
});

test('Done without a user record does nothing', () => {
  store.dispatch(setUserData(null));
  const navigation = mount();
  fireEvent.press(field('done'));
  expect(navigation.navigate).not.toHaveBeenCalled();
  expect(stored()?.fullname).toBe('Mia Stone');
});

test('Cancel goes back and writes nothing', () => {
  const navigation = mount();
  fireEvent.changeText(field('firstname'), 'Maya');
  fireEvent.press(field('cancel'));
  expect(navigation.goBack).toHaveBeenCalled();
  expect(stored()?.firstname).toBe('Mia');
});

describe('the picture', () => {
  const choose = async (text: string) => {
    fireEvent.press(await screen.findByText(text));
  };

  test('removed, it shows the default and the next change goes straight to camera or gallery', async () => {
    mount();
    expect(pictureUri()).toBe(me.imageURl);
    fireEvent.press(field('change-photo'));
    await choose('Remove photo');
    expect(pictureUri()).toBeUndefined();
    fireEvent.press(field('change-photo'));
    expect(await screen.findByText('Choose from gallery')).toBeTruthy();
    expect(screen.queryByText('Pick another one')).toBeNull();
  });

  test.each([
    ['a map', { uri: 'https://files.test/old.jpeg' }],
    ['a number', 42],
    ['a list', ['https://files.test/old.jpeg']],
    ['an empty text', ''],
    ['null', null],
  ])('a stored picture that is %s shows the default picture', (_, imageURl) => {
    store.dispatch(setUserData({ ...me, imageURl } as never));
    mount();
    expect(field('picture').props.source).toBe(defaultImage);
  });

  test('picked and then removed: nothing is uploaded and null is saved', async () => {
    const navigation = mount();
    fireEvent.press(field('change-photo'));
    await choose('Pick another one');
    await choose('Choose from gallery');
    await waitFor(() => expect(pictureUri()).toBe(PICKED.path));
    expect(picker.openPicker).toHaveBeenCalledWith(expect.objectContaining({ cropping: true }));
    fireEvent.press(field('change-photo'));
    await choose('Remove photo');
    fireEvent.press(field('done'));
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledWith('Profile'));
    expect(uploads).toEqual([]);
    expect(stored()).toHaveProperty('imageURl', null);
  });
});
