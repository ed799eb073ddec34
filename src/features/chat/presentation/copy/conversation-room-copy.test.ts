/*
 * Pins the wording of the room's two copy objects against tables that hold each text's key with
 * its English and Turkish form. Both describe blocks build three copies, from the English, the
 * Turkish and an invented German localizations object, and read each row from all three; the
 * German copy has to match the English column. Two more tests cover what a table of fixed strings
 * can't: that the localizations passed in are handed back, and that a partner's label is trimmed
 * before it goes into the announcement.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations, AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import { ConversationRoomCopy, type ConversationRoomLocalizedCopy } from './conversation-room-copy';
import {
  DuvConversationSupportCopy,
  type DuvConversationSupportLocalizedCopy,
} from './duv-conversation-support-copy';

/** Localizations of a language the app does not ship: the copy must fall back to English. */
class AppLocalizationsOther extends AppLocalizations {
  /**
   * The copy chooses its language by class, so the fallback comes from extending AppLocalizations
   * rather than AppLocalizationsTr. The 'de' plays no part in that choice.
   */
  readonly localeName = 'de';
  readonly commonContinue = 'Weiter';
  readonly accessibilityDuvGuide = 'DUV';
}

/**
 * Leaves just the keys that hold a string, because a row compares the property itself. The method
 * that takes a name is tested separately below.
 */
type RoomKey = Exclude<
  keyof ConversationRoomLocalizedCopy,
  'localizations' | 'remoteMessageSemanticPrefixFor'
>;

/**
 * Columns are key, English, Turkish, in the order the test's parameters take them. A misspelt key
 * fails to compile but an omitted one doesn't, so a new text needs its row added by hand.
 */
const roomTexts: readonly (readonly [RoomKey, string, string])[] = [
  ['screenSemanticLabel', 'Quiet conversation', 'Sakin sohbet'],
  ['composerHint', 'Write when you feel ready…', 'Hazır olduğunda yaz…'],
  ['composerInputSemanticLabel', 'Message input', 'Mesaj alanı'],
  ['sendActionLabel', 'Send', 'Gönder'],
  ['sendDisabledSemanticLabel', 'Send, unavailable', 'Gönder, kullanılamıyor'],
  ['localMessageSemanticPrefix', 'Your message', 'Senin mesajın'],
  ['remoteMessageSemanticPrefix', 'Their message', 'Karşıdaki mesaj'],
  ['systemMessageSemanticPrefix', 'Note', 'Not'],
  ['messageListSemanticLabel', 'Messages', 'Mesajlar'],
  ['connectionInterruptedTitle', 'Paused for a moment', 'Bir an durakladı'],
  [
    'connectionInterruptedBody',
    'You are back. Messages may take a moment — nothing is lost on your side.',
    'Geri döndün. Mesajlar biraz sürebilir — senin tarafta bir şey kaybolmadı.',
  ],
  ['connectionBannerDismissAction', 'Dismiss', 'Kapat'],
  ['unavailableTitle', 'Conversation unavailable', 'Sohbet kullanılamıyor'],
  [
    'unavailableBody',
    'This conversation is not ready yet. You can leave calmly and try again when you feel ready.',
    'Bu sohbet henüz hazır değil. Sakinçe ayrılıp hazır olduğunda yeniden deneyebilirsin.',
  ],
  ['retryAction', 'Try again', 'Yeniden dene'],
  ['unavailableLeaveAction', 'Leave for now', 'Şimdilik ayrıl'],
  [
    'preparingTitle',
    'DUV is preparing your conversation room...',
    'DUV sohbet odanı hazırlıyor...',
  ],
  ['returnToLobbyAction', '← Lobby', '← Lobby'],
  [
    'returnToLobbySemantic',
    'Return to Lobby without ending this conversation',
    'Sohbeti bitirmeden Lobby’ye dön',
  ],
  ['safetyAction', 'Safety', 'Güvenlik'],
  ['safetySemanticLabel', 'Open safety options', 'Güvenlik seçeneklerini aç'],
];

type SupportKey = Exclude<keyof DuvConversationSupportLocalizedCopy, 'localizations'>;

/**
 * Same columns as roomTexts, and likewise nothing forces a new text to be listed here.
 */
