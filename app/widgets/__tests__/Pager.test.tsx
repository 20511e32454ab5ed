import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { ScrollView, Text } from 'react-native';
import Pager, { type PagerHandle } from '../Pager';

const WIDTH = 300;

function renderPager(props: { loop?: boolean; liveIndex?: boolean } = {}) {
  const ref = createRef<PagerHandle>();
  const changes: number[] = [];
  const scrollTo = jest.spyOn(ScrollView.prototype, 'scrollTo');
  render(
    <Pager
      ref={ref}
      count={3}
      pageWidth={WIDTH}
      onIndexChanged={(i) => changes.push(i)}
      dots={{ style: () => null, testID: (i, active) => `dot-${i}${active ? '-on' : ''}` }}
      testID="pager"
      renderPage={(position) => <Text>{`page ${position}`}</Text>}
      {...props}
    />,
  );
  const scrollToX = (x: number) =>
    fireEvent.scroll(screen.getByTestId('pager-pages'), {
      nativeEvent: { contentOffset: { x, y: 0 } },
    });
  const activeDot = () => [0, 1, 2].findIndex((i) => screen.queryByTestId(`dot-${i}-on`) !== null);
  return { ref, changes, scrollTo, scrollToX, activeDot };
}

afterEach(() => jest.restoreAllMocks());

test('a swipe counts once the pages come to rest; half-way keeps the page, unless the index is live', () => {
  const settled = renderPager();
  settled.scrollToX(WIDTH * 0.6);
  expect(settled.activeDot()).toBe(0);
  settled.scrollToX(WIDTH * 2);
  expect(settled.activeDot()).toBe(2);
  expect(settled.changes).toEqual([2]);

  const live = renderPager({ liveIndex: true });
  live.scrollToX(WIDTH * 0.6);
  expect(live.activeDot()).toBe(1);
});

test('looping: the copies stand at either end, and coming to rest on one moves to the page it shows', () => {
  const pager = renderPager({ loop: true });
  expect(screen.getByText('page -1')).toBeTruthy();
  expect(screen.getByText('page 3')).toBeTruthy();
  pager.scrollTo.mockClear();
  // Past the last page: the copy of the first.
  pager.scrollToX(WIDTH * 4);
  expect(pager.activeDot()).toBe(0);
  expect(pager.scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: false });
  // Before the first page: the copy of the last.
  pager.scrollToX(0);
  expect(pager.activeDot()).toBe(2);
  expect(pager.scrollTo).toHaveBeenLastCalledWith({ x: WIDTH * 3, y: 0, animated: false });
});

test('scrollBy is reported and the pages it passes on the way do not count; goTo is not reported', () => {
  const pager = renderPager();
  act(() => pager.ref.current!.scrollBy(2));
  expect(pager.changes).toEqual([2]);
  // The animation passes page 1 at rest-like offsets before it arrives.
  pager.scrollToX(WIDTH);
  expect(pager.activeDot()).toBe(2);
  pager.scrollToX(WIDTH * 2);
  pager.scrollToX(WIDTH);
  expect(pager.activeDot()).toBe(1);
  expect(pager.changes).toEqual([2, 1]);

  act(() => pager.ref.current!.goTo(0, false));
  expect(pager.activeDot()).toBe(0);
  expect(pager.changes).toEqual([2, 1]);
  // Without looping, scrollBy stops at the ends.
  act(() => pager.ref.current!.scrollBy(-1));
  expect(pager.changes).toEqual([2, 1]);
});
