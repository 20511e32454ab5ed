/**
 * The card road through the app's own clients against a real local cloud: the card form's
 * tokenizer, the card endpoints and the money endpoints, as the money sheet will call them.
 */
import { cloudWithUsers } from '../../testing/cloud';
import { DEFAULT_TEST_PUBLISHABLE_KEY } from '../../cloud/functions/cards';
import type * as MoneyCalls from '../moneyCalls';
import type * as CloudFunctions from '../../app/cloudFunctions';
import type * as Tokenizer from '../../platform/payments/tokenizer';
import type * as Net from '../../platform/net';
import type * as Money from '../../model/money';

// Hands out the live process.env, so the address written to it in beforeAll is what app modules
// reading this virtual module see.
jest.mock('expo/virtual/env', () => ({ env: process.env }));

const {
  cloud,
  users: [payer, partner],
} = cloudWithUsers(['+15550500001', '+15550500002']);

/**
 * Filled in by beforeAll and imported above as types only: a normal import would load these
 * modules before the cloud's address is set.
 */
let calls: typeof MoneyCalls;
let functions: typeof CloudFunctions;
let tokenizer: typeof Tokenizer;
let money: typeof Money;

beforeAll(() => {
  // The app's settings take the cloud's address when they load.
  process.env.EXPO_PUBLIC_CLOUD_URL = cloud.url;
  // One isolated registry serves these requires, so the app's clients share the net instance that
  // is configured here. The token is the payer's, so calls made through it act as the payer.
  jest.isolateModules(() => {
    const net = require('../../platform/net') as typeof Net;
    net.configureNet({ baseUrl: cloud.url, idToken: async () => payer.idToken });
    calls = require('../moneyCalls');
    functions = require('../../app/cloudFunctions');
    tokenizer = require('../../platform/payments/tokenizer');
    money = require('../../model/money');
  });
  tokenizer.configureCardForm({ publishableKey: DEFAULT_TEST_PUBLISHABLE_KEY });
  // Both users start in USD without a customer. At 0.8 pounds to the dollar, 10 GBP is worth 10 /
  // 0.8 = 12.5 USD.
  const engine = cloud.ctx.docs.engine;
  engine.commit([
    { op: 'set', path: 'currency/currencyDetails', data: { USDUSD: 1, USDGBP: 0.8 } },
    ...[payer, partner].map((user, i) => ({
      op: 'set' as const,
      path: `users/${user.uid}`,
      data: {
        uid: user.uid,
        fullname: i === 0 ? 'Payer' : 'Partner',
        imageURl: null,
        stripeCustomerId: '',
        currencyDetails: { code: 'USD', symbol: '$' },
      },
    })),
  ]);
});

const walletOf = (uid: string) => cloud.ctx.docs.engine.get(`users/${uid}`)!.data;

test('a first card payment: token, re-base on its country, customer, charge once, credit once', async () => {
  const log = jest.spyOn(console, 'log');
  const token = await tokenizer.createCardToken({
    number: '4000008260000000',
    exp_month: 12,
    exp_year: new Date().getUTCFullYear() + 2,
    cvc: '123',
    postalCode: 'SW1A 1AA',
  });
  expect(token.card.country).toBe('GB');

  // The document-only re-base before the customer is made: the payer's currency is now GBP.
  const rebased = await calls.rebaseCurrency({ country: token.card.country });
  expect(rebased.currencyDetails).toMatchObject({ code: 'GBP', symbol: '£' });

  const customer = await functions.cloudFunctionCall<{ id: string }>(
    '/doCustomerCreateWithStripe',
    { customer_Id: token.id, name: 'Payer', phone: payer.phoneNumber },
  );
  // The customer's id is on the payer's document by the time the endpoint answers; the next test
  // takes it from there.
  expect(walletOf(payer.uid).stripeCustomerId).toBe(customer!.id);

  const amount = 10;
  const request = {
    amount: money.chargeAmount(money.chargeText(amount), 'GBP'),
    customerId: customer!.id,
    currency: 'GBP',
    cardId: '',
  };
  // One key for both calls makes the second a retry of the same charge, answered with the first
  // charge's id.
  const key = calls.newIdempotencyKey();
  const first = await calls.payWithStripe(request, key);
  const retried = await calls.payWithStripe(request, key);
  // Narrows the union of accepted and refused replies so that the ids below can be read.
  if (!('accepted' in first) || !('accepted' in retried)) throw new Error('charge refused');
  expect(retried.accepted.id).toBe(first.accepted.id);
  expect(first.accepted.currency).toBe('gbp');

  // The entry keeps the 10 in the charged currency, and the partner's balance grows by its USD
  // worth, 10 / 0.8 = 12.5.
  const credited = await calls.creditCharge(partner.uid, amount, first.accepted.id);
  expect(credited.receiver).toEqual({
    balance: 10 / 0.8,
    countryCurrency: [{ amount: 10, currency: 'gbp', oppPersonBalance: 10 / 0.8 }],
  });
  // The same credit sent again (its answer lost) is answered as made; the charge is credited
  // once, and never to anyone else or for another amount.
  const again = await calls.creditCharge(partner.uid, amount, first.accepted.id);
  expect(again).toMatchObject({ transactionId: credited.transactionId, currency: 'gbp' });
  // The charge is tied to one receiver and one amount: the payer with 10 and the partner with 11
  // are both turned down.
  for (const [receiver, other] of [
    [payer.uid, amount],
    [partner.uid, amount + 1],
  ] as const) {
    await expect(calls.creditCharge(receiver, other, first.accepted.id)).rejects.toThrow(
      'already been credited',
    );
  }
  expect(walletOf(partner.uid).balance).toBe(10 / 0.8);
  expect(JSON.stringify(log.mock.calls)).not.toContain('4000008260000000');
  log.mockRestore();
});

// Has to run after the test above, whose customer id and 12.5 balance it reads from the documents.
test('a declined card comes back as a refusal with its code, and nothing is credited', async () => {
  const token = await tokenizer.createCardToken({
    number: '4000000000000002',
    exp_month: 1,
    exp_year: new Date().getUTCFullYear() + 1,
    cvc: '123',
    postalCode: '10001',
  });
  const customerId = walletOf(payer.uid).stripeCustomerId as string;
  const card = await functions.cloudFunctionCall<{ id: string }>('/addNewPayementCard', {
    customer_Id: customerId,
    token: token.id,
  });
  // A declined charge is a normal return value, so callers have to look at the reply; waiting for
  // an exception would miss it. The card is added without an error and declined only when charged.
  const reply = await calls.payWithStripe(
    { amount: 11, customerId, currency: 'GBP', cardId: card!.id },
    calls.newIdempotencyKey(),
  );
  expect(reply).toEqual({
    refused: expect.objectContaining({ statusCode: 402, code: 'card_declined' }),
  });
  expect(walletOf(partner.uid).balance).toBe(10 / 0.8);
});
