/**
 * The money sheet's roads against a real local cloud: the app's own clients call the money
 * and card endpoints, the card processor charges the test cards, and the tests read the
 * documents the cloud wrote. The sheet's screen side (toasts, alerts, card form, chooser,
 * navigation) is a recorder that answers as a user would.
 */
import { cloudWithUsers, type SignedIn } from '../../testing/cloud';
import { DEFAULT_TEST_PUBLISHABLE_KEY, cardProcessorOf } from '../../cloud/functions/cards';
import type { WriteMap } from '../../cloud/docs/engine';
import type * as MoneyCalls from '../moneyCalls';
import type * as CloudFunctions from '../../app/cloudFunctions';
import type * as Tokenizer from '../../platform/payments/tokenizer';
import type * as Net from '../../platform/net';
import type * as Roads from '../paymentRoads';
import type * as EditCustomerCard from '../editCustomerCard';
import type { PaymentCard } from '../../model';
import type { CardToken } from '../../platform/payments/types';

jest.mock('expo/virtual/env', () => ({ env: process.env }));

const {
  cloud,
  users: [alice, bob],
} = cloudWithUsers(['+15550600001', '+15550600002']);

let calls: typeof MoneyCalls;
let functions: typeof CloudFunctions;
let tokenizer: typeof Tokenizer;
let roadsModule: typeof Roads;
let cards: typeof EditCustomerCard;
let caller: SignedIn;

const RATES = { USDUSD: 1, USDGBP: 0.8, USDEUR: 0.9 };
const rateMap = { usd: 1, gbp: 0.8, eur: 0.9 };

beforeAll(() => {
  process.env.EXPO_PUBLIC_CLOUD_URL = cloud.url;
  jest.isolateModules(() => {
    const net = require('../../platform/net') as typeof Net;
    net.configureNet({ baseUrl: cloud.url, idToken: async () => caller.idToken });
    calls = require('../moneyCalls');
    functions = require('../../app/cloudFunctions');
    tokenizer = require('../../platform/payments/tokenizer');
    roadsModule = require('../paymentRoads');
    cards = require('../editCustomerCard');
  });
  tokenizer.configureCardForm({ publishableKey: DEFAULT_TEST_PUBLISHABLE_KEY });
});

const engine = () => cloud.ctx.docs.engine;
const doc = (uid: string) => engine().get(`users/${uid}`)!.data as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const records = () =>
  engine()
    .query({ collection: 'transaction_history' })
    .map((d) => d.data);

function setUser(user: SignedIn, name: string, wallet: Record<string, unknown>) {
  engine().commit([
    {
      op: 'set',
      path: `users/${user.uid}`,
      data: {
        uid: user.uid,
        fullname: name,
        imageURl: null,
        phoneNumber: user.phoneNumber,
        stripeCustomerId: '',
        currencyDetails: { code: 'USD', symbol: '$' },
        ...wallet,
      },
    },
  ]);
}

beforeEach(() => {
  caller = alice;
  const old = engine().query({ collection: 'transaction_history' });
  engine().commit([
    { op: 'set', path: 'currency/currencyDetails', data: RATES },
    ...old.map((d) => ({ op: 'delete' as const, path: d.path })),
  ]);
  setUser(alice, 'Alice', {
    countryCurrency: [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }],
    balance: 50,
  });
  setUser(bob, 'Bob', {});
});

const cardEntry = (number: string) => ({
  number,
  exp_month: 12,
  exp_year: new Date().getUTCFullYear() + 2,
  cvc: '123',
  postalCode: '10001',
});

async function token(number: string): Promise<CardToken> {
  return tokenizer.createCardToken(cardEntry(number));
}

/** A card customer for the caller, with the first card as its default. */
async function customerWith(...numbers: string[]): Promise<{ id: string; cards: PaymentCard[] }> {
  const created = await functions.cloudFunctionCall<{ id: string }>('/doCustomerCreateWithStripe', {
    customer_Id: (await token(numbers[0])).id,
    name: 'Alice',
    phone: caller.phoneNumber,
  });
  for (const number of numbers.slice(1)) {
    await functions.cloudFunctionCall('/addNewPayementCard', {
      customer_Id: created!.id,
      token: (await token(number)).id,
    });
  }
  const list = await cards.editCustomerCard(created!.id);
  return { id: created!.id, cards: list.sources.data };
}

interface Recorder {
  toasts: Array<[string, string, string | undefined]>;
  alerts: string[];
  navigations: Array<[string, any]>; // eslint-disable-line @typescript-eslint/no-explicit-any
  events: Array<[string, Record<string, unknown> | undefined]>;
  delays: number[];
  closed: number;
  cardForms: number;
  calls: string[];
  /** The ids of the accepted charges, in the order made. */
  charges: string[];
  displayCurrency: string[];
  state: { amount: string; loading: boolean; confirmation: boolean; required: boolean };
}

