/*
 * Runs the wallet endpoints over HTTP against one cloud with three signed-in users, then reads the
 * stored documents straight from its engine to see what really changed. Before each test the rates
 * and the three wallets are put back to known numbers; transaction records are not cleared here,
 * so tests compare record counts with a count taken just before. Money paid by card takes two
 * calls: a charge first, then a credit that names the charge id, and much of the suite covers what
 * may happen between the two. Refusals are checked by comparing snapshots of the state, retries by
 * getting the same transaction id back.
 */
import { DEFAULT_TEST_PUBLISHABLE_KEY, cardProcessorOf } from '../cards';
import { chargeAmount, chargeText } from '../../../model/money';
import { post, cloudWithUsers, type SignedIn } from '../../../testing/cloud';

/**
 * Each rate is the number of units one dollar buys, so other pairs go through the dollar: 20 USD
 * is 20 * 0.9 = 18 EUR, and 9 EUR is 9 / 0.9 = 10 USD. The expected numbers in the tests below
 * follow from these rates.
 */
const RATES = { USDUSD: 1, USDEUR: 0.9, USDJPY: 150, USDGBP: 0.8 };
const USD = { code: 'USD', symbol: '$', name: 'US Dollar', decimals: 2 };
const EUR = { code: 'EUR', symbol: '€', name: 'Euro', decimals: 2 };

/**
 * The order of the numbers binds the names: alice ends in 1, bob in 2, carol in 3, and `setUser`
 * builds the full name from that last digit.
 */
const {
  cloud,
  users: [alice, bob, carol],
} = cloudWithUsers(['+15550400001', '+15550400002', '+15550400003']);

const engine = () => cloud.ctx.docs.engine;
/**
 * One currency held in a wallet. `amount` is in the entry's own currency (lower-case code);
 * `oppPersonBalance` is the same money in the owner's default currency, so it has to change when
 * that default or the rate does. The home entry is the one whose currency is the owner's default.
 */
type Entry = { currency: string; amount: number; oppPersonBalance: number };

/**
 * Writes a whole user document, bypassing the endpoints. Leaving out `entries` gives a wallet that
 * was never used, with neither `countryCurrency` nor `balance`; passing `[]` gives an emptied one
 * with balance 0. The balance is the sum of the converted values, so carol's 9 EUR (10) and 5 USD
 * (5) make 15.
 */
function setUser(user: SignedIn, currencyDetails: object, entries?: Entry[]) {
  engine().commit([
    {
      op: 'set',
      path: `users/${user.uid}`,
      data: {
        uid: user.uid,
        fullname: `Name ${user.phoneNumber.slice(-1)}`,
        imageURl: null,
        stripeCustomerId: '',
        currencyDetails: { ...currencyDetails },
        ...(entries
          ? {
              countryCurrency: entries,
              balance: entries.reduce((s, e) => s + e.oppPersonBalance, 0),
            }
          : {}),
      },
    },
  ]);
}

/**
 * Throws if the user document is missing, so it can't be used while a test has an account deleted;
 * `everything` below reads with `?.` for that reason.
 */
const userData = (user: SignedIn) => engine().get(`users/${user.uid}`)!.data as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const entries = (user: SignedIn) => (userData(user).countryCurrency ?? []) as Entry[];

/** All money held, per currency, over the three users. */
function holdings(): Record<string, number> {
  // Adds up `amount` and not `oppPersonBalance`: a transfer keeps the former constant across
  // wallets, while the converted value depends on the owner. With the starting wallets this gives
  // 55 usd and 9 eur.
  const sum: Record<string, number> = {};
  for (const user of [alice, bob, carol]) {
    for (const e of entries(user)) sum[e.currency] = (sum[e.currency] ?? 0) + e.amount;
  }
  return sum;
}

/**
 * Matches the sender alone, so money received from somebody else doesn't count. Requests and
 * balance top-ups store their caller as sender too and are therefore included.
 */
const recordsOf = (uid: string) =>
  engine().query({
    collection: 'transaction_history',
    where: [{ field: 'sender_id', op: '==', value: uid }],
  });

/**
 * The acting user is given by the token, not by the body, which is how tests send one user's
 * charge or request id as another user.
 */
const call = (name: string, body: unknown, user: SignedIn) =>
  post(cloud.url, `/functions/${name}`, body, { token: user.idToken });

/**
 * Makes a customer in two steps, a card token and then a customer from that token. The expiry year
 * is computed from today so that the card doesn't expire as the suite ages. No status is checked
 * here: a failure shows up as a missing id.
 */
async function customerOf(user: SignedIn, number = '4242424242424242'): Promise<string> {
  const token = await post(
    cloud.url,
    '/v1/cards/tokens',
    {
      key: DEFAULT_TEST_PUBLISHABLE_KEY,
      card: {
        number,
        exp_month: 1,
        exp_year: new Date().getUTCFullYear() + 3,
        cvc: '123',
        address_zip: '10001',
      },
    },
    { token: user.idToken },
  );
  const reply = await call(
    'doCustomerCreateWithStripe',
    { customer_Id: token.body.id, name: 'x', phone: 'y' },
    user,
  );
  return reply.body.id;
}

