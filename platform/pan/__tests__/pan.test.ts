/*
 * Replays scripted touches through React Native's pan responder, the browser toolkit's copy of it
 * and `panHandlers`, and requires all three to make the same callbacks, in the same order, with
 * the same figures. `logs` plays one sequence three times, each run with a recorder of its own, so
 * nothing carries over between them. The `describe.each` block crosses two ways of deciding with
 * the list of sequences. The last test checks one drag against numbers worked out by hand, without
 * the older responders.
 */
import { PanResponder, type PanResponderGestureState } from 'react-native';
import { drive, type GestureStep } from '../../../testing/gestures';
import { panHandlers, type PanState } from '..';

// The browser toolkit's copy of the pan responder, which the app used there.
const WebPanResponder = jest.requireActual<{ default: typeof PanResponder }>(
  'react-native-web/dist/vendor/react-native/PanResponder',
).default;

/**
 * Only these eight figures are compared. The state objects on both sides carry more than this,
 * such as the `upTo` time in `panHandlers`, and comparing them whole would fail on that
 * bookkeeping.
 */
const FIELDS = ['moveX', 'moveY', 'x0', 'y0', 'dx', 'dy', 'vx', 'vy'] as const;
type Entry = [string, Partial<Record<(typeof FIELDS)[number], number>>];

/** How a caller decides to take a touch: the toast's threshold, or the picture's "always". */
interface Decisions {
  start: (g: PanState) => boolean;
  move: (g: PanState) => boolean;
}
const toast: Decisions = {
  start: () => true,
  // Strictly more than two points on either axis: (2, -1) is still refused, (3, 0) is taken. As
  // `start` is always true here, this rule matters when a child holds the touch.
  move: (g) => Math.abs(g.dx) > 2 || Math.abs(g.dy) > 2,
};
/**
 * Says yes to the first move a child's touch makes, however small.
 */
const picture: Decisions = { start: () => true, move: () => true };

/** Every callback with the figures it was given, from the old responder and from ours. */
function logs(decisions: Decisions, steps: GestureStep[], childTakesStart: boolean) {
  const recorder = () => {
    const log: Entry[] = [];
    const note = (name: string) => (_e: unknown, g: PanState | PanResponderGestureState) => {
      // The figures are copied out at once because `panHandlers` keeps one state object, changes
      // it in place and zeroes it at the end of a drag. Kept by reference, every entry would show
      // the same final values.
      log.push([name, Object.fromEntries(FIELDS.map((f) => [f, g[f]]))]);
    };
    // The question is logged before it is answered, so the comparison also covers when each side
    // asks and which figures it asks with, not just what follows from a yes.
    const decide = (name: string, rule: (g: PanState) => boolean) => (e: unknown, g: PanState) => {
      note(name)(e, g);
      return rule(g);
    };
    return { log, note, decide };
  };
  const oldLog = (responder: typeof PanResponder) => {
    const { log, note, decide } = recorder();
    const { panHandlers: handlers } = responder.create({
      onStartShouldSetPanResponder: decide('shouldStart', decisions.start),
      onMoveShouldSetPanResponder: decide('shouldMove', decisions.move),
      onPanResponderGrant: note('grant'),
      onPanResponderMove: note('move'),
      onPanResponderRelease: note('release'),
      onPanResponderTerminate: note('terminate'),
    });
    drive(() => handlers, steps, { childTakesStart });
    return log;
  };
  const { log, note, decide } = recorder();
  const handlers = panHandlers({
    shouldStart: decide('shouldStart', decisions.start),
    shouldMove: decide('shouldMove', decisions.move),
    onGrant: note('grant'),
    onMove: note('move'),
    onRelease: note('release'),
    onTerminate: note('terminate'),
  });
  drive(() => handlers, steps, { childTakesStart });
  return { phones: oldLog(PanResponder), browser: oldLog(WebPanResponder), ours: log };
}

/** A drag of touch 1 from (x, y) through `moves` [dx, dy] every `every` ms, then lifted. */
function drag(x: number, y: number, moves: [number, number][], every = 16): GestureStep[] {
  // `moves` are offsets from the starting point, not from the previous move. For the flick from y
  // = 70 every 8 ms, [0, -5] then [0, -25] put the touch at y = 65 at 1008 and y = 45 at 1016.
  const steps: GestureStep[] = [['start', 1000, [1, x, y]]];
  moves.forEach(([dx, dy], i) => steps.push(['move', 1000 + every * (i + 1), [1, x + dx, y + dy]]));
  // Without moves the touch lifts where it started, which makes a tap: a start at 1000 and an end
  // at 1016.
  const [lx, ly] = moves[moves.length - 1] ?? [0, 0];
  steps.push(['end', 1000 + every * (moves.length + 1), [1, x + lx, y + ly]]);
  return steps;
}

