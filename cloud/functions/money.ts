/**
 * The money endpoints: every movement of money, and every change of a wallet, is made here,
 * never by a phone. Each call re-reads the wallets it changes, the exchange rates and (when it
 * pays a request) the request message, applies the wallet rules of `model/money`, and writes
 * the wallets, the money record and the paid request in one commit whose preconditions are the
 * versions it read, so nothing is half done and no concurrent write is lost. The reply carries
 * the new values.
 *
 *   /walletTransfer {receiver_id, amount, chargeId?, idempotencyKey?}
 *       from the caller's wallet entry in their default currency: the whole amount (no
 *       `chargeId`), or a split payment whose card part was paid by the accepted charge
 *       `chargeId`: the home entry is emptied and `amount` (two decimals) is credited
 *   /creditCharge {receiver_id, amount, chargeId}
 *       the card road: `amount` credited to the receiver (the caller, when adding balance) in the
 *       charge's currency; the charge must be the caller's, accepted, in that currency, for that
 *       amount, and is credited only once
 *   /payRequest {chatId, messageId, amount, chargeId?}
 *       pays the unpaid request message by whichever road the caller's wallet allows, converting
 *       the request from the requester's currency, and rewrites the message as paid
 *   /requestMoney {receiver_id, amount, idempotencyKey?}
 *       the money record of a request (no money moves)
 *
 * A payment from the wallet and a request may carry the caller's `idempotencyKey`: the record
 * is then named by it, as a charge's credit is named by the charge. The same call sent again
 * (its answer was lost on the way) moves or records nothing more and is answered as made,
 * with the wallets as they are now; another movement under that name is refused.
 *   /rebaseCurrency {currency} or {country}
 *       the caller's default currency becomes that currency (or the first currency of that
 *       card country); the wallet entries are re-converted into it
 *
 * Replies: {transactionId, amount, currency, sender: {balance, countryCurrency},
 * receiver: {balance, countryCurrency}, payment?}; the re-base answers {currencyDetails,
 * balance?, countryCurrency?}.
 *
 * A charge is credited or given back, never left between. Once a call names an accepted charge
 * of the caller that is not credited yet, any refusal of what it asks (the road the wallet now
 * takes, the limit, the minimum, the rates, the request, the receiver) refunds the charge to
 * the card in the same step as the refusal is decided, and the refusal says so: its error has
 * `refunded: true` and the charge's id (see protocol/money). A refunded charge is never
 * credited; a call naming it again gets that refusal again. Not refunded: a malformed body, a
 * charge that is not the caller's, one already credited, a conflict of concurrent writes and a
 * fault of the server, none of which is a decision about the payment.
 */
import { randomBytes } from 'node:crypto';
import {
  MoneyError,
  buildRateMap,
  chargedUnits,
  checkMaxCurrency,
  entriesOf,
  homeEntryOf,
  homeKeyOf,
  intoHome,
  isUsableAmount,
  minimumAmount,
  TRANSFER_LIMIT,
  withinTransferLimit,
  type WalletFields,
} from '../../model/money';
import {
  chargeCovers,
  creditWallet,
  debitHomeEntry,
  rebaseWallet,
  type WalletWrite,
} from '../../model/walletWrites';
import type { CurrencyInfo, RateMap } from '../../model';
import { CloudError, type DocData, type Identity, type StoredDoc } from '../docs/types';
import { errorBody, type CloudReply } from '../http';
import type { RefundedRefusal } from '../../protocol/money';
import type { Precondition, Write, WriteMap } from '../docs/engine';
import { getOwn, isMap } from '../docs/value';
import { invalid, textField } from '../auth/body';
import type { CloudContext } from '../context';
import { idempotencyKeyOf, type CardProcessor, type ChargeRecord } from './cards';
import { countryCurrencyCode, currencyRecord } from './currencies';

