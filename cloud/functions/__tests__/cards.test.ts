import { CARD_ENDPOINTS } from '..';
import { DEFAULT_TEST_PUBLISHABLE_KEY } from '../cards';
import { TEST_CARDS, luhnValid } from '../cards/testCards';
import { post, cloudWithUsers, type SignedIn } from '../../../testing/cloud';

const {
  cloud,
  users: [alice, bob],
} = cloudWithUsers(['+15550300001', '+15550300002']);

beforeAll(async () => {
  for (const user of [alice, bob]) {
    cloud.ctx.docs.engine.commit([
      {
        op: 'set',
        path: `users/${user.uid}`,
        data: {
          uid: user.uid,
          fullname: user.uid,
          stripeCustomerId: '',
          currencyDetails: { code: 'USD', symbol: '$' },
        },
      },
    ]);
  }
});

const call = (name: string, body: unknown, user: SignedIn) =>
  post(cloud.url, `/functions/${name}`, body, { token: user.idToken });

const nextYear = new Date().getUTCFullYear() + 1;

async function tokenFor(user: SignedIn, number: string, card: Record<string, unknown> = {}) {
  return post(
    cloud.url,
    '/v1/cards/tokens',
    {
      key: DEFAULT_TEST_PUBLISHABLE_KEY,
      card: {
        number,
        exp_month: 12,
        exp_year: nextYear,
        cvc: number.startsWith('3') && number.length === 15 ? '1234' : '123',
        address_zip: '10001',
        ...card,
      },
    },
    { token: user.idToken },
  );
}

async function customerWith(user: SignedIn, number: string): Promise<string> {
  const token = await tokenFor(user, number);
  const reply = await call(
    'doCustomerCreateWithStripe',
    { customer_Id: token.body.id, name: 'Ann', phone: '+15550300001' },
    user,
  );
  expect(reply.status).toBe(200);
  return reply.body.id;
}

const stripeCustomerIdOf = (user: SignedIn) =>
  cloud.ctx.docs.engine.get(`users/${user.uid}`)?.data.stripeCustomerId;

test('every test card number passes the check digit', () => {
  for (const card of TEST_CARDS)
    expect([card.number, luhnValid(card.number)]).toEqual([card.number, true]);
});

describe('tokenizer', () => {
  test('a token carries brand, last four digits, expiry and country, never the number', async () => {
    const reply = await tokenFor(alice, '4000 0082 6000 0000');
    expect(reply.status).toBe(200);
    expect(reply.body).toEqual({
      id: expect.stringMatching(/^tok_/),
      object: 'token',
      card: { brand: 'Visa', last4: '0000', exp_month: 12, exp_year: nextYear, country: 'GB' },
    });
    expect(JSON.stringify(reply.body)).not.toContain('40000826');
  });

  test.each([
    ['a wrong check digit', { number: '4242424242424241' }, 'incorrect_number'],
    ['refused at tokenizing', { number: '4000000000000127' }, 'card_declined'],
    [
      'an expiry in the past',
      { number: '4242424242424242', exp_year: 2020 },
      'invalid_expiry_year',
    ],
    ['month 13', { number: '4242424242424242', exp_month: 13 }, 'invalid_expiry_month'],
    ['a short CVC', { number: '4242424242424242', cvc: '1' }, 'invalid_cvc'],
    ['no postal code', { number: '4242424242424242', address_zip: '' }, 'parameter_invalid'],
  ])('%s is refused with statusCode and code', async (_, card, code) => {
    const reply = await tokenFor(alice, String(card.number), card);
    expect(reply.status).toBeGreaterThanOrEqual(400);
    expect(reply.body).toEqual({ statusCode: reply.status, code, message: expect.any(String) });
  });

  test('a wrong publishable key is refused', async () => {
    const reply = await post(
      cloud.url,
      '/v1/cards/tokens',
      { key: 'pk_test_wrong', card: {} },
      { token: alice.idToken },
    );
    expect(reply.body).toMatchObject({ statusCode: 401, code: 'invalid_api_key' });
  });
});

