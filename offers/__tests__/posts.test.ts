/*
 * Checks the pure helpers that decide how a post is shown: its distance in whole miles and the
 * text for it, whether it is hidden from a viewer, its collection and the addresses of its picture
 * copies. Places are computed from a fixed viewer position, so the expected miles follow from the
 * input. Most cases pass the location fix in; one test goes through the store instead and clears
 * the fix when it ends.
 */
import type { Post } from '../../model';
import { pointFrom } from '../../testing/geo';
import { setUserLocation, store } from '../../app/store';
import {
  calculateRange,
  isHiddenPost,
  largePictureAddress,
  METRES_PER_MILE,
  postCollection,
  rangeText,
  smallPictureAddress,
} from '../posts';

const viewerAt = { latitude: 10.65, longitude: -61.5 };
const fix = { coords: { ...viewerAt, accuracy: 5 }, timestamp: 1 };

/** A place `miles` north of the viewer. */
function milesNorth(miles: number) {
  // The distance is turned into metres with the constant exported by the code under test, so both
  // sides agree on the length of a mile.
  return pointFrom(viewerAt, miles * METRES_PER_MILE, 0);
}

function post(fields: Partial<Post>): Post {
  // `fields` is spread last, so a case can replace the default owner or the missing report list.
  return { uid: 'owner', reportListID: undefined, ...fields } as Post;
}

describe('calculateRange', () => {
  // 0 stands for a near post as well as for an unknown distance. Latitude 0 counts as unknown:
  // that place is more than 700 miles from the viewer, yet 0 is expected. A latitude stored as
  // text isn't converted either.
  test.each([
    ['0.49 miles', milesNorth(0.49), fix, 0],
    ['0.5 miles (halves go up)', milesNorth(0.5), fix, 1],
    ['2.5 miles', milesNorth(2.5), fix, 3],
    ['120 miles', milesNorth(120), fix, 120],
    ['latitude 0', { latitude: 0, longitude: -61.5 }, fix, 0],
    ['no latitude', { longitude: -61.5 }, fix, 0],
    ['latitude null', { latitude: null, longitude: -61.5 }, fix, 0],
    ['latitude stored as text', { latitude: '10.7', longitude: -61.5 }, fix, 0],
    ['no fix', milesNorth(40), {}, 0],
    ['a fix without coordinates', milesNorth(40), { timestamp: 3 }, 0],
  ])('%s', (_, place, location, miles) => {
    expect(calculateRange(post(place as Partial<Post>), location)).toBe(miles);
  });

  test("reads the store's fix unless one is given", () => {
    // Without a second argument the fix comes from the store, and an empty record there counts as
    // no fix.
    store.dispatch(setUserLocation({}));
    expect(calculateRange(post(milesNorth(7)))).toBe(0);
    store.dispatch(setUserLocation(fix));
    expect(calculateRange(post(milesNorth(7)))).toBe(7);
    // Clears the fix so that tests further down don't inherit it from the shared store.
    store.dispatch(setUserLocation({}));
  });
});

describe('rangeText', () => {
  const viewer = { uid: 'viewer' };
  // The wording follows the rounded miles: 0.49 rounds to 0 and shows as "1 mile", while 0.5
  // rounds to 1 and takes the plural. A missing or zero longitude gives the "unavailable" text.
  // Null means no text at all: no fix, the viewer's own post or no viewer record.
  test.each([
    ['0.49 miles shows 1 with the singular', milesNorth(0.49), viewer, fix, '1 mile away'],
    ['0.5 miles shows 1 with the plural', milesNorth(0.5), viewer, fix, '1 miles away'],
    ['2.5 miles', milesNorth(2.5), viewer, fix, '3 miles away'],
    ['latitude 0 with a longitude', { latitude: 0, longitude: -61.5 }, viewer, fix, '1 mile away'],
    ['no longitude', { latitude: 10.7 }, viewer, fix, 'Location unavailable'],
    ['longitude 0', { latitude: 10.7, longitude: 0 }, viewer, fix, 'Location unavailable'],
    ['no fix', milesNorth(3), viewer, {}, null],
    ['own post', { ...milesNorth(3), uid: 'viewer' }, viewer, fix, null],
    ['no viewer record', milesNorth(3), {}, fix, null],
  ])('%s', (_, fields, who, location, text) => {
    expect(rangeText(post(fields as Partial<Post>), who, location)).toBe(text);
  });
});

describe('isHiddenPost', () => {
  const viewer = { uid: 'viewer', blockListID: ['blocked-owner'] };
  // Either a report by the viewer or a block of the owner is enough to hide a post, and owning the
  // post is no exception. The report list must be an array: the plain text 'viewer' doesn't count,
  // though it contains the uid. Without a viewer record nothing is hidden.
  test.each([
    ['an ordinary post', {}, viewer, false],
    ['reported by the viewer', { reportListID: ['someone', 'viewer'] }, viewer, true],
    ['reported by others only', { reportListID: ['someone'] }, viewer, false],
    [
      "the viewer's own post reported by the viewer",
      { uid: 'viewer', reportListID: ['viewer'] },
      viewer,
      true,
    ],
    ['owner blocked, nobody reported', { uid: 'blocked-owner' }, viewer, true],
    ['no block list', { uid: 'blocked-owner' }, { uid: 'viewer' }, false],
    ['a report list of the wrong shape', { reportListID: 'viewer' }, viewer, false],
    ['no viewer record', { reportListID: ['viewer'] }, null, false],
  ])('%s', (_, fields, who, hidden) => {
    expect(isHiddenPost(post(fields as Partial<Post>), who)).toBe(hidden);
  });

  // With no third argument both halves apply, as in the table above; once it is given, a half that
  // isn't named is skipped.
  test('applies only the halves a screen asks for', () => {
    const reported = post({ reportListID: ['viewer'] });
    const blocked = post({ uid: 'blocked-owner' });
    expect(isHiddenPost(reported, viewer, { reported: true })).toBe(true);
    expect(isHiddenPost(blocked, viewer, { reported: true })).toBe(false);
    expect(isHiddenPost(reported, viewer, { blocked: true })).toBe(false);
    expect(isHiddenPost(blocked, viewer, { blocked: true })).toBe(true);
  });
});

test('a request lives in requests, an offer in the offers collection', () => {
  expect(postCollection({ requests: true })).toBe('requests');
  expect(postCollection({})).toBe('offers');
});

test('picture copies replace only the first ".jpeg"', () => {
  // The second ".jpeg" sits in the query and must survive, since the size suffix belongs to the
  // file name alone: a.jpeg becomes a_1080x1080.jpeg.
  const url = 'http://h/o/photos%2Fu%2Foffers%2Fa.jpeg?alt=media&x=.jpeg';
  expect(largePictureAddress(url)).toBe(
    'http://h/o/photos%2Fu%2Foffers%2Fa_1080x1080.jpeg?alt=media&x=.jpeg',
  );
  expect(smallPictureAddress(url)).toBe(
    'http://h/o/photos%2Fu%2Foffers%2Fa_400x400.jpeg?alt=media&x=.jpeg',
  );
});
