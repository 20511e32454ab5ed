/** The device store on phones: the system's key-value store, through AsyncStorage. */
import AsyncStorage from '@react-native-async-storage/async-storage';
import type { KeyValueStore } from '.';

export const deviceStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};
