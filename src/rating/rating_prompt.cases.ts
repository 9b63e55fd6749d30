import type { KeyValueStore } from '../platform/kv_store';
import { RatingPrompt, runRatingPrompt, type RatingAnswer } from './rating_prompt';

// A simulated life of the app for the rating prompt's cases, shared by the
// Jest suite and the Hermes run.

export const DAY = 24 * 60 * 60 * 1000;
export const PREFIX = 'rateMyApp_v3_';

export class MapStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failing = false;
  async getItem(key: string) {
    if (this.failing) throw new Error('storage unavailable');
    return this.data.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.failing) throw new Error('storage unavailable');
    this.data.set(key, value);
  }
  async removeItem(key: string) {
    this.data.delete(key);
  }
}

/** Simulates launches of the app over days, answering each dialog from a script. */
export function simulator(store: KeyValueStore = new MapStore()) {
  let now = Date.UTC(2026, 0, 1);
  const shown: number[] = [];
  const storePages: number[] = [];
  const reviews: number[] = [];
  let launch = 0;
  const launchApp = async (answer: RatingAnswer = 'later', { nativeReview = false, onScreen = true } = {}) => {
    launch += 1;
    await runRatingPrompt({
      prompt: new RatingPrompt({ store, prefix: PREFIX, now: () => now }),
      review: {
        isAvailable: async () => nativeReview,
        requestReview: async () => void reviews.push(launch),
        openStorePage: async () => void storePages.push(launch),
      },
      isShown: () => onScreen,
      showDialog: async () => {
        shown.push(launch);
        return answer;
      },
    });
  };
  return {
    store,
    shown,
    storePages,
    reviews,
    launchApp,
    advance: (days: number) => {
      now += days * DAY;
    },
    records: () => new RatingPrompt({ store, prefix: PREFIX, now: () => now }).read(),
    now: () => now,
  };
}
