/**
 * The phone-number field with its country picker, built on libphonenumber-js.
 *
 * It gives what the sign-in needs and nothing more: the text as typed (formatted as the user
 * types), the full international number, the picked country's alpha-2 code, and a validity
 * test of a typed text for the picked country.
 */
import { forwardRef, useImperativeHandle, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Modal,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  AsYouType,
  getCountries,
  getCountryCallingCode,
  parsePhoneNumberFromString,
  type CountryCode,
} from '../app/phoneNumbers';
import { getTheme } from '../app/styles';
import { countryInfo, getEmojiFlag, type TCountryCode } from './countries';

export type { CountryCode };

export interface PickerCountry {
  code: CountryCode;
  name: string;
  callingCode: string;
  flag: string;
}

/** The country's flag; in a browser, which often has no flag glyphs, its alpha-2 code. */
function flagOf(code: string): string {
  if (Platform.OS === 'web') return code;
  try {
    return getEmojiFlag(code as TCountryCode);
  } catch {
    return '';
  }
}

let pickerCountries: PickerCountry[] | null = null;

/**
 * The countries of the picker, by English name: those the phone-number rules know and that
 * have a country record with a currency of their own (sign-in needs both).
 */
export function listPickerCountries(): readonly PickerCountry[] {
  if (pickerCountries) return pickerCountries;
  const list: PickerCountry[] = [];
  for (const code of getCountries()) {
    try {
      const country = countryInfo(code);
      if (country.currencies.length === 0) continue;
      list.push({
        code,
        name: country.name,
        callingCode: getCountryCallingCode(code),
        flag: flagOf(code),
      });
    } catch {
      // Not in the country table: it cannot be signed in with.
    }
  }
  list.sort((a, b) => a.name.localeCompare(b.name));
  pickerCountries = list;
  return list;
}

/** A code the picker offers, or undefined. */
function pickerCountry(code: string): PickerCountry | undefined {
  return listPickerCountries().find((c) => c.code === code);
}

/**
 * The full international number of a typed text for a country: its E.164 form when the text
 * reads as a number of that country's plan (a national trunk "0" is dropped), otherwise "+",
 * the calling code and the typed digits.
 */
export function fullNumberOf(text: string, country: CountryCode): string {
  const digits = text.replace(/\D/g, '');
  if (digits === '') return '';
  const parsed = parsePhoneNumberFromString(text, country);
  if (parsed && parsed.countryCallingCode === getCountryCallingCode(country)) return parsed.number;
  return `+${getCountryCallingCode(country)}${digits}`;
}

/** Whether a typed text is a valid phone number of the country. */
export function isValidNumberFor(text: string, country: CountryCode): boolean {
  if (typeof text !== 'string' || text.trim() === '') return false;
  const parsed = parsePhoneNumberFromString(text, country);
  return parsed !== undefined && parsed.isValid() && parsed.country === country;
}

/** The text formatted as the user types; deleting is left alone, so a bracket can be removed. */
export function formatAsTyped(next: string, previous: string, country: CountryCode): string {
  if (next.length < previous.length) return next;
  return new AsYouType(country).input(next);
}

export interface PhoneInputHandle {
  /** The picked country's alpha-2 code. */
  getCountryCode(): CountryCode;
  /** The full international number of a text for the picked country. */
  getFullNumber(text: string): string;
  /** Whether a text is a valid number of the picked country. */
  isValidNumber(text: string): boolean;
}

export interface PhoneInputProps {
  /** The country picked at first; "US" unless given. */
  defaultCode?: CountryCode;
  placeholder?: string;
  /** The dark look (dark fill, white text). */
  withDarkTheme?: boolean;
  /** The text as typed (and formatted) at each change. */
  onChangeText?: (text: string) => void;
  /** The full international number at each change of the text or the country. */
  onChangeFormattedText?: (fullNumber: string) => void;
  onChangeCountry?: (code: CountryCode) => void;
  containerStyle?: StyleProp<ViewStyle>;
  testID?: string;
}

/** The drop-down marker of the country button: a small downward triangle. */
function DropDownMarker() {
  return (
    <View style={styles.marker}>
      <View style={styles.triangle} />
    </View>
  );
}

interface CountryPickerProps {
  visible: boolean;
  selected: CountryCode;
  dark: boolean;
  onPick: (code: CountryCode) => void;
  onClose: () => void;
}

function CountryPicker({ visible, selected, dark, onPick, onClose }: CountryPickerProps) {
  const [filter, setFilter] = useState('');
  const mode = dark ? 'Dark' : 'light';
  const text = getTheme(mode, 'color');
  const background = getTheme(mode, 'backgroundColor');
  const shown = useMemo(() => {
    const wanted = filter.trim().toLowerCase().replace(/^\+/, '');
    const all = listPickerCountries();
    if (wanted === '') return all;
    return all.filter(
      (c) =>
        c.name.toLowerCase().includes(wanted) ||
        c.code.toLowerCase() === wanted ||
        c.callingCode.startsWith(wanted),
    );
  }, [filter]);

  return (
    <Modal visible={visible} animationType="slide" transparent onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: background }]}>
          <View style={styles.sheetHeader}>
            <TextInput
              value={filter}
              onChangeText={setFilter}
              placeholder="Search country"
              placeholderTextColor="#999999"
              autoCorrect={false}
              style={[styles.search, { color: text, borderColor: getTheme(mode, 'borderColor') }]}
              testID="country-search"
            />
            <TouchableOpacity accessibilityRole="button" onPress={onClose} style={styles.close}>
              <Text style={[styles.closeText, { color: text }]}>Close</Text>
            </TouchableOpacity>
          </View>
          <FlatList
            data={shown}
            keyExtractor={(c) => c.code}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={20}
            renderItem={({ item }) => (
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityState={{ selected: item.code === selected }}
                onPress={() => {
                  setFilter('');
                  onPick(item.code);
                }}
                style={[styles.row, item.code === selected && styles.rowSelected]}
                testID={`country-${item.code}`}
              >
                <Text style={[styles.flag, { color: text }]}>{item.flag}</Text>
                <Text style={[styles.rowName, { color: text }]} numberOfLines={1}>
                  {item.name}
                </Text>
                <Text style={styles.rowCode}>+{item.callingCode}</Text>
              </TouchableOpacity>
            )}
          />
        </View>
      </View>
    </Modal>
  );
}

