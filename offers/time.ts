/** Stored times as cards and lists show them: relative to now ("5 minutes ago"). */
import type { StoredTime } from '../model';

/** The moment of a stored time (a database timestamp or a Date); null when it is neither. */
export function dateOf(time: StoredTime | null | undefined | unknown): Date | null {
  if (time instanceof Date) return Number.isNaN(time.getTime()) ? null : time;
  if (time && typeof (time as { toDate?: unknown }).toDate === 'function') {
    return (time as { toDate(): Date }).toDate();
  }
  if (time && typeof (time as { seconds?: unknown }).seconds === 'number') {
    // A map written by hand may hold seconds beyond any date.
    const date = new Date((time as { seconds: number }).seconds * 1000);
    return Number.isNaN(date.getTime()) ? null : date;
  }
  return null;
}

/** Whole seconds of a stored time, 0 when it is none. */
export function secondsOf(time: unknown): number {
  const date = dateOf(time);
  return date ? Math.floor(date.getTime() / 1000) : 0;
}

/** The same day of the month `months` later, or the month's last day when it is shorter. */
function addMonths(date: Date, months: number): Date {
  const moved = new Date(date.getTime());
  moved.setDate(1);
  moved.setMonth(moved.getMonth() + months);
  const lastDay = new Date(moved.getFullYear(), moved.getMonth() + 1, 0).getDate();
  moved.setDate(Math.min(date.getDate(), lastDay));
  return moved;
}

/** Months from `to` to `from` (positive when `from` is later), with the part month as a fraction. */
function monthsBetween(from: Date, to: Date): number {
  if (from.getDate() < to.getDate()) return -monthsBetween(to, from);
  const whole = (to.getFullYear() - from.getFullYear()) * 12 + (to.getMonth() - from.getMonth());
  const anchor = addMonths(from, whole);
  const before = to.getTime() - anchor.getTime() < 0;
  const next = addMonths(from, whole + (before ? -1 : 1));
  const span = before ? anchor.getTime() - next.getTime() : next.getTime() - anchor.getTime();
  return -(whole + (to.getTime() - anchor.getTime()) / span) || 0;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

type Unit = 'second' | 'minute' | 'hour' | 'day' | 'month' | 'year';
/**
 * The steps of the text, in order: each words the count in its unit (or in the unit of the
 * step before) while the rounded count is at most its limit.
 */
const STEPS: ReadonlyArray<{ text: string; limit?: number; unit?: Unit }> = [
  { text: 'a few seconds', limit: 44, unit: 'second' },
  { text: 'a minute', limit: 89 },
  { text: '%d minutes', limit: 44, unit: 'minute' },
  { text: 'an hour', limit: 89 },
  { text: '%d hours', limit: 21, unit: 'hour' },
  { text: 'a day', limit: 35 },
  { text: '%d days', limit: 25, unit: 'day' },
  { text: 'a month', limit: 45 },
  { text: '%d months', limit: 10, unit: 'month' },
  { text: 'a year', limit: 17 },
  { text: '%d years', unit: 'year' },
];

/** Local offsets from UTC in minutes, to quarter hours, as days across a clock change count. */
const utcOffset = (date: Date) => -Math.round(date.getTimezoneOffset() / 15) * 15;

function difference(date: Date, now: Date, unit: Unit): number {
  const ms = date.getTime() - now.getTime();
  switch (unit) {
    case 'second':
      return ms / SECOND;
    case 'minute':
      return ms / MINUTE;
    case 'hour':
      return ms / HOUR;
    case 'day':
      return (ms - (utcOffset(now) - utcOffset(date)) * MINUTE) / DAY;
    case 'month':
      return monthsBetween(date, now);
    case 'year':
      return monthsBetween(date, now) / 12;
  }
}

/** "a few seconds ago", "3 hours ago", "in 2 days", ...; "" for a missing time. */
export function relativeTimeText(time: unknown, now: Date = new Date()): string {
  const date = dateOf(time);
  if (!date) return '';
  let result = 0;
  let words = '';
  for (let i = 0; i < STEPS.length; i += 1) {
    let step = STEPS[i];
    if (step.unit) result = difference(date, now, step.unit);
    const count = Math.round(Math.abs(result));
    if (step.limit === undefined || count <= step.limit) {
      // "1 minutes" reads "a minute".
      if (count <= 1 && i > 0) step = STEPS[i - 1];
      words = step.text.replace('%d', String(count));
      break;
    }
  }
  return result > 0 ? `in ${words}` : `${words} ago`;
}
