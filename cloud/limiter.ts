/**
 * Rate limits and byte quotas per key (an account, mostly), and the 429 they are refused with.
 */
import { CloudError } from './docs/types';

/** A refusal by a limit: 429 "resource-exhausted", with the wait sent as `Retry-After`. */
export class RateLimited extends CloudError {
  readonly retryAfterSeconds: number;
  constructor(message: string, retryAfterMs: number) {
    const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
    super(429, 'resource-exhausted', `${message}; try again in ${seconds} s`);
    this.retryAfterSeconds = seconds;
  }
}

/** At most `limit` events per key within a sliding window of `windowMs`. */
export class RateLimiter {
  private readonly events = new Map<string, number[]>();

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  /** Records an event at `now` and returns true, or returns false (recording nothing) when over the limit. */
  take(key: string, now: number): boolean {
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length >= this.limit) {
      this.events.set(key, recent);
      return false;
    }
    recent.push(now);
    this.events.set(key, recent);
    return true;
  }

  /** Milliseconds until `key` may send again (0 when it may now). */
  retryAfter(key: string, now: number): number {
    const recent = (this.events.get(key) ?? []).filter((t) => t > now - this.windowMs);
    if (recent.length < this.limit) return 0;
    return recent[0] + this.windowMs - now;
  }

  /** Records an event, or throws RateLimited with `what` ("at most 10 SMS a minute"). */
  takeOrThrow(key: string, now: number, what: string): void {
    if (!this.take(key, now)) throw new RateLimited(what, this.retryAfter(key, now));
  }
}

const QUOTA_SLOTS = 24;

/**
 * At most `limit` units (bytes) per key within a window of `windowMs`, counted in 24 slots of
 * the window each (a day's quota in hours): what was used in a slot is given back when the
 * whole slot has left the window. Memory per key is at most 25 numbers.
 */
export class Quota {
  private readonly used = new Map<string, Array<{ slot: number; amount: number }>>();
  private readonly slotMs: number;

  constructor(
    readonly limit: number,
    readonly windowMs: number,
  ) {
    this.slotMs = Math.max(1, Math.floor(windowMs / QUOTA_SLOTS));
  }

  private recent(key: string, now: number): Array<{ slot: number; amount: number }> {
    const oldest = Math.floor(now / this.slotMs) - QUOTA_SLOTS;
    const slots = (this.used.get(key) ?? []).filter((s) => s.slot > oldest);
    if (slots.length === 0) this.used.delete(key);
    else this.used.set(key, slots);
    return slots;
  }

  /** Units used by `key` in the window. */
  usage(key: string, now: number): number {
    return this.recent(key, now).reduce((sum, s) => sum + s.amount, 0);
  }

  /**
   * Counts `amount` for `key`, or throws RateLimited (counting nothing) when it would take the
   * key past its limit; `what` describes the quota ("64 MiB of documents a day").
   */
  take(key: string, amount: number, now: number, what: string): void {
    const slots = this.recent(key, now);
    let total = slots.reduce((sum, s) => sum + s.amount, 0);
    if (total + amount > this.limit) {
      // Wait until enough of the oldest slots have left the window.
      let wait = this.windowMs;
      for (const s of slots) {
        total -= s.amount;
        if (total + amount <= this.limit) {
          wait = (s.slot + QUOTA_SLOTS + 1) * this.slotMs - now;
          break;
        }
      }
      throw new RateLimited(`over the quota of ${what}`, wait);
    }
    this.add(key, amount, now);
  }

  /** Counts `amount` for `key` whatever its usage (work already done, such as resized copies). */
  add(key: string, amount: number, now: number): void {
    const slots = this.recent(key, now);
    const slot = Math.floor(now / this.slotMs);
    const last = slots[slots.length - 1];
    if (last && last.slot === slot) last.amount += amount;
    else slots.push({ slot, amount });
    this.used.set(key, slots);
  }
}

/** A size in bytes for messages: "64 MiB", "512 KiB", "100 bytes". */
export function bytesText(bytes: number): string {
  if (bytes >= 1024 * 1024 && bytes % (1024 * 1024) === 0) return `${bytes / (1024 * 1024)} MiB`;
  if (bytes >= 1024 && bytes % 1024 === 0) return `${bytes / 1024} KiB`;
  return `${bytes} bytes`;
}
