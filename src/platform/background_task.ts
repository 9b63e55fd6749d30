// The background task port: a check the system runs on its own schedule.
import type { BackgroundSchedule } from './background_task.types';

/**
 * Names the check the system runs. It must be called while the bundle is
 * first evaluated: a run in the background starts the app without its screens,
 * and finds only what module scope defined.
 */
export declare function defineBackgroundCheck(check: () => Promise<void>): void;

export declare const backgroundSchedule: BackgroundSchedule;
