import { cloudFunctionCall } from '../../app/cloudFunctions';
import {
  newIdempotencyKey,
  payRequest,
  payWithStripe,
  rebaseCurrency,
  walletTransfer,
} from '../moneyCalls';

jest.mock('../../app/cloudFunctions', () => ({ cloudFunctionCall: jest.fn() }));
const call = cloudFunctionCall as jest.MockedFunction<typeof cloudFunctionCall>;
beforeEach(() => call.mockReset());

const wallet = {
  balance: 30,
  countryCurrency: [{ currency: 'usd', amount: 30, oppPersonBalance: 30 }],
};
const moved = {
  transactionId: 't1',
  amount: 20,
  currency: 'usd',
  road: 'wallet',
  sender: wallet,
  receiver: wallet,
};

test('a transfer asks the money endpoint and answers the new wallets', async () => {
  call.mockResolvedValue(moved);
  await expect(walletTransfer('bob', 20)).resolves.toEqual(moved);
  expect(call).toHaveBeenCalledWith('/walletTransfer', { receiver_id: 'bob', amount: 20 });
  await payRequest('c1', 'm1', 10, 'ch_1');
  expect(call).toHaveBeenLastCalledWith('/payRequest', {
    chatId: 'c1',
    messageId: 'm1',
    amount: 10,
    chargeId: 'ch_1',
  });
});

test.each([
  [null],
  [{}],
  [{ ...moved, sender: { balance: NaN, countryCurrency: [] } }],
  [{ ...moved, transactionId: 1 }],
])('a reply of %j is not a payment and fails', async (reply) => {
  call.mockResolvedValue(reply);
  await expect(walletTransfer('bob', 20)).rejects.toThrow('not a payment');
});

test('a re-base needs a currency record in its reply', async () => {
  call.mockResolvedValue({ balance: 3 });
  await expect(rebaseCurrency({ country: 'GB' })).rejects.toThrow('not a currency');
});

test('a charge carries its idempotency key; a refusal and an acceptance are told apart', async () => {
  const key = newIdempotencyKey();
  expect(key).toMatch(/^[0-9a-f]{32}$/);
  expect(newIdempotencyKey()).not.toBe(key);
  call.mockResolvedValueOnce({ statusCode: 402, code: 'card_declined' });
  await expect(
    payWithStripe({ amount: 11, customerId: 'cus_1', currency: 'USD', cardId: '' }, key),
  ).resolves.toEqual({ refused: { statusCode: 402, code: 'card_declined' } });
  expect(call).toHaveBeenCalledWith('/payWithStripe', {
    amount: 11,
    customer_Id: 'cus_1',
    currency: 'USD',
    cardId: '',
    idempotencyKey: key,
  });
  call.mockResolvedValueOnce({ id: 'ch_1', currency: 'usd', amount: 11 });
  await expect(
    payWithStripe({ amount: 11, customerId: 'cus_1', currency: 'USD', cardId: '' }, key),
  ).resolves.toEqual({ accepted: { id: 'ch_1', currency: 'usd', amount: 11 } });
  call.mockResolvedValueOnce({ ok: true });
  await expect(
    payWithStripe({ amount: 11, customerId: 'cus_1', currency: 'USD', cardId: '' }, key),
  ).rejects.toThrow('neither a charge nor a refusal');
});

test.each([
  ['a statusCode of 0', { statusCode: 0, id: 'ch_1', currency: 'usd', amount: 11 }],
  ['a statusCode of null', { statusCode: null, id: 'ch_1', currency: 'usd', amount: 11 }],
  ['no currency', { id: 'ch_1', amount: 11 }],
  ['an empty currency', { id: 'ch_1', currency: '', amount: 11 }],
])('a charge reply with %s does not count as a charge', async (_, reply) => {
  call.mockResolvedValueOnce(reply);
  await expect(
    payWithStripe({ amount: 11, customerId: 'cus_1', currency: 'USD', cardId: '' }, 'k'),
  ).rejects.toThrow('neither a charge nor a refusal');
});
