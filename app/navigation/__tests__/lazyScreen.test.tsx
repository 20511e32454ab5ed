/*
 * Tests `lazyScreen` by drawing the component it returns and counting the calls of a mocked
 * loader. The first case lets one load reject and retries through the error boundary; the second
 * takes a loaded screen off the tree and puts it back.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState, type ComponentType } from 'react';
import { Text } from 'react-native';
import { ErrorBoundary } from '../../startup/ErrorBoundary';
import { lazyScreen } from '../lazyScreen';

function Chats() {
  return <Text>Chats screen</Text>;
}

test('a screen whose code failed to load loads again after "Try again"', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  const load = jest
    .fn<Promise<{ Chats: typeof Chats }>, []>()
    .mockRejectedValueOnce(new Error('chunk failed: offline'))
    .mockResolvedValue({ Chats });
  const LazyChats = lazyScreen(load, 'Chats') as ComponentType;

  render(
    <ErrorBoundary>
      <LazyChats />
    </ErrorBoundary>,
  );
  expect(await screen.findByText('Something happened!')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('Chats screen')).toBeTruthy();
  // The rejected call plus the one made by the redraw after the press: 1 + 1 = 2.
  expect(load).toHaveBeenCalledTimes(2);
});

test('code that loaded is loaded once for every later drawing', async () => {
  const load = jest.fn(async () => ({ Chats }));
  const LazyChats = lazyScreen(load, 'Chats') as ComponentType;
  let toggle: () => void = () => {};
  function Host() {
    const [shown, setShown] = useState(true);
    toggle = () => setShown((s) => !s);
    return shown ? <LazyChats /> : null;
  }
  render(<Host />);
  expect(await screen.findByText('Chats screen')).toBeTruthy();
  // Two separate `act` calls commit true to false, then false to true; in one call the updates
  // would batch back to true and nothing would unmount.
  act(() => toggle());
  act(() => toggle());
  expect(await screen.findByText('Chats screen')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});
