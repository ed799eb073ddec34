/*
 * Holds the continued conversation's wording in English and Turkish and hands it out in two ways.
 * forLocalizations picks a table by the class of the localizations, copies its texts into a new
 * frozen object and turns the invitation suffix into a function that takes a label. The two
 * anonymous labels take no argument and ask ZeltoUiLocale on each read instead. The two ways can
 * therefore disagree: with Turkish localizations on an English device the texts are Turkish while
 * the partner label is 'Someone'.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import { ZeltoUiLocale } from '#/l10n/zelto-ui-locale';

/**
 * The raw table that both languages have to fill. It is not exported because it carries the bare
 * suffix, which callers receive only as a finished sentence. A field added here breaks the build
 * until both tables have it, and then reaches callers through the Omit type and the spread without
 * further changes.
 */
interface ContinuedConversationTexts {
  readonly screenSemanticLabel: string;
  readonly bodyActivationUnavailable: string;
  readonly retryActivationAction: string;
  readonly safetyAction: string;
  readonly profileShareProposeAction: string;
  readonly reportAction: string;
  readonly blockAction: string;
  readonly removeStarAction: string;
  readonly endAction: string;
  /**
   * Spoken by the person who is leaving, while peerTemporaryDepartureBody tells of the same
   * departure from the other side ('They need to leave for now'). The two are not interchangeable.
   */
  readonly temporaryDepartureIntentAction: string;
  readonly confirmReport: string;
  readonly confirmBlock: string;
  readonly confirmEnd: string;
  readonly cancelAction: string;
  readonly confirmAction: string;
  readonly reportReceived: string;
  readonly safetyUnavailable: string;
  /** A report or block this build could keep on the device only: nobody will receive it. */
  readonly safetyRecordedOnDeviceOnly: string;
  readonly temporaryDepartureTitle: string;
  readonly temporaryDeparturePreserveBody: string;
  readonly temporaryDeparturePreserveAction: string;
  readonly goodbyeDepartureAction: string;
  readonly peerTemporaryDepartureBody: string;
  readonly departurePreservationPeerSupport: string;
  readonly departurePreservationPeerGoodbyeAction: string;
  readonly departurePreservationWaitingTitle: string;
  /**
   * This text promises that the star is kept only when both people want it, so its wording has to
   * change in both languages if that rule ever does.
   */
  readonly departurePreservationWaitingBody: string;
  readonly departurePreservationGoodbyeTitle: string;
  readonly departurePreservationGoodbyeBody: string;
  readonly departurePreservationRestAction: string;
  readonly profileShareAcceptAction: string;
  readonly profileShareDeclineAction: string;
  /** The preparing surface shows no words. */
  readonly preparingTitle: string;
  readonly preparingBody: string;
  /**
   * The fixed end of the invitation sentence. It must begin with a space, because the label is
   * joined to it without a separator: 'Vega' and ' suggests sharing profiles.' give 'Vega suggests
   * sharing profiles.'
   */
  readonly profileShareInvitationSuffix: string;
}

/** The continued conversation's texts in the language of the localizations it was made for. */
export interface ContinuedConversationLocalizedCopy extends Omit<
  ContinuedConversationTexts,
  'profileShareInvitationSuffix'
> {
  /**
   * The very object passed to forLocalizations, so code that holds only this copy can still reach
   * the localizations that match it.
   */
  readonly localizations: AppLocalizations;
  /** The requester's label joined directly before the fixed part. */
  profileShareInvitationBody(label: string): string;
}

/**
 * The values are all strings, so one shallow freeze covers the whole table. The table itself is
 * never handed out; forLocalizations copies from it.
 */
const english: ContinuedConversationTexts = Object.freeze({
  screenSemanticLabel: 'Quiet conversation',
  bodyActivationUnavailable:
    'Could not continue just now. Your session is safe — try again when ready.',
  retryActivationAction: 'Try again',
  safetyAction: 'Safety',
  profileShareProposeAction: 'Suggest sharing profiles',
  reportAction: 'Report',
  blockAction: 'Block',
  removeStarAction: 'Remove from My Stars',
  endAction: 'End conversation',
  temporaryDepartureIntentAction: 'I need to leave for now',
  confirmReport: 'Report this conversation?',
  confirmBlock: 'Block this person?',
  confirmEnd: 'End this conversation?',
  cancelAction: 'Not now',
  confirmAction: 'Confirm',
  reportReceived: 'Your report was received.',
  safetyUnavailable: 'That action is unavailable right now.',
  safetyRecordedOnDeviceOnly: 'Saved on this device only. Nothing was sent.',
  temporaryDepartureTitle: 'You do not have to dim this star now. ✨',
  temporaryDeparturePreserveBody:
    'You can let this star keep shining. Later you can knock again with Knock Knock.',
  temporaryDeparturePreserveAction: '⭐ Keep my star',
  goodbyeDepartureAction: "Let's say goodbye here",
  peerTemporaryDepartureBody: 'They need to leave for now. 🌙',
  departurePreservationPeerSupport: 'Would you like this star to keep shining?',
  departurePreservationPeerGoodbyeAction: "Let's say goodbye now",
  departurePreservationWaitingTitle: "Waiting for the other person's answer. ✨",
  departurePreservationWaitingBody: 'This star will keep shining only if you both want it to.',
  departurePreservationGoodbyeTitle: 'Your paths part here for now.',
  departurePreservationGoodbyeBody: 'This star will stay where it is. 🌙',
  departurePreservationRestAction: 'Leave quietly',
  profileShareAcceptAction: "I'd like that too",
  profileShareDeclineAction: 'Not right now',
  preparingTitle: '',
  preparingBody: '',
  profileShareInvitationSuffix: ' suggests sharing profiles.',
});

