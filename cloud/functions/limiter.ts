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
}
