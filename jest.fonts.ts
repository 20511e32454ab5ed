/**
 * The icon sets' fonts, loaded before the tests of a file run. An icon whose font is not in yet
 * draws an empty text and loads the font itself, then draws again once it has arrived: in a test
 * that arrival lands at a point of its own among the test's steps (or after its end), as an
 * update of the screen that no step of the test made. With the fonts in, icons draw at once, as
 * on every screen after the phone's first.
 *
 * The sets are taken when the file's tests start, after its own module mocks are in place (a
 * test may give the font files other addresses).
 */
import type * as Icons from './app/icons';

beforeAll(async () => {
  const icons = jest.requireActual<typeof Icons>('./app/icons');
  await Promise.all(Object.values(icons).map((set) => set.loadFont()));
});
