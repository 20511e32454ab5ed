/**
 * The browser's fonts: the app's two families and the icon sets' fonts are registered with the
 * page's font loading, each once; text never waits for them, icons draw their glyph once their
 * font is in.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as glyphs from '../glyphs';

jest.mock(
  '@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf',
  () => '/assets/NunitoSans_400Regular.hash.ttf',
);
jest.mock(
  '@expo-google-fonts/nunito-sans/700Bold/NunitoSans_700Bold.ttf',
  () => '/assets/NunitoSans_700Bold.hash.ttf',
);
jest.mock(
  '@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Ionicons.ttf',
  () => '/assets/Ionicons.hash.ttf',
);

/** The page's font loading: each face's load waits until the test lets its file arrive. */
class FakeFontFace {
  static made: FakeFontFace[] = [];
  private arrive!: () => void;
  private fail!: (error: Error) => void;
  readonly loaded = new Promise<void>((resolve, reject) => {
    this.arrive = resolve;
    this.fail = reject;
  });
  constructor(
    readonly family: string,
    readonly source: string,
    readonly descriptors: { display?: string },
  ) {
    FakeFontFace.made.push(this);
  }
  load() {
    return this.loaded.then(() => this);
  }
  static arrive(family: string) {
    FakeFontFace.made.find((face) => face.family === family)!.arrive();
  }
  static fail(family: string) {
    FakeFontFace.made.find((face) => face.family === family)!.fail(new Error('404'));
  }
}
const added: FakeFontFace[] = [];

// The page's font loading, before the modules register anything with it.
Object.assign(globalThis, {
  FontFace: FakeFontFace,
  document: { fonts: { add: (face: FakeFontFace) => added.push(face) } },
});
const { loadAppFonts } = jest.requireActual<typeof import('../../fonts')>('../../fonts.ts');
const { iconSet } = jest.requireActual<typeof import('../iconSet')>('../iconSet.tsx');
const Ionicons = iconSet(glyphs.Ionicons);

afterAll(() => {
  Reflect.deleteProperty(globalThis, 'FontFace');
  Reflect.deleteProperty(globalThis, 'document');
});

const registered = () => added.map((face) => [face.family, face.source, face.descriptors.display]);

test("the app's two families are registered once, with swap, and waited for without failing", async () => {
  let done = false;
  void loadAppFonts().then(() => (done = true));
  void loadAppFonts();
  expect(registered()).toEqual([
    ['NunitoSans-Regular', 'url("/assets/NunitoSans_400Regular.hash.ttf")', 'swap'],
    ['NunitoSans-Bold', 'url("/assets/NunitoSans_700Bold.hash.ttf")', 'swap'],
  ]);
  FakeFontFace.arrive('NunitoSans-Regular');
  await act(async () => undefined);
  expect(done).toBe(false);
  // A file that cannot be had leaves the system font; the start goes on.
  FakeFontFace.fail('NunitoSans-Bold');
  await act(async () => undefined);
  expect(done).toBe(true);
});

test('icons draw no glyph until their set font is in, then their glyph in it; the font is fetched once', async () => {
  added.length = 0;
  render(
    <>
      <Ionicons testID="first" name="location-outline" size={24} color="#45BF39" />
      <Ionicons testID="second" name="location-outline" />
    </>,
  );
  expect(screen.queryByTestId('first')).toBeNull();
  expect(registered()).toEqual([['ionicons', 'url("/assets/Ionicons.hash.ttf")', 'block']]);
  await act(async () => FakeFontFace.arrive('ionicons'));
  const icon = screen.getByTestId('first');
  expect(icon).toHaveTextContent(String.fromCodePoint(62405));
  expect(icon).toHaveStyle({ fontFamily: 'ionicons', fontSize: 24, color: '#45BF39' });
  expect(screen.getByTestId('second')).toHaveStyle({ fontSize: 12 });

  // A later icon of the set draws at once.
  render(<Ionicons testID="later" name="location-outline" />);
  expect(screen.getByTestId('later')).toHaveTextContent(String.fromCodePoint(62405));
  await expect(Ionicons.loadFont()).resolves.toBeUndefined();
  expect(added).toHaveLength(1);
});
