/*
 * Provides the wording for the end of a conversation through two separate objects, one for the
 * goodbye and its aftermath and one for the complete screen. Both work alike: the class of the
 * localizations selects a frozen table, whose texts are copied into a new frozen object together
 * with those localizations. The device locale plays no part. Some keys, such as
 * screenSemanticLabel, exist in both sets with different texts, so one copy cannot stand in for
 * the other.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';

/**
 * A text added here must be given in both tables to compile. The tests also reject a Turkish text
 * that equals the English one, so copying the English over as a stopgap will fail them.
 */
interface ConversationClosureTexts {
  readonly screenSemanticLabel: string;
  readonly breathLine: string;
  readonly inviteLine: string;
  readonly continueAction: string;
  readonly goodbyeAction: string;
  readonly waitingForPartner: string;
  readonly resolvedOneSided: string;
  readonly farewellTitle: string;
  readonly exploreNewConversationsAction: string;
  readonly endedSemanticLabel: string;
  /**
   * Worded about the other person, so it is true only for the side that did not choose the
   * goodbye.
   */
  readonly endedPeerChoseGoodbye: string;
  readonly endedHeading: string;
  /**
   * Has the same wording as peerTemporaryDepartureBody in the continued conversation's copy but is
   * stored separately, so a change to one does not reach the other.
   */
  readonly endedTemporaryDepartureBody: string;
  /** The ended screen's secondary button. */
  readonly endedLeaveAction: string;
}

/** The goodbye ceremony's, farewell's and ended screen's texts in one language. */
export interface ConversationClosureLocalizedCopy extends ConversationClosureTexts {
  /**
   * Kept by reference, not copied, so that the localizations can be passed on along with the
   * texts.
   */
  readonly localizations: AppLocalizations;
}

// The ceremony's two pauses end in three full stops, never an ellipsis character.
const closureEnglish: ConversationClosureTexts = Object.freeze({
  screenSemanticLabel: 'Shared goodbye',
  breathLine: 'A small pause for now...',
  inviteLine: 'Would you like to continue this conversation a little longer?',
  continueAction: "Yes, let's continue",
  goodbyeAction: "Let's say goodbye here",
  waitingForPartner: 'Waiting for their conversation preference...',
  resolvedOneSided: 'This conversation is complete here.',
  farewellTitle: 'Rest as long as you need.',
  exploreNewConversationsAction: 'Explore new conversations',
  endedSemanticLabel: 'Conversation ended',
  endedPeerChoseGoodbye: 'They chose to say goodbye here.',
  endedHeading: 'This conversation has ended',
  endedTemporaryDepartureBody: 'They need to leave for now. 🌙',
  endedLeaveAction: 'Leave for now',
});

/**
 * The rule about three full stops holds for breathLine and waitingForPartner here as well; the
 * tests check both languages.
 */
const closureTurkish: ConversationClosureTexts = Object.freeze({
  screenSemanticLabel: 'Ortak veda',
  breathLine: 'Şimdi küçük bir mola...',
  inviteLine: 'Bu sohbeti biraz daha sürdürmek ister misin?',
  continueAction: 'Evet, sürdürelim',
  goodbyeAction: 'Burada vedalaşalım',
  waitingForPartner: 'Karşı tarafın sohbet tercihi bekleniyor...',
  resolvedOneSided: 'Bu sohbet burada tamamlandı.',
  farewellTitle: 'İhtiyacın olduğu kadar dinlen.',
  exploreNewConversationsAction: 'Yeni sohbetleri keşfet',
  endedSemanticLabel: 'Sohbet sona erdi',
  endedPeerChoseGoodbye: 'Karşı taraf burada vedalaşmayı seçti.',
  endedHeading: 'Bu sohbet sona erdi',
  endedTemporaryDepartureBody: 'Şimdilik ayrılması gerekiyor. 🌙',
  endedLeaveAction: 'Şimdilik ayrıl',
});

export const ConversationClosureCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): ConversationClosureLocalizedCopy {
    // Any class other than the Turkish one or its subclasses ends up with English, without an
    // error: localizations for German, say, get closureEnglish.
    const texts = localizations instanceof AppLocalizationsTr ? closureTurkish : closureEnglish;
    // The spread makes a new object on each call, so the shared table stays untouched and two
    // results are never the same reference. localizations comes last and would win over a table
    // key of that name.
    return Object.freeze({ ...texts, localizations });
  },
});

interface ConversationCompleteTexts {
  readonly screenSemanticLabel: string;
  readonly heading: string;
  readonly body: string;
  /**
   * This pair says that both people chose to share and that names were shared, so it suits only an
   * ending where that happened. heading and body claim neither.
   */
  readonly earnedRevealHeading: string;
  readonly earnedRevealBody: string;
  readonly temporaryDepartureConfirm: string;
  readonly leaveAction: string;
}

/** The complete screen's texts in one language. */
export interface ConversationCompleteLocalizedCopy extends ConversationCompleteTexts {
  readonly localizations: AppLocalizations;
}

/**
 * The em dash in earnedRevealBody is compared exactly by a test, so an editor that swaps it for a
 * hyphen breaks that test.
 */
const completeEnglish: ConversationCompleteTexts = Object.freeze({
  screenSemanticLabel: 'Conversation complete',
  heading: 'This conversation has ended',
  body: 'Thank you for your curiosity and your time. You can leave quietly whenever you are ready.',
  earnedRevealHeading: 'You both chose to share more after talking',
  earnedRevealBody: 'Names were shared after a stretch of conversation — without rush.',
  temporaryDepartureConfirm: 'Okay. The door is not fully closed. 🌙',
  leaveAction: 'Leave quietly',
});

/**
 * earnedRevealBody is phrased with a comma where the English has a dash; the dash test covers only
 * the English text.
 */
const completeTurkish: ConversationCompleteTexts = Object.freeze({
  screenSemanticLabel: 'Sohbet tamamlandı',
  heading: 'Bu sohbet sona erdi',
  body: 'Merakın ve zamanın için teşekkürler. Hazır olduğunda sessizce ayrılabilirsin.',
  earnedRevealHeading: 'Konuştuktan sonra ikiniz de daha fazlasını paylaşmayı seçtiniz',
  earnedRevealBody: 'İsimler acele etmeden, bir sohbet süresinden sonra paylaşıldı.',
  temporaryDepartureConfirm: 'Tamam. Kapı tamamen kapanmadı. 🌙',
  leaveAction: 'Sessizce ayrıl',
});

export const ConversationCompleteCopy = Object.freeze({
  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): ConversationCompleteLocalizedCopy {
    // Chooses independently of ConversationClosureCopy, so both must be given the same
    // localizations for the closing screens to agree in language.
    const texts = localizations instanceof AppLocalizationsTr ? completeTurkish : completeEnglish;
    // Only the outer object is frozen, which is enough for the texts because they are strings.
    return Object.freeze({ ...texts, localizations });
  },
});
