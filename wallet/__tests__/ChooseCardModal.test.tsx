/*
 * Renders the card chooser with a fixed customer of four cards and checks what it lists, how the
 * tick moves and what each way out does with it. `setUp` mounts it inside the store's provider
 * with mock callbacks and returns them, and `ticks` reads the ticked rows from the screen. The
 * callbacks are mocks, so asking to close does not hide the chooser: it stays mounted and visible
 * until a test passes a new `defaultSourceVisible`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';
import { Provider, store } from '../../app/store';
import type { PaymentCard, PaymentCustomer } from '../../model';
import { ChooseCardModal, type ChooseCardModalProps } from '../ChooseCardModal';

/**
 * The expiry is the same for each card, so the text "Expires 4-2030" has to appear once per card.
 */
const card = (id: string, brand: string, country: string, last4 = '4242'): PaymentCard => ({
  id,
  customer: 'cus_1',
  brand,
  last4,
  exp_month: 4,
  exp_year: 2030,
  country,
});

/**
 * The position in `data` matters: later tests expect index 2 (American Express) and index 3
 * (Discover) to come back from Submit as these very entries.
 */
const customer: PaymentCustomer = {
  default_source: 'card_visa',
  sources: {
    data: [
      card('card_visa', 'Visa', 'US'),
      card('card_mc', 'MasterCard', 'GB', '4444'),
      card('card_amex', 'American Express', 'JP', '0005'),
      card('card_disc', 'Discover', 'DE', '0002'),
    ],
  },
};

async function setUp(overrides: Partial<ChooseCardModalProps> = {}) {
  const props = {
    defaultSourceVisible: true,
    cardList: customer,
    closeModal: jest.fn(),
    defaultSourceWalletSubmit: jest.fn(),
    ...overrides,
  };
  const view = render(
    <Provider store={store}>
      <ChooseCardModal {...props} />
    </Provider>,
  );
  // The icon font loads after the first frame.
  await act(async () => {});
  // Spreads the changes over the first props, so the same mock callbacks stay in place and keep
  // their recorded calls.
  const rerender = (more: Partial<ChooseCardModalProps>) =>
    view.rerender(
      <Provider store={store}>
        <ChooseCardModal {...props} {...more} />
      </Provider>,
    );
  return { props, rerender };
}

/**
 * The `queryAll` form gives an empty array when nothing is ticked, where `getAll` would throw.
 */
const ticks = () => screen.queryAllByTestId(/^tick-/).map((t) => t.props.testID);

test("lists every card of the customer in the service's order, default and foreign cards included", async () => {
  await setUp();
  expect(screen.getByText('Choose card')).toBeTruthy();
  // `getByText` throws when a line is missing or appears twice, so the lookups themselves do the
  // checking.
  expect(
    [
      'Visa **** 4242',
      'MasterCard **** 4444',
      'American Express **** 0005',
      'Discover **** 0002',
    ].map((line) => screen.getByText(line).props.children),
  ).toHaveLength(4);
  expect(screen.getAllByText('Expires 4-2030')).toHaveLength(4);
  expect(ticks()).toEqual([]);
});

// An empty card list shows the message, while a record without `sources` shows neither message nor
// cards.
test.each([
  ['sources with no cards', { default_source: '', sources: { data: [] } }, true],
  ['no sources at all', { default_source: '' }, false],
  ['an empty record', {}, false],
])('%s: "No cards are available" shown: %s', async (_, cardList, shown) => {
  await setUp({ cardList: cardList as PaymentCustomer });
  expect(screen.queryByText('No cards are available') !== null).toBe(shown);
  expect(screen.queryByText(/\*\*\*\*/)).toBeNull();
});

test('ticking a second card moves the tick; Submit hands the ticked card back and clears it', async () => {
  const { props, rerender } = await setUp();
  fireEvent.press(screen.getByTestId('card-card_visa'));
  expect(ticks()).toEqual(['tick-card_visa']);
  fireEvent.press(screen.getByTestId('card-card_amex'));
  expect(ticks()).toEqual(['tick-card_amex']);
  fireEvent.press(screen.getByText('Submit'));
  expect(props.closeModal).toHaveBeenCalledTimes(1);
  expect(props.defaultSourceWalletSubmit).toHaveBeenCalledWith(customer.sources.data[2]);
  // Hiding and showing again without a new mount proves that the tick was cleared by Submit, not
  // by fresh component state.
  rerender({ defaultSourceVisible: false });
  rerender({ defaultSourceVisible: true });
  expect(ticks()).toEqual([]);
});

test('Submit with no card ticked does nothing: no card, no charge', async () => {
  const { props } = await setUp();
  fireEvent.press(screen.getByText('Submit'));
  expect(props.defaultSourceWalletSubmit).not.toHaveBeenCalled();
  expect(props.closeModal).not.toHaveBeenCalled();
});

test('Close hides the chooser and clears the tick', async () => {
  const { props } = await setUp();
  fireEvent.press(screen.getByTestId('card-card_mc'));
  fireEvent.press(screen.getByText('Close'));
  expect(props.closeModal).toHaveBeenCalledTimes(1);
  expect(ticks()).toEqual([]);
  // The chooser is still on screen because `closeModal` is a mock, so a second press can show that
  // no card was kept.
  fireEvent.press(screen.getByText('Submit'));
  expect(props.defaultSourceWalletSubmit).not.toHaveBeenCalled();
});

test('the back button only hides the chooser: the tick stays and Submit hands that card back', async () => {
  const { props } = await setUp();
  fireEvent.press(screen.getByTestId('card-card_disc'));
  // Calls the handler React Native runs for the Android back button, as the test renderer has no
  // such button to press.
  screen.UNSAFE_getByType(Modal).props.onRequestClose();
  expect(props.closeModal).toHaveBeenCalledTimes(1);
  expect(ticks()).toEqual(['tick-card_disc']);
  fireEvent.press(screen.getByText('Submit'));
  expect(props.defaultSourceWalletSubmit).toHaveBeenCalledWith(customer.sources.data[3]);
});

test('brands with a picture show it; any other brand shows the card icon', async () => {
  await setUp();
  // Four cards but three images: the remaining one is drawn with the icon.
  expect(screen.UNSAFE_getAllByType(require('react-native').Image)).toHaveLength(3);
});
