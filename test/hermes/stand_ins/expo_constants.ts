// The build settings as the test builds have them (the same salt as the Jest suites').
export default {
  expoConfig: {
    extra: {
      contentHost: 'http://content.test:8765',
      webHost: 'http://makers.test:8765',
      shareSalt: 'test-salt-12',
    },
  },
};
