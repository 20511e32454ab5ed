/*
 * Runs the conversation screen against a test document service, from plain texts to pictures,
 * places, payments and the money sheet. `show` mounts it for one partner and returns a `rerender`
 * that stands for navigation handing params back. Results are read from the service's engine, and
 * the partner's messages are committed straight into it, so they reach the screen through the
 * database. The chat is looked up or created first, so tests wait for it before they send. Failed
 * writes are produced by spies on `records`.
 */
import {
  act,
  fireEvent,
  render,
  screen,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import * as Clipboard from '../../platform/clipboard';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';
import { createStore, makeInitialState, Provider, reducer } from '../../app/store';
import { MessagesScreen, OPEN_FAILED, type MessagesParams } from '../MessagesScreen';
import * as records from '../records';
import Toast from '../../platform/toast';

/**
 * Jest lets the lifted factory below refer to outside variables only when their names begin with
 * `mock`.
 */
const mockUpload = jest.fn();
const mockDownload = jest.fn();
/**
 * Gathers the object names asked for and is not emptied between tests. The test that compares the
 * whole list therefore has to come before others that upload.
 */
const mockObjectNames: string[] = [];
jest.mock('../../platform/storage', () => ({
  __esModule: true,
  default: () => ({
    ref: (name: string) => {
      mockObjectNames.push(name);
      return { putFile: mockUpload, getDownloadURL: mockDownload };
    },
  }),
}));
jest.mock('../../platform/imagePicker', () => ({
  __esModule: true,
  default: {
    openPicker: jest.fn(async () => ({ path: 'file:///photos/image.jpg', mime: 'image/jpeg' })),
    openCamera: jest.fn(),
  },
}));

const A = uidOf('anna');
const B = uidOf('bruno');
const anna = { uid: A, fullname: 'Anna Ames', imageURl: null };
/**
 * `id` is the post's own and `uid` its owner's; the latter is the partner of the conversation.
 */
const post = {
  id: 'post-1',
  uid: B,
  fullname: 'Bruno Bell',
  imageURl: null,
  offerImage: ['https://pics/1.jpeg'],
  offerDescription: 'A bike',
};

const docs = docsFixture();
beforeEach(() => {
  signInAs(A);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Also removes spies that make writes or lookups fail, so the next test has the real functions
  // again.
  jest.restoreAllMocks();
});

/**
 * Looks at the first chat only, and gives an empty list while there is none. Tests that end up
 * with two chats find theirs by the partner instead.
 */
const chatMessages = () => {
  const [chat] = docs.service.engine.query({ collection: 'chats' });
  return chat
    ? docs.service.engine
        .query({ collection: `chats/${chat.data.chatId as string}/messages` })
        .map((d) => d.data)
    : [];
};

function show(params: MessagesParams, userData: typeof anna & Record<string, unknown> = anna) {
  // A store of its own for each call, so nothing carries over from one test to the next.
  const store = createStore(reducer, { auth: makeInitialState() });
  const keys = jest.fn(
    (key: string, payload: unknown) => ({ type: 'HANDLE_KEYS', key, payload }) as never,
  );
  // `addListener` returns an unsubscribe function, as React Navigation does, so an effect can call
  // it when it is cleaned up.
  const navigation = {
    navigate: jest.fn(),
    goBack: jest.fn(),
    addListener: jest.fn(() => () => undefined),
  };
  // Used for the first render and for later ones, so React keeps the screen mounted and only the
  // route params change.
  const ui = (p: MessagesParams) => (
    <Provider store={store}>
      <MessagesScreen
        navigation={navigation}
        route={{ params: p }}
        userData={userData}
        themeColor="light"
        handleKeys={keys}
      />
    </Provider>
  );
  const view = render(ui(params));
  return { navigation, keys, rerender: (p: MessagesParams) => view.rerender(ui(p)) };
}

async function chatShown() {
  await screen.findByTestId('chat-view');
}

/**
 * Does not wait for the write; the caller waits for the stored message or for its text on screen.
 */
async function send(text: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), text);
  fireEvent.press(screen.getByTestId('chat-send'));
}

/** The options of the chat view's sheet, in their order. */
const sheetOptions = () =>
  screen
    .getAllByTestId(/^chat-sheet-option-/)
    .map((row) => [Number(row.props.testID.split('-').pop()), textOf(row)] as const)
    .sort(([a], [b]) => a - b)
    .map(([, text]) => text);

