/**
 * The saved cards' calls of the card processor: list the customer's cards, add one (creating
 * the customer with the first card), make one the default, delete one, and re-base the wallet
 * on a card's country. Each rejects with a text fit for an error toast when the call fails or
 * its reply lacks what the screen reads. The customer id is kept in the user document by the
 * cloud itself (set when a customer is made, cleared when its last card is deleted).
 */
import { CloudFunctionError, cloudFunctionCall } from '../app/cloudFunctions';
import type { PaymentCard, UserData } from '../model';
import { editCustomerCard } from './editCustomerCard';
import { rebaseCurrency, type RebaseReply } from './moneyCalls';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function isCard(value: unknown): value is PaymentCard {
  return isRecord(value) && typeof value.id === 'string' && typeof value.customer === 'string';
}

export interface CardList {
  cards: PaymentCard[];
  /** Id of the default card ("" when the customer has none). */
  defaultSource: string;
}

/** The customer's cards in the processor's order, and the default card's id. */
export async function loadCards(customerId: string): Promise<CardList> {
  const customer = await editCustomerCard(customerId);
  const data = (customer.sources as { data?: unknown } | undefined)?.data;
  if (!Array.isArray(data)) throw new Error('/editCustomerCard replied without a card list');
  return {
    cards: data.filter(isCard),
    defaultSource: typeof customer.default_source === 'string' ? customer.default_source : '',
  };
}

/** Makes `card` its customer's default; resolves with the new default card's id. */
export async function makeDefaultCard(card: Pick<PaymentCard, 'id' | 'customer'>): Promise<string> {
  const reply = await cloudFunctionCall<unknown>('/defaultPaymentCard', {
    customer_Id: card.customer,
    cardId: card.id,
  });
  if (!isRecord(reply) || typeof reply.default_source !== 'string') {
    throw new Error('/defaultPaymentCard replied without the default card');
  }
  return reply.default_source;
}

/** Deletes `card` from its customer. */
export async function deleteCard(card: Pick<PaymentCard, 'id' | 'customer'>): Promise<void> {
  await cloudFunctionCall('/deleteCustomerCard', { customer_Id: card.customer, cardId: card.id });
}

/** Adds the card of `tokenId` to the customer; resolves with the new card. */
export async function addCard(customerId: string, tokenId: string): Promise<PaymentCard> {
  const reply = await cloudFunctionCall<unknown>('/addNewPayementCard', {
    customer_Id: customerId,
    token: tokenId,
  });
  if (!isCard(reply)) {
    throw new CloudFunctionError(
      '/addNewPayementCard replied without the added card',
      '/addNewPayementCard',
      200,
      reply,
    );
  }
  return reply;
}

/**
 * Makes the user's customer with the card of `tokenId` as its first card; resolves with the
 * customer's id, or null when the reply names none.
 */
export async function createCustomer(
  tokenId: string,
  user: Partial<Pick<UserData, 'fullname' | 'phoneNumber'>>,
): Promise<string | null> {
  const reply = await cloudFunctionCall<unknown>('/doCustomerCreateWithStripe', {
    customer_Id: tokenId,
    name: user.fullname ?? '',
    phone: user.phoneNumber ?? '',
  });
  return isRecord(reply) && typeof reply.id === 'string' && reply.id !== '' ? reply.id : null;
}

/**
 * Re-bases the user's default currency and wallet on a card's country. Refuses a card without
 * a country code before asking the cloud (which refuses a country it has no currency for).
 */
export function rebaseOnCardCountry(country: unknown): Promise<RebaseReply> {
  if (typeof country !== 'string' || !/^[A-Za-z]{2}$/.test(country)) {
    return Promise.reject(new Error('The card has no country to take the currency from'));
  }
  return rebaseCurrency({ country: country.toUpperCase() });
}
