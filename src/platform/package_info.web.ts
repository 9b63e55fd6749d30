import type { PackageInfo } from './package_info';
import { packageInfoFromAppConfig } from './package_info.app_config';

let cached: Promise<PackageInfo> | null = null;

/** On the web there is no installed package: the app config is the source. */
export function getPackageInfo(): Promise<PackageInfo> {
  cached ??= Promise.resolve(packageInfoFromAppConfig());
  return cached;
}
