import { screen, waitFor } from '@testing-library/react-native';
import { VirtualizedList } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

/** The list's own timer: when set, the list has yet to work out which of its rows to draw. */
const PENDING = '_updateCellsToRenderTimeoutID';

function pendingLists(): string[] {
  const lists = screen.UNSAFE_root.findAll((node) => node.instance instanceof VirtualizedList);
  return lists
    .filter((node: ReactTestInstance) => {
      const list = node.instance as Record<string, unknown>;
      if (!(PENDING in list)) {
        throw new Error(`VirtualizedList has no ${PENDING}: see testing/lists.ts`);
      }
      return list[PENDING] != null;
    })
    .map((node) => String(node.props.testID ?? 'a list'));
}

/**
 * Waits for the screen's lists (FlatList, SectionList) to draw the rows of their new state. A
 * list that has been drawn again or scrolled works out which rows to draw a moment later, on a
 * timer of its own (without layouts, as in these tests, always so): a test that ends on such a
 * step leaves that drawing behind, to land during the test's tear-down.
 */
export async function listsDrawn(): Promise<void> {
  await waitFor(() => expect(pendingLists()).toEqual([]));
}
