/*
 * Builds one frozen copy of the texts per language when the module loads and hands out one of the
 * two according to the localizations in use. Each language is a flat table of strings; a builder
 * takes the four notification status texts out of it and puts a function in their place that picks
 * one by permission status. Callers share the same two objects, so repeated lookups in one
 * language return the identical reference.
 */
import { AppLocalizationsTr, type AppLocalizations } from '#/l10n/app-localizations';
import type { ZeltoNotificationPermissionStatus } from '#/platform/notifications/zelto-notification-permission-status';

/** Every text of the Me screen, its sheets and dialogs, and the editor's own, in one language. */
export interface MeProfileLocalizedCopy {
  /**
   * True in the Turkish copy and false in the English one; it is set by the builder together with
   * the texts, so the flag and the language cannot drift apart.
   */
  readonly turkish: boolean;
  /**
   * Has the same wording as nameFallback in both languages, but the two are separate entries, so
   * one can be reworded without touching the other.
   */
  readonly title: string;
  /** The name shown while the first name is blank. */
  readonly nameFallback: string;
  readonly genderQuestion: string;
  readonly preferenceQuestion: string;
  readonly purposeQuestion: string;
  readonly countryQuestion: string;
  readonly cityQuestion: string;
  readonly languageQuestion: string;
  readonly interestsPrompt: string;
  readonly momentsPrompt: string;
  readonly stylesPrompt: string;
  readonly photoLabel: string;
  readonly photoPrivate: string;
  readonly photoMissing: string;
  readonly notificationsTitle: string;
  /**
   * Maps five statuses to four texts, because 'denied' and 'unknown' read the same.
   */
  notificationsStatus(status: ZeltoNotificationPermissionStatus): string;
  readonly notificationsEnable: string;
  readonly appSoundsTitle: string;
  readonly appSoundsSubtitle: string;
  readonly hapticsTitle: string;
  readonly editAction: string;
  readonly frozenNotice: string;
  readonly reactivateAction: string;
  readonly legalAction: string;
  readonly removeAction: string;
  readonly removalTitle: string;
  readonly freezeAction: string;
  readonly deleteChoiceAction: string;
  readonly notNow: string;
  readonly deleteConfirmTitle: string;
  readonly deleteConfirmAction: string;
  readonly freezeBlockedTitle: string;
  readonly freezeBlockedBody: string;
  readonly returnToConversation: string;
  /**
   * The wording states that nothing was deleted, so it is true only for a deletion that stopped
   * before removing anything.
   */
  readonly deleteGatedBody: string;
  /**
   * Kept apart from editAction although both read the same today; a change to one leaves the other
   * as it is.
   */
  readonly editTitle: string;
  readonly editCancel: string;
  readonly saveAction: string;
}

/**
 * What a language table has to supply: the public copy without its two computed members, plus the
 * raw status texts. A text added to the interface is therefore required in both tables, and
 * leaving it out of one is a compile error.
 */
type Texts = Omit<MeProfileLocalizedCopy, 'turkish' | 'notificationsStatus'> & {
  readonly statusOn: string;
  readonly statusUnavailable: string;
  readonly statusPermanentlyDenied: string;
  /**
   * Serves two statuses, 'denied' and 'unknown', so the wording has to hold for both.
   */
  readonly statusOff: string;
};

/**
 * A shallow freeze is enough here, since the values are all strings.
 */
const english: Texts = Object.freeze({
  title: 'Me',
  nameFallback: 'Me',
  genderQuestion: 'How do you describe yourself?',
  preferenceQuestion: 'Who would you like to talk with today?',
  purposeQuestion: 'What do you hope to find on Zelto?',
  countryQuestion: 'Your country',
  cityQuestion: 'Your city',
  languageQuestion: 'Which language feels natural?',
  interestsPrompt: "Let's notice a few things that feel good.",
  momentsPrompt: "Let's leave a few small traces.",
  stylesPrompt: 'Which of these describe you best in conversation?',
  photoLabel: 'Photo',
  photoPrivate: 'Photo stays private until Reveal',
  photoMissing: 'No photo added',
  notificationsTitle: 'Notifications',
  statusOn: 'On — follows system permission',
  statusUnavailable: 'Unavailable on this device',
  statusPermanentlyDenied: 'Off — Zelto still works',
  statusOff: 'Off',
  notificationsEnable: 'Enable',
  appSoundsTitle: 'App sounds',
  appSoundsSubtitle: 'In-app sounds only. Does not change system notification channels.',
  hapticsTitle: 'Haptics',
  editAction: 'Edit',
  frozenNotice:
    'Your Zelto profile is frozen. You will not join new discoveries or Knock Knock until you reactivate it.',
  reactivateAction: 'Reactivate my profile',
  legalAction: 'Legal information',
  removeAction: 'Remove my profile',
  removalTitle: 'What would you like to do with your profile?',
  freezeAction: 'Freeze temporarily',
  deleteChoiceAction: 'Delete permanently',
  notNow: 'Not now',
  deleteConfirmTitle: 'This cannot be undone.',
  deleteConfirmAction: 'Permanently delete my profile',
  freezeBlockedTitle: 'An active conversation is still open',
  freezeBlockedBody:
    'End the current conversation first. Freezing does not close a living room on its own.',
  returnToConversation: 'Return to chat',
  deleteGatedBody: 'Deletion could not be completed. Nothing was deleted.',
  editTitle: 'Edit',
  editCancel: 'Cancel',
  saveAction: 'Save',
});