/** The phone-number field: a country button (flag, calling code, marker) and the number. */
const PhoneInput = forwardRef<PhoneInputHandle, PhoneInputProps>(function PhoneInput(
  {
    defaultCode = 'US',
    placeholder,
    withDarkTheme = false,
    onChangeText,
    onChangeFormattedText,
    onChangeCountry,
    containerStyle,
    testID = 'phone-input',
  },
  ref,
) {
  const [country, setCountry] = useState<CountryCode>(
    pickerCountry(defaultCode) ? defaultCode : 'US',
  );
  const [text, setText] = useState('');
  const [picking, setPicking] = useState(false);
  // The handle answers for the latest country even between renders.
  const countryRef = useRef(country);
  countryRef.current = country;

  useImperativeHandle(
    ref,
    () => ({
      getCountryCode: () => countryRef.current,
      getFullNumber: (t: string) => fullNumberOf(t, countryRef.current),
      isValidNumber: (t: string) => isValidNumberFor(t, countryRef.current),
    }),
    [],
  );

  const mode = withDarkTheme ? 'Dark' : 'light';
  const textColour = getTheme(mode, 'color');
  const fill = getTheme(mode, 'offerImageBox');
  const picked = pickerCountry(country);

  const changeText = (next: string) => {
    const formatted = formatAsTyped(next, text, country);
    setText(formatted);
    onChangeText?.(formatted);
    onChangeFormattedText?.(fullNumberOf(formatted, country));
  };

  const pick = (code: CountryCode) => {
    setPicking(false);
    countryRef.current = code;
    setCountry(code);
    onChangeCountry?.(code);
    onChangeFormattedText?.(fullNumberOf(text, code));
  };

  return (
    <View style={[styles.container, { backgroundColor: fill }, containerStyle]} testID={testID}>
      <TouchableOpacity
        accessibilityRole="button"
        accessibilityLabel={`Country: ${picked?.name ?? country}`}
        onPress={() => setPicking(true)}
        style={styles.countryButton}
        testID={`${testID}-country`}
      >
        <Text style={[styles.flag, { color: textColour }]}>{picked?.flag}</Text>
        <Text style={[styles.callingCode, { color: textColour }]}>+{picked?.callingCode}</Text>
        <DropDownMarker />
      </TouchableOpacity>
      <TextInput
        value={text}
        onChangeText={changeText}
        placeholder={placeholder}
        placeholderTextColor={withDarkTheme ? '#aaaaaa' : '#999999'}
        keyboardType="phone-pad"
        returnKeyType="done"
        autoComplete="tel"
        textContentType="telephoneNumber"
        style={[styles.number, { color: textColour }]}
        testID={`${testID}-number`}
      />
      <CountryPicker
        visible={picking}
        selected={country}
        dark={withDarkTheme}
        onPick={pick}
        onClose={() => setPicking(false)}
      />
    </View>
  );
});

export default PhoneInput;

const styles = StyleSheet.create({
  container: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 5,
    overflow: 'hidden',
  },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    alignSelf: 'stretch',
  },
  flag: {
    fontSize: Platform.OS === 'web' ? 15 : 22,
    marginRight: 6,
    fontFamily: 'NunitoSans-Regular',
  },
  callingCode: { fontSize: 16, fontFamily: 'NunitoSans-Regular' },
  marker: { width: 15, height: 15, marginLeft: 4, alignItems: 'center', justifyContent: 'center' },
  triangle: {
    width: 0,
    height: 0,
    borderLeftWidth: 6,
    borderRightWidth: 6,
    borderTopWidth: 8,
    borderLeftColor: 'transparent',
    borderRightColor: 'transparent',
    borderTopColor: '#d1d1d1',
  },
  number: {
    flex: 1,
    alignSelf: 'stretch',
    fontSize: 16,
    paddingHorizontal: 8,
    fontFamily: 'NunitoSans-Regular',
  },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: { height: '80%', borderTopLeftRadius: 10, borderTopRightRadius: 10, paddingTop: 10 },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 15 },
  search: {
    flex: 1,
    height: 40,
    borderWidth: 1,
    borderRadius: 5,
    paddingHorizontal: 10,
    fontFamily: 'NunitoSans-Regular',
  },
  close: { paddingHorizontal: 12, paddingVertical: 8 },
  closeText: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 15,
    paddingVertical: 12,
  },
  rowSelected: { backgroundColor: 'rgba(45,166,94,0.15)' },
  rowName: { flex: 1, fontSize: 16, fontFamily: 'NunitoSans-Regular' },
  rowCode: { fontSize: 14, color: '#999999', marginLeft: 8, fontFamily: 'NunitoSans-Regular' },
});