export const MONEY_ENDPOINTS = [
  'walletTransfer',
  'creditCharge',
  'payRequest',
  'requestMoney',
  'rebaseCurrency',
] as const;

type Body = Record<string, unknown>;
type Road = 'wallet' | 'split' | 'card';

const RECORDS = 'transaction_history';
/** A split payment's transfer may exceed the typed amount by the top-up to the card minimum. */
const SPLIT_LIMIT = TRANSFER_LIMIT + 1;
/**
 * How far a paid amount may lie from a request converted into the payer's currency: half a
 * cent, so that either cent next to a converted amount ending in a half cent pays it, plus room
 * for the binary error of the conversion, which grows with the amount (0.1 pounds at 0.8 is
 * 0.125 dollars, yet both 0.12 and 0.13 lie a hair over 0.005 from the computed value).
 */
const halfCentOf = (expected: number) => 0.005 + 1e-9 + Math.abs(expected) * 1e-12;

function refused(message: string, status = 400): CloudError {
  return new CloudError(status, 'failed-precondition', message);
}

/** A refusal of a credit after which its charge was refunded (sent with the mark, see moneyReply). */
export class RefundedCredit extends CloudError {
  constructor(
    status: number,
    code: string,
    message: string,
    readonly charge: string,
  ) {
    super(status, code, message);
    this.name = 'RefundedCredit';
  }

  toJSON(): { error: RefundedRefusal } {
    const { error } = errorBody(this.status, this.code, this.message);
    return { error: { ...error, refunded: true, charge: this.charge } };
  }
}

/**
 * The refusal as the same call would get it again, or null for what is not a decision about
 * the payment: a conflict of concurrent writes, a limit of calls, a fault of the server.
 */
function definiteRefusal(error: unknown): CloudError | null {
  if (error instanceof MoneyError) return refused(error.message);
  if (!(error instanceof CloudError) || error.status < 400 || error.status >= 500) return null;
  if (error.code === 'aborted' || error.status === 429) return null;
  return error;
}

/** The refusal a refunded charge keeps, as the refund stored it. */
function keptRefusal(charge: ChargeRecord): RefundedCredit {
  let kept: Record<string, unknown> = {};
  try {
    const parsed: unknown = JSON.parse(charge.refundReason ?? '');
    if (isMap(parsed)) kept = parsed as Record<string, unknown>;
  } catch {
    // A reason that is not ours: the general refusal below.
  }
  const status = kept.status;
  return new RefundedCredit(
    typeof status === 'number' && status >= 400 && status < 500 ? status : 400,
    typeof kept.code === 'string' ? kept.code : 'failed-precondition',
    typeof kept.message === 'string'
      ? kept.message
      : 'This charge was refunded to your card; nothing was paid',
    charge.id,
  );
}

function amountField(body: Body): number {
  const value = body.amount;
  if (!isUsableAmount(value)) throw invalid('"amount" must be a number above 0');
  return value;
}

function optionalText(body: Body, name: string): string | null {
  if (body[name] === undefined || body[name] === null || body[name] === '') return null;
  return textField(body, name, { max: 200 });
}

function docId(value: string, name: string): string {
  if (!/^[^/]{1,200}$/.test(value) || value === '.' || value === '..') {
    throw invalid(`"${name}" is not a document id`);
  }
  return value;
}

function newRecordId(): string {
  return randomBytes(10).toString('hex');
}

/** The id of the record of an accepted charge: a charge is credited by one record only. */
function chargeRecordId(chargeId: string): string {
  return `charge-${chargeId}`;
}

/** The id of the record of a keyed payment or request of `uid`, or a new id without a key. */
function keyedRecordId(kind: 'transfer' | 'request', uid: string, body: Body): string {
  const key = idempotencyKeyOf(body, invalid);
  return key === null ? newRecordId() : `${kind}-${uid}-${key}`;
}

interface Party {
  doc: StoredDoc;
  uid: string;
  data: DocData;
  wallet: WalletFields;
}

