// The app's packaged text assets. Metro bundles them as modules; the store
// hands them out as text by their path, as a packaged asset would be read.

/** The asset store's own error for an asset that the app does not ship. */
export class MissingAssetError extends Error {
  constructor(readonly path: string) {
    super(`Unable to load asset: "${path}"`);
    this.name = 'MissingAssetError';
  }
}

export interface AssetBundle {
  loadString(path: string): Promise<string>;
}

const PACKAGED: Readonly<Record<string, () => unknown>> = {
  'resources/lang/en.json': () => require('../../resources/lang/en.json'),
  'resources/lang/zh_Hans.json': () => require('../../resources/lang/zh_Hans.json'),
  'resources/lang/zh_Hant.json': () => require('../../resources/lang/zh_Hant.json'),
};

export const packagedAssets: AssetBundle = {
  async loadString(path) {
    const load = Object.prototype.hasOwnProperty.call(PACKAGED, path) ? PACKAGED[path] : undefined;
    if (!load) throw new MissingAssetError(path);
    return JSON.stringify(load());
  },
};