/** The sheet as the roads see it, with the given answers to alerts, card form and chooser. */
function sheet(
  options: {
    amount: string;
    mode?: Partial<Roads.SheetMode>;
    payer?: () => Roads.SheetUser | null;
    partner?: () => Roads.SheetUser | null;
    alert?: Roads.AlertAnswer;
    cardForm?: () => Promise<CardToken | null>;
    chooseCard?: () => PaymentCard | null;
    requestToPay?: Roads.RequestToPay | null;
    /** Calls whose first answer is lost: the cloud does the work, the caller sees a failure. */
    lost?: Array<keyof Roads.SheetCalls>;
  },
  as: SignedIn = alice,
  to: SignedIn = bob,
) {
  const rec: Recorder = {
    toasts: [],
    alerts: [],
    navigations: [],
    events: [],
    delays: [],
    closed: 0,
    cardForms: 0,
    calls: [],
    charges: [],
    displayCurrency: [],
    state: { amount: options.amount, loading: false, confirmation: false, required: false },
  };
  const lost = new Set<string>(options.lost);
  // Every call is counted, so a test can tell that nothing was asked of the cloud.
  const real: Roads.SheetCalls = {
    walletTransfer: calls.walletTransfer,
    creditCharge: calls.creditCharge,
    payRequest: calls.payRequest,
    requestMoney: calls.requestMoney,
    rebaseCurrency: calls.rebaseCurrency,
    payWithStripe: calls.payWithStripe,
    newIdempotencyKey: calls.newIdempotencyKey,
    createCustomer: (body) => functions.cloudFunctionCall('/doCustomerCreateWithStripe', body),
    editCustomerCard: cards.editCustomerCard,
  };
  const counted = Object.fromEntries(
    Object.entries(real).map(([name, fn]) => [
      name,
      (...args: unknown[]) => {
        rec.calls.push(name);
        let result = (fn as (...a: unknown[]) => unknown)(...args);
        if (name === 'payWithStripe' && result instanceof Promise) {
          result.then(
            (r: Awaited<ReturnType<Roads.SheetCalls['payWithStripe']>>) =>
              'accepted' in r && rec.charges.push(r.accepted.id),
            () => undefined,
          );
        }
        if (lost.delete(name) && result instanceof Promise) {
          result = result.then(() => {
            throw new Error(`/${name} failed: fetch failed (other side closed)`);
          });
        }
        if (!(result instanceof Promise)) return result;
        inFlight.add(result);
        void result.finally(() => inFlight.delete(result)).catch(() => undefined);
        return result;
      },
    ]),
  ) as unknown as Roads.SheetCalls;
  const mode = { sendMoney: true, requestMoney: false, addMoney: false, contactList: false };
  const port: Roads.SheetPort = {
    calls: counted,
    payer: options.payer ?? (() => ({ ...doc(as.uid), uid: as.uid })),
    partner: options.partner ?? (() => ({ ...doc(to.uid), uid: to.uid })),
    rates: () => rateMap,
    mode: () => ({ ...mode, ...options.mode }),
    requestToPay: () => options.requestToPay ?? null,
    amount: () => rec.state.amount,
    setAmount: (text) => (rec.state.amount = text),
    setRequiredError: (on) => (rec.state.required = on),
    setPaymentLoading: (on) => (rec.state.loading = on),
    setPaymentConfirmation: (on) => (rec.state.confirmation = on),
    setCardList: () => undefined,
    close: () => rec.closed++,
    toast: (type, text1, text2) => rec.toasts.push([type, text1, text2]),
    alert: async (message) => {
      rec.alerts.push(message);
      return options.alert ?? 'ok';
    },
    openCardForm: () => {
      rec.cardForms++;
      return options.cardForm ? options.cardForm() : Promise.resolve(null);
    },
    chooseCard: async () => options.chooseCard?.() ?? null,
    navigate: (route, params) => rec.navigations.push([route, params]),
    later: (ms, work) => {
      rec.delays.push(ms);
      setTimeout(work, 0);
    },
    logEvent: (name, params) => rec.events.push([name, params]),
    debugLog: () => undefined,
    setDisplayCurrency: (code) => rec.displayCurrency.push(code),
    countryCurrency: (country) => ({ US: 'USD', GB: 'GBP', DE: 'EUR' })[country] ?? null,
  };
  return { roads: new roadsModule.PaymentRoads(port), rec };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A chat of Alice and Bob whose message m1 is the payment message `payment` from `from`. */
function paymentMessage(chatId: string, from: SignedIn, payment: WriteMap) {
  const to = from === alice ? bob : alice;
  engine().commit([
    { op: 'set', path: `chats/${chatId}`, data: { user1: alice.uid, user2: bob.uid } },
    {
      op: 'set',
      path: `chats/${chatId}/messages/m1`,
      data: { messageType: 'payment', messageFrom: from.uid, messageTo: to.uid, payment },
    },
  ]);
}

/** Calls still under way; a road's last steps (the re-base) may outlive its press. */
const inFlight = new Set<Promise<unknown>>();
afterEach(async () => {
  for (let i = 0; i < 50 && (inFlight.size > 0 || i < 2); i++) await settle();
});

describe('road selection', () => {
  const send = { sendMoney: true, requestMoney: false, addMoney: false, contactList: false };
  const request = { ...send, sendMoney: false, requestMoney: true };
  const add = { ...send, addMoney: true };
  test.each([
    ['empty field, any mode', '', add, true, true, 'required'],
    ['empty field in request mode', '', request, false, false, 'required'],
    ['adding balance, first press', '10', add, false, false, 'confirmation'],
    ['adding balance, on the confirmation step', '10', add, true, false, 'card'],
    ['send without a home entry, first press', '10', send, false, true, 'confirmation'],
    ['send without a home entry, confirmed', '10', send, true, true, 'card'],
    ['request mode', '10', request, false, true, 'request'],
    ['send with a home entry', '10', send, false, false, 'wallet'],
    ['send with a home entry, confirmation flag left on', '10', send, true, false, 'wallet'],
  ] as const)('%s', (_, amount, mode, paymentConfirmation, ownCheck, road) => {
    expect(
      roadsModule.selectRoad({
        amount,
        mode,
        paymentConfirmation,
        paymentOwnCurrencyCheck: ownCheck,
      }),
    ).toBe(road);
  });

  test('a payer holding only other currencies than the default one is on the card road', () => {
    const payer = { currencyDetails: { code: 'USD', symbol: '$' } };
    expect(roadsModule.paymentOwnCurrencyCheck(payer)).toBe(true);
    expect(
      roadsModule.paymentOwnCurrencyCheck({
        ...payer,
        countryCurrency: [{ currency: 'eur', amount: 5, oppPersonBalance: 5.5 }],
      }),
    ).toBe(true);
    expect(
      roadsModule.paymentOwnCurrencyCheck({
        ...payer,
        countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }],
      }),
    ).toBe(false);
  });
});

