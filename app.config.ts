import path from 'node:path';

import type { ExpoConfig } from 'expo/config';
import { withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

// The theme's primary colour and its light and dark backgrounds
// (src/theme_colors.ts, which the config loader cannot import); a test holds
// them equal.
const THEME_PRIMARY = '#68548e';
const THEME_BACKGROUND = '#fef7ff';
const THEME_DARK_BACKGROUND = '#151218';

// Every build setting comes from the environment so that a fresh clone runs
// against the local demo host and a release build is configured without
// editing files. `src/config.ts` validates what lands in `extra`.
const env = process.env;
const DEMO_ORIGIN = 'http://localhost:8765';
const release = env.ORVANE_RELEASE === '1';
const webHost = env.ORVANE_WEB_HOST || env.ORVANE_CONTENT_HOST || DEMO_ORIGIN;
// The cloud project's Android services file (google-services.json). Without it
// the Android app links no cloud services and keeps screen views in its log;
// react-native.config.js reads the same setting.
const androidServicesFile = env.ORVANE_ANDROID_GOOGLE_SERVICES_FILE
  ? path.resolve(env.ORVANE_ANDROID_GOOGLE_SERVICES_FILE)
  : undefined;

// Development and demo builds talk to a plain-http content host on the local
// network; a release build keeps Android's default of https only.
const withCleartextForDevelopment: ConfigPlugin = (expoConfig) =>
  withAndroidManifest(expoConfig, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application && !release) application.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

const androidPackage = env.ORVANE_ANDROID_PACKAGE || 'org.orvane.media';

// Share links (`<web host>/s/<code>`) open the app as Android App Links: the
// system checks the web host's /.well-known/assetlinks.json at install time
// and then hands these addresses to the app without asking. Android's own
// example takes both schemes, so an http link reaches the app too; the
// verification itself is always made over https.
function shareLinkFilter(origin: string): NonNullable<NonNullable<ExpoConfig['android']>['intentFilters']>[number] {
  const { hostname: host, port } = new URL(origin);
  return {
    action: 'VIEW',
    autoVerify: true,
    category: ['BROWSABLE', 'DEFAULT'],
    data: ['https', 'http'].map((scheme) => ({ scheme, host, ...(port ? { port } : {}), pathPrefix: '/s/' })),
  };
}

const config: ExpoConfig = {
  name: 'Orvane Media',
  slug: 'orvane-media',
  version: '1.0.0',
  orientation: 'default',
  primaryColor: THEME_PRIMARY,
  // One drawing for every icon, from scripts/make_app_icon.ts.
  icon: './assets/icon.png',
  android: {
    package: androidPackage,
    adaptiveIcon: {
      foregroundImage: './assets/adaptive_icon.png',
      monochromeImage: './assets/adaptive_icon.png',
      backgroundColor: THEME_PRIMARY,
    },
    googleServicesFile: androidServicesFile,
    intentFilters: [shareLinkFilter(webHost)],
    // The app stores everything in its own folders, shows no overlays and
    // serves no advertising, so analytics gets no advertising id. The data
    // saver reads the connection's kind, never the Wi-Fi's own details.
    blockedPermissions: [
      'android.permission.ACCESS_WIFI_STATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'com.google.android.gms.permission.AD_ID',
    ],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Orvane Media',
    favicon: './assets/icon.png',
  },
  plugins: [
    [
      'expo-video',
      {
        supportsBackgroundPlayback: true,
        supportsPictureInPicture: false,
      },
    ],
    'expo-localization',
    // The app's icon on the theme's background while the app starts, the dark
    // one when the phone is in dark mode: the system draws it before the app runs.
    [
      'expo-splash-screen',
      {
        image: './assets/icon.png',
        imageWidth: 120,
        resizeMode: 'contain',
        backgroundColor: THEME_BACKGROUND,
        dark: { image: './assets/icon.png', backgroundColor: THEME_DARK_BACKGROUND },
      },
    ],
    // The icon fonts are part of the Android app (family = file name); the web registers them at run time.
    ['expo-font', { fonts: ['./assets/fonts/material.ttf', './assets/fonts/material-community.ttf'] }],
    'expo-asset',
    // A notice's small icon is the mark alone, which Android tints with the colour.
    ['expo-notifications', { icon: './assets/notification_icon.png', color: THEME_PRIMARY }],
    ...(androidServicesFile ? ['@react-native-firebase/app'] : []),
  ],
  extra: {
    contentHost: env.ORVANE_CONTENT_HOST || DEMO_ORIGIN,
    webHost,
    // The demo's web build: both hosts are the origin the page came from.
    hostsFromPage: env.ORVANE_HOSTS_FROM_PAGE === '1',
    // The web build's config keeps no Android part; "Rate now" opens this package's store page.
    androidPackage,
    shareSalt: env.ORVANE_SHARE_SALT || 'orvane-dev-1',
    release,
    nativeCloudServices: androidServicesFile !== undefined,
    cloud: {
      apiKey: env.ORVANE_FIREBASE_API_KEY || '',
      appId: env.ORVANE_FIREBASE_APP_ID || '',
      messagingSenderId: env.ORVANE_FIREBASE_MESSAGING_SENDER_ID || '',
      projectId: env.ORVANE_FIREBASE_PROJECT_ID || '',
      databaseURL: env.ORVANE_FIREBASE_DATABASE_URL || '',
      storageBucket: env.ORVANE_FIREBASE_STORAGE_BUCKET || '',
    },
  },
};

export default withCleartextForDevelopment(config);
