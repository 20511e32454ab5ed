/*
 * Steps through the viewer's opening and closing with fake timers and reads position and scale on
 * the way. `Platform.OS` is changed just while the component's module is loaded, then put back.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Platform, StyleSheet } from 'react-native';
import type ImagePreviewComponent from '../ImagePreview';

// In the browser the viewer's animations run in JavaScript, so their frames can be read here.
const os = Platform.OS;
// Has to come before a `require`: an `import` would be lifted above this line and load the module
// under the real platform. The type import above loads nothing.
Platform.OS = 'web' as typeof Platform.OS;
const ImagePreview: typeof ImagePreviewComponent = require('../ImagePreview').default;
Platform.OS = os;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the viewer zooms in coming up from below and zooms out going up', () => {
  const setModalVisible = jest.fn();
  const { rerender } = render(<ImagePreview setModalVisible={setModalVisible} />);
  rerender(
    <ImagePreview
      isVisible
      previewURL="https://pictures.test/a.jpg"
      setModalVisible={setModalVisible}
    />,
  );
  // Relies on `translateY` being first and `scale` second in the transform list.
  const motion = () => {
    const style = StyleSheet.flatten(screen.getByTestId('image-preview').props.style);
    const [{ translateY }, { scale }] = style.transform as [
      { translateY: number },
      { scale: number },
    ];
    return { translateY, scale };
  };
  act(() => jest.advanceTimersByTime(100));
  const coming = motion();
  // Screen coordinates grow downwards, so a positive offset is below its resting place and a
  // negative one, as on the way out, above it.
  expect(coming.translateY).toBeGreaterThan(0);
  expect(coming.scale).toBeLessThan(1);
  act(() => jest.advanceTimersByTime(400));
  expect(motion()).toEqual({ translateY: 0, scale: 1 });

  rerender(<ImagePreview isVisible={false} previewURL={null} setModalVisible={setModalVisible} />);
  act(() => jest.advanceTimersByTime(120));
  const going = motion();
  expect(going.translateY).toBeLessThan(0);
  expect(going.scale).toBeLessThan(1);
  // With 520 ms gone in all, the viewer must have left the tree, not merely have shrunk.
  act(() => jest.advanceTimersByTime(400));
  expect(screen.queryByTestId('image-preview')).toBeNull();
});
