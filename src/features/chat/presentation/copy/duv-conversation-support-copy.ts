/*
 * Supplies the wording for the optional conversation ideas, the question asked before a draft is
 * replaced, and the natural pause, in English or Turkish. forLocalizations chooses one of two
 * frozen tables by the class of the localizations and returns a new frozen object with the texts
 * and those localizations. The result holds plain strings and no methods, so nothing is worked out
 * after the call.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/**
 * Typing both tables with this makes a text that is missing from either language a compile error.
 */
interface DuvConversationSupportTexts {
  readonly askDuvSemanticLabel: string;
  readonly sheetSemanticLabel: string;
  readonly sheetHeading: string;
  readonly sheetBody: string;
  /** Put before ": " and the starter in each starter button's label. */
  readonly ideaSemanticPrefix: string;
  /**
   * Tells the user that writing still works without ideas; keep that second half in both languages
   * when rewording.
   */
  readonly startersUnavailableBody: string;
  readonly regenerateAction: string;
  readonly cancelAction: string;
  /**
   * This and the next three form one question with its two answers, so they need to be reworded
   * together: the body asks about replacing, and the answers name keeping or replacing the draft.
   */
  readonly replaceDraftTitle: string;
  readonly replaceDraftBody: string;
  readonly replaceDraftKeep: string;
  readonly replaceDraftConfirm: string;
  readonly naturalPauseHeading: string;
  readonly naturalPauseBannerSemanticLabel: string;
}

/** The texts of DUV's support in the room, in the language of the localizations it was made for. */
export interface DuvConversationSupportLocalizedCopy extends DuvConversationSupportTexts {
  /**
   * Passed through by reference, which lets a caller tell which localizations the texts belong to.
   */
  readonly localizations: AppLocalizations;
}

/**
 * Used for each localizations object that isn't an AppLocalizationsTr, so it doubles as the
 * fallback.
 */
const english: DuvConversationSupportTexts = Object.freeze({
  askDuvSemanticLabel: 'A gentle idea, if you want one',
  sheetSemanticLabel: 'Optional conversation ideas',
  sheetHeading: 'Only if it helps',
  sheetBody: 'Optional starting points. Every message is still yours.',
  ideaSemanticPrefix: 'Idea',
  startersUnavailableBody: 'Ideas are unavailable right now. You can keep writing.',
  regenerateAction: 'Other ideas',
  cancelAction: 'Not now',
  replaceDraftTitle: 'Replace your draft?',
  replaceDraftBody:
    'There is already text in the message field. Would you like to replace it with this idea?',
  replaceDraftKeep: 'Keep my draft',
  replaceDraftConfirm: 'Replace draft',
  naturalPauseHeading: 'A comfortable pause.',
  naturalPauseBannerSemanticLabel: 'Natural pause',
});

/**
 * Same keys as the English table; a key added to one has to be added to the other.
 */
const turkish: DuvConversationSupportTexts = Object.freeze({
  askDuvSemanticLabel: 'İstersen nazik bir fikir',
  sheetSemanticLabel: 'İsteğe bağlı sohbet fikirleri',
  sheetHeading: 'Yalnızca işine yararsa',
  sheetBody: 'İsteğe bağlı başlangıçlar. Her mesaj yine senin.',
  ideaSemanticPrefix: 'Fikir',
  startersUnavailableBody: 'Fikirler şu an yok. Yazmaya devam edebilirsin.',
  regenerateAction: 'Başka fikirler',
  cancelAction: 'Şimdi değil',
  replaceDraftTitle: 'Taslağın değiştirilsin mi?',
  replaceDraftBody: 'Mesaj alanında zaten yazı var. Bu fikirle değiştirmek ister misin?',
  replaceDraftKeep: 'Taslağımı koru',
  replaceDraftConfirm: 'Taslağı değiştir',
  naturalPauseHeading: 'Rahat bir duraklama.',
  naturalPauseBannerSemanticLabel: 'Doğal duraklama',
});

export const DuvConversationSupportCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): DuvConversationSupportLocalizedCopy {
    // The class decides, not the locale's name: localizations named 'de' that extend
    // AppLocalizations directly get 'Not now' for cancelAction, while AppLocalizationsTr gets
    // 'Şimdi değil'.
    const texts = localizations instanceof AppLocalizationsTr ? turkish : english;
    // Copies the table so that localizations can be added without touching the shared constant,
    // which is frozen. Each call gives a new object, so its identity isn't stable between calls.
    return Object.freeze({ ...texts, localizations });
  },
});
