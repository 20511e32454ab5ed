/**
 * users/{uid}: profiles are read by every signed-in user (people lists, contact matching, chat
 * headers). The owner creates and writes their own document; nobody deletes one. Another
 * signed-in user may change only:
 * - the invite credit a new user gives their inviter at registration: their own uid added to
 *   `inviteList`, their own entry {id, phonenumber} (with the number they signed in with) added
 *   to `inviteDetails`, and that number taken out of `inviteNumber`;
 * - the wallet fields a payment credits (`balance`, `countryCurrency`), and only in a commit that
 *   also creates the payment's `transaction_history` record, with the caller as sender and this
 *   user as receiver; a credit takes nothing away: no held amount goes down.
 */
import { getOwn, isMap, sameValue } from '../docs/value';
import type { DocData, Value } from '../docs/types';
import {
  changedFields,
  hasId,
  listOf,
  onlyOwnElementsAdded,
  onlyOwnElementsChanged,
  onlyRemoved,
  text,
  type DocRules,
  type WriteCall,
} from './context';

export const INVITE_FIELDS = ['inviteList', 'inviteDetails', 'inviteNumber'];
export const PAYMENT_FIELDS = ['balance', 'countryCurrency'];

function within(fields: string[], allowed: string[]): boolean {
  return fields.every((f) => allowed.includes(f));
}

/** The caller's own entries of `inviteDetails` that the write adds carry the caller's number. */
function ownDetailsCarryOwnNumber({ caller, before, after }: WriteCall): boolean {
  const own = hasId(caller.uid);
  const had = (listOf(before, 'inviteDetails') ?? []).filter(own);
  return (listOf(after, 'inviteDetails') ?? [])
    .filter(own)
    .every(
      (entry) =>
        had.some((old) => sameValue(old, entry)) ||
        (caller.phoneNumber !== null &&
          isMap(entry) &&
          getOwn(entry, 'phonenumber') === caller.phoneNumber),
    );
}

function isInviteCredit(call: WriteCall): boolean {
  const { caller, before, after } = call;
  const ownNumber = (e: Value) => caller.phoneNumber !== null && e === caller.phoneNumber;
  return (
    onlyOwnElementsAdded(before, after, 'inviteList', (e) => e === caller.uid) &&
    onlyOwnElementsAdded(before, after, 'inviteDetails', hasId(caller.uid)) &&
    ownDetailsCarryOwnNumber(call) &&
    onlyRemoved(before, after, 'inviteNumber') &&
    onlyOwnElementsChanged(before, after, 'inviteNumber', ownNumber)
  );
}

/** Wallet entries by currency: the amounts a user holds. */
function holdings(data: DocData): Map<string, number> | null {
  const list = listOf(data, 'countryCurrency');
  if (list === null) return null;
  const out = new Map<string, number>();
  for (const entry of list) {
    if (!isMap(entry)) return null;
    const currency = getOwn(entry, 'currency');
    const amount = getOwn(entry, 'amount');
    if (typeof currency !== 'string' || typeof amount !== 'number') return null;
    out.set(currency, (out.get(currency) ?? 0) + amount);
  }
  return out;
}

/** A credit: no amount the user held goes down and no held currency disappears. */
function isCredit({ before, after }: WriteCall): boolean {
  const was = holdings(before!);
  const now = holdings(after!);
  if (!now) return false;
  if (!was) return true; // a wallet that was not readable is replaced by a well-formed one
  for (const [currency, amount] of was) {
    if (amount > 0 && !((now.get(currency) ?? 0) >= amount)) return false;
  }
  return true;
}

/** The commit creates a transaction record from the caller to the owner of `userId`. */
function createsRecordFor({ caller, commit }: WriteCall, userId: string): boolean {
  return commit.changes.some(
    (c) =>
      c.path.startsWith('transaction_history/') &&
      c.path.split('/').length === 2 &&
      c.before === null &&
      c.after !== null &&
      text(c.after, 'sender_id') === caller.uid &&
      text(c.after, 'receiver_id') === userId,
  );
}

export const userRules: DocRules = {
  read: () => true,

  write(call) {
    const { caller, ids, before, after } = call;
    const userId = ids[1];
    if (userId === caller.uid) {
      // The app never deletes a user document: the wallet, invite lists and chats hang on it.
      if (!after) return `${call.path}: a user document is never deleted`;
      if (Object.hasOwn(after, 'uid') && after.uid !== userId) {
        return `${call.path}: the field uid must equal the document id`;
      }
      return null;
    }
    if (!before) return `${call.path}: only its owner may create a user document`;
    if (!after) return `${call.path}: a user document is never deleted`;
    const changed = changedFields(before, after);
    if (changed.length === 0) return null; // a write that changes nothing
    if (within(changed, INVITE_FIELDS)) {
      return isInviteCredit(call)
        ? null
        : `${call.path}: an invite credit may only add the caller's own entries and take the caller's number out`;
    }
    if (within(changed, PAYMENT_FIELDS)) {
      if (!createsRecordFor(call, userId)) {
        return `${call.path}: another user's wallet may only be credited together with the transaction record`;
      }
      return isCredit(call)
        ? null
        : `${call.path}: a payment may only add to another user's wallet`;
    }
    return `${call.path}: another user's document may only receive an invite credit or a payment (changed: ${changed.join(', ')})`;
  },
};
