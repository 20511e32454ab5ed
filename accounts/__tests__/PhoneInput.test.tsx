/*
 * Checks the phone number field at two levels. The helpers for validity, full number, formatting
 * and the picker list are called directly with text and a country code; then the mounted component
 * is driven by typing and picking. The component's results are read from the two change callbacks,
 * the ref handle and the drawn calling code. Both levels use the same US and Portuguese sample
 * numbers, so what the field reports can be held against the helper tables.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';
import PhoneInput, {
  formatAsTyped,
  fullNumberOf,
  isValidNumberFor,
  listPickerCountries,
  type CountryCode,
  type PhoneInputHandle,
} from '../PhoneInput';

// The text is judged as a number of the given country, whatever its punctuation: brackets, spaces
// and bare digits pass alike. '201555012' has nine digits, one short of a US number. Empty and
// blank text give false instead of throwing.
describe('validity for the picked country', () => {
  test.each<[string, CountryCode, boolean]>([
    ['(201) 555-0123', 'US', true],
    ['2015550123', 'US', true],
    ['912 345 678', 'PT', true],
    ['07400 123456', 'GB', true],
    // The 555-01xx block is reserved for fiction, so it is no real number.
    ['5555550101', 'US', false],
    // A valid number of another country is not valid for the picked one.
    ['+351912345678', 'US', false],
    ['201555012', 'US', false],
    ['', 'US', false],
    ['   ', 'US', false],
  ])('%j for %s: %s', (text, country, valid) => {
    expect(isValidNumberFor(text, country)).toBe(valid);
  });
});

// A full number is no proof of validity: the unfinished '12' still becomes '+112'. Empty text
// stays empty and does not turn into a bare '+1'.
describe('full international number', () => {
  test.each<[string, CountryCode, string]>([
    ['(201) 555-0123', 'US', '+12015550123'],
    // The national trunk prefix is not part of the international number.
    ['07400 123456', 'GB', '+447400123456'],
    ['912 345 678', 'PT', '+351912345678'],
    ['12', 'US', '+112'],
    ['', 'US', ''],
  ])('%j in %s is %s', (text, country, full) => {
    expect(fullNumberOf(text, country)).toBe(full);
  });
});

test('the text is formatted while typing, and a deleted bracket stays deleted', () => {
  // The second argument is the text before the edit, which tells typing from deleting. Here nine
  // digits grew to ten, so the text is formatted.
  expect(formatAsTyped('2015550123', '201555012', 'US')).toBe('(201) 555-0123');
  // The text shrank from '(201)' to '(201'. Formatting it anew could put the bracket back, and the
  // user could not delete past it.
  expect(formatAsTyped('(201', '(201)', 'US')).toBe('(201');
});

test('the picker offers only countries that can be signed in with, by name', () => {
  const list = listPickerCountries();
  // A lower bound instead of an exact count, so the test holds when a few countries come or go.
  expect(list.length).toBeGreaterThan(200);
  expect(list.find((c) => c.code === 'US')).toMatchObject({
    name: 'United States',
    callingCode: '1',
  });
  const names = list.map((c) => c.name);
  // sort works in place, so it gets a copy; sorting names itself would compare the array with
  // itself and could not fail.
  expect([...names].sort((a, b) => a.localeCompare(b))).toEqual(names);
  expect(list.some((c) => c.code === ('AQ' as CountryCode))).toBe(false);
});

describe('the field', () => {
  // No country is passed, so each test starts on the field's default.
  function renderField() {
    const ref = createRef<PhoneInputHandle>();
    const onChangeText = jest.fn();
    const onChangeFormattedText = jest.fn();
    render(
      <PhoneInput
        ref={ref}
        placeholder="Phone number"
        onChangeText={onChangeText}
        onChangeFormattedText={onChangeFormattedText}
      />,
    );
    return { ref, onChangeText, onChangeFormattedText };
  }

  test('starts on "US" and gives the typed text and the full number', () => {
    const { ref, onChangeText, onChangeFormattedText } = renderField();
    expect(screen.getByText('+1')).toBeTruthy();
    expect(ref.current!.getCountryCode()).toBe('US');
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '2015550123');
    expect(onChangeText).toHaveBeenLastCalledWith('(201) 555-0123');
    expect(onChangeFormattedText).toHaveBeenLastCalledWith('+12015550123');
    expect(ref.current!.isValidNumber('(201) 555-0123')).toBe(true);
  });

  test('picking another country changes the code, the full number and the validity test', () => {
    const { ref, onChangeFormattedText } = renderField();
    // Typed while the US is still picked. Picking Portugal must then report the new full number by
    // itself, with no further typing.
    fireEvent.changeText(screen.getByPlaceholderText('Phone number'), '912345678');
    fireEvent.press(screen.getByTestId('phone-input-country'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'portu');
    expect(screen.queryByTestId('country-US')).toBeNull();
    fireEvent.press(screen.getByTestId('country-PT'));
    expect(ref.current!.getCountryCode()).toBe('PT');
    expect(onChangeFormattedText).toHaveBeenLastCalledWith('+351912345678');
    expect(ref.current!.isValidNumber('912345678')).toBe(true);
    // The handle judges by the country picked now, so the number that is valid for the US is
    // refused.
    expect(ref.current!.isValidNumber('(201) 555-0123')).toBe(false);
    expect(screen.getByText('+351')).toBeTruthy();
  });
});

test.each([
  [false, '#333333'],
  [true, '#FFFFFF'],
])('with the dark look %s the country button and the picker rows write in %s', (dark, colour) => {
  render(<PhoneInput placeholder="Phone number" withDarkTheme={dark} />);
  // In a browser the flag is the country's code, which must be as readable as the rest.
  const textsOf = (testID: string) =>
    screen.getByTestId(testID).findAll((node) => node.type === Text && node.children.length > 0);
  // A style can be a nested array, so it is flattened before the colour is read.
  const colourOf = (node: { props: { style?: StyleProp<TextStyle> } }) =>
    StyleSheet.flatten(node.props.style)?.color;
  const button = textsOf('phone-input-country');
  // The count is checked first, because the loop below would pass on an empty list.
  expect(button).toHaveLength(2);
  for (const node of button) expect(colourOf(node)).toBe(colour);
  fireEvent.press(screen.getByTestId('phone-input-country'));
  fireEvent.changeText(screen.getByTestId('country-search'), 'portu');
  const row = textsOf('country-PT');
  // The flag and the name; the calling code is grey in both looks.
  for (const node of row.slice(0, 2)) expect(colourOf(node)).toBe(colour);
});
