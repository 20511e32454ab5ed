/*
 * Runs the like toggle against a fixture document service and checks what it leaves behind: the
 * stored `tempFavoriteID` and `tempFavorite` lists, the owner's notice, the error toast and the
 * shared list in the store. Before each test the posts are seeded without either list and the
 * mocks are set up again. `toggle` then signs a viewer in and awaits the toggle, and `stored`
 * reads the result straight from the engine. Notices leave after that await has ended, so a test
 * must wait for one, or let the event loop turn, before it judges them.
 */
import Toast from '../../platform/toast';
import type { Post } from '../../model';
import { docsFixture, seedUser, signInAs, uidOf } from '../../testing/docs';
import { until } from '../../testing/waits';
import { cloudFunctionCall } from '../../app/cloudFunctions';
import { handleKeysOffers, store } from '../../app/store';
import { onFavorite } from '../onFavorite';

// Jest lifts this call above the imports, so the code under test and this file get the same mocked
// function and no real request is made.
jest.mock('../../app/cloudFunctions', () => ({
  cloudFunctionCall: jest.fn(async () => ({ success: true })),
}));

const notice = cloudFunctionCall as jest.Mock;
interface Viewer {
  uid: string;
  fullname: string;
  imageURl: string | null;
}

const OWNER = uidOf('Owner');
const ANN = uidOf('Ann');
const BEN = uidOf('Ben');
const ann: Viewer = { uid: ANN, fullname: 'Ann Lee', imageURl: 'ann.jpg' };
const ben: Viewer = { uid: BEN, fullname: 'Ben Ode', imageURl: null };

const docs = docsFixture();

/**
 * Reads the engine directly rather than through `service.call`, so a spy on `call` doesn't see
 * these reads. A path with no document gives undefined.
 */
const stored = (path = 'offers/p1') => docs.service.engine.get(path)?.data as Record<string, any>; // eslint-disable-line @typescript-eslint/no-explicit-any
const likers = (path?: string) => stored(path)?.tempFavoriteID;
/**
 * A missing list and an empty one both come out as [] here; `likers` keeps them apart, giving
 * undefined for a missing one.
 */
const likeNames = (path?: string) =>
  (stored(path)?.tempFavorite ?? []).map((e: { name: string }) => e.name);

/** The post as a card shows it (a copy read before the toggle). */
function shown(path = 'offers/p1'): Post {
  // The documents hold no id of their own, so it comes from the path: 'offers/p1' gives 'p1'.
  return { ...stored(path), id: path.split('/')[1] } as Post;
}

