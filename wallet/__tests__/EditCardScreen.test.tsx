/*
 * Drives the saved-cards screen through listing, choosing a default, deleting and adding a card,
 * with the card calls and the card form replaced by mocks. Each test sets what the mocked calls
 * answer, presses through the dialogs, then checks the calls made, the toasts, the Primary mark
 * and the currency handed on. `beforeEach` gives a working set of answers, which a test overrides
 * before the press that needs them; `afterEach` resets them so that no answer or call count
 * reaches the next test. The user documents, the analytics records and the device store are shared
 * module state.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { CloudFunctionError } from '../../app/cloudFunctions';
import { getAnalyticsRecords, resetAnalytics, setAnalyticsRemote } from '../../platform/analytics';
import Toast from '../../platform/toast';
import { Provider, store } from '../../app/store';
import type { PaymentCard } from '../../model';
import { deviceStore } from '../../platform/deviceStore';
import { seedUser, signInAs, startDocs, stopDocs, uidOf } from '../../testing/docs';
import type { CardFormProps, CardToken } from '../../platform/payments';
import { EditCardScreen, type EditCardScreenProps } from '../EditCardScreen';
import * as savedCards from '../savedCards';

// Without a factory Jest replaces each exported function by a mock that returns undefined until a
// test gives it an answer. The typed alias below is the same module object, so answers set on
// `calls` are what the screen receives.
jest.mock('../savedCards');
const calls = savedCards as jest.Mocked<typeof savedCards>;

// The card form as the user ends it: with the card of `mockFormToken`, or closed without one.
let mockFormToken: CardToken;
// Jest lifts this call above the imports, so the factory fetches React and React Native itself
// with `requireActual`. It may refer to `mockFormToken` only because the name starts with "mock".
jest.mock('../../platform/payments', () => {
  const { createElement: h } = jest.requireActual('react');
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const button = (label: string, onPress: () => void) =>
    h(Pressable, { onPress }, h(Text, null, label));
  return {
    CardForm: ({ visible, onToken, onClose }: CardFormProps & { visible: boolean }) =>
      visible
        ? h(
            View,
            null,
            button('form: card', () => onToken(mockFormToken)),
            button('form: close', onClose),
          )
        : null,
  };
});

const ME = uidOf('me');
const card = (id: string, brand: string, country: string, last4: string): PaymentCard => ({
  id,
  customer: 'cus_1',
  brand,
  last4,
  exp_month: 4,
  exp_year: 2031,
  country,
});
/**
 * The two brands differ only in the case of the first letter: "Visa" gets its picture, "visa" the
 * fallback icon. The lower-case spelling also keeps the two card lines apart for exact text
 * lookups.
 */
const visa = card('card_visa', 'Visa', 'US', '4242');
const other = card('card_other', 'visa', 'JP', '0003');

// The analytics records are emptied first, so a test can compare the full list of event names. The
// document store has to be started before the user is seeded into it.
beforeEach(async () => {
  setAnalyticsRemote(false);
  resetAnalytics();
  startDocs();
  await seedUser(ME, { fullname: 'Mia' });
  signInAs(ME);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // `addCard` and `createCustomer` get no answer here; the tests that reach them set their own.
  calls.loadCards.mockResolvedValue({ cards: [visa, other], defaultSource: 'card_visa' });
  calls.makeDefaultCard.mockResolvedValue('card_other');
  // The country handed in does not affect this answer, so tests check the argument ("JP") and the
  // resulting code ("JPY") separately.
  calls.rebaseOnCardCountry.mockResolvedValue({ currencyDetails: { code: 'JPY', symbol: '¥' } });
  calls.deleteCard.mockResolvedValue(undefined);
});
afterEach(() => {
  setAnalyticsRemote(true);
  stopDocs();
  jest.restoreAllMocks();
  // Clears answers and recorded calls of the module mocks, on which the `not.toHaveBeenCalled`
  // checks rely. The guard skips exports that are not mock functions and so have no `mockReset`.
  for (const call of Object.values(calls)) if (jest.isMockFunction(call)) call.mockReset();
});

