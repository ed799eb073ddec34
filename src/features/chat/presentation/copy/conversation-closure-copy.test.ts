/*
 * Runs the same language checks on both closing copies, then pins down punctuation that is easy to
 * change by accident. The shared checks compare whole sets of texts instead of listing the
 * wording, so new texts are covered without changes here.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { ConversationClosureCopy, ConversationCompleteCopy } from './conversation-closure-copy';

/** Localizations of a language the app does not ship: the copy must fall back to English. */
class AppLocalizationsOther extends AppLocalizations {
  readonly localeName = 'de';
  readonly commonContinue = 'Weiter';
  readonly accessibilityDuvGuide = 'DUV';
}

/**
 * Drops the localizations reference, which differs between the copies by design and would spoil a
 * comparison of texts alone.
 */
const textsOf = (copy: object) =>
  Object.fromEntries(Object.entries(copy).filter(([key]) => key !== 'localizations'));

describe.each([
  ['ConversationClosureCopy', ConversationClosureCopy],
  ['ConversationCompleteCopy', ConversationCompleteCopy],
] as const)('%s', (_name, copy) => {
  it('is Turkish for the Turkish localizations and English for any other', () => {
    const english = textsOf(copy.forLocalizations(new AppLocalizationsEn()));
    const turkish = textsOf(copy.forLocalizations(new AppLocalizationsTr()));
    // This class extends the base class directly, so the instanceof check for Turkish is false and
    // the English branch runs.
    expect(textsOf(copy.forLocalizations(new AppLocalizationsOther()))).toEqual(english);
    // Comparing [key, text] pairs makes a failure name the key. A text that is rightly the same in
    // both languages would fail here too.
    for (const [key, text] of Object.entries(turkish))
      expect([key, text]).not.toEqual([key, english[key]]);
  });

  it('keeps the localizations it was made for', () => {
    const localizations = new AppLocalizationsTr();
    expect(copy.forLocalizations(localizations).localizations).toBe(localizations);
  });
});

describe('the closure and completion punctuation', () => {
  it.each([new AppLocalizationsEn(), new AppLocalizationsTr()])(
    'ends the two pauses with three full stops, never an ellipsis (%s)',
    (localizations) => {
      const { breathLine, waitingForPartner } =
        ConversationClosureCopy.forLocalizations(localizations);
      for (const line of [breathLine, waitingForPartner]) {
        expect(line.endsWith('...')).toBe(true);
        expect(line).not.toContain('\u2026');
      }
    },
  );

  it('sets the reveal body with an em dash', () => {
    const copy = ConversationCompleteCopy.forLocalizations(new AppLocalizationsEn());
    expect(copy.earnedRevealBody).toBe(
      'Names were shared after a stretch of conversation \u2014 without rush.',
    );
  });
});
