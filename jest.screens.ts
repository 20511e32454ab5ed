/**
 * The end of every test: the lists of its screen draw what its last step asked of them, then the
 * screen is unmounted at once. Components of a screen finish a step on timers of their own (a
 * list works out which rows to draw, the tab view lets go of the tab it left); left to
 * themselves, those timers fire during the tear-down (on a busy machine, before the testing
 * library unmounts the screen), as updates that no step of the test made, outside `act`. The
 * lists' drawing is done here inside `act`, so it belongs to the test and an error it throws
 * fails that test; the unmount, before anything else can run, clears the other timers.
 *
 * This file comes before the test file loads the testing library, so this hook runs before the
 * library's own clean-up (jest runs a block's afterEach hooks in the order they were added),
 * which then finds nothing left to unmount.
 */
import { cleanupAsync } from '@testing-library/react-native/pure';
import { listsDrawn } from './testing/lists';

afterEach(async () => {
  await listsDrawn();
  await cleanupAsync();
});
