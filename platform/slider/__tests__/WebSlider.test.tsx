/*
 * Drives the slider through responder events and accessibility actions on a track with a faked
 * position, since there is no real layout to measure. The checks compare what the caller was told
 * with the share of the track drawn as filled. With limits of 0 and 100 that share equals the
 * value itself.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Slider } from '../WebSlider';

/**
 * Measures the track in the page as the browser would: from x = 100, 220 wide, so the thumb's
 * centre runs from 110 to 310. (In jest the slider's ref is the test double of View.)
 */
function placeTrack(track: ReturnType<typeof screen.getByTestId>) {
  // The element found by test ID may have no instance, so this climbs to the nearest ancestor that
  // has one.
  let node = track;
  while (node.parent && !node.instance) node = node.parent;
  Object.assign(node.instance as object, {
    getBoundingClientRect: () => ({ x: 100, width: 220 }),
  });
}

function slider(value = 40) {
  const onValueChange = jest.fn();
  const view = render(
    <Slider
      testID="s"
      minimumValue={0}
      maximumValue={100}
      step={1}
      value={value}
      onValueChange={onValueChange}
      minimumTrackTintColor="#45BF39"
      maximumTrackTintColor="#cfcfcf"
    />,
  );
  const track = screen.getByTestId('s');
  // Placing the track after rendering is early enough, because the slider measures it only when an
  // event arrives.
  placeTrack(track);
  /** The share of the track drawn in the minimum colour. */
  const filled = () => StyleSheet.flatten(track.props.children[0].props.style).flexGrow;
  return { view, track, onValueChange, filled };
}

const at = (pageX: number) => ({ nativeEvent: { pageX } });

// The 200 usable pixels cover 100 values, 2 pixels each, so 211 is 50.5 and rounds up to 51.
test.each([
  ['left of the track', 50, 0],
  ['at the start', 110, 0],
  ['in the middle', 210, 50],
  ['half a step past the middle goes up', 211, 51],
  ['at the end', 310, 100],
  ['right of the track', 400, 100],
])('a drag to %s', (_name, pageX, value) => {
  // The start must differ from the expected value, or the slider would have no change to report.
  const { track, onValueChange, filled } = slider(value === 40 ? 41 : 40);
  fireEvent(track, 'responderGrant', at(pageX));
  fireEvent(track, 'responderMove', at(pageX));
  fireEvent(track, 'responderRelease', at(pageX));
  expect(onValueChange).toHaveBeenCalledWith(value);
  expect(filled()).toBe(value);
});

test('a new value from the caller moves the thumb without reporting a change', () => {
  const { view, onValueChange, filled } = slider(40);
  expect(filled()).toBe(40);
  // Leaves out `step` and the colours, so their defaults apply; the value goes from 40 to 75.
  view.rerender(
    <Slider
      testID="s"
      minimumValue={0}
      maximumValue={100}
      value={75}
      onValueChange={onValueChange}
    />,
  );
  expect(filled()).toBe(75);
  expect(onValueChange).not.toHaveBeenCalled();
});

test('screen readers step it up and down, within its ends', () => {
  const { track, onValueChange } = slider(99);
  const action = (actionName: string) =>
    fireEvent(track, 'accessibilityAction', { nativeEvent: { actionName } });
  action('increment');
  action('increment');
  action('decrement');
  // Three actions give two reports: the second increment reaches 101, is cut back to 100 and
  // changes nothing.
  expect(onValueChange.mock.calls).toEqual([[100], [99]]);
  expect(track.props.accessibilityRole).toBe('adjustable');
});
