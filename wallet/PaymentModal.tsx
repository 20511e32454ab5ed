/**
 * The money sheet: a bottom sheet to send money, request money or add balance. It keeps live
 * copies of the signed-in user's document and of the partner's, shows the wallet's balance
 * rows and the currency picker, the fee rows of a card payment, and hosts the card form and the
 * card chooser. Its main button runs the roads of `paymentRoads`, which move money only
 * through the money endpoints; the sheet itself writes no wallet field and no record.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Modal,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  TouchableOpacity,
  View,
} from 'react-native';
import { countryCurrencyCode, countryInfo, currencyInfo } from '../accounts/countries';
import { cloudFunctionCall } from '../app/cloudFunctions';
import { showDialog } from '../app/dialogs';
import { displayToast } from '../app/shared';
import {
  connect,
  mapAuthState,
  setCurrencyData,
  setUserData,
  type UserDataCopy,
} from '../app/store';
import { getTheme } from '../app/styles';
import { translate } from '../app/translations';
import { OptionPicker, ProgressOverlay } from '../app/widgets';
import {
  balanceRows,
  chargeText,
  emptyRateMap,
  feeOf,
  twoDecimals,
  parseAmount,
} from '../model/money';
import type { ChatPayment, PaymentCard, PaymentCustomer, RateMap } from '../model';
import { storedText } from '../model/text';
import { logEvent } from '../platform/analytics';
import { debugLog } from '../platform/debug';
import { deviceKeys, deviceStore } from '../platform/deviceStore';
import firestore from '../platform/firestore';
import { CardForm, type CardToken } from '../platform/payments';
import ChooseCardModal from './ChooseCardModal';
import { editCustomerCard } from './editCustomerCard';
import * as moneyCalls from './moneyCalls';
import {
  PaymentRoads,
  requestedAmountText,
  sheetTexts,
  type AlertAnswer,
  type RequestToPay,
  type SheetCalls,
  type SheetMode,
  type SheetPort,
  type SheetUser,
} from './paymentRoads';

export interface PaymentModalNavigation {
  navigate(name: string, params?: object): void;
  addListener?(event: 'focus', listener: () => void): () => void;
}

/** The request message being paid, in the conversation's listed form. */
export interface RequestMessage {
  docId?: string;
  chatId?: string;
  payment?: ChatPayment;
}

export interface PaymentModalProps {
  isVisible: boolean;
  toggleModal(): void;
  props?: { navigation?: PaymentModalNavigation };
  navigation?: PaymentModalNavigation;
  sendMoney?: boolean;
  requestMoney?: boolean;
  addMoney?: boolean;
  /** A record whose `item` is the partner's user record (read when the sheet is created). */
  currentChatUser?: { item?: { uid?: string } };
  contactList?: boolean;
  requestTosend_msg?: string;
  requestToSend_Obj?: RequestMessage | Record<string, never>;
  requestToUpdate?: unknown;
  [hostProp: string]: unknown;
}

interface StoreProps {
  auth?: string;
  userData?: UserDataCopy | null;
  allCountryCurrency?: RateMap;
  setCurrency?: string;
  themeColor?: string | null;
  setUserData: typeof setUserData;
  setCurrencyData: typeof setCurrencyData;
}

const realCalls: SheetCalls = {
  walletTransfer: moneyCalls.walletTransfer,
  creditCharge: moneyCalls.creditCharge,
  payRequest: moneyCalls.payRequest,
  requestMoney: moneyCalls.requestMoney,
  rebaseCurrency: moneyCalls.rebaseCurrency,
  payWithStripe: moneyCalls.payWithStripe,
  newIdempotencyKey: moneyCalls.newIdempotencyKey,
  createCustomer: (body) => cloudFunctionCall('/doCustomerCreateWithStripe', body),
  editCustomerCard,
};

function symbolOf(code: string): string {
  try {
    return currencyInfo(code).symbol;
  } catch {
    return code;
  }
}

function cardCountryCurrency(country: string): string | null {
  try {
    return countryCurrencyCode(countryInfo(country));
  } catch {
    return null;
  }
}

