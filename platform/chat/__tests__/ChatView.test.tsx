/*
 * Renders the whole chat view through the package's index and drives it with simulated typing,
 * presses, long presses and scroll events, checking both what is drawn and what the callbacks
 * receive. Nearly every test starts from one helper that supplies default props, then finds
 * elements by test ID, text or placeholder on the shared screen object. Send results are held back
 * as promises that a test settles in a chosen order. List sizes are fed in as events, because the
 * test renderer computes no layout.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { Actions, ChatView, shortTime, type ChatViewProps, type IMessage } from '..';

const ME = 'me';
const YOU = 'you';

/**
 * The id sets both the key and the minute, so id 3 becomes 'm3' at 9:03 local time on 1 May
 * (months count from 0), and a higher id is a newer message.
 */
const message = (id: number, from: string, text = `Message ${id}`): IMessage => ({
  _id: `m${id}`,
  text,
  createdAt: new Date(2026, 4, 1, 9, id),
  user: { _id: from },
});

/** Newest first: m3 (mine) is the newest. */
const listed = [
  message(3, ME, 'Mine, newest'),
  message(2, YOU, 'Yours'),
  message(1, ME, 'Mine, oldest'),
];

/**
 * Given props override the defaults. The returned onSend is the default mock, so it records
 * nothing when a test passes its own onSend.
 */
function show(props: Partial<ChatViewProps<IMessage>> = {}) {
  const onSend = jest.fn();
  const all: ChatViewProps<IMessage> = {
    messages: listed,
    user: { _id: ME },
    onSend,
    placeholder: 'Type a message...',
    ...props,
  };
  const view = render(<ChatView {...all} />);
  // Each rerender starts again from the props of the first render, not from the previous rerender,
  // so a changed value such as a longer message list has to be passed every time.
  const rerender = (next: Partial<ChatViewProps<IMessage>>) =>
    view.rerender(<ChatView {...all} {...next} />);
  return { onSend, rerender };
}

/** The texts of the sheet's options by their index, and a choice by its text. */
const sheetOptions = () =>
  screen
    .getAllByTestId(/^chat-sheet-option-/)
    .map((row) => ({
      index: Number(String(row.props.testID).split('-').pop()),
      text: String(within(row).getByText(/./).props.children),
    }))
    .sort((a, b) => a.index - b.index)
    .map((option) => option.text);
/**
 * The options are sorted by index and numbered from 0 without gaps, so a title's position in that
 * list is also the number in its test ID. An unknown title gives -1, which matches no row, and the
 * lookup throws.
 */
const choose = (option: string) =>
  fireEvent.press(screen.getByTestId(`chat-sheet-option-${sheetOptions().indexOf(option)}`));

