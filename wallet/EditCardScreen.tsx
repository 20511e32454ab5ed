/**
 * The saved cards ("EditCard"): the cards the card processor holds for the signed-in user's
 * customer, with the default one marked "Primary". A row asks "Set as default?", its delete icon
 * "Delete this card?"; "Add Card" opens the card form, makes the customer with the first card or
 * adds the card and makes it the default. Adding a card and making one the default re-base the
 * display currency and the wallet on the card's country (on the cloud, which re-reads the
 * wallet). The screen keeps the store's copy of the user's document live while it is open, so
 * the customer id the cloud stores reaches the next "Add Card".
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TouchableOpacity, View } from 'react-native';
import { repliedWithJson } from '../app/cloudFunctions';
import { displayToast } from '../app/shared';
import { Ionicons } from '../app/icons';
import {
  connect,
  mapAuthState,
  setCurrencyData,
  setUserData,
  type UserDataCopy,
} from '../app/store';
import { ThemedStatusBar } from '../app/styles';
import { CommonHeader, ProgressOverlay, useMounted, type HeaderNavigation } from '../app/widgets';
import type { PaymentCard } from '../model';
import analytics from '../platform/analytics';
import { debugLog } from '../platform/debug';
import { deviceKeys, deviceStore } from '../platform/deviceStore';
import firestore from '../platform/firestore';
import { CardForm, type CardToken } from '../platform/payments';
import { CardSummary } from './CardSummary';
import {
  addCard,
  createCustomer,
  deleteCard,
  loadCards,
  makeDefaultCard,
  rebaseOnCardCountry,
} from './savedCards';

export const savedCardTexts = {
  empty: 'No cards are available',
  addCard: 'Add Card',
  primary: 'Primary',
  setTitle: 'Set as default?',
  set: 'Set',
  deleteTitle: 'Delete this card?',
  delete: 'Delete',
  cancel: 'Cancel',
};

/**
 * The dialog keeps no state of its own: the parent decides through `modal` whether it shows, and
 * `closeModal` has to turn that off.
 */
export interface CardActionModalProps {
  modal: boolean;
  closeModal(): void;
  setDefault(): void;
  /**
   * Selects the title, the confirm label and the callback together, so the question on show
   * matches the action that runs.
   */
  actionCall: 'edit' | 'delete';
  deleteAction(): void;
  dark?: boolean;
}

