/**
 * Help messenger client, with the call shapes of the hosted messenger's React Native SDK:
 * identify the user, update them, log events, show the messenger, forget the user.
 *
 * Every call is recorded in memory (in call order) and, best-effort, posted to the local
 * cloud's event log; a failed post is dropped and never reaches the caller. `present()` shows
 * the in-app help panel that `HelpPanelHost` draws.
 */
import { postEvent, sendEvent } from '../events';
import { HELP_MESSAGE_MAX, setPanelSender, setPanelVisible } from './panel';

export { default as HelpPanelHost } from './HelpPanelHost';
export { hideHelpPanel, isHelpPanelVisible, subscribeHelpPanel } from './panel';

export type HelpCall =
  'loginUserWithUserAttributes' | 'updateUser' | 'logEvent' | 'present' | 'logout' | 'message';

export { HELP_MESSAGE_MAX } from './panel';

export interface HelpUserAttributes {
  userId?: string;
  email?: string;
}

export interface HelpUserUpdate {
  userId?: string;
  name?: string;
  phone?: string;
  email?: string;
  customAttributes?: Record<string, unknown>;
}

export interface HelpRecord {
  call: HelpCall;
  /** The identified user at the moment of the call (after it, for a login). */
  userId: string | null;
  /** The call's argument: attributes, update, or the event's name and parameters. */
  payload: Record<string, unknown>;
  /** Phone clock, ms. */
  at: number;
}

let identifiedUser: string | null = null;
let records: HelpRecord[] = [];
let remoteEnabled = true;

/** Turns the posts to the local cloud on or off (tests run without a cloud). */
export function setHelpRemote(enabled: boolean): void {
  remoteEnabled = enabled;
}

/** The calls made so far, oldest first. */
export function getHelpRecords(): readonly HelpRecord[] {
  return records;
}

/** Forgets the recorded calls, the identified user and the panel (tests). */
export function resetHelp(): void {
  records = [];
  identifiedUser = null;
  setPanelVisible(false);
}

function post(record: HelpRecord): Promise<void> {
  if (!remoteEnabled) return Promise.resolve();
  return postEvent({ service: 'help', ...record });
}

function record(call: HelpCall, payload: Record<string, unknown>): Promise<void> {
  const entry: HelpRecord = { call, userId: identifiedUser, payload, at: Date.now() };
  records.push(entry);
  void post(entry);
  return Promise.resolve();
}

/**
 * A message the user wrote in the help panel, for the help team: it goes to the event log with
 * the messenger's other events (`message`, `{text}`). Rejects when it did not arrive, so the
 * panel can say so and keep the text.
 */
export async function sendHelpMessage(text: string): Promise<void> {
  const message = typeof text === 'string' ? text.trim() : '';
  if (message === '') throw new Error('The message is empty');
  if (message.length > HELP_MESSAGE_MAX) {
    throw new Error(`The message is longer than ${HELP_MESSAGE_MAX} characters`);
  }
  const entry: HelpRecord = {
    call: 'message',
    userId: identifiedUser,
    payload: { text: message },
    at: Date.now(),
  };
  records.push(entry);
  if (remoteEnabled) await sendEvent({ service: 'help', ...entry });
}

setPanelSender(sendHelpMessage);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const Intercom = {
  /** Identifies the user; later records carry the `userId`. */
  loginUserWithUserAttributes(attributes: HelpUserAttributes): Promise<void> {
    const id = isObject(attributes) ? (attributes.userId ?? attributes.email) : undefined;
    if (typeof id !== 'string' || id === '') {
      return Promise.reject(new Error('loginUserWithUserAttributes needs a userId or an email'));
    }
    identifiedUser = id;
    return record('loginUserWithUserAttributes', { ...attributes });
  },

  updateUser(update: HelpUserUpdate): Promise<void> {
    if (!isObject(update)) return Promise.reject(new Error('updateUser needs a record'));
    return record('updateUser', { ...update });
  },

  logEvent(name: string, metaData?: Record<string, unknown>): Promise<void> {
    if (typeof name !== 'string' || name === '') {
      return Promise.reject(new Error('logEvent needs an event name'));
    }
    return record('logEvent', { name, metaData: metaData ?? {} });
  },

  /** Shows the help panel. */
  present(): Promise<void> {
    const done = record('present', {});
    setPanelVisible(true);
    return done;
  },

  /** Forgets the identified user and closes the panel. */
  logout(): Promise<void> {
    const done = record('logout', {});
    identifiedUser = null;
    setPanelVisible(false);
    return done;
  },
};

export default Intercom;
