import * as Application from 'expo-application';

import type { PackageInfo } from './package_info.types';
import { packageInfoFromAppConfig } from './package_info.app_config';

let cached: Promise<PackageInfo> | null = null;

/** The installed package's own version; the app config only where the platform gives none. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= Promise.resolve().then(() => {
    const configured = packageInfoFromAppConfig();
    return {
      versionName: Application.nativeApplicationVersion ?? configured.versionName,
      buildNumber: Application.nativeBuildVersion ?? configured.buildNumber,
    };
  });
  return cached;
}
