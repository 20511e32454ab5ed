/*
 * Drives the chat list against a document fixture and a real store, checking the rows drawn, the
 * store's user copy and the stored user document. Each test writes its chats, renders with
 * `show()` and then calls `focus()`, after which the rows and the counter reset are awaited.
 * Fixture commits made later stand for changes by other people and must reach the list without a
 * new render. The helpers share one fixture and one signed-in user, set up again before each test.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import Toast from '../../platform/toast';
import {
  connect,
  createStore,
  makeInitialState,
  mapAuthState,
  Provider,
  reducer,
  setUserData,
} from '../../app/store';
import { focusableNavigation } from '../../testing/navigation';
import { docsFixture, signInAs, uidOf, userDoc } from '../../testing/docs';
import firestore from '../../platform/firestore';
import { ChatListComponent } from '../ChatListScreen';

const ME = uidOf('me');
const ANN = uidOf('ann');
const BOB = uidOf('bob');

const docs = docsFixture();
beforeEach(() => {
  // These three stay real so that promise-based work keeps settling while timeouts wait for the
  // fake clock to be moved.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  signInAs(ME);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // Starts above zero, so a later count of 0 proves that the screen wrote it.
  setCount(4);
});

/** The unread counter as the cloud's chat job raises it. */
function setCount(count: number) {
  docs.service.engine.commit([
    { op: 'set', path: `users/${ME}`, data: { uid: ME, fullname: 'Me Myself', count } },
  ]);
}
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** A chat as the system writes it: `first` is `user1`. */
function writeChat(
  chatId: string,
  first: string,
  second: string,
  lastMessage: string,
  seconds: number,
  names: Record<string, string> = {},
) {
  // Committing the same chat id again stands for a new message in that chat. Times are given in
  // seconds and a Date takes milliseconds, so 100 becomes 100,000 and a larger number is a newer
  // chat. A uid without an entry in `names` gets a name built from its first three characters.
  docs.service.engine.commit([
    {
      op: 'set',
      path: `chats/${chatId}`,
      data: {
        chatId,
        user1: first,
        user2: second,
        user1Name: names[first] ?? `Name ${first.slice(0, 3)}`,
        user2Name: names[second] ?? `Name ${second.slice(0, 3)}`,
        user1Pic: null,
        user2Pic: null,
        lastMessage,
        lastModified: new Date(seconds * 1000),
      },
    },
  ]);
}

const Connected = connect(mapAuthState('userData', 'themeColor'), { setUserData })(
  ChatListComponent,
);

function show() {
  // The store's user copy starts without a `blockListID`, as does the stored document, so the
  // blocking tests can follow both from nothing.
  const store = createStore(reducer, {
    auth: { ...makeInitialState(), userData: { uid: ME, fullname: 'Me Myself' } },
  });
  const { navigation, focus } = focusableNavigation();
  render(
    <Provider store={store}>
      <Connected navigation={navigation as never} />
    </Provider>,
  );
  return { store, navigation, focus };
}

/** The names of the rows drawn, top to bottom. */
const names = () => screen.queryAllByTestId(/^chat-row-/).map((row) => row.props.testID.slice(9));

/**
 * Goes through the row's menu and then the confirming dialog. The clock moves 500 ms in between so
 * that timers started by the menu choice run. The text match is exact and case-sensitive, so
 * 'block' finds the dialog's button and not 'Block user'.
 */
async function block(uid: string) {
  fireEvent.press(screen.getByTestId(`chat-more-${uid}`));
  fireEvent.press(await screen.findByText('Block user'));
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  fireEvent.press(await screen.findByText('block'));
}

test('both sides of my chats, newest first, following new messages, names and pictures live', async () => {
  writeChat('c-ann', ANN, ME, 'Hello from Ann', 100);
  writeChat('c-bob', ME, BOB, 'Hi Bob', 200);
  writeChat('c-empty', ME, uidOf('cat'), '', 300);
  writeChat('c-other', ANN, BOB, 'not mine', 400);
  const { focus } = show();
  focus();
  await waitFor(() => expect(names()).toEqual([BOB, ANN]));
  expect(screen.getByText('Hello from Ann')).toBeTruthy();

  // Ann writes again under a new name.
  writeChat('c-ann', ANN, ME, 'Still there?', 500, { [ANN]: 'Ann Arbor' });
  // Ann's chat moves from 100 to 500 and so passes Bob's 200, with no second focus.
  await waitFor(() => expect(names()).toEqual([ANN, BOB]));
  expect(screen.getByText('Ann Arbor')).toBeTruthy();
  expect(screen.getByText('Still there?')).toBeTruthy();
  expect(screen.queryByText('Hello from Ann')).toBeNull();
});

