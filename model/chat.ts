/**
 * The stored shapes of chat: conversations, their messages, and phone-book entries prepared for
 * matching.
 */
import type { DeviceCoords } from './offers';
import type { StoredTime } from './time';
import type { ChatPayment } from './wallet';

/** A conversation in `chats`; its id is a version-4 UUID, repeated in `chatId`. */
export interface Chat {
  user1: string;
  user2: string;
  chatId: string;
  lastModified: StoredTime;
  lastMessage: string;
  user1Name: string;
  user2Name: string;
  user1Pic: string | null;
  user2Pic: string | null;
  messageFrom?: string;
  messageTo?: string;
  messageFromName?: string;
  messageToName?: string;
}

export type ChatMessageType = 'text' | 'image' | 'location' | 'offer' | 'payment';

/** A message in the `messages` sub-collection of a chat. */
export interface ChatMessage {
  chatId: string;
  messageType: ChatMessageType;
  createdAt: StoredTime;
  messageFrom: string;
  messageTo: string;
  message?: string;
  image?: string | null;
  location?: DeviceCoords | null;
  payment?: ChatPayment | null;
  unreadMessage?: boolean;
  offerImage?: string[] | string;
  offerDescription?: string;
  offerId?: string;
  offerMessage?: string;
}

/** One phone-book number prepared for matching and invitations. */
export interface ContactEntry {
  displayName: string;
  givenName: string;
  familyName: string;
  name: string;
  number: string;
  phoneNumber: string;
  active: boolean;
  [field: string]: unknown;
}
