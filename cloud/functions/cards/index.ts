/**
 * The card endpoints of the functions host, over the local card processor:
 *
 *   /doCustomerCreateWithStripe {customer_Id: token, name, phone} -> the customer ({id, ...});
 *                               the caller's `stripeCustomerId` becomes its id
 *   /payWithStripe  {amount, customer_Id, currency, cardId, idempotencyKey?} -> the charge
 *                   ({id, currency, amount, status, refunded, amount_refunded, ...}); the same
 *                   key again answers the charge as it is now (refunded, perhaps)
 *   /editCustomerCard    {customer_Id}          -> the customer with `default_source`, `sources.data`
 *   /addNewPayementCard  {customer_Id, token}   -> the new card
 *   /defaultPaymentCard  {customer_Id, cardId}  -> the customer, with the new `default_source`
 *   /deleteCustomerCard  {customer_Id, cardId}  -> {id, deleted}; when no card is left the
 *                        caller's `stripeCustomerId` becomes ""
 *
 *   POST /v1/cards/tokens {key, card: {number, exp_month, exp_year, cvc, address_zip}} -> a token
 *        (the card form's tokenizer; `key` is the processor's test publishable key)
 *
 * Every refusal is JSON with a truthy `statusCode` and a `code` (the reason shown to the
 * user), sent with that status. A customer or card that is not the caller's is answered as
 * missing. Card numbers are never logged or stored.
 */
import path from 'node:path';
import type { CloudReply } from '../../http';
import type { CloudContext } from '../../context';
import { installedService } from '../../installed';
import { callerOf, objectBody } from '../../auth/body';
import { CardProcessor, CardRefusal } from './processor';
import { isCurrencyCode } from '../currencies';

export { CardProcessor, CardRefusal } from './processor';
export type { ChargeRecord } from './processor';

/** The publishable key the local processor accepts from card forms (a setting of the cloud). */
export const DEFAULT_TEST_PUBLISHABLE_KEY = 'pk_test_' + 'LocalCloudTestKey0'.padEnd(99, '0');

const processors = installedService<CardProcessor>('the card processor');

export function cardProcessorOf(ctx: CloudContext): CardProcessor {
  return processors.of(ctx);
}

type Body = Record<string, unknown>;

function parameterRefusal(message: string): CardRefusal {
  return new CardRefusal(400, 'parameter_invalid', message);
}

function text(body: Body, name: string, { allowEmpty = false, max = 200 } = {}): string {
  const value = body[name];
  if (typeof value !== 'string') throw parameterRefusal(`"${name}" must be a string`);
  if (!allowEmpty && value.trim() === '') throw parameterRefusal(`"${name}" must not be empty`);
  if (value.length > max) throw parameterRefusal(`"${name}" is longer than ${max} characters`);
  return value;
}

/** The charge amount: a whole number above 0, or (as for JPY) a text of digits. */
function chargeAmountOf(body: Body): number | string {
  const value = body.amount;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0 && value <= 1e9) {
    return value;
  }
  if (typeof value === 'string' && /^[1-9]\d{0,8}$/.test(value)) return value;
  throw parameterRefusal('"amount" must be a whole number above 0, or a text of its digits');
}

/** The caller's key of one request and its retries, when it gives one; `refuse` makes the error. */
export function idempotencyKeyOf(
  body: Body,
  refuse: (message: string) => Error = parameterRefusal,
): string | null {
  const value = body.idempotencyKey;
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !/^[\w-]{8,100}$/.test(value)) {
    throw refuse('"idempotencyKey" must be 8 to 100 letters, digits, "_" or "-"');
  }
  return value;
}

function wholeNumber(value: unknown, name: string): number {
  const n = typeof value === 'string' && /^\d{1,4}$/.test(value.trim()) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n))
    throw parameterRefusal(`"${name}" must be a whole number`);
  return n;
}

/** Runs a card operation; a refusal becomes its JSON reply. */
async function replying(work: () => unknown): Promise<CloudReply> {
  try {
    return { json: await work() };
  } catch (error) {
    if (error instanceof CardRefusal) return { status: error.statusCode, json: error.toJSON() };
    throw error;
  }
}

function setCustomerId(ctx: CloudContext, uid: string, customerId: string): void {
  ctx.docs.engine.commit([
    { op: 'update', path: `users/${uid}`, data: { stripeCustomerId: customerId } },
  ]);
}

