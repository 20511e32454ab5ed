/**
 * What the conversation shows beside the messages themselves: the partner's distance in the
 * header, the place of a location message, and the status of a payment card, which says money
 * was sent or received only when a money record backs it.
 */
import type { TransactionRecord } from '../model/wallet';
import type { ChatMessage } from '../model/chat';
import { calculateRange, distanceText } from '../offers/posts';
import { dateOf } from '../offers/time';

export interface Point {
  latitude: number;
  longitude: number;
}

/** A coordinate read from a stored record: a number or a numeric text; null otherwise. */
function coordinate(value: unknown, limit: number): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && value.trim() !== ''
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && Math.abs(n) <= limit ? n : null;
}

/** The place of a stored position, or null when either coordinate is missing or not a place. */
export function pointOf(location: unknown): Point | null {
  if (typeof location !== 'object' || location === null) return null;
  const { latitude, longitude } = location as Record<string, unknown>;
  const lat = coordinate(latitude, 90);
  const lng = coordinate(longitude, 180);
  return lat === null || lng === null ? null : { latitude: lat, longitude: lng };
}

/**
 * The partner's distance in whole miles from the signed-in user's stored position, or "" when
 * it cannot be told: no partner document, no usable position on either side, or a partner
 * latitude of 0.
 */
export function partnerRange(
  partner: { currentLocation?: unknown } | null | undefined,
  own: { currentLocation?: unknown } | null | undefined,
): number | '' {
  const there = pointOf(partner?.currentLocation);
  const here = pointOf(own?.currentLocation);
  if (!there || !here || there.latitude === 0) return '';
  return calculateRange(there, { coords: { ...here } });
}

/** The header's distance line; null while there is none. */
export function rangeLine(range: number | ''): string | null {
  return range === '' ? null : distanceText(range);
}

/** The moment of a payment: a stored timestamp by its whole seconds, or a time value as it is. */
export function paymentTime(value: unknown): Date | null {
  const seconds = (value as { seconds?: unknown } | null | undefined)?.seconds;
  if (typeof seconds === 'number') return new Date(seconds * 1000);
  if (typeof value === 'number' || typeof value === 'string') {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return dateOf(value);
}

export type PaymentStatus = 'Requested' | 'Sent' | 'Received' | 'Unconfirmed';

type PaymentMessage = Pick<ChatMessage, 'payment'> & {
  /** The message's sender: the payer of a payment, the requester of a paid request. */
  messageFrom?: string;
  messageTo?: string;
};

/** Who paid whom, by the message: the payer is named in the payment, the payee is the other. */
function partiesOf(message: PaymentMessage): { payer: string; payee: string } | null {
  const payment = message.payment;
  if (!payment) return null;
  const payer = payment.accepter_uid ?? payment.myOwn_uid ?? message.messageFrom;
  if (!payer) return null;
  const payee = message.messageFrom === payer ? message.messageTo : message.messageFrom;
  return payee ? { payer, payee } : null;
}

/**
 * true when a money record shows this payment was made: the same payer and payee, the same
 * amount, and the same currency (its code when the payment names one, else the symbol the card
 * shows). A request's record moves no money and backs nothing.
 */
export function isBackedPayment(
  message: PaymentMessage,
  shownSymbol: string,
  records: readonly Partial<TransactionRecord>[],
): boolean {
  const parties = partiesOf(message);
  const payment = message.payment;
  if (!parties || !payment) return false;
  const amount = Number(payment.amount);
  if (!Number.isFinite(amount)) return false;
  const code = typeof payment.currency === 'string' ? payment.currency.toUpperCase() : null;
  return records.some(
    (record) =>
      record.request !== true &&
      record.sender_id === parties.payer &&
      record.receiver_id === parties.payee &&
      record.amount === amount &&
      (code !== null
        ? String(record.senderCurrency ?? '').toUpperCase() === code
        : record.senderSymbol === shownSymbol),
  );
}

/**
 * The status line's first word: a paid payment is "Sent" by its payer and "Received" by the
 * other side only when a money record backs it, else "Unconfirmed"; anything unpaid is
 * "Requested".
 */
export function paymentStatus(
  message: PaymentMessage,
  viewerUid: string | undefined,
  shownSymbol: string,
  records: readonly Partial<TransactionRecord>[],
): PaymentStatus {
  const payment = message.payment;
  if (payment?.success !== true) return 'Requested';
  if (!isBackedPayment(message, shownSymbol, records)) return 'Unconfirmed';
  return partiesOf(message)?.payer === viewerUid ? 'Sent' : 'Received';
}
