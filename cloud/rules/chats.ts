/**
 * chats/{id} and chats/{id}/messages/{m}: read and written only by the chat's two participants,
 * `user1` and `user2`. A new chat must name the caller as one of them, the participants of a
 * chat never change, and a chat is never deleted (its messages would be left unreadable). A new
 * message is sent by the caller (`messageFrom`) to the other participant (`messageTo`); only its
 * sender deletes it. A message is never changed by a client: a money request is rewritten as
 * paid only by the money endpoint that pays it, in the commit that moves its money.
 *
 * Queries: on `chats`, only those limited to the caller's own chats by `user1 ==` or `user2 ==`
 * the caller's uid (the chat list, and the lookup of a pair's chat, which adds the partner as the
 * other participant); on a chat's messages, any query by its participants.
 */
import { field, filtersEqual, text, type DocLookup, type DocRules } from './context';
import { getOwn, isMap } from '../docs/value';
import type { DocData } from '../docs/types';

function participants(chat: DocData | null): string[] {
  if (!chat) return [];
  return [text(chat, 'user1'), text(chat, 'user2')].filter((u): u is string => !!u);
}

export const chatRules: DocRules = {
  read: ({ caller, data }) => data === null || participants(data).includes(caller.uid),

  query: ({ caller, collection, query }) =>
    filtersEqual(query, 'user1', caller.uid) || filtersEqual(query, 'user2', caller.uid)
      ? null
      : `${collection}: a query must be limited to the caller's own chats (user1 or user2 == the caller's uid)`,

  write({ caller, path, before, after }) {
    if (!before) {
      if (!text(after, 'user1') || !text(after, 'user2'))
        return `${path}: a chat needs user1 and user2`;
      return participants(after).includes(caller.uid)
        ? null
        : `${path}: a new chat must name the caller as user1 or user2`;
    }
    if (!participants(before).includes(caller.uid))
      return `${path}: only the two participants may write a chat`;
    if (!after) return `${path}: a chat is never deleted`;
    if (
      text(after, 'user1') !== text(before, 'user1') ||
      text(after, 'user2') !== text(before, 'user2')
    ) {
      return `${path}: the participants of a chat cannot be changed`;
    }
    return null;
  },
};

/** A "payment" message that is not yet a payment: a money request waiting to be paid. */
function isUnpaidRequest(message: DocData): boolean {
  if (text(message, 'messageType') !== 'payment') return false;
  const payment = field(message, 'payment');
  return isMap(payment) && getOwn(payment, 'success') !== true;
}

/** A payment that says it is a paid request: only the endpoint that pays one writes that. */
function claimsPaidRequest(message: DocData | null): boolean {
  const payment = field(message, 'payment');
  return (
    isMap(payment) &&
    (getOwn(payment, 'requestToPaid') !== undefined ||
      getOwn(payment, 'accepter_uid') !== undefined)
  );
}

function chatPathOf(ids: string[]): string {
  return `chats/${ids[1]}`;
}

/** true when `uid` is one of the two participants of the stored chat `chatId`. */
export function inChat(lookup: DocLookup, chatId: string, uid: string): boolean {
  return participants(lookup(`chats/${chatId}`)).includes(uid);
}

export const messageRules: DocRules = {
  read: ({ caller, ids, lookup }) => inChat(lookup, ids[1], caller.uid),

  // Whether or not there are any messages: the chat's participants decide, not its messages.
  query: ({ caller, collection, ids, lookup }) =>
    inChat(lookup, ids[1], caller.uid)
      ? null
      : `${collection}: only the two participants of the chat may query its messages`,

  write({ caller, path, ids, before, after, commit }) {
    const members = participants(commit.get(chatPathOf(ids)));
    if (!members.includes(caller.uid))
      return `${path}: only the two participants of the chat may write its messages`;
    if (!before) {
      const other = members[0] === caller.uid ? members[1] : members[0];
      if (text(after, 'messageFrom') !== caller.uid)
        return `${path}: a new message must have the caller as messageFrom`;
      if (text(after, 'messageTo') !== other)
        return `${path}: a new message must go to the other participant`;
      if (claimsPaidRequest(after)) {
        return `${path}: a money request is marked paid only by the payment that pays it`;
      }
      return null;
    }
    if (!after) {
      return text(before, 'messageFrom') === caller.uid
        ? null
        : `${path}: only the sender may delete a message`;
    }
    // A paid request is rewritten by the money endpoint that pays it, with its money.
    return isUnpaidRequest(before)
      ? `${path}: a money request is marked paid only by the payment that pays it`
      : `${path}: a message is never changed`;
  },
};
