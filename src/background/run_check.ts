import type { AppServices } from '../app_services';
import { loadStringTable } from '../settings/string_table';
import type { CheckOccasion } from './background_job';

/** Runs the check over the app's services; its jobs load with the first check, not with the app. */
export async function runCheck(services: AppServices, occasion: CheckOccasion): Promise<void> {
  const { backgroundCheck } = await import('./background_check');
  await backgroundCheck({ services, occasion, strings: () => loadStringTable(services.settings.values.language) });
}