const supportTexts: readonly (readonly [SupportKey, string, string])[] = [
  ['askDuvSemanticLabel', 'A gentle idea, if you want one', 'İstersen nazik bir fikir'],
  ['sheetSemanticLabel', 'Optional conversation ideas', 'İsteğe bağlı sohbet fikirleri'],
  ['sheetHeading', 'Only if it helps', 'Yalnızca işine yararsa'],
  [
    'sheetBody',
    'Optional starting points. Every message is still yours.',
    'İsteğe bağlı başlangıçlar. Her mesaj yine senin.',
  ],
  ['ideaSemanticPrefix', 'Idea', 'Fikir'],
  [
    'startersUnavailableBody',
    'Ideas are unavailable right now. You can keep writing.',
    'Fikirler şu an yok. Yazmaya devam edebilirsin.',
  ],
  ['regenerateAction', 'Other ideas', 'Başka fikirler'],
  ['cancelAction', 'Not now', 'Şimdi değil'],
  ['replaceDraftTitle', 'Replace your draft?', 'Taslağın değiştirilsin mi?'],
  [
    'replaceDraftBody',
    'There is already text in the message field. Would you like to replace it with this idea?',
    'Mesaj alanında zaten yazı var. Bu fikirle değiştirmek ister misin?',
  ],
  ['replaceDraftKeep', 'Keep my draft', 'Taslağımı koru'],
  ['replaceDraftConfirm', 'Replace draft', 'Taslağı değiştir'],
  ['naturalPauseHeading', 'A comfortable pause.', 'Rahat bir duraklama.'],
  ['naturalPauseBannerSemanticLabel', 'Natural pause', 'Doğal duraklama'],
];

describe('ConversationRoomCopy', () => {
  // Built once for the whole block. Sharing works because the copies are frozen and reading one
  // text can't affect the next.
  const english = ConversationRoomCopy.forLocalizations(new AppLocalizationsEn());
  const turkish = ConversationRoomCopy.forLocalizations(new AppLocalizationsTr());
  const other = ConversationRoomCopy.forLocalizations(new AppLocalizationsOther());

  it.each(roomTexts)('%s reads "%s" and "%s"', (key, englishText, turkishText) => {
    expect(english[key]).toBe(englishText);
    expect(turkish[key]).toBe(turkishText);
    // The fallback has no column of its own: for 'sendActionLabel' the German copy must read
    // 'Send', just as the English one does.
    expect(other[key]).toBe(englishText);
  });

  it('keeps the localizations it was made for', () => {
    const localizations = new AppLocalizationsTr();
    // toBe compares identity, so handing back a clone of the localizations would fail even with
    // equal content.
    expect(ConversationRoomCopy.forLocalizations(localizations).localizations).toBe(localizations);
  });

  // The second and fourth labels contain U+0085, which JavaScript's built-in trim leaves in place,
  // so these rows fail if trimText is swapped for it. The second label shrinks to 'Vega' and is
  // named; the fourth shrinks to an empty string and gets the generic text, as the empty label
  // does.
  it.each([
    ['Vega', 'Message from Vega', 'Vega adlı kişiden mesaj'],
    ['  Vega \u0085', 'Message from Vega', 'Vega adlı kişiden mesaj'],
    ['', 'Their message', 'Karşıdaki mesaj'],
    [' \t\u0085 ', 'Their message', 'Karşıdaki mesaj'],
  ])('announces a partner labelled %j', (name, englishText, turkishText) => {
    expect(english.remoteMessageSemanticPrefixFor(name)).toBe(englishText);
    expect(turkish.remoteMessageSemanticPrefixFor(name)).toBe(turkishText);
    expect(other.remoteMessageSemanticPrefixFor(name)).toBe(englishText);
  });
});

describe('DuvConversationSupportCopy', () => {
  const english = DuvConversationSupportCopy.forLocalizations(new AppLocalizationsEn());
  const turkish = DuvConversationSupportCopy.forLocalizations(new AppLocalizationsTr());
  // Falls back by the same class test as the room's copy, checked here on its own because this
  // copy object makes the choice itself.
  const other = DuvConversationSupportCopy.forLocalizations(new AppLocalizationsOther());

  it.each(supportTexts)('%s reads "%s" and "%s"', (key, englishText, turkishText) => {
    expect(english[key]).toBe(englishText);
    expect(turkish[key]).toBe(turkishText);
    expect(other[key]).toBe(englishText);
  });
});
