import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import {
  getHelpRecords,
  HelpPanelHost,
  isHelpPanelVisible,
  resetHelp,
  setHelpRemote,
} from '../../../platform/help';
import CommonHeader, { type CommonHeaderProps } from '../CommonHeader';

const mockGetContacts = jest.fn();
jest.mock('../../../platform/contacts', () => ({
  __esModule: true,
  default: { getAll: () => mockGetContacts() },
}));

const phoneBook = [
  {
    recordID: 'c1',
    displayName: 'Ann Lee',
    givenName: 'Ann',
    familyName: 'Lee',
    phoneNumbers: [{ label: 'mobile', number: '+1 201 555 0111' }],
  },
];

/** Draws the header (with the help panel's host) and lets the phone-book read settle. */
async function setup(extra: Omit<CommonHeaderProps, 'props'> = {}, themeColor = 'light') {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <>
      <CommonHeader props={{ navigation, themeColor }} {...extra} />
      <HelpPanelHost />
    </>,
  );
  await act(async () => {});
  return navigation;
}

const justify = () =>
  StyleSheet.flatten(screen.getByTestId('common-header').props.style).justifyContent;

beforeAll(() => setHelpRemote(false));
beforeEach(() => {
  resetHelp();
  mockGetContacts.mockReset();
  mockGetContacts.mockResolvedValue(phoneBook);
});

describe('left group', () => {
  test('the bell opens the likes list; help shows the help panel and records it', async () => {
    const navigation = await setup({ screen: 'home' });
    fireEvent.press(screen.getByTestId('header-bell'));
    expect(navigation.navigate).toHaveBeenCalledWith('Notifications');
    fireEvent.press(screen.getByTestId('header-help'));
    expect(isHelpPanelVisible()).toBe(true);
    expect(getHelpRecords().map((r) => r.call)).toEqual(['present']);
    fireEvent.press(screen.getByTestId('help-panel-close'));
    expect(screen.queryByTestId('help-panel')).toBeNull();
  });

  test('the back arrow goes back one screen and only shows with back', async () => {
    const navigation = await setup({ back: true });
    fireEvent.press(screen.getByTestId('header-back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test.each([
    { theme: 'Dark', dark: true },
    { theme: 'light', dark: false },
    { theme: 'dark', dark: false },
  ])('themeColor $theme gives the white logos: $dark', async ({ theme, dark }) => {
    await setup({}, theme);
    const mark = screen.getByTestId('header-logo').props.source;
    const type = screen.getByTestId('header-title').props.source;
    expect(mark).toBe(
      dark
        ? require('../../../src/assets/wexo_logo_icon_white.png')
        : require('../../../src/assets/logo.png'),
    );
    expect(type).toBe(
      dark
        ? require('../../../src/assets/wexo_logo_type_white.png')
        : require('../../../src/assets/title.png'),
    );
  });
});

describe('layout', () => {
  test.each([
    { extra: { back: true, screen: 'contact' }, expected: 'space-between' },
    { extra: { screen: 'Explore' }, expected: 'space-between' },
    { extra: { back: true }, expected: 'space-between' },
    { extra: {}, expected: 'center' },
    { extra: { screen: 'settings' }, expected: 'center' },
  ])('$extra → $expected', async ({ extra, expected }) => {
    await setup(extra);
    expect(justify()).toBe(expected);
  });
});

describe('right group', () => {
  test('"home": Filter opens the distance filter', async () => {
    const navigation = await setup({ screen: 'home' });
    fireEvent.press(screen.getByText('Filter'));
    expect(navigation.navigate).toHaveBeenCalledWith('FilterSlider');
  });

  test('"contact": the invite button hands inviteDetails on as nonUserList', async () => {
    const invitees = [
      {
        displayName: 'Bo',
        givenName: 'Bo',
        familyName: '',
        name: 'Bo',
        number: '+15550001',
        phoneNumber: '+15550001',
        active: false,
      },
    ];
    const navigation = await setup({ screen: 'contact', back: true, inviteDetails: invitees });
    fireEvent.press(screen.getByText('Invite Friends'));
    expect(navigation.navigate).toHaveBeenCalledWith('InviteList', { nonUserList: invitees });
  });

  test('"offer": Cancel and Post call the host', async () => {
    const onPress = jest.fn();
    const onCancel = jest.fn();
    await setup({ screen: 'offer', onPress, onCancel });
    fireEvent.press(screen.getByText('Cancel'));
    fireEvent.press(screen.getByText('Post'));
    expect(onCancel).toHaveBeenCalledTimes(1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test.each(['profile', 'Explore', undefined])('"%s" shows no right group', async (name) => {
    await setup({ screen: name });
    expect(screen.queryByText('Filter')).toBeNull();
    expect(screen.queryByTestId('header-new-message')).toBeNull();
    expect(screen.queryByTestId('header-invite')).toBeNull();
    expect(screen.queryByTestId('header-post')).toBeNull();
  });
});

describe('the phone book of the new-message action', () => {
  const originalOS = Platform.OS;
  afterEach(() => {
    Platform.OS = originalOS;
  });

  test('iOS: read once at mount and handed on as contactList', async () => {
    Platform.OS = 'ios';
    const navigation = await setup({ screen: 'chatlist' });
    fireEvent.press(screen.getByTestId('header-new-message'));
    expect(mockGetContacts).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('ContactList', { contactList: phoneBook });
  });

  test('iOS: a refused read leaves the list empty', async () => {
    Platform.OS = 'ios';
    mockGetContacts.mockRejectedValue(new Error('Missing contacts permission'));
    const navigation = await setup({ screen: 'chatlist' });
    fireEvent.press(screen.getByTestId('header-new-message'));
    expect(navigation.navigate).toHaveBeenCalledWith('ContactList', { contactList: [] });
  });

  test('Android: never read; the list handed on is empty', async () => {
    Platform.OS = 'android';
    const navigation = await setup({ screen: 'chatlist' });
    fireEvent.press(screen.getByTestId('header-new-message'));
    expect(mockGetContacts).not.toHaveBeenCalled();
    expect(navigation.navigate).toHaveBeenCalledWith('ContactList', { contactList: [] });
  });
});
