import type { PackageInfo } from './package_info.types';
import { packageInfoFromAppConfig } from './package_info.app_config';

let cached: Promise<PackageInfo> | null = null;

/**
 * On the web there is no installed package, and the web build's config holds
 * no Android build number: the app's configured version names the build, so
 * what the web build reports (the contact message's version) says who it is.
 */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= Promise.resolve().then(() => {
    const configured = packageInfoFromAppConfig();
    return { versionName: configured.versionName, buildNumber: configured.buildNumber || configured.versionName };
  });
  return cached;
}
