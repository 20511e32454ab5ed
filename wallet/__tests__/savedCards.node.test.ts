/**
 * The saved cards' actions through the app's own clients against a real local cloud and its
 * card processor: the first card makes the customer, more cards join it, the default moves,
 * the wallet re-bases on a card's country, and deleting the last card clears the customer.
 */
import { cloudWithUsers } from '../../testing/cloud';
import { DEFAULT_TEST_PUBLISHABLE_KEY } from '../../cloud/functions/cards';
import type * as SavedCards from '../savedCards';
import type * as Tokenizer from '../../platform/payments/tokenizer';
import type * as Net from '../../platform/net';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

const {
  cloud,
  users: [owner, other],
} = cloudWithUsers(['+15550600001', '+15550600002']);

let cards: typeof SavedCards;
let tokenizer: typeof Tokenizer;
let signedIn = owner;

beforeAll(() => {
  process.env.EXPO_PUBLIC_CLOUD_URL = cloud.url;
  jest.isolateModules(() => {
    const net = require('../../platform/net') as typeof Net;
    net.configureNet({ baseUrl: cloud.url, idToken: async () => signedIn.idToken });
    cards = require('../savedCards');
    tokenizer = require('../../platform/payments/tokenizer');
  });
  tokenizer.configureCardForm({ publishableKey: DEFAULT_TEST_PUBLISHABLE_KEY });
  cloud.ctx.docs.engine.commit([
    {
      op: 'set',
      path: 'currency/currencyDetails',
      data: { USDUSD: 1, USDEUR: 0.5, USDJPY: 100, USDGBP: 0.8 },
    },
    ...[owner, other].map((user) => ({
      op: 'set' as const,
      path: `users/${user.uid}`,
      data: {
        uid: user.uid,
        fullname: 'Card Owner',
        phoneNumber: user.phoneNumber,
        stripeCustomerId: '',
        currencyDetails: { code: 'USD', symbol: '$' },
        balance: 15,
        countryCurrency: [
          { currency: 'usd', amount: 10, oppPersonBalance: 10 },
          { currency: 'eur', amount: 2.5, oppPersonBalance: 5 },
        ],
      },
    })),
  ]);
});

const userDoc = (uid = owner.uid) => cloud.ctx.docs.engine.get(`users/${uid}`)!.data;

const tokenFor = (number: string) =>
  tokenizer.createCardToken({
    number,
    exp_month: 3,
    exp_year: new Date().getUTCFullYear() + 3,
    cvc: '123',
    postalCode: '10001',
  });

test('the first card makes the customer, whose id the cloud stores, and lists the card as its default', async () => {
  const token = await tokenFor('4242424242424242');
  const id = await cards.createCustomer(token.id, {
    fullname: 'Card Owner',
    phoneNumber: owner.phoneNumber,
  });
  expect(id).toMatch(/\S/);
  expect(userDoc().stripeCustomerId).toBe(id);
  const list = await cards.loadCards(id!);
  expect(list.cards).toEqual([
    expect.objectContaining({ brand: 'Visa', last4: '4242', country: 'US', customer: id }),
  ]);
  expect(list.defaultSource).toBe(list.cards[0].id);
});

test('a card added to the customer joins the list; making it the default re-bases the wallet on its country', async () => {
  const customerId = userDoc().stripeCustomerId as string;
  const added = await cards.addCard(customerId, (await tokenFor('4000003920000003')).id);
  expect(added).toMatchObject({ customer: customerId, country: 'JP', last4: '0003' });
  expect((await cards.loadCards(customerId)).cards.map((c) => c.id)).toContain(added.id);

  expect(await cards.makeDefaultCard(added)).toBe(added.id);
  const rebased = await cards.rebaseOnCardCountry(added.country);
  expect(rebased.currencyDetails).toMatchObject({ code: 'JPY' });
  // The entries keep their amounts; each is converted into yen, and the balance is their sum.
  expect(userDoc()).toMatchObject({
    currencyDetails: expect.objectContaining({ code: 'JPY' }),
    countryCurrency: [
      { currency: 'usd', amount: 10, oppPersonBalance: 1000 },
      { currency: 'eur', amount: 2.5, oppPersonBalance: 500 },
    ],
    balance: 1500,
  });
  expect((await cards.loadCards(customerId)).defaultSource).toBe(added.id);
});

test('a card without a country, or of a country without a currency, re-bases nothing', async () => {
  const before = userDoc();
  await expect(cards.rebaseOnCardCountry('')).rejects.toThrow('no country');
  await expect(cards.rebaseOnCardCountry('XX')).rejects.toThrow();
  expect(userDoc()).toEqual(before);
});

test("another account's customer and cards are refused", async () => {
  const customerId = userDoc().stripeCustomerId as string;
  const [card] = (await cards.loadCards(customerId)).cards;
  signedIn = other;
  try {
    await expect(cards.loadCards(customerId)).rejects.toThrow();
    await expect(cards.makeDefaultCard(card)).rejects.toThrow();
    await expect(cards.deleteCard(card)).rejects.toThrow();
  } finally {
    signedIn = owner;
  }
  expect((await cards.loadCards(customerId)).cards).toHaveLength(2);
});

test('deleting every card empties the list and clears the stored customer, so the next card makes a new one', async () => {
  const customerId = userDoc().stripeCustomerId as string;
  for (const card of (await cards.loadCards(customerId)).cards) await cards.deleteCard(card);
  expect(userDoc().stripeCustomerId).toBe('');
  const id = await cards.createCustomer((await tokenFor('5555555555554444')).id, {});
  expect(id).not.toBe(customerId);
  expect(userDoc().stripeCustomerId).toBe(id);
});
