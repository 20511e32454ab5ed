/**
 * Seed data of the local cloud, written once the server listens (download addresses need its
 * address):
 * - on every start, the exchange-rate document `currency/currencyDetails` when it is missing;
 * - on the first start (no users and no offers yet), three demo users, registered with the
 *   identity service so they can sign in, and a few offers with pictures around Lisbon.
 * The demo users and offers are written in one commit after their pictures are stored, so an
 * interrupted seed leaves no half data set and is done again at the next start.
 */
import type { CloudContext } from '../context';
import type { Engine, Write } from '../docs/engine';
import { autoId } from '../docs/path';
import { Timestamp } from '../docs/types';
import { authServiceOf } from '../auth';
import { filesOf, type FilesService } from '../files';
import { copyName } from '../files/paths';
import { exchangeRateFields } from './rates';
import { avatar, illustration } from './pictures';
import { DEMO_CURRENCY, DEMO_OFFERS, DEMO_USERS } from './demo';

export const RATES_PATH = 'currency/currencyDetails';

export interface SeedResult {
  rates: boolean;
  users: number;
  offers: number;
}

/** Writes the exchange-rate document when it is missing; true when it wrote it. */
export function seedRates(engine: Engine): boolean {
  if (engine.get(RATES_PATH)) return false;
  engine.commit([{ op: 'create', path: RATES_PATH, data: exchangeRateFields() }]);
  return true;
}

function isEmpty(engine: Engine): boolean {
  return (
    engine.query({ collection: 'users', limit: 1 }).length === 0 &&
    engine.query({ collection: 'offers', limit: 1 }).length === 0
  );
}

function slug(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[^A-Za-z0-9]+/g, '-')
    .replace(/^-|-$/g, '')
    .toLowerCase();
}

/** Runs the tasks one after the other; their results in their order. */
async function inTurn<T>(tasks: Array<() => Promise<T>>): Promise<T[]> {
  const results: T[] = [];
  for (const task of tasks) results.push(await task());
  return results;
}

async function demoWrites(
  files: FilesService,
  register: (phoneNumber: string) => string,
  now: number,
): Promise<{ writes: Write[]; users: number; offers: number }> {
  // The pictures are drawn and stored one after the other: side by side they took a few tenths
  // of a second less and left the process holding about 30 MB more for the rest of its run.
  const people = await inTurn(
    DEMO_USERS.map((user) => async () => {
      const uid = register(user.phoneNumber);
      const initials = `${user.firstname[0]}${user.lastname[0]}`;
      const name = `photos/${uid}/profile/avatar-${slug(user.firstname)}.jpeg`;
      const picture = await files.upload(null, name, await avatar(initials, user.colour));
      return {
        ...user,
        uid,
        fullname: `${user.firstname} ${user.lastname}`,
        imageURl: picture.downloadURL,
      };
    }),
  );
  const offers = await inTurn(
    DEMO_OFFERS.map((offer) => async () => {
      const owner = people[offer.owner];
      const addresses = await inTurn(
        offer.pictures.map((p, i) => async () => {
          const name = `photos/${owner.uid}/offers/${slug(offer.headline)}-${i + 1}.jpeg`;
          return (await files.upload(null, name, await illustration(p.word, p.background, p.motif)))
            .downloadURL;
        }),
      );
      return { offer, owner, addresses };
    }),
  );

  const writes: Write[] = people.map((person) => ({
    op: 'set',
    path: `users/${person.uid}`,
    data: {
      firstname: person.firstname,
      lastname: person.lastname,
      fullname: person.fullname,
      profession: '',
      uid: person.uid,
      imageURl: person.imageURl,
      phoneNumber: person.phoneNumber,
      deviceId: null,
      // A day ago: the demo people count as registered within the last week.
      registrationDate: Timestamp.fromMillis(now - 24 * 3600 * 1000),
      stripeCustomerId: '',
      currencyDetails: { ...DEMO_CURRENCY },
    },
  }));
  for (const { offer, owner, addresses } of offers) {
    writes.push({
      op: 'create',
      path: `offers/${autoId()}`,
      data: {
        uid: owner.uid,
        fullname: owner.fullname,
        imageURl: owner.imageURl,
        createdAt: Timestamp.fromMillis(now - offer.minutesAgo * 60_000),
        offerDescription: offer.offerDescription,
        offerHashTag: offer.offerHashTag,
        // The addresses the offer form derives: the download address with its first ".jpeg" replaced.
        offerImage: addresses.map((a) => copyName(a, 1080)!),
        offerTempImage: addresses.map((a) => copyName(a, 400)!),
        offerTitle: '',
        range: 5,
        latitude: offer.latitude,
        longitude: offer.longitude,
        favorite: [],
        locationName: offer.locationName,
        headline: offer.headline,
        profession: '',
      },
    });
  }
  return { writes, users: people.length, offers: offers.length };
}

/** The banner lines for the demo users that exist. */
function demoBanner(engine: Engine, dev: boolean): string[] {
  const present = DEMO_USERS.filter(
    (u) =>
      engine.query({
        collection: 'users',
        where: [{ field: 'phoneNumber', op: '==', value: u.phoneNumber }],
        limit: 1,
      }).length > 0,
  );
  if (present.length === 0) return [];
  return [
    `Demo users: ${present.map((u) => `${u.phoneNumber} (${u.firstname} ${u.lastname})`).join(', ')}`,
    `Sign in with one of these numbers; the one-time code is printed here${dev ? ' and listed at /v1/dev/codes' : ''}.`,
  ];
}

export async function seed(ctx: CloudContext, now = Date.now()): Promise<SeedResult> {
  const engine = ctx.docs.engine;
  const result: SeedResult = { rates: seedRates(engine), users: 0, offers: 0 };
  if (isEmpty(engine)) {
    let register: ((phoneNumber: string) => string) | null = null;
    try {
      const auth = authServiceOf(ctx);
      register = (phoneNumber) => auth.ensureUser(phoneNumber).uid;
    } catch {
      ctx.log('seed: no identity service; the demo users and offers are left out');
    }
    if (register) {
      const demo = await demoWrites(filesOf(ctx), register, now);
      // Checked again: a client may have written while the pictures were drawn.
      if (isEmpty(engine)) {
        engine.commit(demo.writes);
        result.users = demo.users;
        result.offers = demo.offers;
      }
    }
  }
  for (const line of demoBanner(engine, ctx.options.dev))
    if (!ctx.banner.includes(line)) ctx.banner.push(line);
  return result;
}

export function installSeed(ctx: CloudContext): void {
  ctx.onReady(async () => {
    try {
      const result = await seed(ctx);
      if (result.users > 0)
        ctx.log(`seed: ${result.users} demo users and ${result.offers} offers written`);
    } catch (error) {
      ctx.log(`seed: failed: ${String(error)}`);
    }
  });
}