export function installCards(
  ctx: CloudContext,
  register: (
    name: string,
    handler: (call: { caller: { uid: string }; body: Body }) => CloudReply | Promise<CloudReply>,
  ) => void,
  /** Counts one card sent to the tokenizer by `uid`; throws when the account is over its rate. */
  limitTokens: (uid: string) => void = () => {},
): CardProcessor {
  const processor = new CardProcessor(ctx.dataDir ? path.join(ctx.dataDir, 'cards.sqlite') : null);
  processors.set(ctx, processor);
  ctx.onClose(() => processor.close());
  const publishableKey =
    process.env.WEXO_CARD_TEST_KEY ||
    process.env.EXPO_PUBLIC_STRIPE_PUBLISHABLE_KEY_TEST ||
    DEFAULT_TEST_PUBLISHABLE_KEY;

  register('doCustomerCreateWithStripe', ({ caller, body }) =>
    replying(() => {
      const token = text(body, 'customer_Id');
      const name = text(body, 'name', { allowEmpty: true });
      const phone = text(body, 'phone', { allowEmpty: true, max: 32 });
      if (!ctx.docs.engine.get(`users/${caller.uid}`)) {
        throw new CardRefusal(404, 'resource_missing', 'The account has no user document yet.');
      }
      const customer = processor.createCustomer(caller.uid, token, name, phone);
      setCustomerId(ctx, caller.uid, customer.id);
      return customer;
    }),
  );

  register('payWithStripe', ({ caller, body }) =>
    replying(() => {
      const amount = chargeAmountOf(body);
      const customerId = text(body, 'customer_Id');
      const currency = text(body, 'currency');
      if (!isCurrencyCode(currency)) throw parameterRefusal(`"${currency}" is not a currency`);
      const cardId = text(body, 'cardId', { allowEmpty: true });
      const charge = processor.charge(caller.uid, {
        amount,
        customerId,
        currency,
        cardId,
        idempotencyKey: idempotencyKeyOf(body),
      });
      return {
        id: charge.id,
        object: 'charge',
        amount: charge.amount,
        currency: charge.currency,
        customer: charge.customer,
        source: charge.card,
        status: charge.status,
        paid: true,
        refunded: charge.refunded,
        amount_refunded: charge.refunded ? Number(charge.amount) : 0,
      };
    }),
  );

  register('editCustomerCard', ({ caller, body }) =>
    replying(() => processor.customer(caller.uid, text(body, 'customer_Id'))),
  );

  register('addNewPayementCard', ({ caller, body }) =>
    replying(() => processor.addCard(caller.uid, text(body, 'customer_Id'), text(body, 'token'))),
  );

  register('defaultPaymentCard', ({ caller, body }) =>
    replying(() =>
      processor.setDefaultCard(caller.uid, text(body, 'customer_Id'), text(body, 'cardId')),
    ),
  );

  register('deleteCustomerCard', ({ caller, body }) =>
    replying(() => {
      const customerId = text(body, 'customer_Id');
      const result = processor.deleteCard(caller.uid, customerId, text(body, 'cardId'));
      const stored = ctx.docs.engine.get(`users/${caller.uid}`)?.data.stripeCustomerId;
      if (result.cardsLeft === 0 && stored === customerId) setCustomerId(ctx, caller.uid, '');
      return { id: result.id, deleted: result.deleted };
    }),
  );

  ctx.router.route(
    'POST',
    '/v1/cards/tokens',
    (req) =>
      replying(() => {
        const caller = callerOf(req);
        limitTokens(caller.uid);
        const body = objectBody(req);
        if (body.key !== publishableKey) {
          throw new CardRefusal(401, 'invalid_api_key', 'Invalid publishable key provided.');
        }
        const card = body.card;
        if (typeof card !== 'object' || card === null || Array.isArray(card)) {
          throw parameterRefusal('"card" must be an object');
        }
        const details = card as Body;
        return processor.createToken(caller.uid, {
          number: text(details, 'number', { max: 30 }),
          exp_month: wholeNumber(details.exp_month, 'exp_month'),
          exp_year: wholeNumber(details.exp_year, 'exp_year'),
          cvc: text(details, 'cvc', { max: 4 }),
          postalCode: text(details, 'address_zip', { max: 10 }),
        });
      }),
    { maxBody: 4096 },
  );

  return processor;
}