describe('checks before anything is called', () => {
  test.each(['abc', '.', '0', '0.00', '1,5', '-3', 'NaN', 'Infinity', '1e3'])(
    'the amount %j is refused on every road',
    async (amount) => {
      for (const mode of [{}, { addMoney: true }, { sendMoney: false, requestMoney: true }]) {
        const { roads, rec } = sheet({ amount, mode });
        await roads.press(true);
        expect(rec.toasts).toEqual([['error', roadsModule.sheetTexts.badAmount, undefined]]);
        expect(rec.calls).toEqual([]);
        expect(rec.cardForms).toBe(0);
      }
    },
  );

  test.each(['20.005', '0.001', '10.5551', '١٠٫٥٥٥'])(
    'the amount %j, finer than a cent, is refused on every road',
    async (amount) => {
      for (const mode of [{}, { addMoney: true }, { sendMoney: false, requestMoney: true }]) {
        const { roads, rec } = sheet({ amount, mode });
        await roads.press(true);
        expect(rec.toasts).toEqual([['error', roadsModule.sheetTexts.finerThanCents, undefined]]);
        expect(rec.calls).toEqual([]);
        expect(rec.cardForms).toBe(0);
      }
      expect(records()).toEqual([]);
      expect(doc(alice.uid)).toMatchObject({ balance: 50 });
    },
  );

  test('trailing zeros after the cents are whole cents: 20.500 pays 20.5', async () => {
    const { roads, rec } = sheet({ amount: '20.500' });
    await roads.press(false);
    expect(rec.toasts).toEqual([['success', 'Payment Success👋', 'Wallet updated successfully']]);
    expect(doc(bob.uid)).toMatchObject({ countryCurrency: [{ currency: 'usd', amount: 20.5 }] });
  });

  test('the sheet acts only once both live copies have arrived', async () => {
    for (const missing of ['payer', 'partner'] as const) {
      const { roads, rec } = sheet({ amount: '10', [missing]: () => null });
      await roads.press(false);
      expect(rec.toasts).toEqual([
        ['error', roadsModule.sheetTexts.notReady, roadsModule.sheetTexts.tryAgainSoon],
      ]);
      expect(rec.calls).toEqual([]);
    }
  });

  test('over the transfer limit: toast, sheet closed and cleared, nothing called (500.99 passes)', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'usd', amount: 600, oppPersonBalance: 600 }],
      balance: 600,
    });
    const over = sheet({ amount: '501' });
    await over.roads.press(false);
    expect(over.rec.toasts).toEqual([['error', 'Maximum transferable amount $500', undefined]]);
    expect(over.rec).toMatchObject({ closed: 1, calls: [], state: { amount: '' } });

    const under = sheet({ amount: '500.99' });
    await under.roads.press(false);
    expect(under.rec.calls).toEqual(['newIdempotencyKey', 'walletTransfer']);
    expect(doc(bob.uid).balance).toBe(500.99);
  });

  test('card road below the minimum: "Enter amount too small"; 0.67 passes to the card form', async () => {
    const small = sheet({ amount: '0.50', mode: { addMoney: true } });
    await small.roads.press(true);
    expect(small.rec.toasts).toEqual([['error', 'Enter amount too small', undefined]]);
    expect(small.rec.cardForms).toBe(0);
    const enough = sheet({ amount: '0.67', mode: { addMoney: true } });
    await enough.roads.press(true);
    expect(enough.rec.cardForms).toBe(1);
    expect(enough.rec.calls).toEqual([]);
  });
});

