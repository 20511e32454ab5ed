/**
 * Limits of the phone sign-in: how many codes may be requested and how many wrong codes may be
 * tried, per number and per caller, within sliding windows.
 *
 * What they buy. A code is one of 10^6 and a guess is right with a chance of at most 1 in
 * (10^6 - 4) (a verification takes five guesses at most, and each new code is drawn afresh).
 * Whatever the number of callers, a number takes at most `wrongCodesPerNumber.max` wrong codes
 * per window, so guessing one number's code takes about 10^6 / max windows: with the defaults,
 * 20 a hour, 50,000 hours or 5.7 years on average, and the chance to get in within a year is at
 * most 20 x 8,766 / (10^6 - 4), under 18 % (`expectedYearsToGuess` below).
 *
 * Who can be locked out. A caller (an IPv4 address, or the /64 network of an IPv6 address) may
 * use only part of a number's budget (the "...PerNumberAndCaller" limits), so one caller can
 * neither exhaust another person's code requests nor their wrong-code budget, and a caller's
 * flood of requests for other numbers stops at its own limit without touching anyone else's.
 *
 * Memory. Every key holds at most `max` times, and a counter tracks at most `maxTrackedKeys`
 * keys, dropping keys whose window has passed first (they are kept in order of last use). When
 * it is full of keys still in their window, a new key is refused until the oldest one passes:
 * filling it takes more than `maxTrackedKeys / codeRequestsPerCaller.max` callers at once.
 */
import { isIPv4, isIPv6 } from 'node:net';

/** At most `max` events within any `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

export interface SignInLimits {
  /** Codes requested by one caller, for any numbers. */
  codeRequestsPerCaller: Limit;
  /** Codes requested for one number, by all callers together. */
  codeRequestsPerNumber: Limit;
  /** Codes requested for one number by one caller. */
  codeRequestsPerNumberAndCaller: Limit;
  /** Wrong codes tried for one number, by all callers together: what bounds a guesser. */
  wrongCodesPerNumber: Limit;
  /** Wrong codes tried for one number by one caller. */
  wrongCodesPerNumberAndCaller: Limit;
  /** Keys each counter tracks at most (bounds its memory). */
  maxTrackedKeys: number;
}

const HOUR = 3_600_000;

export const DEFAULT_SIGN_IN_LIMITS: SignInLimits = {
  codeRequestsPerCaller: { max: 50, windowMs: HOUR },
  codeRequestsPerNumber: { max: 10, windowMs: HOUR },
  codeRequestsPerNumberAndCaller: { max: 5, windowMs: HOUR },
  wrongCodesPerNumber: { max: 20, windowMs: HOUR },
  wrongCodesPerNumberAndCaller: { max: 10, windowMs: HOUR },
  maxTrackedKeys: 100_000,
};

/** Possible codes: six digits. */
export const CODE_SPACE = 1_000_000;
const YEAR_MS = 365.25 * 24 * HOUR;

/**
 * The mean time, in years, to guess a number's code at the limits: every guess is right with a
 * chance of about 1 / CODE_SPACE, and at most `wrongCodesPerNumber.max` fit in a window.
 */
export function expectedYearsToGuess(limits: Pick<SignInLimits, 'wrongCodesPerNumber'>): number {
  const { max, windowMs } = limits.wrongCodesPerNumber;
  return ((CODE_SPACE / max) * windowMs) / YEAR_MS;
}

/** The limits that count events (every setting but the memory bound). */
export type CountedLimit = Exclude<keyof SignInLimits, 'maxTrackedKeys'>;

/** A refusal for going over a limit, with the time until a try would pass. */
export class LimitExceeded {
  constructor(
    /** Which limit, or "busy" when a counter is full of keys still in their window. */
    readonly limit: CountedLimit | 'busy',
    readonly retryAfterMs: number,
  ) {}
}

/**
 * Events per key within a sliding window. Keys are kept in the order of their last event, so
 * the keys whose window has passed are always at the front and are dropped from there.
 */
export class WindowCounter {
  private readonly times = new Map<string, number[]>();

  constructor(
    readonly name: CountedLimit,
    readonly limit: Limit,
    readonly capacity: number,
  ) {}

  /** Keys tracked now (for tests of the memory bound). */
  get size(): number {
    return this.times.size;
  }

