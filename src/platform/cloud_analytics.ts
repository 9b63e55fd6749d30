import type { CloudOptions } from './cloud_analytics.types';
import type { Analytics } from './analytics';

/**
 * Starts the cloud project's analytics with the build's settings; null where
 * the platform cannot run them, and screen views then stay in the diagnostic log.
 */
export declare function startCloudAnalytics(options: CloudOptions): Promise<Analytics | null>;
