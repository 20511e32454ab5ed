/**
 * Test support for the explore screens: the document service with its access rules and the
 * search service over it, in this process, with the real search client's requests handed to
 * the service. Search queries can be held back, so replies can be made to arrive out of order,
 * or refused.
 */
import { startDocs, stopDocs } from '../../testing/docs';
import type { WriteMap } from '../../cloud/docs/engine';
import type { DocsService } from '../../cloud/docs/service';
import { Timestamp } from '../../cloud/docs/types';
import { createSearch } from '../../cloud/search';
import auth from '../../platform/auth';
import { setSearchRequester, type SearchRequester } from '../../platform/search';
import { memoryRequester } from '../../platform/search/memory';

export interface ExploreCloud {
  docs: DocsService;
  search: ReturnType<typeof createSearch>;
  /** Holds every search query until released, by its text. */
  holdQueries(): void;
  release(text: string): Promise<void>;
  /** Refuses every search query from now on. */
  failQueries(): void;
  /** Holds every index write (saves, updates, deletes) until `releaseWrites`. */
  holdWrites(): void;
  releaseWrites(): Promise<void>;
  /** Refuses every index write from now on. */
  failWrites(): void;
  /** How many index writes were sent (held ones included). */
  writes(): number;
  /** Texts of the search queries sent, in order. */
  queried: string[];
}

let current: { search: ReturnType<typeof createSearch> } | null = null;

export function startExploreCloud(): ExploreCloud {
  const docs = startDocs();
  const search = createSearch({
    docs,
    file: null,
    identify: async () => {
      const user = auth().currentUser;
      return user ? { uid: user.uid, phoneNumber: user.phoneNumber } : null;
    },
  });
  const inner = memoryRequester(search.service);
  const held = new Map<string, Array<() => void>>();
  let holding = false;
  let failing = false;
  const queried: string[] = [];
  let holdingWrites = false;
  let heldWrites: Array<() => void> = [];
  let writes = 0;
  let failingWrites = false;
  const requester: SearchRequester = {
    async send(request) {
      if (request.url.includes('/query')) {
        const text = String(JSON.parse(request.data ?? '{}').query ?? '');
        queried.push(text);
        if (holding)
          await new Promise<void>((go) => held.set(text, [...(held.get(text) ?? []), go]));
        if (failing) {
          return { status: 500, content: '{"message":"down","status":500}', isTimedOut: false };
        }
      }
      if (request.url.endsWith('/batch')) {
        writes += 1;
        if (holdingWrites) await new Promise<void>((go) => heldWrites.push(go));
        if (failingWrites) {
          return { status: 500, content: '{"message":"down","status":500}', isTimedOut: false };
        }
      }
      return inner.send(request);
    },
  };
  setSearchRequester(requester);
  current = { search };
  return {
    docs,
    search,
    queried,
    holdQueries() {
      holding = true;
    },
    async release(text) {
      for (const go of held.get(text) ?? []) go();
      held.delete(text);
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    failQueries() {
      failing = true;
    },
    holdWrites() {
      holdingWrites = true;
    },
    async releaseWrites() {
      holdingWrites = false;
      for (const go of heldWrites) go();
      heldWrites = [];
      await new Promise((resolve) => setTimeout(resolve, 0));
    },
    failWrites() {
      failingWrites = true;
    },
    writes: () => writes,
  };
}

export function stopExploreCloud(): void {
  setSearchRequester(null);
  current?.search.close();
  current = null;
  stopDocs();
}

/** The stored fields of an offer by `owner`, created at `second` seconds of the clock. */
export function offerFields(
  owner: string,
  id: string,
  second: number,
  fields: WriteMap = {},
): WriteMap {
  return {
    uid: owner,
    fullname: 'Olga Owner',
    imageURl: null,
    profession: '',
    headline: `Offer ${id}`,
    offerDescription: '',
    offerHashTag: 'Food',
    offerImage: [`https://files.test/${id}_1080x1080.jpeg`],
    offerTempImage: [`https://files.test/${id}_400x400.jpeg`],
    locationName: 'Arima',
    latitude: 10.63,
    longitude: -61.28,
    createdAt: Timestamp.fromMillis(second * 1000),
    ...fields,
  };
}
