// From the library's entry without its own clean-up: jest.screens.ts loads this file before any
// test file loads the library, and its hook must come before the library's clean-up.
import { act, screen } from '@testing-library/react-native/pure';
import { VirtualizedList } from 'react-native';

/** The list's own timer: when set, the list has yet to work out which of its rows to draw. */
const PENDING = '_updateCellsToRenderTimeoutID';
/** What the list runs when that timer fires. */
const UPDATE = '_updateCellsToRender';

/** A list that sets its timer again more often than this after one step never comes to rest. */
const ROUNDS = 10;

interface ListTimer {
  [PENDING]: ReturnType<typeof setTimeout> | null;
  [UPDATE]: () => void;
}

/** The lists of the screen drawn last whose timer is set. */
function pendingLists(): { name: string; list: ListTimer }[] {
  // Nothing drawn, or the test unmounted its screen itself.
  if (screen.isDetached || screen.toJSON() === null) return [];
  return screen.UNSAFE_root.findAll((node) => node.instance instanceof VirtualizedList)
    .map((node) => {
      const list = node.instance as Partial<ListTimer>;
      if (!(PENDING in list) || typeof list[UPDATE] !== 'function') {
        throw new Error(`VirtualizedList has no ${PENDING} or ${UPDATE}: see testing/lists.ts`);
      }
      return { name: String(node.props.testID ?? 'a list'), list: list as ListTimer };
    })
    .filter(({ list }) => list[PENDING] != null);
}

/**
 * Draws the rows the screen's lists (FlatList, SectionList) have yet to draw. A list that has
 * been drawn again or scrolled works out which rows to draw a moment later, on a timer of its
 * own (without layouts, as in these tests, always so), and that drawing may set the timer once
 * more. Here each timer is run at once, inside `act`, as the list would run it, until none is
 * left; this works alike under real and fake timers.
 *
 * jest.screens.ts does this after every test, before the screen is unmounted; a test calls it
 * itself where a later step reads what the lists draw.
 */
export async function listsDrawn(): Promise<void> {
  for (let round = 0; round < ROUNDS; round++) {
    const pending = pendingLists();
    if (pending.length === 0) return;
    await act(async () => {
      for (const { list } of pending) {
        clearTimeout(list[PENDING]!);
        list[PENDING] = null;
        list[UPDATE]();
      }
    });
  }
  const still = pendingLists().map(({ name }) => name);
  if (still.length > 0) {
    throw new Error(`lists still drawing after ${ROUNDS} rounds: ${still.join(', ')}`);
  }
}
