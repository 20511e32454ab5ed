/**
 * The device store in the browser: the page's local storage, each key and value as they are,
 * as AsyncStorage's browser build kept them before (so what it stored is still read). A call
 * is settled at once; where the storage is unavailable or full, the promise is rejected with
 * the browser's error, as it was.
 */
import type { KeyValueStore } from '.';

const settle = <T>(act: () => T) => new Promise<T>((resolve) => resolve(act()));

export const deviceStore: KeyValueStore = {
  getItem: (key) => settle(() => window.localStorage.getItem(key)),
  setItem: (key, value) => settle(() => window.localStorage.setItem(key, value)),
  removeItem: (key) => settle(() => window.localStorage.removeItem(key)),
};
