/**
 * What a press of the money sheet's main button does, apart from drawing: which road it takes,
 * the checks every road makes, and the roads themselves (wallet, split, card, request). Every
 * movement of money is one call of a money endpoint, which moves it in one commit; the
 * hand-over to the conversation, the success toast and the analytics event follow only a
 * committed movement, and a failure shows an error and moves nothing.
 *
 * The sheet gives a `SheetPort`: its live copies of both users' documents, its mode, and the
 * things a road does on screen (toasts, alerts, the card form, the chooser, navigation). The
 * roads keep no React state of their own, so tests run them against a real local cloud.
 */
import {
  MoneyError,
  chargeAmount,
  chargeText,
  chargedUnits,
  checkOwnObjectBalance,
  currencyCode,
  currencyKey,
  intoHome,
  homeEntryOf,
  homeKeyOf,
  isUsableAmount,
  minimumAmount,
  parseAmount,
  requestPayment,
  splitPayment,
  transferLimitText,
  twoDecimals,
  withinTransferLimit,
  type WalletFields,
} from '../model/money';
import type { ChatPayment, CurrencyInfo, PaymentCard, PaymentCustomer, RateMap } from '../model';
import type { CardToken } from '../platform/payments/types';
import { asciiDigits } from '../model/text';
import type { MoneyReply, RebaseReply } from './moneyCalls';

/** A live copy of a user document, with its uid. */
export interface SheetUser extends WalletFields {
  uid: string;
  fullname?: string;
  imageURl?: string | null;
  phoneNumber?: string;
  stripeCustomerId?: string;
  currencyDetails?: CurrencyInfo;
}

export interface SheetMode {
  sendMoney: boolean;
  requestMoney: boolean;
  addMoney: boolean;
  /** The host is the contact list: the hand-over goes to "ContactList". */
  contactList: boolean;
}

/** The request message the sheet pays (its chat, its document id, its payment). */
export interface RequestToPay {
  chatId: string;
  docId: string;
  payment: ChatPayment;
}

export type RoadName = 'required' | 'confirmation' | 'card' | 'request' | 'wallet';

/**
 * The road of a press. An empty field only asks for an amount; the card road (adding balance,
 * or sending without a wallet entry in the default currency) first shows the confirmation
 * step; a request is a request; any other send is paid from the wallet.
 */
export function selectRoad(s: {
  amount: string;
  mode: SheetMode;
  paymentConfirmation: boolean;
  /** The payer has no wallet entry in the default currency. */
  paymentOwnCurrencyCheck: boolean;
}): RoadName {
  if (s.amount === '') return 'required';
  const cardRoad = s.mode.addMoney || (s.mode.sendMoney && s.paymentOwnCurrencyCheck);
  if (cardRoad) return s.paymentConfirmation ? 'card' : 'confirmation';
  if (s.mode.requestMoney) return 'request';
  return 'wallet';
}

/** true when the payer has no entry in the default currency (no wallet, or other currencies). */
export function paymentOwnCurrencyCheck(payer: WalletFields): boolean {
  try {
    return homeEntryOf(payer) === undefined;
  } catch {
    return true;
  }
}

export type AlertAnswer = 'ok' | 'cancel';

/** The calls a road makes (the money endpoints, the card endpoints); tests give the real ones. */
export interface SheetCalls {
  walletTransfer(
    receiverId: string,
    amount: number,
    chargeId?: string,
    idempotencyKey?: string,
  ): Promise<MoneyReply>;
  creditCharge(receiverId: string, amount: number, chargeId: string): Promise<MoneyReply>;
  payRequest(
    chatId: string,
    messageId: string,
    amount: number,
    chargeId?: string,
  ): Promise<MoneyReply>;
  requestMoney(receiverId: string, amount: number, idempotencyKey?: string): Promise<string>;
  rebaseCurrency(to: { currency: string } | { country: string }): Promise<RebaseReply>;
  payWithStripe(
    charge: { amount: number | string; customerId: string; currency: string; cardId: string },
    idempotencyKey: string,
  ): Promise<
    | { accepted: { id: string; currency: string; amount: number | string } }
    | { refused: { statusCode: number; code: string } }
  >;
  newIdempotencyKey(): string;
  createCustomer(body: { customer_Id: string; name: string; phone: string }): Promise<unknown>;
  editCustomerCard(customerId: string): Promise<PaymentCustomer>;
}