/** Chooses an option of the chat view's sheet by its text. */
const pick = (option: string) =>
  fireEvent.press(screen.getByTestId(`chat-sheet-option-${sheetOptions().indexOf(option)}`));

/**
 * A long press on the bubble around `node`. (The views drawn inside a bubble are handed the
 * bubble's props, so a press fired at the node itself would reach their copy of the handler.)
 */
function longPressBubble(node: ReactTestInstance) {
  // Climbs until a test id has the prefix. `String` turns the undefined id of views without one
  // into text that cannot match.
  let bubble = node;
  while (!String(bubble.props.testID).startsWith('chat-bubble-')) bubble = bubble.parent!;
  fireEvent(bubble, 'longPress');
}

function textOf(node: ReactTestInstance): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

test('from a post: the first send attaches the post, the next is plain text, each shown when it arrives', async () => {
  const { keys } = show({ item: post });
  // The key is set to the partner's uid, not to the id of the chat document, and this happens
  // before the chat has been shown.
  expect(keys).toHaveBeenCalledWith('currentChatId', B);
  await chatShown();

  await send('Is it free?');
  await waitFor(() => expect(chatMessages()).toHaveLength(1));
  // The typed words are stored as `offerMessage` beside the post's id.
  expect(chatMessages()[0]).toMatchObject({
    messageType: 'offer',
    offerId: 'post-1',
    offerMessage: 'Is it free?',
  });
  expect(await screen.findByText('Is it free?')).toBeTruthy();
  expect(screen.getByText('A bike')).toBeTruthy();

  // The post goes with the first message only, so this one must be stored without it.
  await send('Still there?');
  expect(await screen.findByText('Still there?')).toBeTruthy();
  // Sorted, since the query need not return the messages in the order of sending.
  expect(
    chatMessages()
      .map((m) => m.messageType)
      .sort(),
  ).toEqual(['offer', 'text']);
});

test.each([
  ['a text to a user', { uid: B, fullname: 'Bruno Bell', imageURl: null }, 'onsetData', 'text'],
  ['the first text about a post', post, 'onWelcome', 'text'],
] as const)(
  '%s whose write fails comes back to the input line; sent again, it is stored once',
  async (_label, item, write, storedType) => {
    // Only the first call fails; the second press reaches the real function.
    jest.spyOn(records, write).mockResolvedValueOnce(null);
    show({ item });
    await chatShown();
    // Looks the field up at each use, because its props change as the text leaves and comes back.
    const input = () => screen.getByPlaceholderText('Type a message...');

    await send('Can I see it tonight?');
    await waitFor(() => expect(input().props.value).toBe('Can I see it tonight?'));
    expect(chatMessages()).toHaveLength(0);

    // Pressed without typing again: the returned text must be live input that can be sent, not
    // just shown.
    fireEvent.press(screen.getByTestId('chat-send'));
    expect(await screen.findByText('Can I see it tonight?')).toBeTruthy();
    expect(chatMessages().map((m) => [m.messageType, m.message])).toEqual([
      [storedType, 'Can I see it tonight?'],
    ]);
    // Cleared after success, otherwise one more press would send the words twice.
    expect(input().props.value).toBe('');
  },
);

test('a chat that cannot be found says so in place of a spinner, and "Try again" opens it', async () => {
  // Here the lookup throws, while a failed write in the tests above reports null. The rejection
  // holds for one call, so the retry finds the chat.
  jest
    .spyOn(records, 'chatIdCreate')
    .mockRejectedValueOnce(new Error('the document database cannot be reached'));
  show({ item: { uid: B, fullname: 'Bruno Bell', imageURl: null } });
  // The failure text has to stand alone: a spinner beside it would promise an end that does not
  // come, and a chat view would accept texts without a chat.
  expect(await screen.findByText(OPEN_FAILED)).toBeTruthy();
  expect(screen.queryByTestId('messages-loading')).toBeNull();
  expect(screen.queryByTestId('chat-view')).toBeNull();

  fireEvent.press(screen.getByTestId('messages-retry'));
  await chatShown();
  expect(screen.queryByText(OPEN_FAILED)).toBeNull();
  await send('Hello again');
  expect(await screen.findByText('Hello again')).toBeTruthy();
  expect(chatMessages().map((m) => m.message)).toEqual(['Hello again']);
});

