/**
 * The phone book of the test device, for the app in a browser, which has none of its own.
 *
 *   GET /v1/contacts           -> {contacts}  the phone book of the device the caller signed in on
 *   PUT /v1/dev/contacts       {phoneNumber?, contacts} (development mode only): the phone book of
 *                              the device signed in with that number, or of every other device
 *                              when no number is given
 *
 * Every device starts with the seeded phone book. Phone books that are set are kept in
 * `contacts.json` in the data folder.
 */
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { callerOf, invalid, objectBody } from '../auth/body';
import { normalizePhoneNumber } from '../auth/phone';
import { installedService } from '../installed';
import type { CloudContext } from '../context';
import { DEFAULT_PHONE_BOOK, type SeedContact } from '../seed/phoneBook';

export const MAX_CONTACTS = 2000;
const MAX_NUMBERS = 20;
const MAX_TEXT = 200;

interface Saved {
  default: SeedContact[] | null;
  byNumber: Record<string, SeedContact[]>;
}

function text(value: unknown, where: string, required = false): string {
  if (value === undefined && !required) return '';
  if (typeof value !== 'string') throw invalid(`${where} must be a string`);
  if (value.length > MAX_TEXT) throw invalid(`${where} is longer than ${MAX_TEXT} characters`);
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The phone book of a request body, checked field by field. */
export function checkPhoneBook(raw: unknown): SeedContact[] {
  if (!Array.isArray(raw)) throw invalid('"contacts" must be a list');
  if (raw.length > MAX_CONTACTS) throw invalid(`at most ${MAX_CONTACTS} contacts`);
  return raw.map((contact, i) => {
    const where = `contacts[${i}]`;
    if (!isRecord(contact)) throw invalid(`${where} must be an object`);
    const numbers = contact.phoneNumbers ?? [];
    if (!Array.isArray(numbers) || numbers.length > MAX_NUMBERS) {
      throw invalid(`${where}.phoneNumbers must be a list of at most ${MAX_NUMBERS} numbers`);
    }
    return {
      recordID: text(contact.recordID, `${where}.recordID`) || String(i + 1),
      displayName: text(contact.displayName, `${where}.displayName`),
      givenName: text(contact.givenName, `${where}.givenName`),
      familyName: text(contact.familyName, `${where}.familyName`),
      phoneNumbers: numbers.map((n, j) => {
        if (!isRecord(n)) throw invalid(`${where}.phoneNumbers[${j}] must be an object`);
        return {
          label: text(n.label, `${where}.phoneNumbers[${j}].label`),
          number: text(n.number, `${where}.phoneNumbers[${j}].number`, true),
        };
      }),
    };
  });
}

export class PhoneBooks {
  private saved: Saved = { default: null, byNumber: {} };

  constructor(private readonly file: string | null) {
    if (file && existsSync(file)) {
      try {
        const parsed = JSON.parse(readFileSync(file, 'utf8')) as Saved;
        this.saved = {
          default: parsed.default ? checkPhoneBook(parsed.default) : null,
          byNumber: Object.fromEntries(
            Object.entries(parsed.byNumber ?? {}).map(([n, book]) => [n, checkPhoneBook(book)]),
          ),
        };
      } catch {
        // A file that does not read back is left for a person to look at; devices start over.
        this.saved = { default: null, byNumber: {} };
      }
    }
  }

  of(phoneNumber: string | null): SeedContact[] {
    const own = phoneNumber ? this.saved.byNumber[phoneNumber] : undefined;
    return own ?? this.saved.default ?? DEFAULT_PHONE_BOOK.map((c) => structuredClone(c));
  }

  set(phoneNumber: string | null, contacts: SeedContact[]): void {
    if (phoneNumber) this.saved.byNumber[phoneNumber] = contacts;
    else this.saved.default = contacts;
    if (!this.file) return;
    const temp = `${this.file}.tmp`;
    writeFileSync(temp, JSON.stringify(this.saved));
    renameSync(temp, this.file);
  }
}

const books = installedService<PhoneBooks>('the phone books');

export function phoneBooksOf(ctx: CloudContext): PhoneBooks {
  return books.of(ctx);
}

export function installContacts(ctx: CloudContext): void {
  const service = new PhoneBooks(ctx.dataDir ? path.join(ctx.dataDir, 'contacts.json') : null);
  books.set(ctx, service);

  ctx.router.route('GET', '/v1/contacts', (req) => ({
    json: { contacts: service.of(callerOf(req).phoneNumber) },
  }));

  if (ctx.options.dev) {
    ctx.router.route(
      'PUT',
      '/v1/dev/contacts',
      (req) => {
        const body = objectBody(req);
        let phoneNumber: string | null = null;
        if (body.phoneNumber !== undefined && body.phoneNumber !== null) {
          phoneNumber = normalizePhoneNumber(body.phoneNumber);
          if (!phoneNumber) throw invalid('"phoneNumber" must be a phone number in E.164 form');
        }
        const contacts = checkPhoneBook(body.contacts);
        service.set(phoneNumber, contacts);
        return { json: { phoneNumber, contacts: contacts.length } };
      },
      { auth: 'optional', maxBody: 1024 * 1024 },
    );
  }
}