/** What the sheet is and does on screen, as the roads see it. */
export interface SheetPort {
  calls: SheetCalls;
  /** The live copy of the signed-in user's document; null until it has arrived. */
  payer(): SheetUser | null;
  /** The live copy of the partner's document (the user's own when adding balance). */
  partner(): SheetUser | null;
  rates(): RateMap;
  mode(): SheetMode;
  /** The request being paid, read when needed (the host may set or clear it). */
  requestToPay(): RequestToPay | null;
  amount(): string;

  setAmount(text: string): void;
  setRequiredError(on: boolean): void;
  setPaymentLoading(on: boolean): void;
  setPaymentConfirmation(on: boolean): void;
  setCardList(list: PaymentCustomer | Record<string, never>): void;
  /** The host's close callback. */
  close(): void;
  toast(type: 'success' | 'error', text1: string, text2?: string): void;
  /** An alert with an empty title and the buttons of `labels` (cancel first). */
  alert(message: string, labels: { cancel: string; ok: string }): Promise<AlertAnswer>;
  /** The card-entry form; resolves with its token, or null when the user closed it. */
  openCardForm(): Promise<CardToken | null>;
  /** The card chooser over the sheet; resolves with the handed-back card or null. */
  chooseCard(): Promise<PaymentCard | null>;
  navigate(route: string, params?: object): void;
  /** Runs `work` once after `ms` (not cancelled when the sheet closes). */
  later(ms: number, work: () => void): void;
  logEvent(name: string, params?: Record<string, unknown>): void;
  debugLog(label: string, ...details: unknown[]): void;
  /** The device key "currenciesSymbol" and the store's display currency, at once. */
  setDisplayCurrency(code: string): void;
  /** The first currency of a card country (upper-case), or null when no table knows it. */
  countryCurrency(country: string): string | null;
}

export const HAND_OVER_DELAY = 500;
export const ALERT_DELAY = 300;
export const REBASE_DELAY = 800;

export const sheetTexts = {
  required: 'Required',
  badAmount: 'Enter an amount above 0',
  finerThanCents: 'Enter an amount with at most two decimals',
  notReady: 'Your wallet is still loading',
  tryAgainSoon: 'Try again in a moment',
  tooSmall: 'Enter amount too small',
  // A toast shows one line of each text: the first says what happened, the second what to do.
  notChargeable: 'This amount cannot be paid by card',
  enterAnother: 'Please enter another amount',
  requestInCardCurrency: (symbol: string, due: string, code: string) =>
    `The request is ${symbol}${due} in ${code}`,
  confirmAgain: "Your card's currency: press Confirm to pay it",
  success: 'Payment Success👋',
  walletUpdated: 'Wallet updated successfully',
  paymentComplete: 'Payment complete successfully',
  chargedNotCredited: 'Card charged, payment not made',
  pressAgain: 'Press again to finish it',
  chargeRefunded: 'Nothing was paid; card refunded',
  requestPaid: 'This request has already been paid',
  a1: (symbol: string, part: number) =>
    `Insufficient wallet Balance. To continue the payment from the card you have to send minimum ${symbol}${twoDecimals(part)} amount`,
  a3: 'Insufficient Balance in your wallet.To continue the payment, please choose the card',
  a2: 'Insufficient Balance in your wallet. To continue the payment, please add the card',
};

/**
 * The field's text when the sheet pays a request: the requested amount converted from the
 * requester's currency into the payer's default currency (two decimals when converted), as
 * the cloud checks it.
 */
export function requestedAmountText(
  payment: ChatPayment,
  payer: WalletFields | null,
  rates: RateMap,
): string {
  const requested = Number(payment.amount);
  if (!isUsableAmount(requested)) return '';
  // A request stored finer than a cent (written before the sheet refused such amounts) is
  // shown to the cent, which the cloud takes for it, not as a text the sheet refuses.
  const asked = finerThanCents(String(requested)) ? twoDecimals(requested) : String(requested);
  const from = payment.currency;
  if (!payer || !from) return asked;
  try {
    const home = homeKeyOf(payer);
    if (currencyKey(from) === home) return asked;
    return twoDecimals(intoHome(requested, from, home, rates));
  } catch {
    return asked;
  }
}