/**
 * Charges a fresh customer's card and returns the full reply. `amount` is what the wallet side
 * should get; the sum charged is derived from its text form and can differ, as with 10 USD charged
 * as 11 and 1/1.5 charged as 1. No wallet changes yet: the caller has to pass `body.id` to an
 * endpoint that credits it.
 */
async function charge(user: SignedIn, amount: number, currency = 'USD', number?: string) {
  const customer = await customerOf(user, number);
  // Stops here if the customer could not be made, instead of letting the charge fail later for a
  // reason that is harder to trace.
  expect(customer).toMatch(/^cus_/);
  return call(
    'payWithStripe',
    {
      amount: chargeAmount(chargeText(amount), currency),
      customer_Id: customer,
      currency,
      cardId: '',
    },
    user,
  );
}

// Starting point for the numbers below: alice has a home entry of 50 USD, bob thinks in euros and
// has no entries, and carol holds 9 EUR and 5 USD, worth 15 USD together. Wallets changed by an
// earlier test are overwritten.
beforeEach(() => {
  engine().commit([{ op: 'set', path: 'currency/currencyDetails', data: RATES }]);
  setUser(alice, USD, [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }]);
  setUser(bob, EUR);
  setUser(carol, USD, [
    { currency: 'eur', amount: 9, oppPersonBalance: 10 },
    { currency: 'usd', amount: 5, oppPersonBalance: 5 },
  ]);
});

describe('/walletTransfer from the home entry', () => {
  // Bob receives dollars and not euros: the entry keeps amount 20 in usd, and his converted value
  // and balance are 20 * 0.9 = 18.
  test("debits the payer, credits the partner in the payer's currency, writes one record", async () => {
    const before = holdings();
    const reply = await call('walletTransfer', { receiver_id: bob.uid, amount: 20 }, alice);
    expect(reply.status).toBe(200);
    expect(entries(alice)).toEqual([{ currency: 'usd', amount: 30, oppPersonBalance: 30 }]);
    expect(userData(alice).balance).toBe(30);
    expect(entries(bob)).toEqual([{ currency: 'usd', amount: 20, oppPersonBalance: 18 }]);
    expect(userData(bob).balance).toBe(18);
    // The payer lost exactly what the partner gained: 30 + 20 + 5 is still 55 usd, and carol's 9
    // eur are untouched.
    expect(holdings()).toEqual(before);
    expect(reply.body).toMatchObject({
      amount: 20,
      currency: 'usd',
      sender: { balance: 30 },
      receiver: { balance: 18 },
    });
    const record = engine().get(`transaction_history/${reply.body.transactionId}`)!.data;
    expect(record).toMatchObject({
      sender_id: alice.uid,
      receiver_id: bob.uid,
      receiver_name: 'Name 2',
      amount: 20,
      senderSymbol: '$',
      senderCurrency: 'USD',
      request: false,
    });
  });

  // Alice's 50 - 50 leaves no zero entry behind. Carol's usd entry grows from 5 to 55 and her eur
  // entry stays worth 9 / 0.9 = 10, so her balance is 65.
  test('an entry paid out exactly is removed; other entries are kept and re-converted', async () => {
    await call('walletTransfer', { receiver_id: carol.uid, amount: 50 }, alice);
    expect(entries(alice)).toEqual([]);
    expect(userData(alice).balance).toBe(0);
    expect(entries(carol)).toEqual([
      { currency: 'eur', amount: 9, oppPersonBalance: 10 },
      { currency: 'usd', amount: 55, oppPersonBalance: 55 },
    ]);
    expect(userData(carol).balance).toBe(65);
  });

  // Bodies are kept as raw JSON text because `1e999` is valid JSON that parses to Infinity, while
  // `JSON.stringify` would turn Infinity into null and test something else.
  test.each([
    ['more than the home entry', 'alice', '{"amount": 50.01}'],
    ['over the transfer limit', 'alice', '{"amount": 501}'],
    ['no home entry (only other currencies)', 'bob', '{"amount": 1}'],
    ['to oneself', 'alice', '{"amount": 1, "receiver_id": "SELF"}'],
    ['a non-number amount', 'alice', '{"amount": "20"}'],
    ['a zero amount', 'alice', '{"amount": 0}'],
    ['an amount that is not finite', 'alice', '{"amount": 1e999}'],
    ['an unknown receiver', 'alice', '{"amount": 1, "receiver_id": "nobody"}'],
  ])('%s is refused and nothing changes', async (_, who, json) => {
    const payer = who === 'alice' ? alice : bob;
    const before = [userData(alice), userData(bob), userData(carol)];
    const records = recordsOf(payer.uid).length;
    // Rows that name a receiver keep it, with "SELF" swapped for the payer's own uid, which is
    // known only at run time. The others get carol's uid put in front: `{"amount": 0}` becomes
    // `{"receiver_id": "<carol>", "amount": 0}`.
    const body = json.includes('receiver_id')
      ? json.replace('"SELF"', `"${payer.uid}"`)
      : json.replace('{', `{"receiver_id": "${carol.uid}", `);
    const reply = await post(cloud.url, '/functions/walletTransfer', undefined, {
      token: payer.idToken,
      raw: body,
    });
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body.error.message).toEqual(expect.any(String));
    // All three wallets are compared, so a transfer that failed halfway, with one side already
    // written, would be caught as well.
    expect([userData(alice), userData(bob), userData(carol)]).toEqual(before);
    expect(recordsOf(payer.uid)).toHaveLength(records);
  });

  test('a missing rate refuses the transfer', async () => {
    // The transfer itself is in dollars, but bob's converted value needs USDEUR. Without it the
    // whole transfer is refused before alice is debited.
    engine().commit([{ op: 'set', path: 'currency/currencyDetails', data: { USDUSD: 1 } }]);
    const reply = await call('walletTransfer', { receiver_id: bob.uid, amount: 5 }, alice);
    expect(reply.status).toBe(400);
    expect(reply.body.error.message).toBe('No exchange rate for EUR');
    expect(entries(alice)[0].amount).toBe(50);
  });

  // Six transfers of 10 compete for 50. If two of them worked from the same reading of the wallet,
  // more than five would pass or a debit would be lost; applied one after another, five succeed
  // and the sixth finds no home entry.
  test('transfers at the same moment are each applied to the wallet as the last one left it', async () => {
    const records = recordsOf(alice.uid).length;
    const replies = await Promise.all(
      Array.from({ length: 6 }, () =>
        call('walletTransfer', { receiver_id: bob.uid, amount: 10 }, alice),
      ),
    );
    // Sorted because which of the six gets refused is not fixed.
    expect(replies.map((r) => r.status).sort()).toEqual([200, 200, 200, 200, 200, 400]);
    expect(entries(alice)).toEqual([]);
    expect(entries(bob)[0].amount).toBe(50);
    expect(recordsOf(alice.uid)).toHaveLength(records + 5);
  });
});