describe('the wallet road', () => {
  test('pays from the home entry in one commit; then hand-over, toast and event', async () => {
    const { roads, rec } = sheet({ amount: '20' });
    await roads.press(false);
    expect(doc(alice.uid)).toMatchObject({
      balance: 30,
      countryCurrency: [{ currency: 'usd', amount: 30, oppPersonBalance: 30 }],
    });
    expect(doc(bob.uid)).toMatchObject({
      balance: 20,
      countryCurrency: [{ currency: 'usd', amount: 20, oppPersonBalance: 20 }],
    });
    expect(records()).toEqual([
      expect.objectContaining({ sender_id: alice.uid, receiver_id: bob.uid, amount: 20 }),
    ]);
    expect(rec.toasts).toEqual([['success', 'Payment Success👋', 'Wallet updated successfully']]);
    expect(rec.events).toEqual([
      ['send_user_payment', { amount: 20, sender_symbol: '$', sender_currency: 'USD' }],
    ]);
    expect(rec.state).toMatchObject({ amount: '', loading: false });
    await settle();
    expect(rec.delays).toContain(500);
    expect(rec.navigations).toEqual([
      [
        'Messages',
        {
          Paymentamount: {
            amount: 20,
            requestDate: expect.any(Date),
            success: true,
            myOwn_uid: alice.uid,
            type: '$',
          },
        },
      ],
    ]);
  });

  test('paying out the home entry exactly re-bases on the default card country; a remainder does not', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [
        { currency: 'usd', amount: 20, oppPersonBalance: 20 },
        { currency: 'eur', amount: 9, oppPersonBalance: 10 },
      ],
      balance: 30,
    });
    await customerWith('4000008260000000');
    const partial = sheet({ amount: '5' });
    await partial.roads.press(false);
    await settle();
    expect(partial.rec.calls).toEqual(['newIdempotencyKey', 'walletTransfer']);

    const exact = sheet({ amount: '15' });
    await exact.roads.press(false);
    for (let i = 0; i < 20 && doc(alice.uid).currencyDetails.code !== 'GBP'; i++) await settle();
    expect(exact.rec.displayCurrency).toEqual(['GBP']);
    expect(exact.rec.delays).toContain(800);
    // The entry is gone, and what is left is counted in the card country's currency.
    expect(doc(alice.uid)).toMatchObject({
      currencyDetails: { code: 'GBP' },
      countryCurrency: [{ currency: 'eur', amount: 9, oppPersonBalance: 8 }],
      balance: 8,
    });
  });

  test('a refused movement shows its error, hands nothing over and moves nothing', async () => {
    // The partner's wallet is damaged: the cloud refuses to write it.
    setUser(bob, 'Bob', { countryCurrency: [{ currency: 'usd', amount: 'ten' }], balance: 3 });
    const { roads, rec } = sheet({ amount: '20' });
    await roads.press(false);
    expect(rec.toasts).toEqual([['error', expect.stringContaining('damaged'), undefined]]);
    expect(rec.closed).toBe(0);
    expect(rec.state).toMatchObject({ amount: '20', loading: false });
    expect(doc(alice.uid).balance).toBe(50);
    expect(records()).toEqual([]);
    await settle();
    expect(rec.navigations).toEqual([]);
    expect(rec.events).toEqual([]);
  });

  test('the main button is busy for the whole road: a second press moves nothing more', async () => {
    const { roads } = sheet({ amount: '20' });
    await Promise.all([roads.press(false), roads.press(false), roads.press(false)]);
    expect(doc(alice.uid).balance).toBe(30);
    expect(records()).toHaveLength(1);
  });

  test('paying a request converts from its currency and marks it paid in the same commit', async () => {
    caller = bob;
    setUser(bob, 'Bob', {
      currencyDetails: { code: 'GBP', symbol: '£' },
      countryCurrency: [{ currency: 'gbp', amount: 100, oppPersonBalance: 100 }],
      balance: 100,
    });
    const chatId = 'chat-ab';
    engine().commit([
      { op: 'set', path: `chats/${chatId}`, data: { user1: alice.uid, user2: bob.uid } },
      {
        op: 'set',
        path: `chats/${chatId}/messages/m1`,
        data: {
          messageType: 'payment',
          messageFrom: alice.uid,
          messageTo: bob.uid,
          payment: { amount: 40, request: true, type: '$', currency: 'USD' },
        },
      },
    ]);
    const payment = {
      amount: 40,
      requestDate: new Date(),
      request: true as const,
      currency: 'USD',
    };
    const text = roadsModule.requestedAmountText(payment, doc(bob.uid), rateMap);
    expect(text).toBe('32.00');
    const { roads, rec } = sheet(
      { amount: text, requestToPay: { chatId, docId: 'm1', payment } },
      bob,
      alice,
    );
    await roads.press(false);
    expect(rec.toasts[0][0]).toBe('success');
    expect(doc(bob.uid).balance).toBeCloseTo(68);
    expect(doc(alice.uid).countryCurrency).toEqual([
      { currency: 'usd', amount: 50, oppPersonBalance: 50 },
      { currency: 'gbp', amount: 32, oppPersonBalance: 40 },
    ]);
    expect(engine().get(`chats/${chatId}/messages/m1`)!.data.payment).toMatchObject({
      success: true,
      requestToPaid: true,
      accepter_uid: bob.uid,
    });
    await settle();
    expect(rec.navigations[0][1].Paymentamount).toMatchObject({
      requestToSend: true,
      accepter_uid: bob.uid,
      success: true,
    });
    expect(rec.navigations[0][1].Paymentamount.myOwn_uid).toBeUndefined();
  });

  test('a request paid meanwhile from another sheet (another phone of the payer): the second press pays nothing, says so and closes', async () => {
    caller = bob;
    setUser(bob, 'Bob', {
      countryCurrency: [{ currency: 'usd', amount: 100, oppPersonBalance: 100 }],
      balance: 100,
    });
    const chatId = 'chat-two-phones';
    paymentMessage(chatId, alice, { amount: 15, request: true, type: '$', currency: 'USD' });
    const payment = {
      amount: 15,
      requestDate: new Date(),
      request: true as const,
      currency: 'USD',
    };
    const requestToPay = { chatId, docId: 'm1', payment };
    // Both phones opened the sheet of the same request before either pressed.
    const first = sheet({ amount: '15', requestToPay }, bob, alice);
    const second = sheet({ amount: '15', requestToPay }, bob, alice);
    await first.roads.press(false);
    expect(first.rec.toasts[0][0]).toBe('success');
    await second.roads.press(false);
    expect(second.rec.calls).toEqual(['payRequest']);
    expect(second.rec.toasts).toEqual([['error', roadsModule.sheetTexts.requestPaid, undefined]]);
    expect(second.rec.closed).toBe(1);
    expect(second.rec.state).toMatchObject({ amount: '', loading: false });
    await settle();
    expect(second.rec.navigations).toEqual([]);
    expect(second.rec.events).toEqual([]);
    expect(doc(bob.uid).balance).toBe(85);
    expect(doc(alice.uid).balance).toBe(65);
    expect(records()).toHaveLength(1);
  });

  // Requests written before the sheet refused amounts finer than a cent: the field takes the
  // request to the cent, which the sheet accepts and the cloud takes for it.
  test.each([
    [12.345, '12.35'],
    [12.344, '12.34'],
    [12.5, '12.5'],
  ])(
    'a request of %p in the currency of the payer fills the field with %j, which pays it',
    async (asked, shown) => {
      caller = bob;
      setUser(bob, 'Bob', {
        countryCurrency: [{ currency: 'usd', amount: 100, oppPersonBalance: 100 }],
        balance: 100,
      });
      const chatId = 'chat-fine-request';
      const payment = { amount: asked, request: true as const, type: '$', currency: 'USD' };
      paymentMessage(chatId, alice, payment);
      const requestToPay = {
        chatId,
        docId: 'm1',
        payment: { ...payment, requestDate: new Date() },
      };
      const text = roadsModule.requestedAmountText(requestToPay.payment, doc(bob.uid), rateMap);
      expect(text).toBe(shown);
      const { roads, rec } = sheet({ amount: text, requestToPay }, bob, alice);
      await roads.press(false);
      expect(rec.toasts).toEqual([['success', 'Payment Success👋', 'Wallet updated successfully']]);
      expect(engine().get(`chats/${chatId}/messages/m1`)!.data.payment).toMatchObject({
        amount: Number(shown),
        success: true,
      });
      expect(doc(bob.uid).balance).toBeCloseTo(100 - Number(shown), 9);
    },
  );
});