describe('customers and cards', () => {
  test("creating a customer sets the caller's stripeCustomerId; its first card is the default", async () => {
    const token = await tokenFor(alice, '4242424242424242');
    const reply = await call(
      'doCustomerCreateWithStripe',
      { customer_Id: token.body.id, name: 'Ann', phone: '+1' },
      alice,
    );
    expect(reply.body.id).toMatch(/^cus_/);
    expect(stripeCustomerIdOf(alice)).toBe(reply.body.id);
    const listed = await call('editCustomerCard', { customer_Id: reply.body.id }, alice);
    expect(listed.body.default_source).toBe(listed.body.sources.data[0].id);
    expect(listed.body.sources.data[0]).toMatchObject({
      brand: 'Visa',
      last4: '4242',
      country: 'US',
      customer: reply.body.id,
    });
  });

  test('a token is used once and only by the account that made it', async () => {
    const token = await tokenFor(alice, '5555555555554444');
    const byBob = await call(
      'doCustomerCreateWithStripe',
      { customer_Id: token.body.id, name: 'B', phone: '' },
      bob,
    );
    expect(byBob.body).toMatchObject({ statusCode: 404, code: 'resource_missing' });
    expect(stripeCustomerIdOf(bob)).toBe('');
    const first = await call(
      'doCustomerCreateWithStripe',
      { customer_Id: token.body.id, name: 'A', phone: '' },
      alice,
    );
    expect(first.status).toBe(200);
    const again = await call(
      'doCustomerCreateWithStripe',
      { customer_Id: token.body.id, name: 'A', phone: '' },
      alice,
    );
    expect(again.body).toMatchObject({ statusCode: 400, code: 'token_already_used' });
  });

  test('cards are listed in the order added; default and delete move the default', async () => {
    const customer = await customerWith(alice, '4242424242424242');
    const added: Array<{ id: string }> = [];
    for (const number of ['5555555555554444', '378282246310005', '4000003920000003']) {
      const token = await tokenFor(alice, number);
      const card = await call(
        'addNewPayementCard',
        { customer_Id: customer, token: token.body.id },
        alice,
      );
      expect(card.body).toMatchObject({ id: expect.stringMatching(/^card_/), customer });
      added.push(card.body);
    }
    let listed = await call('editCustomerCard', { customer_Id: customer }, alice);
    expect(listed.body.sources.data.map((c: { brand: string }) => c.brand)).toEqual([
      'Visa',
      'MasterCard',
      'American Express',
      'Visa',
    ]);
    const made = await call(
      'defaultPaymentCard',
      { customer_Id: customer, cardId: added[2].id },
      alice,
    );
    expect(made.body.default_source).toBe(added[2].id);
    expect(made.body.sources.data.find((c: { id: string }) => c.id === added[2].id).country).toBe(
      'JP',
    );
    await call('deleteCustomerCard', { customer_Id: customer, cardId: added[2].id }, alice);
    listed = await call('editCustomerCard', { customer_Id: customer }, alice);
    expect(listed.body.default_source).toBe(listed.body.sources.data[0].id);
    expect(listed.body.sources.data).toHaveLength(3);
  });

  test('deleting the last card clears stripeCustomerId', async () => {
    const customer = await customerWith(bob, '4242424242424242');
    expect(stripeCustomerIdOf(bob)).toBe(customer);
    const listed = await call('editCustomerCard', { customer_Id: customer }, bob);
    const reply = await call(
      'deleteCustomerCard',
      { customer_Id: customer, cardId: listed.body.default_source },
      bob,
    );
    expect(reply.body).toEqual({ id: listed.body.default_source, deleted: true });
    expect(stripeCustomerIdOf(bob)).toBe('');
  });

  test("another account's customer or card is answered as missing by every card endpoint", async () => {
    const customer = await customerWith(alice, '4242424242424242');
    const cardId = (await call('editCustomerCard', { customer_Id: customer }, alice)).body
      .default_source;
    const bobToken = await tokenFor(bob, '4242424242424242');
    const bobCustomer = await customerWith(bob, '5555555555554444');
    const bobCard = (await call('editCustomerCard', { customer_Id: bobCustomer }, bob)).body
      .default_source;
    const attempts: Array<[string, Record<string, unknown>]> = [
      ['editCustomerCard', { customer_Id: customer }],
      ['addNewPayementCard', { customer_Id: customer, token: bobToken.body.id }],
      ['defaultPaymentCard', { customer_Id: customer, cardId }],
      ['deleteCustomerCard', { customer_Id: customer, cardId }],
      ['payWithStripe', { amount: 5, customer_Id: customer, currency: 'USD', cardId: '' }],
      // Bob's own customer with Alice's card
      ['payWithStripe', { amount: 5, customer_Id: bobCustomer, currency: 'USD', cardId }],
      ['defaultPaymentCard', { customer_Id: bobCustomer, cardId }],
    ];
    for (const [name, body] of attempts) {
      const reply = await call(name, body, bob);
      expect([name, reply.status, reply.body.code]).toEqual([name, 404, 'resource_missing']);
      expect(reply.body.statusCode).toBeTruthy();
    }
    const stillThere = await call('editCustomerCard', { customer_Id: customer }, alice);
    expect(stillThere.body.default_source).toBe(cardId);
    expect(bobCard).toBeTruthy();
  });
});

