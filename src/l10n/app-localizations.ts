import { ArgumentError } from '#/shared/errors/errors';
import { rawLanguageSubtag } from './zelto-ui-locale';

type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

/**
 * The shared texts every screen can look up. Feature copy classes keep their own texts and choose
 * the Turkish ones when the installed localizations are an `AppLocalizationsTr`.
 */
export abstract class AppLocalizations {
  abstract readonly localeName: string;
  abstract readonly commonContinue: string;
  abstract readonly accessibilityDuvGuide: string;

  private _pluralRules: Intl.PluralRules | null = null;

  /**
   * The form of a counted text for `count`: a given zero form for exactly 0 and a given one form
   * for exactly 1 win over the language's category; otherwise the category's form, or "other".
   */
  selectPlural(count: number, forms: PluralForms): string {
    if (count === 0 && forms.zero !== undefined) return forms.zero;
    if (count === 1 && forms.one !== undefined) return forms.one;
    this._pluralRules ??= new Intl.PluralRules(this.localeName);
    return forms[this._pluralRules.select(count)] ?? forms.other;
  }
}

export class AppLocalizationsEn extends AppLocalizations {
  readonly localeName = 'en';
  readonly commonContinue = 'Continue';
  readonly accessibilityDuvGuide = 'DUV, Zelto conversation guide';
}

export class AppLocalizationsTr extends AppLocalizations {
  readonly localeName = 'tr';
  readonly commonContinue = 'Devam';
  readonly accessibilityDuvGuide = 'DUV, Zelto sohbet rehberi';
}

/**
 * The localizations of one locale, by its language code exactly as given. Resolution only ever
 * yields "en" or "tr", so the refusal marks a programming error.
 */
export function lookupAppLocalizations(locale: string): AppLocalizations {
  switch (rawLanguageSubtag(locale)) {
    case 'en':
      return new AppLocalizationsEn();
    case 'tr':
      return new AppLocalizationsTr();
    default:
      throw new ArgumentError(
        'locale',
        locale,
        `AppLocalizations delegate failed to load unsupported locale "${locale}".`,
      );
  }
}

/** How the application loads its localizations: synchronously, once, never reloaded. */
export const appLocalizationsDelegate = Object.freeze({
  supportedLocales: Object.freeze(['en', 'tr'] as const),
  /** Compares the language code exactly: "TR" is not supported here, although it resolves. */
  isSupported(locale: string): boolean {
    const code = rawLanguageSubtag(locale);
    return code === 'en' || code === 'tr';
  },
  load(locale: string): AppLocalizations {
    return lookupAppLocalizations(locale);
  },
  shouldReload(): boolean {
    return false;
  },
});
