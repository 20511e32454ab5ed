/**
 * The identity service: phone verifications with one-time codes, accounts (one uid per phone
 * number), signed ID tokens and refresh tokens.
 *
 * Accounts and refresh tokens live in SQLite (`auth.sqlite` in the data folder, or in memory),
 * so a uid stays the same across sign-ins and restarts. Pending verifications and the sign-in
 * limits (limits.ts) live in memory only: a code is good for two minutes, so losing them at a
 * restart costs a new code at most.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import type * as Jose from 'jose';
import { CloudError, type Identity } from '../docs/types';
import { normalizePhoneNumber } from './phone';
import {
  callerKey,
  charge,
  check,
  DEFAULT_SIGN_IN_LIMITS,
  WindowCounter,
  type Charge,
  type CountedLimit,
  type LimitExceeded,
  type SignInLimits,
} from './limits';

export interface AuthSettings {
  /** How long a one-time code is good for. */
  codeLifetimeMs: number;
  /** Wrong codes after which a verification is void. */
  maxWrongCodes: number;
  /** Lifetime of an ID token in seconds. */
  idTokenLifetimeSec: number;
  /**
   * Pending verifications kept at most; past it the oldest is dropped (its code stops working),
   * so memory stays bounded and nobody is refused a code for it.
   */
  maxPending: number;
  /** Code requests and wrong codes allowed per number and per caller. */
  limits: SignInLimits;
}

export const DEFAULT_AUTH_SETTINGS: AuthSettings = {
  codeLifetimeMs: 120_000,
  maxWrongCodes: 5,
  idTokenLifetimeSec: 3600,
  maxPending: 100_000,
  limits: DEFAULT_SIGN_IN_LIMITS,
};

/** Settings to change: any of them, and any of the limits. */
export type AuthOptions = Partial<Omit<AuthSettings, 'limits'>> & {
  limits?: Partial<SignInLimits>;
};

/** Settings over the defaults; `limits` is merged limit by limit. */
export function authSettings(...layers: Array<AuthOptions | undefined>): AuthSettings {
  let out = DEFAULT_AUTH_SETTINGS;
  for (const layer of layers) {
    if (!layer) continue;
    out = { ...out, ...layer, limits: { ...out.limits, ...layer.limits } };
  }
  return out;
}

/** A 429 refusal for going over a sign-in limit, with the seconds until a try may pass. */
export class TooManyAttempts extends CloudError {
  constructor(
    message: string,
    readonly retryAfterSeconds: number,
  ) {
    super(429, 'too-many-requests', `${message}; try again in ${waitText(retryAfterSeconds)}`);
  }
}

