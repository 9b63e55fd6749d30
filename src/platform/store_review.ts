import * as Application from 'expo-application';
import Constants from 'expo-constants';
import * as ExpoStoreReview from 'expo-store-review';
import { Linking } from 'react-native';

/** The platform's rating facilities: its in-app review flow and the app's store page. */
export interface StoreReview {
  isAvailable(): Promise<boolean>;
  requestReview(): Promise<void>;
  openStorePage(): Promise<void>;
}

/**
 * The app's page in the store: the one configured, else the Play Store's page
 * of the Android package. The web build has no package of its own and its
 * config no Android part, so it names the package through `extra`.
 */
function storePageUrl(): string | null {
  const fromConfig = ExpoStoreReview.storeUrl();
  if (fromConfig) return fromConfig;
  const configured = Constants.expoConfig?.extra?.androidPackage;
  const packageName = Application.applicationId ?? (typeof configured === 'string' ? configured : null);
  return packageName ? `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}` : null;
}

export const platformStoreReview: StoreReview = {
  isAvailable: () => ExpoStoreReview.isAvailableAsync(),
  requestReview: () => ExpoStoreReview.requestReview(),
  async openStorePage() {
    const url = storePageUrl();
    if (url) await Linking.openURL(url);
  },
};