/** true for an amount text with a digit other than 0 after its cents ("20.005", "١٠٫٠٠١"). */
function finerThanCents(text: string): boolean {
  return /\.\d\d0*[1-9]/.test(asciiDigits(text));
}

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** true for the cloud's refusal of a request that was paid before (on another device, say). */
const requestWasPaid = (error: unknown) => {
  const { endpoint, status, body } = (error ?? {}) as {
    endpoint?: unknown;
    status?: unknown;
    body?: { error?: { code?: unknown } };
  };
  return endpoint === '/payRequest' && status === 409 && body?.error?.code === 'already-exists';
};

/** true for a credit the cloud refused and answered by refunding its charge (ChargeRefundedError). */
const chargeWasRefunded = (error: unknown) =>
  (error as { chargeRefunded?: unknown } | null)?.chargeRefunded === true;

/** true when the cloud refunded a card charge because the request it paid was paid before. */
const refundedForPaidRequest = (error: unknown) => {
  const { endpoint, code } = (error ?? {}) as { endpoint?: unknown; code?: unknown };
  return chargeWasRefunded(error) && endpoint === '/payRequest' && code === 'already-exists';
};

/**
 * true when the charge of the charge text `total` in `currency` pays for `buys`: its amount is
 * rounded to whole units (hundreds for JPY), and the money endpoints credit a charge only for
 * what it paid, so an amount whose charge rounds below it is never charged.
 */
function chargePays(total: string, currency: string, buys: number): boolean {
  return chargedUnits(chargeAmount(total, currency), currency) >= buys;
}

/**
 * The main button of one sheet. `press` runs one road at a time: a press while a road is under
 * way does nothing, so no second card form, customer or charge can start.
 */
export class PaymentRoads {
  private running = false;
  /** The idempotency key of the charge of the road under way, kept until it is credited. */
  private chargeKey: { key: string; amount: string } | null = null;
  /**
   * The idempotency key of a payment from the wallet or a request that failed, kept for the
   * press that tries it again: when only its answer was lost, that press moves nothing more.
   */
  private callKey: { key: string; amount: string; call: string } | null = null;

  constructor(private readonly port: SheetPort) {}

  get busy(): boolean {
    return this.running;
  }

  /**
   * true while a road runs, or while a charge or call whose answer was lost is kept for the
   * press that tries it again: the amount it was made for must stay in the field, since a new
   * amount would be a new charge beside the one not yet credited. A field that no longer shows
   * the kept amount (cleared by Cancel) holds nothing: a request handed in next shows its own.
   */
  get holdsAmount(): boolean {
    const shown = this.port.amount();
    return this.running || this.chargeKey?.amount === shown || this.callKey?.amount === shown;
  }

  /** A new amount is a new charge: a key kept for a charge left uncredited is dropped. */
  amountChanged(text: string): void {
    if (this.chargeKey && this.chargeKey.amount !== text) this.chargeKey = null;
    if (this.callKey && this.callKey.amount !== text) this.callKey = null;
  }

  /** The key of a call of `call` for the typed amount: the failed one's, or a new one. */
  private keyFor(call: string): string {
    const amount = this.port.amount();
    if (!this.callKey || this.callKey.amount !== amount || this.callKey.call !== call) {
      this.callKey = { key: this.port.calls.newIdempotencyKey(), amount, call };
    }
    return this.callKey.key;
  }

  async press(paymentConfirmation: boolean): Promise<void> {
    if (this.running) return;
    const p = this.port;
    const text = p.amount();
    const payer = p.payer();
    const road = selectRoad({
      amount: text,
      mode: p.mode(),
      paymentConfirmation,
      paymentOwnCurrencyCheck: payer ? paymentOwnCurrencyCheck(payer) : true,
    });
    if (road === 'required') {
      p.setRequiredError(true);
      return;
    }
    const amount = parseAmount(text);
    // Written so that NaN, an infinity and anything not above 0 fail it.
    if (amount === null || !isUsableAmount(amount)) {
      p.toast('error', sheetTexts.badAmount);
      return;
    }
    // Every screen shows money with two decimals: a finer amount would be shown rounded, so the
    // bubble, the two wallets and the history would disagree by a cent.
    if (finerThanCents(text)) {
      p.toast('error', sheetTexts.finerThanCents);
      return;
    }
    const partner = p.partner();
    if (!payer || !partner || !payer.uid || !partner.uid) {
      p.toast('error', sheetTexts.notReady, sheetTexts.tryAgainSoon);
      return;
    }
    if (road === 'confirmation') {
      p.setPaymentConfirmation(true);
      return;
    }
    this.running = true;
    try {
      if (road === 'request') await this.request(amount, payer, partner);
      else if (road === 'card') await this.cardRoad(amount, text, payer, partner);
      else await this.walletRoad(amount, text, payer, partner);
    } catch (error) {
      // A rule that cannot give a usable value (a missing rate, a damaged wallet).
      p.setPaymentLoading(false);
      p.toast('error', messageOf(error));
    } finally {
      this.running = false;
    }
  }