describe('the request road', () => {
  test('writes the request record; then hands the request over, moving no money', async () => {
    const { roads, rec } = sheet({ amount: '25', mode: { sendMoney: false, requestMoney: true } });
    await roads.press(false);
    expect(records()).toEqual([
      expect.objectContaining({ sender_id: alice.uid, receiver_id: bob.uid, request: true }),
    ]);
    expect(doc(alice.uid).balance).toBe(50);
    expect(doc(bob.uid).balance).toBeUndefined();
    expect(rec.events.map((e) => e[0])).toEqual(['send_user_payment_request']);
    expect(rec.closed).toBe(1);
    await settle();
    expect(rec.navigations).toEqual([
      [
        'Messages',
        {
          Paymentamount: {
            amount: 25,
            requestDate: expect.any(Date),
            request: true,
            type: '$',
            currency: 'USD',
          },
        },
      ],
    ]);
  });
});

describe('a payment or a request whose answer was lost', () => {
  const lostError = (call: string) => [
    'error',
    `/${call} failed: fetch failed (other side closed)`,
  ];
  test.each([
    ['a payment from the wallet', {}, 'walletTransfer' as const, 30],
    ['a request', { sendMoney: false, requestMoney: true }, 'requestMoney' as const, 50],
  ])('%s, pressed again, is made once and then shown as made', async (_, mode, call, left) => {
    const { roads, rec } = sheet({ amount: '20', mode, lost: [call] });
    await roads.press(false);
    expect(rec.toasts).toEqual([[...lostError(call), undefined]]);
    expect(records()).toHaveLength(1);
    expect(rec.closed).toBe(0);

    await roads.press(false);
    // One key for both presses.
    expect(rec.calls).toEqual(['newIdempotencyKey', call, call]);
    expect(records()).toHaveLength(1);
    expect(doc(alice.uid).balance).toBe(left);
    expect(rec.closed).toBe(1);
    await settle();
    expect(rec.navigations).toHaveLength(1);
  });

  test('a card payment whose credit answer was lost: pressed again, handed over once, charged once', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'eur', amount: 5, oppPersonBalance: 5.5 }],
      balance: 5.5,
    });
    await customerWith('4242424242424242');
    const { roads, rec } = sheet({ amount: '10', lost: ['creditCharge'] });
    expect(roads.holdsAmount).toBe(false);
    await roads.press(true);
    expect(rec.toasts).toEqual([
      ['error', roadsModule.sheetTexts.chargedNotCredited, roadsModule.sheetTexts.pressAgain],
    ]);
    // The charge waits for its credit: the sheet keeps the amount it was made for.
    expect(roads.holdsAmount).toBe(true);
    await roads.press(true);
    expect(roads.holdsAmount).toBe(false);
    expect(rec.toasts[1]).toEqual([
      'success',
      roadsModule.sheetTexts.success,
      roadsModule.sheetTexts.paymentComplete,
    ]);
    expect(rec.calls.filter((c) => c === 'payWithStripe')).toHaveLength(2);
    expect(records()).toHaveLength(1);
    expect(doc(bob.uid).countryCurrency).toEqual([
      { currency: 'usd', amount: 10, oppPersonBalance: 10 },
    ]);
    await settle();
    expect(rec.navigations).toHaveLength(1);
  });

  test('a card credit the cloud refused and refunded: nothing paid, and the next press is a new charge', async () => {
    const eurosOnly = {
      countryCurrency: [{ currency: 'eur', amount: 5, oppPersonBalance: 5.5 }],
      balance: 5.5,
    };
    setUser(alice, 'Alice', eurosOnly);
    await customerWith('4242424242424242');
    // The sheet's copy has no dollars; on another device dollars came in, so the cloud refuses
    // the card road.
    const sheetCopy = { ...doc(alice.uid), uid: alice.uid };
    engine().commit([
      {
        op: 'update',
        path: `users/${alice.uid}`,
        data: {
          countryCurrency: [
            ...eurosOnly.countryCurrency,
            { currency: 'usd', amount: 3, oppPersonBalance: 3 },
          ],
          balance: 8.5,
        },
      },
    ]);
    const before = doc(alice.uid);
    const { roads, rec } = sheet({ amount: '10', payer: () => sheetCopy });
    await roads.press(true);
    expect(rec.toasts).toEqual([
      [
        'error',
        roadsModule.sheetTexts.chargeRefunded,
        'Your wallet holds money in your currency: pay from the wallet. The charge was refunded to your card',
      ],
    ]);
    expect(rec.state).toMatchObject({ amount: '10', loading: false });
    expect(rec.closed).toBe(0);
    expect(cardProcessorOf(cloud.ctx).chargeOf(alice.uid, rec.charges[0])).toMatchObject({
      refunded: true,
    });
    expect(doc(alice.uid)).toEqual(before);
    expect(doc(bob.uid).balance).toBeUndefined();
    expect(records()).toEqual([]);

    // The dollars were spent again: the next press charges anew and pays.
    setUser(alice, 'Alice', { ...eurosOnly, stripeCustomerId: before.stripeCustomerId });
    await roads.press(true);
    expect(rec.charges).toHaveLength(2);
    expect(rec.charges[1]).not.toBe(rec.charges[0]);
    expect(rec.toasts[1]).toEqual([
      'success',
      roadsModule.sheetTexts.success,
      roadsModule.sheetTexts.paymentComplete,
    ]);
    expect(doc(bob.uid).countryCurrency).toEqual([
      { currency: 'usd', amount: 10, oppPersonBalance: 10 },
    ]);
    expect(records()).toHaveLength(1);
  });

  test('another amount after the failure is another payment', async () => {
    const { roads, rec } = sheet({ amount: '20', lost: ['walletTransfer'] });
    await roads.press(false);
    rec.state.amount = '5';
    roads.amountChanged('5');
    await roads.press(false);
    expect(records().map((r) => r.amount)).toEqual(expect.arrayContaining([20, 5]));
    expect(doc(alice.uid).balance).toBe(25);
  });
});

