/*
 * Renders our browser gradient and the browser view of expo-linear-gradient with the same props
 * and demands the same CSS text from both. For each case the package's images are collected first,
 * then ours, through the same sequence of layout events, and the two lists are compared entry by
 * entry. The helpers find the view by the testID "g" on the current screen, so the two are
 * rendered one after the other. A last test checks what the app itself relies on: its style, its
 * children and its layout callback.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import PackageGradient from 'expo-linear-gradient/build/NativeLinearGradient.web';
import { StyleSheet, Text } from 'react-native';
import type { GradientPoint, LinearGradientProps } from '../types';
import { LinearGradient } from '../WebGradient';

type Case = Pick<LinearGradientProps, 'colors' | 'locations' | 'start' | 'end'>;
const GREEN = ['#2da65e', '#4fdb01'] as const;
const LEFT_TO_RIGHT = { start: { x: 0, y: 0 }, end: { x: 1, y: 0 } };

/**
 * Each row is a test name and the props for both views. In the row with locations outside 0 to 1,
 * red at 0 gets no position, green gets 25%, blue is clamped to 0% and white to 100%.
 */
const cases: [string, Case][] = [
  ["the app's buttons", { colors: GREEN, ...LEFT_TO_RIGHT }],
  ["the app's progress bar", { colors: ['#D34DFF', '#B21F64'], ...LEFT_TO_RIGHT }],
  ['no points: top to bottom', { colors: GREEN }],
  ['corner to corner', { colors: GREEN, start: { x: 0, y: 0 }, end: { x: 1, y: 1 } }],
  ['right to left', { colors: GREEN, start: { x: 1, y: 0 }, end: { x: 0, y: 0 } }],
  ['bottom to top', { colors: GREEN, start: { x: 0, y: 1 }, end: { x: 0, y: 0 } }],
  ['inner points', { colors: GREEN, start: { x: 0.2, y: 0.3 }, end: { x: 0.9, y: 0.65 } }],
  ['one end only', { colors: GREEN, end: { x: 0.7, y: 0.1 } }],
  ['null points', { colors: GREEN, start: null, end: null }],
  [
    'locations, one at 0 and some outside 0 to 1',
    { colors: ['red', 'green', 'blue', 'white'], locations: [0, 0.25, -0.5, 1.7] },
  ],
  ['fewer locations than colours', { colors: ['red', 'green', 'blue'], locations: [0.1, 0.6] }],
  ['more locations than colours', { colors: GREEN, locations: [0.2, 0.4, 0.6] }],
  [
    'colours in every notation',
    {
      colors: ['rgba(0,0,0,0.5)', '#fff8', 'transparent', 'hsl(120, 50%, 50%)', 'rebeccapurple'],
    },
  ],
  ['colours CSS resolves', { colors: ['currentColor', 'currentcolor', 'inherit', 'var(--edge)'] }],
  ['a colour that is none', { colors: ['#2da65e', 'not a colour'] }],
];
/**
 * Corner to corner gives 135 degrees at 100 by 100 but about 100 degrees at 340 by 60, so the
 * shape matters. At 0 by 0 both differences are 0, atan2 gives 0 and the angle is 90.
 */
const sizes: [number, number][] = [
  [340, 60],
  [100, 100],
  [57.5, 13.25],
  [0, 0],
  [0, 40],
];

/**
 * The style may be a nested array, so it is flattened before the image is read.
 */
const image = () => StyleSheet.flatten(screen.getByTestId('g').props.style).backgroundImage;
const layout = (width: number, height: number) =>
  fireEvent(screen.getByTestId('g'), 'layout', { nativeEvent: { layout: { width, height } } });

/** What the package's browser view draws, given the props as its wrapper hands them on there. */
function packageImages({ colors, locations, start, end }: Case): string[] {
  // The package's view takes its points as [x, y] pairs: {x: 0.2, y: 0.3} becomes [0.2, 0.3], and
  // null or a missing point becomes undefined.
  const point = (p?: GradientPoint | null) => (p ? ([p.x, p.y] as [number, number]) : undefined);
  const view = render(
    <PackageGradient
      testID="g"
      colors={colors}
      locations={locations}
      startPoint={point(start)}
      endPoint={point(end)}
    />,
  );
  // The first entry is the drawing before any layout event; with one more for each size, a list
  // has six entries.
  const images = [image()];
  for (const [w, h] of sizes) {
    layout(w, h);
    images.push(image());
  }
  view.unmount();
  return images;
}

test.each(cases)(
  '%s: the same CSS as the package, before layout and at each size',
  (_name, props) => {
    // Must run before our own view is rendered, since image() and layout() act on whatever the
    // screen currently shows.
    const expected = packageImages(props);
    render(<LinearGradient testID="g" {...props} />);
    const images = [image()];
    for (const [w, h] of sizes) {
      layout(w, h);
      images.push(image());
    }
    expect(images).toEqual(expected);
    // The table shows real drawings, not the same text throughout.
    expect(images[0]).toMatch(/^linear-gradient\(-?[\d.]+deg, /);
  },
);

test('the app sees its own style, children and layout, and the horizontal angle at any size', () => {
  const onLayout = jest.fn();
  render(
    <LinearGradient
      testID="g"
      colors={GREEN}
      {...LEFT_TO_RIGHT}
      style={{ height: 45 }}
      onLayout={onLayout}
    >
      <Text>Next</Text>
    </LinearGradient>,
  );
  expect(screen.getByText('Next')).toBeTruthy();
  layout(340, 45);
  expect(onLayout).toHaveBeenCalledWith(
    expect.objectContaining({ nativeEvent: { layout: { width: 340, height: 45 } } }),
  );
  // Left to right at 340 by 45 gives dx = 340 and dy = 0, hence 90 degrees. #2da65e is 45, 166, 94
  // in decimal, and the height of 45 from the app's style is kept beside the image.
  expect(StyleSheet.flatten(screen.getByTestId('g').props.style)).toEqual({
    height: 45,
    backgroundImage: 'linear-gradient(90deg, rgba(45,166,94,1.00), rgba(79,219,1,1.00))',
  });
});