describe('the input line', () => {
  // A null in the last column means that nothing may be sent.
  test.each([
    ['text', 'Hello', 'Hello'],
    ['text with blanks around it, sent trimmed', '  Hello there \n', 'Hello there'],
    ['an empty line', '', null],
    ['a blank line', '  \n\t ', null],
  ])('%s', (_, typed, sent) => {
    const { onSend } = show();
    const input = screen.getByPlaceholderText('Type a message...');
    fireEvent.changeText(input, typed);
    const before = Date.now();
    fireEvent.press(screen.getByTestId('chat-send'));
    if (sent === null) {
      expect(onSend).not.toHaveBeenCalled();
      // A blank line keeps its blanks: the send button is disabled, and the send itself returns
      // before clearing the text.
      expect(input.props.value).toBe(typed);
      return;
    }
    expect(onSend).toHaveBeenCalledTimes(1);
    // The pattern takes the first argument of the first call, which is itself an array holding the
    // one message.
    const [[outgoing]] = onSend.mock.calls;
    expect(outgoing).toEqual([{ text: sent, createdAt: expect.any(Date), user: { _id: ME } }]);
    expect(outgoing[0].createdAt.getTime()).toBeGreaterThanOrEqual(before);
    // The line is emptied at the moment of sending, without waiting for the outcome.
    expect(input.props.value).toBe('');
  });

  // Two texts sent while their writes hang (a bad connection), then both fail.
  test.each([
    ['not sent (false)', (answer: (sent: boolean) => void) => answer(false), 'One\nTwo'],
    ['failed (rejected)', (_: unknown, fail: () => void) => fail(), 'One\nTwo'],
    ['sent', (answer: (sent: boolean) => void) => answer(true), ''],
  ] as const)('two texts %s both come back to the line, in order', async (_, end, after) => {
    // Each send leaves its promise open and stores the two ways to end it, so both texts are under
    // way before either has an outcome.
    const ends: { answer: (sent: boolean) => void; fail: () => void }[] = [];
    show({
      onSend: () =>
        new Promise<boolean>((resolve, reject) =>
          ends.push({ answer: resolve, fail: () => reject(new Error('no reply')) }),
        ),
    });
    const input = () => screen.getByPlaceholderText('Type a message...');
    for (const typed of ['One', 'Two']) {
      fireEvent.changeText(input(), typed);
      fireEvent.press(screen.getByTestId('chat-send'));
      expect(input().props.value).toBe('');
    }
    // The sends end one at a time in the order they were made, each in its own async act so that
    // its promise handlers and state update finish before the next. The first failure finds an
    // empty line and puts 'One' there; the second finds exactly that given-back text and appends,
    // giving 'One\nTwo'.
    for (const { answer, fail } of ends) await act(async () => end(answer, fail));
    expect(input().props.value).toBe(after);
  });

  test('a failed text given back and then typed over is left as typed by a later failure', async () => {
    const answers: ((sent: boolean) => void)[] = [];
    show({ onSend: () => new Promise<boolean>((resolve) => answers.push(resolve)) });
    const input = () => screen.getByPlaceholderText('Type a message...');
    for (const typed of ['One', 'Two']) {
      fireEvent.changeText(input(), typed);
      fireEvent.press(screen.getByTestId('chat-send'));
    }
    await act(async () => answers[0](false));
    // Typing clears the record of what was given back. When 'Two' then fails, the line is neither
    // empty nor a given-back text, so it stays as typed.
    fireEvent.changeText(input(), 'One more');
    await act(async () => answers[1](false));
    expect(input().props.value).toBe('One more');
  });

  test('the send hook draws the button it is given, and its press sends', () => {
    const { onSend } = show({
      // The hook receives the line's current text and its send function, so 'Hi' reads as 'send 2'
      // and the default button is not drawn at all.
      renderSend: ({ text, onSend: send }) => (
        <Text testID="my-send" onPress={send}>
          {`send ${text.length}`}
        </Text>
      ),
    });
    fireEvent.changeText(screen.getByPlaceholderText('Type a message...'), 'Hi');
    expect(screen.getByTestId('my-send').props.children).toBe('send 2');
    expect(screen.queryByTestId('chat-send')).toBeNull();
    fireEvent.press(screen.getByTestId('my-send'));
    expect(onSend.mock.calls[0][0][0].text).toBe('Hi');
  });
});

test('messages are listed newest first in an inverted list, own ones on the right, each with its time', () => {
  show();
  const list = screen.getByTestId('chat-messages');
  // Inverted: the first message (the newest) is drawn at the bottom.
  expect(screen.UNSAFE_getByProps({ testID: 'chat-messages', inverted: true })).toBeTruthy();
  // The pattern matches bubbles of both sides, and they come back in data order, newest first; the
  // upside-down drawing is covered by the inverted prop alone.
  const bubbles = within(list).getAllByTestId(/^chat-bubble-/);
  expect(
    bubbles.map((b) => [
      b.props.testID,
      within(b)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ]),
  ).toEqual([
    ['chat-bubble-right', ['Mine, newest', '9:03 AM']],
    ['chat-bubble-left', ['Yours', '9:02 AM']],
    ['chat-bubble-right', ['Mine, oldest', '9:01 AM']],
  ]);
  const rows = within(list).getAllByTestId('chat-row');
  // The row's style is an array of a shared part and a side part, so it is flattened before the
  // alignment is read.
  expect(rows.map((r) => StyleSheet.flatten(r.props.style).justifyContent)).toEqual([
    'flex-end',
    'flex-start',
    'flex-end',
  ]);
});