/**
 * Stores a chat and a payment message in which `from` asks `to` for money, and returns the ids
 * that `/payRequest` expects. The paths depend on the two users and `id` alone, so a later test
 * with the same pair writes over the earlier message and starts with an unpaid request.
 */
function requestMessage(from: SignedIn, to: SignedIn, payment: object, id = 'm1') {
  const chatId = `chat-${from.uid}-${to.uid}`;
  engine().commit([
    { op: 'set', path: `chats/${chatId}`, data: { user1: from.uid, user2: to.uid } },
    {
      op: 'set',
      path: `chats/${chatId}/messages/${id}`,
      data: {
        messageType: 'payment',
        messageFrom: from.uid,
        messageTo: to.uid,
        payment: { requestDate: new Date(), ...payment },
      },
    },
  ]);
  return { chatId, messageId: id };
}

describe('card charges', () => {
  test('adding balance credits the caller in the charge currency once', async () => {
    const paid = await charge(alice, 10);
    // The card is charged 11 but the wallet is credited 10, so the credit has to be matched
    // against the amount the charge was made for, not against the charged sum.
    expect(paid.body.amount).toBe(11);
    const body = { receiver_id: alice.uid, amount: 10, chargeId: paid.body.id };
    const reply = await call('creditCharge', body, alice);
    expect(reply.status).toBe(200);
    expect(entries(alice)).toEqual([{ currency: 'usd', amount: 60, oppPersonBalance: 60 }]);
    const record = engine().get(`transaction_history/${reply.body.transactionId}`)!.data;
    expect(record).toMatchObject({ sender_id: alice.uid, receiver_id: alice.uid, amount: 10 });
    // Sent again (its answer lost), it is answered as made; any other credit of it is refused.
    const again = await call('creditCharge', body, alice);
    expect(again.status).toBe(200);
    expect(again.body).toMatchObject({ transactionId: reply.body.transactionId, amount: 10 });
    // The charge id is tied to its first credit. The same body gets the first answer back, while
    // asking for 5 of the same charge conflicts and leaves the wallet at 60.
    const other = await call('creditCharge', { ...body, amount: 5 }, alice);
    expect(other.status).toBe(409);
    expect(entries(alice)[0].amount).toBe(60);
  });

  test('a payer without a home entry pays the partner from a card, in the charge currency', async () => {
    // A wallet that was never used may hold balance "" (no number yet).
    engine().commit([{ op: 'update', path: `users/${bob.uid}`, data: { balance: '' } }]);
    // Bob has no euro entry, so the card pays. Alice gets a new eur entry of 10, worth 10 / 0.9
    // (about 11.11) in her dollars, and her usd entry stays as it was.
    const paid = await charge(bob, 10, 'EUR');
    const reply = await call(
      'creditCharge',
      { receiver_id: alice.uid, amount: 10, chargeId: paid.body.id },
      bob,
    );
    expect(reply.status).toBe(200);
    // The sender's total comes back as the number 0 although "" was stored: an empty balance must
    // not end up in the sum as text.
    expect(reply.body.sender).toEqual({ countryCurrency: [], balance: 0 });
    expect(entries(alice)).toEqual([
      { currency: 'usd', amount: 50, oppPersonBalance: 50 },
      { currency: 'eur', amount: 10, oppPersonBalance: 10 / 0.9 },
    ]);
    expect(entries(bob)).toEqual([]);
  });

  // Each row supplies a function that makes its charge, because the rows are built before any test
  // has run and the wallets and users are not ready then.
  test.each([
    ['a charge id nobody made', async () => 'ch_forged', 403],
    ["another account's charge", async () => (await charge(carol, 10)).body.id, 403],
    [
      'a declined charge',
      async () => {
        const customer = await customerOf(alice, '4000000000000002');
        const refused = await call(
          'payWithStripe',
          { amount: 11, customer_Id: customer, currency: 'USD', cardId: '' },
          alice,
        );
        // A declined charge still has an id, given in the refusal, so a client could send it on.
        // The credit has to look at the charge's state, not just at whether it exists.
        return refused.body.charge as string;
      },
      400,
    ],
    ['a charge for a smaller amount', async () => (await charge(alice, 5)).body.id, 400],
  ])('%s is not credited', async (_, chargeId, status) => {
    const id = await chargeId();
    // Taken after the charge was made, so the comparison covers the credit call alone.
    const before = holdings();
    const reply = await call(
      'creditCharge',
      { receiver_id: alice.uid, amount: 10, chargeId: id },
      alice,
    );
    expect(reply.status).toBe(status);
    expect(holdings()).toEqual(before);
  });

  test('a split payment empties the home entry and credits the top-up with the card part', async () => {
    // Wallet and card must add up to the payment exactly: 19.90 from the home entry and 0.67 from
    // the card make 20.57. Carol's usd entry, second after eur, goes from 5 to 25.57.
    setUser(alice, USD, [{ currency: 'usd', amount: 19.9, oppPersonBalance: 19.9 }]);
    // Shortfall 0.10 is below the card minimum 1/1.5: the card pays 0.67 (charge amount 1).
    const paid = await charge(alice, 1 / 1.5);
    expect(paid.body.amount).toBe(1);
    const reply = await call(
      'walletTransfer',
      { receiver_id: carol.uid, amount: 20.57, chargeId: paid.body.id },
      alice,
    );
    expect(reply.status).toBe(200);
    expect(entries(alice)).toEqual([]);
    expect(entries(carol)[1]).toEqual({ currency: 'usd', amount: 25.57, oppPersonBalance: 25.57 });
    expect(engine().get(`transaction_history/${reply.body.transactionId}`)!.data.amount).toBe(
      20.57,
    );
    const body = { receiver_id: carol.uid, amount: 20.57, chargeId: paid.body.id };
    // By now alice's wallet is empty, so this can succeed only by being recognised as the payment
    // already made with this charge. Naming another receiver for the same charge is a conflict.
    const again = await call('walletTransfer', body, alice);
    expect(again.status).toBe(200);
    expect(again.body.transactionId).toBe(reply.body.transactionId);
    const other = await call('walletTransfer', { ...body, receiver_id: bob.uid }, alice);
    expect(other.status).toBe(409);
    expect(entries(carol)[1].amount).toBe(25.57);
  });

  // The wallet's 50 and the card's 0.67 cover 50.67 at most, which falls short of 52.
  test('a split payment larger than wallet and card together is refused', async () => {
    const paid = await charge(alice, 1 / 1.5);
    const reply = await call(
      'walletTransfer',
      { receiver_id: carol.uid, amount: 52, chargeId: paid.body.id },
      alice,
    );
    expect(reply.status).toBe(400);
    expect(entries(alice)[0].amount).toBe(50);
  });
});

