// The persistent key-value store port. Values are strings; typed helpers
// encode integers, reals and booleans as JSON.

export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
