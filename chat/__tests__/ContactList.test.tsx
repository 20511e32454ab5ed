/*
 * Drives the contact list screen against a document service started for each test, with the
 * phone's address book replaced by four fixed entries. Three users are stored and the viewer
 * signed in before `setup` renders the screen and returns its mocks, plus a `rerender` that plays
 * another screen handing params back. Order matters in the payment tests: a contact is tapped
 * first, so that a payment arriving in `Paymentamount` has a receiver. What was written is read
 * from the service's engine, not from the screen.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from '../../platform/toast';
import { Provider, store } from '../../app/store';
import type { DocsService } from '../../cloud/docs/service';
import type { ChatPayment } from '../../model';
import { seedUser, signInAs, startDocs, stopDocs, uidOf } from '../../testing/docs';
import { ConatctList, paymentMessageFailedText, type ContactListProps } from '../ContactListScreen';
import * as records from '../records';
import firestore from '../../platform/firestore';

// Jest lifts this call above the imports, so the screen gets the fake address book when it is
// loaded. Zed comes before Ann here, so the opposite order of the rows can only come from sorting.
jest.mock('../../platform/contacts', () => ({
  __esModule: true,
  default: {
    requestPermission: jest.fn(async () => 'authorized'),
    getAll: jest.fn(async () => [
      {
        recordID: '1',
        displayName: 'Zed Lopes',
        givenName: 'Zed',
        familyName: 'Lopes',
        phoneNumbers: [{ label: 'mobile', number: '912 345 678' }],
      },
      {
        recordID: '2',
        displayName: 'Not Yet',
        givenName: 'Not',
        familyName: 'Yet',
        phoneNumbers: [{ label: 'mobile', number: '912 345 600' }],
      },
      {
        recordID: '3',
        displayName: 'Ann Other',
        givenName: 'Ann',
        familyName: 'Other',
        // Digits only contained in a registered number are not that number.
        phoneNumbers: [
          { label: 'home', number: '+351 912 345 679' },
          { label: 'x', number: '2345678' },
        ],
      },
      {
        recordID: '4',
        displayName: 'Me',
        givenName: 'Me',
        familyName: '',
        phoneNumbers: [{ label: 'mobile', number: '912 000 111' }],
      },
    ]),
  },
}));

const VIEWER = uidOf('viewer');
const ZED = uidOf('zed');
const ANN = uidOf('ann');
/**
 * The number is the one the contact "Me" holds without country code, 912 000 111, so the viewer's
 * own entry is in the address book too.
 */
const viewer = {
  uid: VIEWER,
  fullname: 'Vera Viewer',
  phoneNumber: '+351912000111',
  imageURl: null,
};
/**
 * Replaced before each test. `paymentMessages` reads the variable when it is called, so it sees
 * the service of the running test.
 */
let service: DocsService;

beforeEach(async () => {
  service = startDocs();
  // Stored with the country code, while the address book has 912 345 678: the two only match once
  // both are brought to the same form.
  await seedUser(ZED, { fullname: 'Zed Lopes', phoneNumber: '+351912345678' });
  await seedUser(ANN, { fullname: 'Ann Other', phoneNumber: '+351912345679' });
  await seedUser(VIEWER, viewer);
  signInAs(VIEWER, viewer.phoneNumber);
  // Silenced but still recorded, so a test can check that an error was shown, or that none was.
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
});
afterEach(() => {
  stopDocs();
  // Puts back the spies, among them the one that makes `onsetData` fail; left in place, it would
  // make the payment writes of later tests fail as well.
  jest.restoreAllMocks();
});

/**
 * `renderSheet` returns null, so no sheet is drawn. Its calls hold the props the screen gave the
 * sheet, and the last call shows the sheet's present state. The user is typed loosely so that a
 * test can leave out fields.
 */
function setup(params: ContactListProps['route']['params'] = {}, user: object = viewer) {
  const navigation = { navigate: jest.fn(), goBack: jest.fn() };
  const renderSheet = jest.fn(() => null);
  const props = { navigation, route: { params }, userData: user, renderSheet };
  const view = render(
    <Provider store={store}>
      <ConatctList {...(props as unknown as ContactListProps)} />
    </Provider>,
  );
  // The new params are laid over the first ones, so `from: 'send'` stays in force when only
  // `Paymentamount` is handed back. They are not laid over those of an earlier rerender.
  const rerender = (more: ContactListProps['route']['params']) =>
    view.rerender(
      <Provider store={store}>
        <ConatctList
          {...(props as unknown as ContactListProps)}
          route={{ params: { ...params, ...more } }}
        />
      </Provider>,
    );
  return { navigation, renderSheet, rerender };
}

/**
 * The date is what tells two payments of the same amount apart: a copy with this date counts as
 * the same payment, a later date as a new one.
 */