describe('the card road', () => {
  test('adding balance with a first card: form, re-base on its country, customer, one charge, credit', async () => {
    setUser(alice, 'Alice', {});
    let release: (t: CardToken | null) => void = () => undefined;
    const form = new Promise<CardToken | null>((resolve) => (release = resolve));
    const { roads, rec } = sheet({
      amount: '10',
      mode: { addMoney: true },
      cardForm: () => form,
    });
    const first = roads.press(true);
    // Presses while the road is under way open no second form, customer or charge.
    await roads.press(true);
    await roads.press(true);
    release(await token('4000008260000000'));
    await first;
    expect(rec.cardForms).toBe(1);
    expect(rec.calls).toEqual([
      'rebaseCurrency',
      'createCustomer',
      'newIdempotencyKey',
      'payWithStripe',
      'creditCharge',
    ]);
    const me = doc(alice.uid);
    expect(me.currencyDetails.code).toBe('GBP');
    expect(me.stripeCustomerId).toMatch(/\S/);
    expect(me.countryCurrency).toEqual([{ currency: 'gbp', amount: 10, oppPersonBalance: 10 }]);
    expect(records()).toEqual([
      expect.objectContaining({ sender_id: alice.uid, receiver_id: alice.uid, amount: 10 }),
    ]);
    expect(rec.toasts).toEqual([['success', 'Payment Success👋', 'Payment complete successfully']]);
    expect(rec.events.map((e) => e[0])).toEqual([
      'add_user_card',
      'add_user_balance',
      'send_user_payment',
    ]);
    expect(rec.events[1][1]).toEqual({ amount: '10.69' });
    expect(rec.events[2][1]).toEqual({ amount: 10, sender_symbol: '£', sender_currency: 'GBP' });
    await settle();
    expect(rec.navigations).toEqual([]);
  });

  test('the card form closed without a card ends the road on the confirmation step', async () => {
    setUser(alice, 'Alice', {});
    const { roads, rec } = sheet({ amount: '10', mode: { addMoney: true } });
    await roads.press(true);
    expect(rec.calls).toEqual([]);
    expect(rec.closed).toBe(0);
    expect(rec.state.amount).toBe('10');
  });

  test('a declined charge: its code as the toast, sheet closed and cleared, nothing credited', async () => {
    setUser(alice, 'Alice', {});
    await customerWith('4000000000000002');
    const { roads, rec } = sheet({ amount: '10', mode: { addMoney: true } });
    await roads.press(true);
    expect(rec.toasts).toEqual([['error', 'card_declined', undefined]]);
    expect(rec).toMatchObject({ closed: 1, state: { amount: '', confirmation: false } });
    expect(rec.events).toEqual([['add_user_balance', { amount: '10.69' }]]);
    expect(rec.calls).not.toContain('creditCharge');
    expect(doc(alice.uid).balance).toBeUndefined();
    expect(records()).toEqual([]);
  });

  test('sending without a home entry charges the card and credits the partner in its currency', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'eur', amount: 5, oppPersonBalance: 5.5 }],
      balance: 5.5,
    });
    await customerWith('4242424242424242');
    const { roads, rec } = sheet({ amount: '10' });
    await roads.press(true);
    expect(doc(bob.uid).countryCurrency).toEqual([
      { currency: 'usd', amount: 10, oppPersonBalance: 10 },
    ]);
    expect(doc(alice.uid).countryCurrency).toEqual([
      { currency: 'eur', amount: 5, oppPersonBalance: 5.5 },
    ]);
    await settle();
    expect(rec.navigations[0][1].Paymentamount).toMatchObject({ amount: 10, success: true });
  });

  test('a request paid meanwhile on another phone, pressed here by card: the charge is refunded, the sheet says the request is paid and closes', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'eur', amount: 5, oppPersonBalance: 5.5 }],
      balance: 5.5,
    });
    await customerWith('4242424242424242');
    const chatId = 'chat-paid-by-card';
    const asked = { amount: 10, request: true as const, type: '$', currency: 'USD' };
    // As the other phone's payment left it.
    paymentMessage(chatId, bob, {
      amount: 10,
      success: true,
      requestToPaid: true,
      accepter_uid: alice.uid,
    });
    const before = doc(alice.uid);
    // This sheet was opened on the request before it was paid.
    const requestToPay = { chatId, docId: 'm1', payment: { ...asked, requestDate: new Date() } };
    const { roads, rec } = sheet({ amount: '10', requestToPay });
    await roads.press(true);
    expect(rec.calls).toContain('payRequest');
    expect(rec.toasts).toEqual([
      ['error', roadsModule.sheetTexts.requestPaid, roadsModule.sheetTexts.chargeRefunded],
    ]);
    expect(rec.closed).toBe(1);
    expect(rec.state).toMatchObject({ amount: '', loading: false });
    expect(cardProcessorOf(cloud.ctx).chargeOf(alice.uid, rec.charges[0])).toMatchObject({
      refunded: true,
    });
    await settle();
    expect(rec.navigations).toEqual([]);
    expect(doc(alice.uid)).toEqual(before);
    expect(records()).toEqual([]);
  });
});

