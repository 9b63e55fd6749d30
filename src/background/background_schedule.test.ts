import type { KeyValueStore } from '../platform/kv_store';
import type { BackgroundSchedule } from '../platform/background_task.types';
import { AppSettings } from '../settings/app_settings';
import { followBackgroundSchedule } from './background_schedule';

/** A store that keeps nothing between runs. */
function memoryStore(): KeyValueStore {
  const values = new Map<string, string>();
  return {
    getItem: async (key) => values.get(key) ?? null,
    setItem: async (key, value) => void values.set(key, value),
    removeItem: async (key) => void values.delete(key),
  };
}

const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A system schedule whose every answer the test gives, in turn, and what it was asked. */
function slowSchedule() {
  const asked: string[] = [];
  const answers: (() => void)[] = [];
  let running = false;
  const ask = (what: 'start' | 'stop') =>
    new Promise<void>((resolve) => {
      asked.push(what);
      answers.push(() => {
        running = what === 'start';
        resolve();
      });
    });
  const schedule: BackgroundSchedule = { start: () => ask('start'), stop: () => ask('stop') };
  return {
    schedule,
    asked,
    running: () => running,
    /** Answers each question as it comes, until none is left. */
    async answerAll() {
      for (;;) {
        await tick();
        const answer = answers.shift();
        if (!answer) return;
        answer();
      }
    },
  };
}

test('the schedule follows the setting, each change asked after the one before is answered', async () => {
  const settings = new AppSettings(memoryStore());
  const system = slowSchedule();
  const stop = followBackgroundSchedule(settings, system.schedule);
  await settings.load();
  await system.answerAll();
  expect(system.asked).toEqual(['stop']);

  settings.set('newSermonNotice', true);
  settings.set('newSermonNotice', false);
  settings.set('newSermonNotice', true);
  // Only the first is asked until the system answers it.
  await tick();
  expect(system.asked).toEqual(['stop', 'start']);
  await system.answerAll();
  expect(system.asked).toEqual(['stop', 'start', 'stop', 'start']);
  expect(system.running()).toBe(true);

  settings.set('language', 'en');
  stop();
  settings.set('newSermonNotice', false);
  await system.answerAll();
  expect(system.asked).toHaveLength(4);
});
