import type { BackgroundSchedule } from './background_task.types';

// A page cannot be woken while it is closed: the web app checks when it opens.

export function defineBackgroundCheck(_check: () => Promise<void>): void {}

export const backgroundSchedule: BackgroundSchedule = {
  start: async () => undefined,
  stop: async () => undefined,
};
