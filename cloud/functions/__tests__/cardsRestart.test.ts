import { DEFAULT_TEST_PUBLISHABLE_KEY } from '../cards';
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
