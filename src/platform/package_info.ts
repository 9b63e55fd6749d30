import type { PackageInfo } from './package_info.types';

/** The installed app's version, read once and then answered from memory. */
export declare function getPackageInfo(): Promise<PackageInfo>;
