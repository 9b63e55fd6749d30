import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './kv_store';

/**
 * The app's persistent store. AsyncStorage keeps its data in SQLite on
 * Android and in localStorage on the web, so one adapter serves both.
 */
export const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
};

export default asyncStorageStore;
