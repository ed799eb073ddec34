/*
 * Checks the mutual reveal's wording along its two separate routes to a language. Texts from
 * forLocalizations are compared with a table in English and Turkish, while the texts read straight
 * off MutualRevealCopy are checked by replacing the global navigator and reading them again. The
 * second test crosses the two, with English localizations on a Turkish device, to show that
 * neither route leaks into the other.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { MutualRevealCopy, type MutualRevealLocalizedCopy } from './mutual-reveal-copy';

afterEach(() => {
  // A stubbed navigator outlives the test that set it unless it is undone, and would then decide
  // the language for whatever reads it next.
  vi.unstubAllGlobals();
});

/**
 * Drops the one key that holds an object; the rows below compare strings.
 */
type TextKey = Exclude<keyof MutualRevealLocalizedCopy, 'localizations'>;

/**
 * Columns are key, English, Turkish. The type rejects an unknown key but doesn't ask for each key
 * to be present, so a new text needs its own row.
 */
const texts: readonly (readonly [TextKey, string, string])[] = [
  ['screenSemanticLabel', 'Sharing preference', 'Paylaşım tercihi'],
  [
    'heading',
    'The time you spent together was precious.',
    'Birlikte geçirdiğiniz zaman değerliydi.',
  ],
  [
    'body',
    'If you like, you can now open your profiles to each other, or you can stay hidden.',
    'Dilerseniz artık profillerinizi birbirinize açabilir, ya da gizli kalmaya devam edebilirsiniz.',
  ],
  ['revealTogetherAction', '🤍 Share my profile', '🤍 Profilimi paylaş'],
  ['continueAnonymouslyAction', '🌙 Stay hidden', '🌙 Gizli kalmaya devam et'],
  [
    'waitingForPartner',
    'Your choice is private. Waiting for the other person.',
    'Seçimin gizli. Diğer kişiyi bekliyorsun.',
  ],
  [
    'mutuallyRevealed',
    'You both chose to share. Names appear gently.',
    'İkiniz de paylaşmayı seçtiniz. İsimler nazikçe görünür.',
  ],
  ['continuedAnonymously', 'Finishing without sharing names.', 'İsim paylaşmadan bitiriliyor.'],
  [
    'cancelled',
    'This conversation closed. Names were not shared.',
    'Bu sohbet kapandı. İsimler paylaşılmadı.',
  ],
  ['timedOut', 'This choice closed without sharing names.', 'Bu seçim isim paylaşılmadan kapandı.'],
  [
    'disconnected',
    'The choice could not finish. Names stayed private.',
    'Seçim tamamlanamadı. İsimler gizli kaldı.',
  ],
  ['disclosureUnavailable', 'Names are unavailable right now.', 'İsimler şu an kullanılamıyor.'],
  ['retryDisclosureAction', 'Try again', 'Yeniden dene'],
  ['continueConversationAction', '💬 Continue talking', '💬 Konuşmaya devam et'],
  ['leaveAction', 'Leave quietly', 'Sessizce ayrıl'],
  ['completeProfileAction', 'Complete my profile card', 'Profil kartımı tamamla'],
  ['becomeVerifiedAction', 'Become Verified', 'Verified ol'],
  ['profileSheetCloseAction', 'Close', 'Kapat'],
];

describe('MutualRevealCopy', () => {
  it.each(texts)('%s reads %j and %j', (key, en, tr) => {
    const english = MutualRevealCopy.forLocalizations(new AppLocalizationsEn());
    const turkish = MutualRevealCopy.forLocalizations(new AppLocalizationsTr());
    // Comparing the pair in one assertion means a failure shows both languages at once, where two
    // assertions would stop at the first.
    expect([english[key], turkish[key]]).toEqual([en, tr]);
  });

  it('takes the device language, not the screen’s, for the texts shown without a screen', () => {
    // A function, not a list, because the getters work out their language when read. Calling it
    // after each stub gives fresh values; a list built once would keep the first language.
    const read = () => [
      MutualRevealCopy.preparingDecisions,
      MutualRevealCopy.durableDecisionFailure,
      MutualRevealCopy.interestsSection,
      MutualRevealCopy.lifestyleSection,
      MutualRevealCopy.conversationStyleSection,
    ];
    vi.stubGlobal('navigator', { language: 'tr-TR' });
    // The device is Turkish at this point, yet the heading stays English, since the localizations
    // passed in decide it.
    expect(MutualRevealCopy.forLocalizations(new AppLocalizationsEn()).heading).toBe(
      'The time you spent together was precious.',
    );
    expect(read()).toEqual([
      'Bu seçim hazırlanıyor. Biraz bekleyin.',
      'Seçimin kaydedilemedi. Yeniden deneyebilirsin.',
      'İlgiler',
      'Yaşam izleri',
      'Sohbet tarzı',
    ]);
    // Replaces the earlier stub within the same test, so the next read also shows that the
    // language isn't remembered from the first one. German stands for a language without texts of
    // its own and must give English.
    vi.stubGlobal('navigator', { language: 'de-DE' });
    expect(read()).toEqual([
      'This choice is opening. Please wait a moment.',
      'Your choice could not be saved. You can try again.',
      'Interests',
      'Lifestyle',
      'Conversation Style',
    ]);
  });
});