function textOf(data: DocData, name: string): string {
  const value = getOwn(data, name);
  return typeof value === 'string' ? value : '';
}

function currencyDetailsOf(data: DocData): CurrencyInfo {
  const details = getOwn(data, 'currencyDetails');
  if (!isMap(details) || typeof details.code !== 'string' || details.code === '') {
    throw refused('The account has no default currency');
  }
  const symbol = typeof details.symbol === 'string' ? details.symbol : details.code;
  return { ...(details as Record<string, unknown>), code: details.code, symbol };
}

/** A wallet the movement leaves as it is, in the shape of the replies (`balance` a number). */
function unchangedWallet(wallet: WalletFields): WalletWrite {
  const entries = entriesOf(wallet, { lenient: true });
  const stored = wallet.balance;
  const total = entries.reduce(
    (sum, e) => sum + (Number.isFinite(e.oppPersonBalance) ? e.oppPersonBalance : 0),
    0,
  );
  return {
    countryCurrency: entries,
    balance: typeof stored === 'number' && Number.isFinite(stored) ? stored : total,
  };
}

export class MoneyService {
  constructor(
    private readonly ctx: CloudContext,
    private readonly cards: CardProcessor,
  ) {}

  private get engine() {
    return this.ctx.docs.engine;
  }

  private party(uid: string, who: string): Party {
    const doc = this.engine.get(`users/${docId(uid, who)}`);
    if (!doc)
      throw new CloudError(
        404,
        'not-found',
        `${who === 'receiver_id' ? 'The receiver' : 'Your account'} has no user document`,
      );
    return { doc, uid, data: doc.data, wallet: doc.data as WalletFields };
  }

  private rates(): { rates: RateMap; doc: StoredDoc } {
    const doc = this.engine.get('currency/currencyDetails');
    if (!doc) throw refused('The exchange rates are not available');
    return { rates: buildRateMap(doc.data).map, doc };
  }

  /** An accepted charge of the caller not credited yet, nor refunded. */
  private uncreditedCharge(caller: Identity, chargeId: string): ChargeRecord {
    const charge = this.cards.chargeOf(caller.uid, chargeId);
    if (!charge || !this.cards.ownsCustomer(caller.uid, charge.customer)) {
      throw new CloudError(403, 'permission-denied', 'No accepted charge of yours has this id');
    }
    if (charge.status !== 'succeeded') throw refused('This charge was refused; nothing was paid');
    if (charge.refunded) throw keptRefusal(charge);
    if (this.credited(charge.id)) {
      throw new CloudError(409, 'already-exists', 'This charge has already been credited');
    }
    return charge;
  }

  private credited(chargeId: string): boolean {
    return Boolean(this.engine.get(`${RECORDS}/${chargeRecordId(chargeId)}`));
  }

  /**
   * Runs `work`, the credit of the caller's charge `chargeId` (or a movement without a charge,
   * for null), with the charge found accepted and uncredited. A definite refusal by `work`
   * refunds the charge and is thrown as a RefundedCredit. The refusal is decided, the record
   * checked absent and the refund made without yielding to any other call, so no credit of the
   * charge can come in between, and none can follow the refund.
   */
  private crediting<T>(
    caller: Identity,
    chargeId: string | null,
    work: (charge: ChargeRecord | null) => T,
  ): T {
    if (chargeId === null) return work(null);
    const charge = this.uncreditedCharge(caller, chargeId);
    try {
      return work(charge);
    } catch (error) {
      const refusal = definiteRefusal(error);
      if (!refusal || this.credited(charge.id)) throw error;
      const message = `${refusal.message.replace(/\.$/, '')}. The charge was refunded to your card`;
      const refund = new RefundedCredit(refusal.status, refusal.code, message, charge.id);
      const { status, code } = refund;
      this.cards.refund(caller.uid, charge.id, JSON.stringify({ status, code, message }));
      this.ctx.log(`charge ${charge.id} of ${caller.uid} refunded: ${refusal.message}`);
      throw refund;
    }
  }