function requestOf(message: RequestMessage | Record<string, never> | undefined) {
  const m = message as RequestMessage | undefined;
  if (!m || typeof m.docId !== 'string' || typeof m.chatId !== 'string' || !m.payment) return null;
  return { chatId: m.chatId, docId: m.docId, payment: m.payment } satisfies RequestToPay;
}

/** A pending promise that settles once, from whichever side answers first. */
function useAnswer<T>() {
  const settle = useRef<((value: T) => void) | null>(null);
  const ask = useCallback(
    () =>
      new Promise<T>((resolve) => {
        settle.current = resolve;
      }),
    [],
  );
  const answer = useCallback((value: T) => {
    const resolve = settle.current;
    settle.current = null;
    resolve?.(value);
  }, []);
  return { ask, answer };
}

const nestOverlays = Platform.OS !== 'web';

export function PaymentModal(allProps: PaymentModalProps & StoreProps) {
  const {
    isVisible,
    toggleModal,
    sendMoney = false,
    requestMoney = false,
    addMoney = false,
    contactList = false,
    requestTosend_msg = '',
    requestToSend_Obj,
    userData,
    auth,
    allCountryCurrency,
    setCurrency,
    themeColor,
  } = allProps;
  const navigation = allProps.props?.navigation ?? allProps.navigation;
  const [amount, setAmountState] = useState('');
  const [requiredError, setRequiredError] = useState(false);
  const [paymentLoading, setPaymentLoading] = useState(false);
  const [paymentConfirmation, setPaymentConfirmation] = useState(false);
  const [sendUser, setSendUser] = useState<SheetUser | null>(null);
  // The partner is taken from the property once; the listener keeps the copy live.
  const [partnerUid] = useState(() => String(allProps.currentChatUser?.item?.uid ?? ''));
  const [currentChatUser, setCurrentChatUser] = useState<SheetUser | null>(null);
  const [selectedCurrency, setSelectedCurrency] = useState(setCurrency || 'USD');
  const [pickerVisible, setPickerVisible] = useState(false);
  const [defaultSourceVisible, setDefaultSourceVisible] = useState(false);
  const [cardList, setCardList] = useState<PaymentCustomer | Record<string, never>>({});
  const [cardFormVisible, setCardFormVisible] = useState(false);
  const cardForm = useAnswer<CardToken | null>();
  const chooser = useAnswer<PaymentCard | null>();

  const dark = themeColor !== 'light';
  // A dark sheet is a shade lighter than the black screen under it, so that its edge shows.
  const background = dark ? '#1c1c1e' : getTheme(themeColor, 'backgroundColor');
  const color = getTheme(themeColor, 'color');
  const border = dark ? '#4a4a4a' : getTheme(themeColor, 'borderColor');
  const payerUid = auth || (typeof userData?.uid === 'string' ? userData.uid : '');

  // The latest values, for the roads, which run across awaits.
  const live = useRef({
    amount,
    sendUser,
    currentChatUser,
    rates: allCountryCurrency,
    mode: { sendMoney, requestMoney, addMoney, contactList } as SheetMode,
    request: null as RequestToPay | null,
    toggleModal,
    navigation,
  });
  live.current = {
    amount,
    sendUser,
    currentChatUser,
    rates: allCountryCurrency,
    mode: { sendMoney, requestMoney, addMoney, contactList },
    request: requestTosend_msg === 'requestToSend' ? requestOf(requestToSend_Obj) : null,
    toggleModal,
    navigation,
  };
  const storeActions = useRef({
    setUserData: allProps.setUserData,
    setCurrencyData: allProps.setCurrencyData,
  });
  storeActions.current = {
    setUserData: allProps.setUserData,
    setCurrencyData: allProps.setCurrencyData,
  };

  const setDisplayCurrency = useCallback((code: string) => {
    deviceStore
      .setItem(deviceKeys.currenciesSymbol, JSON.stringify(code))
      .catch((error) => debugLog('currenciesSymbol not stored', error));
    storeActions.current.setCurrencyData(code);
  }, []);

  const [roads] = useState(() => {
    const port: SheetPort = {
      calls: realCalls,
      payer: () => live.current.sendUser,
      partner: () => live.current.currentChatUser,
      rates: () => live.current.rates ?? emptyRateMap(),
      mode: () => live.current.mode,
      requestToPay: () => live.current.request,
      amount: () => live.current.amount,
      setAmount: (text) => {
        live.current.amount = text;
        setAmountState(text);
      },
      setRequiredError,
      setPaymentLoading,
      setPaymentConfirmation,
      setCardList,
      close: () => live.current.toggleModal(),
      toast: (type, text1, text2) => displayToast({ type, text1, text2 }),
      alert: (message, labels) =>
        new Promise<AlertAnswer>((resolve) =>
          showDialog('', message, [
            { text: labels.cancel, style: 'cancel', onPress: () => resolve('cancel') },
            { text: labels.ok, onPress: () => resolve('ok') },
          ]),
        ),
      openCardForm: () => {
        setCardFormVisible(true);
        return cardForm.ask();
      },
      chooseCard: () => {
        setDefaultSourceVisible(true);
        return chooser.ask();
      },
      navigate: (route, params) => live.current.navigation?.navigate(route, params),
      later: (ms, work) => {
        setTimeout(work, ms);
      },
      logEvent: (name, params) => {
        logEvent(name, params).catch((error) => debugLog('analytics', error));
      },
      debugLog,
      setDisplayCurrency,
      countryCurrency: cardCountryCurrency,
    };
    return new PaymentRoads(port);
  });

  // Live copies of both documents: the own one also keeps the store's copy current.
  useEffect(() => {
    if (!payerUid) return undefined;
    return firestore()
      .collection('users')
      .doc(payerUid)
      .onSnapshot(
        (snap) => {
          const data = snap.data();
          if (!data) return;
          storeActions.current.setUserData(data as UserDataCopy);
          setSendUser({ ...(data as SheetUser), uid: payerUid });
        },
        (error) => debugLog('money sheet: own document listener', error),
      );
  }, [payerUid]);

  useEffect(() => {
    if (!partnerUid) return undefined;
    return firestore()
      .collection('users')
      .doc(partnerUid)
      .onSnapshot(
        (snap) => {
          const data = snap.data();
          if (data) setCurrentChatUser({ ...(data as SheetUser), uid: partnerUid });
        },
        (error) => debugLog('money sheet: partner document listener', error),
      );
  }, [partnerUid]);

  // The balance rows follow the live wallet; the selected currency is the default one again
  // whenever the host regains focus or the wallet's entries change.
  const wallet = sendUser ?? (userData as SheetUser | null | undefined) ?? null;
  const rows = useMemo(() => (wallet ? balanceRows(wallet, symbolOf) : []), [wallet]);
  const defaultCode = storedText(wallet?.currencyDetails?.code);
  const entriesKey = JSON.stringify(wallet?.countryCurrency ?? null);
  useEffect(() => {
    if (defaultCode) setSelectedCurrency(defaultCode.toUpperCase());
  }, [defaultCode, entriesKey]);
  useEffect(() => {
    if (!navigation?.addListener) return undefined;
    return navigation.addListener('focus', () => {
      const code = storedText(live.current.sendUser?.currencyDetails?.code);
      if (code) setSelectedCurrency(code.toUpperCase());
    });
  }, [navigation]);

  // A request handed in to be paid puts its amount in the field.
  const requestKey = JSON.stringify(requestToSend_Obj ?? null);
  const requestRef = useRef(requestToSend_Obj);
  requestRef.current = requestToSend_Obj;
  // A sheet created to pay a request has no live copy yet: the store's copy gives the currency.
  const walletRef = useRef(wallet);
  walletRef.current = wallet;
  // The field's text for the request, while the user has not changed it: when the payer's
  // default currency changes (a re-base from the currency picker), the request is shown again
  // in the new currency, the one it will be paid in; when the rates arrive or change, it is
  // converted again with them, as the cloud checks it. Not while a payment of the amount shown
  // runs or waits to be tried again after a lost answer: that press must send the same amount.
  const requestText = useRef<{ key: string; text: string } | null>(null);
  // Rates or a currency that arrived while the amount was held are taken once a press ends
  // without holding it (a refusal for changed rates, say): `heldBack` marks such an arrival.
  const heldBack = useRef(false);
  const [pressesEnded, setPressesEnded] = useState(0);
  const pressEnded = () => {
    if (!heldBack.current) return;
    heldBack.current = false;
    setPressesEnded((count) => count + 1);
  };
  useEffect(() => {
    const request = requestOf(requestRef.current);
    if (!request) return;
    if (roads.holdsAmount) {
      heldBack.current = true;
      return;
    }
    const shown = requestText.current;
    if (shown?.key === requestKey && live.current.amount !== shown.text) return;
    const text = requestedAmountText(
      request.payment,
      walletRef.current,
      live.current.rates ?? emptyRateMap(),
    );
    requestText.current = { key: requestKey, text };
    live.current.amount = text;
    setAmountState(text);
    roads.amountChanged(text);
  }, [requestKey, roads, defaultCode, allCountryCurrency, pressesEnded]);

  const onChangeAmount = (text: string) => {
    live.current.amount = text;
    setAmountState(text);
    setRequiredError(false);
    roads.amountChanged(text);
  };

  const onCancel = () => {
    toggleModal();
    setRequiredError(false);
    live.current.amount = '';
    setAmountState('');
    setPaymentConfirmation(false);
  };

  const onPick = (code: string) => {
    setPickerVisible(false);
    const before = { selected: selectedCurrency, display: setCurrency };
    setSelectedCurrency(code);
    setDisplayCurrency(code);
    moneyCalls.rebaseCurrency({ currency: code }).catch((error) => {
      // The default currency stayed as it was, so the field and the display choice go back:
      // they must not name a currency that the next payment is not made in.
      setSelectedCurrency(before.selected);
      if (before.display) setDisplayCurrency(before.display);
      displayToast({ type: 'error', text1: String(error?.message ?? error) });
    });
  };

  const ready = sendUser !== null && currentChatUser !== null;
  const inSendMode = sendMoney || addMoney;
  const showConfirmation = paymentConfirmation && !requestMoney;
  const showCurrency = inSendMode && !requestMoney && !showConfirmation;
  const typed = parseAmount(amount) ?? 0;
  const symbol = storedText(wallet?.currencyDetails?.symbol);
  const title = addMoney ? 'Add Balance' : sendMoney ? 'Send Money' : 'Request Money';
  const mainLabel = showConfirmation
    ? translate('Confirm')
    : inSendMode
      ? translate('Send')
      : translate('Request');

  // The picker, the chooser, the card form and the overlay open over the sheet. Phones stack
  // a modal over another when it is nested inside it. A browser's modal holds the focus in its
  // own content, so there they are drawn after the sheet as modals of their own, each holding
  // the focus while it is the top one.
  const overlays = (
    <>
      <OptionPicker
        visible={pickerVisible}
        title="Select Currency"
        items={rows.map((row) => ({ label: row.label, value: row.value }))}
        selectedValue={selectedCurrency}
        highlightColor="#45BF39"
        onConfirm={onPick}
        onCancel={() => setPickerVisible(false)}
      />
      <ChooseCardModal
        {...allProps}
        defaultSourceVisible={defaultSourceVisible}
        cardList={cardList}
        closeModal={() => {
          setDefaultSourceVisible(false);
          // "Submit" hands its card back right after closing; only a plain close answers null.
          setTimeout(() => chooser.answer(null), 0);
        }}
        defaultSourceWalletSubmit={(card) => chooser.answer(card)}
      />
      <CardForm
        visible={cardFormVisible}
        dark={dark}
        onToken={(token) => {
          setCardFormVisible(false);
          cardForm.answer(token);
        }}
        onClose={() => {
          setCardFormVisible(false);
          cardForm.answer(null);
        }}
      />
      <ProgressOverlay visible={paymentLoading} text="Payment Transferring ...." />
    </>
  );

  return (
    <>
      <Modal transparent visible={isVisible} animationType="slide" onRequestClose={() => undefined}>
        <View style={styles.backdrop}>
          <View style={[styles.sheet, { backgroundColor: background }]} testID="payment-modal">
            <Text style={[styles.title, { color }]}>{title}</Text>
            <TextInput
              testID="payment-amount"
              value={amount}
              onChangeText={onChangeAmount}
              keyboardType="numeric"
              returnKeyType="done"
              placeholder="0.00"
              placeholderTextColor="#9a9a9a"
              style={[styles.amount, { color, borderColor: border }]}
            />
            {requiredError ? <Text style={styles.required}>{sheetTexts.required}</Text> : null}
            {showCurrency ? (
              <View>
                <Text style={[styles.label, { color }]}>Currency</Text>
                <Pressable
                  testID="payment-currency"
                  accessibilityRole="button"
                  onPress={() => setPickerVisible(true)}
                  style={[styles.field, { borderColor: border }]}
                >
                  <Text style={{ color: selectedCurrency ? color : '#9a9a9a' }}>
                    {selectedCurrency || 'Default Currency'}
                  </Text>
                </Pressable>
                <Text style={[styles.label, { color }]}>Balances</Text>
                {rows.map((row) => (
                  <View key={row.value} style={styles.balanceRow} testID={`balance-${row.value}`}>
                    <Text style={[styles.balanceText, { color }]}>{row.label}</Text>
                    <Text style={[styles.balanceText, { color }]}>{String(row.balanceData)}</Text>
                  </View>
                ))}
              </View>
            ) : null}
            {showConfirmation ? (
              <View testID="payment-fees">
                <FeeRow label={translate('Amount')} value={`${symbol}${amount}`} color={color} />
                <FeeRow
                  label={translate('ProcessingFee')}
                  value={`${symbol}${twoDecimals(feeOf(typed))}`}
                  color={color}
                />
                <FeeRow
                  label={translate('Total')}
                  value={`${symbol}${chargeText(typed)}`}
                  color={color}
                />
              </View>
            ) : null}
            <View style={styles.buttons}>
              <TouchableOpacity
                accessibilityRole="button"
                onPress={onCancel}
                style={[styles.button, styles.cancel]}
              >
                <Text style={styles.buttonText}>{translate('Cancel')}</Text>
              </TouchableOpacity>
              <TouchableOpacity
                accessibilityRole="button"
                accessibilityState={{ busy: !ready || roads.busy }}
                testID="payment-main"
                onPress={() => void roads.press(paymentConfirmation).finally(pressEnded)}
                style={[styles.button, styles.main, !ready && styles.waiting]}
              >
                <Text style={styles.buttonText}>{mainLabel}</Text>
              </TouchableOpacity>
            </View>
          </View>
        </View>
        {nestOverlays ? overlays : null}
      </Modal>
      {nestOverlays ? null : overlays}
    </>
  );
}