test('chats that other clients wrote without chatId, or with a name or time of another shape, are each listed', async () => {
  writeChat('c-bob', ME, BOB, 'Hi Bob', 200);
  // The partner creates the chat: the rules ask only for the two participants.
  for (const [id, partner, fields] of [
    ['c-ann', ANN, { user1Name: { first: 'Ann' }, lastModified: 'yesterday' }],
    ['c-cat', uidOf('cat'), { user1Name: 7, lastModified: 300 }],
  ] as const) {
    signInAs(partner);
    await firestore()
      .collection('chats')
      .doc(id)
      .set({ user1: partner, user2: ME, lastMessage: `from ${id}`, ...fields });
  }
  signInAs(ME);
  const { focus } = show();
  focus();
  // Compared as sets because the order between the two chats with odd times is left open; only
  // Bob's, with a proper date, must come first.
  await waitFor(() => expect(new Set(names())).toEqual(new Set([BOB, ANN, uidOf('cat')])));
  expect(names()[0]).toBe(BOB);
  expect(screen.getByText('from c-ann')).toBeTruthy();
  expect(screen.getByText('from c-cat')).toBeTruthy();
});

test('each focus sets the unread counter to 0', async () => {
  const { focus } = show();
  focus();
  await waitFor(async () => expect((await userDoc(ME))?.count).toBe(0));
  // Raising the counter again shows that the second focus resets it too, not just the first.
  setCount(2);
  focus();
  await waitFor(async () => expect((await userDoc(ME))?.count).toBe(0));
});

test('an empty list invites to start chatting', async () => {
  const { focus, navigation } = show();
  focus();
  expect(await screen.findByText('Start chatting now')).toBeTruthy();
  fireEvent.press(screen.getByText('Invite Friends'));
  expect(navigation.navigate).toHaveBeenCalledWith('ContactList', { contactList: [] });
  fireEvent.press(screen.getByText('View latest offers'));
  expect(navigation.navigate).toHaveBeenCalledWith('Home');
});

test('blocking hides the user at once and adds to the stored list; unblocking brings the row back', async () => {
  writeChat('c-ann', ANN, ME, 'Hello from Ann', 100);
  writeChat('c-bob', ME, BOB, 'Hi Bob', 200);
  const { store, focus } = show();
  focus();
  await waitFor(() => expect(names()).toEqual([BOB, ANN]));

  await block(ANN);
  // Checked without waiting: the row goes before the stored list is confirmed, which is awaited
  // two lines further down.
  expect(names()).toEqual([BOB]);
  expect(store.getState().auth.userData?.blockListID).toEqual([ANN]);
  await waitFor(async () => expect((await userDoc(ME))?.blockListID).toEqual([ANN]));
  expect(Toast.show).toHaveBeenCalledWith(
    expect.objectContaining({
      type: 'success',
      text1: 'User blocked succussfully',
      position: 'bottom',
    }),
  );

  // A later block appends.
  await block(BOB);
  expect(names()).toEqual([]);
  await waitFor(async () => expect((await userDoc(ME))?.blockListID).toEqual([ANN, BOB]));
  // With every chat blocked the list is empty, yet the invitation stays away because chats do
  // exist.
  expect(screen.queryByText('Start chatting now')).toBeNull();

  // The blocked users are listed on request, and one is unblocked from there.
  fireEvent.press(screen.getByText('Blocked users (2)'));
  // Blocked rows keep the newest-first order, Bob's 200 before Ann's 100, although Ann was blocked
  // first.
  expect(names()).toEqual([BOB, ANN]);
  fireEvent.press(screen.getByTestId(`chat-more-${ANN}`));
  fireEvent.press(await screen.findByText('Unblock user'));
  // Unblocking takes effect straight from the menu, with no dialog, and removes just Ann from the
  // list.
  await waitFor(async () => expect((await userDoc(ME))?.blockListID).toEqual([BOB]));
  expect(store.getState().auth.userData?.blockListID).toEqual([BOB]);
  fireEvent.press(screen.getByText('Hide blocked users'));
  expect(names()).toEqual([ANN]);
});

test('"Cancel" in the dialog blocks nobody', async () => {
  writeChat('c-ann', ANN, ME, 'Hello from Ann', 100);
  const { focus } = show();
  focus();
  await waitFor(() => expect(names()).toEqual([ANN]));
  fireEvent.press(screen.getByTestId(`chat-more-${ANN}`));
  fireEvent.press(await screen.findByText('Block user'));
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
  fireEvent.press(await screen.findByText('Cancel', { exact: true }));
  expect(names()).toEqual([ANN]);
  // Still undefined rather than an empty list, which shows that cancelling wrote nothing.
  expect((await userDoc(ME))?.blockListID).toBeUndefined();
});

test('a block that cannot be stored is reported, and the user shows again', async () => {
  writeChat('c-ann', ANN, ME, 'Hello from Ann', 100);
  const { store, focus } = show();
  focus();
  await waitFor(() => expect(names()).toEqual([ANN]));
  // The user document is gone: the update fails.
  docs.service.engine.commit([{ op: 'delete', path: `users/${ME}` }]);

  await block(ANN);
  // The error toast marks the end of the failed write, so the checks after it see the state once
  // the block has been taken back.
  await waitFor(() =>
    expect(Toast.show).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', text1: 'The user could not be blocked' }),
    ),
  );
  expect(Toast.show).not.toHaveBeenCalledWith(expect.objectContaining({ type: 'success' }));
  // The block was applied to the store first and then undone, which leaves an empty list where
  // there was no field before.
  expect(store.getState().auth.userData?.blockListID).toEqual([]);
  expect(names()).toEqual([ANN]);
});
