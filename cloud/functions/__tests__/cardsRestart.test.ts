import path from 'node:path';
import Database from 'better-sqlite3';
import { CardProcessor, DEFAULT_TEST_PUBLISHABLE_KEY } from '../cards';
import { post, removeTempDirs, signIn, startTestCloud, tempDir } from '../../../testing/cloud';

afterAll(() => removeTempDirs());

test('customers, cards and the charge ledger outlive a restart; a retried charge still charges once', async () => {
  const dir = tempDir();
  const number = '+15550600001';
  const first = await startTestCloud({ dataDir: dir });
  let customer: string;
  let chargeId: string;
  const charge = { amount: 11, currency: 'USD', cardId: '', idempotencyKey: 'restart-key-01' };
  try {
    const user = await signIn(first.url, number);
    first.ctx.docs.engine.commit([
      { op: 'set', path: `users/${user.uid}`, data: { uid: user.uid, stripeCustomerId: '' } },
    ]);
    const token = await post(
      first.url,
      '/v1/cards/tokens',
      {
        key: DEFAULT_TEST_PUBLISHABLE_KEY,
        card: {
          number: '4242424242424242',
          exp_month: 1,
          exp_year: new Date().getUTCFullYear() + 2,
          cvc: '123',
          address_zip: '10001',
        },
      },
      { token: user.idToken },
    );
    const made = await post(
      first.url,
      '/functions/doCustomerCreateWithStripe',
      { customer_Id: token.body.id, name: 'A', phone: number },
      { token: user.idToken },
    );
    customer = made.body.id;
    const paid = await post(
      first.url,
      '/functions/payWithStripe',
      { ...charge, customer_Id: customer },
      { token: user.idToken },
    );
    chargeId = paid.body.id;
    expect(chargeId).toMatch(/^ch_/);
  } finally {
    await first.close();
  }

  const second = await startTestCloud({ dataDir: dir });
  try {
    const user = await signIn(second.url, number);
    const listed = await post(
      second.url,
      '/functions/editCustomerCard',
      { customer_Id: customer },
      { token: user.idToken },
    );
    expect(listed.body.sources.data).toEqual([
      expect.objectContaining({ brand: 'Visa', last4: '4242' }),
    ]);
    const again = await post(
      second.url,
      '/functions/payWithStripe',
      { ...charge, customer_Id: customer },
      { token: user.idToken },
    );
    expect(again.body.id).toBe(chargeId);
  } finally {
    await second.close();
  }
});

test('the tokenizer takes a limited number of cards a minute from one account', async () => {
  const cloud = await startTestCloud({ limits: { functionCallsPerMinute: 2 } });
  try {
    const user = await signIn(cloud.url, '+15550600002');
    const send = () =>
      post(
        cloud.url,
        '/v1/cards/tokens',
        {
          key: DEFAULT_TEST_PUBLISHABLE_KEY,
          card: {
            number: '4242424242424242',
            exp_month: 1,
            exp_year: new Date().getUTCFullYear() + 2,
            cvc: '123',
            address_zip: '10001',
          },
        },
        { token: user.idToken },
      );
    expect([(await send()).status, (await send()).status]).toEqual([200, 200]);
    const third = await send();
    expect(third.status).toBe(429);
    expect(third.body.error.code).toBe('resource-exhausted');
  } finally {
    await cloud.close();
  }
});

test('a ledger kept before refunds existed: its charges read as not refunded, and refund once', () => {
  const file = path.join(tempDir(), 'cards.sqlite');
  const old = new Database(file);
  old.exec(`
    CREATE TABLE charges (
      id TEXT PRIMARY KEY, uid TEXT NOT NULL, customer TEXT NOT NULL, card TEXT NOT NULL,
      amount TEXT NOT NULL, currency TEXT NOT NULL, status TEXT NOT NULL,
      failure_code TEXT, idempotency_key TEXT, request TEXT NOT NULL, created INTEGER NOT NULL);
    INSERT INTO charges VALUES ('ch_old', 'u1', 'cus_1', 'card_1', '11', 'usd', 'succeeded',
      NULL, 'old-key-0001', '[]', 1);
  `);
  old.close();

  let ledger = new CardProcessor(file);
  expect(ledger.chargeOf('u1', 'ch_old')).toMatchObject({
    amount: 11,
    status: 'succeeded',
    refunded: false,
    refundReason: null,
  });
  expect(ledger.refund('u1', 'ch_old', 'not credited')).toMatchObject({ refunded: true });
  expect(() => ledger.refund('u1', 'ch_old', 'again')).toThrow(
    expect.objectContaining({ code: 'charge_already_refunded' }),
  );
  expect(() => ledger.refund('u2', 'ch_old', 'not theirs')).toThrow(
    expect.objectContaining({ code: 'resource_missing' }),
  );
  ledger.close();

  ledger = new CardProcessor(file);
  expect(ledger.chargeOf('u1', 'ch_old')).toMatchObject({
    status: 'succeeded',
    refunded: true,
    refundReason: 'not credited',
  });
  ledger.close();
});
