import { canonicalLanguage, localeName, parseLocaleTag, resolveLocale } from './locale';

describe('resolveLocale', () => {
  test.each([
    ['zh-Hant-TW', 'zh_Hant'],
    ['zh-Hans-CN', 'zh_Hans'],
    ['zh-CN', 'zh_Hans'],
    ['zh-TW', 'zh_Hans'],
    ['zh-HK', 'zh_Hans'],
    ['zh-Latn', 'en'],
    ['zh_Hant', 'zh_Hant'],
    ['en-GB', 'en'],
    ['en-US', 'en'],
    ['en', 'en'],
    ['fr-FR', 'en'],
    ['de', 'en'],
    ['iw', 'en'],
    ['mo', 'en'],
  ])('%s resolves to %s', (tag, expected) => {
    const resolved = resolveLocale(parseLocaleTag(tag));
    expect(resolved && localeName(resolved)).toBe(expected);
  });

  test('no device locale leaves the choice to the default', () => {
    expect(resolveLocale(null)).toBeNull();
  });

  test('deprecated subtags compare equal to their current ones', () => {
    const supported = [{ languageCode: 'en' }, { languageCode: 'he' }, { languageCode: 'ro' }];
    expect(resolveLocale({ languageCode: 'iw' }, supported)).toBe(supported[1]);
    expect(resolveLocale({ languageCode: 'mo', countryCode: 'MD' }, supported)).toBe(supported[2]);
  });
});

test.each([
  ['iw', 'he'],
  ['in', 'id'],
  ['ji', 'yi'],
  ['jw', 'jv'],
  ['mo', 'ro'],
  ['IW', 'he'],
  ['aam', 'aas'],
  ['drh', 'khk'],
  ['en', 'en'],
  ['zh', 'zh'],
  ['constructor', 'constructor'],
])('canonicalLanguage(%s) is %s', (code, expected) => {
  expect(canonicalLanguage(code)).toBe(expected);
});

test.each([
  ['zh-Hant-TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ['zh_hans', { languageCode: 'zh', scriptCode: 'Hans', countryCode: null }],
  ['en-419', { languageCode: 'en', scriptCode: null, countryCode: '419' }],
  ['iw-IL', { languageCode: 'he', scriptCode: null, countryCode: 'IL' }],
])('parseLocaleTag(%s)', (tag, expected) => {
  expect(parseLocaleTag(tag)).toEqual(expected);
});

test.each(['', '-', '1234', 'e'])('parseLocaleTag rejects %j', (tag) => {
  expect(parseLocaleTag(tag)).toBeNull();
});