/**
 * Mounts the unconnected screen, so the user and the two setters are exactly these props.
 * `setUserData` is a mock, so `userData` stays as given for the whole test.
 */
function setup(user: EditCardScreenProps['userData']) {
  const props = {
    navigation: { navigate: jest.fn(), goBack: jest.fn() },
    userData: user,
    themeColor: 'light',
    setUserData: jest.fn(),
    setCurrencyData: jest.fn(),
  } as unknown as EditCardScreenProps;
  render(
    <Provider store={store}>
      <EditCardScreen {...props} />
    </Provider>,
  );
  return props;
}

test('a user without a customer sees "No cards are available" and nothing is asked', async () => {
  setup({ uid: ME, stripeCustomerId: '' });
  // Lets pending effects and promises finish first; otherwise the check that nothing was loaded
  // could pass merely because it came too early.
  await act(async () => {});
  expect(screen.getByText('No cards are available')).toBeTruthy();
  expect(calls.loadCards).not.toHaveBeenCalled();
});

test("the cards in the processor's order, the default marked Primary, a brand without a picture as the grey icon", async () => {
  setup({ uid: ME, stripeCustomerId: 'cus_1' });
  await screen.findByText('Visa **** 4242');
  expect(calls.loadCards).toHaveBeenCalledWith('cus_1');
  expect(screen.getByText('visa **** 0003')).toBeTruthy();
  expect(screen.getByTestId('primary-card_visa')).toBeTruthy();
  // Just one card may carry the mark: the default is "card_visa", so "card_other" must be without
  // it.
  expect(screen.queryByTestId('primary-card_other')).toBeNull();
  expect(screen.getByTestId('brand-card_visa')).toBeTruthy();
  expect(screen.getByTestId('brand-icon-card_other')).toBeTruthy();
  expect(screen.getAllByText('Expires 4-2031')).toHaveLength(2);
});

test('"Set as default?" makes the card the default and re-bases the display currency on its country', async () => {
  const props = setup({ uid: ME, stripeCustomerId: 'cus_1' });
  fireEvent.press(await screen.findByText('visa **** 0003'));
  expect(screen.getByText('Set as default?')).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByText('Set')));
  expect(calls.makeDefaultCard).toHaveBeenCalledWith(other);
  // The mocked `loadCards` still names "card_visa" as the default, so the mark on this card has to
  // come from the answer of `makeDefaultCard`.
  await waitFor(() => expect(screen.getByTestId('primary-card_other')).toBeTruthy());
  expect(calls.rebaseOnCardCountry).toHaveBeenCalledWith('JP');
  await waitFor(() => expect(props.setCurrencyData).toHaveBeenCalledWith('JPY'));
  // The code is stored as JSON text, which is why the quotes are part of the expected value.
  expect(await deviceStore.getItem('currenciesSymbol')).toBe('"JPY"');
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({ text1: 'Updated successfully' }),
  );
});

test('"Delete this card?" deletes the card and lists the cards again; "Cancel" does nothing', async () => {
  setup({ uid: ME, stripeCustomerId: 'cus_1' });
  await screen.findByText('Visa **** 4242');
  fireEvent.press(screen.getByTestId('delete-card-card_visa'));
  // Cancel comes first so that the later call can only stem from the second dialog, confirmed with
  // Delete.
  fireEvent.press(screen.getByText('Cancel'));
  expect(calls.deleteCard).not.toHaveBeenCalled();
  fireEvent.press(screen.getByTestId('delete-card-card_visa'));
  expect(screen.getByText('Delete this card?')).toBeTruthy();
  // Set before the press, because the list is read again after the delete and must then come back
  // without the deleted card.
  calls.loadCards.mockResolvedValue({ cards: [other], defaultSource: 'card_other' });
  await act(async () => fireEvent.press(screen.getByText('Delete')));
  expect(calls.deleteCard).toHaveBeenCalledWith(visa);
  await waitFor(() => expect(screen.queryByText('Visa **** 4242')).not.toBeOnTheScreen());
  // Deleting leaves the currency alone, even though the default passes from a US card to a JP
  // card.
  expect(calls.rebaseOnCardCountry).not.toHaveBeenCalled();
});

