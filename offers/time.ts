/** Stored times as cards and lists show them: relative to now ("5 minutes ago"). */
import dayjs from 'dayjs';
import relativeTime from 'dayjs/plugin/relativeTime';
import type { StoredTime } from '../model';

dayjs.extend(relativeTime);

/** The moment of a stored time (a database timestamp or a Date); null when it is neither. */
export function dateOf(time: StoredTime | null | undefined | unknown): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  if (time && typeof (time as { toDate?: unknown }).toDate === 'function') {
    return (time as { toDate(): Date }).toDate();
  }
  if (time && typeof (time as { seconds?: unknown }).seconds === 'number') {
    return new Date((time as { seconds: number }).seconds * 1000);
  }
  return null;
}

/** Whole seconds of a stored time, 0 when it is none. */
export function secondsOf(time: unknown): number {
  const date = dateOf(time);
  return date ? Math.floor(date.getTime() / 1000) : 0;
}

/** "a few seconds ago", "3 hours ago", ...; "" for a missing time. */
export function relativeTimeText(time: unknown, now: Date = new Date()): string {
  const date = dateOf(time);
  return date ? dayjs(date).from(now) : '';
}