  /**
   * The record the caller wrote already under `recordId` for this receiver and amount: the
   * same call sent again, its first answer lost on the way. null when there is none; a record
   * of another movement under that id is refused with `refusal`.
   */
  private earlier(
    caller: Identity,
    recordId: string,
    receiverId: string,
    amount: number,
    refusal: string,
  ) {
    const stored = this.engine.get(`${RECORDS}/${recordId}`)?.data;
    if (!stored) return null;
    if (
      getOwn(stored, 'sender_id') !== caller.uid ||
      getOwn(stored, 'receiver_id') !== receiverId ||
      getOwn(stored, 'amount') !== amount
    ) {
      throw new CloudError(409, 'already-exists', refusal);
    }
    return stored;
  }

  /**
   * A movement sent again whose record exists (see `earlier`), answered as made, with the
   * wallets as they are now; null when it was not made. `currency`: the receiver's credit's,
   * the payer's default currency's when not given.
   */
  private madeBefore(
    caller: Identity,
    recordId: string,
    receiverId: string,
    amount: number,
    road: Road,
    currency?: string,
  ) {
    const refusal =
      road === 'wallet'
        ? 'This key was given to another payment'
        : 'This charge has already been credited';
    if (!this.earlier(caller, recordId, receiverId, amount, refusal)) return null;
    const payer = this.party(caller.uid, 'caller');
    const receiver = receiverId === caller.uid ? payer : this.party(receiverId, 'receiver_id');
    return {
      transactionId: recordId,
      amount,
      currency: currency ?? homeKeyOf(payer.wallet),
      road,
      sender: unchangedWallet(payer.wallet),
      receiver: unchangedWallet(receiver.wallet),
    };
  }

  private record(payer: Party, receiver: Party, amount: number, request: boolean): WriteMap {
    const details = currencyDetailsOf(payer.data);
    return {
      sender_id: payer.uid,
      sender_name: textOf(payer.data, 'fullname'),
      sender_img: (getOwn(payer.data, 'imageURl') as string | null | undefined) ?? null,
      receiver_id: receiver.uid,
      receiver_name: textOf(receiver.data, 'fullname'),
      receiver_img: (getOwn(receiver.data, 'imageURl') as string | null | undefined) ?? null,
      amount,
      transaction_date: new Date(),
      senderSymbol: details.symbol,
      senderCurrency: details.code.toUpperCase(),
      request,
    };
  }