describe('a credit refused once the card was charged', () => {
  const processor = () => cardProcessorOf(cloud.ctx);
  const refundedText = 'The charge was refunded to your card';
  const unpaid = { amount: 10, request: true, type: '$', currency: 'USD' };
  // Snapshot of what a refused credit must leave alone: wallets, number of records and chat
  // messages. A deleted user reads as null, so the case with the receiver gone can be compared
  // too.
  const everything = () => ({
    users: [alice, bob, carol].map((u) => engine().get(`users/${u.uid}`)?.data ?? null),
    records: engine().query({ collection: 'transaction_history' }).length,
    messages: engine()
      .query({ collection: 'chats' })
      .flatMap((chat) => engine().query({ collection: `${chat.path}/messages` }))
      .map((d) => d.data),
  });

  // One row of the table below. The charge is made while the credit would still be in order;
  // `meanwhile` then breaks a condition, and `undo` restores it. `body` must hold the charge id as
  // `chargeId`, because the test looks the charge up by it.
  interface Case {
    payer: SignedIn;
    endpoint: string;
    body: Record<string, unknown>;
    /** What happens on another device, or to the rates, between the charge and its credit. */
    meanwhile: () => void;
    /** Puts back what `meanwhile` changed, so that only the refund refuses the second try. */
    undo?: () => void;
  }

  test.each<[string, number, string, () => Promise<Case>]>([
    [
      'a card credit, the home entry having appeared',
      400,
      'Your wallet holds money in your currency: pay from the wallet',
      async () => ({
        payer: bob,
        endpoint: 'creditCharge',
        body: {
          receiver_id: alice.uid,
          amount: 10,
          chargeId: (await charge(bob, 10, 'EUR')).body.id,
        },
        // When bob's card was charged he had no euro entry, which is what allowed a pure card
        // payment. Now he has 3 EUR, and the wallet has to be used.
        meanwhile: () => setUser(bob, EUR, [{ currency: 'eur', amount: 3, oppPersonBalance: 3 }]),
        undo: () => setUser(bob, EUR),
      }),
    ],
    [
      'a split payment, the home entry having been spent',
      400,
      'Adding balance or paying without a wallet entry takes a card charge',
      async () => {
        setUser(alice, USD, [{ currency: 'usd', amount: 19.9, oppPersonBalance: 19.9 }]);
        const paid = await charge(alice, 1 / 1.5);
        return {
          payer: alice,
          endpoint: 'walletTransfer',
          body: { receiver_id: carol.uid, amount: 20.57, chargeId: paid.body.id },
          // The payment counted on 19.90 from the wallet plus 0.67 from the card. With the entry
          // gone, the card part alone can't carry 20.57.
          meanwhile: () => setUser(alice, USD, []),
          undo: () =>
            setUser(alice, USD, [{ currency: 'usd', amount: 19.9, oppPersonBalance: 19.9 }]),
        };
      },
    ],
    [
      'a request paid by card, the rates having changed',
      400,
      'The payment is less than the request',
      async () => {
        // 10 dollars were 9 euros when the sheet converted them, and are 10 at the credit.
        const ids = requestMessage(alice, bob, unpaid);
        const paid = await charge(bob, 9, 'EUR');
        return {
          payer: bob,
          endpoint: 'payRequest',
          body: { ...ids, amount: 9, chargeId: paid.body.id },
          // At a rate of 1 the request for 10 dollars needs 10 euros, and the 9 charged no longer
          // cover it.
          meanwhile: () =>
            engine().commit([
              { op: 'set', path: 'currency/currencyDetails', data: { ...RATES, USDEUR: 1 } },
            ]),
          undo: () =>
            engine().commit([{ op: 'set', path: 'currency/currencyDetails', data: RATES }]),
        };
      },
    ],
    [
      'a request paid by card, already paid on another device',
      409,
      'This request has already been paid',
      async () => {
        const ids = requestMessage(alice, bob, unpaid);
        const paid = await charge(bob, 9, 'EUR');
        const path = `chats/${ids.chatId}/messages/${ids.messageId}`;
        return {
          payer: bob,
          endpoint: 'payRequest',
          body: { ...ids, amount: 9, chargeId: paid.body.id },
          meanwhile: () =>
            engine().commit([
              { op: 'update', path, data: { payment: { amount: 9, success: true } } },
            ]),
          // Makes the request unpaid again, so the second try can't be refused for having been
          // paid already.
          undo: () => engine().commit([{ op: 'update', path, data: { payment: unpaid } }]),
        };
      },
    ],
    [
      'a card credit to a receiver whose account is gone',
      404,
      'The receiver has no user document',
      async () => ({
        payer: bob,
        endpoint: 'creditCharge',
        body: {
          receiver_id: alice.uid,
          amount: 10,
          chargeId: (await charge(bob, 10, 'EUR')).body.id,
        },
        // The charge belongs to bob, so he must get his money back even though it is alice's
        // document that is missing.
        meanwhile: () => engine().commit([{ op: 'delete', path: `users/${alice.uid}` }]),
        undo: () => setUser(alice, USD, [{ currency: 'usd', amount: 50, oppPersonBalance: 50 }]),
      }),
    ],
    [
      'a card credit for more than was charged',
      400,
      'The charge was not made for this amount',
      async () => ({
        payer: alice,
        endpoint: 'creditCharge',
        body: { receiver_id: alice.uid, amount: 10, chargeId: (await charge(alice, 5)).body.id },
        // Nothing has to change in between: the charge was for 5 from the start and the credit
        // asks for 10.
        meanwhile: () => undefined,
      }),
    ],
  ])(
    '%s is refused, its charge refunded, nothing moved; sent again, refused as refunded',
    async (_, status, reason, arrange) => {
      const c = await arrange();
      const chargeId = c.body.chargeId as string;
      c.meanwhile();
      // Taken after `meanwhile`, so the comparison shows what the refused call did and not what
      // the other device did.
      const before = everything();
      const first = await call(c.endpoint, c.body, c.payer);
      expect(first.status).toBe(status);
      expect(first.body).toEqual({
        error: {
          status,
          code: expect.any(String),
          message: `${reason}. ${refundedText}`,
          refunded: true,
          charge: chargeId,
        },
      });
      // The charge keeps the status 'succeeded' after a refund; `refunded` is what tells the two
      // apart. Code that looks at the status alone would take it for usable.
      expect(processor().chargeOf(c.payer.uid, chargeId)).toMatchObject({
        status: 'succeeded',
        refunded: true,
      });
      expect(everything()).toEqual(before);

      // Even with the cause gone, the refunded charge is refused again and refunded no second time.
      c.undo?.();
      const restored = everything();
      const again = await call(c.endpoint, c.body, c.payer);
      // Status and body are equal to the first refusal, original reason included, although that
      // reason no longer holds. A client that lost the first answer still learns that the card was
      // refunded.
      expect([again.status, again.body]).toEqual([first.status, first.body]);
      expect(everything()).toEqual(restored);
    },
  );

  test('a refunded charge reads as refunded when its key is sent again to the card endpoint', async () => {
    const customer = await customerOf(bob);
    const request = {
      amount: 11,
      customer_Id: customer,
      currency: 'EUR',
      cardId: '',
      idempotencyKey: 'refund-replay-0001',
    };
    const paid = await call('payWithStripe', request, bob);
    // Gives bob a home entry after the charge, which makes the card credit fail and sets off the
    // refund.
    setUser(bob, EUR, [{ currency: 'eur', amount: 3, oppPersonBalance: 3 }]);
    const body = { receiver_id: alice.uid, amount: 10, chargeId: paid.body.id };
    expect((await call('creditCharge', body, bob)).body.error.refunded).toBe(true);
    const replay = await call('payWithStripe', request, bob);
    // The same key returns the original charge in its present state, not a copy of the first
    // answer, and makes no new charge. The refund is the full 11 charged, not the 10 meant for the
    // wallet.
    expect(replay.body).toMatchObject({
      id: paid.body.id,
      status: 'succeeded',
      refunded: true,
      amount_refunded: 11,
    });
  });

  // `owner` is the account the charge was made on, which need not be the caller: in the first row
  // bob sends carol's charge, and it must be looked up under carol.
  type Refusal = { owner: SignedIn; chargeId: string; reply: Awaited<ReturnType<typeof call>> };
  // The other side of the refund rule. Someone else's charge is not the caller's to refund, a
  // credited charge has already reached a wallet and refunding it would pay the money out twice,
  // and a malformed body is turned down without touching the charge.
  test.each<[string, number, () => Promise<Refusal>]>([
    [
      "another account's charge",
      403,
      async () => {
        const chargeId = (await charge(carol, 10)).body.id;
        const reply = await call(
          'creditCharge',
          { receiver_id: bob.uid, amount: 10, chargeId },
          bob,
        );
        return { owner: carol, chargeId, reply };
      },
    ],
    [
      'a credited charge sent for another amount',
      409,
      async () => {
        const chargeId = (await charge(alice, 10)).body.id;
        await call('creditCharge', { receiver_id: alice.uid, amount: 10, chargeId }, alice);
        const reply = await call(
          'creditCharge',
          { receiver_id: alice.uid, amount: 5, chargeId },
          alice,
        );
        return { owner: alice, chargeId, reply };
      },
    ],
    [
      'a body whose amount is not a number',
      400,
      async () => {
        const chargeId = (await charge(alice, 10)).body.id;
        const reply = await call(
          'creditCharge',
          { receiver_id: alice.uid, amount: '10', chargeId },
          alice,
        );
        return { owner: alice, chargeId, reply };
      },
    ],
  ])('%s is refused and its charge is not refunded', async (_, status, refuse) => {
    const { owner, chargeId, reply } = await refuse();
    expect(reply.status).toBe(status);
    expect(reply.body.error).not.toHaveProperty('refunded');
    expect(processor().chargeOf(owner.uid, chargeId)).toMatchObject({ refunded: false });
  });
});

