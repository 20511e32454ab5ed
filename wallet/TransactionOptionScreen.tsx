/**
 * The wallet overview: the balance in each currency held, the display currency, and the rows
 * that lead to sending and requesting money (through the contact list), adding balance (the
 * money sheet in its add-balance mode), the saved cards and the history. It is the first tab
 * of the user's own profile (`from` "profile", without a header of its own) and the route
 * "TransactionOption".
 *
 * Picking a display currency changes only the display choice (device key and store); the
 * default currency of the user document, which every money rule reads, stays as it is.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { currencyInfo } from '../accounts/countries';
import { Ionicons } from '../app/icons';
import { connect, mapAuthState, setCurrencyData, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { translate } from '../app/translations';
import { CommonHeader, OptionPicker, type HeaderNavigation } from '../app/widgets';
import { currencyCode, formatMoney } from '../model/money';
import type { CurrencyBalance } from '../model';
import { storedText } from '../model/text';
import Contacts, { type PhoneBookContact } from '../platform/contacts';
import { debugLog } from '../platform/debug';
import LazyPaymentModal from './LazyPaymentModal';
import { deviceKeys, deviceStore } from '../platform/deviceStore';

export interface TransactionOptionProps {
  navigation: HeaderNavigation;
  route?: { params?: { from?: string } };
  /** "profile" when embedded in the profile. */
  from?: string;
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  setCurrency?: string;
  auth?: string;
  setCurrencyData: typeof setCurrencyData;
  /** The money sheet in its add-balance mode, drawn by the screen while `visible`. */
  renderAddBalance?: (visible: boolean, close: () => void) => ReactNode;
}

export interface PickerItem {
  label: string;
  value: string;
}

/** The symbol the ISO 4217 table gives a code; the code itself when the table lacks it. */
export function symbolOfCode(code: string): string {
  try {
    return currencyInfo(code).symbol;
  } catch {
    return code;
  }
}

function entriesOf(user: UserDataCopy): CurrencyBalance[] {
  return Array.isArray(user.countryCurrency)
    ? user.countryCurrency.filter(
        (e): e is CurrencyBalance =>
          typeof e?.currency === 'string' && typeof e.amount === 'number',
      )
    : [];
}

/**
 * The display-currency picker's items: one per wallet entry in stored order, and the home
 * currency last when no entry is in it; the home currency alone for an empty wallet.
 */
export function initalBalanceLoad(user: UserDataCopy): PickerItem[] {
  const home = currencyCode(storedText(user.currencyDetails?.code));
  const entries = entriesOf(user);
  const item = (code: string) => ({ label: code, value: code });
  if (entries.length === 0) return home ? [item(home)] : [];
  const items = entries.map((e) => item(currencyCode(e.currency)));
  if (home && !entries.some((e) => currencyCode(e.currency) === home)) items.push(item(home));
  return items;
}

/** The balance cells: each entry's money text and "CODE balance", or the home cell alone. */
export function balanceCells(user: UserDataCopy): Array<{ money: string; label: string }> {
  const entries = entriesOf(user);
  if (entries.length > 0) {
    return entries.map((e) => {
      const code = currencyCode(e.currency);
      return { money: formatMoney(symbolOfCode(code), e.amount), label: `${code} balance` };
    });
  }
  const symbol = storedText(user.currencyDetails?.symbol);
  const balance = typeof user.balance === 'number' ? String(user.balance) : '0.00';
  return [
    { money: `${symbol}${balance}`, label: `${storedText(user.currencyDetails?.code)} balance` },
  ];
}

type RowKey = 'send' | 'request' | 'addbalance' | 'editCard' | 'transaction';

const ROWS: ReadonlyArray<[string, RowKey]> = [
  ['SendMoney', 'send'],
  ['RequestMoney', 'request'],
  ['AddBalance', 'addbalance'],
  ['Cards', 'editCard'],
  ['TransactionHistory', 'transaction'],
];

