/**
 * The conversation's messages: the chat of the pair, its newest page, every newer message live,
 * and earlier pages on request.
 *
 * The live listener starts at the newest listed message (by document, not by time), so its
 * first delivery already holds whatever was written after the first page was read, every later
 * delivery holds each new message however many arrive together, and a change of the newest
 * listed message replaces its listed copy. A request further up changes too when the partner
 * pays it (the cloud marks it paid): each listed request still unpaid is followed by its own
 * document until its paid copy replaces it where it stands. Earlier pages
 * start after the oldest listed message, again by document: messages written in the same
 * second are neither skipped nor listed twice.
 *
 * The chat belongs to the partner it was opened for: when the partner changes, the list,
 * listener and chat are those of the new pair, and `chat.partnerUid` says whose chat is shown
 * so that no message is written into a chat of someone else.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { Timestamp, type QueryDocumentSnapshot } from '../platform/firestore';
import {
  appendPage,
  isUnpaidRequest,
  mergeLive,
  replaceListed,
  withoutMessage,
  type ChatViewMessage,
} from './conversation';
import type { StoredChatMessage } from './conversation';
import { chatIdCreate, messagesOf, type ChatPartner, type ChatUser } from './records';
import { debugLog } from '../platform/debug';

export const PAGE_SIZE = 20;

export interface ShownChat {
  chatId: string;
  partnerUid: string;
}

export interface Conversation {
  loading: boolean;
  /** Finding the chat or reading its newest messages failed (no connection): nothing shows. */
  failed: boolean;
  /** Finds the chat and reads its newest messages again, after a failure. */
  retry: () => void;
  chat: ShownChat | null;
  messages: ChatViewMessage[];
  loadEarlier: boolean;
  isLoadingEarlier: boolean;
  onLoadEarlier: () => void;
  /** Takes a deleted message off the list. */
  removeMessage: (docId: string) => void;
  /** Replaces the listed copy of a message (a paid request rewritten here). */
  replaceMessage: (message: ChatViewMessage) => void;
}

/**
 * Where the live listener starts: at the newest listed message whose `createdAt` is a stored
 * time, that message included. A message whose `createdAt` is a text, a list or a map sorts after every time, so a
 * cursor on it would hold back every message written after it; such messages stay listed and
 * come again in the listener's first delivery, which replaces them where they stand.
 */
function liveCursor(newestFirst: readonly QueryDocumentSnapshot[]): QueryDocumentSnapshot | null {
  const timed = newestFirst.find((doc) => doc.get('createdAt') instanceof Timestamp);
  return timed ?? newestFirst[0] ?? null;
}

const storedOf = (doc: QueryDocumentSnapshot): StoredChatMessage => ({
  ...(doc.data() as Partial<StoredChatMessage>),
  docId: doc.id,
});