  /**
   * Moves `amount` from the caller to `receiverId` by the road the caller's wallet and the
   * charge (found accepted and uncredited, see `crediting`) decide, writing both wallets, the
   * record and (for a request) the paid message.
   */
  private move(
    caller: Identity,
    receiverId: string,
    amount: number,
    charge: ChargeRecord | null,
    allowed: readonly Road[],
    request: { path: string; doc: StoredDoc; expected: number } | null = null,
    walletRecordId: string = newRecordId(),
  ) {
    const payer = this.party(caller.uid, 'caller');
    const self = receiverId === caller.uid;
    const receiver = self ? payer : this.party(receiverId, 'receiver_id');
    const { rates, doc: ratesDoc } = this.rates();
    const home = homeKeyOf(payer.wallet);
    const entry = homeEntryOf(payer.wallet);

    let road: Road;
    if (!charge) road = 'wallet';
    else if (!self && entry && entry.amount > 0) road = 'split';
    else road = 'card';
    if (!allowed.includes(road)) {
      throw refused(
        road === 'wallet'
          ? 'A card payment must name its accepted charge'
          : road === 'split'
            ? 'Your wallet holds money in your currency: pay from the wallet'
            : 'Adding balance or paying without a wallet entry takes a card charge',
      );
    }

    let credited: WalletWrite;
    let debited: WalletWrite | null = null;
    let currency = home;
    if (road === 'wallet') {
      if (self) throw refused('Money cannot be sent to yourself');
      if (!withinTransferLimit(amount, home, rates))
        throw refused('The amount is over the transfer limit');
      if (!entry || entry.amount < amount) {
        throw refused('Your wallet balance in your currency is too low for this payment');
      }
      debited = debitHomeEntry(payer.wallet, amount);
      credited = creditWallet(receiver.wallet, amount, home, rates);
    } else if (road === 'split') {
      const cardPart = amount - entry!.amount;
      if (checkMaxCurrency(amount, home, rates) >= SPLIT_LIMIT) {
        throw refused('The amount is over the transfer limit');
      }
      if (charge!.currency !== home) throw refused('The charge is not in your currency');
      if (!(cardPart > 0) || chargedUnits(charge!.amount, home) < cardPart) {
        throw refused('The charge does not cover the part of the payment your wallet lacks');
      }
      debited = debitHomeEntry(payer.wallet, 0, true);
      credited = creditWallet(receiver.wallet, amount, home, rates);
    } else {
      currency = charge!.currency;
      if (!withinTransferLimit(amount, home, rates))
        throw refused('The amount is over the transfer limit');
      if (!minimumAmount(amount, home, rates))
        throw refused('The amount is below the card minimum');
      if (!chargeCovers(amount, charge!.amount, currency)) {
        throw refused('The charge was not made for this amount');
      }
      credited = creditWallet(receiver.wallet, amount, currency, rates);
    }
    if (request && amount < request.expected - halfCentOf(request.expected)) {
      throw refused('The payment is less than the request');
    }

    const recordId = charge ? chargeRecordId(charge.id) : walletRecordId;
    const writes: Write[] = [
      { op: 'update', path: receiver.doc.path, data: { ...credited } as unknown as WriteMap },
      {
        op: 'create',
        path: `${RECORDS}/${recordId}`,
        data: this.record(payer, receiver, amount, false),
      },
    ];
    if (debited)
      writes.push({
        op: 'update',
        path: payer.doc.path,
        data: { ...debited } as unknown as WriteMap,
      });
    const preconditions: Precondition[] = [
      { path: payer.doc.path, version: payer.doc.version },
      { path: ratesDoc.path, version: ratesDoc.version },
    ];
    if (!self) preconditions.push({ path: receiver.doc.path, version: receiver.doc.version });
    let payment: WriteMap | undefined;
    if (request) {
      payment = {
        amount,
        requestDate: new Date(),
        success: true,
        requestToPaid: true,
        accepter_uid: caller.uid,
        type: currencyDetailsOf(payer.data).symbol,
      };
      writes.push({ op: 'update', path: request.path, data: { payment } });
      preconditions.push({ path: request.path, version: request.doc.version });
    }
    this.engine.commit(writes, { preconditions });
    return {
      transactionId: recordId,
      amount,
      currency,
      road,
      sender: debited ?? (self ? credited : unchangedWallet(payer.wallet)),
      receiver: credited,
      ...(payment
        ? { payment: { ...payment, requestDate: (payment.requestDate as Date).toISOString() } }
        : {}),
    };
  }

  walletTransfer(caller: Identity, body: Body) {
    const receiverId = textField(body, 'receiver_id', { max: 200 });
    const amount = amountField(body);
    const chargeId = optionalText(body, 'chargeId');
    // A split payment is named by its charge, a payment from the wallet by the caller's key.
    const recordId =
      chargeId === null ? keyedRecordId('transfer', caller.uid, body) : chargeRecordId(chargeId);
    const road = chargeId === null ? 'wallet' : 'split';
    return (
      this.madeBefore(caller, recordId, receiverId, amount, road) ??
      this.crediting(caller, chargeId, (charge) =>
        this.move(caller, receiverId, amount, charge, ['wallet', 'split'], null, recordId),
      )
    );
  }

