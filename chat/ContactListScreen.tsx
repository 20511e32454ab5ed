/**
 * The contact list ("ContactList"): the phone book's contacts who are registered users, by
 * given name. A tap opens the conversation with that user, or, when the list was opened to send
 * money, the money sheet for that user; the payment the sheet hands back (route parameter
 * `Paymentamount`) is written as a payment message into the chat with that user. When that
 * message cannot be written the user is told so: the money has moved all the same, and the
 * history shows it. The header's invite button leads to the invitations with every matched
 * contact, unregistered ones first.
 */
import { useCallback, useRef, useState, type ReactNode } from 'react';
import { FlatList, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { displayToast } from '../app/shared';
import { Ionicons } from '../app/icons';
import { connect, mapAuthState, type UserDataCopy } from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { CommonHeader, type HeaderNavigation } from '../app/widgets';
import type { ChatPayment, ContactEntry, UserData } from '../model';
import type { PhoneBookContact } from '../platform/contacts';
import { debugLog } from '../platform/debug';
import firestore from '../platform/firestore';
import { chatIdCreate, onsetData, paymentMessageFailedText } from './records';

export { paymentMessageFailedText };
import { useChangedParam } from './useChangedParam';
import LazyPaymentModal from '../wallet/LazyPaymentModal';
import { useMatchedContacts } from './useMatchedContacts';

export interface ContactListRouteParams {
  contactList?: readonly PhoneBookContact[];
  from?: string;
  Paymentamount?: ChatPayment;
}

export interface ContactListProps {
  navigation: HeaderNavigation;
  route: { params?: ContactListRouteParams };
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  /** The money sheet for `currentChatUser`, drawn while `visible`. */
  renderSheet?: (sheet: {
    visible: boolean;
    close: () => void;
    currentChatUser: { item: Partial<UserData> };
  }) => ReactNode;
}

/** The user registered with this number, or null. */
async function userWithNumber(phoneNumber: string): Promise<Partial<UserData> | null> {
  const found = await firestore().collection('users').where('phoneNumber', '==', phoneNumber).get();
  if (found.empty) return null;
  // The document id is the uid, also where the owner's writes left the field out.
  const [doc] = found.docs;
  return { ...doc.data(), uid: doc.id } as Partial<UserData>;
}

/**
 * Writes the payment handed back by the money sheet into the chat with `partner`. Resolves
 * true when the message is stored.
 */
export async function writePaymentMessage(
  user: UserDataCopy,
  partner: Partial<UserData>,
  payment: ChatPayment,
): Promise<boolean> {
  const to = { ...partner, uid: partner.uid ?? '' };
  try {
    const chatId = await chatIdCreate(user, to);
    const stored = await onsetData(
      chatId,
      user,
      to,
      { messageType: 'payment', payment, createdAt: new Date() },
      'contactList',
    );
    return stored !== null;
  } catch (error) {
    debugLog('err', String(error));
    return false;
  }
}

export function ConatctList(props: ContactListProps) {
  // The money sheet for sending to the matched user; it hands its payment back to this screen.
  const sendSheet: NonNullable<ContactListProps['renderSheet']> = (sheet) => (
    <LazyPaymentModal
      isVisible={sheet.visible}
      toggleModal={sheet.close}
      props={{ navigation: props.navigation }}
      navigation={props.navigation}
      sendMoney
      requestMoney={false}
      addMoney={false}
      currentChatUser={sheet.currentChatUser as { item: { uid?: string } }}
      contactList
      requestTosend_msg=""
    />
  );
  const { navigation, route, userData, themeColor, renderSheet } = props;
  const params = route.params ?? {};
  const dark = themeColor === 'Dark';
  const { filterList, nonuserList } = useMatchedContacts(userData, params.contactList ?? []);
  const [paymentVisible, setPaymentVisible] = useState(false);
  const [currentChatUser, setCurrentChatUser] = useState<{ item: Partial<UserData> }>({
    item: {},
  });
  const sheetOpen = useRef(false);
  const partnerRef = useRef(currentChatUser);
  partnerRef.current = currentChatUser;
  /**
   * The user of the sheet that closed last. The sheet closes as it pays and hands the payment
   * back 500 ms later: a tap on another contact meanwhile must not take the payment's message.
   */
  const paidPartner = useRef<Partial<UserData> | null>(null);
  const userRef = useRef(userData ?? {});
  userRef.current = userData ?? {};

  const onHandleNavi = useCallback(
    (entry: ContactEntry) => {
      debugLog('contact', entry.name);
      const lookup = () =>
        userWithNumber(entry.phoneNumber).catch((error: unknown) => {
          debugLog('err', String(error));
          return null;
        });
      if (params.from !== 'send') {
        void lookup().then((item) => item && navigation.navigate('Messages', { item }));
        return;
      }
      if (!userRef.current.stripeCustomerId) {
        navigation.navigate('EditCard');
        return;
      }
      // The sheet opens for the user found; later answers of earlier taps are not taken once
      // the sheet is open, so the user paid and the message's partner stay the same.
      void lookup().then((item) => {
        if (!item || sheetOpen.current) return;
        sheetOpen.current = true;
        setCurrentChatUser({ item });
        setPaymentVisible(true);
      });
    },
    [navigation, params.from],
  );

  useChangedParam(params.Paymentamount, (payment) => {
    const partner = paidPartner.current ?? partnerRef.current.item;
    void writePaymentMessage(userRef.current, partner, payment).then((stored) => {
      if (!stored) displayToast({ type: 'error', ...paymentMessageFailedText });
    });
  });

  const color = dark ? '#ffffff' : '#000000';
  const renderRow = ({ item }: { item: ContactEntry }) => (
    <TouchableOpacity
      style={styles.row}
      onPress={() => onHandleNavi(item)}
      testID={`contact-${item.number}`}
    >
      <View style={[styles.avatar, { backgroundColor: dark ? '#333333' : '#e5e5e5' }]}>
        <Ionicons name="person" size={22} color={dark ? '#bbbbbb' : '#777777'} />
      </View>
      <View style={styles.texts}>
        <Text style={[styles.name, { color }]}>{item.name}</Text>
        <Text style={styles.number}>{item.number}</Text>
      </View>
    </TouchableOpacity>
  );

  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="contact-list"
    >
      <ThemedStatusBar />
      <CommonHeader
        props={{ navigation, themeColor }}
        screen="contact"
        back
        inviteDetails={nonuserList}
      />
      <FlatList
        data={filterList}
        keyExtractor={(entry) => entry.number}
        renderItem={renderRow}
        contentContainerStyle={styles.list}
      />
      {paymentVisible
        ? (renderSheet ?? sendSheet)({
            visible: paymentVisible,
            close: () => {
              sheetOpen.current = false;
              paidPartner.current = currentChatUser.item;
              setPaymentVisible(false);
            },
            currentChatUser,
          })
        : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingVertical: 8 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  avatar: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
  texts: { marginLeft: 12, flex: 1 },
  name: { fontSize: 16, fontFamily: 'NunitoSans-Bold' },
  number: { fontSize: 13, color: '#8a8a8a', marginTop: 2 },
});

export default connect(mapAuthState('userData', 'themeColor'))(ConatctList);
