/**
 * Chats and their messages: the one place that writes them.
 *
 * A chat is one document of `chats` per pair of users, with its messages in the sub-collection
 * `messages`. Finding the pair's chat and creating it when there is none run in one
 * transaction, so two users who open a conversation with each other at the same moment end up
 * in one chat. A message and the chat's summary (`lastMessage`, `lastModified`, who wrote last)
 * are written in one batch: the summary never names a message that was not stored.
 *
 * A money request is rewritten as paid by the money endpoint that pays it, in the commit that
 * moves the money, never from here.
 */
import type { Chat, ChatMessage, ChatMessageType } from '../model/chat';
import type { DeviceCoords } from '../model/offers';
import type { ChatPayment } from '../model/wallet';
import analytics from '../platform/analytics';
import firestore, { type Firestore } from '../platform/firestore';
import { newUuid } from './ids';
import { debugLog } from '../platform/debug';

/** What the operations read of the signed-in user (the store's `userData`). */
export interface ChatUser {
  uid?: string;
  fullname?: string;
  imageURl?: string | null;
}

/** What the operations read of the partner: a post's owner copy, a user, a chat-list row. */
export interface ChatPartner {
  uid: string;
  fullname?: string;
  imageURl?: string | null;
}

/** A post as it is attached to a chat by its first message. */
export interface AttachedPost {
  id: string;
  offerImage: string[] | string;
  offerDescription?: string;
}

/** A message on its way out: one of text, picture, location or payment. */
export interface OutgoingMessage {
  messageType?: Exclude<ChatMessageType, 'offer'>;
  createdAt: Date;
  text?: string;
  image?: string;
  location?: DeviceCoords | Record<string, unknown>;
  payment?: ChatPayment;
}

/** Who writes: the conversation logs the send events, the contact list marks its messages. */
export type MessageWriter = 'conversation' | 'contactList';

export const chatsCollection = () => firestore().collection('chats');
export const messagesOf = (chatId: string) => chatsCollection().doc(chatId).collection('messages');

/**
 * What the user is told when a payment's chat message could not be written: the money moved
 * before the hand-over, and the history shows it.
 */
export const paymentMessageFailedText = {
  text1: 'Payment sent, message not delivered',
  text2: 'The money has moved and is in your history, but the chat message could not be written.',
};

/** `lastMessage` of the chat after a message of this kind. */
export function lastMessageFor(message: Pick<OutgoingMessage, 'messageType' | 'text' | 'payment'>) {
  switch (message.messageType ?? 'text') {
    case 'image':
      return 'Image attachment';
    case 'location':
      return 'Location attachment';
    case 'payment':
      return message.payment?.success === true ? 'Send money' : 'Request money';
    default:
      return message.text ?? '';
  }
}

function requireUid(user: ChatUser, partner: ChatPartner): string {
  if (!user.uid) throw new Error('no signed-in user');
  if (!partner.uid) throw new Error('the partner has no uid');
  if (partner.uid === user.uid) throw new Error('a chat needs two different users');
  return user.uid;
}

/**
 * The chat id of the pair, creating the chat when there is none. Both lookups (the signed-in
 * user as `user1`, then as `user2`) run inside the transaction, and the new chat is committed
 * only while both still find nothing; a concurrent creator makes this one run again and find
 * that chat. `db` is the app's database unless given (tests open one per user).
 *
 * A found chat's id is its document's id, which its `chatId` repeats: a chat that another
 * client created without `chatId`, or with some other value in it, must not send this pair's
 * messages to a path of its own making.
 */
export async function chatIdCreate(
  user: ChatUser,
  partner: ChatPartner,
  db: Firestore = firestore(),
): Promise<string> {
  const uid = requireUid(user, partner);
  const chats = db.collection('chats');
  return db.runTransaction(async (transaction) => {
    const asCreator = await transaction.get(
      chats.where('user1', '==', uid).where('user2', '==', partner.uid),
    );
    if (!asCreator.empty) return asCreator.docs[0].id;
    const asPartner = await transaction.get(
      chats.where('user2', '==', uid).where('user1', '==', partner.uid),
    );
    if (!asPartner.empty) return asPartner.docs[0].id;

    const chatId = newUuid();
    const hasUser = Object.keys(user).length > 0;
    const chat: Chat = {
      user1: uid,
      user2: partner.uid,
      chatId,
      lastModified: new Date(),
      lastMessage: '',
      user1Name: user.fullname ?? '',
      user2Name: partner.fullname ?? '',
      user1Pic: hasUser ? (user.imageURl ?? null) : '',
      user2Pic: partner.imageURl ?? null,
    };
    transaction.set(chats.doc(chatId), { ...chat });
    return chatId;
  });
}