  creditCharge(caller: Identity, body: Body) {
    const receiverId = textField(body, 'receiver_id', { max: 200 });
    const amount = amountField(body);
    const chargeId = textField(body, 'chargeId', { max: 200 });
    const currency = this.cards.chargeOf(caller.uid, chargeId)?.currency;
    return (
      this.madeBefore(caller, chargeRecordId(chargeId), receiverId, amount, 'card', currency) ??
      this.crediting(caller, chargeId, (charge) =>
        this.move(caller, receiverId, amount, charge, ['card']),
      )
    );
  }

  payRequest(caller: Identity, body: Body) {
    const chatId = docId(textField(body, 'chatId', { max: 200 }), 'chatId');
    const messageId = docId(textField(body, 'messageId', { max: 200 }), 'messageId');
    const amount = amountField(body);
    // A request paid meanwhile (on another device), or no longer payable, refunds the charge.
    return this.crediting(caller, optionalText(body, 'chargeId'), (charge) =>
      this.payRequestWith(caller, chatId, messageId, amount, charge),
    );
  }

  private payRequestWith(
    caller: Identity,
    chatId: string,
    messageId: string,
    amount: number,
    charge: ChargeRecord | null,
  ) {
    const path = `chats/${chatId}/messages/${messageId}`;
    const doc = this.engine.get(path);
    const chat = this.engine.get(`chats/${chatId}`)?.data ?? null;
    const inChat =
      chat !== null && [getOwn(chat, 'user1'), getOwn(chat, 'user2')].includes(caller.uid);
    if (!doc || !inChat) throw new CloudError(404, 'not-found', 'No such request in your chats');
    const message = doc.data;
    const payment = getOwn(message, 'payment');
    if (getOwn(message, 'messageType') !== 'payment' || !isMap(payment)) {
      throw refused('This message is not a money request');
    }
    if (getOwn(payment, 'success') === true) {
      throw new CloudError(409, 'already-exists', 'This request has already been paid');
    }
    if (getOwn(payment, 'request') !== true) throw refused('This message is not a money request');
    if (getOwn(message, 'messageTo') !== caller.uid) {
      throw new CloudError(403, 'permission-denied', 'Only the receiver of a request pays it');
    }
    const requester = textOf(message, 'messageFrom');
    if (!requester || requester === caller.uid)
      throw refused('This request has no other requester');
    const requested = getOwn(payment, 'amount');
    if (!isUsableAmount(requested)) throw refused('The request has no usable amount');

    // The request is in the requester's currency: the code it carries, or else the requester's
    // default currency when its symbol is the one the request shows.
    let from = typeof payment.currency === 'string' ? payment.currency : null;
    if (!from) {
      const details = currencyDetailsOf(this.party(requester, 'receiver_id').data);
      const type = getOwn(payment, 'type');
      if (type !== undefined && type !== details.symbol) {
        throw refused('The currency of this request is not known');
      }
      from = details.code;
    }
    const payer = this.party(caller.uid, 'caller');
    const expected = intoHome(requested, from, homeKeyOf(payer.wallet), this.rates().rates);
    if (Math.abs(amount - expected) > halfCentOf(expected) && charge === null) {
      throw refused('The amount is not the requested amount; the rates may have changed');
    }
    return this.move(caller, requester, amount, charge, ['wallet', 'split', 'card'], {
      path,
      doc,
      expected,
    });
  }