test('a failed call shows its text and keeps the list', async () => {
  setup({ uid: ME, stripeCustomerId: 'cus_1' });
  await screen.findByText('Visa **** 4242');
  // Replaces the answer from `beforeEach` after the list has loaded, so only the change of default
  // fails.
  calls.makeDefaultCard.mockRejectedValue(new Error('/defaultPaymentCard failed with status 404'));
  fireEvent.press(screen.getByText('visa **** 0003'));
  await act(async () => fireEvent.press(screen.getByText('Set')));
  await waitFor(() =>
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'error',
        text1: '/defaultPaymentCard failed with status 404',
      }),
    ),
  );
  // The mark stays on the old default and no currency change follows, as the failed call comes
  // before both.
  expect(screen.getByTestId('primary-card_visa')).toBeTruthy();
  expect(calls.rebaseOnCardCountry).not.toHaveBeenCalled();
});

describe('"Add Card"', () => {
  const jp = card('card_jp', 'Visa', 'JP', '0003');
  // The token describes the same card as `jp`: the form yields the token, and `addCard` later
  // answers with the saved card.
  beforeEach(() => {
    mockFormToken = {
      id: 'tok_1',
      card: { brand: 'Visa', last4: '0003', exp_month: 4, exp_year: 2031, country: 'JP' },
    };
  });
  const overlayShown = () => screen.queryByTestId('progress-overlay') !== null;
  // Names in the order they were recorded, so comparing with an array checks order and count
  // together.
  const events = () => getAnalyticsRecords().map((record) => record.name);

  test('the card form closed without a card changes nothing', async () => {
    setup({ uid: ME, stripeCustomerId: 'cus_1' });
    await screen.findByText('Visa **** 4242');
    fireEvent.press(screen.getByText('Add Card'));
    await act(async () => fireEvent.press(screen.getByText('form: close')));
    expect(screen.queryByText('form: card')).toBeNull();
    expect(calls.addCard).not.toHaveBeenCalled();
    expect(calls.createCustomer).not.toHaveBeenCalled();
    expect(calls.rebaseOnCardCountry).not.toHaveBeenCalled();
    // The one call is the read on opening; closing the form without a card causes no second one.
    expect(calls.loadCards).toHaveBeenCalledTimes(1);
  });

  test('a card added to the customer: the toast before the default card answers, then the list with it as Primary', async () => {
    const props = setup({ uid: ME, stripeCustomerId: 'cus_1' });
    await screen.findByText('Visa **** 4242');
    calls.addCard.mockResolvedValue(jp);
    // Holds the resolver of the pending promise below. A promise runs its executor at once, so the
    // real resolver is in place before any button is pressed.
    let answerDefault: (id: string) => void = () => undefined;
    calls.makeDefaultCard.mockReturnValue(new Promise((resolve) => (answerDefault = resolve)));
    fireEvent.press(screen.getByText('Add Card'));
    await act(async () => fireEvent.press(screen.getByText('form: card')));
    // The customer comes from the user's props and "tok_1" is the id of the form's token, not of a
    // card.
    expect(calls.addCard).toHaveBeenCalledWith('cus_1', 'tok_1');
    expect(calls.makeDefaultCard).toHaveBeenCalledWith(jp);
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ text1: 'Success👋', text2: 'Card Addded successfully' }),
    );
    expect(events()).toEqual(['add_user_card', 'add_user_card_default']);
    expect(calls.rebaseOnCardCountry).toHaveBeenCalledWith('JP');
    await waitFor(() => expect(props.setCurrencyData).toHaveBeenCalledWith('JPY'));
    // Still the opening read only: the list is not read again while the default card is
    // unanswered.
    expect(calls.loadCards).toHaveBeenCalledTimes(1);

    // The new list has to be ready before the default is answered, because that answer sets off
    // the second read, which brings in "card_jp".
    calls.loadCards.mockResolvedValue({ cards: [visa, jp], defaultSource: 'card_jp' });
    await act(async () => answerDefault('card_jp'));
    await waitFor(() => expect(screen.getByTestId('primary-card_jp')).toBeTruthy());
    expect(screen.queryByTestId('primary-card_visa')).toBeNull();
    expect(overlayShown()).toBe(false);
  });

  test('the first card: the wallet takes its currency before the customer exists, and keeps it when that call fails', async () => {
    // The empty customer id sends the token to `createCustomer` instead of `addCard`.
    const props = setup({ uid: ME, stripeCustomerId: '' });
    await act(async () => {});
    calls.createCustomer.mockRejectedValue(new Error('/doCustomerCreateWithStripe failed'));
    fireEvent.press(screen.getByText('Add Card'));
    await act(async () => fireEvent.press(screen.getByText('form: card')));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: '/doCustomerCreateWithStripe failed' }),
      ),
    );
    expect(calls.rebaseOnCardCountry).toHaveBeenCalledWith('JP');
    // Jest numbers calls across all mocks with one counter, so the smaller number proves that the
    // currency change was started before the customer call.
    expect(calls.rebaseOnCardCountry.mock.invocationCallOrder[0]).toBeLessThan(
      calls.createCustomer.mock.invocationCallOrder[0],
    );
    expect(props.setCurrencyData).toHaveBeenCalledWith('JPY');
    expect(await deviceStore.getItem('currenciesSymbol')).toBe('"JPY"');
    // No customer came into being, so there is nothing to list, yet the currency set above stays
    // in the props callback and on the device.
    expect(calls.loadCards).not.toHaveBeenCalled();
    expect(screen.getByText('No cards are available')).toBeTruthy();
    await waitFor(() => expect(overlayShown()).toBe(false));
  });

  // "add_user_card" counts every JSON reply of the call, whatever it holds.
  test.each([
    [
      'no reply at all',
      new CloudFunctionError('/addNewPayementCard got no reply', '/addNewPayementCard'),
      [],
    ],
    [
      'a reply that is not JSON',
      new CloudFunctionError(
        '/addNewPayementCard failed with status 502: Bad gateway',
        '/addNewPayementCard',
        502,
        'Bad gateway',
      ),
      [],
    ],
    [
      'a refusal',
      new CloudFunctionError('Your card was declined.', '/addNewPayementCard', 402, {
        statusCode: 402,
        code: 'Your card was declined.',
      }),
      ['add_user_card'],
    ],
    [
      'a reply without the card',
      new CloudFunctionError(
        '/addNewPayementCard replied without the added card',
        '/addNewPayementCard',
        200,
        { id: 'card_1' },
      ),
      ['add_user_card'],
    ],
  ])('a card call that ends in %s shows its text and logs %j', async (_, error, logged) => {
    // The cases differ in the error's last two arguments, status and body. The 502 with a plain
    // text body logs nothing, while the 402 with an object body logs "add_user_card" although the
    // card was refused.
    setup({ uid: ME, stripeCustomerId: 'cus_1' });
    await screen.findByText('Visa **** 4242');
    calls.addCard.mockRejectedValue(error);
    fireEvent.press(screen.getByText('Add Card'));
    await act(async () => fireEvent.press(screen.getByText('form: card')));
    await waitFor(() =>
      expect(Toast.show).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: error.message }),
      ),
    );
    // Without an added card neither the default nor the currency may change, whichever way the
    // call failed.
    expect(calls.makeDefaultCard).not.toHaveBeenCalled();
    expect(calls.rebaseOnCardCountry).not.toHaveBeenCalled();
    // Exact equality also rules out "add_user_card_default", which the successful path logs
    // second.
    expect(events()).toEqual(logged);
  });
});
