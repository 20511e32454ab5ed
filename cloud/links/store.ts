/**
 * The short links, kept in SQLite in the data folder (in memory for a memory-only cloud).
 * A code names one long link for good; shortening the same long link again gives the same code.
 */
import { randomInt } from 'node:crypto';
import Database from 'better-sqlite3';

export interface StoredLink {
  code: string;
  longLink: string;
  /** The `link` parameter of the long link: the address the link leads to. */
  link: string;
  /** uid of the user who asked for it. */
  createdBy: string;
  /** The web address of the app that asked for it (its request's Origin), or null. */
  origin: string | null;
  /** ms since the epoch. */
  createdAt: number;
}

interface Row {
  code: string;
  long_link: string;
  link: string;
  created_by: string;
  origin: string | null;
  created_at: number;
}

const CODE_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const CODE_LENGTH = 10;
export const CODE_PATTERN = /^[A-Za-z0-9]{10}$/;

function newCode(): string {
  let code = '';
  for (let i = 0; i < CODE_LENGTH; i++) code += CODE_ALPHABET[randomInt(CODE_ALPHABET.length)];
  return code;
}

function fromRow(row: Row): StoredLink {
  return {
    code: row.code,
    longLink: row.long_link,
    link: row.link,
    createdBy: row.created_by,
    origin: row.origin,
    createdAt: row.created_at,
  };
}

export class LinkStore {
  private readonly db: Database.Database;

  /** @param file SQLite file, or null for memory only. */
  constructor(file: string | null) {
    this.db = new Database(file ?? ':memory:');
    if (file) this.db.pragma('journal_mode = WAL');
    this.db.exec(`
      CREATE TABLE IF NOT EXISTS links (
        code TEXT PRIMARY KEY,
        long_link TEXT NOT NULL UNIQUE,
        link TEXT NOT NULL,
        created_by TEXT NOT NULL,
        origin TEXT,
        created_at INTEGER NOT NULL
      );
    `);
  }

  close(): void {
    this.db.close();
  }

  /** The link with this code, or null. */
  get(code: string): StoredLink | null {
    const row = this.db.prepare('SELECT * FROM links WHERE code = ?').get(code) as Row | undefined;
    return row ? fromRow(row) : null;
  }

  /** The code of `longLink`: the one it already has, or a new one. */
  shorten(entry: Omit<StoredLink, 'code'>): StoredLink {
    const insert = this.db.transaction((): StoredLink => {
      const existing = this.db
        .prepare('SELECT * FROM links WHERE long_link = ?')
        .get(entry.longLink) as Row | undefined;
      if (existing) return fromRow(existing);
      let code = newCode();
      while (this.db.prepare('SELECT 1 FROM links WHERE code = ?').get(code)) code = newCode();
      this.db
        .prepare(
          'INSERT INTO links (code, long_link, link, created_by, origin, created_at) VALUES (?, ?, ?, ?, ?, ?)',
        )
        .run(code, entry.longLink, entry.link, entry.createdBy, entry.origin, entry.createdAt);
      return { code, ...entry };
    });
    return insert();
  }
}
