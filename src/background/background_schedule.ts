import type { BackgroundSchedule } from '../platform/background_task.types';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { AppSettings } from '../settings/app_settings';
import { backgroundWanted } from './background_check';

/**
 * Keeps the system's schedule in step with the settings: running while any
 * job is wanted, stopped otherwise. Each change is asked for after the one
 * before has been answered, so a quick on-off-on ends on. Returns the
 * unsubscription.
 */
export function followBackgroundSchedule(settings: AppSettings, schedule: BackgroundSchedule): () => void {
  let asked: boolean | null = null;
  let queue = Promise.resolve();
  const follow = () => {
    const wanted = backgroundWanted(settings.values);
    if (wanted === asked) return;
    asked = wanted;
    queue = queue
      .then(() => (wanted ? schedule.start() : schedule.stop()))
      .catch((error: unknown) =>
        diagnosticLog.warn('BackgroundSchedule', `the check was not ${wanted ? 'scheduled' : 'unscheduled'}`, error),
      );
  };
  void settings.load().then(follow);
  return settings.subscribe(follow);
}
