/*
 * Checks what the chat shows for values it cannot take for granted: the distance in the header,
 * the map address of a location card, the status of a payment card, payment times and the fading
 * of the picture viewer. The cases are tables of inputs and expected results, called directly with
 * no rendering and no database. For stored data the shared rule is that unusable input ends in
 * null or 'Unconfirmed', not in an exception or a claim the data does not support.
 */
import type { ChatPayment } from '../../model/wallet';
import { Timestamp } from '../../platform/firestore';
import { dragOpacity } from '../ImagePreview';
import { mapsAddress } from '../MessageViews';
import { isBackedPayment, partnerRange, paymentStatus, paymentTime, rangeLine } from '../display';

const LISBON = { latitude: 38.7223, longitude: -9.1393 };
// 22.8 km west-north-west of Lisbon: 14.2 miles.
const SINTRA = { latitude: 38.8029, longitude: -9.3817 };

describe('the header distance', () => {
  test.each([
    [
      'a partner 11 miles away',
      { currentLocation: SINTRA },
      { currentLocation: LISBON },
      '14 miles away',
    ],
    [
      'the same place: 0 miles reads as one mile',
      { currentLocation: LISBON },
      { currentLocation: LISBON },
      '1 mile away',
    ],
    ['no partner position', {}, { currentLocation: LISBON }, null],
    ['an empty partner position', { currentLocation: {} }, { currentLocation: LISBON }, null],
    [
      'a partner latitude of 0',
      { currentLocation: { latitude: 0, longitude: 5 } },
      { currentLocation: LISBON },
      null,
    ],
    ['no own position', { currentLocation: SINTRA }, {}, null],
    ['no partner document', undefined, { currentLocation: LISBON }, null],
    [
      'a partner coordinate that is text',
      { currentLocation: { latitude: 'north', longitude: 1 } },
      { currentLocation: LISBON },
      null,
    ],
    [
      'an own coordinate that is not finite',
      { currentLocation: SINTRA },
      { currentLocation: { latitude: NaN, longitude: 1 } },
      null,
    ],
    [
      'a latitude beyond the pole',
      { currentLocation: { latitude: 120, longitude: 1 } },
      { currentLocation: LISBON },
      null,
    ],
    [
      'numeric texts are coordinates',
      { currentLocation: { latitude: '38.8029', longitude: '-9.3817' } },
      { currentLocation: LISBON },
      '14 miles away',
    ],
  ])('%s', (_case, partner, own, line) => {
    // The two functions are checked as a chain, partner document first and the viewer's own
    // second. A missing, non-numeric, non-finite or out-of-range position on either side ends in
    // null, so no line is shown, and a latitude of 0 counts as no position. Between the two places
    // above, 14.2 miles reads as 14, while a distance of 0 is raised to 1 and takes the singular
    // 'mile'.
    expect(rangeLine(partnerRange(partner, own))).toBe(line);
  });
});

describe('the location card address', () => {
  test.each([
    [
      'android',
      { latitude: 38.7223, longitude: -9.1393 },
      'https://maps.google.com/?q=38.7223,-9.1393',
    ],
    [
      'ios',
      { latitude: 38.7223, longitude: -9.1393 },
      'https://maps.apple.com/?ll=38.7223,-9.1393',
    ],
    ['android', { latitude: 1e-7, longitude: '2.5' }, 'https://maps.google.com/?q=0.0000001,2.5'],
    ['android', { latitude: 38.7, longitude: null }, null],
    ['ios', { latitude: '38.7&q=elsewhere', longitude: 1 }, null],
    ['ios', { latitude: Infinity, longitude: 1 }, null],
    ['android', 'Lisbon', null],
    ['android', null, null],
  ])('%s %j', (os, location, address) => {
    // Both coordinates must be finite numbers or texts that are numeric throughout. '2.5' passes,
    // but '38.7&q=elsewhere' gives null, because inside the address it would add a parameter of
    // its own. 1e-7 has to be written out as 0.0000001, since JavaScript's default text for it is
    // '1e-7'.
    expect(mapsAddress(location, os)).toBe(address);
  });
});

