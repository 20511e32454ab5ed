/*
 * Renders payment messages as chat cards and checks which button each one offers and what a press
 * does. Buttons appear on the partner's messages only: an unpaid request offers 'Send now' and a
 * successful payment 'View history'.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import type { ChatPayment } from '../../model';
import { MessageCustomView, type CustomViewProps } from '../MessageViews';

const ME = 'me';
const YOU = 'you';

function card(from: string, payment: ChatPayment) {
  const onSendNow = jest.fn();
  const onViewHistory = jest.fn();
  const message = {
    _id: 'm1',
    text: '',
    createdAt: new Date(),
    user: { _id: from },
    messageType: 'payment',
    payment,
    chatId: 'c1',
    docId: 'd1',
  };
  // No money records are passed, so the buttons tested here depend only on who sent the message
  // and on the payment's own fields. 'View history' appears even though nothing backs the payment.
  const props = {
    currentMessage: message,
    viewer: { uid: ME, currencyDetails: { symbol: '$' } },
    partnerUid: YOU,
    records: [],
    onPicture: jest.fn(),
    onSendNow,
    onViewHistory,
  } as unknown as CustomViewProps;
  render(<MessageCustomView {...props} />);
  return { onSendNow, onViewHistory, message };
}

const request: ChatPayment = { amount: 25, requestDate: new Date(), request: true };
const paid: ChatPayment = { amount: 25, requestDate: new Date(), success: true, type: '$' };

test.each([
  ["the partner's unpaid request", YOU, request, ['Send now']],
  ["the partner's paid payment", YOU, paid, ['View history']],
  ['my own request', ME, request, []],
  ['my own payment', ME, paid, []],
])('%s shows %j', (_what, from, payment, buttons) => {
  card(from, payment);
  // Both labels are looked up for every card, so an unexpected button fails the test as much as a
  // missing one.
  const shown = ['Send now', 'View history'].filter((label) => screen.queryByText(label));
  expect(shown).toEqual(buttons);
});

test('"Send now" hands the request message on; "View history" opens the history', () => {
  const first = card(YOU, request);
  fireEvent.press(screen.getByText('Send now'));
  expect(first.onSendNow).toHaveBeenCalledWith(first.message);
  // The first card is removed so that the next lookup can find only the second one's button.
  screen.unmount();
  const second = card(YOU, paid);
  fireEvent.press(screen.getByText('View history'));
  expect(second.onViewHistory).toHaveBeenCalled();
});