function FeeRow({ label, value, color }: { label: string; value: string; color?: string }) {
  return (
    <View style={styles.balanceRow}>
      <Text style={[styles.balanceText, { color }]}>{label}</Text>
      <Text style={[styles.balanceText, { color }]}>{value}</Text>
    </View>
  );
}

export default connect(
  mapAuthState('auth', 'userData', 'allCountryCurrency', 'setCurrency', 'themeColor'),
  { setUserData, setCurrencyData },
)(PaymentModal);

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    paddingTop: 18,
    paddingHorizontal: 20,
    paddingBottom: 28,
    borderTopLeftRadius: 14,
    borderTopRightRadius: 14,
  },
  title: { fontSize: 19, fontFamily: 'NunitoSans-Bold', textAlign: 'center', marginBottom: 10 },
  amount: {
    fontSize: 34,
    textAlign: 'center',
    paddingVertical: 8,
    borderBottomWidth: 1,
    marginHorizontal: 40,
    minWidth: 0,
  },
  required: { color: 'red', textAlign: 'center', marginTop: 4 },
  label: { fontSize: 14, fontFamily: 'NunitoSans-Bold', marginTop: 16, marginBottom: 6 },
  field: { borderWidth: 1, borderRadius: 6, paddingHorizontal: 12, paddingVertical: 10 },
  balanceRow: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    paddingVertical: 5,
  },
  balanceText: { fontSize: 15, flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 22 },
  button: { flex: 1, height: 46, borderRadius: 6, alignItems: 'center', justifyContent: 'center' },
  cancel: { backgroundColor: '#737373' },
  main: { backgroundColor: '#45BF39' },
  waiting: { opacity: 0.6 },
  buttonText: { color: '#ffffff', fontFamily: 'NunitoSans-Bold', fontSize: 15 },
});