export function TransactionOption(props: TransactionOptionProps) {
  const { navigation, userData, themeColor, renderAddBalance } = props;
  const from = props.from ?? props.route?.params?.from;
  const dark = themeColor === 'Dark';
  const user = userData ?? {};
  const [paymentVisible, setPaymentVisible] = useState(false);
  const [contactList, setContactList] = useState<PhoneBookContact[]>([]);
  // The display currency of the store; the home currency until one has been chosen.
  const [selectedCurrency, setSelectedCurrency] = useState(
    () => props.setCurrency || currencyCode(storedText(user.currencyDetails?.code)),
  );
  const [constructData] = useState(() => initalBalanceLoad(user));
  const [picking, setPicking] = useState(false);
  const alive = useRef(true);
  // The money sheet in add-balance mode: the user pays by card into the own wallet.
  const addBalanceSheet = (visible: boolean, close: () => void) => (
    <LazyPaymentModal
      isVisible={visible}
      toggleModal={close}
      props={{ navigation }}
      navigation={navigation}
      sendMoney
      requestMoney={false}
      addMoney
      currentChatUser={{ item: user as { uid?: string } }}
    />
  );

  useEffect(() => {
    alive.current = true;
    if (Platform.OS === 'ios') {
      Contacts.getAll().then(
        (contacts) => alive.current && setContactList(contacts),
        (error: unknown) => debugLog('contacts err', String(error)),
      );
    }
    return () => {
      alive.current = false;
    };
  }, []);

  const transactionMethod = (key: RowKey) => {
    switch (key) {
      case 'send':
      case 'request':
        navigation.navigate('ContactList', { contactList, from: key });
        return;
      case 'addbalance':
        setPaymentVisible(true);
        return;
      case 'editCard':
        navigation.navigate('EditCard');
        return;
      case 'transaction':
        navigation.navigate('TransactionHistory');
    }
  };

  const changeCurrency = (code: string) => {
    setPicking(false);
    setSelectedCurrency(code);
    void deviceStore
      .setItem(deviceKeys.currenciesSymbol, JSON.stringify(code))
      .catch((error: unknown) => debugLog('err', String(error)));
    props.setCurrencyData(code);
  };

  const color = dark ? '#ffffff' : '#000000';
  const border = dark ? '#333333' : '#e5e5e5';
  const cellBackground = dark ? '#1c1c1c' : '#F6F9FD';

  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="wallet-overview"
    >
      {from === 'profile' ? null : (
        <>
          <ThemedStatusBar />
          <CommonHeader props={{ navigation, themeColor }} back />
        </>
      )}
      <ScrollView contentContainerStyle={styles.content}>
        <Text style={[styles.label, { color }]}>{translate('Balance')}</Text>
        <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.strip}>
          {balanceCells(user).map((cell, i) => (
            <View
              key={`${cell.label}-${i}`}
              style={[styles.cell, { backgroundColor: cellBackground }]}
              testID="balance-cell"
            >
              <Text style={[styles.money, { color }]}>{cell.money}</Text>
              <Text style={[styles.cellLabel, { color }]}>{cell.label}</Text>
            </View>
          ))}
        </ScrollView>
        {constructData.length > 0 ? (
          <View style={styles.currency}>
            <Text style={[styles.label, { color }]}>Default Currency</Text>
            <TouchableOpacity
              onPress={() => setPicking(true)}
              style={[styles.field, { borderColor: border }]}
              testID="display-currency"
            >
              <Text style={[styles.fieldText, { color: selectedCurrency ? color : '#8a8a8a' }]}>
                {selectedCurrency || 'Default Currency'}
              </Text>
            </TouchableOpacity>
          </View>
        ) : null}
        {ROWS.map(([key, action]) => (
          <TouchableOpacity
            key={action}
            style={[styles.row, { borderBottomColor: border }]}
            onPress={() => transactionMethod(action)}
            testID={`wallet-row-${action}`}
          >
            <Text style={[styles.rowText, { color }]}>{translate(key)}</Text>
            <Ionicons name="chevron-forward" size={20} color={color} />
          </TouchableOpacity>
        ))}
      </ScrollView>
      <OptionPicker
        visible={picking}
        title="Select Currency"
        items={constructData}
        selectedValue={selectedCurrency}
        highlightColor="#45BF39"
        onConfirm={changeCurrency}
        onCancel={() => setPicking(false)}
      />
      {(renderAddBalance ?? addBalanceSheet)(paymentVisible, () => setPaymentVisible(false))}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: 16, paddingBottom: 40 },
  label: { fontSize: 16, fontFamily: 'NunitoSans-Bold', marginBottom: 8 },
  strip: { flexGrow: 0, marginBottom: 20 },
  cell: {
    minWidth: 130,
    paddingVertical: 16,
    paddingHorizontal: 14,
    borderRadius: 10,
    marginRight: 10,
  },
  money: { fontSize: 20, fontFamily: 'NunitoSans-Bold' },
  cellLabel: { fontSize: 13, marginTop: 4, fontFamily: 'NunitoSans-Regular' },
  currency: { marginBottom: 12 },
  field: {
    borderWidth: 1,
    borderRadius: 6,
    paddingHorizontal: 12,
    height: 44,
    justifyContent: 'center',
  },
  fieldText: { fontSize: 15, fontFamily: 'NunitoSans-Regular' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 16,
    borderBottomWidth: StyleSheet.hairlineWidth,
  },
  rowText: { fontSize: 16, fontFamily: 'NunitoSans-Regular' },
});

export default connect(mapAuthState('userData', 'themeColor', 'setCurrency', 'auth'), {
  setCurrencyData,
})(TransactionOption);
