/**
 * Foreground push notices. While the app is in the foreground the phone shows nothing by
 * itself, so each incoming push becomes a local notice, unless it is a chat push from the
 * partner of the focused conversation or from a blocked user. Report pushes always show.
 *
 * The two handlers share one foreground listener: a push that passes both rules posts one
 * notice, not one per handler.
 */
import messaging from '../../platform/messaging';
import {
  createNoticeChannel,
  presentLocalNotice,
  type LocalNotice,
} from '../../platform/notifications';
import { store, type AuthState } from '../store';
import { debugLog } from '../../platform/debug';

/** The fields of a push that the handlers read. */
export interface ForegroundPush {
  notification?: { title?: unknown; body?: unknown } | null;
  data?: Record<string, unknown> | null;
}

type RuleState = Pick<AuthState, 'userData' | 'currentChatId'>;

/**
 * The chat rule: the sender (`data.messageFrom`) is neither the partner of the focused
 * conversation (`currentChatId`) nor in the signed-in user's `blockListID`. A push without a
 * sender passes.
 */
export function passesChatRule(push: ForegroundPush, state: RuleState): boolean {
  const from = push.data?.messageFrom;
  if (from === undefined || from === null) return true;
  const blocked = state.userData?.blockListID;
  const blockList: readonly unknown[] = Array.isArray(blocked) ? blocked : [];
  return from !== state.currentChatId && !blockList.includes(from);
}

/** The report rule: `data.report` holds any value that counts as true. */
export function passesReportRule(push: ForegroundPush): boolean {
  return Boolean(push.data?.report);
}

const asText = (value: unknown): string =>
  value === undefined || value === null ? '' : String(value);

/** The local notice of a push; none without a notification part. */
export function localNoticeFor(push: ForegroundPush): LocalNotice | null {
  const { notification } = push;
  if (typeof notification !== 'object' || notification === null) return null;
  return {
    title: asText(notification.title),
    body: asText(notification.body),
    data: push.data ?? {},
  };
}

type Rule = 'chat' | 'report';

const activeRules: Record<Rule, number> = { chat: 0, report: 0 };
let stopListening: (() => void) | null = null;

function onForegroundPush(push: ForegroundPush): void {
  const notice = localNoticeFor(push);
  if (!notice) return;
  const state = store.getState().auth;
  const passes =
    (activeRules.chat > 0 && passesChatRule(push, state)) ||
    (activeRules.report > 0 && passesReportRule(push));
  if (!passes) return;
  presentLocalNotice(notice).catch((error: unknown) => debugLog('err', String(error)));
}

/**
 * The push service's start-up calls, made once when the listener is installed: the notice that
 * opened the app from closed and the permission answer are not used, and a tap that opens the
 * app from the background does nothing.
 */
function listen(): () => void {
  const push = messaging();
  createNoticeChannel().catch((error: unknown) => debugLog('err', String(error)));
  push.getInitialNotification().catch(() => null);
  const stopOpened = push.onNotificationOpenedApp(() => undefined);
  push.requestPermission().catch(() => undefined);
  const stopMessages = push.onMessage(onForegroundPush);
  return () => {
    stopMessages();
    stopOpened();
  };
}

function startRule(rule: Rule): () => void {
  activeRules[rule] += 1;
  if (!stopListening) stopListening = listen();
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    activeRules[rule] -= 1;
    if (activeRules.chat === 0 && activeRules.report === 0 && stopListening) {
      stopListening();
      stopListening = null;
    }
  };
}

/** Starts the chat rule: notices for pushes from anyone but the open partner and the blocked. */
export function HandleFirebaseMessagingComponent(_unused?: unknown): () => void {
  return startRule('chat');
}

/** Starts the report rule: notices for report pushes. */
export function HandleReportNotificationComponent(): () => void {
  return startRule('report');
}

/**
 * Starts both foreground handlers; the shell calls it once at start. The returned function
 * stops them (the app itself never does; tests do).
 */
export function startForegroundPushHandlers(): () => void {
  const stopChat = HandleFirebaseMessagingComponent('');
  const stopReport = HandleReportNotificationComponent();
  return () => {
    stopChat();
    stopReport();
  };
}
