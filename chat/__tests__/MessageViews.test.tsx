/*
 * Passes stored messages with fields of the wrong type through `toChatViewMessage` and into the
 * card, and checks that it still draws. React throws when a plain object is rendered as a child,
 * so a map in place of a text has to be dropped on the way. `draw` supplies the usual fields and
 * `textOf` joins what was drawn into one string.
 */
import { render, screen } from '@testing-library/react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { toChatViewMessage } from '../conversation';
import { MessageCustomView, type CustomViewProps } from '../MessageViews';

const ME = 'me';
const YOU = 'you';

/** Draws the card of a message as the partner's client stored it. */
function draw(stored: Record<string, unknown>) {
  const message = toChatViewMessage(
    { docId: 'd1', messageFrom: YOU, messageTo: ME, createdAt: new Date(), ...stored } as never,
    'c1',
  );
  // The viewer's own symbol is the fallback: a payment of 3 whose symbol is a map reads "€3".
  const props = {
    currentMessage: message,
    viewer: { uid: ME, currencyDetails: { symbol: '€' } },
    partnerUid: YOU,
    records: [],
    onPicture: jest.fn(),
    onSendNow: jest.fn(),
    onViewHistory: jest.fn(),
  } as unknown as CustomViewProps;
  render(<MessageCustomView {...props} />);
}

/**
 * Strings are taken as they are and elements are descended into, so nested texts come out in
 * reading order.
 */
const textOf = (node: ReactTestInstance): string =>
  node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');

// Anything beside messageFrom and messageTo is the sender's to write.
test.each([
  [
    'an offer whose description is a map',
    { messageType: 'offer', offerImage: ['https://p/a.jpeg'], offerDescription: { t: 1 } },
    'offer-card',
    '',
  ],
  [
    'an offer of a request whose description and text are maps',
    {
      messageType: 'offer',
      offerImage: 'https://p/a.jpeg',
      offerDescription: {},
      offerMessage: {},
    },
    'offer-card',
    '',
  ],
  [
    'a payment whose symbol is a map',
    { messageType: 'payment', payment: { amount: 3, type: { s: '$' } } },
    'payment-card',
    '€3',
  ],
  [
    'a payment without an amount',
    { messageType: 'payment', payment: { type: '$' } },
    'payment-card',
    '$',
  ],
  [
    'a payment whose amount is a map',
    { messageType: 'payment', payment: { amount: { n: 3 }, type: '$' } },
    'payment-card',
    '$',
  ],
])('%s is drawn with those fields empty', (_what, stored, card, money) => {
  draw(stored);
  const drawn = textOf(screen.getByTestId(card));
  // Catches values turned into text by accident: an absent amount, a failed calculation, a map.
  expect(drawn).not.toMatch(/undefined|NaN|\[object/);
  // With the amount unusable only the symbol stands before "Requested", so the text starts with
  // "$Requested" and not with "$0". The offer cases leave `money` unused.
  if (card === 'payment-card') expect(drawn.startsWith(`${money}Requested`)).toBe(true);
});
