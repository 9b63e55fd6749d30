import Constants from 'expo-constants';

import type { PackageInfo } from './package_info.types';

/** The version the build was configured with, where the platform reports none. */
export function packageInfoFromAppConfig(): PackageInfo {
  const config = Constants.expoConfig;
  return {
    versionName: config?.version ?? '',
    buildNumber: config?.android?.versionCode === undefined ? '' : String(config.android.versionCode),
  };
}
