import { cloudFunctionCall } from '../app/cloudFunctions';
import type { PaymentCustomer } from '../model';

/**
 * The card-payment customer of `customerId` with its saved cards, from "/editCustomerCard".
 * Rejects when the call fails or the reply is not a JSON record.
 */
export async function editCustomerCard(customerId: string): Promise<PaymentCustomer> {
  const reply = await cloudFunctionCall<unknown>('/editCustomerCard', { customer_Id: customerId });
  if (typeof reply !== 'object' || reply === null || Array.isArray(reply)) {
    throw new Error('/editCustomerCard replied with something that is not a customer record');
  }
  return reply as PaymentCustomer;
}
