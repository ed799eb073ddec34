/*
 * Checks the continued conversation's texts in both languages, and above all which source picks
 * the language. Texts from forLocalizations have to follow the localizations passed in, so those
 * tests set the device to the opposite language. The two anonymous labels have to follow the
 * device, so their test changes only the stubbed navigator. That stub is global state shared by
 * the tests and is removed after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizationsEn, AppLocalizationsTr } from '#/l10n/app-localizations';
import {
  ContinuedConversationCopy,
  type ContinuedConversationLocalizedCopy,
} from './continued-conversation-copy';

/**
 * Leaves out the two members that are not plain strings, an object and a function, so that a value
 * looked up by this key can be compared with toBe. It also turns a misspelt or removed key in the
 * table below into a type error.
 */
type TextKey = Exclude<
  keyof ContinuedConversationLocalizedCopy,
  'localizations' | 'profileShareInvitationBody'
>;

/**
 * Each entry is key, English, Turkish, in the order of the test's parameters (key, en, tr).
 * Swapping the two texts would still compile, since both are strings, but the test would fail. The
 * wording is written out again here rather than imported, so a change to a text in the copy must
 * be repeated in this table.
 */
const texts: readonly (readonly [TextKey, string, string])[] = [
  ['screenSemanticLabel', 'Quiet conversation', 'Sakin sohbet'],
  [
    'bodyActivationUnavailable',
    'Could not continue just now. Your session is safe — try again when ready.',
    'Şu an devam edilemedi. Oturumun güvende — hazır olunca yeniden dene.',
  ],
  ['retryActivationAction', 'Try again', 'Yeniden dene'],
  ['safetyAction', 'Safety', 'Güvenlik'],
  ['profileShareProposeAction', 'Suggest sharing profiles', 'Profilimi paylaşmayı öner'],
  ['reportAction', 'Report', 'Bildir'],
  ['blockAction', 'Block', 'Engelle'],
  ['removeStarAction', 'Remove from My Stars', 'Yıldızlarımdan kaldır'],
  ['endAction', 'End conversation', 'Sohbeti bitir'],
  ['temporaryDepartureIntentAction', 'I need to leave for now', 'Şimdilik ayrılmam gerekiyor'],
  ['confirmReport', 'Report this conversation?', 'Bu sohbet bildirilsin mi?'],
  ['confirmBlock', 'Block this person?', 'Bu kişi engellensin mi?'],
  ['confirmEnd', 'End this conversation?', 'Bu sohbet bitsin mi?'],
  ['cancelAction', 'Not now', 'Şimdi değil'],
  ['confirmAction', 'Confirm', 'Onayla'],
  ['reportReceived', 'Your report was received.', 'Bildirimin alındı.'],
  ['safetyUnavailable', 'That action is unavailable right now.', 'Bu işlem şu an kullanılamıyor.'],
  [
    'safetyRecordedOnDeviceOnly',
    'Saved on this device only. Nothing was sent.',
    'Yalnızca bu cihaza kaydedildi. Hiçbir şey gönderilmedi.',
  ],
  [
    'temporaryDepartureTitle',
    'You do not have to dim this star now. ✨',
    'Şimdi bu yıldızı söndürmek zorunda değilsin. ✨',
  ],
  ['temporaryDeparturePreserveAction', '⭐ Keep my star', '⭐ Yıldızımı koru'],
  [
    'temporaryDeparturePreserveBody',
    'You can let this star keep shining. Later you can knock again with Knock Knock.',
    'İstersen yıldızın parlamaya devam etsin. Daha sonra Knock Knock ile yeniden kapısını çalabilirsin.',
  ],
  ['goodbyeDepartureAction', "Let's say goodbye here", 'Burada vedalaşalım'],
  [
    'peerTemporaryDepartureBody',
    'They need to leave for now. 🌙',
    'Şimdilik ayrılması gerekiyor. 🌙',
  ],
  [
    'departurePreservationPeerSupport',
    'Would you like this star to keep shining?',
    'Bu yıldızın parlamaya devam etmesini ister misin?',
  ],
  ['departurePreservationPeerGoodbyeAction', "Let's say goodbye now", 'Şimdi vedalaşalım'],
  [
    'departurePreservationWaitingTitle',
    "Waiting for the other person's answer. ✨",
    'Karşı tarafın cevabını bekliyoruz. ✨',
  ],
  [
    'departurePreservationWaitingBody',
    'This star will keep shining only if you both want it to.',
    'Yıldızınız ancak ikiniz de isterseniz parlamaya devam edecek.',
  ],
  [
    'departurePreservationGoodbyeTitle',
    'Your paths part here for now.',
    'Yollarınız şimdilik burada ayrılıyor.',
  ],
  [
    'departurePreservationGoodbyeBody',
    'This star will stay where it is. 🌙',
    'Sanırım bu yıldız burada kalacak. 🌙',
  ],
  ['profileShareAcceptAction', "I'd like that too", 'Ben de isterim'],
  ['profileShareDeclineAction', 'Not right now', 'Şimdilik değil'],
  ['preparingTitle', '', ''],
  ['preparingBody', '', ''],
];