  requestMoney(caller: Identity, body: Body) {
    const receiverId = textField(body, 'receiver_id', { max: 200 });
    const amount = amountField(body);
    if (receiverId === caller.uid) throw refused('Money cannot be requested from yourself');
    const payer = this.party(caller.uid, 'caller');
    const receiver = this.party(receiverId, 'receiver_id');
    if (!withinTransferLimit(amount, homeKeyOf(payer.wallet), this.rates().rates)) {
      throw refused('The amount is over the transfer limit');
    }
    const id = keyedRecordId('request', caller.uid, body);
    if (this.earlier(caller, id, receiverId, amount, 'This key was given to another request')) {
      return { transactionId: id, amount };
    }
    this.engine.commit([
      { op: 'create', path: `${RECORDS}/${id}`, data: this.record(payer, receiver, amount, true) },
    ]);
    return { transactionId: id, amount };
  }

  rebaseCurrency(caller: Identity, body: Body) {
    const currency = optionalText(body, 'currency');
    const country = optionalText(body, 'country');
    if ((currency === null) === (country === null)) {
      throw invalid('give either "currency" or "country"');
    }
    const code = currency ?? countryCurrencyCode(country!);
    if (!code) throw refused(`The country "${country}" has no currency we know`);
    const details = currencyRecord(code);
    if (!details) throw refused(`"${code}" is not a currency we know`);
    const user = this.party(caller.uid, 'caller');
    const preconditions: Precondition[] = [{ path: user.doc.path, version: user.doc.version }];
    const data: WriteMap = { currencyDetails: { ...details } as WriteMap };
    let wallet: WalletWrite | null = null;
    if (entriesOf(user.wallet).length > 0) {
      const { rates, doc } = this.rates();
      wallet = rebaseWallet(user.wallet, details.code, rates);
      Object.assign(data, wallet);
      preconditions.push({ path: doc.path, version: doc.version });
    }
    this.engine.commit([{ op: 'update', path: user.doc.path, data }], { preconditions });
    return { currencyDetails: details, ...(wallet ?? {}) };
  }
}

/**
 * The reply of a money endpoint: what `work` answers. A MoneyError becomes a refusal with its
 * message; a refusal that refunded its charge is sent with its mark.
 */
export function moneyReply(work: () => unknown): CloudReply {
  try {
    return { json: work() };
  } catch (error) {
    if (error instanceof MoneyError) throw refused(error.message);
    if (error instanceof RefundedCredit) return { status: error.status, json: error.toJSON() };
    throw error;
  }
}

function currencyCodeOf(data: DocData | null | undefined): string | null {
  const details = data ? getOwn(data, 'currencyDetails') : undefined;
  return isMap(details) && typeof details.code === 'string' ? details.code.toUpperCase() : null;
}

/**
 * Keeps every wallet in its owner's default currency: whenever a commit changes a user's
 * `currencyDetails` by another road than the re-base endpoint (the sign-in sets it from the
 * phone's country or the default card), the wallet's `oppPersonBalance` values and `balance`
 * are re-converted into the new currency at once, in a commit of their own made only while the
 * document is still as that commit left it. A wallet whose currencies lack a rate is left as it
 * is (and logged); the next money endpoint that writes it refuses or re-converts it.
 */
export function followCurrencyChanges(ctx: CloudContext): () => void {
  const engine = ctx.docs.engine;
  return engine.onCommit((event) => {
    for (const change of event.changes) {
      if (!/^users\/[^/]+$/.test(change.path) || !change.before || !change.after) continue;
      const code = currencyCodeOf(change.after.data);
      if (!code || code === currencyCodeOf(change.before.data)) continue;
      const wallet = change.after.data as WalletFields;
      try {
        if (entriesOf(wallet).length === 0) continue;
        const rates = engine.get('currency/currencyDetails');
        if (!rates) continue;
        const rebased = rebaseWallet(wallet, code, buildRateMap(rates.data).map);
        engine.commit(
          [{ op: 'update', path: change.path, data: { ...rebased } as unknown as WriteMap }],
          {
            preconditions: [{ path: change.path, version: change.after.version }],
          },
        );
      } catch (error) {
        ctx.log(
          `wallet of ${change.path} not re-based: ${error instanceof Error ? error.message : String(error)}`,
        );
      }
    }
  });
}