  /**
   * The credit of an accepted charge failed. Refused and refunded by the cloud: nothing was
   * paid and the charge is gone, so its key is dropped and the next press is a new charge.
   * Otherwise the charge may still be credited: its key is kept for the press that finishes it.
   */
  private creditFailed(error: unknown): void {
    const p = this.port;
    p.setPaymentLoading(false);
    if (refundedForPaidRequest(error)) {
      // Nothing is left to pay: the sheet of the paid request closes, as on the wallet road.
      this.chargeKey = null;
      this.closeCleared();
      p.toast('error', sheetTexts.requestPaid, sheetTexts.chargeRefunded);
      return;
    }
    if (chargeWasRefunded(error)) {
      this.chargeKey = null;
      p.toast('error', sheetTexts.chargeRefunded, messageOf(error));
      return;
    }
    p.debugLog('credit of an accepted charge failed', messageOf(error));
    p.toast('error', sheetTexts.chargedNotCredited, sheetTexts.pressAgain);
  }

  /** Closes the sheet and clears the field and the confirmation step. */
  private closeCleared(): void {
    const p = this.port;
    p.close();
    p.setAmount('');
    p.setPaymentConfirmation(false);
  }

  /** The transfer limit; over it the sheet closes with the limit toast. */
  private withinLimit(amount: number, payer: SheetUser): boolean {
    return this.withinLimitOf(amount, homeKeyOf(payer), payer.currencyDetails?.symbol ?? '');
  }

  private withinLimitOf(amount: number, home: string, symbol: string): boolean {
    const rates = this.port.rates();
    if (withinTransferLimit(amount, home, rates)) return true;
    this.closeCleared();
    this.port.toast('error', transferLimitText(symbol, home, rates));
    return false;
  }

  /** The card minimum; below it the sheet closes with "Enter amount too small". */
  private aboveMinimum(amount: number, home: string): boolean {
    if (minimumAmount(amount, home, this.port.rates())) return true;
    this.closeCleared();
    this.port.toast('error', sheetTexts.tooSmall);
    return false;
  }

  /** A charge that would not pay for `buys` is not made: an error toast, the sheet as it was. */
  private chargeable(total: string, currency: string, buys: number): boolean {
    if (chargePays(total, currency, buys)) return true;
    this.port.setPaymentLoading(false);
    this.port.toast('error', sheetTexts.notChargeable, sheetTexts.enterAnother);
    return false;
  }

  private sentPayment(amount: number): ChatPayment {
    const payer = this.port.payer();
    const uid = payer?.uid ?? '';
    const type = payer?.currencyDetails?.symbol ?? '';
    const base = { amount, requestDate: new Date(), success: true as const, type };
    if (!this.port.mode().contactList && this.port.requestToPay()) {
      return { ...base, requestToSend: true, accepter_uid: uid };
    }
    return { ...base, myOwn_uid: uid };
  }

  /** The hand-over of a sent payment, 500 ms later, to the host's route. */
  private handOver(amount: number): void {
    const p = this.port;
    p.later(HAND_OVER_DELAY, () =>
      p.navigate(p.mode().contactList ? 'ContactList' : 'Messages', {
        Paymentamount: this.sentPayment(amount),
      }),
    );
  }

  private paymentEvent(reply: MoneyReply, payer: SheetUser, request = false): void {
    this.port.logEvent(request ? 'send_user_payment_request' : 'send_user_payment', {
      amount: reply.amount,
      sender_symbol: payer.currencyDetails?.symbol ?? '',
      sender_currency: currencyCode(homeKeyOf(payer)),
    });
  }

