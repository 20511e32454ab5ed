import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider, store } from '../../app/store';
import EditFieldScreen, { fieldTitle, type EditFieldParams } from '../EditFieldScreen';
import { Profession } from '../professions';

function mount(params: EditFieldParams) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  render(
    <Provider store={store}>
      <EditFieldScreen navigation={navigation} route={{ name: 'EditField', params }} />
    </Provider>,
  );
  return navigation;
}

const done = (navigation: ReturnType<typeof mount>) => {
  fireEvent.press(screen.getByTestId('edit-field-done'));
  return navigation.navigate.mock.calls.at(-1);
};

/**
 * Waits for the screen to have read the stored names and bio, the last of its loads: Done then
 * hands them on. (A bio is stored first, so that its arrival shows.)
 */
const loaded = (navigation: ReturnType<typeof mount>) =>
  waitFor(() =>
    expect(done(navigation)?.[1]).toMatchObject({ fullName: 'Mia Stone', bio: 'Kept' }),
  );

beforeEach(async () => {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet([
    ['firstname', 'Mia'],
    ['lastname', 'Stone'],
  ]);
});

test.each([
  [{ Name: 'Mia Stone' }, 'Name', ['name']],
  [{ Bio: 'x' }, 'Bio', ['bio']],
  [
    { Name: 'M', Profession: Profession[0], Bio: 'x' },
    'NameProfessionBio',
    ['name', 'profession', 'bio'],
  ],
  [{ Profession: 'Design', Bio: '' }, 'Profession', ['profession']],
  [{ Bio: 'x', Name: 'M' }, 'BioName', ['name', 'bio']],
] as const)(
  'with %j the title is "%s" and the sections %j show',
  async (params, title, sections) => {
    await AsyncStorage.setItem('bio', 'Kept');
    const navigation = mount(params);
    expect(fieldTitle(params)).toBe(title);
    expect(screen.getByTestId('edit-field-title').props.children).toBe(title);
    for (const name of ['name', 'profession', 'bio']) {
      expect(screen.queryByTestId(`edit-field-${name}`) !== null).toBe(
        (sections as readonly string[]).includes(name),
      );
    }
    await loaded(navigation);
  },
);

test('opened with Bio only it holds the stored bio (empty when none), not the parameter', async () => {
  mount({ Bio: 'From the caller' });
  await waitFor(() => expect(screen.getByTestId('edit-field-bio-input').props.value).toBe(''));
  await AsyncStorage.setItem('bio', 'Stored bio');
  screen.unmount();
  const navigation = mount({ Bio: 'From the caller' });
  await waitFor(() =>
    expect(screen.getByTestId('edit-field-bio-input').props.value).toBe('Stored bio'),
  );
  fireEvent.changeText(screen.getByTestId('edit-field-bio-input'), 'Typed');
  expect(done(navigation)).toEqual([
    'EditProfile',
    { fullName: 'Mia Stone', profession: undefined, bio: 'Typed' },
  ]);
  expect(await AsyncStorage.getItem('bio')).toBe('Typed');
});

test('typing names rewrites the three keys at each change, but Done hands on the name it opened with', async () => {
  const navigation = mount({ Name: 'Given Name' });
  await waitFor(() => expect(screen.getByTestId('edit-field-firstname').props.value).toBe('Mia'));
  fireEvent.changeText(screen.getByTestId('edit-field-firstname'), 'Maya');
  fireEvent.changeText(screen.getByTestId('edit-field-lastname'), 'Lake');
  await waitFor(async () => expect(await AsyncStorage.getItem('fullname')).toBe('Maya Lake'));
  expect(await AsyncStorage.multiGet(['firstname', 'lastname'])).toEqual([
    ['firstname', 'Maya'],
    ['lastname', 'Lake'],
  ]);
  expect(done(navigation)?.[1]).toMatchObject({ fullName: 'Mia Stone' });
  // Cancel undoes nothing.
  fireEvent.press(screen.getByText('Cancel'));
  expect(navigation.goBack).toHaveBeenCalled();
  expect(await AsyncStorage.getItem('firstname')).toBe('Maya');
});

test('a profession given as text shows an empty field until one is picked; the pick is the table record', async () => {
  await AsyncStorage.setItem('bio', 'Kept');
  const navigation = mount({ Profession: 'Design' });
  expect(screen.getByText('Select your profession', { exact: true })).toBeTruthy();
  await loaded(navigation);
  fireEvent.press(screen.getByTestId('edit-field-profession-field'));
  fireEvent.press(screen.getByTestId('option-picker-item-Accounting '));
  fireEvent.press(screen.getByTestId('option-picker-confirm'));
  expect(screen.getByText('Accounting ')).toBeTruthy();
  expect(done(navigation)?.[1]).toMatchObject({
    profession: { label: 'Accounting ', value: 'Accounting ' },
  });
});

test('the profession table: each name once, label equal to value, "Industry " after "Insurance"', () => {
  expect(Profession.every((p) => p.label === p.value)).toBe(true);
  const names = Profession.map((p) => p.value);
  expect(new Set(names).size).toBe(names.length);
  expect(names.slice(names.indexOf('Insurance'), names.indexOf('Insurance') + 3)).toEqual([
    'Insurance',
    'Industry ',
    'International Affairs',
  ]);
  expect([names[0], names[147]]).toEqual(['Accounting ', 'Writing/Editing']);
});