describe('a card charge the money endpoints would not credit is never made', () => {
  const home5 = { countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }] };
  test.each([
    // 1.10 + fee is 1.44, charged as 1: less than the 1.10 it would buy.
    ['adding 1.10', '1.10', { addMoney: true }, {}, true],
    // The wallet holds 18.90: the 1.10 left for the card would be charged as 1.
    [
      'a split payment whose card part is 1.10',
      '20',
      {},
      { countryCurrency: [{ currency: 'usd', amount: 18.9, oppPersonBalance: 18.9 }] },
      true,
    ],
    ['a split payment whose card part is 15', '20', {}, home5, false],
  ] as const)('%s', async (_, amount, mode, wallet, refused) => {
    setUser(alice, 'Alice', { ...wallet, balance: 1 });
    await customerWith('4242424242424242');
    const { roads, rec } = sheet({ amount, mode });
    await roads.press(true);
    if (!refused) {
      expect(rec.calls).toContain('payWithStripe');
      expect(rec.toasts[0]).toEqual(['success', 'Payment Success👋', expect.any(String)]);
      return;
    }
    expect(rec.toasts).toEqual([
      ['error', roadsModule.sheetTexts.notChargeable, roadsModule.sheetTexts.enterAnother],
    ]);
    expect(rec.calls).not.toContain('payWithStripe');
    expect(rec.alerts).toEqual([]);
    expect(rec.state).toMatchObject({ amount, loading: false });
    expect(records()).toEqual([]);
  });

  test('a first card from another country: the limit is tested again in its currency before the charge', async () => {
    setUser(alice, 'Alice', {});
    // 450 is within the limit in dollars; in pounds (0.8 a dollar) it is 562.50 base units.
    const over = sheet({
      amount: '450',
      mode: { addMoney: true },
      cardForm: () => token('4000008260000000'),
    });
    await over.roads.press(true);
    expect(over.rec.calls).toEqual(['rebaseCurrency', 'createCustomer']);
    expect(over.rec.toasts).toEqual([['error', 'Maximum transferable amount £400', undefined]]);
    expect(over.rec).toMatchObject({ closed: 1, state: { amount: '', loading: false } });
    expect(records()).toEqual([]);

    // The card is saved: the next press charges it, in pounds, within the limit there.
    const within = sheet({ amount: '300', mode: { addMoney: true } });
    await within.roads.press(true);
    expect(within.rec.calls).toEqual(['newIdempotencyKey', 'payWithStripe', 'creditCharge']);
    expect(doc(alice.uid).countryCurrency).toEqual([
      { currency: 'gbp', amount: 300, oppPersonBalance: 300 },
    ]);
  });
});

