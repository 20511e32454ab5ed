import { cloudFunctionCall } from '../../app/cloudFunctions';
import { editCustomerCard } from '../editCustomerCard';

jest.mock('../../app/cloudFunctions', () => ({ cloudFunctionCall: jest.fn() }));

const call = cloudFunctionCall as jest.MockedFunction<typeof cloudFunctionCall>;

beforeEach(() => call.mockReset());

test('asks "/editCustomerCard" for the customer by its id and gives the reply', async () => {
  const customer = {
    default_source: 'card_1',
    sources: { data: [{ id: 'card_1', country: 'GB' }] },
  };
  call.mockResolvedValue(customer);
  await expect(editCustomerCard('cus_1')).resolves.toEqual(customer);
  expect(call).toHaveBeenCalledWith('/editCustomerCard', { customer_Id: 'cus_1' });
});

test.each([[null], [undefined], ['ok'], [42], [[{ id: 'card_1' }]]])(
  'a reply of %j is not a customer and fails',
  async (reply) => {
    call.mockResolvedValue(reply);
    await expect(editCustomerCard('cus_1')).rejects.toThrow(/not a customer record/);
  },
);

test('a failed call fails', async () => {
  call.mockRejectedValue(new Error('/editCustomerCard failed with status 403'));
  await expect(editCustomerCard('cus_1')).rejects.toThrow('status 403');
});