// The cases cover the hour after midnight and noon, which both read as 12, a time given as a
// number instead of a Date, and an invalid time, which gives an empty string.
test.each([
  [new Date(2026, 0, 1, 0, 5), '12:05 AM'],
  [new Date(2026, 0, 1, 9, 30), '9:30 AM'],
  [new Date(2026, 0, 1, 12, 0), '12:00 PM'],
  [new Date(2026, 0, 1, 23, 59).getTime(), '11:59 PM'],
  [Number.NaN, ''],
])('the time under a message: %p reads %p', (at, text) => {
  expect(shortTime(at)).toBe(text);
});

test('the bubble hook gets each message with its side; custom views and pictures go inside it', () => {
  // The text is empty, so the default bubble draws no text element for this message, only its
  // custom view, picture and time.
  const picture = { ...message(4, YOU, ''), image: 'https://pics/p.jpeg' };
  const sides: string[] = [];
  show({
    messages: [picture, ...listed],
    // Drawing nothing is a valid result for the hook; the test only records which side each
    // message was given.
    renderBubble: (props) => {
      sides.push(`${String(props.currentMessage._id)}:${props.position}`);
      return null;
    },
  });
  expect(sides).toEqual(['m4:left', 'm3:right', 'm2:left', 'm1:right']);
  screen.unmount();

  show({
    messages: [picture],
    renderCustomView: ({ currentMessage }) => (
      <Text>{`card of ${String(currentMessage._id)}`}</Text>
    ),
    renderMessageImage: ({ currentMessage }) => <Text>{`picture ${currentMessage.image}`}</Text>,
  });
  const bubble = screen.getByTestId('chat-bubble-left');
  expect(
    within(bubble)
      .getAllByText(/./)
      .map((t) => t.props.children),
  ).toEqual(['card of m4', 'picture https://pics/p.jpeg', '9:04 AM']);
});

test('a long press hands the option sheet and the message over; the chosen index comes back and the sheet closes', () => {
  const chosen: [string, number][] = [];
  show({
    // The cancel is deliberately first here, at index 0, so that its place in the request differs
    // from its place on the sheet.
    onLongPressMessage: (sheet, pressed) =>
      sheet.showOptions({ options: ['Cancel', 'Copy', 'Delete'], cancelButtonIndex: 0 }, (i) =>
        chosen.push([String(pressed._id), i]),
      ),
  });
  fireEvent(screen.getByText('Yours'), 'longPress');
  // The helper sorts by index, so this is the order of the request; the drawn order is checked
  // separately below.
  expect(sheetOptions()).toEqual(['Cancel', 'Copy', 'Delete']);
  // The cancel is drawn apart, below the other options.
  const drawn = within(screen.getByTestId('chat-sheet'))
    .getAllByText(/./)
    .map((t) => t.props.children);
  expect(drawn).toEqual(['Copy', 'Delete', 'Cancel']);
  choose('Delete');
  // 'Yours' is message m2, and 'Delete' keeps its request index 2 although it is drawn second.
  expect(chosen).toEqual([['m2', 2]]);
  expect(screen.queryByTestId('chat-sheet')).toBeNull();

  // Closing it outside its options is its cancel.
  fireEvent(screen.getByText('Mine, oldest'), 'longPress');
  // A press on the backdrop reports the request's cancel index, here 0, through the same callback
  // as a chosen option.
  fireEvent.press(screen.getByTestId('chat-sheet-backdrop'));
  expect(chosen).toEqual([
    ['m2', 2],
    ['m1', 0],
  ]);
  expect(screen.queryByTestId('chat-sheet')).toBeNull();
});

// The button finds the sheet through the context of the chat view around it, which is why it is
// drawn through the view's own action hook.
test('an action button opens its titled actions, the last one its cancel, and runs the one chosen', () => {
  const send = jest.fn();
  const request = jest.fn();
  const cancel = jest.fn();
  show({
    renderActions: () => (
      <Actions
        icon={() => <Text testID="money-icon">$</Text>}
        actions={[
          { title: 'Send Money', action: send },
          { title: 'Request Money', action: request },
          { title: 'Cancel', action: cancel },
        ]}
      />
    ),
  });
  expect(screen.queryByTestId('chat-sheet')).toBeNull();
  fireEvent.press(screen.getByTestId('money-icon'));
  expect(sheetOptions()).toEqual(['Send Money', 'Request Money', 'Cancel']);
  choose('Request Money');
  // The counts are in the order send, request, cancel: only the chosen action has run.
  expect([send, request, cancel].map((f) => f.mock.calls.length)).toEqual([0, 1, 0]);
  expect(screen.queryByTestId('chat-sheet')).toBeNull();

  fireEvent.press(screen.getByTestId('money-icon'));
  // Cancel is an ordinary entry with its own action, so choosing it runs that action, while the
  // earlier request count stays at 1.
  choose('Cancel');
  expect([send, request, cancel].map((f) => f.mock.calls.length)).toEqual([0, 1, 1]);
});