/** The two-button dialog of a card; only its buttons close it. */
export function CardActionModal({
  modal,
  closeModal,
  setDefault,
  actionCall,
  deleteAction,
  dark,
}: CardActionModalProps) {
  const edit = actionCall === 'edit';
  // Starts the chosen action and closes at once, without waiting for its result. The outcome
  // reaches the user through the toasts of the parent's handlers.
  const act = () => {
    if (edit) setDefault();
    else deleteAction();
    closeModal();
  };
  return (
    <Modal visible={modal} transparent animationType="fade" onRequestClose={() => undefined}>
      <View style={styles.dialogBackdrop}>
        <View style={[styles.dialog, { backgroundColor: dark ? '#1c1c1c' : '#ffffff' }]}>
          <Text style={[styles.dialogTitle, { color: dark ? '#ffffff' : '#000000' }]}>
            {edit ? savedCardTexts.setTitle : savedCardTexts.deleteTitle}
          </Text>
          <View style={styles.dialogButtons}>
            <Pressable
              accessibilityRole="button"
              onPress={act}
              style={[styles.dialogButton, styles.confirm]}
            >
              <Text style={styles.buttonText}>
                {edit ? savedCardTexts.set : savedCardTexts.delete}
              </Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              onPress={closeModal}
              style={[styles.dialogButton, styles.cancel]}
            >
              <Text style={styles.buttonText}>{savedCardTexts.cancel}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `userData` may be null or absent; the screen then works with an empty user, opens no document
 * listener and loads no cards.
 */
export interface EditCardScreenProps {
  navigation: HeaderNavigation;
  userData?: UserDataCopy | null;
  themeColor?: string | null;
  setUserData: typeof setUserData;
  setCurrencyData: typeof setCurrencyData;
}

/**
 * Rejections need not be Error objects: `new Error('declined')` gives "declined", and a plain
 * string thrown as 'declined' gives the same text.
 */
const textOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

function errorToast(error: unknown) {
  displayToast({ type: 'error', text1: textOf(error) });
}

/**
 * Presses on a row or its icon go through `openDialog` to the dialog, whose confirm button calls
 * `setDefaultCard` or `deleteCardAction`; a token from the card form goes to `onToken`. These
 * handlers run their cloud calls through helpers that catch errors and show or log them, so the
 * JSX can drop their promises with `void`.
 */
export function EditCardScreen(props: EditCardScreenProps) {
  const { navigation, userData, themeColor } = props;
  const dark = themeColor === 'Dark';
  const [listCard, setListCard] = useState<PaymentCard[]>([]);
  // Id of the default card, which `renderData` compares with each card's id to place the badge. It
  // is held apart from the list, so a new default moves the badge without loading the cards again.
  const [defaultSoure, setDefaultSoure] = useState('');
  // Calls in flight: the overlay shows while any of them runs, so no second press starts a
  // call that one already running makes.
  const [busy, setBusy] = useState(0);
  // Closing only clears `showModal`. The card and the option stay set, so the dialog keeps its
  // text while it fades out.
  const [showModal, setShowModal] = useState(false);
  const [currentCardObj, setCurrentCardObj] = useState<PaymentCard | null>(null);
  const [option, setOption] = useState<'edit' | 'delete'>('edit');
  const [formVisible, setFormVisible] = useState(false);
  // Starts true so the overlay is up from the first render. The first snapshot or a listener error
  // clears it, and nothing sets it again.
  const [listening, setListening] = useState(true);
  const mounted = useMounted();
  // Refreshed on each render, so the long-lived listener and the memoized callbacks reach the
  // current store setters without listing the props as dependencies.
  const actions = useRef(props);
  actions.current = props;
  // Gives code that runs outside a render, such as `onToken`, the newest user, including a
  // customer id that the listener has just put in the store.
  const userRef = useRef(userData ?? {});
  userRef.current = userData ?? {};
  // The listener's effect depends on this string and not on `userData`. Each snapshot replaces
  // `userData` in the store, so depending on the object would drop and reopen the subscription
  // after every snapshot.
  const uid = userData?.uid ?? '';

  /** Runs `work` under the overlay. */
  const spin = useCallback(
    async <T,>(work: () => Promise<T>): Promise<T> => {
      // A counter rather than a flag, because calls overlap. Deleting a card counts 1, the reload
      // it starts makes it 2, the end of the delete brings it to 1 and the end of the reload to 0,
      // so the overlay does not flicker between them.
      setBusy((n) => n + 1);
      try {
        // The `await` is needed: returning the bare promise would run the `finally` block at once
        // and lower the count while the work is still going.
        return await work();
      } finally {
        if (mounted.current) setBusy((n) => n - 1);
      }
    },
    [mounted],
  );

  // The user's own document, live: the store's copy follows the cloud's writes (customer id,
  // re-based wallet). The overlay stays until its first snapshot.
  useEffect(() => {
    if (!uid) return undefined;
    // The unsubscribe function that `onSnapshot` returns becomes the effect's cleanup, so the
    // listener ends when the screen closes or another user signs in.
    return firestore()
      .collection('users')
      .doc(uid)
      .onSnapshot(
        (doc) => {
          // A missing document has no data. The store's copy is then left as it is, but the
          // overlay still goes.
          const data = doc.data();
          if (data) actions.current.setUserData(data as UserDataCopy);
          if (mounted.current) setListening(false);
        },
        (error: unknown) => {
          // A listener that fails gets no more snapshots, so the overlay must be lifted here too,
          // or it would cover the screen for good.
          debugLog('err', textOf(error));
          if (mounted.current) setListening(false);
        },
      );
  }, [uid, mounted]);

  // Replaces the list and the default id from one reply, so the badge and the rows agree. If the
  // load fails, the previous list stays on screen under the error toast.
  const initalCallAPI = useCallback(
    (customerId: string) =>
      spin(async () => {
        try {
          const list = await loadCards(customerId);
          if (!mounted.current) return;
          setListCard(list.cards);
          setDefaultSoure(list.defaultSource);
        } catch (error) {
          errorToast(error);
        }
      }),
    [spin, mounted],
  );

  useEffect(() => {
    // Read through the ref so that a later change of user data does not rerun this effect. A
    // customer made on this screen is loaded by `onToken` with the id it gets back.
    const customerId = userRef.current.stripeCustomerId;
    if (customerId) void initalCallAPI(customerId);
    // Loaded once when the screen opens; later loads follow the screen's own actions.
  }, [initalCallAPI]);

  /** Makes the card's country the display currency and re-bases the wallet on it. */
  const onRefershCurrency = useCallback(
    (country: unknown) =>
      spin(async () => {
        // The order matters: the cloud re-bases first, then the code is saved on the device as
        // JSON (EUR is stored with its quotes), and only then does the store change. A failure at
        // either of the first two steps leaves the store's currency alone.
        try {
          const reply = await rebaseOnCardCountry(country);
          const code = reply.currencyDetails.code;
          await deviceStore.setItem(deviceKeys.currenciesSymbol, JSON.stringify(code));
          actions.current.setCurrencyData(code);
        } catch (error) {
          // The error ends here, so callers see a resolved promise even when the re-base failed;
          // `onToken` therefore goes on to create the customer.
          debugLog('err', textOf(error));
          errorToast(error);
        }
      }),
    [spin],
  );

  // The badge moves only after the cloud has answered, and to the id in that answer. The re-base
  // is not awaited: it has its own overlay count and its own error toast, and its failure does not
  // undo the new default.
  const setDefaultCard = (card: PaymentCard) =>
    spin(async () => {
      try {
        const defaultSource = await makeDefaultCard(card);
        void onRefershCurrency(card.country);
        if (mounted.current) setDefaultSoure(defaultSource);
        displayToast({ type: 'success', text1: 'Updated successfully' });
        void analytics().logEvent('add_user_card_default');
      } catch (error) {
        errorToast(error);
      }
    });

  const deleteCardAction = (card: PaymentCard) =>
    spin(async () => {
      try {
        await deleteCard(card);
      } catch (error) {
        // A failed delete stops here: the list is not reloaded and no success is shown or logged.
        errorToast(error);
        return;
      }
      // The cloud clears the stored customer when its last card goes; the list shows it.
      void initalCallAPI(card.customer);
      displayToast({ type: 'success', text1: 'Delete succussfully' });
      void analytics().logEvent('remove_user_card');
    });

  // Takes one of two roads, depending on whether the user already has a customer id: add the card
  // to that customer, or create a customer with it.
  const onToken = async (token: CardToken) => {
    setFormVisible(false);
    // Read once, so the id check and `createCustomer` use the same user even if a snapshot arrives
    // during the awaits.
    const user = userRef.current;
    const customerId = user.stripeCustomerId;
    if (customerId) {
      let added: PaymentCard;
      try {
        added = await spin(() => addCard(customerId, token.id));
      } catch (error) {
        // Every JSON reply counts, a refusal too; a call without one (no connection) does not.
        if (repliedWithJson(error)) void analytics().logEvent('add_user_card');
        errorToast(error);
        return;
      }
      void analytics().logEvent('add_user_card');
      void onRefershCurrency(added.country);
      // The reload waits for the default to change; run side by side, it could bring back the old
      // default id and leave the badge on the wrong card.
      makeDefaultCard(added).then(
        () => initalCallAPI(added.customer),
        (error: unknown) => debugLog('default card err', textOf(error)),
      );
      displayToast({ type: 'success', text1: 'Success👋', text2: 'Card Addded successfully' });
      void analytics().logEvent('add_user_card_default');
      return;
    }
    // The first card: the wallet takes the card's currency, then the customer is made with it.
    await onRefershCurrency(token.card.country);
    // Null means that the creation failed and its toast was shown, so no load follows. On success
    // the returned id is used directly, without waiting for the listener to deliver it.
    const id = await spin(async () => {
      try {
        return await createCustomer(token.id, user);
      } catch (error) {
        errorToast(error);
        return null;
      }
    });
    if (id) void initalCallAPI(id);
  };

  const openDialog = (card: PaymentCard, action: 'edit' | 'delete') => {
    setCurrentCardObj(card);
    setOption(action);
    setShowModal(true);
  };

  const color = dark ? '#ffffff' : '#000000';
  // The delete icon is a touchable inside the row's touchable. The inner one takes the press, so
  // tapping the icon does not also open the "Set as default?" dialog.
  const renderData = ({ item }: { item: PaymentCard }) => (
    <TouchableOpacity
      style={styles.row}
      onPress={() => openDialog(item, 'edit')}
      testID={`saved-card-${item.id}`}
    >
      <CardSummary
        card={item}
        color={color}
        badge={
          item.id === defaultSoure ? (
            <View style={styles.badge} testID={`primary-${item.id}`}>
              <Text style={styles.badgeText}>{savedCardTexts.primary}</Text>
            </View>
          ) : null
        }
      />
      <TouchableOpacity
        onPress={() => openDialog(item, 'delete')}
        accessibilityLabel={`Delete ${item.brand} ${item.last4}`}
        testID={`delete-card-${item.id}`}
        style={styles.deleteIcon}
      >
        <Ionicons name="trash-outline" size={22} color={dark ? '#ff6b6b' : '#d32f2f'} />
      </TouchableOpacity>
    </TouchableOpacity>
  );

  // Row keys join the id with the index, so an id listed twice still gives distinct keys.
  // `extraData` tells the list that its rows also depend on the default id, which can change while
  // `data` stays the same array.
  return (
    <View
      style={[styles.screen, { backgroundColor: dark ? '#000000' : '#ffffff' }]}
      testID="saved-cards"
    >
      <ThemedStatusBar />
      <CommonHeader props={{ navigation, themeColor }} back />
      <FlatList
        data={listCard}
        keyExtractor={(card, index) => `${card.id}-${index}`}
        renderItem={renderData}
        extraData={defaultSoure}
        ItemSeparatorComponent={() => (
          <View style={[styles.separator, { backgroundColor: dark ? '#333333' : '#dddddd' }]} />
        )}
        ListEmptyComponent={
          <View style={styles.emptyBox}>
            <Text style={[styles.empty, { color }]}>{savedCardTexts.empty}</Text>
          </View>
        }
        contentContainerStyle={styles.list}
        ListFooterComponent={
          <Pressable
            accessibilityRole="button"
            onPress={() => setFormVisible(true)}
            style={styles.addButton}
            testID="add-card"
          >
            <Text style={styles.buttonText}>{savedCardTexts.addCard}</Text>
          </Pressable>
        }
      />
      <CardActionModal
        modal={showModal}
        closeModal={() => setShowModal(false)}
        actionCall={option}
        dark={dark}
        setDefault={() => currentCardObj && void setDefaultCard(currentCardObj)}
        deleteAction={() => currentCardObj && void deleteCardAction(currentCardObj)}
      />
      <CardForm
        visible={formVisible}
        dark={dark}
        onToken={(token) => void onToken(token)}
        onClose={() => setFormVisible(false)}
      />
      <ProgressOverlay visible={busy > 0 || (listening && uid !== '')} text="" />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  list: { paddingHorizontal: 16, paddingBottom: 24, flexGrow: 1 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 12 },
  deleteIcon: { padding: 6 },
  separator: { height: StyleSheet.hairlineWidth },
  emptyBox: { minHeight: 320, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: 15, fontFamily: 'NunitoSans-Regular' },
  badge: {
    marginLeft: 8,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 10,
    backgroundColor: '#2da65e',
  },
  badgeText: { color: '#ffffff', fontSize: 11, fontWeight: 'bold' },
  addButton: {
    marginTop: 20,
    height: 48,
    borderRadius: 6,
    backgroundColor: '#2da65e',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { color: '#ffffff', fontWeight: 'bold', fontSize: 15 },
  dialogBackdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.4)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  dialog: { width: '80%', maxWidth: 340, borderRadius: 10, padding: 20 },
  dialogTitle: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 18 },
  dialogButtons: { flexDirection: 'row', gap: 12 },
  dialogButton: {
    flex: 1,
    height: 42,
    borderRadius: 5,
    alignItems: 'center',
    justifyContent: 'center',
  },
  confirm: { backgroundColor: '#2da65e' },
  cancel: { backgroundColor: '#737373' },
});

/**
 * The default export gets the user, the theme and the two setters from the store; the named
 * `EditCardScreen` is the bare component and needs them passed in.
 */
export default connect(mapAuthState('userData', 'themeColor'), { setUserData, setCurrencyData })(
  EditCardScreen,
);