beforeEach(async () => {
  // Each test starts from the plain reply, whatever an earlier one made the call do.
  notice.mockReset();
  // `mockReset` also drops the reply set in the mock factory, so it has to be given again after
  // the reset.
  notice.mockResolvedValue({ success: true });
  jest.spyOn(Toast, 'show').mockImplementation(() => undefined);
  // The store is shared by the tests in this file, so a list left by one would otherwise reach the
  // next.
  store.dispatch(handleKeysOffers([]));
  await seedUser(OWNER, { fullname: 'Olga Owner', deviceId: 'owner-device' });
  // Neither offer has like lists yet, so a first like meets missing fields, not empty arrays. Both
  // offers belong to the owner whose device was just seeded. `requests: true` marks r1 as a
  // request.
  docs.service.engine.commit([
    { op: 'set', path: 'offers/p1', data: { uid: OWNER, headline: 'Bike' } },
    { op: 'set', path: 'offers/p2', data: { uid: OWNER, headline: 'Lamp' } },
    { op: 'set', path: 'requests/r1', data: { uid: OWNER, requests: true } },
  ]);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * Signs in before the toggle so the write runs as the viewer who likes. `extra` adds to the props
 * or replaces them, and the returned mock holds what the completion callback was given.
 */
async function toggle(post: Post, viewer: Viewer, extra: object = {}) {
  signInAs(viewer.uid);
  const done = jest.fn();
  await onFavorite(post, { userData: viewer, ...extra }, done);
  return done;
}

describe('the like toggle', () => {
  test('a first like writes two one-element lists and tells the owner after it is stored', async () => {
    // The likers stored when the owner is told (read in the call and checked after it: a
    // check failing inside it would only reach the debug log).
    const storedAtNotice: unknown[] = [];
    notice.mockImplementation(async () => {
      storedAtNotice.push(likers());
      return { success: true };
    });
    const done = await toggle(shown(), ann);
    expect(done).toHaveBeenCalledWith('p1', 'out');
    expect(likers()).toEqual([ANN]);
    expect(stored().tempFavorite).toEqual([
      { id: ANN, time: expect.anything(), imageURl: 'ann.jpg', name: 'Ann Lee' },
    ]);
    // The notice is sent after the toggle has ended, once the owner's device is read.
    await until(() => notice.mock.calls.length > 0);
    expect(notice).toHaveBeenCalledWith('/favPostNotification', {
      deviceId: 'owner-device',
      name: 'Ann Lee',
    });
    expect(storedAtNotice).toEqual([[ANN]]);
  });

  test('a second user adds to the list; taking a like back removes only that like', async () => {
    await toggle(shown(), ann);
    await toggle(shown(), ben);
    expect(likers()).toEqual([ANN, BEN]);
    // Both likes' notices have gone before the like is taken back.
    await until(() => notice.mock.calls.length === 2);
    expect(notice.mock.calls.map(([, body]) => body.name)).toEqual(['Ann Lee', 'Ben Ode']);
    // Forgets the two earlier calls but keeps the reply, so the final check is about the third
    // toggle alone.
    notice.mockClear();
    await toggle(shown(), ann);
    expect(likers()).toEqual([BEN]);
    expect(likeNames()).toEqual(['Ben Ode']);
    // Lets promise callbacks that are already queued run first; checked at once, a notice still on
    // its way would go unnoticed.
    await new Promise((resolve) => setImmediate(resolve));
    expect(notice).not.toHaveBeenCalled();
  });

  test('taking back the only like leaves two empty lists; a like after that appends', async () => {
    await toggle(shown(), ann);
    await toggle(shown(), ann);
    expect(stored()).toMatchObject({ tempFavorite: [], tempFavoriteID: [] });
    await toggle(shown(), ben);
    expect(likers()).toEqual([BEN]);
  });

  test('a stale copy neither erases nor brings back the likes of others', async () => {
    // Taken before Ben's like and used after it. The stored list is [BEN] when Ann toggles, and
    // her like must extend that list, not the empty one in her copy.
    const before = shown();
    await toggle(shown(), ben);
    await toggle(before, ann); // Ann's card still shows no like at all
    expect(likers()).toEqual([BEN, ANN]);
    // This copy lists Ben and Ann. Ben's removal leaves [ANN] stored, and Ann's toggle from the
    // copy must then leave [], not [BEN].
    const withBoth = shown();
    await toggle(shown(), ben); // Ben takes his back
    await toggle(withBoth, ann); // Ann's copy still holds Ben's like
    expect(likers()).toEqual([]);
    expect(likeNames()).toEqual([]);
  });

  test('two users liking at once keep both likes', async () => {
    const copy = shown();
    // Keeps the real method, bound to its service, before the spy replaces it; calling
    // `docs.service.call` from inside the spy would call the spy again.
    const call = docs.service.call.bind(docs.service);
    let interleaved = false;
    jest.spyOn(docs.service, 'call').mockImplementation(async (identity, op, body) => {
      // Steps in on the first commit only, so any later commit goes through undisturbed.
      if (op === 'commit' && !interleaved) {
        // Ben's like lands between Ann's read and Ann's commit.
        interleaved = true;
        // Writes through the engine, not `call`, so this write doesn't pass through the spy.
        docs.service.engine.commit([
          {
            op: 'update',
            path: 'offers/p1',
            data: { tempFavoriteID: [BEN], tempFavorite: [{ id: BEN, name: 'Ben Ode' }] },
          },
        ]);
      }
      return call(identity, op, body);
    });
    await toggle(copy, ann);
    expect(interleaved).toBe(true);
    expect(likers()).toEqual([BEN, ANN]);
    expect(likeNames()).toEqual(['Ben Ode', 'Ann Lee']);
  });

  test('a like on a request goes to requests, never to the offers', async () => {
    await toggle(shown('requests/r1'), ann);
    expect(likers('requests/r1')).toEqual([ANN]);
    // The engine answers null for a path without a document, so this shows that the like created
    // nothing under offers.
    expect(docs.service.engine.get('offers/r1')).toBeNull();
  });

  test('a like of one’s own post is stored but sends no notice', async () => {
    // The viewer has the same uid as the owner of p1, which is what holds the notice back.
    await toggle(shown(), { uid: OWNER, fullname: 'Olga Owner', imageURl: null });
    await new Promise((resolve) => setImmediate(resolve));
    expect(likers()).toEqual([OWNER]);
    expect(notice).not.toHaveBeenCalled();
  });

  test('a failed write ends the toggle, shows an error and sends no notice', async () => {
    // The content is that of p1 but no document is called 'gone', so the write fails. The callback
    // must still run, with the id it was given.
    const done = await toggle({ ...shown(), id: 'gone' }, ann);
    expect(done).toHaveBeenCalledWith('gone', 'out');
    expect(Toast.show).toHaveBeenCalledWith(expect.objectContaining({ type: 'error' }));
    await new Promise((resolve) => setImmediate(resolve));
    expect(notice).not.toHaveBeenCalled();
  });

  test('the shared explore list changes only the liked post, and goes back when the write fails', async () => {
    const p1 = shown();
    // Ben's id gives the later failure case something to go back to: [BEN] has to return, without
    // Ann.
    const p2 = { ...shown('offers/p2'), tempFavoriteID: [BEN], tempFavorite: [] } as Post;
    const list = [p1, p2];
    // A function, so each toggle gets the list the store holds at that moment; the second toggle
    // runs on a newly dispatched one.
    const extra = () => ({ sethandleKeysOffers: store.getState().auth.setHandleKeysOffers });
    store.dispatch(handleKeysOffers(list));
    await toggle(p1, ann, extra());
    const [liked, other] = store.getState().auth.setHandleKeysOffers;
    expect(liked.tempFavoriteID).toEqual([ANN]);
    // Compares identity, not content: the post that wasn't liked must remain the very same object.
    expect(other).toBe(p2);

    const missing = { ...p2, id: 'gone' };
    store.dispatch(handleKeysOffers([p1, missing]));
    await toggle(missing, ann, extra());
    expect(store.getState().auth.setHandleKeysOffers[1].tempFavoriteID).toEqual([BEN]);
  });
});