describe('/payRequest', () => {
  // Bob asks for 9 EUR, which is 9 / 0.9 = 10 USD for alice. She goes from 50 to 40, and bob gets
  // a usd entry of 10 worth 9 in his euros.
  test("converts from the requester's currency, moves the money and marks the request paid", async () => {
    const ids = requestMessage(bob, alice, {
      amount: 9,
      request: true,
      type: '€',
      currency: 'EUR',
    });
    const reply = await call('payRequest', { ...ids, amount: 10 }, alice);
    expect(reply.status).toBe(200);
    expect(entries(alice)[0].amount).toBe(40);
    expect(entries(bob)).toEqual([{ currency: 'usd', amount: 10, oppPersonBalance: 9 }]);
    // The message now holds the amount in the payer's currency, 10 and not 9, and loses its
    // `request` field. A second payment of it is a conflict and takes nothing.
    const message = engine().get(`chats/${ids.chatId}/messages/m1`)!.data;
    expect(message).toMatchObject({
      messageFrom: bob.uid,
      messageTo: alice.uid,
      payment: { amount: 10, success: true, requestToPaid: true, accepter_uid: alice.uid },
    });
    expect(message.payment).not.toHaveProperty('request');
    const again = await call('payRequest', { ...ids, amount: 10 }, alice);
    expect(again.status).toBe(409);
    expect(entries(alice)[0].amount).toBe(40);
  });

  // £1.58 is $1.975 at 0.8 pounds to the dollar, a half cent that the division makes a hair
  // more: both cents beside it pay the request, from the wallet and by card.
  test.each([
    ['1.97 from the wallet', 1.97, false],
    ['1.98 from the wallet', 1.98, false],
    ['1.97 by card', 1.97, true],
  ])('a request converted to a half cent is paid with %s', async (_, amount, byCard) => {
    // An empty wallet leaves alice without a home entry, so the charge has to cover the whole
    // request.
    if (byCard) setUser(alice, USD, []);
    setUser(bob, { code: 'GBP', symbol: '£', name: 'British Pound', decimals: 2 });
    const ids = requestMessage(bob, alice, {
      amount: 1.58,
      request: true,
      type: '£',
      currency: 'GBP',
    });
    const chargeId = byCard ? (await charge(alice, amount)).body.id : undefined;
    const reply = await call('payRequest', { ...ids, amount, chargeId }, alice);
    expect(reply.status).toBe(200);
    const message = engine().get(`chats/${ids.chatId}/messages/m1`)!.data;
    expect(message.payment).toMatchObject({ amount, success: true });
    // Compared to nine decimals because 50 - 1.97 need not come out as the same floating-point
    // number on both sides.
    if (!byCard) expect(entries(alice)[0].amount).toBeCloseTo(50 - amount, 9);
  });

  // Rows hold functions that take the ids, since the request is created inside the test. Alice is
  // the one asked: bob, who sent the request, gets 403, carol, who isn't in the chat, gets 404,
  // and alice offering 9 where 10 is due gets 400.
  test.each([
    ['by the requester', (ids: object) => call('payRequest', { ...ids, amount: 10 }, bob), 403],
    [
      'by someone outside the chat',
      (ids: object) => call('payRequest', { ...ids, amount: 10 }, carol),
      404,
    ],
    [
      'with an amount other than the converted request',
      (ids: object) => call('payRequest', { ...ids, amount: 9 }, alice),
      400,
    ],
  ])('paying %s is refused', async (_, pay, status) => {
    const ids = requestMessage(bob, alice, {
      amount: 9,
      request: true,
      type: '€',
      currency: 'EUR',
    });
    const reply = await pay(ids);
    expect(reply.status).toBe(status);
    expect(engine().get(`chats/${ids.chatId}/messages/m1`)!.data.payment).toMatchObject({
      request: true,
    });
    expect(entries(alice)[0].amount).toBe(50);
  });
});