  /** Why `key` may not have one more event now, with the wait; null when it may. */
  refusal(key: string, now: number): LimitExceeded | null {
    this.dropPassed(now);
    const recent = this.recent(key, now);
    if (recent) {
      if (recent.length < this.limit.max) return null;
      return new LimitExceeded(this.name, recent[0] + this.limit.windowMs - now);
    }
    if (this.limit.max <= 0) return new LimitExceeded(this.name, this.limit.windowMs);
    if (this.times.size < this.capacity) return null;
    // Full of keys still in their window: a new key waits for the oldest to pass.
    const oldest = this.times.values().next().value as number[];
    return new LimitExceeded('busy', oldest[oldest.length - 1] + this.limit.windowMs - now);
  }

  /** Records an event of `key`; callers ask `refusal` first. */
  record(key: string, now: number): void {
    const recent = this.recent(key, now) ?? [];
    recent.push(now);
    this.times.delete(key);
    this.times.set(key, recent);
  }

  private recent(key: string, now: number): number[] | undefined {
    const list = this.times.get(key);
    if (!list) return undefined;
    const from = now - this.limit.windowMs;
    while (list.length > 0 && list[0] <= from) list.shift();
    return list;
  }

  private dropPassed(now: number): void {
    const from = now - this.limit.windowMs;
    for (const [key, list] of this.times) {
      if (list.length > 0 && list[list.length - 1] > from) break;
      this.times.delete(key);
    }
  }
}

/** One check: a counter and the key it counts. */
export type Charge = [counter: WindowCounter, key: string];

/** The refusal with the longest wait among the charges, or null when every one may pass. */
export function check(charges: Charge[], now: number): LimitExceeded | null {
  let worst: LimitExceeded | null = null;
  for (const [counter, key] of charges) {
    const refusal = counter.refusal(key, now);
    if (refusal && (!worst || refusal.retryAfterMs > worst.retryAfterMs)) worst = refusal;
  }
  return worst;
}

/** Records one event on every counter when none refuses; otherwise records nothing. */
export function charge(charges: Charge[], now: number): LimitExceeded | null {
  const refusal = check(charges, now);
  if (!refusal) for (const [counter, key] of charges) counter.record(key, now);
  return refusal;
}

/**
 * The key a caller is counted under: an IPv4 address as it is (also when written as an
 * IPv4-mapped IPv6 address), and an IPv6 address by its /64 network, the block one subscriber
 * usually holds. Anything else (a missing address) counts as one unknown caller.
 */
export function callerKey(address: string | undefined): string {
  if (!address) return 'unknown';
  const bare = address.replace(/%.*$/, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(bare);
  if (mapped && isIPv4(mapped[1])) return mapped[1];
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return 'unknown';
  const groups = expandIPv6(bare);
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The eight 16-bit groups of an IPv6 address, in lower-case hex without leading zeros. */
function expandIPv6(address: string): string[] {
  let text = address.toLowerCase();
  // A trailing dotted IPv4 part stands for the last two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number);
    text =
      text.slice(0, v4.index) + `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head, tail] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail === undefined ? [] : tail ? tail.split(':') : [];
  const fill = tail === undefined ? [] : new Array(8 - left.length - right.length).fill('0');
  return [...left, ...fill, ...right].map((g) => parseInt(g, 16).toString(16));
}

/** "5/3600": at most 5 within 3,600 seconds. */
function parseLimit(name: string, text: string): Limit {
  const match = /^\s*(\d+)\s*\/\s*(\d+)\s*$/.exec(text);
  if (!match || Number(match[2]) <= 0) {
    throw new Error(`${name} must be "COUNT/SECONDS", such as "10/3600"; it is "${text}"`);
  }
  return { max: Number(match[1]), windowMs: Number(match[2]) * 1000 };
}

/** Environment variables that replace a limit ("COUNT/SECONDS"). */
export const LIMIT_VARIABLES: Record<CountedLimit, string> = {
  codeRequestsPerCaller: 'WEXO_SIGNIN_CODES_PER_CALLER',
  codeRequestsPerNumber: 'WEXO_SIGNIN_CODES_PER_NUMBER',
  codeRequestsPerNumberAndCaller: 'WEXO_SIGNIN_CODES_PER_NUMBER_AND_CALLER',
  wrongCodesPerNumber: 'WEXO_SIGNIN_WRONG_CODES_PER_NUMBER',
  wrongCodesPerNumberAndCaller: 'WEXO_SIGNIN_WRONG_CODES_PER_NUMBER_AND_CALLER',
};

/** The limits that the environment sets; a malformed value stops the start with its reason. */
export function limitsFromEnv(env: Record<string, string | undefined>): Partial<SignInLimits> {
  const out: Partial<SignInLimits> = {};
  for (const [key, name] of Object.entries(LIMIT_VARIABLES) as Array<[CountedLimit, string]>) {
    const text = env[name];
    if (text !== undefined && text !== '') out[key] = parseLimit(name, text);
  }
  return out;
}
