/**
 * The app's side of the money endpoints and of the charge: every movement of money is asked of
 * the cloud, which re-reads both wallets, applies the wallet rules and answers with the new
 * values. Each call rejects (with a text fit for an error toast) when the call fails or its
 * reply is not what the endpoint answers; nothing is retried, except a charge, which carries
 * an idempotency key so that sending it again can never charge twice. A credit that the cloud
 * refused and answered by refunding its charge rejects with a ChargeRefundedError.
 */
import { cloudFunctionCall, type CloudFunctionName } from '../app/cloudFunctions';
import type { CurrencyBalance, CurrencyInfo } from '../model';
import { refundedRefusalOf } from '../protocol/money';

/** A wallet as the money endpoints answer it. */
export interface WalletValues {
  balance: number;
  countryCurrency: CurrencyBalance[];
}

/** The reply of a movement of money. */
export interface MoneyReply {
  transactionId: string;
  /** The amount moved and recorded. */
  amount: number;
  /** Lower-case code of the currency the receiver was credited in. */
  currency: string;
  road: 'wallet' | 'split' | 'card';
  sender: WalletValues;
  receiver: WalletValues;
}

export interface RebaseReply {
  currencyDetails: CurrencyInfo;
  balance?: number;
  countryCurrency?: CurrencyBalance[];
}

/** An accepted charge: its id names it to the money endpoints. */
export interface AcceptedCharge {
  id: string;
  /** Lower-case code of the charge. */
  currency: string;
  amount: number | string;
}

/** A charge the card processor refused: the reason in `code`. */
export interface RefusedCharge {
  statusCode: number;
  code: string;
  message?: string;
}

/**
 * A money endpoint refused to credit an accepted charge and gave it back to the card: nothing
 * was paid, and the charge can never be credited (a new press is a new charge).
 */
export class ChargeRefundedError extends Error {
  /** The mark the sheet's roads test (they take their calls as given, so not by class). */
  readonly chargeRefunded = true;

  constructor(
    /** The cloud's reason, which says that the charge was refunded. */
    message: string,
    readonly endpoint: string,
    /** The refunded charge. */
    readonly chargeId: string,
    /** The code of the cloud's refusal ("already-exists": a request paid meanwhile). */
    readonly code: string,
  ) {
    super(message);
    this.name = 'ChargeRefundedError';
  }
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const isWallet = (value: unknown): value is WalletValues =>
  isRecord(value) &&
  typeof value.balance === 'number' &&
  Number.isFinite(value.balance) &&
  Array.isArray(value.countryCurrency);

async function moneyCall(endpoint: CloudFunctionName, body: object): Promise<MoneyReply> {
  let reply: unknown;
  try {
    reply = await cloudFunctionCall<unknown>(endpoint, body);
  } catch (error) {
    // A refusal carries the reply's body (a CloudFunctionError's `body`).
    const refund = refundedRefusalOf((error as { body?: unknown } | null)?.body);
    if (refund) throw new ChargeRefundedError(refund.message, endpoint, refund.charge, refund.code);
    throw error;
  }
  if (
    !isRecord(reply) ||
    typeof reply.transactionId !== 'string' ||
    typeof reply.amount !== 'number' ||
    !isWallet(reply.sender) ||
    !isWallet(reply.receiver)
  ) {
    throw new Error(`${endpoint} replied with something that is not a payment`);
  }
  return reply as unknown as MoneyReply;
}

/**
 * Pays `amount` from the caller's wallet entry in their default currency; with `chargeId` a
 * split payment: the entry is emptied and the accepted charge pays the rest. With
 * `idempotencyKey`, the same payment sent again pays nothing more.
 */
export function walletTransfer(
  receiverId: string,
  amount: number,
  chargeId?: string,
  idempotencyKey?: string,
) {
  return moneyCall('/walletTransfer', {
    receiver_id: receiverId,
    amount,
    ...(chargeId ? { chargeId } : {}),
    ...(idempotencyKey ? { idempotencyKey } : {}),
  });
}

/** Credits `amount` of the accepted charge to the receiver (the caller, to add balance). */
export function creditCharge(receiverId: string, amount: number, chargeId: string) {
  return moneyCall('/creditCharge', { receiver_id: receiverId, amount, chargeId });
}

/** Pays the request message `messageId` of chat `chatId`, and marks it paid. */
export function payRequest(chatId: string, messageId: string, amount: number, chargeId?: string) {
  return moneyCall('/payRequest', {
    chatId,
    messageId,
    amount,
    ...(chargeId ? { chargeId } : {}),
  });
}

/**
 * Writes the money record of a request of `amount` from `receiverId`; with `idempotencyKey`,
 * the same request sent again writes no second record.
 */
export async function requestMoney(
  receiverId: string,
  amount: number,
  idempotencyKey?: string,
): Promise<string> {
  const reply = await cloudFunctionCall<unknown>('/requestMoney', {
    receiver_id: receiverId,
    amount,
    ...(idempotencyKey ? { idempotencyKey } : {}),
  });
  if (!isRecord(reply) || typeof reply.transactionId !== 'string') {
    throw new Error('/requestMoney replied with something that is not a record');
  }
  return reply.transactionId;
}

/** Re-bases the caller's default currency on a currency code or on a card's country. */
export async function rebaseCurrency(
  to: { currency: string } | { country: string },
): Promise<RebaseReply> {
  const reply = await cloudFunctionCall<unknown>('/rebaseCurrency', to);
  if (!isRecord(reply) || !isRecord(reply.currencyDetails)) {
    throw new Error('/rebaseCurrency replied with something that is not a currency');
  }
  return reply as unknown as RebaseReply;
}

/** A new idempotency key for one call (and its retries): 32 random hexadecimal digits. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/**
 * Charges the customer's card ("" for the default card). The reply is the accepted charge or
 * the processor's refusal (truthy `statusCode` and `code`); a reply that is neither fails.
 */
export async function payWithStripe(
  charge: { amount: number | string; customerId: string; currency: string; cardId: string },
  idempotencyKey: string,
): Promise<{ accepted: AcceptedCharge } | { refused: RefusedCharge }> {
  const reply = await cloudFunctionCall<unknown>('/payWithStripe', {
    amount: charge.amount,
    customer_Id: charge.customerId,
    currency: charge.currency,
    cardId: charge.cardId,
    idempotencyKey,
  });
  if (isRecord(reply) && reply.statusCode) {
    return {
      refused: { ...reply, statusCode: Number(reply.statusCode), code: String(reply.code) },
    };
  }
  // A charge counts only when its reply carries no `statusCode` at all and names its currency.
  if (
    isRecord(reply) &&
    !('statusCode' in reply) &&
    typeof reply.id === 'string' &&
    typeof reply.currency === 'string' &&
    reply.currency !== ''
  ) {
    return { accepted: reply as unknown as AcceptedCharge };
  }
  throw new Error('/payWithStripe replied with neither a charge nor a refusal');
}
