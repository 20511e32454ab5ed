/**
 * The card chooser: a bottom modal titled "Choose card" listing the cards of the customer the
 * money sheet last fetched. The user ticks one card and "Submit" hands it back; "Close" hides
 * the chooser and clears the tick; the Android back button only hides it (the tick stays).
 * "Submit" does nothing while no card is ticked, so no charge is ever asked without a card id.
 */
import { useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSelector } from '../app/store';
import { AntDesign } from '../app/icons';
import { getTheme } from '../app/styles';
import type { PaymentCard, PaymentCustomer } from '../model';
import { CardSummary } from './CardSummary';

/**
 * Visibility belongs to the host: the chooser never hides itself, it calls `closeModal` and waits
 * for `defaultSourceVisible` to turn false.
 */
export interface ChooseCardModalProps {
  defaultSourceVisible: boolean;
  /** The last "/editCustomerCard" reply; an empty record while there is none. */
  cardList: PaymentCustomer | Record<string, never>;
  closeModal(): void;
  defaultSourceWalletSubmit(card: PaymentCard): void;
  /**
   * Lets a host pass further props without a type error; the component reads just the four named
   * above, and those stay required.
   */
  [hostProp: string]: unknown;
}

export const chooserTexts = {
  title: 'Choose card',
  empty: 'No cards are available',
  close: 'Close',
  submit: 'Submit',
};

/**
 * Tells a ticked card from the `{}` that stands for no choice. An empty id is refused as well,
 * because '' is the value `checkIconValue` has while nothing is ticked.
 */
function isCard(value: PaymentCard | Record<string, never>): value is PaymentCard {
  return typeof value.id === 'string' && value.id !== '';
}

/**
 * Separates the host's "no reply yet" record from a customer: `{}` gives true, `{ sources: ... }`
 * gives false.
 */
function isEmptyRecord(value: object): boolean {
  return Object.keys(value).length === 0;
}

export function ChooseCardModal(props: ChooseCardModalProps) {
  const { defaultSourceVisible, cardList, closeModal, defaultSourceWalletSubmit } = props;
  // The tick is kept twice: the id here decides which row shows it and whether "Submit" looks
  // enabled, while the whole card below is what gets handed back. Set and clear the two together,
  // or the row shown as ticked and the card submitted could differ.
  const [checkIconValue, setCheckIconValue] = useState('');
  const [chooseCardItem, setChooseCardItem] = useState<PaymentCard | Record<string, never>>({});
  const mode = useSelector((state: { auth: { themeColor?: unknown } }) => state.auth.themeColor);
  const background = getTheme(mode, 'backgroundColor');
  const color = getTheme(mode, 'color');
  const border = getTheme(mode, 'borderColor');

  const clearTick = () => {
    setCheckIconValue('');
    setChooseCardItem({});
  };

  const chooseDefaultModal = () => {
    closeModal();
    clearTick();
  };

  // This check is what holds back a press without a tick, since the button is only dimmed and
  // marked disabled for accessibility. The host is asked to hide the chooser before it receives
  // the card, so whatever it opens next comes after that request. Clearing last leaves the next
  // opening without a tick; the card passed on is this render's value, which the clearing doesn't
  // change.
  const paymentUpdate = () => {
    if (!checkIconValue || !isCard(chooseCardItem)) return;
    closeModal();
    defaultSourceWalletSubmit(chooseCardItem);
    clearTick();
  };

  // Three cases follow from these two values. With `{}`, `sources` is undefined and nothing is
  // drawn between the title and the buttons. With sources whose `data` is empty or not an array,
  // `cards` is [] and the "No cards are available" text appears. Otherwise the list is drawn.
  const sources = isEmptyRecord(cardList) ? undefined : (cardList as PaymentCustomer).sources;
  const cards = Array.isArray(sources?.data) ? sources.data : [];

  // Draws one row and compares its id with the ticked one, so a new tick moves the mark off the
  // old row. The list gets `checkIconValue` as `extraData` because its `data` doesn't change with
  // a tick.
  const renderCard = ({ item }: { item: PaymentCard }) => {
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: item.id === checkIconValue }}
        testID={`card-${item.id}`}
        onPress={() => {
          // Both values come from the same pressed item. Pressing a ticked row sets them again, so
          // it stays ticked; a tick is replaced by another row's or removed by `clearTick`.
          setCheckIconValue(item.id);
          setChooseCardItem(item);
        }}
        style={styles.row}
      >
        <CardSummary card={item} color={color} />
        {item.id === checkIconValue ? (
          <View testID={`tick-${item.id}`}>
            <AntDesign name="check" size={22} color="#2da65e" />
          </View>
        ) : null}
      </Pressable>
    );
  };

  // The tick's state lives outside the Modal, so hiding the Modal doesn't lose it as long as this
  // component stays mounted.
  return (
    <Modal
      visible={defaultSourceVisible}
      transparent
      animationType="slide"
      onRequestClose={closeModal}
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { backgroundColor: background }]}>
          <Text style={[styles.title, { color }]}>{chooserTexts.title}</Text>
          {sources ? (
            cards.length > 0 ? (
              <FlatList
                data={cards}
                keyExtractor={(card, index) => `${card.id}-${index}`}
                renderItem={renderCard}
                extraData={checkIconValue}
                ItemSeparatorComponent={() => (
                  <View style={[styles.separator, { backgroundColor: border }]} />
                )}
                style={styles.list}
              />
            ) : (
              <View style={styles.emptyBox}>
                <Text style={[styles.empty, { color }]}>{chooserTexts.empty}</Text>
              </View>
            )
          ) : null}
          <View style={styles.buttons}>
            <Pressable
              accessibilityRole="button"
              onPress={chooseDefaultModal}
              style={[styles.button, styles.close]}
            >
              <Text style={styles.buttonText}>{chooserTexts.close}</Text>
            </Pressable>
            <Pressable
              accessibilityRole="button"
              accessibilityState={{ disabled: !checkIconValue }}
              onPress={paymentUpdate}
              style={[styles.button, styles.submit, !checkIconValue && styles.disabled]}
            >
              <Text style={styles.buttonText}>{chooserTexts.submit}</Text>
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export default ChooseCardModal;

/**
 * `flexGrow: 0` keeps a short list at the height of its rows, and `maxHeight` stops the sheet at
 * 80% of the backdrop.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: { paddingTop: 16, paddingHorizontal: 16, paddingBottom: 24, maxHeight: '80%' },
  title: { fontSize: 18, fontWeight: 'bold', textAlign: 'center', marginBottom: 12 },
  list: { flexGrow: 0 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 10 },
  separator: { height: StyleSheet.hairlineWidth },
  emptyBox: { minHeight: 160, justifyContent: 'center' },
  empty: { textAlign: 'center', fontSize: 15 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1, height: 44, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  close: { backgroundColor: '#737373' },
  submit: { backgroundColor: '#2da65e' },
  disabled: { opacity: 0.5 },
  buttonText: { color: '#ffffff', fontWeight: 'bold', fontSize: 14 },
});
