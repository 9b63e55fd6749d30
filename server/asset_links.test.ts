import { assetLinks, parseCertFingerprints } from './asset_links';

const PAIRS = '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
const BARE = PAIRS.replaceAll(':', '');
const OTHER = 'AB:CD:B5:5D:42:85:22:C0:BD:91:16:AA:7C:97:C8:2D:70:58:D7:AA:00:F6:2F:DB:70:EF:18:C4:65:3B:1A:DC';

describe('the certificate fingerprint setting', () => {
  test.each<[string, string | undefined, string[] | null]>([
    ['unset', undefined, null],
    ['empty', '', null],
    ['blank', ' \n', null],
    ['as keytool prints it', PAIRS, [PAIRS]],
    ['in lower case', PAIRS.toLowerCase(), [PAIRS]],
    ['without colons', BARE.toLowerCase(), [PAIRS]],
    ['two keys, comma and space', `${PAIRS}, ${OTHER}`, [PAIRS, OTHER]],
    ['two keys on two lines', `${PAIRS}\n${OTHER}\n`, [PAIRS, OTHER]],
  ])('%s', (_name, setting, expected) => {
    expect(parseCertFingerprints(setting)).toEqual(expected);
  });

  test.each([
    ['a SHA-1 fingerprint', PAIRS.slice(0, 59)],
    ['one pair too many', `${PAIRS}:00`],
    ['a character that is not hex', PAIRS.replace('6D', '6G')],
    ['pairs run together in part', PAIRS.replace('14:6D', '146D')],
  ])('refuses %s, naming it', (_name, entry) => {
    expect(() => parseCertFingerprints(`${OTHER},${entry}`)).toThrow(entry);
  });
});

test('the statement has the shape Android verifies', () => {
  expect(
    JSON.parse(JSON.stringify(assetLinks({ packageName: 'org.orvane.media', certFingerprints: [PAIRS] }))),
  ).toEqual([
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: 'org.orvane.media', sha256_cert_fingerprints: [PAIRS] },
    },
  ]);
  expect(() => assetLinks({ packageName: 'orvane', certFingerprints: [PAIRS] })).toThrow('package name');
});
