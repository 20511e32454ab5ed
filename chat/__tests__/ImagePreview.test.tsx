/*
 * Checks the picture viewer by what it draws and how it answers touches: opened empty, closed
 * twice, dragged and let go. Visibility belongs to the parent, so `setModalVisible` is a mock and
 * the tests rerender with new props to give the parent's answer. Values held by a wrapper without
 * a test id are found by climbing up from the picture.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { touchDriver } from '../../testing/gestures';
import ImagePreview from '../ImagePreview';

test('opened without a picture it shows the black area and the back button, which asks to hide it', () => {
  const setModalVisible = jest.fn();
  const { rerender } = render(<ImagePreview setModalVisible={setModalVisible} />);
  // Absent counts as hidden.
  expect(screen.queryByTestId('image-preview')).toBeNull();

  rerender(<ImagePreview isVisible previewURL={null} setModalVisible={setModalVisible} />);
  expect(screen.getByTestId('image-preview-black')).toBeTruthy();
  expect(screen.queryByTestId('image-preview-picture')).toBeNull();
  fireEvent.press(screen.getByTestId('image-preview-back'));
  expect(setModalVisible).toHaveBeenCalledWith(false);
});

test('a second press on back while the viewer zooms out does not open it again', () => {
  const setModalVisible = jest.fn();
  const { rerender } = render(
    <ImagePreview
      isVisible
      previewURL="https://pictures.test/a.jpg"
      setModalVisible={setModalVisible}
    />,
  );
  fireEvent.press(screen.getByTestId('image-preview-back'));
  // The parent drops the URL in the same step as it hides the viewer, which is still drawn while
  // it zooms out.
  rerender(<ImagePreview isVisible={false} previewURL={null} setModalVisible={setModalVisible} />);
  // Still on screen for its zoom-out, the button can be pressed again.
  fireEvent.press(screen.getByTestId('image-preview-back'));
  // The whole list of calls is compared: two presses must leave a single `false`, while a toggle
  // would have added `true`.
  expect(setModalVisible.mock.calls).toEqual([[false]]);
});

test('dragged down, the picture follows and the black fades; let go, both come back', () => {
  render(
    <ImagePreview isVisible previewURL="https://pictures.test/a.jpg" setModalVisible={jest.fn()} />,
  );
  // The area that follows the touch holds the picture's frame.
  let area = screen.getByTestId('image-preview-picture');
  while (!area.props.onResponderMove) area = area.parent!;
  const opacity = () =>
    StyleSheet.flatten(screen.getByTestId('image-preview-black').props.style).opacity;
  /** The picture's frame: the nearest view around it that moves. */
  const offset = () => {
    let frame = screen.getByTestId('image-preview-picture');
    while (!StyleSheet.flatten(frame.props.style)?.transform) frame = frame.parent!;
    return StyleSheet.flatten(frame.props.style).transform;
  };
  // The props are read through a function, so a step after a redraw can use the handlers of that
  // redraw.
  const step = touchDriver(() => area.props);

  act(() => {
    // The finger goes from (200, 300) to (230, 550), which is 30 to the right and 250 down: the
    // offsets expected below. At 250 down the black is at half its opacity.
    step(['start', 0, [1, 200, 300]]);
    step(['move', 16, [1, 210, 320]]);
    step(['move', 32, [1, 230, 550]]);
  });
  expect(opacity()).toBe(0.5);
  expect(offset()).toEqual(expect.arrayContaining([{ translateX: 30 }, { translateY: 250 }]));
  // The finger is lifted where it last was, so the black returns because of the release and not
  // because of a movement.
  act(() => step(['end', 48, [1, 230, 550]]));
  expect(opacity()).toBe(1);
});