/**
 * Must carry the same keys as the English table. Their order has no effect, but keeping it equal
 * makes the two easy to compare.
 */
const turkish: Texts = Object.freeze({
  title: 'Ben',
  nameFallback: 'Ben',
  genderQuestion: 'Kendini nasıl tanımlarsın?',
  preferenceQuestion: 'Bugün kimlerle sohbet etmek istersin?',
  purposeQuestion: "Zelto'da neyi bulmayı umuyorsun?",
  countryQuestion: 'Ülken',
  cityQuestion: 'Şehrin',
  languageQuestion: 'Hangi dilde konuşmak istersin?',
  interestsPrompt: 'Sana iyi gelen birkaç şeyi seçelim.',
  momentsPrompt: 'Senden birkaç küçük iz bırakalım.',
  stylesPrompt: 'Sohbette seni en iyi hangileri tanımlıyor?',
  photoLabel: 'Fotoğraf',
  photoPrivate: 'Fotoğraf Reveal’e kadar gizli kalır',
  photoMissing: 'Fotoğraf eklenmedi',
  notificationsTitle: 'Bildirimler',
  statusOn: 'Açık — sistem iznini yansıtır',
  statusUnavailable: 'Bu cihazda kullanılamıyor',
  statusPermanentlyDenied: 'Kapalı — Zelto yine de çalışır',
  statusOff: 'Kapalı',
  notificationsEnable: 'Aç',
  appSoundsTitle: 'Uygulama sesleri',
  appSoundsSubtitle: 'Yalnızca uygulama içi sesler. Sistem bildirim kanallarını değiştirmez.',
  hapticsTitle: 'Titreşimler',
  editAction: 'Düzenle',
  frozenNotice:
    'Zelto profilin donduruldu. Yeniden etkinleştirene kadar yeni keşiflere ve Knock Knock’a katılmazsın.',
  reactivateAction: 'Profilimi yeniden etkinleştir',
  legalAction: 'Yasal bilgi',
  removeAction: 'Profilimi kaldır',
  removalTitle: 'Profilini ne yapmak istiyorsun?',
  freezeAction: 'Geçici olarak dondur',
  deleteChoiceAction: 'Kalıcı olarak sil',
  notNow: 'Vazgeç',
  deleteConfirmTitle: 'Bu işlem geri alınamaz.',
  deleteConfirmAction: 'Profilimi kalıcı olarak sil',
  freezeBlockedTitle: 'Açık bir sohbetin var',
  freezeBlockedBody:
    'Önce aktif sohbeti bitirmen gerekir. Dondurmak açık bir sohbeti kendiliğinden kapatmaz.',
  returnToConversation: 'Sohbete dön',
  deleteGatedBody: 'Silme tamamlanamadı. Hiçbir şey silinmedi.',
  editTitle: 'Düzenle',
  editCancel: 'İptal',
  saveAction: 'Kaydet',
});

/**
 * Turns a language table into the public copy. The flag is passed in separately and is not derived
 * from the texts, so each call has to pair the right table with the right value.
 */
function localized(texts: Texts, isTurkish: boolean): MeProfileLocalizedCopy {
  // Takes the four status texts out of the spread below, so they do not appear as extra properties
  // on the copy; the function reaches them through its closure.
  const { statusOn, statusUnavailable, statusPermanentlyDenied, statusOff, ...rest } = texts;
  return Object.freeze({
    ...rest,
    turkish: isTurkish,
    // Uses no 'this', so it keeps working when it is taken off the copy and passed on as a plain
    // function.
    notificationsStatus(status: ZeltoNotificationPermissionStatus): string {
      // There is no default branch on purpose of type checking: under strict null checks, a new
      // status without a case makes the compiler report a path that returns no string.
      switch (status) {
        case 'granted':
          return statusOn;
        case 'unavailable':
          return statusUnavailable;
        case 'permanentlyDenied':
          return statusPermanentlyDenied;
        case 'denied':
        // A status not known yet is shown as off: 'unknown' gives 'Off' in English and 'Kapalı' in
        // Turkish.
        case 'unknown':
          return statusOff;
      }
    },
  });
}

/**
 * Built once and shared by all callers, which works because the copies are frozen and hold no
 * state of a user or a screen.
 */
const englishCopy = localized(english, false);
const turkishCopy = localized(turkish, true);

/**
 * The choice goes by the class of the localizations object and not by a language code. There is no
 * failing case: an object of another class gets the English copy.
 */
export const MeProfileCopy = Object.freeze({
  /** Turkish under the Turkish localizations, English under any other. */
  forLocalizations: (localizations: AppLocalizations): MeProfileLocalizedCopy =>
    localizations instanceof AppLocalizationsTr ? turkishCopy : englishCopy,
});
