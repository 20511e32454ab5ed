/**
 * users/{uid}: profiles are read (and queried) by every signed-in user (people lists, contact
 * matching, chat headers). Nobody deletes one. The owner creates and writes their own document,
 * except its private fields:
 * - `balance` and `countryCurrency`, the wallet, are written only by the cloud's money endpoints;
 *   `currencyDetails` the owner may set (the sign-in does), and the cloud then re-converts the
 *   wallet into it (functions/money.ts);
 * - `stripeCustomerId` only by the card service; the owner's creation record carries it as ""
 *   (no customer), or leaves it out;
 * - `phoneNumber` is always the number the account signed in with (the ID token's);
 * - `count`, the unread counter that the chat job raises, may only be reset to 0 by its owner;
 * - `deviceId` is null or a push token registered by the same account, so that nobody points
 *   their document at another user's device.
 * Another signed-in user may change only the invite credit a new user gives their inviter at
 * registration, once, and only when the inviter invited the number the new user signed in
 * with: their own uid added to `inviteList`, their own entry {id, phonenumber} (with that
 * number) added to `inviteDetails`, and the number taken out of `inviteNumber`.
 */
import { getOwn, isMap, sameValue } from '../docs/value';
import type { DocData, Value } from '../docs/types';
import {
  changedFields,
  field,
  hasId,
  listOf,
  onlyOwnElementsAdded,
  onlyOwnElementsChanged,
  onlyRemoved,
  type DocRules,
  type WriteCall,
} from './context';

export const INVITE_FIELDS = ['inviteList', 'inviteDetails', 'inviteNumber'];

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
  const ownUid = (e: Value) => e === caller.uid;
  const own = hasId(caller.uid);
  const count = (data: DocData | null, name: string, test: (e: Value) => boolean) =>
    (listOf(data, name) ?? []).filter(test).length;
  return (
    // The inviter invited this number, and the credit takes it out.
    count(before, 'inviteNumber', ownNumber) > 0 &&
    count(after, 'inviteNumber', ownNumber) === 0 &&
    // Once: the new user was not credited before, and is credited with one entry each.
    count(before, 'inviteList', ownUid) === 0 &&
    count(before, 'inviteDetails', own) === 0 &&
    count(after, 'inviteList', ownUid) === 1 &&
    count(after, 'inviteDetails', own) === 1 &&
    onlyOwnElementsAdded(before, after, 'inviteList', ownUid) &&
    onlyOwnElementsAdded(before, after, 'inviteDetails', hasId(caller.uid)) &&
    ownDetailsCarryOwnNumber(call) &&
    onlyRemoved(before, after, 'inviteNumber') &&
    onlyOwnElementsChanged(before, after, 'inviteNumber', ownNumber)
  );
}

/** Why the owner may not write `name` as `after` has it, or null when they may. */
function privateFieldRefusal(call: WriteCall, name: string): string | null {
  const { caller, path, before, after } = call;
  const value = field(after, name);
  switch (name) {
    case 'balance':
    case 'countryCurrency':
      return `${path}: ${name} is written only by the cloud's money endpoints`;
    case 'stripeCustomerId':
      return before === null && value === ''
        ? null
        : `${path}: stripeCustomerId is written only by the card service`;
    case 'phoneNumber':
      return caller.phoneNumber !== null && value === caller.phoneNumber
        ? null
        : `${path}: phoneNumber must be the number the account signed in with`;
    case 'count':
      return value === 0 ? null : `${path}: the owner may only reset count to 0`;
    case 'deviceId':
      return value === null || (typeof value === 'string' && call.deviceOwner(value) === caller.uid)
        ? null
        : `${path}: deviceId must be null or a push token registered by this account`;
    default:
      return null;
  }
}

export const userRules: DocRules = {
  read: () => true,
  query: () => null,

  write(call) {
    const { caller, ids, before, after } = call;
    const userId = ids[1];
    if (userId === caller.uid) {
      // The app never deletes a user document: the wallet, invite lists and chats hang on it.
      if (!after) return `${call.path}: a user document is never deleted`;
      if (Object.hasOwn(after, 'uid') && after.uid !== userId) {
        return `${call.path}: the field uid must equal the document id`;
      }
      // A creation counts every field it writes as changed.
      for (const name of changedFields(before, after)) {
        const refusal = privateFieldRefusal(call, name);
        if (refusal) return refusal;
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
    return `${call.path}: another user's document may only receive an invite credit (changed: ${changed.join(', ')})`;
  },
};
