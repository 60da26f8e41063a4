/*
 * Feeds getDeviceLanguage made-up device locales through a mocked expo-localization and checks the
 * language code it picks.
 */
import { getLocales } from 'expo-localization';

import { getDeviceLanguage } from '../languages';

// Jest lifts this call above the imports, so the languages module gets the mock as well.
jest.mock('expo-localization', () => ({ getLocales: jest.fn() }));
const mockLocales = getLocales as jest.Mock;

describe('getDeviceLanguage', () => {
  // Only the first locale counts: an unknown "xx" gives English although Korean comes second. The
  // bare language code decides, so "pt" gives English even with the tag pt-BR.
  it.each([
    [[{ languageCode: 'ko', languageTag: 'ko-KR' }], 'ko'],
    [[{ languageCode: 'pt', languageTag: 'pt-BR' }], 'en'],
    [[{ languageCode: 'zh', languageTag: 'zh-Hant-TW' }], 'en'],
    [[{ languageCode: 'nb', languageTag: 'nb-NO' }], 'nb'],
    [
      [
        { languageCode: 'xx', languageTag: 'xx' },
        { languageCode: 'ko', languageTag: 'ko' },
      ],
      'en',
    ],
    [[{ languageCode: null, languageTag: 'und' }], 'en'],
    [[], 'en'],
  ])('locales %j give %s', (locales, expected) => {
    mockLocales.mockReturnValue(locales);
    expect(getDeviceLanguage()).toBe(expected);
  });

  it('falls back to English when the device cannot answer', () => {
    mockLocales.mockImplementation(() => {
      throw new Error('no locale module');
    });
    expect(getDeviceLanguage()).toBe('en');
  });
});
