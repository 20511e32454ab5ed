/**
 * The colour functions the navigation library calls, against the `color` package they stand in
 * for (installed as the navigation library's own dependency), over many colour texts.
 */
// @ts-expect-error the package ships no types
import ReferenceColor from 'color';
// @ts-expect-error the package ships no types
import colorNames from 'color-name';
import Color from '..';

/** The calls compared, which both sides answer. */
interface Shared {
  /**
   * Without an argument `alpha` reads the opacity; with one it returns a new colour, so calls can
   * be chained.
   */
  alpha(): number;
  alpha(value: number): Shared;
  rgb(): Shared;
  fade(ratio: number): Shared;
  darken(ratio: number): Shared;
  mix(other: Shared, weight: number): Shared;
  isDark(): boolean;
  isLight(): boolean;
  string(): string;
  hex(): string;
}
const Reference = ReferenceColor as (text: string) => Shared;

/**
 * A fixed start makes each run draw the same colours, so a failure can be repeated. It must not be
 * 0: shifts and exclusive-ors of 0 stay 0 for good.
 */
let seed = 12345;
function random(): number {
  seed ^= seed << 13;
  seed ^= seed >>> 17;
  seed ^= seed << 5;
  // The shifts leave a signed 32-bit number; `>>> 0` reads it as unsigned, and dividing by 2 to
  // the 32nd brings it into 0 up to, but not including, 1.
  return (seed >>> 0) / 4294967296;
}
const int = (n: number) => Math.floor(random() * n);
const hex2 = () => int(256).toString(16).padStart(2, '0');

/**
 * Each call repeats the fixed list and adds 400 drawn colours. The seed runs on between calls, so
 * each test in this file that calls it gets other drawn colours than the one before.
 */
const texts = (): string[] => {
  const made = [
    '#fff',
    '#000',
    '#FFFFFF',
    '#007AFF',
    '#45BF39',
    '#abcd',
    '#11223344',
    'white',
    'black',
    'transparent',
    'tomato',
    'rebeccapurple',
    'rgb(28, 28, 30)',
    'rgba(0, 0, 0, 0.5)',
    'rgb(10% 20% 30% / 40%)',
    'hsl(210, 40%, 50%)',
    'hsla(0, 0%, 100%, 0.25)',
    'rgb(300, -5, 20)',
    // Every CSS colour name.
    ...Object.keys(colorNames as Record<string, unknown>),
  ];
  for (let i = 0; i < 400; i++) {
    const kind = int(4);
    if (kind === 0) made.push(`#${hex2()}${hex2()}${hex2()}`);
    // `int(n)` stops at n - 1, so 256 gives channels 0 to 255, and `int(101) / 100` gives
    // opacities from 0 to 1 in steps of 0.01, both ends included.
    if (kind === 1) made.push(`rgba(${int(256)}, ${int(256)}, ${int(256)}, ${int(101) / 100})`);
    if (kind === 2) made.push(`hsl(${int(360)}, ${int(101)}%, ${int(101)}%)`);
    if (kind === 3) made.push(`#${hex2()}${hex2()}${hex2()}${hex2()}`);
  }
  return made;
};

test.each([
  ['alpha()', (c: Shared) => c.alpha()],
  ['alpha(0.5).string()', (c: Shared) => c.alpha(0.5).string()],
  ['alpha(0.68).rgb().string()', (c: Shared) => c.alpha(0.68).rgb().string()],
  ['fade(0.85).string()', (c: Shared) => c.fade(0.85).string()],
  ['darken(0.71).string()', (c: Shared) => c.darken(0.71).string()],
  ['isDark()', (c: Shared) => c.isDark()],
  ['isLight()', (c: Shared) => c.isLight()],
  ['string()', (c: Shared) => c.string()],
  ['hex()', (c: Shared) => c.hex()],
])('%s gives what the package gives', (_name, call) => {
  // The text stands on both sides of the comparison only so that a mismatch shows which colour
  // caused it.
  for (const text of texts())
    expect([text, call(Color(text))]).toEqual([text, call(Reference(text))]);
});

test('mix(other, 0.5).hex() gives what the package gives', () => {
  const all = texts();
  // Neighbours are paired, 0 with 1, 2 with 3; with an odd number of texts the last one is left
  // out. Pairs of different opacity matter here, as `mix` weighs the channels by alpha as well.
  for (let i = 0; i + 1 < all.length; i += 2) {
    const [a, b] = [all[i], all[i + 1]];
    const ours: Shared = Color(a);
    expect([a, b, ours.mix(Color(b), 0.5).hex()]).toEqual([
      a,
      b,
      Reference(a).mix(Reference(b), 0.5).hex(),
    ]);
  }
});

// Names are lower case only; words that name no colour.
test.each([
  '',
  'not a colour',
  '#12',
  'rgb(1, 2)',
  'Red',
  'WHITE',
  'notacolour',
  'currentcolor',
  'inherit',
  '123',
  'red_1',
])('%p is refused, as by the package', (text) => {
  // Both sides must fail with the same words, the refused text included, so callers see no
  // difference between them.
  const message = `Unable to parse color from string: ${text}`;
  expect(() => Reference(text)).toThrow(message);
  expect(() => Color(text)).toThrow(message);
});

test('hwb() texts, which the navigation library is never given, are refused', () => {
  // Only our side is asked. The text matches none of the patterns in `parse`, and its brackets
  // keep it from being looked up as a name, so `parse` returns null and the constructor throws.
  expect(() => Color('hwb(0, 0%, 0%)')).toThrow('Unable to parse color from string');
});
