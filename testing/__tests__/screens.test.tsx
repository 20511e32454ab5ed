import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { FlatList, Text, VirtualizedList } from 'react-native';

interface List {
  _updateCellsToRenderTimeoutID: unknown;
  _updateCellsToRender: () => void;
  componentWillUnmount: () => void;
}

/** For each test below, what its list's timer did before the list was unmounted. */
const seen: Record<string, { runs: number; pendingAtUnmount: boolean }> = {};

const rows = (n: number) => Array.from({ length: n }, (_, i) => `row ${i}`);
const ui = (data: string[]) => (
  <FlatList
    testID="rows"
    data={data}
    keyExtractor={(row) => row}
    renderItem={({ item }) => <Text>{item}</Text>}
  />
);

// Runs after the screen's tear-down.
afterEach(() => jest.useRealTimers());

describe('a list drawn again by the last step of a test', () => {
  test.each(['real', 'fake'])('under %s timers', (clock) => {
    if (clock === 'fake') jest.useFakeTimers();
    render(ui(rows(1)));
    const list = screen.UNSAFE_root.find((node) => node.instance instanceof VirtualizedList)
      .instance as List;
    const record = { runs: 0, pendingAtUnmount: false };
    seen[clock] = record;
    const update = list._updateCellsToRender;
    list._updateCellsToRender = () => {
      record.runs += 1;
      update();
    };
    const unmount = list.componentWillUnmount.bind(list);
    list.componentWillUnmount = () => {
      record.pendingAtUnmount = list._updateCellsToRenderTimeoutID != null;
      unmount();
    };
    screen.rerender(ui(rows(2)));
    // The case at hand: the test ends with the list's timer set.
    expect(list._updateCellsToRenderTimeoutID).not.toBeNull();
    expect(record.runs).toBe(0);
  });

  test('has its timer run before the screen is unmounted, whatever the clock', () => {
    expect(seen).toEqual({
      real: { runs: 1, pendingAtUnmount: false },
      fake: { runs: 1, pendingAtUnmount: false },
    });
  });
});

describe('the screen of a test', () => {
  const order: string[] = [];
  /** Finishes its drawing on a timer of its own, which its unmount clears. */
  function Marker() {
    useEffect(() => {
      const timer = setTimeout(() => order.push('timer'), 5);
      return () => {
        clearTimeout(timer);
        order.push('unmounted');
      };
    }, []);
    return <Text>marker</Text>;
  }

  test('drawn by a test that then ends', () => {
    render(<Marker />);
    // A busy machine: the timer is due before the test has ended.
    const end = Date.now() + 30;
    while (Date.now() < end);
  });

  test('is unmounted before a timer it set can fire', () => {
    expect(order).toEqual(['unmounted']);
  });
});