test('a failed text does not replace what was typed after it', async () => {
  // Keeps the write open until the test ends it, which leaves time to type in between.
  let fail: (id: null) => void = () => undefined;
  jest
    .spyOn(records, 'onsetData')
    .mockImplementationOnce(() => new Promise<null>((resolve) => (fail = resolve)));
  show({ item: { uid: B, fullname: 'Bruno Bell', imageURl: null } });
  await chatShown();
  await send('First words');
  fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Second words');
  // Null reports the failure. Putting "First words" back now would wipe out what the user is
  // typing, so the newer text wins.
  await act(async () => fail(null));
  expect(screen.getByPlaceholderText('Type a message...').props.value).toBe('Second words');
});

test('a location handed back is sent once, a different one again; a new partner gets its own chat', async () => {
  const { rerender } = show({ item: post });
  await chatShown();
  const here = { latitude: 38.72, longitude: -9.14 };
  rerender({ item: post, location: here });
  await waitFor(() => expect(chatMessages()).toHaveLength(1));
  // A new object with equal coordinates: a repeat has to be recognised by its values, since
  // navigation may hand over a copy.
  rerender({ item: post, location: { ...here } });
  rerender({ item: post, location: { latitude: 38.7, longitude: -9.1 } });
  // Two messages from three handovers: the first, none for its copy, and one for the different
  // place.
  await waitFor(() => expect(chatMessages()).toHaveLength(2));
  // The conversation was opened from a post, yet a location takes neither the post nor words with
  // it.
  expect(chatMessages().every((m) => m.messageType === 'location' && m.message === undefined)).toBe(
    true,
  );
  expect(await screen.findAllByTestId('location-card')).toHaveLength(2);

  // The same screen given another partner shows (and writes into) that partner's chat only.
  const C = uidOf('carla');
  rerender({ item: { uid: C, fullname: 'Carla' } });
  // The cards of the previous chat must be gone before the new one is used, or Carla's chat would
  // show Bruno's places.
  await waitFor(() => expect(screen.queryAllByTestId('location-card').length).toBe(0));
  await chatShown();
  await send('Hello Carla');
  expect(await screen.findByText('Hello Carla')).toBeTruthy();
  const chats = docs.service.engine.query({ collection: 'chats' }).map((d) => d.data);
  // The viewer started both chats, so the partner stands in `user2`.
  expect(chats.map((c) => c.user2).sort()).toEqual([B, C].sort());
  const withCarla = chats.find((c) => c.user2 === C)!;
  expect(
    docs.service.engine
      .query({ collection: `chats/${withCarla.chatId as string}/messages` })
      .map((d) => d.data.message),
  ).toEqual(['Hello Carla']);
});

test('a partner whose name is stored as a map: the conversation opens, its header without a name', async () => {
  // A map given to React as text would throw and take the whole screen down.
  show({ item: { uid: B, fullname: { first: 'Bruno' } } as unknown as MessagesParams['item'] });
  await chatShown();
  await send('Hello');
  expect(await screen.findByText('Hello')).toBeTruthy();
  // Guards against the map being turned into "[object Object]" instead.
  expect(screen.queryByText(/object/)).toBeNull();
});

test('the message sheet: copy for every message, delete only for own ones, which then leave', async () => {
  show({ item: { uid: B, fullname: 'Bruno Bell' } });
  await chatShown();
  await send('Mine');
  expect(await screen.findByText('Mine')).toBeTruthy();
  const [chat] = docs.service.engine.query({ collection: 'chats' });
  const chatId = chat.data.chatId as string;
  // The session is Bruno's for this write and Anna's again before the screen is used further.
  signInAs(B);
  docs.service.engine.commit([
    {
      op: 'set',
      path: `chats/${chatId}/messages/theirs`,
      data: {
        chatId,
        message: 'Theirs',
        messageType: 'text',
        createdAt: new Date(),
        messageFrom: B,
        messageTo: A,
      },
    },
  ]);
  signInAs(A);
  expect(await screen.findByText('Theirs')).toBeTruthy();

  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  fireEvent(screen.getByText('Theirs'), 'longPress');
  // The order counts as well, as `pick` turns a text into its position in the sheet.
  expect(sheetOptions()).toEqual(['Cancel', 'Copy']);
  pick('Copy');
  expect(copy).toHaveBeenCalledWith('Theirs');
  expect(screen.queryByTestId('chat-sheet')).toBeNull();
  fireEvent(screen.getByText('Mine'), 'longPress');
  expect(sheetOptions()).toEqual(['Cancel', 'Copy', 'Delete']);
  pick('Delete');
  // The row goes and the stored message with it, as the next check shows; hiding it on screen
  // would not be enough.
  await waitForElementToBeRemoved(() => screen.queryByText('Mine'));
  expect(chatMessages().map((m) => m.message)).toEqual(['Theirs']);
});

