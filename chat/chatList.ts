/**
 * The chat list's rows: one per chat of the signed-in user that has a message, built from the
 * two live queries (the user as `user1`, and as `user2`), merged on the phone and listed newest
 * first. Also the block list that hides a user's rows, posts and pushes, and its two writes.
 */
import type { Chat } from '../model/chat';
import firestore from '../platform/firestore';
import { secondsOf } from '../offers/time';

/** A row of the chat list; handed to the conversation as its `item`. */
export interface ChatListEntry {
  lastModified: Chat['lastModified'];
  lastMessage: string;
  /** The other side of the chat. */
  uid: string;
  fullname: string;
  imageURl: string | null;
  chatId: string;
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

/** The row of one chat for the signed-in user; null for a chat with nothing sent yet. */
export function entryOf(chat: Partial<Chat>, uid: string): ChatListEntry | null {
  const lastMessage = textOf(chat.lastMessage);
  if (lastMessage === '') return null;
  const otherIsFirst = chat.user1 !== uid;
  const picture = otherIsFirst ? chat.user1Pic : chat.user2Pic;
  return {
    lastModified: chat.lastModified as Chat['lastModified'],
    lastMessage,
    uid: textOf(otherIsFirst ? chat.user1 : chat.user2),
    fullname: textOf(otherIsFirst ? chat.user1Name : chat.user2Name),
    imageURl: typeof picture === 'string' ? picture : null,
    chatId: textOf(chat.chatId),
  };
}

/** The rows of one delivery of a query, in delivery order. */
export function entriesOf(chats: readonly Partial<Chat>[], uid: string): ChatListEntry[] {
  return chats.map((chat) => entryOf(chat, uid)).filter((e): e is ChatListEntry => e !== null);
}

/**
 * A delivery merged into the list: a listed chat is replaced where it stands by its new row
 * (new last message, names and pictures), the others stay, new chats follow; then newest first
 * by whole seconds of `lastModified`, rows of the same second keeping their order. A delivery
 * never takes a row away.
 */
export function mergeEntries(
  listed: readonly ChatListEntry[],
  delivered: readonly ChatListEntry[],
): ChatListEntry[] {
  const fresh = new Map(delivered.map((e) => [e.chatId, e]));
  const merged = listed.map((entry) => {
    const replacement = fresh.get(entry.chatId);
    if (!replacement) return entry;
    fresh.delete(entry.chatId);
    return replacement;
  });
  merged.push(...fresh.values());
  return merged.sort((a, b) => secondsOf(b.lastModified) - secondsOf(a.lastModified));
}

/** The uids a user blocked; a field that is absent or not a list counts as none. */
export function blockListOf(user: { blockListID?: unknown } | null | undefined): string[] {
  const list = user?.blockListID;
  return Array.isArray(list) ? list.filter((uid): uid is string => typeof uid === 'string') : [];
}

/** The block list after blocking (or unblocking) one uid; each uid is listed once. */
export function withBlocked(list: readonly string[], uid: string, blocked: boolean): string[] {
  const others = list.filter((listed) => listed !== uid);
  return blocked ? [...others, uid] : others;
}

/**
 * Adds `other` to the user's `blockListID` (or takes it out) in the stored document. The list
 * is changed by element, not replaced, so a block made on another phone meanwhile is kept.
 * Rejects when the write fails.
 */
export async function writeBlocked(uid: string, other: string, blocked: boolean): Promise<void> {
  const change = blocked
    ? firestore.FieldValue.arrayUnion(other)
    : firestore.FieldValue.arrayRemove(other);
  await firestore().collection('users').doc(uid).update({ blockListID: change });
}
