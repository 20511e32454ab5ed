/**
 * transaction_history/{id}: a record is created by its sender (`sender_id` is the caller; adding
 * balance makes the caller sender and receiver), read by its sender and its receiver, and never
 * changed or deleted.
 */
import { text, type DocRules } from './context';

export const transactionRules: DocRules = {
  read: ({ caller, data }) =>
    data === null ||
    text(data, 'sender_id') === caller.uid ||
    text(data, 'receiver_id') === caller.uid,

  write({ caller, path, before, after }) {
    if (before) return `${path}: a transaction record is never changed or deleted`;
    if (text(after, 'sender_id') !== caller.uid)
      return `${path}: a transaction record must have the caller as sender_id`;
    if (!text(after, 'receiver_id')) return `${path}: a transaction record needs a receiver_id`;
    return null;
  },
};