/**
 * There is no fallback to English for a single text: the type requires the full set here. The
 * suffix is phrased so that the label is the subject of the sentence, which takes no ending in
 * Turkish, so a name can be put in front of it as it stands.
 */
const turkish: ContinuedConversationTexts = Object.freeze({
  screenSemanticLabel: 'Sakin sohbet',
  bodyActivationUnavailable: 'Şu an devam edilemedi. Oturumun güvende — hazır olunca yeniden dene.',
  retryActivationAction: 'Yeniden dene',
  safetyAction: 'Güvenlik',
  profileShareProposeAction: 'Profilimi paylaşmayı öner',
  reportAction: 'Bildir',
  blockAction: 'Engelle',
  removeStarAction: 'Yıldızlarımdan kaldır',
  endAction: 'Sohbeti bitir',
  temporaryDepartureIntentAction: 'Şimdilik ayrılmam gerekiyor',
  confirmReport: 'Bu sohbet bildirilsin mi?',
  confirmBlock: 'Bu kişi engellensin mi?',
  confirmEnd: 'Bu sohbet bitsin mi?',
  cancelAction: 'Şimdi değil',
  confirmAction: 'Onayla',
  reportReceived: 'Bildirimin alındı.',
  safetyUnavailable: 'Bu işlem şu an kullanılamıyor.',
  safetyRecordedOnDeviceOnly: 'Yalnızca bu cihaza kaydedildi. Hiçbir şey gönderilmedi.',
  temporaryDepartureTitle: 'Şimdi bu yıldızı söndürmek zorunda değilsin. ✨',
  temporaryDeparturePreserveBody:
    'İstersen yıldızın parlamaya devam etsin. Daha sonra Knock Knock ile yeniden kapısını çalabilirsin.',
  temporaryDeparturePreserveAction: '⭐ Yıldızımı koru',
  goodbyeDepartureAction: 'Burada vedalaşalım',
  peerTemporaryDepartureBody: 'Şimdilik ayrılması gerekiyor. 🌙',
  departurePreservationPeerSupport: 'Bu yıldızın parlamaya devam etmesini ister misin?',
  departurePreservationPeerGoodbyeAction: 'Şimdi vedalaşalım',
  departurePreservationWaitingTitle: 'Karşı tarafın cevabını bekliyoruz. ✨',
  departurePreservationWaitingBody: 'Yıldızınız ancak ikiniz de isterseniz parlamaya devam edecek.',
  departurePreservationGoodbyeTitle: 'Yollarınız şimdilik burada ayrılıyor.',
  departurePreservationGoodbyeBody: 'Sanırım bu yıldız burada kalacak. 🌙',
  departurePreservationRestAction: 'Sessizce ayrıl',
  profileShareAcceptAction: 'Ben de isterim',
  profileShareDeclineAction: 'Şimdilik değil',
  preparingTitle: '',
  preparingBody: '',
  profileShareInvitationSuffix: ' profillerinizi paylaşmayı öneriyor.',
});

export const ContinuedConversationCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): ContinuedConversationLocalizedCopy {
    // Taking the suffix out here keeps it off the returned object, as the Omit in the return type
    // says. The compiler would not complain if it slipped through with the spread. It lives on
    // only in the closure of profileShareInvitationBody.
    const { profileShareInvitationSuffix, ...texts } =
      localizations instanceof AppLocalizationsTr ? turkish : english;
    // Each call builds a new object, so two copies made from the same localizations are not
    // identical by reference. Code that compares by identity should hold on to one result. The
    // freeze does not reach into localizations, which stays the caller's object.
    return Object.freeze({
      ...texts,
      localizations,
      // Does not use `this`, so it still works when taken off the copy and passed around. Its
      // language was settled when the copy was made.
      profileShareInvitationBody(label: string): string {
        // The label is neither trimmed nor checked. An empty one is not replaced by the anonymous
        // label and leaves a sentence that starts with a space.
        return `${label}${profileShareInvitationSuffix}`;
      },
    });
  },

  /** By the device locale, for code that has no localizations at hand. */
  get selfLabelAnonymous(): string {
    // A getter, so the locale is looked up on each read; a plain property would fix the word when
    // the module loads. Freezing the object does not prevent this, as it only stops the getter
    // from being replaced.
    return ZeltoUiLocale.isTurkish ? 'Sen' : 'You';
  },

  /** By the device locale, for code that has no localizations at hand. */
  get partnerLabelAnonymous(): string {
    // Used as the label of an invitation, this word can land in a sentence of the other language:
    // 'Biri' with English localizations gives 'Biri suggests sharing profiles.'
    return ZeltoUiLocale.isTurkish ? 'Biri' : 'Someone';
  },
});
