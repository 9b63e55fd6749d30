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

function storePageUrl(): string | null {
  const fromConfig = ExpoStoreReview.storeUrl();
  if (fromConfig) return fromConfig;
  const packageName = Application.applicationId ?? Constants.expoConfig?.android?.package;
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