test('"Copy" takes the words sent with a post; a location has none and leaves the clipboard alone', async () => {
  const { rerender } = show({ item: post });
  await chatShown();
  await send('Is it free?');
  expect(await screen.findByText('Is it free?')).toBeTruthy();
  // Handed back to the same conversation, so both kinds of message are in one list.
  rerender({ item: post, location: { latitude: 38.72, longitude: -9.14 } });
  expect(await screen.findByTestId('location-card')).toBeTruthy();

  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  longPressBubble(screen.getByText('Is it free?'));
  pick('Copy');
  expect(copy).toHaveBeenCalledWith('Is it free?');
  longPressBubble(screen.getByTestId('location-card'));
  expect(sheetOptions()).toEqual(['Cancel', 'Copy', 'Delete']);
  pick('Copy');
  // Still the one call from the offer. Copying a location must not overwrite the clipboard with an
  // empty text.
  expect(copy).toHaveBeenCalledTimes(1);
});

test('a picture whose upload fails leaves no message and no overlay; its name is never the file name', async () => {
  let fail!: (error: Error) => void;
  // The promise's executor runs at once, so `fail` is set before the test uses it.
  mockUpload.mockReturnValue(new Promise((_, reject) => (fail = reject)));
  show({ item: { uid: B, fullname: 'Bruno Bell' } });
  await chatShown();
  fireEvent.press(screen.getByTestId('chat-attach'));
  expect(sheetOptions()).toEqual(['Send Image', 'Share Location', 'Cancel']);
  pick('Send Image');
  fireEvent.press(await screen.findByText('Choose from gallery'));
  // Waits longer than the library's default of one second.
  expect(await screen.findByText('Uploading image...', {}, { timeout: 3000 })).toBeTruthy();
  // A folder of the sender's, then 36 characters of hex digits and hyphens, then the extension.
  // The picked file is called image.jpg, and two such files would overwrite each other if that
  // name were kept.
  expect(mockObjectNames).toEqual([
    expect.stringMatching(new RegExp(`^/photos/${A}/chats/[0-9a-f-]{36}\\.jpg$`)),
  ]);
  fail(new Error('offline'));
  await waitForElementToBeRemoved(() => screen.queryByText('Uploading image...'));
  // The message is to be written after the upload, so a failure leaves no card without a picture.
  expect(chatMessages()).toEqual([]);
});

/** A message of the partner's, written into the shown chat as the partner's phone would. */
function partnerWrites(id: string, data: Record<string, unknown>) {
  // Takes the first chat of the store, so the conversation has to be shown before this is called.
  // Fields in `data` override the usual ones.
  const [chat] = docs.service.engine.query({ collection: 'chats' });
  const chatId = chat.data.chatId as string;
  docs.service.engine.commit([
    {
      op: 'set',
      path: `chats/${chatId}/messages/${id}`,
      data: { chatId, createdAt: new Date(), messageFrom: B, messageTo: A, ...data },
    },
  ]);
}

test('a picture still uploading when the screen gets another partner goes to the chat it was sent in', async () => {
  let uploaded!: (task: object) => void;
  // Left open so that the partner can be changed during the upload.
  mockUpload.mockReturnValue(new Promise((resolve) => (uploaded = resolve)));
  mockDownload.mockResolvedValue('https://pictures.test/chats/1.jpeg');
  const { rerender } = show({ item: { uid: B, fullname: 'Bruno Bell' } });
  await chatShown();
  fireEvent.press(screen.getByTestId('chat-attach'));
  pick('Send Image');
  fireEvent.press(await screen.findByText('Choose from gallery'));
  await screen.findByText('Uploading image...', {}, { timeout: 3000 });
  rerender({ item: { uid: uidOf('carla'), fullname: 'Carla' } });
  // The upload ends only now, with Carla on screen. The chat to write to must have been settled
  // when the picture was chosen.
  await act(async () => uploaded({ metadata: { fullPath: '/photos/x.jpeg' } }));
  await waitFor(() => expect(screen.queryByText('Uploading image...')).not.toBeOnTheScreen());
  // Found by partner, because Carla may have a chat of her own by now.
  const withBruno = docs.service.engine
    .query({ collection: 'chats' })
    .find((chat) => chat.data.user2 === B)!;
  expect(
    docs.service.engine.query({ collection: `chats/${withBruno.data.chatId as string}/messages` }),
  ).toEqual([
    expect.objectContaining({
      data: expect.objectContaining({ messageType: 'image', messageTo: B }),
    }),
  ]);
});

