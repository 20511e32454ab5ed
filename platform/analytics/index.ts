/**
 * Analytics client, with the call shape of the namespaced React Native Firebase analytics
 * module:
 *
 *   analytics().logEvent('login')
 *   analytics().logEvent('create_user_offer', { id, title })
 *
 * Every event is recorded in memory (in call order) and, best-effort, posted to the local
 * cloud's event log; a failed post is dropped and never reaches the caller. Each event also
 * goes to the help messenger under the same name with the same parameters, unless the caller
 * sends it there itself at a later moment (`{ helpMessenger: false }`; the sign-in identifies
 * the help-messenger user first and then logs the event to it).
 */
import auth from '../auth';
import { postEvent } from '../events';
import Intercom from '../help';

export type EventParams = Record<string, unknown>;

export interface AnalyticsRecord {
  name: string;
  params: EventParams;
  /** The signed-in user at the moment of the call. */
  userId: string | null;
  /** Phone clock, ms. */
  at: number;
}

export interface LogEventOptions {
  /** false: the caller logs the event to the help messenger itself. */
  helpMessenger?: boolean;
}

/** Event names as the hosted service accepts them: a letter, then letters, digits or "_". */
const EVENT_NAME = /^[A-Za-z][A-Za-z0-9_]{0,39}$/;

let records: AnalyticsRecord[] = [];
let remoteEnabled = true;

/** Turns the posts to the local cloud on or off (tests run without a cloud). */
export function setAnalyticsRemote(enabled: boolean): void {
  remoteEnabled = enabled;
}

/** The events logged so far, oldest first. */
export function getAnalyticsRecords(): readonly AnalyticsRecord[] {
  return records;
}

/** Forgets the recorded events (tests). */
export function resetAnalytics(): void {
  records = [];
}

function post(record: AnalyticsRecord): Promise<void> {
  if (!remoteEnabled) return Promise.resolve();
  return postEvent({ service: 'analytics', call: 'logEvent', ...record });
}

function isParams(value: unknown): value is EventParams {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Logs one event. Rejects, recording nothing, when the name is not a valid event name or the
 * parameters are not a record.
 */
export function logEvent(
  name: string,
  params?: EventParams,
  options: LogEventOptions = {},
): Promise<void> {
  if (typeof name !== 'string' || !EVENT_NAME.test(name)) {
    return Promise.reject(
      new Error(
        `logEvent: "${String(name)}" is not an event name (a letter, then up to 39 letters, digits or "_")`,
      ),
    );
  }
  if (params !== undefined && !isParams(params)) {
    return Promise.reject(new Error(`logEvent: the parameters of "${name}" must be a record`));
  }
  const entry: AnalyticsRecord = {
    name,
    params: { ...(params ?? {}) },
    userId: auth().currentUser?.uid ?? null,
    at: Date.now(),
  };
  records.push(entry);
  void post(entry);
  if (options.helpMessenger !== false) {
    Intercom.logEvent(name, entry.params).catch(() => {
      // The help messenger's log is best-effort too.
    });
  }
  return Promise.resolve();
}

export interface Analytics {
  logEvent(name: string, params?: EventParams, options?: LogEventOptions): Promise<void>;
}

const instance: Analytics = { logEvent };

function analytics(): Analytics {
  return instance;
}

export default analytics;
