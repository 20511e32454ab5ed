/**
 * The local card processor: card tokens, customers with their saved cards, and a ledger of
 * charges, in `cards.sqlite` of the data folder (memory for a cloud without one).
 *
 * Every customer, card, token and charge belongs to the account that made it, and every
 * operation takes the caller's uid and refuses what is not theirs. No card number is kept:
 * a token keeps the brand, the last four digits, the expiry, the country and what the test
 * card table says the card does.
 *
 * Charges are idempotent on the key the caller gives: the same key with the same request
 * answers the stored outcome again without charging; the same key with another request is
 * refused. Amounts are in whole units of the charge's currency (for JPY, hundreds), as the
 * app's charge requests state them.
 *
 * An accepted charge may be refunded, whole and once: it keeps its status "succeeded" and is
 * marked refunded, with the reason its refunder gave. Ledgers written before refunds existed
 * gain the two columns when opened; their charges read as not refunded.
 */
import { randomBytes } from 'node:crypto';
import Database from 'better-sqlite3';
import { cardOfNumber, type ChargeOutcome } from './testCards';

/** A refusal of the processor: sent as JSON with a truthy `statusCode` and a `code`. */
export class CardRefusal extends Error {
  constructor(
    readonly statusCode: number,
    readonly code: string,
    message: string,
    /** The refused charge in the ledger, for a refusal of a charge. */
    readonly charge?: string,
  ) {
    super(message);
    this.name = 'CardRefusal';
  }
  toJSON(): { statusCode: number; code: string; message: string; charge?: string } {
    const json = { statusCode: this.statusCode, code: this.code, message: this.message };
    return this.charge ? { ...json, charge: this.charge } : json;
  }
}

export interface CardDetails {
  number: string;
  exp_month: number;
  exp_year: number;
  cvc: string;
  postalCode: string;
}

export interface TokenReply {
  id: string;
  object: 'token';
  card: { brand: string; last4: string; exp_month: number; exp_year: number; country: string };
}

export interface CardReply {
  id: string;
  object: 'card';
  customer: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  country: string;
}

export interface CustomerReply {
  id: string;
  object: 'customer';
  name: string;
  phone: string;
  default_source: string;
  sources: { object: 'list'; data: CardReply[] };
}

export interface ChargeRecord {
  id: string;
  uid: string;
  customer: string;
  card: string;
  /** As the request gave it: a number, or a text of digits. */
  amount: number | string;
  /** Lower-case ISO 4217 code. */
  currency: string;
  status: 'succeeded' | 'failed';
  failureCode: string | null;
  created: number;
  /** An accepted charge given back to the card in full; its status stays "succeeded". */
  refunded: boolean;
  /** What the refunder gave as the reason (null when not refunded). */
  refundReason: string | null;
}

export interface ChargeRequest {
  amount: number | string;
  customerId: string;
  /** Upper- or lower-case ISO 4217 code. */
  currency: string;
  /** "" charges the customer's default card. */
  cardId: string;
  idempotencyKey: string | null;
}

const DECLINE_MESSAGES: Record<Exclude<ChargeOutcome, 'succeeds'>, string> = {
  card_declined: 'Your card was declined.',
  insufficient_funds: 'Your card has insufficient funds.',
  expired_card: 'Your card has expired.',
};

interface CardRow {
  id: string;
  customer: string;
  brand: string;
  last4: string;
  exp_month: number;
  exp_year: number;
  country: string;
  outcome: ChargeOutcome;
}

interface TokenRow extends Omit<CardRow, 'customer'> {
  uid: string;
  used: number;
}

const newId = (prefix: string) => `${prefix}_${randomBytes(12).toString('hex')}`;

export class CardProcessor {
  private readonly db: Database.Database;
  /** The processor's clock in milliseconds (tests move it for expiry checks). */
  now: () => number = Date.now;

