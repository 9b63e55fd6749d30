import { keepNewSermons } from '../library/automatic_downloads';
import { diagnosticLog } from '../platform/diagnostic_log';
import type { SettingsValues } from '../settings/app_settings';
import type { BackgroundJob, CheckContext } from './background_job';
import { newSermonNoticeJob } from './new_sermon_notice';

const TAG = 'BackgroundCheck';

/** New sermons kept offline while the app is away; as it opens, the app's start runs them itself. */
const automaticDownloadsJob: BackgroundJob = {
  name: 'automatic downloads',
  wanted: (values) => values.automaticDownloads,
  run: async ({ services, occasion }) => {
    if (occasion === 'scheduled') await keepNewSermons(services);
  },
};

/** The jobs, in the order a check runs them: each in turn, one's failure leaving the next to run. */
export const BACKGROUND_JOBS: readonly BackgroundJob[] = [newSermonNoticeJob, automaticDownloadsJob];

/** Whether any job needs the system to run the check while the app is away. */
export function backgroundWanted(values: SettingsValues, jobs: readonly BackgroundJob[] = BACKGROUND_JOBS): boolean {
  return jobs.some((job) => job.wanted(values));
}

/** Runs every job the member's settings ask for. */
export async function backgroundCheck(
  context: CheckContext,
  jobs: readonly BackgroundJob[] = BACKGROUND_JOBS,
): Promise<void> {
  // The settings as they are now: `load` gives them as they were first read.
  await context.services.settings.load();
  const values = context.services.settings.values;
  const wanted = jobs.filter((job) => job.wanted(values));
  // Work done out of the member's sight says in the log that it ran: the first place to look when a notice never came.
  diagnosticLog.info(
    TAG,
    `check (${context.occasion}): ${wanted.map((job) => job.name).join(', ') || 'no job wanted'}`,
  );
  for (const job of wanted) {
    try {
      await job.run(context);
    } catch (error) {
      diagnosticLog.warn(TAG, `${job.name} failed (${context.occasion})`, error);
    }
  }
}
