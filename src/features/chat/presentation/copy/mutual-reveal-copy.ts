/*
 * Provides the mutual reveal's texts, with two ways of choosing between English and Turkish. Most
 * come from forLocalizations, which picks a frozen table by the class of the localizations and
 * returns a frozen copy for a screen to read. The rest are getters on MutualRevealCopy itself,
 * which ask ZeltoUiLocale on each read and need no localizations. The two can differ at the same
 * moment, so a text moved from one group to the other changes what decides its language.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';

/**
 * Covers just the texts chosen by localizations. The getters' texts aren't listed here, so the
 * compiler doesn't pair their languages; each getter carries both.
 */
interface MutualRevealTexts {
  readonly screenSemanticLabel: string;
  readonly heading: string;
  readonly body: string;
  readonly revealTogetherAction: string;
  readonly continueAnonymouslyAction: string;
  readonly waitingForPartner: string;
  readonly mutuallyRevealed: string;
  readonly continuedAnonymously: string;
  /**
   * This text and the next two each say, in both languages, that names were not shared or stayed
   * private. Keep that statement when rewording them.
   */
  readonly cancelled: string;
  readonly timedOut: string;
  readonly disconnected: string;
  readonly disclosureUnavailable: string;
  readonly retryDisclosureAction: string;
  readonly continueConversationAction: string;
  readonly leaveAction: string;
  /** The reveal action surface's own buttons. */
  readonly completeProfileAction: string;
  /**
   * 'Verified' stays untranslated in the Turkish table ('Verified ol'), as a name.
   */
  readonly becomeVerifiedAction: string;
  /** The revealed profile sheet's close button. */
  readonly profileSheetCloseAction: string;
}

/** The mutual reveal's texts in the language of the localizations it was made for. */
export interface MutualRevealLocalizedCopy extends MutualRevealTexts {
  /**
   * The very object given to forLocalizations, not a copy.
   */
  readonly localizations: AppLocalizations;
}

/**
 * Also the fallback for localizations that are neither English nor Turkish.
 */
const english: MutualRevealTexts = Object.freeze({
  screenSemanticLabel: 'Sharing preference',
  heading: 'The time you spent together was precious.',
  body: 'If you like, you can now open your profiles to each other, or you can stay hidden.',
  revealTogetherAction: '🤍 Share my profile',
  continueAnonymouslyAction: '🌙 Stay hidden',
  waitingForPartner: 'Your choice is private. Waiting for the other person.',
  mutuallyRevealed: 'You both chose to share. Names appear gently.',
  continuedAnonymously: 'Finishing without sharing names.',
  cancelled: 'This conversation closed. Names were not shared.',
  timedOut: 'This choice closed without sharing names.',
  disconnected: 'The choice could not finish. Names stayed private.',
  disclosureUnavailable: 'Names are unavailable right now.',
  retryDisclosureAction: 'Try again',
  continueConversationAction: '💬 Continue talking',
  leaveAction: 'Leave quietly',
  completeProfileAction: 'Complete my profile card',
  becomeVerifiedAction: 'Become Verified',
  profileSheetCloseAction: 'Close',
});

/**
 * Frozen like the English table because one constant serves all Turkish copies.
 */
const turkish: MutualRevealTexts = Object.freeze({
  screenSemanticLabel: 'Paylaşım tercihi',
  heading: 'Birlikte geçirdiğiniz zaman değerliydi.',
  body: 'Dilerseniz artık profillerinizi birbirinize açabilir, ya da gizli kalmaya devam edebilirsiniz.',
  revealTogetherAction: '🤍 Profilimi paylaş',
  continueAnonymouslyAction: '🌙 Gizli kalmaya devam et',
  waitingForPartner: 'Seçimin gizli. Diğer kişiyi bekliyorsun.',
  mutuallyRevealed: 'İkiniz de paylaşmayı seçtiniz. İsimler nazikçe görünür.',
  continuedAnonymously: 'İsim paylaşmadan bitiriliyor.',
  cancelled: 'Bu sohbet kapandı. İsimler paylaşılmadı.',
  timedOut: 'Bu seçim isim paylaşılmadan kapandı.',
  disconnected: 'Seçim tamamlanamadı. İsimler gizli kaldı.',
  disclosureUnavailable: 'İsimler şu an kullanılamıyor.',
  retryDisclosureAction: 'Yeniden dene',
  continueConversationAction: '💬 Konuşmaya devam et',
  leaveAction: 'Sessizce ayrıl',
  completeProfileAction: 'Profil kartımı tamamla',
  becomeVerifiedAction: 'Verified ol',
  profileSheetCloseAction: 'Kapat',
});

/**
 * Freezing fixes the set of members but not what the getters return: they still run on each read.
 * Spreading or destructuring this object would run them once and keep that language.
 */
export const MutualRevealCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): MutualRevealLocalizedCopy {
    // Takes no notice of the device language: English localizations give the English heading even
    // where the device is set to Turkish.
    const texts = localizations instanceof AppLocalizationsTr ? turkish : english;
    // The device-language getters are not part of this object; they have to be read from
    // MutualRevealCopy.
    return Object.freeze({ ...texts, localizations });
  },

  /** By the device language: shown before any screen has its localizations. */
  get preparingDecisions(): string {
    // Evaluated on each read, so with the device at 'tr-TR' this gives the Turkish text and, after
    // a change to 'de-DE', the English one.
    return ZeltoUiLocale.isTurkish
      ? 'Bu seçim hazırlanıyor. Biraz bekleyin.'
      : 'This choice is opening. Please wait a moment.';
  },

  /** By the device language. */
  get durableDecisionFailure(): string {
    return ZeltoUiLocale.isTurkish
      ? 'Seçimin kaydedilemedi. Yeniden deneyebilirsin.'
      : 'Your choice could not be saved. You can try again.';
  },

  /** The revealed profile's section titles follow the device language, as its labels do. */
  get interestsSection(): string {
    return ZeltoUiLocale.isTurkish ? 'İlgiler' : 'Interests';
  },

  // Follows the device language like the section title above, so under English localizations on a
  // Turkish device it still reads 'Yaşam izleri'.
  get lifestyleSection(): string {
    return ZeltoUiLocale.isTurkish ? 'Yaşam izleri' : 'Lifestyle';
  },

  // Must use the same source of language as the other two section titles, or one profile could
  // show its headings in two languages.
  get conversationStyleSection(): string {
    return ZeltoUiLocale.isTurkish ? 'Sohbet tarzı' : 'Conversation Style';
  },
});