describe('/requestMoney', () => {
  // The requester is stored as `sender_id` even though the money would flow towards her; `request:
  // true` tells such a record from a payment.
  test('writes the request record and moves no money', async () => {
    const reply = await call('requestMoney', { receiver_id: bob.uid, amount: 25 }, alice);
    expect(reply.status).toBe(200);
    expect(engine().get(`transaction_history/${reply.body.transactionId}`)!.data).toMatchObject({
      sender_id: alice.uid,
      receiver_id: bob.uid,
      amount: 25,
      request: true,
    });
    expect(entries(alice)[0].amount).toBe(50);
  });
});

describe('a payment or a request sent again with its key', () => {
  let keys = 0;
  // The counter keeps keys apart within one millisecond, so no test meets a key that another one
  // has used.
  const newKey = () => `retry-key-${++keys}-${Date.now()}`;

  // `left` is alice's balance after both calls: one transfer of 20 leaves 30, where two would
  // leave 10, and a request leaves the 50 alone.
  test.each([
    ['walletTransfer', 30],
    ['requestMoney', 50],
  ])('/%s is made once and answered again as the first time', async (name, left) => {
    const before = recordsOf(alice.uid).length;
    const body = { receiver_id: bob.uid, amount: 20, idempotencyKey: newKey() };
    const first = await call(name, body, alice);
    const again = await call(name, body, alice);
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toMatchObject({ transactionId: first.body.transactionId, amount: 20 });
    expect(recordsOf(alice.uid)).toHaveLength(before + 1);
    expect(userData(alice).balance).toBe(left);
  });

  test('a key given to another payment is refused; the same key of another caller is theirs', async () => {
    const key = newKey();
    await call('walletTransfer', { receiver_id: bob.uid, amount: 20, idempotencyKey: key }, alice);
    // Each body differs from the first payment in one field, the amount or the receiver, so both
    // must be part of what a key stands for.
    for (const body of [
      { receiver_id: bob.uid, amount: 5, idempotencyKey: key },
      { receiver_id: carol.uid, amount: 20, idempotencyKey: key },
    ]) {
      const reply = await call('walletTransfer', body, alice);
      expect(reply.status).toBe(409);
    }
    expect(userData(alice).balance).toBe(30);
    // Keys count per caller, so carol's use of the same text is a new payment. It spends her 5 USD
    // exactly, which removes that entry.
    const theirs = await call(
      'walletTransfer',
      { receiver_id: bob.uid, amount: 5, idempotencyKey: key },
      carol,
    );
    expect(theirs.status).toBe(200);
    expect(entries(carol).find((e) => e.currency === 'usd')).toBeUndefined();
  });

  // 'short' has five characters, below the minimum of eight. The payment is refused outright and
  // not made without a key, since the client would then believe a retry can't pay twice.
  test('a key that is not 8 to 100 letters, digits, "_" or "-" is refused', async () => {
    const reply = await call(
      'walletTransfer',
      { receiver_id: bob.uid, amount: 5, idempotencyKey: 'short' },
      alice,
    );
    expect(reply.status).toBe(400);
    expect(userData(alice).balance).toBe(50);
  });
});