  /** The movement from the payer: pays the request being paid, else sends to the partner. */
  private transfer(partner: SheetUser, amount: number, chargeId?: string): Promise<MoneyReply> {
    const calls = this.port.calls;
    const paying = this.port.mode().contactList ? null : this.port.requestToPay();
    if (paying) return calls.payRequest(paying.chatId, paying.docId, amount, chargeId);
    if (chargeId) return calls.walletTransfer(partner.uid, amount, chargeId);
    return calls.walletTransfer(
      partner.uid,
      amount,
      undefined,
      this.keyFor(`walletTransfer ${partner.uid}`),
    );
  }

  // -------------------------------------------------------------------------------------------
  // Request

  private async request(amount: number, payer: SheetUser, partner: SheetUser): Promise<void> {
    const p = this.port;
    if (!this.withinLimit(amount, payer)) return;
    p.setPaymentLoading(true);
    try {
      await p.calls.requestMoney(partner.uid, amount, this.keyFor(`requestMoney ${partner.uid}`));
    } catch (error) {
      p.setPaymentLoading(false);
      p.toast('error', messageOf(error));
      return;
    }
    this.callKey = null;
    const details = payer.currencyDetails!;
    p.later(HAND_OVER_DELAY, () =>
      p.navigate('Messages', { Paymentamount: requestPayment(amount, details, new Date()) }),
    );
    p.logEvent('send_user_payment_request', {
      amount,
      sender_symbol: details.symbol,
      sender_currency: currencyCode(homeKeyOf(payer)),
    });
    p.setPaymentLoading(false);
    p.close();
  }

  // -------------------------------------------------------------------------------------------
  // Wallet road and split payment

  private async walletRoad(
    amount: number,
    text: string,
    payer: SheetUser,
    partner: SheetUser,
  ): Promise<void> {
    const p = this.port;
    if (!this.withinLimit(amount, payer)) return;
    const standing = checkOwnObjectBalance(payer, amount);
    if (standing === 0) {
      await this.splitRoad(amount, text, payer, partner);
      return;
    }
    p.setPaymentLoading(true);
    let reply: MoneyReply;
    try {
      reply = await this.transfer(partner, amount);
    } catch (error) {
      p.setPaymentLoading(false);
      if (requestWasPaid(error)) {
        // Nothing is left to pay: the sheet of the paid request closes.
        this.callKey = null;
        this.closeCleared();
        p.toast('error', sheetTexts.requestPaid);
        return;
      }
      p.toast('error', messageOf(error));
      return;
    }
    this.callKey = null;
    this.afterTransfer(reply, amount, payer);
    if (standing === 'same') this.cardCountryRebase(payer);
  }

  /** After a committed wallet movement: hand-over, event, toast, close, fields cleared. */
  private afterTransfer(reply: MoneyReply, typed: number, payer: SheetUser): void {
    const p = this.port;
    this.handOver(reply.amount);
    this.paymentEvent(reply, payer);
    if (!(Number(payer.balance) < typed)) {
      p.toast('success', sheetTexts.success, sheetTexts.walletUpdated);
    }
    p.close();
    p.setPaymentLoading(false);
    p.setPaymentConfirmation(false);
    p.setAmount('');
    p.setCardList({});
  }

  /**
   * After a payment that emptied the home entry or used a card: the display currency follows
   * the default card's country at once, and the wallet is re-based on it 800 ms later (the
   * cloud converts with the wallet as it is then).
   */
  private cardCountryRebase(payer: SheetUser): void {
    const p = this.port;
    const customer = payer.stripeCustomerId;
    if (!customer) return;
    p.calls.editCustomerCard(customer).then(
      (list) => {
        const cards = list.sources?.data ?? [];
        const card = cards.find((c) => c.id === list.default_source);
        if (!card) return p.debugLog('re-base: no default card');
        const code = p.countryCurrency(card.country);
        if (!code) return p.debugLog('re-base: no currency for the card country', card.country);
        p.setDisplayCurrency(code);
        p.later(REBASE_DELAY, () => {
          p.calls
            .rebaseCurrency({ country: card.country })
            .catch((error) => p.debugLog('re-base failed', messageOf(error)));
        });
      },
      (error) => p.debugLog('card list failed', messageOf(error)),
    );
  }

