import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';
import ReportModal from '../ReportModal';

const field = () => screen.getByTestId('report-text');
const borderColor = () => StyleSheet.flatten(field().props.style).borderColor;

function setup(reportModal = true) {
  const closeModal = jest.fn();
  const reportPost = jest.fn();
  const view = render(
    <ReportModal reportModal={reportModal} closeModal={closeModal} reportPost={reportPost} />,
  );
  return { closeModal, reportPost, view };
}

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('Submit checks', () => {
  test.each([
    { name: 'nothing typed', typed: null },
    { name: 'blanks only', typed: '  \n\t ' },
  ])('$name: nothing is sent, the dialog stays, the border turns red', ({ typed }) => {
    const { closeModal, reportPost } = setup();
    if (typed !== null) fireEvent.changeText(field(), typed);
    expect(borderColor()).toBe('#e3e3e6');
    fireEvent.press(screen.getByText('Submit'));
    expect(reportPost).not.toHaveBeenCalled();
    expect(closeModal).not.toHaveBeenCalled();
    expect(borderColor()).toBe('red');
  });

  test('the first keystroke after a refused Submit clears the red border', () => {
    setup();
    fireEvent.press(screen.getByText('Submit'));
    fireEvent.changeText(field(), 'S');
    expect(borderColor()).toBe('#e3e3e6');
  });

  test('a text is sent unchanged and the dialog closes at once', () => {
    const { closeModal, reportPost } = setup();
    fireEvent.changeText(field(), '  Spam offer ');
    fireEvent.press(screen.getByText('Submit'));
    expect(reportPost).toHaveBeenCalledWith('  Spam offer ');
    expect(closeModal).toHaveBeenCalledTimes(1);
  });
});

describe('the held text', () => {
  test('is cleared 500 ms after a successful Submit, not before', () => {
    setup();
    fireEvent.changeText(field(), 'Fake post');
    fireEvent.press(screen.getByText('Submit'));
    act(() => jest.advanceTimersByTime(499));
    expect(field().props.value).toBe('Fake post');
    act(() => jest.advanceTimersByTime(1));
    expect(field().props.value).toBe('');
  });

  test('is what the field shows after a Close and a new opening, and what Submit sends', () => {
    const { closeModal, reportPost, view } = setup();
    fireEvent.changeText(field(), 'Rude words');
    fireEvent.press(screen.getByText('Close'));
    expect(closeModal).toHaveBeenCalledTimes(1);
    view.rerender(
      <ReportModal reportModal={false} closeModal={closeModal} reportPost={reportPost} />,
    );
    view.rerender(<ReportModal reportModal closeModal={closeModal} reportPost={reportPost} />);
    expect(field().props.value).toBe('Rude words');
    fireEvent.press(screen.getByText('Submit'));
    expect(reportPost).toHaveBeenCalledWith('Rude words');
  });
});

describe('closing', () => {
  test('Close after a refused Submit clears the red border, then calls closeModal', () => {
    const { closeModal } = setup();
    fireEvent.press(screen.getByText('Submit'));
    fireEvent.press(screen.getByText('Close'));
    expect(borderColor()).toBe('#e3e3e6');
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  test('the back button closes; a tap on the backdrop does not', () => {
    const { closeModal } = setup();
    fireEvent.press(screen.getByTestId('bottom-modal-backdrop'));
    expect(closeModal).not.toHaveBeenCalled();
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(closeModal).toHaveBeenCalledTimes(1);
  });

  test('hidden while reportModal is false', () => {
    setup(false);
    expect(screen.queryByTestId('report-modal')).toBeNull();
  });
});