test('"Copy" of an offer message whose words are not a text leaves the clipboard alone', async () => {
  show({ item: { uid: B, fullname: 'Bruno Bell' } });
  await chatShown();
  partnerWrites('offer', {
    messageType: 'offer',
    offerImage: 'https://pics/desk.jpeg',
    offerDescription: 'Desk',
    offerId: 'p1',
    offerMessage: { words: 'Still there?' },
  });
  const copy = jest.spyOn(Clipboard, 'setStringAsync').mockResolvedValue(true);
  // The description is a proper text and leads to the bubble, while the words beside it are a map.
  longPressBubble(await screen.findByText('Desk'));
  pick('Copy');
  expect(copy).not.toHaveBeenCalled();
});

test('the header tells how far the partner is; pictures open the viewer; bad places and unbacked payments say so', async () => {
  // The header's distance needs the partner's stored position, which is not part of the route's
  // `item`.
  await seedUser(B, {
    fullname: 'Bruno Bell',
    currentLocation: { latitude: 38.8029, longitude: -9.3817 },
  });
  show(
    { item: { uid: B, fullname: 'Bruno Bell' } },
    { ...anna, currentLocation: { latitude: 38.7223, longitude: -9.1393 } },
  );
  // About 9 km north and 21 km west make roughly 22.8 km, or 14.2 miles, shown as a whole number.
  expect(await screen.findByText('14 miles away')).toBeTruthy();
  await chatShown();

  partnerWrites('picture', { messageType: 'image', image: 'https://pics/sent.jpeg' });
  // A latitude that is a text cannot be placed on a map, so the card gives way to a notice.
  partnerWrites('place', {
    messageType: 'location',
    location: { latitude: 'north', longitude: 3 },
  });
  partnerWrites('money', {
    messageType: 'payment',
    payment: { amount: 12.5, requestDate: new Date(), success: true, myOwn_uid: B, type: '$' },
  });
  expect(await screen.findByTestId('location-unavailable')).toBeTruthy();
  expect(screen.queryByTestId('location-card')).toBeNull();
  // No money record backs the partner's "payment": it is not shown as received.
  expect((await screen.findByTestId('payment-status')).props.children).toMatch(/^Unconfirmed /);

  expect(screen.queryByTestId('image-preview')).toBeNull();
  fireEvent.press(await screen.findByTestId('message-image-button'));
  expect(screen.getByTestId('image-preview-picture').props.source).toEqual({
    uri: 'https://pics/sent.jpeg',
  });
  fireEvent.press(screen.getByTestId('image-preview-back'));
  // The viewer zooms out before it leaves the tree, so its removal has to be waited for.
  await waitForElementToBeRemoved(() => screen.queryByTestId('image-preview'));
});

// The viewer's position alone gives no distance, so the line is left out instead of showing a
// made-up number.
test('a partner without a stored position shows no distance line', async () => {
  await seedUser(B, { fullname: 'Bruno Bell' });
  show(
    { item: { uid: B, fullname: 'Bruno Bell' } },
    { ...anna, currentLocation: { latitude: 38.7223, longitude: -9.1393 } },
  );
  await chatShown();
  expect(screen.getByText('Bruno Bell')).toBeTruthy();
  expect(screen.queryByTestId('messages-distance')).toBeNull();
});

