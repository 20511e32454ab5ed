/*
 * Renders the lazily loaded money sheet inside an error boundary while its module mock throws on
 * the first load only, then presses the boundary's button and waits for the sheet's text to
 * replace the fallback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { ErrorBoundary } from '../../app/startup/ErrorBoundary';
import LazyPaymentModal from '../LazyPaymentModal';

// The sheet's code fails to arrive once (no network), then arrives.
let mockLoads = 0;
jest.mock('../walletScreens', () => {
  // A factory that throws leaves no cached module, so the next import runs it again: load 1 fails,
  // load 2 returns the component.
  mockLoads += 1;
  if (mockLoads === 1) throw new Error('chunk failed: offline');
  const { createElement } = jest.requireActual('react');
  const { Text: MockText } = jest.requireActual('react-native');
  return { PaymentModal: () => createElement(MockText, null, 'the money sheet') };
});

test('a money sheet whose code failed to load loads again after "Try again"', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => {});
  render(
    <ErrorBoundary>
      <Text>the host</Text>
      <LazyPaymentModal isVisible toggleModal={jest.fn()} />
    </ErrorBoundary>,
  );
  expect(await screen.findByText('Something happened!')).toBeTruthy();
  fireEvent.press(screen.getByText('Try again'));
  expect(await screen.findByText('the money sheet')).toBeTruthy();
  expect(mockLoads).toBe(2);
});