  private async splitRoad(
    amount: number,
    text: string,
    payer: SheetUser,
    partner: SheetUser,
  ): Promise<void> {
    const p = this.port;
    const rates = p.rates();
    const home = homeKeyOf(payer);
    const entry = homeEntryOf(payer)!;
    const split = splitPayment(amount, entry.amount, home, rates);
    const homeCode = currencyCode(home);
    // The money endpoints take the card part as what the transfer exceeds the home entry by.
    if (!this.chargeable(chargeText(split.cardPart), homeCode, split.transfer - entry.amount)) {
      return;
    }
    const customer = payer.stripeCustomerId;
    if (!customer) {
      // Without a card customer there is no card to pay the rest: the way to add one.
      await this.addCardAlert();
      return;
    }
    p.setPaymentLoading(true);
    let list: PaymentCustomer;
    try {
      list = await p.calls.editCustomerCard(customer);
    } catch (error) {
      p.debugLog('card list failed', messageOf(error));
      p.setPaymentLoading(false);
      return;
    }
    p.setPaymentLoading(false);
    p.setCardList(list);
    const cards = list.sources?.data ?? [];
    if (cards.length === 0) return;
    await new Promise<void>((resolve) => p.later(ALERT_DELAY, resolve));

    const inHome = (card: PaymentCard) => p.countryCurrency(card.country) === homeCode;
    const defaultCard = cards.find((c) => c.id === list.default_source);
    if (defaultCard && inHome(defaultCard)) {
      const answer = await p.alert(
        sheetTexts.a1(payer.currencyDetails?.symbol ?? '', split.cardPart),
        { cancel: 'Cancel', ok: 'OK' },
      );
      if (answer !== 'ok') return;
      p.close();
      await this.payCardPart(split, amount, text, payer, partner, '');
      return;
    }
    if (cards.some((c) => c !== defaultCard && inHome(c))) {
      const answer = await p.alert(sheetTexts.a3, { cancel: 'Cancel', ok: 'Ok' });
      if (answer !== 'ok') return;
      await new Promise<void>((resolve) => p.later(ALERT_DELAY, resolve));
      const card = await p.chooseCard();
      // No card handed back: nothing is charged.
      if (!card || !card.id) return;
      await this.payCardPart(split, amount, text, payer, partner, card.id);
      return;
    }
    await this.addCardAlert();
  }

  private async addCardAlert(): Promise<void> {
    const p = this.port;
    const answer = await p.alert(sheetTexts.a2, { cancel: 'Cancel', ok: 'Ok' });
    if (answer !== 'ok') return;
    p.close();
    p.navigate('EditCard');
  }

  /** The card part of a split payment, then the transfer of A from the emptied home entry. */
  private async payCardPart(
    split: { cardPart: number; transfer: number },
    typed: number,
    text: string,
    payer: SheetUser,
    partner: SheetUser,
    cardId: string,
  ): Promise<void> {
    const p = this.port;
    const charge = await this.charge(
      chargeText(split.cardPart),
      text,
      payer.stripeCustomerId!,
      currencyCode(homeKeyOf(payer)),
      cardId,
    );
    if (!charge) return;
    let reply: MoneyReply;
    try {
      reply = await this.transfer(partner, split.transfer, charge.id);
    } catch (error) {
      this.creditFailed(error);
      return;
    }
    this.chargeKey = null;
    p.toast('success', sheetTexts.success, sheetTexts.paymentComplete);
    this.afterTransfer(reply, typed, payer);
    this.cardCountryRebase(payer);
  }

  // -------------------------------------------------------------------------------------------
  // Charges and the card road

