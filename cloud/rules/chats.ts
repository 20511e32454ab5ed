/**
 * chats/{id} and chats/{id}/messages/{m}: read and written only by the chat's two participants,
 * `user1` and `user2`. A new chat must name the caller as one of them, and the participants of a
 * chat never change. A new message is sent by the caller (`messageFrom`) to the other participant
 * (`messageTo`); a rewrite (a paid request) keeps both within the chat; only its sender deletes it.
 */
import { text, type DocRules } from './context';
import type { DocData } from '../docs/types';

function participants(chat: DocData | null): string[] {
  if (!chat) return [];
  return [text(chat, 'user1'), text(chat, 'user2')].filter((u): u is string => !!u);
}

export const chatRules: DocRules = {
  read: ({ caller, data }) => data === null || participants(data).includes(caller.uid),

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
    if (
      after &&
      (text(after, 'user1') !== text(before, 'user1') ||
        text(after, 'user2') !== text(before, 'user2'))
    ) {
      return `${path}: the participants of a chat cannot be changed`;
    }
    return null;
  },
};

function chatPathOf(ids: string[]): string {
  return `chats/${ids[1]}`;
}

export const messageRules: DocRules = {
  read: ({ caller, ids, lookup }) => participants(lookup(chatPathOf(ids))).includes(caller.uid),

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
      return null;
    }
    if (!after) {
      return text(before, 'messageFrom') === caller.uid
        ? null
        : `${path}: only the sender may delete a message`;
    }
    const from = text(after, 'messageFrom');
    const to = text(after, 'messageTo');
    return from && to && members.includes(from) && members.includes(to)
      ? null
      : `${path}: messageFrom and messageTo must be the chat's participants`;
  },
};
