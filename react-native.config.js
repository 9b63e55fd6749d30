// The native cloud services are linked into the Android app only when the
// build is given the cloud project's services file (see app.config.ts); other
// builds carry none of their code.
const withCloud = Boolean(process.env.ORVANE_ANDROID_GOOGLE_SERVICES_FILE);
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    ...(withCloud
      ? {}
      : {
          '@react-native-firebase/app': unlinked,
          '@react-native-firebase/analytics': unlinked,
        }),
  },
};
