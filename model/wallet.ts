/** The stored shapes of money: wallet entries, payments in chat, money records and saved cards. */
import type { StoredTime } from './time';

/** One wallet entry of a user's `countryCurrency`. */
export interface CurrencyBalance {
  /** Lower-case ISO 4217 code. */
  currency: string;
  amount: number;
  /** The amount in the owner's home currency. */
  oppPersonBalance: number;
}

/** The route parameter `Paymentamount` and a payment message's `payment`. */
export interface ChatPayment {
  amount: number;
  requestDate: StoredTime;
  request?: true;
  success?: true;
  myOwn_uid?: string;
  requestToSend?: true;
  accepter_uid?: string;
  requestToPaid?: true;
  /** Currency symbol of the sender (of the requester, on a request). */
  type?: string;
  /** Upper-case ISO 4217 code of the requester's currency, on a request. */
  currency?: string;
}

/** A money record in `transaction_history`. */
export interface TransactionRecord {
  sender_id: string;
  sender_name: string;
  sender_img: string | null;
  receiver_id: string;
  receiver_name: string;
  receiver_img: string | null;
  amount: number;
  transaction_date: StoredTime;
  senderSymbol: string;
  senderCurrency: string;
  request: boolean;
}

/** A saved card as the card functions return it. */
export interface PaymentCard {
  id: string;
  customer: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  /** ISO 3166 alpha-2 code of the card's country. */
  country: string;
}

/** The card-payment customer as "/editCustomerCard" returns it; never stored. */
export interface PaymentCustomer {
  default_source: string;
  sources: { data: PaymentCard[] };
}
