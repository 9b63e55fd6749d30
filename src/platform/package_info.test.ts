import type { PackageInfo } from './package_info.types';

type Native = { nativeApplicationVersion: string | null; nativeBuildVersion: string | null };

/** Loads the Android adapter afresh over the given platform answers. */
function androidPackageInfo(native: Native): () => Promise<PackageInfo> {
  let getPackageInfo!: () => Promise<PackageInfo>;
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => ({
      get nativeApplicationVersion() {
        return native.nativeApplicationVersion;
      },
      get nativeBuildVersion() {
        return native.nativeBuildVersion;
      },
    }));
    jest.doMock('expo-constants', () => ({ expoConfig: { version: '3.1.0', android: { versionCode: 31 } } }));
    ({ getPackageInfo } = require('./package_info.native') as typeof import('./package_info.native'));
  });
  return getPackageInfo;
}

describe('package info on Android', () => {
  test("reports the installed package's version, and answers from memory afterwards", async () => {
    const native = { nativeApplicationVersion: '3.2.0', nativeBuildVersion: '32' };
    const getPackageInfo = androidPackageInfo(native);
    expect(await getPackageInfo()).toEqual({ versionName: '3.2.0', buildNumber: '32' });
    native.nativeApplicationVersion = 'changed';
    expect(await getPackageInfo()).toEqual({ versionName: '3.2.0', buildNumber: '32' });
  });

  test('falls back to the app config where the platform reports nothing', async () => {
    const getPackageInfo = androidPackageInfo({ nativeApplicationVersion: null, nativeBuildVersion: null });
    expect(await getPackageInfo()).toEqual({ versionName: '3.1.0', buildNumber: '31' });
  });
});

describe('package info on the web', () => {
  function webPackageInfo(expoConfig: object): () => Promise<PackageInfo> {
    let getPackageInfo!: () => Promise<PackageInfo>;
    jest.isolateModules(() => {
      jest.doMock('expo-constants', () => ({ expoConfig }));
      ({ getPackageInfo } = require('./package_info.web') as typeof import('./package_info.web'));
    });
    return getPackageInfo;
  }

  test.each([
    ['the web config, which has no Android part, reports the version as the build', { version: '3.1.0' }, '3.1.0'],
    ['a config with a build number keeps it', { version: '3.1.0', android: { versionCode: 31 } }, '31'],
  ])('%s', async (_case, expoConfig, buildNumber) => {
    expect(await webPackageInfo(expoConfig)()).toEqual({ versionName: '3.1.0', buildNumber });
  });
});