describe('charges', () => {
  test.each([
    ['4242424242424242', 200, undefined],
    ['4000000000000002', 402, 'card_declined'],
    ['4000000000009995', 402, 'insufficient_funds'],
    ['4000000000000069', 402, 'expired_card'],
  ])('card %s: status %i, code %s', async (number, status, code) => {
    const customer = await customerWith(alice, number);
    const reply = await call(
      'payWithStripe',
      { amount: 11, customer_Id: customer, currency: 'USD', cardId: '' },
      alice,
    );
    expect(reply.status).toBe(status);
    if (code) {
      expect(reply.body).toEqual({
        statusCode: 402,
        code,
        message: expect.any(String),
        charge: expect.stringMatching(/^ch_/),
      });
    } else
      expect(reply.body).toMatchObject({
        id: expect.stringMatching(/^ch_/),
        currency: 'usd',
        amount: 11,
        status: 'succeeded',
        refunded: false,
        amount_refunded: 0,
      });
  });

  test('JPY amounts are a text of digits; the reply names the lower-case currency', async () => {
    const customer = await customerWith(alice, '4000003920000003');
    const reply = await call(
      'payWithStripe',
      { amount: '5', customer_Id: customer, currency: 'JPY', cardId: '' },
      alice,
    );
    expect(reply.body).toMatchObject({ amount: '5', currency: 'jpy' });
  });

  test.each([
    [{ amount: 0 }],
    [{ amount: 1.5 }],
    [{ amount: -3 }],
    [{ amount: '1e3' }],
    [{ currency: 'ZZZ' }],
    [{ cardId: 7 }],
  ])('a bad field %j is refused with statusCode and code', async (bad) => {
    const customer = await customerWith(alice, '4242424242424242');
    const reply = await call(
      'payWithStripe',
      { amount: 3, customer_Id: customer, currency: 'USD', cardId: '', ...bad },
      alice,
    );
    expect(reply.body).toMatchObject({ statusCode: 400, code: 'parameter_invalid' });
  });

  test('a retried charge with the same key charges once; another request with that key is refused', async () => {
    const customer = await customerWith(alice, '4242424242424242');
    const body = {
      amount: 11,
      customer_Id: customer,
      currency: 'USD',
      cardId: '',
      idempotencyKey: 'retry-key-0001',
    };
    const [first, second] = await Promise.all([
      call('payWithStripe', body, alice),
      call('payWithStripe', body, alice),
    ]);
    expect(first.body.id).toBe(second.body.id);
    const other = await call('payWithStripe', { ...body, amount: 12 }, alice);
    expect(other.body).toMatchObject({ statusCode: 409, code: 'idempotency_key_in_use' });
    // The same key is a different charge for another account.
    const bobCustomer = await customerWith(bob, '4242424242424242');
    const bobs = await call('payWithStripe', { ...body, customer_Id: bobCustomer }, bob);
    expect(bobs.body.id).not.toBe(first.body.id);
  });

  test('a refused charge keeps its refusal on retry', async () => {
    const customer = await customerWith(alice, '4000000000000002');
    const body = {
      amount: 11,
      customer_Id: customer,
      currency: 'USD',
      cardId: '',
      idempotencyKey: 'declined-key-01',
    };
    const first = await call('payWithStripe', body, alice);
    const again = await call('payWithStripe', body, alice);
    expect([first.body.code, again.body.code]).toEqual(['card_declined', 'card_declined']);
  });

  test('every card endpoint needs the ID token', async () => {
    for (const name of CARD_ENDPOINTS) {
      const reply = await post(cloud.url, `/functions/${name}`, {});
      expect([name, reply.status]).toEqual([name, 401]);
    }
  });
});
