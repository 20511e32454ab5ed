import { fireEvent, render, screen } from '@testing-library/react-native';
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
