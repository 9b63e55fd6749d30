import type { StoreReview } from './store_review';

const PLAY_PAGE = 'https://play.google.com/store/apps/details?id=org.orvane.media';

/** The adapter over the given platform answers, and the address it hands to the browser. */
function storeReview(platform: { applicationId: string | null; storeUrl: string | null; expoConfig: object }) {
  const opened: string[] = [];
  let review!: StoreReview;
  jest.isolateModules(() => {
    jest.doMock('expo-application', () => ({ applicationId: platform.applicationId }));
    jest.doMock('expo-constants', () => ({ expoConfig: platform.expoConfig }));
    jest.doMock('expo-store-review', () => ({ storeUrl: () => platform.storeUrl }));
    jest.doMock('react-native', () => ({ Linking: { openURL: async (url: string) => void opened.push(url) } }));
    ({ platformStoreReview: review } = require('./store_review') as typeof import('./store_review'));
  });
  return { review, opened };
}

test.each([
  [
    'Android: the installed package',
    { applicationId: 'org.orvane.media', storeUrl: null, expoConfig: {} },
    [PLAY_PAGE],
  ],
  [
    'the web: the package the build names',
    { applicationId: null, storeUrl: null, expoConfig: { extra: { androidPackage: 'org.orvane.media' } } },
    [PLAY_PAGE],
  ],
  [
    'a store page set in the config wins',
    { applicationId: 'org.orvane.media', storeUrl: 'https://store.example/orvane', expoConfig: {} },
    ['https://store.example/orvane'],
  ],
  ['no package known: nothing opens', { applicationId: null, storeUrl: null, expoConfig: {} }, []],
])('"Rate now" opens the store page. %s', async (_case, platform, expected) => {
  const { review, opened } = storeReview(platform);
  await review.openStorePage();
  expect(opened).toEqual(expected);
});
