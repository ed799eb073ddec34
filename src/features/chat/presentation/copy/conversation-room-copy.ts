/*
 * Holds the conversation room's wording in English and Turkish and hands out one language as a
 * frozen object. The caller passes its localizations to forLocalizations, which picks a table by
 * class, copies it and adds two things: the localizations themselves and a method that builds the
 * announcement for a named partner. The tables are module constants shared by all calls, while
 * each call returns a new object.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import { trimText } from '#/shared/text/trim-text';

/**
 * Both language tables are typed with this, so a text added here must be written in English and in
 * Turkish before the code compiles.
 */
interface ConversationRoomTexts {
  readonly screenSemanticLabel: string;
  readonly composerHint: string;
  readonly composerInputSemanticLabel: string;
  readonly sendActionLabel: string;
  readonly sendDisabledSemanticLabel: string;
  readonly localMessageSemanticPrefix: string;
  /**
   * Also the fallback of remoteMessageSemanticPrefixFor, so it has to read well without a name.
   */
  readonly remoteMessageSemanticPrefix: string;
  readonly systemMessageSemanticPrefix: string;
  readonly messageListSemanticLabel: string;
  readonly connectionInterruptedTitle: string;
  readonly connectionInterruptedBody: string;
  readonly connectionBannerDismissAction: string;
  readonly unavailableTitle: string;
  readonly unavailableBody: string;
  readonly retryAction: string;
  readonly unavailableLeaveAction: string;
  readonly preparingTitle: string;
  readonly returnToLobbyAction: string;
  readonly returnToLobbySemantic: string;
  readonly safetyAction: string;
  readonly safetySemanticLabel: string;
}

/** The texts of the live room in the language of the localizations it was made for. */
export interface ConversationRoomLocalizedCopy extends ConversationRoomTexts {
  /**
   * The same object that was passed in, not a copy, so a holder of the texts can get back to their
   * source.
   */
  readonly localizations: AppLocalizations;
  /** How a partner's message is announced: by their label, or generically when it is blank. */
  remoteMessageSemanticPrefixFor(name: string): string;
}

/**
 * Also serves any language other than Turkish, so a change here shows up beyond English
 * localizations.
 */
const english: ConversationRoomTexts = Object.freeze({
  screenSemanticLabel: 'Quiet conversation',
  composerHint: 'Write when you feel ready…',
  composerInputSemanticLabel: 'Message input',
  sendActionLabel: 'Send',
  sendDisabledSemanticLabel: 'Send, unavailable',
  localMessageSemanticPrefix: 'Your message',
  remoteMessageSemanticPrefix: 'Their message',
  systemMessageSemanticPrefix: 'Note',
  messageListSemanticLabel: 'Messages',
  connectionInterruptedTitle: 'Paused for a moment',
  connectionInterruptedBody:
    'You are back. Messages may take a moment — nothing is lost on your side.',
  connectionBannerDismissAction: 'Dismiss',
  unavailableTitle: 'Conversation unavailable',
  unavailableBody:
    'This conversation is not ready yet. You can leave calmly and try again when you feel ready.',
  retryAction: 'Try again',
  unavailableLeaveAction: 'Leave for now',
  preparingTitle: 'DUV is preparing your conversation room...',
  returnToLobbyAction: '← Lobby',
  returnToLobbySemantic: 'Return to Lobby without ending this conversation',
  safetyAction: 'Safety',
  safetySemanticLabel: 'Open safety options',
});

/**
 * Has to be kept in step with the English table by hand: the compiler notices a missing key, not a
 * text whose meaning has drifted.
 */
const turkish: ConversationRoomTexts = Object.freeze({
  screenSemanticLabel: 'Sakin sohbet',
  composerHint: 'Hazır olduğunda yaz…',
  composerInputSemanticLabel: 'Mesaj alanı',
  sendActionLabel: 'Gönder',
  sendDisabledSemanticLabel: 'Gönder, kullanılamıyor',
  localMessageSemanticPrefix: 'Senin mesajın',
  remoteMessageSemanticPrefix: 'Karşıdaki mesaj',
  systemMessageSemanticPrefix: 'Not',
  messageListSemanticLabel: 'Mesajlar',
  connectionInterruptedTitle: 'Bir an durakladı',
  connectionInterruptedBody:
    'Geri döndün. Mesajlar biraz sürebilir — senin tarafta bir şey kaybolmadı.',
  connectionBannerDismissAction: 'Kapat',
  unavailableTitle: 'Sohbet kullanılamıyor',
  unavailableBody:
    'Bu sohbet henüz hazır değil. Sakinçe ayrılıp hazır olduğunda yeniden deneyebilirsin.',
  retryAction: 'Yeniden dene',
  unavailableLeaveAction: 'Şimdilik ayrıl',
  preparingTitle: 'DUV sohbet odanı hazırlıyor...',
  returnToLobbyAction: '← Lobby',
  returnToLobbySemantic: 'Sohbeti bitirmeden Lobby’ye dön',
  safetyAction: 'Güvenlik',
  safetySemanticLabel: 'Güvenlik seçeneklerini aç',
});

export const ConversationRoomCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): ConversationRoomLocalizedCopy {
    // Tests the class, not localeName, so a subclass of AppLocalizationsTr would count as Turkish
    // too. The result is kept because the method below needs it again for its sentence.
    const isTurkish = localizations instanceof AppLocalizationsTr;
    const texts = isTurkish ? turkish : english;
    // The spread gives each copy its own properties, and freezing stops a caller from changing
    // them. The freeze is shallow: it doesn't reach into localizations. Two calls with the same
    // localizations give equal texts but different objects, so don't compare copies by identity.
    return Object.freeze({
      ...texts,
      localizations,
      // Reads texts and isTurkish from the enclosing call and not through this, so it still works
      // when it is taken off the object and passed around alone.
      remoteMessageSemanticPrefixFor(name: string): string {
        // Trimming comes before the blank test, so a label made of spaces alone counts as no label
        // and can't yield 'Message from ' with nothing after it.
        const label = trimText(name);
        if (label === '') return texts.remoteMessageSemanticPrefix;
        // Whole sentences per language, because the name's place differs: 'Vega' ends the English
        // one, 'Message from Vega', and opens the Turkish one, 'Vega adlı kişiden mesaj'.
        return isTurkish ? `${label} adlı kişiden mesaj` : `Message from ${label}`;
      },
    });
  },
});