describe('/rebaseCurrency', () => {
  // The amounts stay and the converted values change: 9 EUR is now worth 9, and 5 USD is 5 * 0.9 =
  // 4.5, for a balance of 13.5.
  test('re-converts every entry into the new currency', async () => {
    const reply = await call('rebaseCurrency', { currency: 'EUR' }, carol);
    expect(reply.status).toBe(200);
    expect(userData(carol).currencyDetails).toMatchObject({ code: 'EUR', symbol: '€' });
    expect(entries(carol)).toEqual([
      { currency: 'eur', amount: 9, oppPersonBalance: 9 },
      { currency: 'usd', amount: 5, oppPersonBalance: 4.5 },
    ]);
    expect(userData(carol).balance).toBe(13.5);
  });

  // The country code is accepted in lower case. Bob has no entries, so neither the reply nor his
  // document gains a balance.
  test('a card country re-bases on its first currency; a wallet without entries gets only the currency', async () => {
    const reply = await call('rebaseCurrency', { country: 'gb' }, bob);
    expect(reply.body).toEqual({
      currencyDetails: expect.objectContaining({ code: 'GBP', symbol: '£' }),
    });
    expect(userData(bob)).not.toHaveProperty('balance');
  });

  // Exactly one of `currency` and `country` has to be given, and it must be known: none or both is
  // refused just like an unknown code.
  test.each([
    [{ country: 'XX' }],
    [{ currency: 'ZZZ' }],
    [{}],
    [{ currency: 'EUR', country: 'DE' }],
  ])('%j is refused and changes nothing', async (body) => {
    const before = userData(carol);
    const reply = await call('rebaseCurrency', body, carol);
    expect(reply.status).toBe(400);
    expect(userData(carol)).toEqual(before);
  });
});

describe('a default currency set by another road', () => {
  // Writes the currency straight to the engine instead of calling `/rebaseCurrency`. Nothing is
  // awaited, so the entries must already be re-converted when `commit` returns.
  test('the wallet follows a currency the sign-in writes: entries re-converted, new total', () => {
    engine().commit([
      { op: 'update', path: `users/${carol.uid}`, data: { currencyDetails: { ...EUR } } },
    ]);
    expect(entries(carol)).toEqual([
      { currency: 'eur', amount: 9, oppPersonBalance: 9 },
      { currency: 'usd', amount: 5, oppPersonBalance: 4.5 },
    ]);
    expect(userData(carol).balance).toBe(13.5);
  });

  // RATES has no USDTTD, so new values can't be computed. The entries keep their dollar values of
  // 10 and 5 and are not zeroed or dropped.
  test('a currency without a rate leaves the wallet as it was', () => {
    const before = entries(carol);
    engine().commit([
      {
        op: 'update',
        path: `users/${carol.uid}`,
        data: { currencyDetails: { code: 'TTD', symbol: 'TT$' } },
      },
    ]);
    expect(entries(carol)).toEqual(before);
  });
});