const payment: ChatPayment = {
  amount: 12.5,
  requestDate: new Date(1_700_000_000_000),
  success: true,
  myOwn_uid: VIEWER,
  type: '€',
};

/**
 * Goes through all chats in the store, so a message written into a wrong or a second chat is
 * counted too. Without chats the result is an empty list, which lets `waitFor` poll it from the
 * start.
 */
const paymentMessages = () =>
  service.engine
    .query({ collection: 'chats' })
    .flatMap((chat) =>
      service.engine
        .query({ collection: `chats/${chat.data.chatId as string}/messages` })
        .map((m) => m.data),
    );

// One entry for each rule: 912 345 678 is Zed's number, 912 345 600 belongs to no user, 2345678 is
// merely contained in +351912345678, and 912 000 111 is the viewer's own.
test('rows are the registered contacts by given name; the invite list has the others first; own number and contained digits match nothing', async () => {
  const { navigation } = setup();
  await waitFor(() => expect(screen.getByText('Ann Other')).toBeTruthy());
  // Rows are returned in the order they are drawn, so comparing the list checks the sorting too.
  // Ann (…679) precedes Zed (…678), which sorting by number would turn round.
  const names = screen.getAllByTestId(/^contact-\+/).map((row) => row.props.testID);
  expect(names).toEqual(['contact-+351912345679', 'contact-+351912345678']);
  expect(screen.queryByText('Not Yet')).toBeNull();
  expect(screen.queryByText('Me ')).toBeNull();
  fireEvent.press(screen.getByText('Invite Friends'));
  // The second argument of the first call, which is what the invite screen receives. The five
  // numbers of the address book give four entries: Ann's two numbers count separately, and the
  // viewer's own is left out. `active` is true for a registered number.
  const [, { nonUserList }] = navigation.navigate.mock.calls[0];
  expect(nonUserList.map((e: { number: string; active: boolean }) => [e.number, e.active])).toEqual(
    [
      ['+351912345600', false],
      ['2345678', false],
      ['+351912345678', true],
      ['+351912345679', true],
    ],
  );
});

// A missing card customer matters in send mode, where an empty string and an absent field are
// treated alike. In request mode the empty customer does not keep the conversation from opening.
test.each([
  ['Messages', 'opened from the chat list', undefined, { stripeCustomerId: 'cus_1' }],
  ['Messages', 'in request mode', 'request', { stripeCustomerId: '' }],
  ['EditCard', 'in send mode without a card customer', 'send', { stripeCustomerId: '' }],
  ['EditCard', 'in send mode without the customer field', 'send', {}],
])('%s from a tap %s', async (route, _what, from, extra) => {
  const { navigation, renderSheet } = setup({ from }, { ...viewer, ...extra });
  await waitFor(() => expect(screen.getByText('Zed Lopes')).toBeTruthy());
  fireEvent.press(screen.getByText('Zed Lopes'));
  // The tap is answered only after asynchronous work, so the navigation has to be waited for
  // before its arguments are read.
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
  expect(navigation.navigate.mock.calls[0][0]).toBe(route);
  if (route === 'Messages') {
    expect(navigation.navigate.mock.calls[0][1].item).toMatchObject({ uid: ZED });
  }
  expect(renderSheet).not.toHaveBeenCalled();
});

test('a contact whose document leaves out uid opens the conversation with the document id as uid', async () => {
  // The owner may take the field out; the rules only refuse a uid other than the document id.
  signInAs(ZED, '+351912345678');
  // `FieldValue.delete()` removes the key instead of storing null, so the screen reads a document
  // without any `uid` and has only the document id to go by.
  await firestore().collection('users').doc(ZED).update({ uid: firestore.FieldValue.delete() });
  signInAs(VIEWER, viewer.phoneNumber);
  const { navigation } = setup({}, { ...viewer, stripeCustomerId: 'cus_1' });
  fireEvent.press(await screen.findByText('Zed Lopes'));
  await waitFor(() => expect(navigation.navigate).toHaveBeenCalled());
  expect(navigation.navigate.mock.calls[0][1].item).toMatchObject({ uid: ZED });
});

