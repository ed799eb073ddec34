/*
 * Supplies the match flow's wording in English and Turkish and picks the sentence that explains a
 * controller failure. Both languages fill the same interface, so screens can read a text by key
 * without knowing the language. The failure lookup first resolves the language through
 * AnonymousMatchCopy and then chooses one of that table's bodies.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import type { AnonymousMatchControllerFailure } from '../state/anonymous-match-presentation-state';

/** The texts of the match flow in one language. */
export interface AnonymousMatchLocalizedCopy {
  readonly screenSemanticLabel: string;
  /**
   * Titles and bodies do not pair up one to one: the available, timed-out and room-start titles
   * have no body of the same prefix, and the two handoff bodies have no title of their own.
   */
  readonly availableTitle: string;
  readonly candidateReadyTitle: string;
  readonly cancelledTitle: string;
  readonly expiredTitle: string;
  readonly failedTitle: string;
  readonly timedOutTitle: string;
  readonly roomStartFailedTitle: string;
  readonly maintenanceTitle: string;
  readonly accountParticipationFrozenActionMessage: string;
  readonly candidateReadyBody: string;
  readonly cancelledBody: string;
  readonly expiredBody: string;
  readonly maintenanceBody: string;
  /**
   * Also the general fallback: it is shown for a refused transition, for a handoff that was not
   * ready and when no failure is recorded, so its wording must suit all three.
   */
  readonly failedBody: string;
  /**
   * Used when the entry port's attempt failed; the next text is for when the port refused. Both
   * invite another try, which fits the controller keeping its flow unchanged in these cases.
   */
  readonly handoffFailedBody: string;
  readonly handoffRejectedBody: string;
  readonly beginSearchAction: string;
  readonly prepareToTalkAction: string;
  readonly searchAgainAction: string;
  readonly tryAgainAction: string;
  readonly goBackAction: string;
  /**
   * The key and the words differ: both languages name the Lobby as the destination, so search by
   * key when changing this text.
   */
  readonly returnToMyStarsAction: string;
  readonly leaveAction: string;
}

/**
 * The values are all strings, so this shallow freeze makes the whole table read-only. The type
 * annotation makes a missing key a compile error.
 */
const english: AnonymousMatchLocalizedCopy = Object.freeze({
  screenSemanticLabel: 'Quiet conversation entry',
  availableTitle: "If you're ready, let's begin",
  candidateReadyTitle: 'A quiet conversation is ready',
  cancelledTitle: 'Waiting paused',
  expiredTitle: 'This opening closed',
  failedTitle: 'Could not continue',
  timedOutTitle: 'No one quite fits right now.',
  roomStartFailedTitle: 'This conversation could not start.',
  maintenanceTitle: 'Zelto is resting',
  accountParticipationFrozenActionMessage:
    'You need to reactivate your profile to use this feature again.',
  candidateReadyBody: 'When you are ready, you can begin. Nothing more is needed.',
  cancelledBody: 'You left before a conversation began. Nothing more is required.',
  expiredBody: 'This opening closed before you began. Continue when ready.',
  maintenanceBody: 'The space is resting for a moment. Come back when you feel ready.',
  failedBody: 'Something interrupted. Nothing is wrong with you — try again when ready.',
  handoffFailedBody: 'A quiet space could not be ready yet. You can try again.',
  handoffRejectedBody: 'The conversation could not begin yet. You can try again.',
  beginSearchAction: 'Continue',
  prepareToTalkAction: 'Begin',
  searchAgainAction: 'Search again',
  tryAgainAction: 'Try again',
  goBackAction: 'Go back',
  returnToMyStarsAction: 'Back to Lobby',
  leaveAction: 'Leave for now',
});

/**
 * Must keep the same keys as the English table; there is no fallback to English for a single text,
 * so a new key needs wording in both tables at once.
 */
const turkish: AnonymousMatchLocalizedCopy = Object.freeze({
  screenSemanticLabel: 'Sakin sohbet girişi',
  availableTitle: 'Hazırsan başlıyoruz',
  candidateReadyTitle: 'Sakin bir sohbet hazır',
  cancelledTitle: 'Bekleme durakladı',
  expiredTitle: 'Bu fırsat kapandı',
  failedTitle: 'Devam edilemedi',
  timedOutTitle: 'Şu an uygun biri görünmüyor.',
  roomStartFailedTitle: 'Bu sohbet başlayamadı.',
  maintenanceTitle: 'Zelto dinleniyor',
  accountParticipationFrozenActionMessage:
    'Bu özelliği tekrar kullanmak için profilini yeniden etkinleştirmen gerekiyor.',
  candidateReadyBody: 'Hazır olduğunda başlayabilirsin. Başka bir şey gerekmez.',
  cancelledBody: 'Sohbet başlamadan ayrıldın. Başka bir şey gerekmez.',
  expiredBody: 'Bu fırsat başlamadan kapandı. Hazır olduğunda devam et.',
  maintenanceBody: 'Alan bir anlığına dinleniyor. Hazır hissettiğinde geri dön.',
  failedBody: 'Bir kesinti oldu. Sende bir sorun yok — hazır olunca yeniden dene.',
  handoffFailedBody: 'Sakin bir alan henüz hazır olamadı. Yeniden deneyebilirsin.',
  handoffRejectedBody: 'Sohbet henüz başlayamadı. Yeniden deneyebilirsin.',
  beginSearchAction: 'Devam',
  prepareToTalkAction: 'Başla',
  searchAgainAction: 'Tekrar ara',
  tryAgainAction: 'Tekrar dene',
  goBackAction: 'Geri dön',
  returnToMyStarsAction: "Lobby'e dön",
  leaveAction: 'Şimdilik ayrıl',
});

export const AnonymousMatchCopy = Object.freeze({
  english,
  turkish,

  /** Turkish for the Turkish localizations, English for any other. */
  forLocalizations(localizations: AppLocalizations): AnonymousMatchLocalizedCopy {
    // Decided by class rather than by a locale code, so a subclass of the Turkish localizations
    // also gets Turkish. A further language would read as English until it gets a branch here.
    return localizations instanceof AppLocalizationsTr ? turkish : english;
  },
});

export const AnonymousMatchFailureCopy = Object.freeze({
  /** The words for the controller's last failure; a refused transition, or none, reads as a pause. */
  messageForLocalizations(
    localizations: AppLocalizations,
    failure: AnonymousMatchControllerFailure | null,
  ): string {
    const copy = AnonymousMatchCopy.forLocalizations(localizations);
    // With no default case, a new failure value leaves a path without a return, which strict type
    // checking reports. For example, 'handoffRejected' with Turkish localizations gives the
    // Turkish handoffRejectedBody.
    switch (failure) {
      case 'handoffFailed':
        return copy.handoffFailedBody;
      case 'handoffRejected':
        return copy.handoffRejectedBody;
      // These cases share one text because the person sees the same thing in each: the flow did
      // not move on, and trying again is the way forward.
      case 'handoffNotReady':
      case 'transitionRejected':
      case null:
        return copy.failedBody;
    }
  },
});
