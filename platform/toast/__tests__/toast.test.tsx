/*
 * Mounts the toast host under fake timers, calls the static show and hide inside act, and reads
 * the outcome from the rendered tree. Visibility is judged by aria-hidden, since the host stays
 * mounted with its last toast while hidden. Swipes are played as timed touch steps into the
 * container's gesture handlers, and the closing tests check how the card's width and padding
 * follow the window's width.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { drive, type GestureStep } from '../../../testing/gestures';
import Toast, { toastCardFit } from '..';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// Queries see the host while it is hidden too.
const all = { includeHiddenElements: true };
const shown = () =>
  screen.getByTestId('toastAnimatedContainer', all).props['aria-hidden'] === false;
const edge = () =>
  StyleSheet.flatten(screen.getByTestId('toastTouchableContainer', all).props.style)
    .borderLeftColor;

test.each([
  [
    'success',
    { type: 'success', text1: 'Saved', text2: 'Card added' },
    '#69C779',
    ['Saved', 'Card added'],
  ],
  ['error, one line', { type: 'error', text1: 'Failed' }, '#FE6301', ['Failed']],
  ['info', { type: 'info', text1: 'Note' }, '#87CEFA', ['Note']],
  ['a type it does not know', { type: 'other', text1: 'Hm' }, '#D8D8D8', ['Hm']],
])('%s: its edge colour and its lines', (_name, options, colour, lines) => {
  render(<Toast visibilityTime={4000} />);
  expect(shown()).toBe(false);
  act(() => Toast.show(options));
  expect(shown()).toBe(true);
  expect(edge()).toBe(colour);
  // A line without text is not rendered at all, so only the lines present are collected, in order.
  const texts = ['toastText1', 'toastText2'].flatMap((id) =>
    screen.queryByTestId(id) ? [screen.getByTestId(id).props.children] : [],
  );
  expect(texts).toEqual(lines);
});

test('hides itself after its time, a later toast starting the time again; without autoHide it stays', () => {
  render(<Toast visibilityTime={4000} />);
  act(() => Toast.show({ text1: 'First' }));
  act(() => jest.advanceTimersByTime(3000));
  act(() => Toast.show({ text1: 'Second' }));
  // The first toast would have gone at 4000 ms. The second, shown at 3000, starts a new 4000, so
  // at 6000 it is still up and at 7000 it goes.
  act(() => jest.advanceTimersByTime(3000));
  expect(screen.getByTestId('toastText1').props.children).toBe('Second');
  expect(shown()).toBe(true);
  act(() => jest.advanceTimersByTime(1000));
  expect(shown()).toBe(false);

  act(() => Toast.show({ text1: 'Stays', autoHide: false }));
  act(() => jest.advanceTimersByTime(60_000));
  expect(shown()).toBe(true);
  act(() => Toast.hide());
  expect(shown()).toBe(false);
});

test('the host mounted last shows; without a host nothing happens', () => {
  // No host is mounted here, as the testing library unmounts the trees of earlier tests, so show
  // finds an empty list.
  expect(() => Toast.show({ text1: 'Nobody' })).not.toThrow();
  const first = render(<Toast />);
  const second = render(<Toast />);
  act(() => Toast.show({ text1: 'Hello' }));
  expect(second.queryByTestId('toastText1')?.props.children).toBe('Hello');
  expect(first.queryByTestId('toastText1')).toBeNull();
  // Unmounting takes the second host off the list, which makes the first the last one again.
  second.unmount();
  act(() => Toast.show({ text1: 'Again' }));
  expect(first.getByTestId('toastText1').props.children).toBe('Again');
});

/** A drag on the toast, which its card takes as it starts: from (170, 70) through `moves`. */
function swipe(moves: [at: number, y: number][], last: 'end' | 'cancel' = 'end') {
  // x stays at 170 throughout, so only the vertical distance can start or decide the drag.
  const steps: GestureStep[] = [['start', 0, [1, 170, 70]]];
  for (const [at, y] of moves) steps.push(['move', at, [1, 170, y]]);
  const [at, y] = moves[moves.length - 1];
  steps.push([last, at + 10, [1, 170, y]]);
  // A function, so that each call reads the props of the current render.
  const handlers = () => screen.getByTestId('toastAnimatedContainer', all).props;
  act(() => drive(handlers, steps, { childTakesStart: true }));
}

