import { trimText } from '#/shared/text/trim-text';
import { enumeration } from '#/shared/errors/enumeration';

/** The two languages the client speaks. */
export const ZeltoLocale = enumeration('en', 'tr');
export type ZeltoLocale = keyof typeof ZeltoLocale;

/**
 * The language subtag of a locale tag, as given ("TR-tr" gives "TR"); both "-" and "_" separate
 * subtags because platforms report either.
 */
export function rawLanguageSubtag(localeTag: string): string {
  return trimText(localeTag).split(/[-_]/, 1)[0] ?? '';
}

/**
 * The canonical, lower-case language code of a locale tag: deprecated subtags are replaced by
 * their preferred values ("iw" gives "he"). Text that is no language at all comes back lower-cased.
 */
export function canonicalLanguageCode(localeTag: string): string {
  const subtag = rawLanguageSubtag(localeTag).toLowerCase();
  if (subtag === '') return '';
  try {
    return new Intl.Locale(subtag).language.toLowerCase();
  } catch {
    return subtag;
  }
}

/**
 * The application's locale resolution: Turkish exactly when the device language is Turkish, in
 * any letter case and region; every other language, and no locale at all, gives English. The
 * supported locales do not take part.
 */
export function resolveZeltoLocale(
  deviceLocale: string | null | undefined,
  _supportedLocales?: readonly string[],
): ZeltoLocale {
  if (deviceLocale === null || deviceLocale === undefined) return ZeltoLocale.en;
  return canonicalLanguageCode(deviceLocale) === 'tr' ? ZeltoLocale.tr : ZeltoLocale.en;
}

/** For code without a view to ask: the locale rule applied to the device locale of this moment. */
export class ZeltoUiLocale {
  /** The device's preferred locale, read at every call; absent where the platform has none. */
  static deviceLocale(): string | null {
    if (typeof navigator === 'undefined') return null;
    const language = navigator.language as string | undefined;
    return typeof language === 'string' && trimText(language) !== '' ? language : null;
  }

  static resolve(): ZeltoLocale {
    return resolveZeltoLocale(ZeltoUiLocale.deviceLocale());
  }

  static get isTurkish(): boolean {
    return ZeltoUiLocale.resolve() === ZeltoLocale.tr;
  }
}