describe('a payment card says money moved only when a money record backs it', () => {
  const ME = 'me';
  const YOU = 'you';
  // The record that backs a payment of 25 dollars from ME to YOU. The cases spread it and change
  // only what their name says, so a failing case points to the one comparison that broke.
  const record = {
    sender_id: ME,
    receiver_id: YOU,
    amount: 25,
    senderSymbol: '$',
    senderCurrency: 'USD',
    request: false,
  };
  const paid = {
    amount: 25,
    requestDate: new Date(),
    success: true as const,
    myOwn_uid: ME,
    type: '$',
  };
  const fromMe = { messageFrom: ME, messageTo: YOU };
  const fromYou = { messageFrom: YOU, messageTo: ME };
  // A request of YOU's, paid by ME: the message stays YOU's, the payer is `accepter_uid`.
  const paidRequest = {
    ...paid,
    myOwn_uid: undefined,
    accepter_uid: ME,
    requestToPaid: true as const,
  };

  test.each([
    ['my payment, backed', fromMe, paid, [record], 'Sent'],
    ['the same payment seen by its receiver', fromMe, paid, [record], 'Received', YOU],
    ['my payment, no record', fromMe, paid, [], 'Unconfirmed'],
    ['a record of another amount', fromMe, paid, [{ ...record, amount: 24.99 }], 'Unconfirmed'],
    [
      'a record of another currency',
      fromMe,
      paid,
      [{ ...record, senderSymbol: '€', senderCurrency: 'EUR' }],
      'Unconfirmed',
    ],
    [
      'a record the other way round',
      fromMe,
      paid,
      [{ ...record, sender_id: YOU, receiver_id: ME }],
      'Unconfirmed',
    ],
    [
      'a record to someone else',
      fromMe,
      paid,
      [{ ...record, receiver_id: 'third' }],
      'Unconfirmed',
    ],
    [
      'the record of a request moves no money',
      fromMe,
      paid,
      [{ ...record, request: true }],
      'Unconfirmed',
    ],
    [
      '"payment" from the partner claiming to pay me, no record',
      fromYou,
      { ...paid, myOwn_uid: YOU },
      [],
      'Unconfirmed',
    ],
    [
      'the partner paid me, backed',
      fromYou,
      { ...paid, myOwn_uid: YOU },
      [{ ...record, sender_id: YOU, receiver_id: ME }],
      'Received',
    ],
    ['a paid request: the payer sees "Sent"', fromYou, paidRequest, [record], 'Sent'],
    [
      'a paid request: the requester sees "Received"',
      fromYou,
      paidRequest,
      [record],
      'Received',
      YOU,
    ],
    ['a paid request without a record', fromYou, paidRequest, [], 'Unconfirmed'],
    [
      'a currency code is compared by code',
      fromMe,
      { ...paid, type: undefined, currency: 'usd' },
      [record],
      'Sent',
    ],
    [
      'a request is requested, record or not',
      fromYou,
      { amount: 25, requestDate: new Date(), request: true as const },
      [record],
      'Requested',
    ],
    [
      'an amount that is text never matches',
      fromMe,
      { ...paid, amount: 'lots' as unknown as number },
      [record],
      'Unconfirmed',
    ],
  ])('%s', (_case, ends, payment: ChatPayment, records, status, viewer = ME) => {
    // The symbol the card would show: the payment's own type, or '$' for the cases that have none.
    const shown = payment.type ?? '$';
    // A match needs the same payer, receiver, amount and currency, and a record that is not itself
    // a request: 25 against a record of 24.99 stays 'Unconfirmed'. Once backed, the word depends
    // on who is looking, so one payment reads 'Sent' to its payer and 'Received' to the other
    // side. Rows without a sixth entry are seen by ME.
    expect(paymentStatus({ ...ends, payment }, viewer, shown, records)).toBe(status);
  });

  test('without a type the card compares the symbol it shows: the viewer\u2019s own', () => {
    const untyped = { ...fromYou, payment: { ...paidRequest, type: undefined } };
    // Payment and record are the same in both calls and only the shown symbol differs. '$' equals
    // the record's senderSymbol and '€' does not, so an untyped payment is backed only in the
    // currency the card displays.
    expect(isBackedPayment(untyped, '$', [record])).toBe(true);
    expect(isBackedPayment(untyped, '€', [record])).toBe(false);
  });
});

test.each([
  [
    'a stored timestamp, by its seconds',
    Timestamp.fromMillis(1_700_000_000_500),
    1_700_000_000_000,
  ],
  ['a Date', new Date(1_700_000_000_000), 1_700_000_000_000],
  ['milliseconds', 1_700_000_000_000, 1_700_000_000_000],
  ['an ISO text', '2023-11-14T22:13:20.000Z', 1_700_000_000_000],
  ['not a time', 'soon', null],
  ['nothing', undefined, null],
])('the payment time of %s', (_case, value, millis) => {
  // Comparing milliseconds, with null for no date, lets one table hold both outcomes. The stored
  // timestamp ends in 500 ms and comes back without them, because only its seconds are used.
  expect(paymentTime(value)?.getTime() ?? null).toBe(millis);
});

describe('the picture viewer fades as its picture is dragged down', () => {
  test.each([
    ['in place', 0, 1, 1],
    ['250 points down', 250, 1, 0.5],
    ['460 points down keeps the last value above 0.1', 460, 0.12, 0.12],
    ['450 points down is not above 0.1', 450, 0.15, 0.15],
    ['dragged up stays fully opaque', -200, 0.5, 1],
    ['back in place after a drag', 0, 0.3, 1],
  ])('%s', (_case, y, last, opacity) => {
    // The expected values fit 1 - y / 500, held at 1 for upward drags: 250 points give 0.5. At 460
    // points that would be 0.08, which is not above 0.1, so the last opacity, 0.12, is kept.
    // toBeCloseTo allows for floating-point error.
    expect(dragOpacity(y, last)).toBeCloseTo(opacity, 10);
  });
});
