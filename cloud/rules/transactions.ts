/**
 * transaction_history/{id}: money records, read by their sender and their receiver. They are
 * written only by the cloud's money endpoints, in the same transaction as the wallets they
 * record, so no client creates, changes or deletes one. A query must be limited to the
 * caller's own records: `sender_id ==` or `receiver_id ==` the caller's uid.
 */
import { filtersEqual, text, type DocRules } from './context';

export const transactionRules: DocRules = {
  read: ({ caller, data }) =>
    data === null ||
    text(data, 'sender_id') === caller.uid ||
    text(data, 'receiver_id') === caller.uid,

  query: ({ caller, collection, query }) =>
    filtersEqual(query, 'sender_id', caller.uid) || filtersEqual(query, 'receiver_id', caller.uid)
      ? null
      : `${collection}: a query must be limited to the caller's own records (sender_id or receiver_id == the caller's uid)`,

  write: ({ path }) => `${path}: money records are written only by the cloud's money endpoints`,
};