test('in send mode the sheet opens for the user found; the payment handed back is written once to the chat with that user', async () => {
  const { renderSheet, rerender } = setup(
    { from: 'send' },
    { ...viewer, stripeCustomerId: 'cus_1' },
  );
  await waitFor(() => expect(screen.getByText('Zed Lopes')).toBeTruthy());
  fireEvent.press(screen.getByText('Zed Lopes'));
  await waitFor(() => expect(renderSheet).toHaveBeenCalled());
  // Comparing the whole argument list also requires that the sheet gets a single argument.
  expect(renderSheet.mock.calls.at(-1)).toEqual([
    expect.objectContaining({
      visible: true,
      currentChatUser: { item: expect.objectContaining({ uid: ZED }) },
    }),
  ]);

  // The mounted screen gets the new params. A fresh render would start with nobody tapped and the
  // payment would have no receiver.
  rerender({ Paymentamount: payment });
  await waitFor(() => expect(paymentMessages()).toHaveLength(1));
  expect(paymentMessages()[0]).toMatchObject({
    messageType: 'payment',
    messageFrom: VIEWER,
    messageTo: ZED,
    unreadMessage: true,
    payment: expect.objectContaining({ amount: 12.5, success: true }),
  });
  // No chat was seeded, so this one was created on the way. Its last message names the kind of
  // message, without the amount.
  const [chat] = service.engine.query({ collection: 'chats' });
  expect(chat.data.lastMessage).toBe('Send money');

  // The same payment handed back again writes nothing more.
  rerender({ Paymentamount: { ...payment } });
  // Gives effects and promises time to run, so that a second write would show up in the count.
  // `waitFor` with a length of 1 would pass at once and prove nothing.
  await act(async () => {});
  expect(paymentMessages()).toHaveLength(1);
  expect(Toast.show).not.toHaveBeenCalled();
});

test('the same amount sent next to another contact is written to the chat with that contact', async () => {
  const { renderSheet, rerender } = setup(
    { from: 'send' },
    { ...viewer, stripeCustomerId: 'cus_1' },
  );
  fireEvent.press(await screen.findByText('Zed Lopes'));
  await waitFor(() => expect(renderSheet).toHaveBeenCalled());
  rerender({ Paymentamount: payment });
  await waitFor(() => expect(paymentMessages()).toHaveLength(1));
  // The sheet closes itself after a payment; the next tap opens it for Ann.
  act(() => (renderSheet.mock.calls.at(-1) as unknown as [{ close(): void }])[0].close());
  // Needs the sheet for Zed closed first, as the line above does by calling the `close` found in
  // the latest sheet props.
  fireEvent.press(screen.getByText('Ann Other'));
  await waitFor(() =>
    expect(renderSheet.mock.calls.at(-1)).toEqual([
      expect.objectContaining({ currentChatUser: { item: expect.objectContaining({ uid: ANN }) } }),
    ]),
  );
  act(() => (renderSheet.mock.calls.at(-1) as unknown as [{ close(): void }])[0].close());
  // Ninety seconds later than the first payment with the same amount, so it must not be taken for
  // a repeat.
  rerender({ Paymentamount: { ...payment, requestDate: new Date(1_700_000_090_000) } });
  await waitFor(() => expect(paymentMessages()).toHaveLength(2));
  // Both sides are sorted because the order in which the chats are queried says nothing about the
  // order of writing.
  expect(
    paymentMessages()
      .map((m) => m.messageTo)
      .sort(),
  ).toEqual([ZED, ANN].sort());
});

// Keeps the receiver tied to the sheet that paid. With the contact tapped last as the receiver,
// this payment would be recorded in Ann's chat.
test('a payment handed back after its sheet closed goes to the user paid, not to a contact tapped meanwhile', async () => {
  const { renderSheet, rerender } = setup(
    { from: 'send' },
    { ...viewer, stripeCustomerId: 'cus_1' },
  );
  fireEvent.press(await screen.findByText('Zed Lopes'));
  await waitFor(() => expect(renderSheet).toHaveBeenCalled());
  // The sheet pays Zed and closes; before it hands the payment back, Ann is tapped.
  act(() => (renderSheet.mock.calls.at(-1) as unknown as [{ close(): void }])[0].close());
  fireEvent.press(screen.getByText('Ann Other'));
  // Waits until the sheet is really open for Ann; handing the payment back earlier would not test
  // the mix-up.
  await waitFor(() =>
    expect(renderSheet.mock.calls.at(-1)).toEqual([
      expect.objectContaining({ currentChatUser: { item: expect.objectContaining({ uid: ANN }) } }),
    ]),
  );
  rerender({ Paymentamount: payment });
  await waitFor(() => expect(paymentMessages()).toHaveLength(1));
  expect(paymentMessages()[0]).toMatchObject({ messageTo: ZED });
});

test('a payment whose chat message cannot be written says so', async () => {
  // Null is the result `onsetData` gives for a message that was not written; it does not throw.
  jest.spyOn(records, 'onsetData').mockResolvedValue(null);
  const { rerender } = setup({ from: 'send' }, { ...viewer, stripeCustomerId: 'cus_1' });
  await waitFor(() => expect(screen.getByText('Zed Lopes')).toBeTruthy());
  fireEvent.press(screen.getByText('Zed Lopes'));
  // Lets the work started by the tap finish, so that the receiver is known when the payment
  // arrives.
  await act(async () => {});
  rerender({ Paymentamount: payment });
  await waitFor(() =>
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: paymentMessageFailedText.text1 }),
    ),
  );
});
