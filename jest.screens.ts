/**
 * The end of every test: the lists of its screen draw what its last step asked of them before
 * the screen is unmounted. A list works out which rows to draw on a timer of its own, a moment
 * after it is drawn again; left to itself, that timer fires during the tear-down (on a busy
 * machine, before the testing library unmounts the screen), as an update that no step of the
 * test made and outside `act`. Drawn here, inside `act`, the drawing belongs to the test: an
 * error it throws fails that test.
 *
 * This file comes before the test file loads the testing library, so this hook runs before the
 * library's own clean-up (jest runs a block's afterEach hooks in the order they were added).
 */
import { listsDrawn } from './testing/lists';

afterEach(listsDrawn);