export function useConversation(user: ChatUser, partner: ChatPartner): Conversation {
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  /** Counts the retries asked for, each of which opens the conversation again. */
  const [attempt, setAttempt] = useState(0);
  const [chat, setChat] = useState<ShownChat | null>(null);
  const [messages, setMessages] = useState<ChatViewMessage[]>([]);
  const [loadEarlier, setLoadEarlier] = useState(true);
  const [isLoadingEarlier, setIsLoadingEarlier] = useState(false);
  /** The oldest message ever listed: the cursor of the next earlier page (null: none). */
  const oldest = useRef<QueryDocumentSnapshot | null>(null);
  /** The chat whose earlier page is being read, so that one request runs at a time. */
  const paging = useRef<string | null>(null);
  /** The releases of the document listeners of listed unpaid requests, by document id. */
  const followed = useRef(new Map<string, () => void>());
  const userRef = useRef(user);
  userRef.current = user;
  const partnerRef = useRef(partner);
  partnerRef.current = partner;

  const partnerUid = partner.uid;
  const uid = user.uid;

  useEffect(() => {
    let active = true;
    let stopListening: (() => void) | null = null;
    setLoading(true);
    setFailed(false);
    setChat(null);
    setMessages([]);
    setLoadEarlier(true);
    // A page of the previous chat still being read is dropped when it comes, with its spinner.
    setIsLoadingEarlier(false);
    oldest.current = null;
    paging.current = null;

    (async () => {
      const chatId = await chatIdCreate(userRef.current, partnerRef.current);
      if (!active) return;
      const messagesRef = messagesOf(chatId);
      const page = await messagesRef.orderBy('createdAt', 'desc').limit(PAGE_SIZE).get();
      if (!active) return;
      const docs = page.docs;
      oldest.current = docs.length > 0 ? docs[docs.length - 1] : null;
      setChat({ chatId, partnerUid });
      setLoadEarlier(docs.length >= PAGE_SIZE);
      setMessages(appendPage([], docs.map(storedOf), chatId));
      setLoading(false);

      const newer = messagesRef.orderBy('createdAt', 'asc');
      const cursor = liveCursor(docs);
      stopListening = (cursor ? newer.startAt(cursor) : newer).onSnapshot(
        (snapshot) => {
          const delivered = snapshot
            .docChanges()
            .filter((change) => change.type !== 'removed')
            .map((change) => storedOf(change.doc));
          if (delivered.length === 0) return;
          setMessages((listed) => mergeLive(listed, delivered, chatId));
        },
        (error) => debugLog('err', String(error)),
      );
    })().catch((error: unknown) => {
      debugLog('err', String(error));
      if (active) setFailed(true);
    });

    return () => {
      active = false;
      stopListening?.();
    };
  }, [uid, partnerUid, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);

  // The followed requests are those of the chat shown: none outlives it or the screen.
  useEffect(() => {
    const listeners = followed.current;
    return () => {
      for (const release of listeners.values()) release();
      listeners.clear();
    };
  }, [chat]);

  // Each listed request still unpaid is followed, however it came into the list, until it is
  // paid or leaves the list.
  useEffect(() => {
    if (!chat) return;
    const { chatId } = chat;
    const listeners = followed.current;
    const unpaid = new Set(messages.filter(isUnpaidRequest).map((m) => m.docId));
    for (const [docId, release] of listeners) {
      if (unpaid.has(docId)) continue;
      release();
      listeners.delete(docId);
    }
    for (const docId of unpaid) {
      if (listeners.has(docId)) continue;
      const release = messagesOf(chatId)
        .doc(docId)
        .onSnapshot(
          (snapshot) => {
            const data = snapshot.data() as Partial<StoredChatMessage> | undefined;
            if (data?.payment?.success !== true) return;
            setMessages((listed) => replaceListed(listed, { ...data, docId }, chatId));
          },
          (error) => debugLog('err', String(error)),
        );
      listeners.set(docId, release);
    }
  }, [chat, messages]);

  const onLoadEarlier = useCallback(() => {
    const cursor = oldest.current;
    if (!chat) return;
    // Nothing was ever listed: there is nothing earlier either.
    if (!cursor) {
      setLoadEarlier(false);
      return;
    }
    if (paging.current === chat.chatId) return;
    paging.current = chat.chatId;
    setIsLoadingEarlier(true);
    const { chatId } = chat;
    messagesOf(chatId)
      .orderBy('createdAt', 'desc')
      .startAfter(cursor)
      .limit(PAGE_SIZE)
      .get()
      .then((page) => {
        if (paging.current !== chatId) return;
        if (page.empty) {
          setLoadEarlier(false);
          return;
        }
        oldest.current = page.docs[page.docs.length - 1];
        setMessages((listed) => appendPage(listed, page.docs.map(storedOf), chatId));
      })
      .catch((error: unknown) => debugLog('err', String(error)))
      .finally(() => {
        if (paging.current !== chatId) return;
        paging.current = null;
        setIsLoadingEarlier(false);
      });
  }, [chat]);

  const removeMessage = useCallback(
    (docId: string) => setMessages((listed) => withoutMessage(listed, docId)),
    [],
  );
  const replaceMessage = useCallback(
    (message: ChatViewMessage) =>
      setMessages((listed) => listed.map((m) => (m.docId === message.docId ? message : m))),
    [],
  );

  return {
    loading,
    failed,
    retry,
    chat,
    messages,
    loadEarlier,
    isLoadingEarlier,
    onLoadEarlier,
    removeMessage,
    replaceMessage,
  };
}