describe('infinite scroll', () => {
  const VISIBLE = 500;
  const list = () => screen.getByTestId('chat-messages');
  // Reports the visible height and then the content height, standing in for the measurements a
  // device would deliver.
  const measure = (content: number) => {
    fireEvent(list(), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: VISIBLE } },
    });
    fireEvent(list(), 'contentSizeChange', 390, content);
  };
  /** Scrolls to `offset` from the newest end; the oldest end of 2000 points is at 1500. */
  const scrollTo = (offset: number, content = 2000) =>
    fireEvent.scroll(list(), {
      nativeEvent: {
        contentOffset: { x: 0, y: offset },
        contentSize: { width: 390, height: content },
        layoutMeasurement: { width: 390, height: VISIBLE },
      },
    });

  test('arriving at the oldest message asks once; leaving and coming back asks again', () => {
    const onLoadEarlier = jest.fn();
    show({ loadEarlier: true, onLoadEarlier });
    measure(2000);
    scrollTo(800);
    expect(onLoadEarlier).not.toHaveBeenCalled();
    // With 2000 points of content and 500 visible, the end is at 1500. Being 10 points short
    // already counts as arriving, so the next step to 1500 is still the same visit and asks
    // nothing more.
    scrollTo(1490);
    scrollTo(1500);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    // 500 points from the end is far enough to count as having left, so the return is a new
    // arrival.
    scrollTo(1000);
    scrollTo(1500);
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
  });

  test('not while a page is loading, nor when no earlier messages are offered', () => {
    const onLoadEarlier = jest.fn();
    const { rerender } = show({ loadEarlier: true, isLoadingEarlier: true, onLoadEarlier });
    measure(2000);
    scrollTo(1500);
    expect(onLoadEarlier).not.toHaveBeenCalled();
    expect(screen.getByTestId('chat-loading-earlier')).toBeTruthy();

    rerender({ loadEarlier: false, isLoadingEarlier: false, onLoadEarlier });
    // Moving away and back makes a fresh arrival, so the silence comes from earlier messages not
    // being offered, not from having stayed at the end.
    scrollTo(1000);
    scrollTo(1500);
    expect(onLoadEarlier).not.toHaveBeenCalled();
    expect(screen.queryByTestId('chat-loading-earlier')).toBeNull();
  });

  test('a list too short to scroll asks at once; a page arriving asks again only once measured', () => {
    const onLoadEarlier = jest.fn();
    const { rerender } = show({ loadEarlier: true, onLoadEarlier });
    // 300 points of content in a 500 point window cannot scroll, so the measurement alone has to
    // trigger the request.
    measure(300);
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    // The page is loading, then listed: the list is still the old size until it is measured.
    rerender({ loadEarlier: true, isLoadingEarlier: true, onLoadEarlier });
    // The older message goes last because the list runs newest first; it makes 'm0' the oldest key
    // in place of 'm1'.
    const older = [...listed, message(0, YOU, 'Older')];
    rerender({ messages: older, loadEarlier: true, isLoadingEarlier: false, onLoadEarlier });
    expect(onLoadEarlier).toHaveBeenCalledTimes(1);
    // At 420 points the list still does not fill the window, so the newly measured page leads to
    // one more request.
    act(() => measure(420));
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
    // A failed or empty page lists nothing new: staying there asks no more.
    rerender({ messages: older, loadEarlier: true, isLoadingEarlier: true, onLoadEarlier });
    // Loading ends with 'm0' still the oldest message, so neither the end of loading nor the
    // repeated measurement asks again; otherwise an empty page would be requested in a loop.
    rerender({ messages: older, loadEarlier: true, isLoadingEarlier: false, onLoadEarlier });
    act(() => measure(420));
    expect(onLoadEarlier).toHaveBeenCalledTimes(2);
  });
});