/** The stored form of an outgoing message. */
export function storedMessage(
  chatId: string,
  from: string,
  to: string,
  message: OutgoingMessage,
  writer: MessageWriter,
): ChatMessage {
  const stored: ChatMessage = {
    chatId,
    message: message.text ?? '',
    messageType: message.messageType ?? 'text',
    createdAt: message.createdAt,
    messageFrom: from,
    messageTo: to,
    image: message.image ?? null,
    location: (message.location as DeviceCoords | undefined) ?? null,
  };
  if (stored.messageType !== 'text') delete stored.message;
  if (writer === 'contactList') stored.unreadMessage = true;
  stored.payment = message.payment ?? null;
  return stored;
}

/**
 * Writes one message and the chat's summary together. `onStored` runs once the write has
 * settled (the conversation hides its upload overlay there), whether it succeeded or not.
 * Resolves with the new message's id, or null when the write failed (logged as "err").
 */
export async function onsetData(
  chatId: string,
  user: ChatUser,
  partner: ChatPartner,
  message: OutgoingMessage,
  writer: MessageWriter,
  onStored?: () => void,
): Promise<string | null> {
  let docId: string | null = null;
  try {
    const uid = requireUid(user, partner);
    const stored = storedMessage(chatId, uid, partner.uid, message, writer);
    const ref = messagesOf(chatId).doc();
    const batch = firestore().batch();
    batch.set(ref, { ...stored });
    batch.update(chatsCollection().doc(chatId), {
      lastModified: new Date(),
      lastMessage: lastMessageFor(message),
      messageFrom: uid,
      messageTo: partner.uid,
      messageFromName: user.fullname ?? '',
      messageToName: partner.fullname ?? '',
    });
    await batch.commit();
    docId = ref.id;
  } catch (error) {
    debugLog('err', String(error));
  }
  onStored?.();
  if (docId && writer === 'conversation') {
    if (message.location) {
      void analytics().logEvent('send_user_location', { location: message.location });
    }
    void analytics().logEvent('send_user_message');
  }
  return docId;
}

/**
 * The first text sent about a post: attaches the post to the chat with the text, once per chat
 * (with the summary in the same batch); when the post is already attached, the text goes as a
 * plain message. Resolves with the written message's id, or null on failure.
 */
export async function onWelcome(
  chatId: string,
  user: ChatUser,
  partner: ChatPartner,
  post: AttachedPost,
  message: OutgoingMessage,
): Promise<string | null> {
  try {
    const uid = requireUid(user, partner);
    const found = await messagesOf(chatId).where('offerId', '==', post.id).get();
    if (!found.empty) return onsetData(chatId, user, partner, message, 'conversation');
    const stored: ChatMessage = {
      chatId,
      messageType: 'offer',
      createdAt: message.createdAt,
      messageFrom: uid,
      messageTo: partner.uid,
      offerImage: post.offerImage,
      offerDescription: post.offerDescription ?? '',
      offerId: post.id,
      offerMessage: message.text ?? '',
    };
    const ref = messagesOf(chatId).doc();
    const batch = firestore().batch();
    batch.set(ref, { ...stored });
    batch.update(chatsCollection().doc(chatId), {
      lastModified: new Date(),
      lastMessage: 'Offer attachment',
    });
    await batch.commit();
    void analytics().logEvent('send_offer_message', {
      id: post.id,
      description: post.offerDescription ?? '',
      image: post.offerImage,
    });
    return ref.id;
  } catch (error) {
    debugLog('err', String(error));
    return null;
  }
}

/** Deletes one message; resolves true when it is gone. */
export async function onDelete(chatId: string, docId: string): Promise<boolean> {
  try {
    await messagesOf(chatId).doc(docId).delete();
    return true;
  } catch (error) {
    debugLog('err', String(error));
    return false;
  }
}
