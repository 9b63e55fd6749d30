import { packageInfoFromAppConfig } from './package_info.app_config';

/** What the installed app says about itself. */
export interface PackageInfo {
  /** The user-visible version, e.g. "1.4.0". */
  readonly versionName: string;
  /** The store's build number (Android's versionCode). */
  readonly buildNumber: string;
}

let cached: Promise<PackageInfo> | null = null;

/** On the web there is no installed package: the app config is the source. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= Promise.resolve(packageInfoFromAppConfig());
  return cached;
}