test('paying a request with a first card in a currency that makes the typed amount too little: nothing charged, the field takes the request in it', async () => {
  caller = bob;
  setUser(bob, 'Bob', { currencyDetails: { code: 'GBP', symbol: '£' } });
  const chatId = 'chat-first-card';
  engine().commit([
    { op: 'set', path: `chats/${chatId}`, data: { user1: alice.uid, user2: bob.uid } },
    {
      op: 'set',
      path: `chats/${chatId}/messages/m1`,
      data: {
        messageType: 'payment',
        messageFrom: alice.uid,
        messageTo: bob.uid,
        payment: { amount: 40, request: true, type: '$', currency: 'USD' },
      },
    },
  ]);
  const payment = { amount: 40, requestDate: new Date(), request: true as const, currency: 'USD' };
  const requestToPay = { chatId, docId: 'm1', payment };
  // 40 dollars are 32 pounds; the first card is American, so the wallet turns to dollars.
  const text = roadsModule.requestedAmountText(payment, doc(bob.uid), rateMap);
  expect(text).toBe('32.00');
  const { roads, rec } = sheet(
    { amount: text, requestToPay, cardForm: () => token('4242424242424242') },
    bob,
    alice,
  );
  await roads.press(true);
  expect(rec.calls).toEqual(['rebaseCurrency', 'createCustomer']);
  expect(rec.toasts).toEqual([
    [
      'error',
      roadsModule.sheetTexts.requestInCardCurrency('$', '40', 'USD'),
      roadsModule.sheetTexts.confirmAgain,
    ],
  ]);
  expect(rec.state).toMatchObject({ amount: '40', loading: false });
  expect(rec.closed).toBe(0);

  // Confirmed again: the card pays the request in full.
  await roads.press(true);
  expect(rec.calls.slice(2)).toEqual(['newIdempotencyKey', 'payWithStripe', 'payRequest']);
  expect(engine().get(`chats/${chatId}/messages/m1`)!.data.payment).toMatchObject({
    amount: 40,
    requestToPaid: true,
  });
  expect(doc(alice.uid).balance).toBe(90);
});

describe('the split payment', () => {
  test('A1, default card in the home currency: the card part raised to the minimum', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [
        { currency: 'usd', amount: 19.9, oppPersonBalance: 19.9 },
        { currency: 'eur', amount: 9, oppPersonBalance: 10 },
      ],
      balance: 29.9,
    });
    await customerWith('4242424242424242');
    const { roads, rec } = sheet({ amount: '20' });
    await roads.press(false);
    expect(rec.alerts).toEqual([roadsModule.sheetTexts.a1('$', 2 / 3)]);
    expect(rec.alerts[0]).toContain('minimum $0.67 amount');
    expect(rec.events[0]).toEqual(['add_user_balance', { amount: '0.99' }]);
    expect(doc(bob.uid).countryCurrency).toEqual([
      { currency: 'usd', amount: 20.57, oppPersonBalance: 20.57 },
    ]);
    expect(doc(alice.uid).countryCurrency).toEqual([
      { currency: 'eur', amount: 9, oppPersonBalance: 10 },
    ]);
    expect(records()).toEqual([expect.objectContaining({ amount: 20.57 })]);
    await settle();
    expect(rec.navigations[0][1].Paymentamount.amount).toBe(20.57);
  });

  test('A3, another card in the home currency: the chosen card pays the card part', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }],
      balance: 5,
    });
    const customer = await customerWith('4000008260000000', '5555555555554444');
    const usCard = customer.cards.find((c) => c.country === 'US')!;
    const { roads, rec } = sheet({ amount: '20', chooseCard: () => usCard });
    await roads.press(false);
    expect(rec.alerts).toEqual([roadsModule.sheetTexts.a3]);
    expect(doc(bob.uid).balance).toBe(20);
    expect(doc(alice.uid).countryCurrency).toEqual([]);
    expect(rec.events[0]).toEqual(['add_user_balance', { amount: '15.89' }]);
  });

  test('A3 with no card handed back charges nothing', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }],
      balance: 5,
    });
    await customerWith('4000008260000000', '5555555555554444');
    const { roads, rec } = sheet({ amount: '20', chooseCard: () => null });
    await roads.press(false);
    expect(rec.calls).toEqual(['editCustomerCard']);
    expect(doc(alice.uid).balance).toBe(5);
  });

  test.each([
    ['no matching card', ['4000008260000000'], 'ok', [['EditCard', undefined]]],
    ['no matching card, Cancel', ['4000008260000000'], 'cancel', []],
    ['no card customer at all', [], 'ok', [['EditCard', undefined]]],
  ] as const)('A2, %s', async (_, numbers, answer, navigations) => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }],
      balance: 5,
    });
    if (numbers.length) await customerWith(...numbers);
    const { roads, rec } = sheet({ amount: '20', alert: answer });
    await roads.press(false);
    expect(rec.alerts).toEqual([roadsModule.sheetTexts.a2]);
    expect(rec.navigations).toEqual(navigations);
    expect(rec.calls).not.toContain('payWithStripe');
    expect(doc(alice.uid).balance).toBe(5);
  });

  test('A1 cancelled, and a refused card part: both wallets unchanged, no record', async () => {
    setUser(alice, 'Alice', {
      countryCurrency: [{ currency: 'usd', amount: 5, oppPersonBalance: 5 }],
      balance: 5,
    });
    await customerWith('4000000000009995');
    const cancelled = sheet({ amount: '20', alert: 'cancel' });
    await cancelled.roads.press(false);
    expect(cancelled.rec.calls).toEqual(['editCustomerCard']);

    const refused = sheet({ amount: '20' });
    await refused.roads.press(false);
    expect(refused.rec.toasts).toEqual([['error', 'insufficient_funds', undefined]]);
    expect(refused.rec.events).toEqual([['add_user_balance', { amount: '15.89' }]]);
    expect(doc(alice.uid).balance).toBe(5);
    expect(doc(bob.uid).balance).toBeUndefined();
    expect(records()).toEqual([]);
    await settle();
    expect(refused.rec.navigations).toEqual([]);
  });
});
