/**
 * The conversation's list: stored messages in the form the chat view draws, newest first, and
 * how live deliveries and earlier pages join it. Pure functions; the screen holds the state.
 */
import type { ChatMessage } from '../model/chat';
import type { StoredTime } from '../model/time';
import { newUuid } from './ids';

/** A stored message as the chat view lists it. */
export interface ChatViewMessage {
  /** The chat view's key: new at each conversion. */
  _id: string;
  text: string;
  /** Milliseconds, whole seconds. */
  createdAt: number;
  user: { _id: string };
  image?: string;
  location?: ChatMessage['location'];
  messageType?: ChatMessage['messageType'];
  offerImage?: ChatMessage['offerImage'];
  offerDescription?: string;
  offerId?: string;
  offerMessage?: string;
  payment?: ChatMessage['payment'];
  /** The stored document's id: the key by which the list merges, deletes and rewrites. */
  docId: string;
  chatId: string;
}

/** A stored message with its document id, as the screen reads it. */
export type StoredChatMessage = Partial<ChatMessage> & { docId: string };

/** Milliseconds of a stored time, cut to the whole second; 0 for a value that is not a time. */
export function wholeSecondMillis(time: StoredTime | null | undefined | unknown): number {
  if (time instanceof Date) return Math.floor(time.getTime() / 1000) * 1000;
  const seconds = (time as { seconds?: unknown } | null | undefined)?.seconds;
  return typeof seconds === 'number' ? seconds * 1000 : 0;
}

const COPIED = [
  'image',
  'location',
  'messageType',
  'offerImage',
  'offerDescription',
  'offerId',
  'offerMessage',
  'payment',
] as const;

export function toChatViewMessage(stored: StoredChatMessage, chatId: string): ChatViewMessage {
  const view: ChatViewMessage = {
    _id: newUuid(),
    text: typeof stored.message === 'string' ? stored.message : '',
    createdAt: wholeSecondMillis(stored.createdAt),
    user: { _id: String(stored.messageFrom ?? '') },
    docId: stored.docId,
    chatId,
  };
  const fields = view as unknown as Record<string, unknown>;
  for (const key of COPIED) {
    const value = stored[key];
    if (value === undefined || value === null) continue;
    // A payment that is not a record (a text, a list) has no card to draw.
    if (key === 'payment' && (typeof value !== 'object' || Array.isArray(value))) continue;
    fields[key] = value;
  }
  return view;
}

/**
 * A live delivery, oldest first: a message that is not listed goes to the front (the newest
 * place); a listed one is replaced where it stands by its new copy (a paid request's rewrite).
 */
export function mergeLive(
  listed: readonly ChatViewMessage[],
  delivered: readonly StoredChatMessage[],
  chatId: string,
): ChatViewMessage[] {
  const copies = new Map(delivered.map((m) => [m.docId, toChatViewMessage(m, chatId)]));
  const kept = listed.map((m) => {
    const copy = copies.get(m.docId);
    if (!copy) return m;
    copies.delete(m.docId);
    return copy;
  });
  return [...[...copies.values()].reverse(), ...kept];
}

/** A request still waiting to be paid: a "payment" message asking for money, not yet paid. */
export function isUnpaidRequest(message: ChatViewMessage): boolean {
  const payment = message.payment;
  return message.messageType === 'payment' && payment?.request === true && payment.success !== true;
}

/** A listed message replaced where it stands by its new stored copy; one not listed stays out. */
export function replaceListed(
  listed: ChatViewMessage[],
  stored: StoredChatMessage,
  chatId: string,
): ChatViewMessage[] {
  if (!listed.some((m) => m.docId === stored.docId)) return listed;
  const copy = toChatViewMessage(stored, chatId);
  return listed.map((m) => (m.docId === stored.docId ? copy : m));
}

/** An earlier page, newest first, after the listed messages; none is listed twice. */
export function appendPage(
  listed: readonly ChatViewMessage[],
  page: readonly StoredChatMessage[],
  chatId: string,
): ChatViewMessage[] {
  const ids = new Set(listed.map((m) => m.docId));
  const older = page.filter((m) => !ids.has(m.docId)).map((m) => toChatViewMessage(m, chatId));
  return [...listed, ...older];
}

/** The listed messages without the deleted one. */
export function withoutMessage(
  listed: readonly ChatViewMessage[],
  docId: string,
): ChatViewMessage[] {
  return listed.filter((m) => m.docId !== docId);
}