test('a payment backed by a money record reads "Received", and a record arriving later confirms one', async () => {
  show({ item: { uid: B, fullname: 'Bruno Bell' } });
  await chatShown();
  // Writes a transfer from Bruno to Anna as the money side would. The cards themselves are written
  // by the partner and prove nothing without it.
  const record = (id: string, amount: number) =>
    docs.service.engine.commit([
      {
        op: 'set',
        path: `transaction_history/${id}`,
        data: {
          sender_id: B,
          sender_name: 'Bruno Bell',
          sender_img: null,
          receiver_id: A,
          receiver_name: 'Anna Ames',
          receiver_img: null,
          amount,
          transaction_date: new Date(),
          senderSymbol: '$',
          senderCurrency: 'USD',
          request: false,
        },
      },
    ]);
  // Stored before the messages, so the first payment finds its record, while the one of 9 has none
  // yet.
  record('paid-7', 7);
  const paid = (amount: number) => ({
    messageType: 'payment',
    payment: { amount, requestDate: new Date(), success: true, myOwn_uid: B, type: '$' },
  });
  partnerWrites('seven', paid(7));
  partnerWrites('nine', paid(9));
  // A function, because the cards are redrawn when a record arrives and must be read anew.
  const statuses = async () =>
    (await screen.findAllByTestId('payment-status')).map((s) => String(s.props.children));
  // The first word of the status is compared and the rest ignored. Sorting makes the check
  // independent of the order of the cards.
  await waitFor(async () =>
    expect((await statuses()).map((s) => s.split(' ')[0]).sort()).toEqual([
      'Received',
      'Unconfirmed',
    ]),
  );
  // The money endpoint records the second payment: its card follows.
  record('paid-9', 9);
  await waitFor(async () =>
    expect((await statuses()).map((s) => s.split(' ')[0])).toEqual(['Received', 'Received']),
  );
});

describe('payments handed back by the money sheet', () => {
  // The date is the mark of one payment: the same date means a repeat, a later one a second
  // payment.
  const sent = {
    amount: 7.5,
    requestDate: new Date(1_700_000_000_000),
    success: true as const,
    myOwn_uid: A,
    type: '$',
  };

  test('a payment is written once as a "payment" message; a paid request writes none', async () => {
    const { rerender } = show({ item: post });
    await chatShown();
    // Waits until the chat is stored, as a payment message needs a chat to be written to.
    await waitFor(() => expect(docs.service.engine.query({ collection: 'chats' })).toHaveLength(1));
    rerender({ item: post, Paymentamount: sent });
    await waitFor(() => expect(chatMessages()).toHaveLength(1));
    expect(chatMessages()[0]).toMatchObject({
      messageType: 'payment',
      payment: { amount: 7.5, success: true, myOwn_uid: A, type: '$' },
    });
    // A copy, so comparing object identity would let this repeat through.
    rerender({ item: post, Paymentamount: { ...sent } });
    // With `requestToSend` the money answers a request that already has its own message, so a
    // further one would show the same payment twice.
    rerender({
      item: post,
      Paymentamount: { ...sent, requestToSend: true, accepter_uid: A, myOwn_uid: undefined },
    });
    // Lets both handovers be worked through before the absence of a second message is checked.
    await act(async () => {});
    expect(chatMessages()).toHaveLength(1);
  });

  test('a second payment of the same amount, made later, is a message of its own', async () => {
    const { rerender } = show({ item: post });
    await chatShown();
    await waitFor(() => expect(docs.service.engine.query({ collection: 'chats' })).toHaveLength(1));
    rerender({ item: post, Paymentamount: sent });
    await waitFor(() => expect(chatMessages()).toHaveLength(1));
    // Sixty seconds later with the same amount: comparing amounts alone would swallow this
    // payment.
    rerender({ item: post, Paymentamount: { ...sent, requestDate: new Date(1_700_000_060_000) } });
    await waitFor(() => expect(chatMessages()).toHaveLength(2));
  });

  test('a payment whose message cannot be written says that the money has moved', async () => {
    const toast = jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
    // Null stands for a failed write, and here it holds for all calls.
    jest.spyOn(records, 'onsetData').mockResolvedValue(null);
    const { rerender } = show({ item: post });
    await chatShown();
    await waitFor(() => expect(docs.service.engine.query({ collection: 'chats' })).toHaveLength(1));
    rerender({ item: post, Paymentamount: sent });
    // The payment itself has gone through by now, so staying silent about the missing message
    // could lead the user to pay again.
    await waitFor(() =>
      expect(toast).toHaveBeenCalledWith(
        expect.objectContaining({ type: 'error', text1: records.paymentMessageFailedText.text1 }),
      ),
    );
  });
});

