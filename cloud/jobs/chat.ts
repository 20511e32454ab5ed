/**
 * The chat job: for every new message in chats/{id}/messages, one more unread message on the
 * receiver's counter (`count` of users/{messageTo}) and a push to the receiver's device with the
 * sender's name, the text (or what kind of message it is) and `data.messageFrom`. The push
 * handlers of the app read exactly these members.
 *
 * It runs on the engine's commit hook, so it sees every committed message once, in commit order,
 * whatever wrote it. A failure is logged and never touches the commit that triggered it.
 */
import { FieldTransform, type CommitEvent, type Engine } from '../docs/engine';
import { getOwn } from '../docs/value';
import type { DocData } from '../docs/types';
import type { PushApi, PushMessage } from '../context';

/** What the push says for a message that is not plain text. */
export const MESSAGE_LABELS: Readonly<Record<string, string>> = {
  image: 'Sent a photo',
  location: 'Sent a location',
  offer: 'Sent an offer',
  payment: 'Sent money',
};
export const REQUEST_LABEL = 'Requested money';

/**
 * The notice channel of chat pushes on Android. The app creates the channel of this id when it
 * starts (platform/notifications); a phone on which it was not created yet shows the push in
 * the system's fallback channel.
 */
export const CHAT_CHANNEL_ID = 'chat';

/**
 * The fields with which the phone shows a chat push by itself (the app in the background or
 * closed): the small icon, ticker, sound, vibration and iOS category of the app's own notices
 * (a push has no large icon of its own; the phone draws the app's).
 */
export const CHAT_NOTICE: Pick<PushMessage, 'android' | 'apns'> = {
  android: {
    priority: 'high',
    notification: {
      channel_id: CHAT_CHANNEL_ID,
      icon: 'ic_notification',
      sound: 'default',
      ticker: 'My Notification Ticker',
      vibrate_timings: ['0.3s'],
    },
  },
  apns: { payload: { aps: { category: '', sound: 'default' } } },
};

function text(data: DocData | null | undefined, name: string): string {
  const v = data ? getOwn(data, name) : undefined;
  return typeof v === 'string' ? v : '';
}

/** The body of the push for a message. */
export function pushBody(message: DocData): string {
  const type = text(message, 'messageType') || 'text';
  if (type === 'text') return text(message, 'message');
  if (type === 'payment') {
    const payment = getOwn(message, 'payment');
    const isRequest =
      typeof payment === 'object' &&
      payment !== null &&
      !Array.isArray(payment) &&
      getOwn(payment as DocData, 'request') === true;
    return isRequest ? REQUEST_LABEL : MESSAGE_LABELS.payment;
  }
  return MESSAGE_LABELS[type] ?? 'Sent a message';
}

export function isMessagePath(path: string): boolean {
  const ids = path.split('/');
  return ids.length === 4 && ids[0] === 'chats' && ids[2] === 'messages';
}

export interface ChatJobDeps {
  engine: Engine;
  push: () => PushApi | null;
  log: (message: string) => void;
}

/** Handles one new message; throws on failure (the caller logs). */
export function onNewMessage(
  { engine, push, log }: ChatJobDeps,
  path: string,
  message: DocData,
): void {
  const from = text(message, 'messageFrom');
  const to = text(message, 'messageTo');
  if (!to) {
    log(`jobs: ${path} has no messageTo; no counter and no push`);
    return;
  }
  const receiver = engine.get(`users/${to}`);
  if (!receiver) {
    log(`jobs: ${path} goes to ${to}, who has no user document`);
    return;
  }
  engine.commit([
    { op: 'update', path: `users/${to}`, data: { count: FieldTransform.increment(1) } },
  ]);

  const deviceId = text(receiver.data, 'deviceId');
  const service = push();
  if (!deviceId || !service) return;
  const sender = from ? engine.get(`users/${from}`) : null;
  const notice: PushMessage = {
    notification: {
      title: text(sender?.data, 'fullname') || 'New message',
      body: pushBody(message),
    },
    data: { messageFrom: from },
    ...CHAT_NOTICE,
  };
  service.send(deviceId, notice);
}

export function installChatJob(deps: ChatJobDeps): () => void {
  return deps.engine.onCommit((event: CommitEvent) => {
    for (const change of event.changes) {
      if (change.before !== null || change.after === null || !isMessagePath(change.path)) continue;
      try {
        onNewMessage(deps, change.path, change.after.data);
      } catch (error) {
        deps.log(`jobs: the chat job failed for ${change.path}: ${String(error)}`);
      }
    }
  });
}