function deviceLanguage(language: string) {
  // Replaces the whole navigator object, not just its language, so other navigator properties are
  // undefined until the stub is removed.
  vi.stubGlobal('navigator', { language });
}

describe('ContinuedConversationCopy', () => {
  afterEach(() => {
    // By default a stubbed global outlives the test that set it. Without this, the language of the
    // last stub would carry over into tests that set none, such as the invitation ones.
    vi.unstubAllGlobals();
  });

  it.each(texts)('%s follows the bound localizations, not the device', (key, en, tr) => {
    // The device is set against the localizations on purpose. For retryActivationAction, en-US
    // with Turkish localizations must still give 'Yeniden dene'; code that read the device would
    // return 'Try again' and fail. With matching languages such a mistake would go unnoticed.
    deviceLanguage('en-US');
    expect(ContinuedConversationCopy.forLocalizations(new AppLocalizationsTr())[key]).toBe(tr);
    deviceLanguage('tr-TR');
    expect(ContinuedConversationCopy.forLocalizations(new AppLocalizationsEn())[key]).toBe(en);
  });

  // The label has to pass through unchanged whatever its language: 'Someone' stays English inside
  // the Turkish sentence, and 'Biri' stays Turkish inside the English one. Only the fixed part is
  // translated.
  it.each([
    ['Vega', 'Vega suggests sharing profiles.', 'Vega profillerinizi paylaşmayı öneriyor.'],
    [
      'Someone',
      'Someone suggests sharing profiles.',
      'Someone profillerinizi paylaşmayı öneriyor.',
    ],
    ['Biri', 'Biri suggests sharing profiles.', 'Biri profillerinizi paylaşmayı öneriyor.'],
  ])('invites to share profiles on behalf of %s', (label, en, tr) => {
    expect(
      ContinuedConversationCopy.forLocalizations(
        new AppLocalizationsEn(),
      ).profileShareInvitationBody(label),
    ).toBe(en);
    expect(
      ContinuedConversationCopy.forLocalizations(
        new AppLocalizationsTr(),
      ).profileShareInvitationBody(label),
    ).toBe(tr);
  });

  // 'tr-TR' and bare 'tr' must both count as Turkish, so the region may be absent. 'de-DE' covers
  // a language with no texts of its own, which falls back to English.
  it.each([
    ['tr-TR', 'Sen', 'Biri'],
    ['tr', 'Sen', 'Biri'],
    ['en-GB', 'You', 'Someone'],
    ['de-DE', 'You', 'Someone'],
  ])('names the anonymous sides by the device locale %s', (language, self, partner) => {
    // Must run before the labels are read. The rows share one loaded module yet expect different
    // words, so they pass only if the locale is looked up on access and not once at load.
    deviceLanguage(language);
    expect(ContinuedConversationCopy.selfLabelAnonymous).toBe(self);
    expect(ContinuedConversationCopy.partnerLabelAnonymous).toBe(partner);
  });
});