function waitText(seconds: number): string {
  if (seconds < 60) return seconds === 1 ? '1 second' : `${seconds} seconds`;
  const minutes = Math.ceil(seconds / 60);
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

const LIMIT_REASONS: Record<LimitExceeded['limit'], string> = {
  codeRequestsPerCaller: 'too many code requests from this network',
  codeRequestsPerNumber: 'too many code requests for this number',
  codeRequestsPerNumberAndCaller: 'too many code requests for this number',
  wrongCodesPerNumber: 'too many wrong codes for this number',
  wrongCodesPerNumberAndCaller: 'too many wrong codes for this number',
  busy: 'the sign-in service is busy',
};

function refused(refusal: LimitExceeded): TooManyAttempts {
  return new TooManyAttempts(
    LIMIT_REASONS[refusal.limit],
    Math.max(1, Math.ceil(refusal.retryAfterMs / 1000)),
  );
}

export interface Session {
  idToken: string;
  refreshToken: string;
  /** Seconds until the ID token expires. */
  expiresIn: number;
  uid: string;
  phoneNumber: string;
}

export interface PendingCode {
  phoneNumber: string;
  code: string;
  verificationId: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}

interface Verification {
  phoneNumber: string;
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface UserRow {
  uid: string;
  phone_number: string;
}

const ISSUER = 'wexo-local-cloud';
const AUDIENCE = 'wexo';
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_PATTERN = /^[A-Za-z0-9]{28}$/;

let jose: typeof Jose | null = null;
/**
 * The token library, loaded at the first token made or checked rather than at the start: it is
 * a tree of modules the runtime compiles on loading, a noticeable part of a restart.
 */
function tokens(): typeof Jose {
  jose ??= require('jose') as typeof Jose;
  return jose;
}
/** Checked ID tokens remembered (a few hundred bytes each). */
const VERIFIED_TOKENS = 10_000;

/** 28 letters and digits, like the uids of the hosted identity service. */
export function newUid(): string {
  let uid = '';
  for (let i = 0; i < 28; i++) uid += UID_ALPHABET[randomInt(UID_ALPHABET.length)];
  return uid;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

function sameCode(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export class AuthService {
  /** The service's clock in milliseconds; tests replace it to age codes and tokens. */
  now: () => number = Date.now;
  readonly settings: AuthSettings;
  private readonly db: Database.Database;
  private readonly key: Uint8Array;
  /** By verification id, oldest first (every code has the same lifetime). */
  private readonly pending = new Map<string, Verification>();
  /**
   * ID tokens whose signature and claims were checked, with their subject and expiry: a token
   * seen again is not verified again (its expiry and its user still are). Bounded; the oldest
   * entries go first.
   */
  private readonly verified = new Map<string, { uid: string; expiresAt: number }>();
  private userByUid: Database.Statement | null = null;
  private readonly counters: Record<CountedLimit, WindowCounter>;

  /**
   * @param file SQLite file for accounts, or null for memory only.
   * @param secret the signing secret (at least 32 bytes).
   * @param onCode told of every code that is sent (the console line of the local cloud).
   */
  constructor(
    file: string | null,
    secret: Uint8Array,
    private readonly onCode: (phoneNumber: string, code: string) => void,
    settings: AuthOptions = {},
  ) {
    this.settings = authSettings(settings);
    const { limits } = this.settings;
    const counter = (name: CountedLimit) =>
      new WindowCounter(name, limits[name], limits.maxTrackedKeys);
    this.counters = {
      codeRequestsPerCaller: counter('codeRequestsPerCaller'),
      codeRequestsPerNumber: counter('codeRequestsPerNumber'),
      codeRequestsPerNumberAndCaller: counter('codeRequestsPerNumberAndCaller'),
      wrongCodesPerNumber: counter('wrongCodesPerNumber'),
      wrongCodesPerNumberAndCaller: counter('wrongCodesPerNumberAndCaller'),
    };
    this.key = secret;
    this.db = new Database(file ?? ':memory:');
    if (file) this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS users (
        uid TEXT PRIMARY KEY,
        phone_number TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL,
        last_sign_in_at INTEGER NOT NULL
      );
      CREATE TABLE IF NOT EXISTS refresh_tokens (
        hash TEXT PRIMARY KEY,
        uid TEXT NOT NULL REFERENCES users(uid),
        created_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  /** Keys tracked by the sign-in limits, summed over the counters (tests of the memory bound). */
  trackedKeys(): number {
    return Object.values(this.counters).reduce((n, c) => n + c.size, 0);
  }

  /**
   * Starts a phone verification: a new 6-digit code for the number. `callerAddress` is the
   * network address of the request; the limits count callers by it.
   */
  sendCode(phoneNumberInput: unknown, callerAddress?: string): { verificationId: string } {
    if (phoneNumberInput === undefined || phoneNumberInput === '') {
      throw new CloudError(400, 'missing-phone-number', 'a phone number is required');
    }
    const phoneNumber = normalizePhoneNumber(phoneNumberInput);
    if (!phoneNumber) {
      throw new CloudError(
        400,
        'invalid-phone-number',
        'the phone number is not in E.164 form ("+" and the country code, then the number)',
      );
    }
    const caller = callerKey(callerAddress);
    const { counters } = this;
    const refusal = charge(
      [
        [counters.codeRequestsPerCaller, caller],
        [counters.codeRequestsPerNumber, phoneNumber],
        [counters.codeRequestsPerNumberAndCaller, `${phoneNumber} ${caller}`],
      ],
      this.now(),
    );
    if (refusal) throw refused(refusal);
    this.dropExpired();
    while (this.pending.size >= this.settings.maxPending) {
      this.pending.delete(this.pending.keys().next().value as string);
    }
    const verificationId = randomBytes(24).toString('base64url');
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    this.pending.set(verificationId, {
      phoneNumber,
      code,
      expiresAt: this.now() + this.settings.codeLifetimeMs,
      wrongTries: 0,
    });
    this.onCode(phoneNumber, code);
    return { verificationId };
  }

  /** Codes that can still be used, oldest first (the development endpoint lists them). */
  pendingCodes(): PendingCode[] {
    this.dropExpired();
    return [...this.pending].map(([verificationId, v]) => ({
      phoneNumber: v.phoneNumber,
      code: v.code,
      verificationId,
      expiresAt: v.expiresAt,
    }));
  }

  /**
   * Ends a verification with its code: the account of the number, created on first sign-in.
   * Once a number has had its wrong codes for the window, no code is even compared until the
   * window lets one more pass.
   */
  async signIn(
    verificationId: unknown,
    code: unknown,
    callerAddress?: string,
  ): Promise<Session & { isNewUser: boolean }> {
    if (verificationId === undefined || verificationId === '') {
      throw new CloudError(400, 'missing-verification-id', 'a verification id is required');
    }
    if (typeof verificationId !== 'string') {
      throw new CloudError(400, 'invalid-argument', '"verificationId" must be a string');
    }
    if (code === undefined || code === '') {
      throw new CloudError(400, 'missing-verification-code', 'a verification code is required');
    }
    if (typeof code !== 'string')
      throw new CloudError(400, 'invalid-argument', '"code" must be a string');
    const verification = this.pending.get(verificationId);
    if (!verification) {
      throw new CloudError(
        400,
        'invalid-verification-id',
        'the verification is unknown or no longer valid; request a new code',
      );
    }
    if (this.now() >= verification.expiresAt) {
      this.pending.delete(verificationId);
      throw new CloudError(400, 'code-expired', 'the code has expired; request a new code');
    }
    const wrongCodes: Charge[] = [
      [this.counters.wrongCodesPerNumber, verification.phoneNumber],
      [
        this.counters.wrongCodesPerNumberAndCaller,
        `${verification.phoneNumber} ${callerKey(callerAddress)}`,
      ],
    ];
    const now = this.now();
    const refusal = check(wrongCodes, now);
    if (refusal) throw refused(refusal);
    if (!sameCode(code, verification.code)) {
      for (const [counter, key] of wrongCodes) counter.record(key, now);
      verification.wrongTries += 1;
      if (verification.wrongTries >= this.settings.maxWrongCodes) {
        this.pending.delete(verificationId);
        throw new CloudError(
          429,
          'too-many-requests',
          'too many wrong codes; this verification is void, request a new code',
        );
      }
      throw new CloudError(400, 'invalid-verification-code', 'the verification code is wrong');
    }
    this.pending.delete(verificationId);
    const { user, isNewUser } = this.upsertUser(verification.phoneNumber);
    const refreshToken = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO refresh_tokens (hash, uid, created_at) VALUES (?, ?, ?)')
      .run(hashToken(refreshToken), user.uid, this.now());
    return { ...(await this.session(user, refreshToken)), isNewUser };
  }

  /** A fresh ID token for a refresh token that has not been revoked. */
  async refresh(refreshToken: unknown): Promise<Session> {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new CloudError(400, 'invalid-argument', 'a refresh token is required');
    }
    const user = this.db
      .prepare(
        `SELECT u.uid, u.phone_number FROM refresh_tokens r JOIN users u ON u.uid = r.uid
         WHERE r.hash = ?`,
      )
      .get(hashToken(refreshToken)) as UserRow | undefined;
    if (!user) {
      throw new CloudError(401, 'invalid-refresh-token', 'the refresh token is unknown or revoked');
    }
    return this.session(user, refreshToken);
  }

  /** Revokes a refresh token; ID tokens already given out run until they expire. */
  revoke(refreshToken: unknown): boolean {
    if (typeof refreshToken !== 'string' || refreshToken === '') {
      throw new CloudError(400, 'invalid-argument', 'a refresh token is required');
    }
    return (
      this.db.prepare('DELETE FROM refresh_tokens WHERE hash = ?').run(hashToken(refreshToken))
        .changes > 0
    );
  }

  /** The caller of an ID token; null for a forged, expired or malformed token. */
  async verifyIdToken(token: string): Promise<Identity | null> {
    let checked = this.verified.get(token);
    if (!checked) {
      try {
        const { payload } = await tokens().jwtVerify(token, this.key, {
          algorithms: ['HS256'],
          issuer: ISSUER,
          audience: AUDIENCE,
          currentDate: new Date(this.now()),
          requiredClaims: ['sub', 'exp', 'iat'],
        });
        const uid = payload.sub;
        if (typeof uid !== 'string' || !UID_PATTERN.test(uid)) return null;
        checked = { uid, expiresAt: payload.exp! * 1000 };
      } catch {
        return null;
      }
      if (this.verified.size >= VERIFIED_TOKENS) {
        this.verified.delete(this.verified.keys().next().value!);
      }
      this.verified.set(token, checked);
    }
    // The same test of the expiry as the verification's.
    if (Math.floor(this.now() / 1000) >= checked.expiresAt / 1000) {
      this.verified.delete(token);
      return null;
    }
    this.userByUid ??= this.db.prepare('SELECT uid, phone_number FROM users WHERE uid = ?');
    const user = this.userByUid.get(checked.uid) as UserRow | undefined;
    if (!user) return null;
    return { uid: user.uid, phoneNumber: user.phone_number, expiresAt: checked.expiresAt };
  }

  /** The account of a phone number, created when missing (for seeding demo users). */
  ensureUser(phoneNumberInput: string): { uid: string; phoneNumber: string } {
    const phoneNumber = normalizePhoneNumber(phoneNumberInput);
    if (!phoneNumber)
      throw new CloudError(400, 'invalid-phone-number', `not an E.164 number: ${phoneNumberInput}`);
    const existing = this.findUser(phoneNumber);
    if (existing) return { uid: existing.uid, phoneNumber };
    const uid = newUid();
    const at = this.now();
    this.db
      .prepare(
        'INSERT INTO users (uid, phone_number, created_at, last_sign_in_at) VALUES (?, ?, ?, ?)',
      )
      .run(uid, phoneNumber, at, at);
    return { uid, phoneNumber };
  }

  /** Number of accounts (tests check that bad requests create none). */
  userCount(): number {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  }

  private findUser(phoneNumber: string): UserRow | undefined {
    return this.db
      .prepare('SELECT uid, phone_number FROM users WHERE phone_number = ?')
      .get(phoneNumber) as UserRow | undefined;
  }

  private upsertUser(phoneNumber: string): { user: UserRow; isNewUser: boolean } {
    const at = this.now();
    const existing = this.findUser(phoneNumber);
    if (existing) {
      this.db.prepare('UPDATE users SET last_sign_in_at = ? WHERE uid = ?').run(at, existing.uid);
      return { user: existing, isNewUser: false };
    }
    const user = { uid: newUid(), phone_number: phoneNumber };
    this.db
      .prepare(
        'INSERT INTO users (uid, phone_number, created_at, last_sign_in_at) VALUES (?, ?, ?, ?)',
      )
      .run(user.uid, phoneNumber, at, at);
    return { user, isNewUser: true };
  }

  private async session(user: UserRow, refreshToken: string): Promise<Session> {
    const issuedAt = Math.floor(this.now() / 1000);
    const lifetime = this.settings.idTokenLifetimeSec;
    const idToken = await new (tokens().SignJWT)({ phone_number: user.phone_number })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setSubject(user.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + lifetime)
      .sign(this.key);
    return {
      idToken,
      refreshToken,
      expiresIn: lifetime,
      uid: user.uid,
      phoneNumber: user.phone_number,
    };
  }

  /** Drops the expired verifications, which are the oldest. */
  private dropExpired(): void {
    const now = this.now();
    for (const [id, v] of this.pending) {
      if (now < v.expiresAt) break;
      this.pending.delete(id);
    }
  }
}