  constructor(file: string | null) {
    this.db = new Database(file ?? ':memory:');
    if (file) this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS tokens (
        id TEXT PRIMARY KEY, uid TEXT NOT NULL, brand TEXT NOT NULL, last4 TEXT NOT NULL,
        exp_month INTEGER NOT NULL, exp_year INTEGER NOT NULL, country TEXT NOT NULL,
        outcome TEXT NOT NULL, used INTEGER NOT NULL DEFAULT 0, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS customers (
        id TEXT PRIMARY KEY, uid TEXT NOT NULL, name TEXT NOT NULL, phone TEXT NOT NULL,
        default_source TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE TABLE IF NOT EXISTS cards (
        id TEXT PRIMARY KEY, customer TEXT NOT NULL, brand TEXT NOT NULL, last4 TEXT NOT NULL,
        exp_month INTEGER NOT NULL, exp_year INTEGER NOT NULL, country TEXT NOT NULL,
        outcome TEXT NOT NULL, position INTEGER NOT NULL);
      CREATE INDEX IF NOT EXISTS cards_by_customer ON cards (customer, position);
      CREATE TABLE IF NOT EXISTS charges (
        id TEXT PRIMARY KEY, uid TEXT NOT NULL, customer TEXT NOT NULL, card TEXT NOT NULL,
        amount TEXT NOT NULL, currency TEXT NOT NULL, status TEXT NOT NULL,
        failure_code TEXT, idempotency_key TEXT, request TEXT NOT NULL, created INTEGER NOT NULL);
      CREATE UNIQUE INDEX IF NOT EXISTS charges_by_key ON charges (uid, idempotency_key)
        WHERE idempotency_key IS NOT NULL;
    `);
    this.addMissingColumns('charges', { refunded_at: 'INTEGER', refund_reason: 'TEXT' });
  }

  /** Columns added since a table was first made; the rows it holds read them as NULL. */
  private addMissingColumns(table: string, columns: Record<string, string>): void {
    const present = new Set(
      (this.db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map(
        (c) => c.name,
      ),
    );
    for (const [name, type] of Object.entries(columns)) {
      if (!present.has(name)) this.db.exec(`ALTER TABLE ${table} ADD COLUMN ${name} ${type}`);
    }
  }

  close(): void {
    this.db.close();
  }

  /** Makes a one-use token of a card for `uid`; refuses an invalid, expired or refused card. */
  createToken(uid: string, details: CardDetails): TokenReply {
    const card = cardOfNumber(details.number);
    if (!card) throw new CardRefusal(402, 'incorrect_number', 'Your card number is incorrect.');
    const { exp_month: month, exp_year: year } = details;
    if (!Number.isInteger(month) || month < 1 || month > 12) {
      throw new CardRefusal(
        402,
        'invalid_expiry_month',
        "Your card's expiration month is invalid.",
      );
    }
    const fullYear = year < 100 ? 2000 + year : year;
    const today = new Date(this.now());
    if (
      !Number.isInteger(fullYear) ||
      fullYear > today.getUTCFullYear() + 50 ||
      fullYear * 12 + month < today.getUTCFullYear() * 12 + today.getUTCMonth() + 1
    ) {
      throw new CardRefusal(402, 'invalid_expiry_year', "Your card's expiration year is invalid.");
    }
    const cvcLength = card.brand === 'American Express' ? 4 : 3;
    if (!new RegExp(`^\\d{${cvcLength}}$`).test(details.cvc)) {
      throw new CardRefusal(402, 'invalid_cvc', "Your card's security code is invalid.");
    }
    if (!/^[A-Za-z0-9 -]{3,10}$/.test(details.postalCode.trim())) {
      throw new CardRefusal(402, 'incorrect_zip', "Your card's postal code is invalid.");
    }
    if (card.refusedAtTokenizing) {
      throw new CardRefusal(402, 'card_declined', 'Your card was declined.');
    }
    const row = {
      id: newId('tok'),
      uid,
      brand: card.brand,
      last4: card.number.slice(-4),
      exp_month: month,
      exp_year: fullYear,
      country: card.country,
      outcome: card.charge,
      created: this.now(),
    };
    this.db
      .prepare(
        `INSERT INTO tokens (id, uid, brand, last4, exp_month, exp_year, country, outcome, created)
         VALUES (@id, @uid, @brand, @last4, @exp_month, @exp_year, @country, @outcome, @created)`,
      )
      .run(row);
    return {
      id: row.id,
      object: 'token',
      card: {
        brand: row.brand,
        last4: row.last4,
        exp_month: row.exp_month,
        exp_year: row.exp_year,
        country: row.country,
      },
    };
  }

  /** Takes an unused token of `uid`; refuses a token of another account, used or unknown. */
  private takeToken(uid: string, tokenId: string): TokenRow {
    const token = this.db.prepare('SELECT * FROM tokens WHERE id = ?').get(tokenId) as
      TokenRow | undefined;
    if (!token || token.uid !== uid) {
      throw new CardRefusal(404, 'resource_missing', `No such token: '${tokenId}'`);
    }
    if (token.used) {
      throw new CardRefusal(400, 'token_already_used', 'This card token has already been used.');
    }
    this.db.prepare('UPDATE tokens SET used = 1 WHERE id = ?').run(tokenId);
    return token;
  }

  private insertCard(customer: string, token: TokenRow): CardRow {
    const position =
      (
        this.db
          .prepare('SELECT COALESCE(MAX(position), 0) AS last FROM cards WHERE customer = ?')
          .get(customer) as { last: number }
      ).last + 1;
    const card: CardRow = {
      id: newId('card'),
      customer,
      brand: token.brand,
      last4: token.last4,
      exp_month: token.exp_month,
      exp_year: token.exp_year,
      country: token.country,
      outcome: token.outcome,
    };
    this.db
      .prepare(
        `INSERT INTO cards (id, customer, brand, last4, exp_month, exp_year, country, outcome, position)
         VALUES (@id, @customer, @brand, @last4, @exp_month, @exp_year, @country, @outcome, @position)`,
      )
      .run({ ...card, position });
    return card;
  }

  /** A new customer of `uid` whose default card is the token's card. */
  createCustomer(uid: string, tokenId: string, name: string, phone: string): CustomerReply {
    return this.db.transaction(() => {
      const token = this.takeToken(uid, tokenId);
      const id = newId('cus');
      const card = this.insertCard(id, token);
      this.db
        .prepare(
          'INSERT INTO customers (id, uid, name, phone, default_source, created) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(id, uid, name, phone, card.id, this.now());
      return this.customer(uid, id);
    })();
  }

  /** The customer `id` when it belongs to `uid`; refused otherwise, as if it did not exist. */
  private ownCustomer(
    uid: string,
    id: string,
  ): { id: string; name: string; phone: string; default_source: string } {
    const row = this.db
      .prepare('SELECT id, uid, name, phone, default_source FROM customers WHERE id = ?')
      .get(id) as
      { id: string; uid: string; name: string; phone: string; default_source: string } | undefined;
    if (!row || row.uid !== uid) {
      throw new CardRefusal(404, 'resource_missing', `No such customer: '${id}'`);
    }
    return row;
  }

  /** true when `id` is a customer of `uid`. */
  ownsCustomer(uid: string, id: string): boolean {
    const row = this.db.prepare('SELECT uid FROM customers WHERE id = ?').get(id) as
      { uid: string } | undefined;
    return row?.uid === uid;
  }

  private cardsOf(customer: string): CardRow[] {
    return this.db
      .prepare('SELECT * FROM cards WHERE customer = ? ORDER BY position')
      .all(customer) as CardRow[];
  }

  private ownCard(customer: string, cardId: string): CardRow {
    const card = this.cardsOf(customer).find((c) => c.id === cardId);
    if (!card) throw new CardRefusal(404, 'resource_missing', `No such card: '${cardId}'`);
    return card;
  }

  /** The customer with its cards in the order they were added. */
  customer(uid: string, id: string): CustomerReply {
    const row = this.ownCustomer(uid, id);
    return {
      id: row.id,
      object: 'customer',
      name: row.name,
      phone: row.phone,
      default_source: row.default_source,
      sources: { object: 'list', data: this.cardsOf(id).map(cardReply) },
    };
  }

  addCard(uid: string, customerId: string, tokenId: string): CardReply {
    return this.db.transaction(() => {
      const customer = this.ownCustomer(uid, customerId);
      const card = this.insertCard(customer.id, this.takeToken(uid, tokenId));
      if (!customer.default_source) {
        this.db
          .prepare('UPDATE customers SET default_source = ? WHERE id = ?')
          .run(card.id, customer.id);
      }
      return cardReply(card);
    })();
  }

  setDefaultCard(uid: string, customerId: string, cardId: string): CustomerReply {
    const customer = this.ownCustomer(uid, customerId);
    this.ownCard(customer.id, cardId);
    this.db
      .prepare('UPDATE customers SET default_source = ? WHERE id = ?')
      .run(cardId, customer.id);
    return this.customer(uid, customerId);
  }

  /** Removes a card; the default moves to the first card left ("" when none is left). */
  deleteCard(
    uid: string,
    customerId: string,
    cardId: string,
  ): { id: string; deleted: true; cardsLeft: number } {
    return this.db.transaction(() => {
      const customer = this.ownCustomer(uid, customerId);
      this.ownCard(customer.id, cardId);
      this.db.prepare('DELETE FROM cards WHERE id = ?').run(cardId);
      const left = this.cardsOf(customer.id);
      if (customer.default_source === cardId) {
        this.db
          .prepare('UPDATE customers SET default_source = ? WHERE id = ?')
          .run(left[0]?.id ?? '', customer.id);
      }
      return { id: cardId, deleted: true as const, cardsLeft: left.length };
    })();
  }

  /**
   * Charges a card of the caller's customer. A refused charge is kept in the ledger too (so a
   * retry with the same key gets the same refusal) and thrown as a CardRefusal.
   */
  charge(uid: string, request: ChargeRequest): ChargeRecord {
    const currency = request.currency.toLowerCase();
    const fingerprint = JSON.stringify([
      String(request.amount),
      request.customerId,
      currency,
      request.cardId,
    ]);
    const record = this.db.transaction((): ChargeRecord => {
      if (request.idempotencyKey !== null) {
        const earlier = this.db
          .prepare('SELECT * FROM charges WHERE uid = ? AND idempotency_key = ?')
          .get(uid, request.idempotencyKey) as ChargeRow | undefined;
        if (earlier) {
          if (earlier.request !== fingerprint) {
            throw new CardRefusal(
              409,
              'idempotency_key_in_use',
              'This key was already used for a different charge request.',
            );
          }
          return chargeOf(earlier);
        }
      }
      const customer = this.ownCustomer(uid, request.customerId);
      const cardId = request.cardId || customer.default_source;
      if (!cardId) throw new CardRefusal(402, 'missing', 'The customer has no card to charge.');
      const card = this.ownCard(customer.id, cardId);
      const failure = card.outcome === 'succeeds' ? null : card.outcome;
      const row: ChargeRow = {
        id: newId('ch'),
        uid,
        customer: customer.id,
        card: card.id,
        amount: JSON.stringify(request.amount),
        currency,
        status: failure ? 'failed' : 'succeeded',
        failure_code: failure,
        idempotency_key: request.idempotencyKey,
        request: fingerprint,
        created: this.now(),
      };
      this.db
        .prepare(
          `INSERT INTO charges (id, uid, customer, card, amount, currency, status, failure_code,
             idempotency_key, request, created)
           VALUES (@id, @uid, @customer, @card, @amount, @currency, @status, @failure_code,
             @idempotency_key, @request, @created)`,
        )
        .run(row);
      return chargeOf(row);
    })();
    // A refusal is thrown only once it is in the ledger.
    return settled(record);
  }

  /** The charge `id` made by `uid`, or null. */
  chargeOf(uid: string, id: string): ChargeRecord | null {
    const row = this.db.prepare('SELECT * FROM charges WHERE id = ?').get(id) as
      ChargeRow | undefined;
    return row && row.uid === uid ? chargeOf(row) : null;
  }

  /**
   * Gives the whole of the accepted charge `id` of `uid` back to its card, keeping `reason`
   * with it. A charge is refunded once: refunding it again is refused, as is refunding a
   * refused charge or one of another account.
   */
  refund(uid: string, id: string, reason: string): ChargeRecord {
    return this.db.transaction((): ChargeRecord => {
      const row = this.db.prepare('SELECT * FROM charges WHERE id = ?').get(id) as
        ChargeRow | undefined;
      if (!row || row.uid !== uid) {
        throw new CardRefusal(404, 'resource_missing', `No such charge: '${id}'`);
      }
      if (row.status !== 'succeeded') {
        throw new CardRefusal(
          400,
          'charge_not_refundable',
          'A refused charge has nothing to refund.',
        );
      }
      if (typeof row.refunded_at === 'number') {
        throw new CardRefusal(
          400,
          'charge_already_refunded',
          `Charge ${id} has already been refunded.`,
        );
      }
      const refunded = { ...row, refunded_at: this.now(), refund_reason: reason };
      this.db
        .prepare('UPDATE charges SET refunded_at = ?, refund_reason = ? WHERE id = ?')
        .run(refunded.refunded_at, reason, id);
      return chargeOf(refunded);
    })();
  }
}

interface ChargeRow {
  id: string;
  uid: string;
  customer: string;
  card: string;
  amount: string;
  currency: string;
  status: 'succeeded' | 'failed';
  failure_code: string | null;
  idempotency_key: string | null;
  request: string;
  created: number;
  /** NULL in rows written before refunds existed. */
  refunded_at?: number | null;
  refund_reason?: string | null;
}

function chargeOf(row: ChargeRow): ChargeRecord {
  return {
    id: row.id,
    uid: row.uid,
    customer: row.customer,
    card: row.card,
    amount: JSON.parse(row.amount) as number | string,
    currency: row.currency,
    status: row.status,
    failureCode: row.failure_code,
    created: row.created,
    refunded: typeof row.refunded_at === 'number',
    refundReason: row.refund_reason ?? null,
  };
}

/** A charge as its caller gets it: itself, or its refusal thrown. */
function settled(charge: ChargeRecord): ChargeRecord {
  if (charge.status === 'failed') throw refusalOf(charge);
  return charge;
}

export function refusalOf(charge: ChargeRecord): CardRefusal {
  const code = (charge.failureCode ?? 'card_declined') as Exclude<ChargeOutcome, 'succeeds'>;
  return new CardRefusal(402, code, DECLINE_MESSAGES[code] ?? 'Your card was declined.', charge.id);
}

function cardReply(card: CardRow): CardReply {
  return {
    id: card.id,
    object: 'card',
    customer: card.customer,
    brand: card.brand,
    last4: card.last4,
    exp_month: card.exp_month,
    exp_year: card.exp_year,
    country: card.country,
  };
}