test('a request listed when the conversation opened turns into a paid one once it is paid', async () => {
  const chatId = 'chat-bruno-anna';
  const asked = new Date(1_700_000_000_000);
  // Bruno started this chat, so the viewer is `user2`. The screen has to find it that way round
  // too, or it would open a second, empty chat.
  docs.service.engine.commit([
    {
      op: 'set',
      path: `chats/${chatId}`,
      data: {
        user1: B,
        user2: A,
        chatId,
        lastModified: asked,
        lastMessage: 'Request money',
        user1Name: 'Bruno Bell',
        user2Name: 'Anna Ames',
        user1Pic: null,
        user2Pic: null,
      },
    },
    {
      op: 'set',
      path: `chats/${chatId}/messages/asked`,
      data: {
        chatId,
        messageType: 'payment',
        createdAt: asked,
        messageFrom: B,
        messageTo: A,
        image: null,
        location: null,
        payment: { amount: 4, requestDate: asked, request: true, type: '$', currency: 'USD' },
      },
    },
  ]);
  const item = { uid: B, fullname: 'Bruno Bell' };
  const { rerender } = show({ item });
  // Offered because the request is the partner's and still unpaid.
  fireEvent.press(await screen.findByText('Send now'));
  // The money endpoint marks the stored request paid in the commit that moves the money; the
  // sheet then hands the payment back.
  const paidAt = new Date(1_700_000_100_000);
  const paid = { amount: 4, requestDate: paidAt, success: true as const, type: '$' };
  // Updates the same message document, so the card has to change in place; no new message
  // announces it.
  docs.service.engine.commit([
    {
      op: 'update',
      path: `chats/${chatId}/messages/asked`,
      data: { payment: { ...paid, requestToPaid: true, accepter_uid: A } },
    },
  ]);
  rerender({ item, Paymentamount: { ...paid, requestToSend: true, accepter_uid: A } });
  expect(await screen.findByText('View history')).toBeTruthy();
  expect(screen.queryByText('Send now')).toBeNull();
  // One card and one stored message: the handed-back payment added nothing to the request it paid.
  expect(screen.getAllByTestId('payment-card')).toHaveLength(1);
  expect(chatMessages()).toHaveLength(1);
});

describe('the money sheet, by the card customer', () => {
  /** The partner's unpaid request, already in the chat. */
  function seedRequest() {
    // The chat exists before the screen is mounted, so "Send now" comes from a stored request and
    // not from one that arrives later.
    const chatId = 'chat-bruno-anna-request';
    const asked = new Date(1_700_000_000_000);
    docs.service.engine.commit([
      {
        op: 'set',
        path: `chats/${chatId}`,
        data: { user1: B, user2: A, chatId, lastModified: asked, lastMessage: 'Request money' },
      },
      {
        op: 'set',
        path: `chats/${chatId}/messages/asked`,
        data: {
          chatId,
          messageType: 'payment',
          createdAt: asked,
          messageFrom: B,
          messageTo: A,
          payment: { amount: 4, requestDate: asked, request: true, type: '$' },
        },
      },
    ]);
  }

  // Only "Send Money" with an empty customer leads to the card screen. Without the field the sheet
  // opens here, while the contact list goes to the card screen in that case as well.
  test.each([
    ['Send Money', 'a user whose customer is ""', 'EditCard', { stripeCustomerId: '' }],
    ['Send Money', 'a user document without the field', 'sheet', {}],
    ['Request Money', 'a user whose customer is ""', 'sheet', { stripeCustomerId: '' }],
    ['Send now', 'a user whose customer is ""', 'sheet', { stripeCustomerId: '' }],
  ] as const)('%s for %s opens the %s', async (choice, _who, opens, customer) => {
    seedRequest();
    const partner = { uid: B, fullname: 'Bruno Bell' };
    const { navigation } = show({ item: partner }, { ...anna, ...customer });
    const sendNow = await screen.findByText('Send now');
    // This choice is a button on the request's card; the other two are options of the sheet behind
    // the money button.
    if (choice === 'Send now') fireEvent.press(sendNow);
    else {
      fireEvent.press(screen.getByTestId('chat-money'));
      pick(choice);
    }
    if (opens === 'EditCard') {
      expect(navigation.navigate).toHaveBeenCalledWith('EditCard');
      // Gives a sheet that opens late the chance to appear before its absence is checked.
      await act(async () => {});
      expect(screen.queryByTestId('payment-modal')).toBeNull();
    } else {
      expect(await screen.findByTestId('payment-modal')).toBeTruthy();
      expect(navigation.navigate).not.toHaveBeenCalledWith('EditCard');
    }
  });
});
