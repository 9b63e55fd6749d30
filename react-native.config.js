// The native cloud services are linked into the Android app only when the
// build is given the cloud project's services file (see app.config.ts); other
// builds carry none of their code. The vector library is installed only as the
// markdown renderer's peer: the JavaScript that would use it is patched out
// (patches/), so no build links its native views.
const withCloud = Boolean(process.env.ORVANE_ANDROID_GOOGLE_SERVICES_FILE);
const unlinked = { platforms: { android: null, ios: null } };

module.exports = {
  dependencies: {
    'react-native-svg': unlinked,
    ...(withCloud
      ? {}
      : {
          '@react-native-firebase/app': unlinked,
          '@react-native-firebase/analytics': unlinked,
        }),
  },
};
