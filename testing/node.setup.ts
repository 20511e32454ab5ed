/**
 * The node project's tests run platform modules outside a phone: Expo's build settings are the
 * process environment, and the device store is a map kept on `globalThis`, so that a fresh copy
 * of a module (as after a restart, `jest.isolateModules`) finds what an earlier copy stored.
 * `deviceStoreMap()` (testing/deviceStore.ts) is that map, behind both the phones' AsyncStorage
 * and the browser's store (platform/deviceStore/store.ts, over the page's local storage).
 */
jest.mock('expo/virtual/env', () => ({ env: process.env }));
jest.mock('@react-native-async-storage/async-storage', () => {
  const { deviceStoreMap } = require('./deviceStore');
  const store: Map<string, string> = deviceStoreMap();
  return {
    __esModule: true,
    default: {
      getItem: async (key: string) => store.get(key) ?? null,
      setItem: async (key: string, value: string) => void store.set(key, value),
      removeItem: async (key: string) => void store.delete(key),
    },
  };
});
jest.mock('../platform/deviceStore/store', () => ({
  deviceStore: jest.requireMock('@react-native-async-storage/async-storage').default,
}));
