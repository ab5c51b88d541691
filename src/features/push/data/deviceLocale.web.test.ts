// The preview's own read of the browser locale must give what expo-localization's browser
// implementation gives for the parts registration reports.
import { preferredLocale } from './deviceLocale.web';

jest.mock('expo-modules-core', () => ({
  ...jest.requireActual('expo-modules-core'),
  Platform: { isDOMAvailable: true },
}));

/**
 * Loaded by its build path to get the browser implementation itself, which serves as the reference
 * for the expected values.
 */
const library = (
  jest.requireActual('expo-localization/build/ExpoLocalization.js') as {
    default: { getLocales(): { languageTag: string; languageCode: string; regionCode: string | null }[] };
  }
).default;

/**
 * Swaps the global navigator while `run` executes. `run` must be synchronous: the finally block
 * restores the old one as soon as it returns, so code after an await would read the wrong
 * navigator.
 */
function withNavigator(nav: { languages?: string[]; language?: string }, run: () => void): void {
  const saved = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
  Object.defineProperty(globalThis, 'navigator', { value: nav, configurable: true });
  try {
    run();
  } finally {
    if (saved) Object.defineProperty(globalThis, 'navigator', saved);
    else delete (globalThis as { navigator?: unknown }).navigator;
  }
}

describe('preferredLocale in the browser', () => {
  // For 'zh-Hant-TW' Intl.Locale gives language 'zh' and region 'TW', skipping the script subtag,
  // so splitting at hyphens and taking the second part would fail here. An empty `languages` moves
  // on to `language`.
  it.each([
    [{ languages: ['es-ES', 'en-US'] }, 'es-ES', 'es', 'ES'],
    [{ languages: ['es'] }, 'es', 'es', null],
    [{ languages: ['pt-BR'] }, 'pt-BR', 'pt', 'BR'],
    [{ languages: ['zh-Hant-TW'] }, 'zh-Hant-TW', 'zh', 'TW'],
    [{ languages: ['es-419'] }, 'es-419', 'es', '419'],
    [{ languages: [], language: 'ca-ES' }, 'ca-ES', 'ca', 'ES'],
    // Not a tag Intl can parse: the first subtag stands for the language.
    [{ languages: ['x_bad-tag'] }, 'x_bad-tag', 'x_bad', null],
  ])('%o gives %p (%p, %p), as the library reads it', (nav, tag, language, region) => {
    withNavigator(nav, () => {
      const ours = preferredLocale();
      expect(ours).toEqual({ languageTag: tag, languageCode: language, regionCode: region });
      const theirs = library.getLocales()[0];
      // Narrowed to the three compared fields, since toEqual would fail on the library's further
      // ones.
      expect({
        languageTag: theirs.languageTag,
        languageCode: theirs.languageCode,
        regionCode: theirs.regionCode,
      }).toEqual(ours);
    });
  });

  it('falls back to the runtime locale when the browser names none', () => {
    withNavigator({ languages: [] }, () => {
      const tag = Intl.DateTimeFormat().resolvedOptions().locale;
      expect(preferredLocale()?.languageTag).toBe(tag);
      expect(library.getLocales()[0].languageTag).toBe(tag);
    });
  });
});
