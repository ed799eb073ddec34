/*
 * Covers the path from a locale string to a localizations object, and the choice of counted forms
 * on that object. The loading tests pin down exact, case-sensitive language codes, while the
 * plural tests separate the forms picked by exact count from those picked by the language's
 * category.
 */
import { describe, expect, it } from 'vitest';
import { ArgumentError } from '#/shared/errors/errors';
import {
  appLocalizationsDelegate,
  AppLocalizationsEn,
  AppLocalizationsTr,
  lookupAppLocalizations,
} from './app-localizations';

describe('AppLocalizations', () => {
  it.each([
    ['en', AppLocalizationsEn, 'Continue', 'DUV, Zelto conversation guide'],
    ['tr', AppLocalizationsTr, 'Devam', 'DUV, Zelto sohbet rehberi'],
  ] as const)('%s carries its locale name and texts', (locale, type, continueText, duvText) => {
    const localizations = appLocalizationsDelegate.load(locale);
    expect(localizations).toBeInstanceOf(type);
    expect(localizations.localeName).toBe(locale);
    expect(localizations.commonContinue).toBe(continueText);
    expect(localizations.accessibilityDuvGuide).toBe(duvText);
  });

  // The region is cut off but the case is kept: "tr-TR" becomes "tr" and matches, while "TR" stays
  // as it is and does not.
  it.each([
    ['en', true],
    ['tr', true],
    ['tr-TR', true],
    ['TR', false],
    ['EN', false],
    ['de', false],
  ])('the delegate supports %s: %s (exact language code)', (locale, supported) => {
    expect(appLocalizationsDelegate.isSupported(locale)).toBe(supported);
  });

  it('never reloads and refuses to load an unsupported locale, naming it', () => {
    expect(appLocalizationsDelegate.shouldReload()).toBe(false);
    for (const locale of ['de', 'TR']) {
      // Thrown twice because one matcher checks the error class and the other the quoted locale in
      // its message.
      expect(() => lookupAppLocalizations(locale)).toThrow(ArgumentError);
      expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
    }
  });

  it('chooses counted forms by the language plural rules', () => {
    const forms = { one: 'one star', other: 'many stars' };
    const en = new AppLocalizationsEn();
    const tr = new AppLocalizationsTr();
    // No zero form is given, so 0 goes by category, which is "other" in English, as it is for 2.
    expect([0, 1, 2].map((count) => en.selectPlural(count, forms))).toEqual([
      'many stars',
      'one star',
      'many stars',
    ]);
    expect(tr.selectPlural(1, forms)).toBe('one star');
    expect(tr.selectPlural(5, forms)).toBe('many stars');
    // The category for 1 is "one", but that form is absent, so "other" stands in.
    expect(en.selectPlural(1, { other: 'stars' })).toBe('stars');
  });

  it('prefers a given zero form for 0 and a given one form for 1 over the category', () => {
    // Neither language has a "zero" category; the exact count still picks the form given for it.
    const forms = { zero: 'no stars', one: 'one star', few: 'a few stars', other: 'stars' };
    // The `few` form stays unused: 2 falls in the category "other" in both languages.
    for (const localizations of [new AppLocalizationsEn(), new AppLocalizationsTr()]) {
      expect([0, 1, 2].map((count) => localizations.selectPlural(count, forms))).toEqual([
        'no stars',
        'one star',
        'stars',
      ]);
      expect(localizations.selectPlural(0, { one: 'one star', other: 'stars' })).toBe('stars');
    }
  });
});