// How far in a top toast is equals 1 + dy / y, with dy counted from where the drag was taken. The
// slow pull ends at 1 - 8/58, about 0.86, and moves 0.04 points per ms, so it stays. The flick
// ends at about 0.82 but moves 10/8 = 1.25 per ms upwards, past the 0.65 limit. The pull down is
// fast too, but speed counts only when dy is negative. The wobble is at most 2 points from 70, and
// a drag needs more than 2.
test.each([
  // Taken at 66: up 36 more with the touch at 30 leaves it less than 0.65 of the way in.
  [
    'a swipe up sends it away',
    [
      [16, 66],
      [32, 50],
      [48, 30],
    ],
    'end',
    false,
  ],
  [
    'a slow little pull up leaves it',
    [
      [100, 66],
      [200, 62],
      [300, 58],
    ],
    'end',
    true,
  ],
  // Up 10 in 8 ms: fast enough to go, though most of it is still in.
  [
    'a quick flick up sends it away',
    [
      [16, 66],
      [24, 56],
    ],
    'end',
    false,
  ],
  [
    'a pull down leaves it',
    [
      [16, 74],
      [32, 90],
      [48, 120],
    ],
    'end',
    true,
  ],
  [
    'a wobble within two points leaves it',
    [
      [16, 71],
      [32, 68],
      [48, 72],
    ],
    'end',
    true,
  ],
  [
    'a swipe up that the system cancels leaves it',
    [
      [16, 66],
      [32, 50],
      [48, 30],
    ],
    'cancel',
    true,
  ],
] as const)('%s', (_name, moves, last, stays) => {
  render(<Toast />);
  // Without autoHide no timer runs, so only the swipe can hide the toast.
  act(() => Toast.show({ text1: 'Saved', autoHide: false }));
  swipe(
    moves.map(([at, y]) => [at, y]),
    last,
  );
  // A dismissal clears the visible state at once, before its spring has run, so no time needs to
  // pass here.
  expect(shown()).toBe(stays);
});

describe('the card in the window', () => {
  afterEach(() => jest.restoreAllMocks());

  // The card and the room of its texts: 340 wide with 285 for the texts where the window
  // allows; narrower, it fills the window and the texts keep their 285 down to 300 points.
  test.each([
    ['a usual phone', 390, 340, 285],
    ['a window just as wide as the card', 340, 340, 285],
    ['the smallest phone', 320, 320, 285],
    ['a window of 300', 300, 300, 285],
    ['a window narrower still: the padding stops at 5', 250, 250, 235],
  ])('%s (%i wide)', (_name, windowWidth, width, textRoom) => {
    const fit = toastCardFit(windowWidth);
    expect(fit.width).toBe(width);
    // The 5 is the coloured edge, which takes its width from the card. At 320 the card loses 20,
    // 10 a side, so the padding drops from 25 to 15 and 320 - 5 - 30 leaves 285. At 250 it would
    // drop to -20, is held at 5, and leaves 235.
    expect(width - 5 - 2 * fit.paddingHorizontal).toBe(textRoom);
  });

  test('on a window 320 wide the drawn card is no wider than the window', () => {
    // The host reads the window's width as it renders, so the spy must be in place first.
    jest
      .spyOn(Dimensions, 'get')
      .mockReturnValue({ width: 320, height: 568, scale: 2, fontScale: 1 });
    render(<Toast />);
    act(() => Toast.show({ type: 'error', text1: 'Maximum transferable amount $500' }));
    const card = StyleSheet.flatten(screen.getByTestId('toastTouchableContainer').props.style);
    const content = StyleSheet.flatten(screen.getByTestId('toastContentContainer').props.style);
    expect(card.width).toBe(320);
    expect(content.paddingHorizontal).toBe(15);
  });
});
