import { canonicalLanguage, languageTag, localeName, parseLocaleTag, resolveLocale, SUPPORTED_LOCALES } from './locale';
import { CANONICAL, PARSED, RESOLVED, UNPARSEABLE } from './locale.cases';

describe('resolveLocale', () => {
  test.each(RESOLVED)('%s resolves to %s', (tag, expected) => {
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

  test("a country's usual script is a preference: without a Traditional table zh-TW takes the first Chinese", () => {
    const supported = [{ languageCode: 'en' }, { languageCode: 'zh', scriptCode: 'Hans' }, { languageCode: 'zh' }];
    expect(resolveLocale({ languageCode: 'zh', countryCode: 'TW' }, supported)).toBe(supported[1]);
  });
});

test.each(CANONICAL)('canonicalLanguage(%s) is %s', (code, expected) => {
  expect(canonicalLanguage(code)).toBe(expected);
});

test.each(PARSED)('parseLocaleTag(%s)', (tag, expected) => {
  expect(parseLocaleTag(tag)).toEqual(expected);
});

test.each(UNPARSEABLE)('parseLocaleTag rejects %j', (tag) => {
  expect(parseLocaleTag(tag)).toBeNull();
});

test('the supported locales as language tags', () => {
  expect(SUPPORTED_LOCALES.map(languageTag)).toEqual(['en', 'zh-Hans', 'zh-Hant']);
  expect(languageTag({ languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' })).toBe('zh-Hant-TW');
});