  /**
   * One charge of the charge text `total`. Resolves with the accepted charge, or null when it
   * was refused (error toast with its code, sheet closed and cleared) or failed (error toast).
   * Only a reply without `statusCode` that names its currency counts as a charge.
   */
  private async charge(
    total: string,
    typedText: string,
    customerId: string,
    currency: string,
    cardId: string,
  ): Promise<{ id: string; currency: string } | null> {
    const p = this.port;
    p.setPaymentLoading(true);
    if (!this.chargeKey || this.chargeKey.amount !== typedText) {
      this.chargeKey = { key: p.calls.newIdempotencyKey(), amount: typedText };
    }
    let reply: Awaited<ReturnType<SheetCalls['payWithStripe']>>;
    try {
      reply = await p.calls.payWithStripe(
        { amount: chargeAmount(total, currency), customerId, currency, cardId },
        this.chargeKey.key,
      );
    } catch (error) {
      // The charge may have been made: the key is kept, so pressing again cannot charge twice.
      p.setPaymentLoading(false);
      p.toast('error', messageOf(error));
      return null;
    }
    p.logEvent('add_user_balance', { amount: total });
    if ('refused' in reply) {
      this.chargeKey = null;
      p.setPaymentLoading(false);
      this.closeCleared();
      p.toast('error', String(reply.refused.code));
      return null;
    }
    return reply.accepted;
  }

  private async cardRoad(
    amount: number,
    text: string,
    payer: SheetUser,
    partner: SheetUser,
  ): Promise<void> {
    const p = this.port;
    const home = homeKeyOf(payer);
    if (!this.withinLimit(amount, payer) || !this.aboveMinimum(amount, home)) return;
    const total = chargeText(amount);
    let customer = payer.stripeCustomerId ?? '';
    let currency = currencyCode(home);
    let symbol = payer.currencyDetails?.symbol ?? '';
    if (!customer) {
      const token = await p.openCardForm();
      if (!token) return;
      p.setPaymentLoading(true);
      try {
        // The new customer's money is in the card country's currency.
        const rebased = await p.calls.rebaseCurrency({ country: token.card.country });
        currency = currencyCode(rebased.currencyDetails.code);
        symbol = rebased.currencyDetails.symbol;
        const created = (await p.calls.createCustomer({
          customer_Id: token.id,
          name: payer.fullname ?? '',
          phone: payer.phoneNumber ?? '',
        })) as { id?: unknown } | null;
        if (!created || typeof created.id !== 'string' || created.id === '') {
          throw new MoneyError('bad-amount', 'The card could not be saved');
        }
        customer = created.id;
      } catch (error) {
        p.setPaymentLoading(false);
        p.toast('error', messageOf(error));
        return;
      }
      p.logEvent('add_user_card');
      // The typed number is charged in the card country's currency, and the money endpoints
      // credit it only within the limit and above the minimum of that currency.
      const key = currencyKey(currency);
      if (
        key !== home &&
        !(this.withinLimitOf(amount, key, symbol) && this.aboveMinimum(amount, key))
      ) {
        p.setPaymentLoading(false);
        return;
      }
      // A request is paid in full: when the card country's currency makes the typed amount
      // too little for it, the field takes the request in that currency, to be confirmed again.
      const paying = p.mode().addMoney || p.mode().contactList ? null : p.requestToPay();
      const due = paying
        ? requestedAmountText(paying.payment, { currencyDetails: { code: currency } }, p.rates())
        : '';
      if (key !== home && due !== '' && Number(due) - amount > 0.005) {
        p.setPaymentLoading(false);
        p.setAmount(due);
        p.toast(
          'error',
          sheetTexts.requestInCardCurrency(symbol, due, currency),
          sheetTexts.confirmAgain,
        );
        return;
      }
    }
    if (!this.chargeable(total, currency, amount)) return;
    const charge = await this.charge(total, text, customer, currency, '');
    if (!charge) return;
    let reply: MoneyReply;
    try {
      const paying = p.mode().addMoney || p.mode().contactList ? null : p.requestToPay();
      reply = paying
        ? await p.calls.payRequest(paying.chatId, paying.docId, amount, charge.id)
        : await p.calls.creditCharge(
            p.mode().addMoney ? payer.uid : partner.uid,
            amount,
            charge.id,
          );
    } catch (error) {
      this.creditFailed(error);
      return;
    }
    this.chargeKey = null;
    if (!p.mode().addMoney) this.handOver(amount);
    p.toast('success', sheetTexts.success, sheetTexts.paymentComplete);
    // In the currency the charge was made and recorded in (a first card's country's).
    this.paymentEvent(reply, { ...payer, currencyDetails: { code: currency, symbol } });
    p.close();
    p.setAmount('');
    p.setPaymentLoading(false);
    p.setPaymentConfirmation(false);
  }
}
