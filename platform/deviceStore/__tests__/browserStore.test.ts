/**
 * The browser's device store (../store.ts) against AsyncStorage's browser build, which the app
 * used before, over one fake local storage: what either writes the other reads, both leave the
 * storage the same, and a storage that fails fails both alike.
 */
import type { DeviceKey, KeyValueStore } from '..';

type Store = Pick<KeyValueStore, 'getItem' | 'setItem' | 'removeItem'>;
const ours: Store = (jest.requireActual('../store.ts') as typeof import('../store')).deviceStore;
const before: Store = jest.requireActual(
  '@react-native-async-storage/async-storage/src/AsyncStorage.ts',
).default;

/** The page's local storage: texts by key, or a failure thrown by every call. */
class FakeStorage {
  items = new Map<string, string>();
  failure: Error | undefined;
  private check() {
    if (this.failure) throw this.failure;
  }
  getItem(key: string) {
    this.check();
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.check();
    this.items.set(key, String(value));
  }
  removeItem(key: string) {
    this.check();
    this.items.delete(key);
  }
}

const windowBefore = Object.getOwnPropertyDescriptor(globalThis, 'window');
let storage: FakeStorage;
/** The page as the stores see it; `localStorage` may be refused outright. */
function page(localStorage: () => FakeStorage) {
  Object.defineProperty(globalThis, 'window', {
    configurable: true,
    value: {
      get localStorage() {
        return localStorage();
      },
    },
  });
}
beforeEach(() => {
  storage = new FakeStorage();
  page(() => storage);
});
afterAll(() => {
  if (windowBefore) Object.defineProperty(globalThis, 'window', windowBefore);
  else delete (globalThis as { window?: unknown }).window;
});

const values: [DeviceKey, string][] = [
  ['authToken', JSON.stringify('uid-1')],
  ['loginUserCountry', JSON.stringify({ name: 'Côte d’Ivoire', code: 'CI' })],
  ['sliderValue', '25'],
  ['IntroControl', ''],
  ['@wexo/auth/session', JSON.stringify({ idToken: 'a.b.c', refreshToken: 'r' })],
  ['bio', 'Vélos réparés 🚲\nle samedi'],
];

test.each([
  ['the earlier build', before, ours],
  ['this build', ours, before],
])('what %s wrote is read back by the other, and removed through it', async (_, writer, reader) => {
  for (const [key, value] of values) {
    await expect(writer.setItem(key, value)).resolves.toBeUndefined();
  }
  for (const [key, value] of values) await expect(reader.getItem(key)).resolves.toBe(value);
  await expect(reader.getItem('fullname')).resolves.toBeNull();
  await reader.removeItem('bio');
  await expect(writer.getItem('bio')).resolves.toBeNull();
  await expect(reader.removeItem('bio')).resolves.toBeUndefined();
});

test('both leave the storage holding the same keys and texts', async () => {
  const after = async (store: Store) => {
    storage = new FakeStorage();
    for (const [key, value] of values) await store.setItem(key, value);
    await store.setItem('sliderValue', '40');
    await store.removeItem('IntroControl');
    return [...storage.items];
  };
  expect(await after(ours)).toEqual(await after(before));
});

const refused = new DOMException('The operation is insecure.', 'SecurityError');
const full = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
test.each([
  [
    'storage is turned off',
    () =>
      page(() => {
        throw refused;
      }),
  ],
  ['storage is full', () => (storage.failure = full)],
  ['the page has no window', () => delete (globalThis as { window?: unknown }).window],
])('where %s, each call is rejected with the same error as before', async (_, fail) => {
  fail();
  for (const call of [
    (store: Store) => store.getItem('authToken'),
    (store: Store) => store.setItem('authToken', '"uid-1"'),
    (store: Store) => store.removeItem('authToken'),
  ]) {
    const settled = (promise: Promise<unknown>) =>
      promise.then(
        () => 'resolved',
        (error: Error) => [error.constructor, error.name, error.message],
      );
    const earlier = await settled(call(before));
    expect(earlier).toEqual([expect.any(Function), expect.any(String), expect.any(String)]);
    expect(await settled(call(ours))).toEqual(earlier);
  }
});