/**
 * The wobble never exceeds two points, so the toast's move rule stays false, while the next case
 * crosses it at [3, 0]. With two moves at time 10, `update` finds the second one's time already
 * taken in and reports no move. In the pinch both fingers move at 56, so the position is their
 * mean, (152.5, 165).
 */
const sequences: [string, GestureStep[]][] = [
  ['a tap', drag(100, 100, [])],
  [
    'a wobble within two points',
    drag(100, 100, [
      [1, 1],
      [2, -1],
      [-2, 2],
      [0, 1],
    ]),
  ],
  [
    'just past two points, sideways',
    drag(100, 100, [
      [1, 0],
      [2, 0],
      [3, 0],
      [9, 1],
    ]),
  ],
  [
    'a slow drag down and back up',
    drag(
      180,
      60,
      [
        [0, 3],
        [1, 10],
        [2, 40],
        [2, 90],
        [1, 140],
        [0, 100],
        [0, 20],
      ],
      33,
    ),
  ],
  [
    'a quick flick up',
    drag(
      180,
      70,
      [
        [0, -5],
        [0, -25],
        [0, -60],
        [1, -110],
      ],
      8,
    ),
  ],
  [
    'a fractional drag',
    drag(
      12.5,
      33.25,
      [
        [0.75, 1.5],
        [3.125, -4.5],
        [10.1, 7.7],
      ],
      7,
    ),
  ],
  [
    'two moves recorded at the same time',
    [
      ['start', 0, [1, 50, 50]],
      ['move', 10, [1, 55, 60]],
      ['move', 10, [1, 58, 70]],
      ['move', 20, [1, 60, 80]],
      ['end', 30, [1, 60, 80]],
    ],
  ],
  [
    'a pinch, then one finger drags on',
    [
      ['start', 0, [1, 100, 100]],
      ['move', 16, [1, 104, 108]],
      ['start', 40, [2, 200, 220]],
      ['move', 56, [1, 90, 90], [2, 215, 240]],
      ['move', 72, [1, 80, 85], [2, 230, 250]],
      ['move', 88, [2, 236, 262]],
      ['end', 100, [2, 236, 262]],
      ['move', 116, [1, 84, 95]],
      ['move', 132, [1, 90, 130]],
      ['end', 150, [1, 90, 130]],
    ],
  ],
  [
    'cancelled mid drag, then dragged again elsewhere',
    [
      ['start', 0, [1, 100, 100]],
      ['move', 16, [1, 100, 120]],
      ['move', 32, [1, 100, 150]],
      ['cancel', 40, [1, 100, 150]],
      ['start', 500, [1, 20, 300]],
      ['move', 516, [1, 25, 290]],
      ['move', 532, [1, 30, 250]],
      ['end', 548, [1, 30, 250]],
    ],
  ],
];

describe.each([
  ['the toast', toast],
  ['the picture', picture],
])('%s decides as it did with the pan responder', (_caller, decisions) => {
  // Nine sequences give seventeen cases for each caller, as all but the tap also run with a child
  // taking the start.
  test.each(
    sequences.flatMap(([name, steps]) => [
      [name, steps, false] as const,
      // (A tap that a child takes asks the view nothing.)
      ...(steps.length > 2
        ? [[`${name}, a child taking it as it starts`, steps, true] as const]
        : []),
    ]),
  )('%s', (_name, steps, childTakesStart) => {
    const { phones, browser, ours } = logs(decisions, [...steps], childTakesStart);
    // Numbers are compared exactly, without a tolerance, so even a rounding difference in the
    // fractional drag would fail.
    expect(ours).toEqual(phones);
    expect(ours).toEqual(browser);
    // Each sequence asks the view something.
    expect(ours.length).toBeGreaterThan(0);
  });
});

test('the figures of a plain drag: from where the view took the touch, speed over the last move', () => {
  const seen: PanState[] = [];
  const handlers = panHandlers({
    shouldStart: () => false,
    shouldMove: () => true,
    // Copied for the same reason as in `logs`: the release would otherwise zero both entries
    // before they are checked.
    onMove: (_e, g) => seen.push({ ...g }),
  });
  // Three moves give two entries: the first is taken in during the capture phase and used up by
  // the grant, so `update` has nothing new left to report for it.
  drive(
    () => handlers,
    drag(
      100,
      200,
      [
        [0, 10],
        [0, 30],
        [5, 70],
      ],
      20,
    ),
  );
  // Taken at the first move (100, 210); the picture of the last move: 5 across and 40 down in 20 ms.
  expect(seen.map(({ x0, y0, dx, dy, moveX, moveY }) => [x0, y0, dx, dy, moveX, moveY])).toEqual([
    [100, 210, 0, 20, 100, 230],
    [100, 210, 5, 60, 105, 270],
  ]);
  // Averaged since the grant, the speed down would be 60 / 40 = 1.5; the last move alone gives 40
  // / 20 = 2.
  expect(seen[1]).toMatchObject({ vx: 5 / 20, vy: 40 / 20 });
});
